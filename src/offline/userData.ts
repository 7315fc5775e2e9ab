import { getOfflineShiftsForSignOff, getUpcomingOfflineShifts } from '../api/apis';
import { ResponseStatus, type ApiResult } from '../api/apiResponse';
import type { TimeLimit } from '../api/timeLimits';
import { settings } from '../config';
import type { MyDatabase } from '../db/myDb';
import { errorMessage } from '../errors';
import { getLogger } from '../logger';
import { DateTime } from '../model/dateTime';
import { OfflineShift } from '../model/offlineShift';
import { Shifts } from '../model/shifts';
import { isFlagOn, type User } from '../model/user';
import { appVersionText, type AppInfo } from '../platform/appInfo/types';
import type { PortalController } from '../platform/portalWebView/types';
import { reporter } from '../platform/reporting';
import { timedOut, withinTime } from '../timing';

const log = getLogger('userData');

export const metaTagNames = [
  'loginuserid',
  'loginsubscriber',
  'loginemail',
  'offlineattendance',
  'offlinebreak',
  'offlinesignoff',
] as const;

type MetaName = (typeof metaTagNames)[number];
export type MetaTags = Partial<Record<MetaName, string>>;

/** A page that does not answer a meta-tag request within this time has none to give. */
const metaTagTimeoutMs = 5000;

// An e-mail address is personal: the console only learns whether the page gave one.
const emailForLog = (email: string | undefined) => (email === undefined ? 'none' : '<given>');

/** The subscriber id every request carries is the tenant token itself. */
export function getLoginSubscriberId(): string {
  return settings().tenantToken;
}

/** What a screen knows of who is signed in: the stored rows and the id the page last named. */
export type LoginIds = { users: readonly User[]; userIdFromPage: string | null };

/** The stored user's id, else the one the page named, else "". */
export function getLoginUserId({ users, userIdFromPage }: LoginIds, label: string): string {
  const [first] = users;
  if (first === undefined) {
    log.fine(`${label} users.isEmpty, Meta-tag mUserId: ${userIdFromPage}`);
    return userIdFromPage ?? '';
  }
  log.fine(`${label} users.NotEmpty, Meta-tag mUserId: ${userIdFromPage}`);
  return first.loginuserid;
}

/**
 * The one rule every request path asks before it sends: an id that is missing or blank means no
 * user is known yet, and nothing is sent on their behalf.
 */
export function knownUserId(id: string | null | undefined): string | null {
  return id === null || id === undefined || id.trim() === '' ? null : id;
}

/** What a user fetch learnt; the screen applies it to its own state. */
export type UserReading = {
  /** The id the page named; undefined when the page named none. */
  userIdFromPage?: string;
  /** The `User` rows after the fetch stored them; null when nothing was stored. */
  users: User[] | null;
  /** The tags the page gave, in order, up to the first one missing. */
  tags: MetaTags;
};

/** Reads tags in order; the first one missing ends the reading, keeping what came before. */
async function readTags(page: PortalController | null, wanted: readonly MetaName[]) {
  const read: MetaTags = {};
  if (page === null) throw new Error('the portal view is not ready');
  // A silent page must not hold the app: no answer in time counts as no tags.
  const tags = await withinTime(page.readMetaTags(metaTagNames), metaTagTimeoutMs);
  if (tags === timedOut) throw new Error('the page did not answer in time');
  for (const name of wanted) {
    const value = tags[name];
    if (value === null || value === undefined || value === '') {
      return { read, error: new Error(`the page has no "${name}" meta tag`) };
    }
    read[name] = value;
  }
  return { read, error: null };
}

function setReportUser(read: MetaTags) {
  reporter().setUser({
    email: read.loginemail,
    data: {
      loginsubscriber: read.loginsubscriber ?? null,
      loginuserid: read.loginuserid ?? null,
      loginemail: read.loginemail ?? null,
    },
  });
}

