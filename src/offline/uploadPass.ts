import {
  postOfflineAttendance,
  postOfflineBreaks as sendOfflineBreak,
  postOfflineSignOff as sendOfflineSignOff,
  postOfflineTimeSheetPhoto,
} from '../api/apis';
import { ResponseStatus, type ResponseStatus as Status } from '../api/apiResponse';
import { uploadKey } from '../api/idempotencyKey';
import {
  offlineDownloadLimit,
  offlineUploadLimit,
  photoUploadLimit,
  type TimeLimit,
} from '../api/timeLimits';
import type { MyDatabase } from '../db/myDb';
import type { WaitingCounts } from '../db/operations';
import { errorMessage } from '../errors';
import { getLogger } from '../logger';
import { Breaks } from '../model/breaks';
import type { DateTime } from '../model/dateTime';
import { MyAttendance } from '../model/myAttendance';
import { OfflineShift, type StoredOfflineShift } from '../model/offlineShift';
import { isFlagOn, type User } from '../model/user';
import { files, uploadName } from '../platform/files/types';
import { reporter } from '../platform/reporting';
import { inOrderOfHappening } from './eventOrder';
import {
  addOfflineShiftsFromAPI,
  addShiftsFromAPI,
  getLoginUserId,
  knownUserId,
  type DownloadOutcome,
  type LoginIds,
} from './userData';

const log = getLogger('upload');

/** What a pass works with; it changes no screen, it answers what it did. */
export type UploadRequest = {
  db: MyDatabase;
  /** Who is signed in on the asking screen, read when the pass needs it. */
  ids(): LoginIds;
  /** The user id of the sign-off refresh when no signed-off shift waits. */
  userId: string | null;
  /** False once the asking screen has gone: a pass waiting for it then does not run. */
  isOpen(): boolean;
  now?: () => DateTime;
  /** How long each upload may take; the app's own limits unless a test gives smaller ones. */
  limits?: UploadLimits;
};

/** A request past its limit leaves its row stored, as any failure does, and the pass goes on. */
export type UploadLimits = { record: TimeLimit; photo: TimeLimit; download: TimeLimit };

const appLimits: UploadLimits = {
  record: offlineUploadLimit,
  photo: photoUploadLimit,
  download: offlineDownloadLimit,
};

/** What one pass did. */
export type UploadOutcome = {
  attendancesSent: number;
  breaksSent: number;
  signOffsSent: number;
  /** Rows still waiting after the pass; null when they could not be counted. */
  waiting: number | null;
  /** The refreshes after the pass; null when the pass did not ask for one. */
  shifts: DownloadOutcome | null;
  offlineShifts: DownloadOutcome | null;
};

export const recordsSent = (outcome: UploadOutcome) =>
  outcome.attendancesSent + outcome.breaksSent + outcome.signOffsSent;

type Asked = { request: UploadRequest; answer: (outcome: UploadOutcome | null) => void };
type Gate = { busy: boolean; next: Asked | null; idle: Promise<void> };

// One pass at a time per store, whichever screen asks: a pass asked for meanwhile runs once when
// the current one ends, for the screen that asked last, so no two passes send the same rows.
const gates = new WeakMap<MyDatabase, Gate>();

/** Shift photos already reported missing, so that each is reported once. */
const reportedMissing = new Set<number>();

/** Whether anyone is signed in as far as the asking screen knows. */
const userKnown = (request: UploadRequest) =>
  knownUserId(request.userId) !== null ||
  knownUserId(getLoginUserId(request.ids(), 'uploadPass')) !== null;

/**
 * Asks for an upload pass. Answers what the pass did, or null when no pass ran for this request:
 * no user is known yet, a later request took its place, or its screen closed while it waited.
 */
