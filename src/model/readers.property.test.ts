import * as fc from 'fast-check';

import { jobJson, offlineShiftFor, offlineShiftJson } from '../testing/fixtures';
import {
  keptAsGiven,
  mutated,
  readerInputs,
  readers,
  rowOf,
  tryReader,
  wallOf,
} from '../testing/readerCases';
import { DateTime } from './dateTime';
import { Job } from './job';
import { MyAttendance } from './myAttendance';
import { OfflineShift } from './offlineShift';
import { RecordError } from './read';
import { Version } from './version';

// Seeded, so a failure replays; fast-check prints the seed and the shrunk input.
const settings = { numRuns: 400, seed: 20_240_501 };

describe.each(readers)('$name', (reader) => {
  it('reads the valid sample', () => {
    expect(tryReader(reader, reader.sample)).toBe('record');
  });

  it('gives the record, every value as given, or its own error, for any input', () => {
    fc.assert(
      fc.property(readerInputs(reader.sample), (input) =>
        ['record', 'refused'].includes(tryReader(reader, input)),
      ),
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
      happenedAt: fc.option(text, { nil: null }),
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
  type Wall = { year: number; month: number; day: number; hour: number; minute: number };
  const localExists = ({ year, month, day, hour, minute }: Wall) => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute);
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