/** The staff home page tells who is signed in and which offline features they may use. */
export async function fetchLoginUserMetaData(
  page: PortalController | null,
  db: MyDatabase,
  appInfo: AppInfo,
): Promise<UserReading> {
  let read: MetaTags = {};
  let users: User[] | null = null;
  try {
    const result = await readTags(page, metaTagNames);
    read = result.read;
    log.fine(
      `fetchLoginUserMetaData-> loginuserid:${read.loginuserid} loginsubscriber:${read.loginsubscriber} loginemail:${emailForLog(read.loginemail)}`,
    );
    if (result.error !== null) throw result.error;
    await createUserWithSettings(db, {
      loginuserid: read.loginuserid ?? '',
      loginsubscriberid: getLoginSubscriberId(),
      offlineAttendance: read.offlineattendance ?? '',
      offlineBreak: read.offlinebreak ?? '',
      offlineSignOff: read.offlinesignoff ?? '',
    });
    users = await refreshUsers(db);
  } catch (error) {
    log.fine(`fetchLoginUserMetaData Exception :${errorMessage(error)}`);
  }
  setReportUser(read);
  const version = await appInfo.installedVersion().catch(() => null);
  log.fine(appVersionText(version));
  return { userIdFromPage: read.loginuserid, users, tags: read };
}

/** The other signed-in pages only confirm who the user is. */
export async function fetchLoginUserId(
  page: PortalController | null,
  db: MyDatabase,
  pageTag: string,
): Promise<UserReading> {
  log.fine(`${pageTag}->fetchLoginUserId()`);
  let read: MetaTags = {};
  let users: User[] | null = null;
  try {
    const result = await readTags(page, ['loginuserid', 'loginsubscriber', 'loginemail']);
    read = result.read;
    log.fine(
      `fetchLoginUserId-> loginuserid:${read.loginuserid} loginsubscriber:${read.loginsubscriber} loginemail:${emailForLog(read.loginemail)}`,
    );
    if (result.error !== null) log.fine(`fetchLoginUserId: ${result.error.message}`);
  } catch (error) {
    log.fine(`fetchLoginUserId: ${errorMessage(error)}`);
  }
  if (read.loginuserid !== undefined) {
    try {
      await updateUserWithoutSettings(db, read.loginuserid);
      users = await refreshUsers(db);
    } catch (error) {
      log.fine(`fetchLoginUserId store: ${errorMessage(error)}`);
    }
  }
  setReportUser(read);
  return { userIdFromPage: read.loginuserid, users, tags: read };
}

/** The `User` rows as stored now. */
export async function refreshUsers(db: MyDatabase): Promise<User[]> {
  log.fine('refreshUsers');
  const rows = await db.readUser();
  log.fine(`getusers: ${rows.length}`);
  log.fine('refreshUsers finish');
  return rows;
}

/** One row afterwards: the new user replaces any before it, all at once. */
export async function createUserWithSettings(db: MyDatabase, user: User): Promise<void> {
  log.fine('createUserWithSettings');
  await db.transaction(async (store) => {
    log.fine('deleteUsers');
    await store.deleteUsersFromTable();
    log.fine('deleteUsers finish');
    await store.createUserWithSettings(user);
  });
  log.fine('createUserWithSettings Finished');
}

export async function updateUserWithoutSettings(db: MyDatabase, loginuserid: string) {
  log.fine('updateUserWithoutSettings');
  await db.updateUserWithoutSettings({
    loginuserid,
    loginsubscriberid: '',
    offlineAttendance: '',
    offlineBreak: '',
    offlineSignOff: '',
  });
  log.fine('updateUserWithoutSettings Finished');
}

/**
 * At logout: forgets the user, their downloaded jobs and the shifts not signed off. What still
 * waits for upload (clock events, breaks, signed-off shifts) stays and goes at the next pass.
 */
export async function deleteOfflineData(db: MyDatabase): Promise<void> {
  log.fine('deleteOfflineData');
  try {
    await db.transaction(async (store) => {
      await store.deleteUnsignedOfflineShifts();
      await store.deleteShiftsFromTable();
      await store.deleteUsersFromTable();
    });
    log.fine('deleteOfflineData finish');
  } catch (error) {
    log.fine(`deleteOfflineData failed: ${errorMessage(error)}`);
  }
}

/**
 * What a download did to its table. `replaced` with the rows stored; `kept` when the answer or
 * the store failed and the table is as it was; `skipped` when nothing was asked of the server.
 */
export type DownloadOutcome =
  | { result: 'replaced'; rows: number }
  | { result: 'kept'; reason: string }
  | { result: 'skipped'; reason: string };

