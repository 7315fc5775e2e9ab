import { settings } from '../config';
import { OfflineShift } from '../model/offlineShift';
import { ShiftSchedule } from '../model/shiftSchedule';
import { SignedPerson } from '../model/signedPerson';
import { StaffSignature } from '../model/staffSignature';
import { ResponseStatus, type ApiResult } from './apiResponse';
import { apiUrl, exchange, postJson, postMultipart, readList } from './endpoint';
import { idempotencyHeader } from './idempotencyKey';
import { Job } from '../model/job';
import { statusOf } from './statusMapping';
import {
  fixedLimit,
  offlineDownloadLimit,
  offlineUploadLimit,
  photoUploadLimit,
  type TimeLimit,
} from './timeLimits';

export { getVersion } from './versionApi';

const pngPrefix = 'data:image/png;base64,';
const userQuery = (userId: string, subscriberId: string) =>
  [
    ['loginuserid', userId],
    ['loginsubscriberid', subscriberId],
  ] as const;

// Shift downloads

/** `onUnreadable`: told when a 200 could not be read, so the caller keeps what it has. */
export function getUpcomingOfflineShifts(
  subscriberId: string,
  userId: string,
  onUnreadable?: () => void,
  limit: TimeLimit = offlineDownloadLimit,
) {
  return readList({
    name: 'getUpcomingOfflineShifts',
    limit,
    path: '/offlineattendance',
    query: userQuery(userId, subscriberId),
    reader: Job.fromJson,
    logFirst: (job) => `getUpcomingOfflineShifts first: ${String(job.shiftn_det)}`,
    onUnreadable,
  });
}

export function getOfflineShiftsForSignOff(
  subscriberId: string,
  userId: string,
  onUnreadable?: () => void,
  limit: TimeLimit = offlineDownloadLimit,
): Promise<ApiResult<OfflineShift[]>> {
  return readList({
    name: 'getOfflineShiftsForSignOff',
    limit,
    path: '/offline_signoff',
    query: userQuery(userId, subscriberId),
    reader: OfflineShift.fromJson,
    logFirst: (shift) => `getOfflineShiftsForSignOff first: ${shift.nursingHomeName ?? 'null'}`,
    onUnreadable,
  });
}

// Attendance and breaks

export function getAttendance(loginsubscriberid: string, loginuserid: string) {
  return readList({
    name: 'getAttendance',
    path: '/attendance',
    query: userQuery(loginuserid, loginsubscriberid),
    reader: Job.fromJson,
    timeoutMs: 10_000,
    timingTag: 'getAttendanceHttpTime:',
  });
}

export function postAttendance(
  attendance: number,
  jobworkid: number,
  latitude: string,
  loginsubscriberid: string,
  loginuserid: string,
  longitude: string,
) {
  return postJson({
    name: 'postAttendance',
    path: '/attendance',
    body: { loginuserid, loginsubscriberid, jobworkid, attendance, latitude, longitude },
    timeoutMs: 15_000,
    timingTag: 'postAttendanceHttpTime:',
    logContent: true,
  });
}

export function postBreak(
  breakType: number,
  jobworkid: number,
  loginsubscriberid: string,
  loginuserid: string,
) {
  return postJson({
    name: 'postBreak',
    path: '/break',
    body: { loginuserid, loginsubscriberid, jobworkid, break: breakType },
  });
}

// Offline uploads: `uploadKey` (idempotencyKey.ts) of the stored row lets the server keep one
// record however often a lost answer makes the phone send it again. Each has a time limit, so
// that a server that trickles its answer or never gives one cannot hold the upload pass. The
// portal's sheets send a key of their own (`Sending` below).

// An empty key is no key: the header would be refused.
const keyed = (uploadKey: string | undefined) =>
  uploadKey === undefined || uploadKey === '' ? undefined : { [idempotencyHeader]: uploadKey };

