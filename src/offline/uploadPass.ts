import {
  postOfflineAttendance,
  postOfflineBreaks as sendOfflineBreak,
  postOfflineSignOff as sendOfflineSignOff,
  postOfflineTimeSheetPhoto,
} from '../api/apis';
import { ResponseStatus, type ResponseStatus as Status } from '../api/apiResponse';
import { uploadKey } from '../api/idempotencyKey';
import type { MyDatabase } from '../db/myDb';
import { errorMessage } from '../errors';
import type { HomeContext } from '../home/homeContext';
import { Breaks } from '../model/breaks';
import { MyAttendance } from '../model/myAttendance';
import { OfflineShift, type StoredOfflineShift } from '../model/offlineShift';
import { isFlagOn } from '../model/user';
import { files, uploadName } from '../platform/files.types';
import { reporter } from '../platform/reporter';
import { redraw } from '../ui/store';
import { addOfflineShiftsFromAPI, addShiftsFromAPI, getLoginUserId } from './userData';

type Gate = { running: boolean; again: boolean; userId: string | null; done: Promise<void> };

// One pass at a time per store, whichever screen asks: a pass asked for meanwhile runs once
// when the current one ends, so no two passes read and send the same rows.
const gates = new WeakMap<MyDatabase, Gate>();

/** Shift photos already reported missing, so that each is reported once. */
const reportedMissing = new Set<number>();

/** Asks for an upload pass; `userId` is the one the sign-off refresh uses when nothing waits. */
export function requestUploadPass(context: HomeContext, userId: string | null): Promise<void> {
  let gate = gates.get(context.db);
  if (gate === undefined) {
    gate = { running: false, again: false, userId, done: Promise.resolve() };
    gates.set(context.db, gate);
  }
  gate.userId = userId;
  if (gate.running) {
    gate.again = true;
    return gate.done;
  }
  const current = gate;
  current.running = true;
  current.done = (async () => {
    try {
      do {
        current.again = false;
        await uploadPass(context, current.userId);
      } while (current.again);
    } finally {
      current.running = false;
    }
  })();
  return current.done;
}

/** Settles when the store's running pass, and any pass asked for meanwhile, have ended. */
export function uploadsSettled(db: MyDatabase): Promise<void> {
  return gates.get(db)?.done ?? Promise.resolve();
}

/** Clock events and breaks in the order they happened, then sign-offs. */
async function uploadPass(context: HomeContext, userId: string | null): Promise<void> {
  try {
    await postMyAttendance(context);
    await postOfflineSignOff(context, userId);
  } catch (error) {
    console.log(`upload pass stopped: ${errorMessage(error)}`);
  }
  await refreshWaitingCount(context);
}

export async function refreshWaitingCount(context: HomeContext): Promise<void> {
  const waiting = await context.db.countWaitingRows().catch(() => null);
  if (waiting !== null) redraw(context, { waitingUploads: waiting });
}

type Event =
  | { kind: 'attendance'; at: string; row: MyAttendance }
  | { kind: 'break'; at: string; row: Breaks };

export async function postMyAttendance(context: HomeContext): Promise<void> {
  const [first] = await context.db.readUser();
  if (first === undefined) {
    console.log('postMyAttendance User is empty');
    return;
  }
  console.log(`offline_sign_off: ${first.offlineSignOff}, offline_break: ${first.offlineBreak}`);
  if (!isFlagOn(first.offlineAttendance)) return;
  const attendances = await context.db.readAllMyAttendance();
  console.log(`myAttendance: ${attendances.length}`);
  const breaks = isFlagOn(first.offlineBreak) ? await context.db.readAllBreaks() : [];
  redraw(context, {
    myAttendance: attendances,
    offlineBreaks: breaks,
    attendanceSyncCount: 0,
    breakSyncCount: 0,
  });
  if (attendances.length === 0) console.log('Offline Attendance table is empty');

  const events: Event[] = [
    ...attendances.map((row) => ({ kind: 'attendance' as const, at: row.offlinedatetime, row })),
    ...breaks.map((row) => ({ kind: 'break' as const, at: row.breaktime, row })),
  ].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));

  let sentAttendances = 0;
  let sentBreaks = 0;
  for (const event of events) {
    if (event.kind === 'attendance') {
      if (await syncAttendanceDataWithServer(context, event.row)) sentAttendances += 1;
    } else if (await syncOfflineBreaksWithServer(context, event.row)) {
      sentBreaks += 1;
    }
  }
  redraw(context, { attendanceSyncCount: sentAttendances, breakSyncCount: sentBreaks });
  const attendancesDone = sentAttendances === attendances.length;
  const breaksDone = breaks.length > 0 && sentBreaks === breaks.length;
  if (attendancesDone || breaksDone) await addShiftsFromAPI(context);
}

