import { DateTime } from './dateTime';

/** The error a record's reader throws, naming the record and the key that failed. */
export class RecordError extends Error {
  override name = 'RecordError';

  constructor(
    readonly record: string,
    readonly key: string | null,
    problem: string,
  ) {
    super(key === null ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNullish = (value: unknown) => value === undefined || value === null;

/** Reads one record's keys, each by its rule; every failure names the record and the key. */
export class Reader {
  private readonly json: JsonObject;

  constructor(
    private readonly record: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) throw new RecordError(record, null, 'is not an object');
    this.json = json;
  }

  private fail(key: string, problem: string): never {
    throw new RecordError(this.record, key, problem);
  }

  int(key: string): number {
    const value = this.json[key];
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    if (typeof value === 'number' && Number.isInteger(value)) {
      // Past 2^53 a number may already have been rounded on its way in; it is never kept.
      return this.fail(key, 'is beyond the integers read exactly');
    }
    return this.fail(key, isNullish(value) ? 'is missing' : 'is not an integer');
  }

  text(key: string): string {
    const value = this.json[key];
    if (typeof value === 'string') return value;
    return this.fail(key, isNullish(value) ? 'is missing' : 'is not a text');
  }

  optionalInt(key: string): number | null {
    return isNullish(this.json[key]) ? null : this.int(key);
  }

  optionalText(key: string): string | null {
    return isNullish(this.json[key]) ? null : this.text(key);
  }

  /** A text, with an absent or NULL value read as the empty text. */
  textOrBlank(key: string): string {
    return isNullish(this.json[key]) ? '' : this.text(key);
  }

  dateTime(key: string): DateTime {
    const text = this.text(key);
    return DateTime.parse(text) ?? this.fail(key, `is not a date-time: "${text}"`);
  }

  /** The value as received; absent, null and the text "null" become the empty text. */
  textOrEmpty(key: string): TextOrOther {
    const value = this.json[key];
    if (isNullish(value) || value === 'null') return '';
    return typeof value === 'string' ? value : { other: value };
  }
}

/** A server value kept as received when it is not a text; every use of it needs a text. */
export type TextOrOther = string | { readonly other: unknown };

/** The text of a server value, or null when it was something else. */
export const plainText = (value: TextOrOther): string | null =>
  typeof value === 'string' ? value : null;

export function textOf(record: string, key: string, value: TextOrOther): string {
  const text = plainText(value);
  if (text === null) throw new RecordError(record, key, 'is not a text');
  return text;
}
