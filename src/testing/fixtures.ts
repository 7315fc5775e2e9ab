import { Job } from '../model/job';
import { DateTime } from '../model/dateTime';
import type { MyAttendance } from '../model/myAttendance';
import { OfflineShift } from '../model/offlineShift';
import { Shifts } from '../model/shifts';

export const jobJson = {
  jobworkid: 501,
  jobid: 77,
  shiftname: 'NIGHT SHIFT',
  logo: 'https://example.com/logo.png',
  month: 'May',
  date: 1,
  descdcont: 'Rosewood Care Home',
  payamount: '£120.00',
  shiftn_det: 'Night, 8 hours',
  descdsubcont: 'Nursing',
  enabled: '1',
  shifthours: '8',
  shifttiming: '20:00 - 04:00',
  jobstarttime: '2024-05-01 20:00:00',
  jobendtime: '2024-05-02 04:00:00',
  shiftstart: '20:00',
  shiftend: '04:00',
  nhlongitude: '-0.1276',
  nhlatitude: '51.5072',
  nhattendenceradius: 200,
  nhbreakstatus: 1,
  attendance: 0,
  breakstatus: 0,
};

const shiftMade = DateTime.parse('2024-04-30T09:15:00.250') ?? DateTime.now();

/** A stored shift for a job running from `start` to `end` (local texts unless they carry a zone). */
export function shiftFor(jobworkid: number, start: string, end: string): Shifts {
  return Shifts.fromJob(
    Job.fromJson({ ...jobJson, jobworkid, jobstarttime: start, jobendtime: end }),
    shiftMade,
  );
}

export const offlineShiftJson = {
  shiftid: 9001,
  shift_type_id: 1,
  shift_day: 'Mon',
  shift_date: '06',
  shift_month: 'May',
  nursing_home_name: 'Rosewood',
  shift_name: 'LONG DAY',
  total_shift_pay: '£96.00',
  timesheettype: '152',
  shift_status_message: 'Completed',
  shift_hours: '12',
  shift_date_time: 'Mon 06 May 08:00',
  shift_phone: '01234 567890',
  mainstatus: 1,
  shiftstartdatetime: '2024-05-06 08:00:00',
  shiftenddatetime: '2024-05-06 20:00:00',
};

/** A downloaded sign-off shift in its stored form. */
export function offlineShiftFor(shiftid: number, start: string, end: string, extra: object = {}) {
  return OfflineShift.forStorage(
    OfflineShift.fromJson({
      ...offlineShiftJson,
      shiftid,
      shiftstartdatetime: start,
      shiftenddatetime: end,
      ...extra,
    }),
    '42',
  );
}

/** A clock-in recorded offline, not yet stored. */
export const clockIn: MyAttendance = {
  id: null,
  jobworkid: 501,
  loginuserid: '42',
  loginsubscriberid: 'token',
  attendance: 1,
  latitude: '51.5072',
  longitude: '-0.1276',
  offlinedatetime: '2024-05-01T20:01:00.000',
  happenedAt: null,
};

/** A 1×1 PNG in Base64, as a signature pad would hand it over. */
export const tinyPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

/** A local wall-clock text some hours away from now, as the server writes shift times. */
export function localAt(hours: number): string {
  const date = new Date(Date.now() + hours * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