/**
 * Asks the server for a download's list. An answer that failed or could not be read says
 * nothing about the rows: the outcome then keeps the table as it is.
 */
async function downloadList<T>(
  request: (
    subscriberId: string,
    userId: string,
    onUnreadable: () => void,
    limit?: TimeLimit,
  ) => Promise<ApiResult<T[]>>,
  userId: string,
  limit: TimeLimit | undefined,
): Promise<{ rows: T[] } | { kept: DownloadOutcome }> {
  let unreadable = false;
  const { status, payload } = await request(
    getLoginSubscriberId(),
    userId,
    () => (unreadable = true),
    limit,
  );
  if (status !== ResponseStatus.success || unreadable) {
    log.fine(`getUpcomingOfflineShifts ERROR, ${unreadable ? 'unreadable list' : status}`);
    return { kept: { result: 'kept', reason: unreadable ? 'unreadable list' : status } };
  }
  return { rows: payload };
}

/**
 * Refreshes the jobs kept for clocking offline, when the user may clock offline: they are what
 * the offline attendance screen lists, and nothing else reads them.
 */
export async function addShiftsFromAPI(
  db: MyDatabase,
  ids: LoginIds,
  now: () => DateTime = DateTime.now,
  /** How long the download may take; the app's own limit unless a test gives a smaller one. */
  limit?: TimeLimit,
): Promise<DownloadOutcome> {
  const [first] = await db.readUser();
  if (first === undefined) return { result: 'skipped', reason: 'no user stored' };
  log.fine(`addShiftsFromAPI-users.first.offlineSignOff.toString(): ${first.offlineSignOff}`);
  if (!isFlagOn(first.offlineAttendance)) {
    return { result: 'skipped', reason: 'offline attendance off' };
  }
  const userId = knownUserId(getLoginUserId(ids, 'addShiftsFromAPI'));
  if (userId === null) return { result: 'skipped', reason: 'no user id' };
  const answer = await downloadList(getUpcomingOfflineShifts, userId, limit);
  if ('kept' in answer) return answer.kept;
  const payload = answer.rows;
  try {
    const made = now();
    await db.transaction(async (store) => {
      await store.deleteShiftsFromTable();
      await store.createAllShifts(payload.map((job) => Shifts.fromJob(job, made)));
    });
    log.fine('getUpcomingOfflineShifts, success');
    return { result: 'replaced', rows: payload.length };
  } catch (error) {
    log.fine(`getUpcomingOfflineShifts store failed, the stored jobs stay: ${errorMessage(error)}`);
    return { result: 'kept', reason: 'store failed' };
  }
}

/** Refreshes the shifts offered for sign-off, unless a signed-off one still waits for upload. */
export async function addOfflineShiftsFromAPI(
  db: MyDatabase,
  id: string | null,
  limit?: TimeLimit,
): Promise<DownloadOutcome> {
  log.fine(`addOfflineShiftsFromAPI: userId: ${id}`);
  const userId = knownUserId(id);
  if (userId === null) return { result: 'skipped', reason: 'no user id' };
  const answer = await downloadList(getOfflineShiftsForSignOff, userId, limit);
  if ('kept' in answer) return answer.kept;
  const payload = answer.rows;
  log.fine(`offlineShiftList.length:${payload.length}`);
  try {
    const outcome = await db.transaction(async (store): Promise<DownloadOutcome> => {
      if (await store.hasSignedOffShifts()) {
        return { result: 'kept', reason: 'a signed-off shift waits for upload' };
      }
      await store.deleteOfflineShiftsFromTable();
      const stored = payload.map((shift) => OfflineShift.forStorage(shift, userId));
      for (const shift of stored) log.fine(`offlineShifts: ${shift.nursingHomeName}`);
      await store.createAllOfflineShifts(stored);
      return { result: 'replaced', rows: payload.length };
    });
    if (outcome.result === 'replaced') log.fine('getOfflineShiftsForSignOff, success');
    return outcome;
  } catch (error) {
    log.fine(
      `addOfflineShiftsFromAPI store failed, the stored shifts stay: ${errorMessage(error)}`,
    );
    return { result: 'kept', reason: 'store failed' };
  }
}
