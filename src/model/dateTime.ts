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

// Local offsets have been whole minutes since long before 1970; before that (local mean time)
// they may hold seconds, and the local fields are read one by one.
const wholeMinuteOffsetsSince = Date.UTC(1970, 0, 1);

// Stores read and write thousands of times at once, and asking for the zone's offset is the slow
// part; offsets change only on a quarter-hour, so each quarter-hour's offset is asked once.
const quarterHourMs = 15 * 60_000;
const offsets = new Map<number, number>();

/** `Date#getTimezoneOffset` at that instant, in minutes, asked once per quarter-hour. */
export function offsetMinutesAt(epochMs: number): number {
  const quarter = Math.floor(epochMs / quarterHourMs);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    if (offsets.size > 4096) offsets.clear();
    offset = new Date(epochMs).getTimezoneOffset();
    offsets.set(quarter, offset);
  }
  return offset;
}

/** The calendar date of a day count from 1970-01-01 (proleptic Gregorian). */
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const dayOfEra = z - era * 146097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36524) -
      Math.floor(dayOfEra / 146096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function utcWallClock(epochMs: number): WallClock {
  const days = Math.floor(epochMs / 86_400_000);
  let rest = epochMs - days * 86_400_000;
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  const { year, month, day } = civilFromDays(days);
  return { year, month, day, hour, minute, second, ms: rest - second * 1000 };
}

/** The instant's calendar and clock fields, in UTC or in local time. */
function wallClock(epochMs: number, utc: boolean): WallClock {
  if (utc) return utcWallClock(epochMs);
  if (epochMs >= wholeMinuteOffsetsSince) {
    return utcWallClock(epochMs - offsetMinutesAt(epochMs) * 60_000);
  }
  const date = new Date(epochMs);
  return {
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
function localMs({ year, month, day, hour, minute, second, ms }: WallClock): number | null {
  const date = year >= 100 ? new Date(year, month - 1, day, hour, minute, second, ms) : new Date(0);
  if (year < 100) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  // A skipped hour moves the clock on; the day cannot change without the hour changing too.
  const back = wallClock(date.getTime(), false);
  return back.hour === hour && back.minute === minute ? date.getTime() : null;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (monthDays[month - 1] ?? 0);
}

/**
 * The first local instant after a wall clock that summer time skips: the end of the skipped
 * span, which every zone puts on a whole minute. Null when none comes within a day.
 */
function firstLocalAfter(wall: WallClock): number | null {
  const minuteStart = utcMs({ ...wall, second: 0, ms: 0 });
  for (let minutes = 1; minutes <= 24 * 60; minutes += 1) {
    const next = localMs(utcWallClock(minuteStart + minutes * 60_000));
    if (next !== null) return next;
  }
  return null;
}

type DateFields = { year: number; month: number; day: number; hour: number; minute: number };

/** What a local time that summer time skips reads as: nothing, or the first instant after it. */
export type SkippedLocalTime = 'none' | 'firstAfter';

function fromFields(
  { year, month, day, hour, minute }: DateFields,
  second: number,
  fraction: string,
  zone: string | undefined,
  skipped: SkippedLocalTime = 'none',
): DateTime | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const digits = fraction.padEnd(6, '0').slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  const wall = { year, month, day, hour, minute, second, ms };

  if (zone === undefined) {
    const epochMs = localMs(wall) ?? (skipped === 'firstAfter' ? firstLocalAfter(wall) : null);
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
}

const zero = 48;

/** The digits of `text` from `start` to `end` as a number; -1 when one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let index = start; index < end; index += 1) {
    const digit = text.charCodeAt(index) - zero;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form the app writes, "2024-05-01T08:00:00.000", read without the pattern: stores read
 * thousands at once. Undefined for any other form, which the pattern then reads.
 */
function parseWritten(text: string, skipped: SkippedLocalTime): DateTime | null | undefined {
  if (text.length !== 23 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T')
    return undefined;
  if (text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return undefined;
  const fields = [
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 7),
    digitsAt(text, 8, 10),
    digitsAt(text, 11, 13),
    digitsAt(text, 14, 16),
    digitsAt(text, 17, 19),
  ];
  if (fields.includes(-1) || digitsAt(text, 20, 23) === -1) return undefined;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = fields;
  return fromFields(
    { year, month, day, hour, minute },
    second,
    text.slice(20, 23),
    undefined,
    skipped,
  );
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

  /**
   * Reads an ISO-8601 text; null when it is not one of the accepted forms or not a real time. A
   * zone-less time in the hour summer time skips is no real time unless `skipped` says otherwise.
   */
  parse(text: string, skipped: SkippedLocalTime = 'none'): DateTime | null {
    const written = parseWritten(text, skipped);
    if (written !== undefined) return written;
    const match = isoText.exec(text.trim());
    if (match === null) return null;
    const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
    return fromFields(
      { year: Number(y), month: Number(mo), day: Number(d), hour: Number(h), minute: Number(mi) },
      Number(s),
      fraction,
      zone,
      skipped,
    );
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

/**
 * A moment as an offline event's row keeps it: the local text the server takes, and the same
 * moment as a UTC instant, which alone says where it falls among events of other tables.
 */
export function eventMoment(value: DateTime): { local: string; instant: string } {
  return { local: DateTime.toIso(value), instant: DateTime.toIso({ ...value, utc: true }) };
}