export function requestUploadPass(request: UploadRequest): Promise<UploadOutcome | null> {
  if (!userKnown(request)) {
    log.fine('upload pass skipped: no user is known yet');
    return Promise.resolve(null);
  }
  let gate = gates.get(request.db);
  if (gate === undefined) {
    gate = { busy: false, next: null, idle: Promise.resolve() };
    gates.set(request.db, gate);
  }
  const current = gate;
  return new Promise((answer) => {
    const asked = { request, answer };
    if (current.busy) {
      current.next?.answer(null);
      current.next = asked;
      return;
    }
    current.busy = true;
    current.idle = drive(current, asked);
  });
}

async function drive(gate: Gate, first: Asked): Promise<void> {
  try {
    for (let asked: Asked | null = first; asked !== null; asked = gate.next) {
      gate.next = null;
      asked.answer(asked.request.isOpen() ? await uploadPass(asked.request) : null);
    }
  } finally {
    gate.busy = false;
  }
}

/** Settles when the store's running pass, and any pass asked for meanwhile, have ended. */
export function uploadsSettled(db: MyDatabase): Promise<void> {
  return gates.get(db)?.idle ?? Promise.resolve();
}

/** Clock events and breaks in the order they happened, then sign-offs. */
async function uploadPass(request: UploadRequest): Promise<UploadOutcome> {
  const outcome: UploadOutcome = {
    attendancesSent: 0,
    breaksSent: 0,
    signOffsSent: 0,
    waiting: null,
    shifts: null,
    offlineShifts: null,
  };
  try {
    Object.assign(outcome, await postMyAttendance(request));
    Object.assign(outcome, await postOfflineSignOff(request));
  } catch (error) {
    log.fine(`upload pass stopped: ${errorMessage(error)}`);
  }
  outcome.waiting = await countWaiting(request.db);
  return outcome;
}

/** Which records an upload pass sends under a user's offline settings. */
export type UploadGates = { attendances: boolean; breaks: boolean; signOffs: boolean };

/** Breaks go only with clock events, and only when offline breaks are on as well. */
export function uploadGates(user: User): UploadGates {
  const attendances = isFlagOn(user.offlineAttendance);
  return {
    attendances,
    breaks: attendances && isFlagOn(user.offlineBreak),
    signOffs: isFlagOn(user.offlineSignOff),
  };
}

/**
 * The records on the phone: how many a pass will send, and how many the signed-in user's
 * settings keep back, which no pass sends while they stay as they are. Without a user, every
 * record waits for one.
 */
export type Outbox = { waiting: number; heldBack: WaitingCounts; gates: UploadGates | null };

const total = ({ attendances, breaks, signOffs }: WaitingCounts) => attendances + breaks + signOffs;

/** What the outbox holds; null when the store cannot say. */
export async function outboxCounts(db: MyDatabase): Promise<Outbox | null> {
  try {
    const counts = await db.countWaitingByKind();
    const [first] = await db.readUser();
    const gates = first === undefined ? null : uploadGates(first);
    const kept = (kind: keyof WaitingCounts) => (gates?.[kind] === false ? counts[kind] : 0);
    const heldBack = {
      attendances: kept('attendances'),
      breaks: kept('breaks'),
      signOffs: kept('signOffs'),
    };
    return { waiting: total(counts) - total(heldBack), heldBack, gates };
  } catch (error) {
    log.fine(`the outbox could not be counted: ${errorMessage(error)}`);
    return null;
  }
}

/**
 * How many records wait for a pass to send them; null when the store cannot say. Records the
 * user's settings keep back are not counted: no pass will fail to send them.
 */
export async function countWaiting(db: MyDatabase): Promise<number | null> {
  return (await outboxCounts(db))?.waiting ?? null;
}

// Each event's key is made before the first send, so that nothing but the row's delete sits
// between one answer and the next send.
type Event =
  | { kind: 'attendance'; at: string; row: MyAttendance; key: string }
  | { kind: 'break'; at: string; row: Breaks; key: string };

