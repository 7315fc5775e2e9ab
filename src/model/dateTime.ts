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

type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
};

/** The instant's calendar and clock fields, in UTC or in local time. */
function wallClock(epochMs: number, utc: boolean): WallClock {
  const date = new Date(epochMs);
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        ms: date.getUTCMilliseconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        ms: date.getMilliseconds(),
      };
}

/** "2024-01-05T08:30:00" of wall-clock fields. */
function wallText(wall: WallClock, separator: string): string {
  const { year } = wall;
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : String(year);
  return (
    `${yearText}-${pad(wall.month)}-${pad(wall.day)}${separator}` +
    `${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second)}`
  );
}

// Date's constructor and Date.UTC read the years 0 to 99 as 1900 to 1999; the setters do not.
function utcMs({ year, month, day, hour, minute, second, ms }: WallClock): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

/** The local instant of the wall clock; null when the clock skips it (a summer-time change). */
function localMs(wall: WallClock): number | null {
  const date = new Date(0);
  date.setFullYear(wall.year, wall.month - 1, wall.day);
  date.setHours(wall.hour, wall.minute, wall.second, wall.ms);
  const back = wallClock(date.getTime(), false);
  return back.day === wall.day && back.hour === wall.hour && back.minute === wall.minute
    ? date.getTime()
    : null;
}

function daysInMonth(year: number, month: number): number {
  return new Date(
    utcMs({ year, month: month + 1, day: 0, hour: 0, minute: 0, second: 0, ms: 0 }),
  ).getUTCDate();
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
    const wall = { year, month, day, hour, minute, second, ms };

    if (zone === undefined) {
      const epochMs = localMs(wall);
      return epochMs === null ? null : { epochMs, micros, utc: false };
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const hours = Number(zone.slice(1, 3));
      const minutes = Number(zone.slice(3).replace(':', '') || '0');
      if (hours > 23 || minutes > 59) return null;
      offsetMinutes = sign * (hours * 60 + minutes);
    }
    const epochMs = utcMs(wall) - offsetMinutes * 60_000;
    // Written back in UTC, the year must still have four digits to read again.
    const utcYear = new Date(epochMs).getUTCFullYear();
    return utcYear < 0 || utcYear > 9999 ? null : { epochMs, micros, utc: true };
  },

  /** ISO-8601 with three fractional digits (six with microseconds), "Z" only for UTC values. */
  toIso(value: DateTime): string {
    const wall = wallClock(value.epochMs, value.utc);
    const ms = pad(wall.ms, 3);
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
  return `${wallText(wall, ' ')}.${pad(wall.ms, 3)}`;
}
