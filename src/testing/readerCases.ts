import * as fc from 'fast-check';

import { Breaks } from '../model/breaks';
import { DateTime } from '../model/dateTime';
import { Job } from '../model/job';
import { MyAttendance } from '../model/myAttendance';
import { OfflineShift, offlineShiftServerKeys } from '../model/offlineShift';
import { RecordError } from '../model/read';
import { Shifts } from '../model/shifts';
import { ShiftSchedule } from '../model/shiftSchedule';
import { SignedPerson } from '../model/signedPerson';
import { StaffSignature } from '../model/staffSignature';
import { User } from '../model/user';
import { Version } from '../model/version';
import { clockIn, jobJson, offlineShiftFor, offlineShiftJson, shiftFor } from './fixtures';

// Every reader of outside input (server JSON, table rows) with a valid sample, for the property
// tests and the soak: any input must give the record, each value as given, or the reader's error.

export type Json = Record<string, unknown>;
export type ReaderCase = {
  name: string;
  read: (input: unknown) => object;
  /** A valid input the mutations start from. */
  sample: Json;
  /** Record field → input key, where they differ. */
  keys?: Record<string, string>;
};

export const rowOf = (record: object) => record as Json;

export const readers: ReaderCase[] = [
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
    keys: { id: '_id', happenedAt: 'happened_at' },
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
        happenedAt: null,
      }),
    ),
    keys: { id: '_id', happenedAt: 'happened_at' },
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
export const wallOf = (text: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?/.exec(
    text.trim(),
  );
  if (match === null) return null;
  const [, y, mo, d, h, mi, s = '00', f = ''] = match;
  return `${y}-${mo}-${d} ${h}:${mi}:${s}.${f.padEnd(6, '0').slice(0, 6)}`;
};

/** Whether the record's value is the input's, or the stand-in its reading rule names. */
export function keptAsGiven(input: unknown, output: unknown): boolean {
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
export const mutated = (sample: Json) =>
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

export type Outcome = 'record' | 'refused' | 'crash' | 'changed';

/** What one reader made of one input. */
export function tryReader({ read, keys = {} }: ReaderCase, input: unknown): Outcome {
  let record: object;
  try {
    record = read(input);
  } catch (error) {
    return error instanceof RecordError ? 'refused' : 'crash';
  }
  const json = input as Json;
  const kept = Object.entries(record).every(([field, value]) => {
    const integer = typeof value !== 'number' || Number.isSafeInteger(value);
    return integer && keptAsGiven(json[keys[field] ?? field], value);
  });
  return kept ? 'record' : 'changed';
}

/** Inputs for one reader: its sample mutated, and garbage of every JSON kind. */
export const readerInputs = (sample: Json) =>
  fc.oneof(mutated(sample), fc.anything(), fc.jsonValue());
