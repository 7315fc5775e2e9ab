/**
 * A date-time as the records hold it: an instant, whether it is a UTC or a local value, and the
 * microseconds that a JavaScript Date cannot carry.
 */
export type DateTime = {
  readonly epochMs: number;
  readonly micros: number;
  readonly utc: boolean;
};

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// A date, a space or "T", hours and minutes, optional seconds with an optional fraction, and an
// optional zone ("Z" or an offset such as +01:00, +0100 or +01).
const isoText =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export const DateTime = {
  fromDate(date: Date, utc = false): DateTime {
    return { epochMs: date.getTime(), micros: 0, utc };
  },

  now(): DateTime {
    return DateTime.fromDate(new Date());
  },

  toDate(value: DateTime): Date {
    return new Date(value.epochMs);
  },

  /** Reads an ISO-8601 text; null when it is not one of the accepted forms or not a real time. */
  parse(text: string): DateTime | null {
    const match = isoText.exec(text.trim());
    if (match === null) return null;
    const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const digits = fraction.padEnd(6, '0').slice(0, 6);
    const ms = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3, 6));

    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, ms);
      return { epochMs: local.getTime(), micros, utc: false };
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const hours = Number(zone.slice(1, 3));
      const minutes = Number(zone.slice(3).replace(':', '') || '0');
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = sign * (hours * 60 + minutes);
    }
    const utcMs = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000;
    return { epochMs: utcMs, micros, utc: true };
  },

  /** ISO-8601 with three fractional digits (six with microseconds), "Z" only for UTC values. */
  toIso(value: DateTime): string {
    const date = new Date(value.epochMs);
    const utc = value.utc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const parts = utc
      ? [
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
        ]
      : [
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
        ];
    const [month, day, hour, minute, second] = parts.map((part) => pad(part));
    const ms = pad(utc ? date.getUTCMilliseconds() : date.getMilliseconds(), 3);
    const fraction = value.micros === 0 ? ms : `${ms}${pad(value.micros, 3)}`;
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : String(year);
    return `${yearText}-${month}-${day}T${hour}:${minute}:${second}.${fraction}${utc ? 'Z' : ''}`;
  },

  equals(a: DateTime, b: DateTime): boolean {
    return a.epochMs === b.epochMs && a.micros === b.micros && a.utc === b.utc;
  },
};

/** Local wall-clock time as "2024-01-05 08:30:00.123", for log lines. */
export function localTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}