export function postOfflineAttendance(
  attendance: number,
  jobworkid: number,
  latitude: string,
  loginsubscriberid: string,
  loginuserid: string,
  longitude: string,
  offlinedatetime: string,
  uploadKey?: string,
  limit: TimeLimit = offlineUploadLimit,
) {
  return postJson({
    name: 'postOfflineAttendance',
    path: '/offlineattendance',
    headers: keyed(uploadKey),
    limit,
    body: {
      loginuserid,
      loginsubscriberid,
      jobworkid,
      attendance,
      latitude,
      longitude,
      offlinedatetime,
    },
  });
}

export function postOfflineBreaks(
  breakType: number,
  breaktime: string,
  jobworkid: number,
  loginsubscriberid: string,
  loginuserid: string,
  uploadKey?: string,
  limit: TimeLimit = offlineUploadLimit,
) {
  return postJson({
    name: 'postOfflineBreaks',
    path: '/offlinebreak',
    headers: keyed(uploadKey),
    limit,
    body: { loginuserid, loginsubscriberid, jobworkid, break: breakType, breaktime },
  });
}

export function postOfflineSignOff(
  approved_name: string,
  extra_time: string,
  image_or_signature: string,
  jobworkid: number,
  loginuserid: string,
  miles: string,
  rating: string,
  shift_end_datetime: string,
  shift_start_datetime: string,
  type: string,
  uploadKey?: string,
  limit: TimeLimit = offlineUploadLimit,
) {
  return postJson({
    name: 'postOfflineSignOff',
    path: '/offline_signoff',
    headers: keyed(uploadKey),
    limit,
    body: {
      loginuserid,
      loginsubscriberid: settings().tenantToken,
      jobworkid,
      type,
      approved_name,
      extra_time,
      miles,
      shift_start_datetime,
      shift_end_datetime,
      rating,
      image_or_signature: image_or_signature === '' ? '' : `${pngPrefix}${image_or_signature}`,
    },
  });
}

export function postOfflineTimeSheetPhoto(
  approved_name: string,
  extra_time: string,
  image_or_signature: string,
  jobworkid: string,
  loginuserid: string,
  miles: string,
  shift_end_datetime: string,
  shift_start_datetime: string,
  uploadKey?: string,
  limit: TimeLimit = photoUploadLimit,
) {
  return postMultipart({
    name: 'postOfflineTimeSheetPhoto',
    path: '/offline_signoff',
    headers: keyed(uploadKey),
    limit,
    fields: [
      ['loginuserid', loginuserid],
      ['loginsubscriberid', settings().tenantToken],
      ['jobworkid', jobworkid],
      ['type', '2'],
      ['approved_name', approved_name],
      ['extra_time', extra_time],
      ['miles', miles],
      ['shift_start_datetime', shift_start_datetime],
      ['shift_end_datetime', shift_end_datetime],
    ],
    file: { field: 'image_or_signature', path: image_or_signature },
    exceptionLabel: 'postOfflineTimeSheetPhoto Exception: ',
  });
}

// Signatures, timesheets and photos

/** What every sign-off of a shift sends, in the order of the endpoints' inputs. */
type SignOffValues = [
  loginuserid: string,
  loginsubscriberid: string,
  approvedname: string,
  jobworkid: string,
  extra_time: string,
  miles: string,
  departmentname: string,
  shiftstartdatetime: string,
  shiftenddatetime: string,
];

const signOffKeys = [
  'loginuserid',
  'loginsubscriberid',
  'approvedname',
  'jobworkid',
  'extra_time',
  'miles',
  'departmentname',
  'shiftstartdatetime',
  'shiftenddatetime',
] as const;

/** The sign-off fields as the server takes them: the type goes after the two ids. */
function signOffFields<T extends string | number>(type: T, values: SignOffValues) {
  const pairs = signOffKeys.map((key, index) => [key, values[index] ?? ''] as [string, string | T]);
  return [...pairs.slice(0, 2), ['type', type] as [string, T], ...pairs.slice(2)];
}

