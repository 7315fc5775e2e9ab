import { createHash } from 'node:crypto';

import { Check, parseServerTime } from './check';
import type { SandboxConfig } from './config';
import { json, message, type SandboxAnswer, type SandboxRequest } from './http';
import { AgencyState, type JobRow, type SignOffRow } from './state';

export type ApiContext = { config: SandboxConfig; state: AgencyState };

type Route = (request: SandboxRequest, context: ApiContext) => SandboxAnswer;

const pngPrefix = 'data:image/png;base64,';
const hhmm = (text: string) => text.slice(11, 16);

function hoursBetween(start: string, end: string): number {
  const from = parseServerTime(start);
  const to = parseServerTime(end);
  return from === null || to === null ? 0 : Math.round((to.getTime() - from.getTime()) / 3_600_000);
}

function jobJson(row: JobRow) {
  const start = parseServerTime(row.jobstarttime) ?? new Date(0);
  const hours = hoursBetween(row.jobstarttime, row.jobendtime);
  return {
    jobworkid: row.jobworkid,
    jobid: row.jobid,
    shiftname: row.shiftname,
    logo: row.logo,
    month: AgencyState.monthName(start),
    date: start.getDate(),
    descdcont: row.home_name,
    payamount: row.payamount,
    shiftn_det: `${row.shiftname} · ${hours} hours at ${row.home_name}`,
    descdsubcont: 'Senior care assistant',
    enabled: '1',
    shifthours: `${hours}`,
    shifttiming: `${hhmm(row.jobstarttime)} - ${hhmm(row.jobendtime)}`,
    jobstarttime: row.jobstarttime,
    jobendtime: row.jobendtime,
    shiftstart: hhmm(row.jobstarttime),
    shiftend: hhmm(row.jobendtime),
    nhlongitude: row.longitude,
    nhlatitude: row.latitude,
    nhattendenceradius: row.radius,
    nhbreakstatus: row.nhbreakstatus,
    attendance: row.attendance,
    breakstatus: row.breakstatus,
  };
}

function signOffJson(row: SignOffRow, now: Date) {
  const start = parseServerTime(row.start) ?? new Date(0);
  const completed = (parseServerTime(row.end)?.getTime() ?? 0) < now.getTime();
  return {
    shiftid: row.shiftid,
    shift_type_id: 1,
    shift_day: AgencyState.dayName(start),
    shift_date: String(start.getDate()).padStart(2, '0'),
    shift_month: AgencyState.monthName(start),
    nursing_home_name: row.home_name,
    shift_name: row.shift_name,
    istransport: row.istransport,
    total_shift_pay: row.pay,
    timesheettype: row.timesheettype,
    shift_status_message: completed ? 'Awaiting sign-off' : 'Confirmed',
    shift_hours: `${hoursBetween(row.start, row.end)}`,
    // The agency leaves out what does not apply; the app fills in its defaults.
    ...(row.istransport === 1 ? { shift_distance: '4.20 Miles' } : {}),
    shift_date_time: `${AgencyState.dayName(start)} ${start.getDate()} ${AgencyState.monthName(start)} ${hhmm(row.start)}`,
    shift_address: row.address,
    shift_phone: row.phone,
    ...(row.timesheettype === '153' ? {} : { cancellation_charges: 'Full pay within 24 hours' }),
    mainstatus: 1,
    shiftstartdatetime: row.start,
    shiftenddatetime: row.end,
    departmentname: row.departmentname,
  };
}

/** The fields of a request body: a JSON object or a form's text fields. */
function bodyOf(request: SandboxRequest): { fields: Record<string, unknown>; fromForm: boolean } {
  if (request.form !== undefined) return { fields: request.form.fields, fromForm: true };
  const body = request.json;
  const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
  return { fields: fields as Record<string, unknown>, fromForm: false };
}

/** The user a request speaks for, or the problem with its identifiers. */
function whoFrom(check: Check, context: ApiContext): string {
  const loginuserid = check.text('loginuserid', { empty: false });
  const subscriber = check.text('loginsubscriberid', { empty: false });
  if (check.failed) return '';
  if (subscriber !== context.config.tenantToken) {
    throw new Rejection('loginsubscriberid is not this agency');
  }
  if (context.state.user(loginuserid) === undefined) throw new Rejection('Unknown user');
  return loginuserid;
}

