/** Checks the fields of a request the way the agency's server does, collecting every problem. */
export class Check {
  private readonly problems: string[] = [];

  /** `fromForm`: the fields came as form texts, so integers arrive as digits. */
  constructor(
    private readonly source: Record<string, unknown>,
    private readonly fromForm = false,
  ) {}

  get failed(): boolean {
    return this.problems.length > 0;
  }

  get problem(): string {
    return this.problems.join('; ');
  }

  reject(key: string, problem: string): void {
    this.problems.push(`${key} ${problem}`);
  }

  private fail<T>(key: string, problem: string, fallback: T): T {
    this.reject(key, problem);
    return fallback;
  }

  text(key: string, { empty = true }: { empty?: boolean } = {}): string {
    const value = this.source[key];
    if (typeof value !== 'string') return this.fail(key, 'must be a text', '');
    if (!empty && value.trim() === '') return this.fail(key, 'must not be empty', '');
    return value;
  }

  /** A JSON integer, or in a form a text of digits. */
  int(key: string, allowed?: readonly number[]): number {
    const value = this.source[key];
    const number =
      typeof value === 'number' && Number.isInteger(value)
        ? value
        : typeof value === 'string' && /^-?\d+$/.test(value) && this.fromForm
          ? Number(value)
          : null;
    if (number === null) return this.fail(key, 'must be an integer', 0);
    if (allowed !== undefined && !allowed.includes(number)) {
      return this.fail(key, `must be one of ${allowed.join(', ')}`, 0);
    }
    return number;
  }

  /** A text holding a decimal number within `limit` of zero, such as a latitude. */
  coordinate(key: string, limit: number): string {
    const value = this.text(key, { empty: false });
    if (value === '') return value;
    const number = Number(value);
    if (!/^-?\d+(\.\d+)?$/.test(value) || Math.abs(number) > limit) {
      return this.fail(key, `must be a number between -${limit} and ${limit}`, value);
    }
    return value;
  }

  dateTime(key: string): Date {
    const text = this.text(key, { empty: false });
    const date = parseServerTime(text);
    return date ?? this.fail(key, 'must be a date-time', new Date(0));
  }
}

const timeText = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z)?$/;

/** Reads "2024-05-01 08:00:00" (local) or an ISO text ending in Z; null for anything else. */
export function parseServerTime(text: string): Date | null {
  const match = timeText.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  if (year === undefined || month === undefined || day === undefined) return null;
  const args = [year, month - 1, day, hour ?? 0, minute ?? 0, second ?? 0] as const;
  const date = match[7] === 'Z' ? new Date(Date.UTC(...args)) : new Date(...args);
  const sameDay = match[7] === 'Z' ? date.getUTCDate() === day : date.getDate() === day;
  return sameDay && (hour ?? 0) < 24 && (minute ?? 0) < 60 && (second ?? 0) < 60 ? date : null;
}
