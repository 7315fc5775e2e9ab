import { Job } from './job';
import { Breaks } from './breaks';
import { DateTime } from './dateTime';
import { MyAttendance } from './myAttendance';
import { OfflineShift } from './offlineShift';
import { Shifts } from './shifts';
import { User, isFlagOn } from './user';
import { clockIn, jobJson, offlineShiftJson } from '../testing/fixtures';

describe('Job.fromJson', () => {
  it.each([
    ['without "logo"', { logo: undefined }, 'logo', ''],
    ['with a null "payamount"', { payamount: null }, 'payamount', ''],
    ['with the text "null"', { shiftname: 'null' }, 'shiftname', ''],
    ['with a number in a text field', { month: 5 }, 'month', { other: 5 }],
  ])('reads a job %s', (_case, change, key, value) => {
    const job = Job.fromJson({ ...jobJson, ...change });
    expect(job[key as keyof Job]).toEqual(value);
  });

  it.each([
    ['without "jobstarttime"', { jobstarttime: undefined }, 'Job: "jobstarttime" is missing'],
    [
      'with "attendance" as the text "1"',
      { attendance: '1' },
      'Job: "attendance" is not an integer',
    ],
    [
      'with a fractional radius',
      { nhattendenceradius: 2.5 },
      'Job: "nhattendenceradius" is not an integer',
    ],
    [
      'with an unreadable end',
      { jobendtime: 'soon' },
      'Job: "jobendtime" is not a date-time: "soon"',
    ],
    ['that is a list', [jobJson], 'Job: is not an object'],
    [
      'with an id past 2^53',
      { jobworkid: 2 ** 53 + 2 },
      'Job: "jobworkid" is beyond the integers read exactly',
    ],
  ])('fails for a job %s', (_case, change, message) => {
    const json = Array.isArray(change) ? change : { ...jobJson, ...change };
    expect(() => Job.fromJson(json)).toThrow(message);
  });
});

describe('Shifts', () => {
  const now = DateTime.parse('2024-04-30T09:15:00.250')!;

  it('is made from a job, dropping logo and enabled', () => {
    const shift = Shifts.fromJob(Job.fromJson(jobJson), now);
    expect(shift).toMatchObject({
      jobworkid: 501,
      status: '0',
      shiftDate: now,
      nhlatitude: '51.5072',
    });
    // The row map follows the table's column order.
    expect(Object.keys(Shifts.toJson(shift))).toEqual([
      'jobid',
      'jobworkid',
      'shiftname',
      'date',
      'month',
      'descdcont',
      'payamount',
      'shiftn_det',
      'descdsubcont',
      'attendance',
      'shifthours',
      'shifttiming',
      'status',
      'shiftDate',
      'jobstarttime',
      'jobendtime',
      'shiftstart',
      'shiftend',
      'nhlongitude',
      'nhlatitude',
      'nhattendenceradius',
      'nhbreakstatus',
      'breakstatus',
    ]);
    expect(Shifts.toJson(shift).jobstarttime).toBe('2024-05-01T20:00:00.000');
    expect(Shifts.fromJson(Shifts.toJson(shift))).toEqual(shift);
  });

  it('cannot be made from a job whose copied text is not a text', () => {
    expect(() => Shifts.fromJob(Job.fromJson({ ...jobJson, shiftend: 4 }), now)).toThrow(
      'Job: "shiftend" is not a text',
    );
  });

  it('reads a row with no position and fails on a NULL required column', () => {
    const row = { ...Shifts.toJson(Shifts.fromJob(Job.fromJson(jobJson), now)), nhlatitude: null };
    expect(Shifts.fromJson(row).nhlatitude).toBeNull();
    expect(() => Shifts.fromJson({ ...row, month: null })).toThrow('Shifts: "month" is missing');
  });
});