class Rejection extends Error {}

function withChecks(
  request: SandboxRequest,
  context: ApiContext,
  handle: (check: Check, user: string) => SandboxAnswer | (() => SandboxAnswer),
): SandboxAnswer {
  const source =
    request.method === 'GET'
      ? { fields: Object.fromEntries(request.query), fromForm: true }
      : bodyOf(request);
  const check = new Check(source.fields, source.fromForm);
  try {
    const user = whoFrom(check, context);
    if (check.failed) return message(404, check.problem);
    const answer = handle(check, user);
    // Nothing is stored until every field has passed.
    if (check.failed) return message(404, check.problem);
    return typeof answer === 'function' ? answer() : answer;
  } catch (error) {
    if (error instanceof Rejection) return message(404, error.message);
    throw error;
  }
}

function only(method: string, route: Route): Route {
  return (request, context) =>
    request.method === method ? route(request, context) : message(405, `${method} only`);
}

function ownJob(context: ApiContext, user: string, jobworkid: number): JobRow {
  const job = context.state.job(user, jobworkid);
  if (job === undefined) throw new Rejection('No such job for this user');
  return job;
}

const versions: Route = (request, { config }) => {
  if (request.query.get('loginsubscriberid') !== config.tenantToken) {
    return message(400, 'Unknown subscriber');
  }
  const os = request.query.get('os_type');
  if (os !== '1' && os !== '2') return message(400, 'os_type must be 1 or 2');
  return json(200, { url: config.storeUrl, current_version: config.currentVersion });
};

const attendanceList: Route = (request, context) =>
  withChecks(request, context, (_check, user) => {
    const now = context.state.now().getTime();
    const markable = context.state.jobs(user).filter((job) => {
      const start = parseServerTime(job.jobstarttime)?.getTime() ?? 0;
      const end = parseServerTime(job.jobendtime)?.getTime() ?? 0;
      return start - 3 * 3_600_000 < now && now < end + 3 * 3_600_000;
    });
    return json(200, markable.map(jobJson));
  });

const markAttendance: Route = (request, context) =>
  withChecks(request, context, (check, user) => {
    const jobworkid = check.int('jobworkid');
    const attendance = check.int('attendance', [1, 2]);
    const latitude = check.coordinate('latitude', 90);
    const longitude = check.coordinate('longitude', 180);
    if (check.failed) return message(404, check.problem);
    const job = ownJob(context, user, jobworkid);
    if (attendance === 1 && job.attendance !== 0)
      return message(404, 'You have already clocked in for this shift');
    if (attendance === 2 && job.attendance !== 1)
      return message(404, 'You are not clocked in for this shift');
    return () => {
      context.state
        .sql(
          'INSERT INTO attendance_events (jobworkid, attendance, latitude, longitude, recorded, offline) VALUES (?, ?, ?, ?, ?, 0)',
        )
        .run(jobworkid, attendance, latitude, longitude, context.state.now().toISOString());
      context.state
        .sql('UPDATE jobs SET attendance = ? WHERE jobworkid = ?')
        .run(attendance, jobworkid);
      return message(
        200,
        attendance === 1 ? 'Clocked in successfully' : 'Clocked out successfully',
      );
    };
  });

const markBreak: Route = (request, context) =>
  withChecks(request, context, (check, user) => {
    const jobworkid = check.int('jobworkid');
    const type = check.int('break', [1, 2]);
    if (check.failed) return message(404, check.problem);
    const job = ownJob(context, user, jobworkid);
    if (job.nhbreakstatus < 1) return message(404, 'Breaks are not recorded for this shift');
    if (job.attendance !== 1) return message(404, 'You are not clocked in for this shift');
    if (type === 1 && job.breakstatus === 1) return message(404, 'Your break has already started');
    if (type === 2 && job.breakstatus !== 1) return message(404, 'You are not on a break');
    return () => {
      context.state
        .sql(
          'INSERT INTO break_events (jobworkid, breaktype, recorded, offline) VALUES (?, ?, ?, 0)',
        )
        .run(jobworkid, type, context.state.now().toISOString());
      context.state.sql('UPDATE jobs SET breakstatus = ? WHERE jobworkid = ?').run(type, jobworkid);
      return message(200, type === 1 ? 'Break started' : 'Break ended');
    };
  });

