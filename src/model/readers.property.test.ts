import * as fc from 'fast-check';

import { clockIn, jobJson, offlineShiftFor, offlineShiftJson, shiftFor } from '../testing/fixtures';
import { Breaks } from './breaks';
import { DateTime } from './dateTime';
import { Job } from './job';
import { MyAttendance } from './myAttendance';
import { OfflineShift, offlineShiftServerKeys } from './offlineShift';
import { RecordError } from './read';
import { Shifts } from './shifts';
import { ShiftSchedule } from './shiftSchedule';
import { SignedPerson } from './signedPerson';
import { StaffSignature } from './staffSignature';
import { User } from './user';
import { Version } from './version';

// Seeded, so a failure replays; fast-check prints the seed and the shrunk input.
const settings = { numRuns: 400, seed: 20_240_501 };

type Json = Record<string, unknown>;
type ReaderCase = {
  name: string;
  read: (input: unknown) => object;
  /** A valid input the mutations start from. */
  sample: Json;
  /** Record field → input key, where they differ. */
  keys?: Record<string, string>;
};

const rowOf = (record: object) => record as Json;

const readers: ReaderCase[] = [
  { name: 'Job.fromJson', read: Job.fromJson, sample: jobJson },
  {
    name: 'Shifts.fromJson',
    read: Shifts.fromJson,
    sample: rowOf(Shifts.toJson(shiftFor(501, '2024-05-01 10:00', '2024-05-01 18:00'))),
  },
  {
    name: 'OfflineShift.fromJson',
    read: OfflineShift.fromJson,
    sample: { ...offlineShiftJson, istransport: 1, departmentname: 'Ward 2' },
    keys: offlineShiftServerKeys as Record<string, string>,
  },
  {
    name: 'OfflineShift.fromJsonDB',
    read: OfflineShift.fromJsonDB,
    sample: rowOf(
      OfflineShift.toJsonDB(offlineShiftFor(9001, '2024-05-06 08:00', '2024-05-06 20:00')),
    ),
  },
  {
    name: 'MyAttendance.fromJson',
    read: MyAttendance.fromJson,
    sample: rowOf(MyAttendance.toJson({ ...clockIn, id: 4 })),
    keys: { id: '_id' },
  },
  {
    name: 'Breaks.fromJson',
    read: Breaks.fromJson,
    sample: rowOf(
      Breaks.toJson({
        id: 2,
        jobworkid: 501,
        loginuserid: '42',
        loginsubscriberid: 'tenant',
        breaktype: 1,
        breaktime: '2024-05-01T12:00:00.000',
      }),
    ),
    keys: { id: '_id' },
  },
  {
    name: 'User.fromJson',
    read: User.fromJson,
    sample: {
      loginuserid: '42',
      loginsubscriberid: 'tenant',
      offline_attendance: '1',
      offline_break: '0',
      offline_sign_off: '1',
    },
    keys: {
      offlineAttendance: 'offline_attendance',
      offlineBreak: 'offline_break',
      offlineSignOff: 'offline_sign_off',
    },
  },
  {
    name: 'Version.fromJson',
    read: Version.fromJson,
    sample: { url: 'https://store.example/app', current_version: '2.4.0' },
  },
  {
    name: 'ShiftSchedule.fromJson',
    read: ShiftSchedule.fromJson,
    sample: {
      id: 3,
      shiftstartdatetime: '2024-05-06 08:00:00',
      title: 'Shift soon',
      message: 'Rosewood at 08:00',
      alarm_interval: 60,
    },
    keys: { shiftStartDateTime: 'shiftstartdatetime', alarmInterval: 'alarm_interval' },
  },
  {
    name: 'SignedPerson.fromJson',
    read: SignedPerson.fromJson,
    sample: { id: 12, username: 'Ann Lee', email: 'ann@example.com', phone: '0123' },
  },
  {
    name: 'StaffSignature.fromJson',
    read: StaffSignature.fromJson,
    sample: { current_signature: 'iVBORw0KGgo=' },
    keys: { currentSignature: 'current_signature' },
  },
];

const isDateTime = (value: unknown): value is DateTime =>
  typeof value === 'object' && value !== null && 'epochMs' in value && 'utc' in value;

// Date, time to the second and the fraction to microseconds, as written in a text.
const wallOf = (text: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?/.exec(
    text.trim(),
  );
  if (match === null) return null;
  const [, y, mo, d, h, mi, s = '00', f = ''] = match;
  return `${y}-${mo}-${d} ${h}:${mi}:${s}.${f.padEnd(6, '0').slice(0, 6)}`;
};

/** Whether the record's value is the input's, or the stand-in its reading rule names. */
function keptAsGiven(input: unknown, output: unknown): boolean {
  if (isDateTime(output)) {
    if (typeof input !== 'string') return false;
    const zoned = /(Z|[+-]\d{2}(:?\d{2})?)$/i.test(input.trim());
    const expected = zoned ? DateTime.parse(input) : null;
    return zoned
      ? expected !== null && DateTime.equals(expected, output)
      : wallOf(input) === wallOf(DateTime.toIso(output));
  }
  if (typeof output === 'object' && output !== null && 'other' in output) {
    return Object.is(output.other, input);
  }
  const absent = input === undefined || input === null;
  if (output === null) return absent;
  if (output === '') return input === '' || absent || input === 'null';
  return Object.is(output, input);
}

