/** The error a record's reader throws, naming the record and the key that failed. */
export class RecordError extends Error {
  override name = 'RecordError';

  constructor(record: string, key: string | null, problem: string) {
    super(key === null ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(record: string, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new RecordError(record, null, 'is not a JSON object');
  return json;
}

export function requireText(record: string, json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new RecordError(record, key, value === undefined ? 'is missing' : 'is not a text');
  }
  return value;
}