/** Offline events land in the order they happened, whatever order they arrive in. */
function latestByRecordedTime(
  context: ApiContext,
  table: string,
  column: string,
  jobworkid: number,
) {
  const latest = context.state
    .sql(
      `SELECT ${column} AS value FROM ${table} WHERE jobworkid = ? ORDER BY recorded DESC, id DESC LIMIT 1`,
    )
    .get(jobworkid) as { value: number } | undefined;
  return latest?.value;
}

const offlineAttendance: Route = (request, context) => {
  if (request.method === 'GET') {
    return withChecks(request, context, (_check, user) => {
      const since = context.state.now().getTime() - 12 * 3_600_000;
      const jobs = context.state
        .jobs(user)
        .filter((job) => (parseServerTime(job.jobendtime)?.getTime() ?? 0) > since);
      return json(200, jobs.map(jobJson));
    });
  }
  return withChecks(request, context, (check, user) => {
    const jobworkid = check.int('jobworkid');
    const attendance = check.int('attendance', [1, 2]);
    const latitude = check.coordinate('latitude', 90);
    const longitude = check.coordinate('longitude', 180);
    const recorded = check.dateTime('offlinedatetime');
    if (check.failed) return message(404, check.problem);
    ownJob(context, user, jobworkid);
    return () => {
      context.state
        .sql(
          'INSERT INTO attendance_events (jobworkid, attendance, latitude, longitude, recorded, offline) VALUES (?, ?, ?, ?, ?, 1)',
        )
        .run(jobworkid, attendance, latitude, longitude, recorded.toISOString());
      const latest = latestByRecordedTime(context, 'attendance_events', 'attendance', jobworkid);
      context.state
        .sql('UPDATE jobs SET attendance = ? WHERE jobworkid = ?')
        .run(latest, jobworkid);
      return message(200, 'Offline attendance saved');
    };
  });
};

const offlineBreak: Route = only('POST', (request, context) =>
  withChecks(request, context, (check, user) => {
    const jobworkid = check.int('jobworkid');
    const type = check.int('break', [1, 2]);
    const recorded = check.dateTime('breaktime');
    if (check.failed) return message(404, check.problem);
    ownJob(context, user, jobworkid);
    return () => {
      context.state
        .sql(
          'INSERT INTO break_events (jobworkid, breaktype, recorded, offline) VALUES (?, ?, ?, 1)',
        )
        .run(jobworkid, type, recorded.toISOString());
      const latest = latestByRecordedTime(context, 'break_events', 'breaktype', jobworkid);
      context.state
        .sql('UPDATE jobs SET breakstatus = ? WHERE jobworkid = ?')
        .run(latest, jobworkid);
      return message(200, 'Offline break saved');
    };
  }),
);

type SignOff = {
  jobworkid: number;
  type: string;
  approved: string;
  extra: string;
  miles: string;
  rating: string;
  start: string;
  end: string;
  department: string;
  imageBytes: number;
};

type ReceivedImage = { bytes: Buffer; type: string } | null;

/** The signature or photo as it arrived, so a person can look at it on the portal. */
function receivedImage(request: SandboxRequest, field: string): ReceivedImage {
  const file = request.form?.files.find((part) => part.field === field);
  if (file !== undefined) return { bytes: file.bytes, type: file.type || 'image/jpeg' };
  const body = request.json;
  const text =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[field] : null;
  if (typeof text !== 'string' || !text.startsWith(pngPrefix)) return null;
  return { bytes: Buffer.from(text.slice(pngPrefix.length), 'base64'), type: 'image/png' };
}