const inWritingOrder = <Row extends { id: number | null }>(rows: readonly Row[]) =>
  [...rows].sort((a, b) => (a.id ?? Number.MAX_SAFE_INTEGER) - (b.id ?? Number.MAX_SAFE_INTEGER));

export async function postMyAttendance(
  request: UploadRequest,
): Promise<Pick<UploadOutcome, 'attendancesSent' | 'breaksSent' | 'shifts'>> {
  const none = { attendancesSent: 0, breaksSent: 0, shifts: null };
  const { db, limits = appLimits } = request;
  const [first] = await db.readUser();
  if (first === undefined) {
    log.fine('postMyAttendance User is empty');
    return none;
  }
  log.fine(`offline_sign_off: ${first.offlineSignOff}, offline_break: ${first.offlineBreak}`);
  const gates = uploadGates(first);
  if (!gates.attendances) return none;
  const attendances = await db.readAllMyAttendance();
  log.fine(`myAttendance: ${attendances.length}`);
  const breaks = gates.breaks ? await db.readAllBreaks() : [];
  if (attendances.length === 0) log.fine('Offline Attendance table is empty');

  const events = inOrderOfHappening<Event>(
    [
      inWritingOrder(attendances).map((row) => ({
        kind: 'attendance' as const,
        at: row.offlinedatetime,
        row,
        key: attendanceKey(row),
      })),
      inWritingOrder(breaks).map((row) => ({
        kind: 'break' as const,
        at: row.breaktime,
        row,
        key: breakKey(row),
      })),
    ],
    (event) => event.at,
    (event) => event.row.happenedAt,
  );

  let attendancesSent = 0;
  let breaksSent = 0;
  for (const event of events) {
    if (event.kind === 'attendance') {
      if (await syncAttendanceDataWithServer(db, event.row, event.key, limits)) {
        attendancesSent += 1;
      }
    } else if (await syncOfflineBreaksWithServer(db, event.row, event.key, limits)) {
      breaksSent += 1;
    }
  }
  const attendancesDone = attendancesSent === attendances.length;
  const breaksDone = breaks.length > 0 && breaksSent === breaks.length;
  const shifts =
    attendancesDone || breaksDone
      ? await addShiftsFromAPI(db, request.ids(), request.now, limits.download)
      : null;
  return { attendancesSent, breaksSent, shifts };
}

// A key covers the columns a row had before instants were kept, so a row sent before the
// upgrade whose answer was lost goes again under the key it went with.
function keyed(row: Readonly<Record<string, string | number | null>>) {
  const { happened_at: _instant, ...columns } = row;
  return columns;
}

/** Sends one clock event; its row goes only after the server took it. */
const attendanceKey = (row: MyAttendance) =>
  uploadKey('myAttendances', keyed(MyAttendance.toJson(row)));
const breakKey = (row: Breaks) => uploadKey('breaks', keyed(Breaks.toJson(row)));

export async function syncAttendanceDataWithServer(
  db: MyDatabase,
  row: MyAttendance,
  key = attendanceKey(row),
  limits = appLimits,
) {
  if (row.id === null || knownUserId(row.loginuserid) === null) return false;
  const { status } = await postOfflineAttendance(
    row.attendance,
    row.jobworkid,
    row.latitude,
    row.loginsubscriberid,
    row.loginuserid,
    row.longitude,
    row.offlinedatetime,
    key,
    limits.record,
  );
  if (status !== ResponseStatus.success) {
    log.fine(`postOfflineAttendance ERROR, ${status}`);
    return false;
  }
  await db.deleteAttendanceFromTable(row.id);
  log.fine(`API POST ATTENDANCE SUCCESS. Attendance marked successfully. Row ${row.id}`);
  return true;
}

