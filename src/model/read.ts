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

/** Whether every surrogate of `text` is one half of a pair (no lone surrogate). */
export function isWellFormed(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(index + 1);
    if (unit > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    index += 1;
  }
  return true;
}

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
    if (typeof value === 'string') {
      // The store writes UTF-8, where half a surrogate pair would come back as another character.
      return isWellFormed(value) ? value : this.fail(key, 'holds half of a character');
    }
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
    return typeof value === 'string' ? this.text(key) : { other: value };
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