describe('OfflineShift', () => {
  const server = offlineShiftJson;

  it('reads the server form, with the timesheet type in shiftStatusId', () => {
    const shift = OfflineShift.fromJson(server);
    expect(shift).toMatchObject({
      shiftId: 9001,
      shiftStatusId: '152',
      shiftStatusMessage: 'Completed',
      shiftStartTime: '2024-05-06 08:00:00',
      isTransport: null,
      signature: null,
    });
    expect(() => OfflineShift.fromJson({ ...server, shiftid: '9001' })).toThrow(
      'OfflineShift: "shiftid" is not an integer',
    );
  });

  it('is stored with the defaults for what the server left out', () => {
    const stored = OfflineShift.forStorage(
      OfflineShift.fromJson({ ...server, shift_address: 'null' }),
      '42',
    );
    expect(stored).toMatchObject({
      isTransport: 0,
      shiftDistance: '0.00 Miles',
      cancellationCharges: 'Not Applicable',
      shiftAddress: '',
      departmentname: '',
      totalShiftPay: '£96.00',
      extraHours: '0',
      rating: '',
      localSignOffStatus: '',
      loginUserId: '42',
      imagePath: '',
    });
    const row = OfflineShift.toJsonDB(stored);
    expect(Object.keys(row).slice(23, 26)).toEqual(['departmentname', 'signedOffBy', 'signature']);
    expect(OfflineShift.fromJsonDB(row)).toEqual(stored);
    expect(OfflineShift.fromJsonDB({ ...row, shiftDay: null }).shiftDay).toBe('');
    expect(() => OfflineShift.fromJsonDB({ ...row, shiftId: null })).toThrow(
      'OfflineShift: "shiftId" is missing',
    );
    expect(() => OfflineShift.fromJsonDB({ ...row, shiftDay: 6 })).toThrow(
      'OfflineShift: "shiftDay" is not a text',
    );
  });

  it('writes the server form in its key order, without the local fields', () => {
    expect(Object.keys(OfflineShift.toJson(OfflineShift.fromJson(server)))).toEqual([
      'shiftid',
      'shift_type_id',
      'shift_day',
      'shift_date',
      'shift_month',
      'nursing_home_name',
      'shift_name',
      'total_shift_pay',
      'timesheettype',
      'shift_status_message',
      'shift_hours',
      'shift_distance',
      'shift_date_time',
      'shift_address',
      'shift_phone',
      'cancellation_charges',
      'mainstatus',
    ]);
  });
});

describe('attendance, break and user records', () => {
  const attendance = clockIn;

  it('writes rows in their key order and copies with a new id', () => {
    expect(Object.keys(MyAttendance.toJson(attendance))).toEqual([
      '_id',
      'jobworkid',
      'loginuserid',
      'loginsubscriberid',
      'attendance',
      'latitude',
      'longitude',
      'offlinedatetime',
      'happened_at',
    ]);
    expect(MyAttendance.toJson(attendance)._id).toBeNull();
    expect(MyAttendance.copy(attendance, 7)).toEqual({ ...attendance, id: 7 });
    const pause: Breaks = {
      id: null,
      jobworkid: 501,
      loginuserid: '42',
      loginsubscriberid: 't',
      breaktype: 1,
      breaktime: 'x',
      happenedAt: null,
    };
    expect(Object.keys(Breaks.toJson(pause))).toEqual([
      '_id',
      'jobworkid',
      'loginuserid',
      'loginsubscriberid',
      'breaktype',
      'breaktime',
      'happened_at',
    ]);
    expect(() => Breaks.fromJson({ ...Breaks.toJson(pause), breaktype: null })).toThrow(
      'Breaks: "breaktype" is missing',
    );
  });

  it('counts a user flag as on only for the text "1"', () => {
    const user = User.fromJson({
      loginuserid: '42',
      loginsubscriberid: 't',
      offline_attendance: '1',
      offline_break: '0',
      offline_sign_off: 'yes',
    });
    expect([user.offlineAttendance, user.offlineBreak, user.offlineSignOff].map(isFlagOn)).toEqual([
      true,
      false,
      false,
    ]);
    expect(Object.keys(User.toJson(user))).toEqual([
      'loginuserid',
      'loginsubscriberid',
      'offline_attendance',
      'offline_break',
      'offline_sign_off',
    ]);
  });
});