function recordSignOff(
  context: ApiContext,
  user: string,
  route: string,
  signOff: SignOff,
  image: ReceivedImage,
) {
  if (!context.state.ownsWork(user, signOff.jobworkid)) {
    throw new Rejection('No such shift for this user');
  }
  return () => {
    const db = context.state.db;
    db.prepare(
      'INSERT INTO signoffs (jobworkid, route, type, approved_name, extra_time, miles, rating, start, end, department, image_bytes, image, image_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      signOff.jobworkid,
      route,
      signOff.type,
      signOff.approved,
      signOff.extra,
      signOff.miles,
      signOff.rating,
      signOff.start,
      signOff.end,
      signOff.department,
      signOff.imageBytes,
      image?.bytes ?? null,
      image?.type ?? null,
    );
    db.prepare('UPDATE signoff_shifts SET signed = 1 WHERE shiftid = ?').run(signOff.jobworkid);
    return message(200, 'Shift signed off successfully');
  };
}

/** The size of a drawn signature, or a problem when it is not a PNG in Base64. */
function pngBytes(check: Check, key: string, text: string): number {
  const base64 = text.startsWith(pngPrefix) ? text.slice(pngPrefix.length) : null;
  const bytes = base64 === null ? null : Buffer.from(base64, 'base64');
  if (bytes === null || bytes.length < 8 || bytes.readUInt32BE(0) !== 0x89504e47) {
    check.reject(key, 'must be a PNG image as data:image/png;base64,…');
    return 0;
  }
  return bytes.length;
}

function fileBytes(request: SandboxRequest, field: string, check: Check): number {
  const file = request.form?.files.find((part) => part.field === field);
  if (file === undefined || file.size === 0) check.reject(field, 'must be a file');
  return file?.size ?? 0;
}

const offlineSignOff: Route = (request, context) => {
  if (request.method === 'GET') {
    return withChecks(request, context, (_check, user) => {
      const now = context.state.now();
      const open = context.state.signOffShifts(user).filter((row) => row.signed === 0);
      return json(
        200,
        open.map((row) => signOffJson(row, now)),
      );
    });
  }
  return withChecks(request, context, (check, user) => {
    const jobworkid = check.int('jobworkid');
    const type = check.text('type');
    const start = check.text('shift_start_datetime');
    const end = check.text('shift_end_datetime');
    const signOff = {
      jobworkid,
      type,
      approved: check.text('approved_name'),
      extra: check.text('extra_time'),
      miles: check.text('miles'),
      rating: request.form === undefined ? check.text('rating') : '',
      start,
      end,
      department: '',
      imageBytes: 0,
    };
    if (request.form !== undefined) {
      if (type !== '2') check.reject('type', 'must be "2" for a photo');
      signOff.imageBytes = fileBytes(request, 'image_or_signature', check);
    } else if (type === '1') {
      signOff.imageBytes = pngBytes(check, 'image_or_signature', check.text('image_or_signature'));
    } else if (type !== '3') {
      check.reject('type', 'must be "1" or "3"');
    }
    if (check.failed) return message(404, check.problem);
    return recordSignOff(
      context,
      user,
      'offline_signoff',
      signOff,
      receivedImage(request, 'image_or_signature'),
    );
  });
};

const signatureTime: Route = only('POST', (request, context) =>
  withChecks(request, context, (check, user) => {
    const jobworkid = Number(check.text('jobworkid', { empty: false }));
    if (!Number.isInteger(jobworkid)) check.reject('jobworkid', 'must be a number');
    const signOff = {
      jobworkid,
      type: request.form === undefined ? String(check.int('type', [1])) : check.text('type'),
      approved: check.text('approvedname'),
      extra: check.text('extra_time'),
      miles: check.text('miles'),
      rating: '',
      start: check.text('shiftstartdatetime'),
      end: check.text('shiftenddatetime'),
      department: check.text('departmentname'),
      imageBytes: 0,
    };
    signOff.imageBytes =
      request.form === undefined
        ? pngBytes(check, 'imageorsignature', check.text('imageorsignature'))
        : fileBytes(request, 'imageorsignature', check);
    if (request.form !== undefined && signOff.type !== '2') {
      check.reject('type', 'must be "2" for a photo');
    }
    if (check.failed) return message(404, check.problem);
    return recordSignOff(
      context,
      user,
      'signature-time',
      signOff,
      receivedImage(request, 'imageorsignature'),
    );
  }),
);