/**
 * How a sheet sends its sign-off: the key the sheet made when it opened, sent with every Submit
 * of it, so a retry after a lost answer stores nothing twice; and, for tests, a shorter time limit
 * than the endpoint's own.
 */
export type Sending = { idempotencyKey?: string; timeoutMs?: number };

export function postSignature(...args: [...SignOffValues, signature: string, sending?: Sending]) {
  const values = args.slice(0, 9) as SignOffValues;
  const signature = args[9];
  const sending = args[10] ?? {};
  return postJson({
    name: 'postSignature',
    path: '/signature-time',
    headers: keyed(sending.idempotencyKey),
    body: Object.fromEntries([
      ...signOffFields(1, values),
      ['imageorsignature', `${pngPrefix}${signature}`],
    ]),
    timeoutMs: sending.timeoutMs ?? 15_000,
    timingTag: 'postSignatureHttpTime:',
    noContent: false,
  });
}

// A sheet's photo waits as long as the upload pass gives one, unless a test sets its own limit.
const timeLimitOf = (sending: Sending | undefined) =>
  sending?.timeoutMs === undefined ? photoUploadLimit : fixedLimit(sending.timeoutMs);

function timesheetUpload(name: string) {
  return (...args: [...SignOffValues, imagePath: string, sending?: Sending]) =>
    postMultipart({
      name,
      path: '/signature-time',
      headers: keyed(args[10]?.idempotencyKey),
      limit: timeLimitOf(args[10]),
      fields: signOffFields('2', args.slice(0, 9) as SignOffValues),
      file: { field: 'imageorsignature', path: args[9] },
    });
}

export const postTimeSheet = timesheetUpload('postTimeSheet');
export const postTimeSheetPhoto = timesheetUpload('postTimeSheetPhoto');

export function postStaffSignature(
  loginsubscriberid: string,
  loginuserid: string,
  signature: string,
  sending: Sending = {},
) {
  return postJson({
    name: 'postStaffSignature',
    path: '/user_signature',
    headers: keyed(sending.idempotencyKey),
    body: { loginuserid, loginsubscriberid, signature: `${pngPrefix}${signature}` },
    timeoutMs: sending.timeoutMs ?? 15_000,
    timingTag: 'postStaffSignatureHttpTime:',
    noContent: false,
  });
}

export function getStaffSignature(loginsubscriberid: string, loginuserid: string) {
  return readList({
    name: 'getStaffSignature',
    path: '/user_signature',
    query: userQuery(loginuserid, loginsubscriberid),
    reader: StaffSignature.fromJson,
    timeoutMs: 10_000,
    timingTag: 'getStaffSignatureHttpTime:',
    logFirst: (first) => `Staff Signature: <${first.currentSignature.length} chars>`,
  });
}

// Device token and shift schedule

export async function registerToken(
  loginsubscriberid: string,
  loginuserid: string,
  mobileappversion: string,
  token: string,
): Promise<{ status: ResponseStatus }> {
  const body = JSON.stringify({ loginuserid, loginsubscriberid, token, mobileappversion });
  const answer = await exchange(
    { name: 'registerToken' },
    { method: 'POST', url: apiUrl('/device_token'), body },
  );
  return { status: answer === null ? ResponseStatus.unknownError : statusOf(answer.status) };
}

export function getShiftSchedule(loginsubscriberid: string, loginuserid: string) {
  return readList({
    name: 'getShiftSchedule',
    path: '/shift_schedule',
    query: userQuery(loginuserid, loginsubscriberid),
    reader: ShiftSchedule.fromJson,
    reportName: 'getShiftSchedule-ForShiftReminder',
    unreadable: ResponseStatus.unknownError,
  });
}

// Signatories

export function getSignedPersonList(
  jobWorkId: string,
  loginSubscriberId: string,
  loginUserId: string,
) {
  return readList({
    name: 'getSignedPersonList',
    path: '/signature',
    query: [...userQuery(loginUserId, loginSubscriberId), ['jobworkid', jobWorkId]],
    reader: SignedPerson.fromJson,
  });
}