export async function syncOfflineBreaksWithServer(
  db: MyDatabase,
  row: Breaks,
  key = breakKey(row),
  limits = appLimits,
) {
  if (row.id === null || knownUserId(row.loginuserid) === null) return false;
  const { status } = await sendOfflineBreak(
    row.breaktype,
    row.breaktime,
    row.jobworkid,
    row.loginsubscriberid,
    row.loginuserid,
    key,
    limits.record,
  );
  if (status !== ResponseStatus.success) {
    log.fine(`postOfflineBreaks ERROR, ${status}`);
    return false;
  }
  await db.deleteBreakFromTable(row.id);
  return true;
}

export async function postOfflineSignOff(
  request: UploadRequest,
): Promise<Pick<UploadOutcome, 'signOffsSent' | 'offlineShifts'>> {
  const { db, limits = appLimits } = request;
  log.fine('postOfflineSignOff');
  const rows = await db.readAllOfflineSignedOffShifts();
  log.fine(`offlineShiftList: ${rows.length}`);
  if (rows.length === 0) {
    log.fine('Offline Sign-Off table is empty');
    const offlineShifts = await addOfflineShiftsFromAPI(db, request.userId, limits.download);
    return { signOffsSent: 0, offlineShifts };
  }
  let answered = 0;
  let signOffsSent = 0;
  for (const row of rows) {
    const status = await syncSignOffDataWithServer(db, row, limits);
    if (status !== null) answered += 1;
    if (status === ResponseStatus.success) signOffsSent += 1;
  }
  if (answered !== rows.length) return { signOffsSent, offlineShifts: null };
  log.fine('API RESPONSE SUCCESS FOR ALL OFFLINE SIGN-OFF DATA PUSHED TO SERVER');
  const offlineShifts = await addOfflineShiftsFromAPI(
    db,
    request.ids().userIdFromPage,
    limits.download,
  );
  return { signOffsSent, offlineShifts };
}

/** Sends one signed-off shift; null when nothing was sent for it. */
export async function syncSignOffDataWithServer(
  db: MyDatabase,
  row: StoredOfflineShift,
  limits = appLimits,
): Promise<Status | null> {
  const [first] = await db.readUser();
  log.fine(`offline_sign_off: ${first?.offlineSignOff}`);
  if (first === undefined || !uploadGates(first).signOffs) return null;
  if (knownUserId(row.loginUserId) === null) return null;
  log.fine(`sign-off of shift ${row.shiftId}, type ${row.localSignOffStatus}`);
  const extra = row.extraHours === '' ? '0' : row.extraHours;
  const key = uploadKey('offline_shifts', OfflineShift.toJsonDB(row));
  let status: Status;
  if (row.localSignOffStatus === '2') {
    if (!(await files().exists(row.imagePath))) {
      if (!reportedMissing.has(row.shiftId)) {
        reportedMissing.add(row.shiftId);
        reporter().captureMessage(
          `postOfflineSignOff photo of shift ${row.shiftId} is missing`,
          'warning',
        );
      }
      return null;
    }
    log.fine(`fileName: ${uploadName(row.imagePath)}`);
    ({ status } = await postOfflineTimeSheetPhoto(
      row.signedOffBy,
      extra,
      row.imagePath,
      String(row.shiftId),
      row.loginUserId,
      row.travelMiles,
      row.shiftEndTime,
      row.shiftStartTime,
      key,
      limits.photo,
    ));
  } else {
    ({ status } = await sendOfflineSignOff(
      row.signedOffBy,
      extra,
      row.signature,
      row.shiftId,
      row.loginUserId,
      row.travelMiles,
      row.rating,
      row.shiftEndTime,
      row.shiftStartTime,
      row.localSignOffStatus,
      key,
      limits.record,
    ));
  }
  if (status === ResponseStatus.success) {
    await db.deleteOfflineShiftFromTable(row.shiftId);
    if (row.localSignOffStatus === '2')
      await files()
        .remove(row.imagePath)
        .catch(() => undefined);
  } else {
    log.fine(`postOfflineSignOff ERROR, ${status}`);
  }
  return status;
}