const userSignature: Route = (request, context) =>
  withChecks(request, context, (check, user) => {
    if (request.method === 'GET') {
      const stored = context.state.user(user)?.signature ?? null;
      // Sent back as it came: a data address of the PNG.
      return json(200, stored === null ? [] : [{ current_signature: `${pngPrefix}${stored}` }]);
    }
    const signature = check.text('signature');
    pngBytes(check, 'signature', signature);
    if (check.failed) return message(404, check.problem);
    return () => {
      context.state
        .sql('UPDATE users SET signature = ? WHERE loginuserid = ?')
        .run(signature.slice(pngPrefix.length), user);
      return message(200, 'Signature saved successfully');
    };
  });

const deviceToken: Route = only('POST', (request, context) =>
  withChecks(request, context, (check, user) => {
    const token = check.text('token', { empty: false });
    const version = check.text('mobileappversion', { empty: false });
    if (check.failed) return message(404, check.problem);
    return () => {
      context.state
        .sql('INSERT OR REPLACE INTO device_tokens VALUES (?, ?, ?)')
        .run(user, token, version);
      return message(200, 'Token registered');
    };
  }),
);

const shiftSchedule: Route = only('GET', (request, context) =>
  withChecks(request, context, (_check, user) => {
    const rows = context.state.db
      .prepare(
        'SELECT id, shiftstartdatetime, title, message, alarm_interval FROM schedules WHERE loginuserid = ? ORDER BY shiftstartdatetime',
      )
      .all(user);
    return json(200, rows);
  }),
);

const signatories: Route = only('GET', (request, context) =>
  withChecks(request, context, (check, user) => {
    const jobworkid = check.int('jobworkid');
    if (check.failed) return message(404, check.problem);
    if (!context.state.ownsWork(user, jobworkid))
      return message(404, 'No such shift for this user');
    const rows = context.state.db
      .prepare('SELECT id, username, email, phone FROM signatories WHERE jobworkid = ? ORDER BY id')
      .all(jobworkid);
    return json(200, rows);
  }),
);

const routes: Record<string, Route> = {
  '/versions': only('GET', versions),
  '/attendance': (request, context) =>
    request.method === 'GET'
      ? attendanceList(request, context)
      : only('POST', markAttendance)(request, context),
  '/break': only('POST', markBreak),
  '/offlineattendance': offlineAttendance,
  '/offlinebreak': offlineBreak,
  '/offline_signoff': offlineSignOff,
  '/signature-time': signatureTime,
  '/user_signature': userSignature,
  '/device_token': deviceToken,
  '/shift_schedule': shiftSchedule,
  '/signature': signatories,
};

export const keyHeader = 'idempotency-key';

/**
 * What must be the same for a key's second request to be the first one again: a form's fields
 * and files (its boundary differs from one send to the next), else the body's own bytes, so that
 * nothing here walks a parsed body however deep it nests.
 */
function requestText(request: SandboxRequest): string {
  const digest = createHash('sha256');
  if (request.form === undefined) return `body ${digest.update(request.raw).digest('hex')}`;
  const files = request.form.files.map(({ field, name, size }) => [field, name, size]);
  return `form ${digest.update(JSON.stringify([request.form.fields, files])).digest('hex')}`;
}

/**
 * Answers a request under /api/v2, or null when no endpoint has that path. A POST with an
 * Idempotency-Key is carried out once: the same key again on the same path gets the first answer.
 */
export function answerApi(
  path: string,
  request: SandboxRequest,
  context: ApiContext,
): SandboxAnswer | null {
  const route = routes[path];
  if (route === undefined) return null;
  if (request.unreadable !== undefined) return message(400, request.unreadable);
  const key = request.method === 'POST' ? request.headers[keyHeader] : undefined;
  if (key === undefined) return route(request, context);
  if (key.length === 0 || key.length > 255) {
    return message(400, 'Idempotency-Key must be 1 to 255 characters');
  }
  const answer = context.state.answerOnce(path, key, requestText(request), () =>
    route(request, context),
  );
  return answer ?? message(422, 'This Idempotency-Key came before with another request');
}
