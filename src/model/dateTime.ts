/**
 * A date-time as the records hold it: an instant, whether it is a UTC or a local value, and the
 * microseconds that a JavaScript Date cannot carry.
 */
export type DateTime = {
  readonly epochMs: number;
  readonly micros: number;
  readonly utc: boolean;
};

/** A whole number with leading zeros to `width` digits. */
export const pad = (value: number, width = 2) => String(value).padStart(width, '0');

// A date, a space or "T", hours and minutes, optional seconds with an optional fraction, and an
// optional zone ("Z" or an offset such as +01:00, +0100 or +01).
const isoText =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant as a Date whose UTC fields read as the wall clock, in UTC or in local time. */
function wallClock(epochMs: number, utc: boolean): Date {
  const date = new Date(epochMs);
  return utc ? date : new Date(epochMs - date.getTimezoneOffset() * 60_000);
}

/** "2024-01-05T08:30:00" of a wall-clock Date. */
function wallText(wall: Date, separator: string): string {
  const year = wall.getUTCFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : String(year);
  return (
    `${yearText}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}${separator}` +
    `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`
  );
}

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
    const wall = wallClock(value.epochMs, value.utc);
    const ms = pad(wall.getUTCMilliseconds(), 3);
    const fraction = value.micros === 0 ? ms : `${ms}${pad(value.micros, 3)}`;
    return `${wallText(wall, 'T')}.${fraction}${value.utc ? 'Z' : ''}`;
  },

  equals(a: DateTime, b: DateTime): boolean {
    return a.epochMs === b.epochMs && a.micros === b.micros && a.utc === b.utc;
  },
};

/** Local wall-clock time as "2024-01-05 08:30:00.123", for log lines. */
export function localTimestamp(date: Date): string {
  const wall = wallClock(date.getTime(), false);
  return `${wallText(wall, ' ')}.${pad(wall.getUTCMilliseconds(), 3)}`;
}