/** Sends one clock event; its row goes only after the server took it. */
export async function syncAttendanceDataWithServer(context: HomeContext, row: MyAttendance) {
  const { status } = await postOfflineAttendance(
    row.attendance,
    row.jobworkid,
    row.latitude,
    row.loginsubscriberid,
    row.loginuserid,
    row.longitude,
    row.offlinedatetime,
    uploadKey('myAttendances', MyAttendance.toJson(row)),
  );
  if (status !== ResponseStatus.success || row.id === null) {
    console.log(`postOfflineAttendance ERROR, ${status}`);
    return false;
  }
  console.log(`API POST ATTENDANCE SUCCESS. Attendance marked successfully. Row ${row.id}`);
  await context.db.deleteAttendanceFromTable(row.id);
  return true;
}

export async function syncOfflineBreaksWithServer(context: HomeContext, row: Breaks) {
  const { status } = await sendOfflineBreak(
    row.breaktype,
    row.breaktime,
    row.jobworkid,
    row.loginsubscriberid,
    row.loginuserid,
    uploadKey('breaks', Breaks.toJson(row)),
  );
  if (status !== ResponseStatus.success || row.id === null) {
    console.log(`postOfflineBreaks ERROR, ${status}`);
    return false;
  }
  await context.db.deleteBreakFromTable(row.id);
  return true;
}

export async function postOfflineSignOff(context: HomeContext, userId: string | null) {
  console.log('postOfflineSignOff');
  const rows = await context.db.readAllOfflineSignedOffShifts();
  console.log(`offlineShiftList: ${rows.length}`);
  redraw(context, { offlineShiftList: rows, signOffSyncCount: 0 });
  if (rows.length === 0) {
    console.log('Offline Sign-Off table is empty');
    await addOfflineShiftsFromAPI(context, userId);
    return;
  }
  let answered = 0;
  for (const row of rows) {
    if ((await syncSignOffDataWithServer(context, row)) !== null) answered += 1;
  }
  redraw(context, { signOffSyncCount: answered });
  if (answered === rows.length) {
    console.log('API RESPONSE SUCCESS FOR ALL OFFLINE SIGN-OFF DATA PUSHED TO SERVER');
    await addOfflineShiftsFromAPI(context, context.store.getState().mUserId);
  }
}

/** Sends one signed-off shift; null when nothing was sent for it. */
export async function syncSignOffDataWithServer(
  context: HomeContext,
  row: StoredOfflineShift,
): Promise<Status | null> {
  const [first] = await context.db.readUser();
  console.log(`offline_sign_off: ${first?.offlineSignOff}`);
  if (first === undefined || !isFlagOn(first.offlineSignOff)) return null;
  console.log(JSON.stringify(OfflineShift.toJson(row)));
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
    console.log(`fileName: ${uploadName(row.imagePath)}`);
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
    ));
  }
  if (status === ResponseStatus.success) {
    await context.db.deleteOfflineShiftFromTable(row.shiftId);
    if (row.localSignOffStatus === '2')
      await files()
        .remove(row.imagePath)
        .catch(() => undefined);
  } else {
    console.log(`postOfflineSignOff ERROR, ${status}`);
  }
  return status;
}

/** What the connectivity listener starts when the network comes back. */
export function uploadOnReconnect(context: HomeContext): Promise<void> {
  return requestUploadPass(context, getLoginUserId(context, 'postOfflineSignOff'));
}