/** A valid sample with one key removed, or set to any JSON value or to a number near 2^53. */
const mutated = (sample: Json) =>
  fc
    .tuple(
      fc.constantFrom(...Object.keys(sample)),
      fc.oneof(
        fc.constant(undefined),
        fc.jsonValue(),
        fc.string({ unit: 'binary' }),
        fc.integer({ min: -3, max: 3 }).map((step) => 2 ** 53 + step),
        fc.double(),
      ),
    )
    .map(([key, value]) => {
      const copy: Json = { ...sample };
      if (value === undefined) delete copy[key];
      else copy[key] = value;
      return copy;
    });

describe.each(readers)('$name', ({ read, sample, keys = {} }) => {
  it('reads the valid sample', () => {
    expect(() => read(sample)).not.toThrow();
  });

  it('gives the record, every value as given, or its own error, for any input', () => {
    fc.assert(
      fc.property(fc.oneof(mutated(sample), fc.anything(), fc.jsonValue()), (input) => {
        let record: object;
        try {
          record = read(input);
        } catch (error) {
          return error instanceof RecordError;
        }
        const json = input as Json;
        return Object.entries(record).every(([field, value]) => {
          const given = json[keys[field] ?? field];
          const integer = typeof value !== 'number' || Number.isSafeInteger(value);
          return integer && keptAsGiven(given, value);
        });
      }),
      settings,
    );
  });
});

describe('writers and readers together', () => {
  const text = fc.string({ unit: 'binary' });
  const safeInt = fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });

  it('read back every row they write, unchanged', () => {
    const attendance = fc.record({
      id: fc.option(safeInt, { nil: null }),
      jobworkid: safeInt,
      loginuserid: text,
      loginsubscriberid: text,
      attendance: safeInt,
      latitude: text,
      longitude: text,
      offlinedatetime: text,
    });
    fc.assert(
      fc.property(attendance, (record) => {
        expect(MyAttendance.fromJson(MyAttendance.toJson(record))).toEqual(record);
      }),
      settings,
    );
  });

  it('write a stored sign-off shift back as the row it came from', () => {
    fc.assert(
      fc.property(mutated(rowOf(OfflineShift.toJsonDB(offlineShiftFor(1, '', '')))), (row) => {
        let shift;
        try {
          shift = OfflineShift.fromJsonDB(row);
        } catch (error) {
          return error instanceof RecordError;
        }
        const written = OfflineShift.toJsonDB(shift);
        return Object.entries(written).every(([column, value]) => keptAsGiven(row[column], value));
      }),
      settings,
    );
  });
});

describe('date-time texts', () => {
  const fields = fc.record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    micros: fc.integer({ min: 0, max: 999_999 }),
    separator: fc.constantFrom('T', ' '),
    zone: fc.constantFrom('', 'Z'),
  });
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');

  // Whether the local clock shows this wall time at all (summer time skips an hour).
  const localExists = ({ year, month, day, hour, minute }: { [key: string]: number }) => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year ?? 0, (month ?? 1) - 1, day);
    date.setHours(hour ?? 0, minute);
    return date.getDate() === day && date.getHours() === hour && date.getMinutes() === minute;
  };

  it('keep their wall clock through reading and writing, or are refused as no real time', () => {
    fc.assert(
      fc.property(fields, (wall) => {
        const { year, month, day, hour, minute, second, micros, separator, zone } = wall;
        const text =
          `${pad(year, 4)}-${pad(month)}-${pad(day)}${separator}${pad(hour)}:${pad(minute)}:` +
          `${pad(second)}.${pad(micros, 6)}${zone}`;
        const value = DateTime.parse(text);
        const realDay = new Date(Date.UTC(2000, month, 0)).getUTCDate() >= day;
        const leapFix =
          month === 2 && day === 29 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0));
        if (!realDay || leapFix || (zone === '' && !localExists(wall))) return value === null;
        if (value === null) return false;
        const written = DateTime.toIso(value);
        return (
          wallOf(written) === wallOf(text) &&
          written.endsWith('Z') === (zone === 'Z') &&
          DateTime.equals(DateTime.parse(written) ?? value, value)
        );
      }),
      { ...settings, numRuns: 3000 },
    );
  });
});

describe('texts with half of a character', () => {
  const lone = fc
    .tuple(fc.string(), fc.integer({ min: 0xd800, max: 0xdfff }), fc.string())
    .map(([before, unit, after]) => `${before}${String.fromCharCode(unit)}${after}`)
    .filter((text) => !/[\uD800-\uDBFF][\uDC00-\uDFFF]/.test(text));

  // The store keeps UTF-8, where a lone surrogate would come back as U+FFFD: such a text is
  // refused by the reader, never stored changed.
  it.each([
    ['Version.fromJson', (text: string) => Version.fromJson({ url: text, current_version: '1' })],
    ['Job.fromJson', (text: string) => Job.fromJson({ ...jobJson, descdcont: text })],
    [
      'OfflineShift.fromJson',
      (text: string) => OfflineShift.fromJson({ ...offlineShiftJson, shift_name: text }),
    ],
  ])('are refused by %s', (_name, read) => {
    fc.assert(
      fc.property(lone, (text) => {
        expect(() => read(text)).toThrow('holds half of a character');
      }),
      { ...settings, numRuns: 100 },
    );
  });
});
