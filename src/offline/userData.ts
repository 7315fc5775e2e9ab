import { getOfflineShiftsForSignOff, getUpcomingOfflineShifts } from '../api/apis';
import { ResponseStatus } from '../api/apiResponse';
import { settings } from '../config';
import { errorMessage } from '../errors';
import type { HomeContext } from '../home/homeContext';
import { DateTime } from '../model/dateTime';
import { OfflineShift } from '../model/offlineShift';
import { Shifts } from '../model/shifts';
import { User, isFlagOn } from '../model/user';
import { reporter } from '../platform/reporter';
import { timedOut, withinTime } from '../timing';
import { redraw } from '../ui/store';

export const metaTagNames = [
  'loginuserid',
  'loginsubscriber',
  'loginemail',
  'offlineattendance',
  'offlinebreak',
  'offlinesignoff',
] as const;

type MetaName = (typeof metaTagNames)[number];

/** A page that does not answer a meta-tag request within this time has none to give. */
const metaTagTimeoutMs = 5000;

// An e-mail address is personal: the console only learns whether the page gave one.
const emailForLog = (email: string | undefined) => (email === undefined ? 'none' : '<given>');

/** The subscriber id every request carries is the tenant token itself. */
export function getLoginSubscriberId(): string {
  return settings().tenantToken;
}

export function getLoginUserId(context: HomeContext, label: string): string {
  const { users, mUserId } = context.store.getState();
  const [first] = users;
  if (first === undefined) {
    console.log(`${label} users.isEmpty, Meta-tag mUserId: ${mUserId}`);
    context.store.update({ loginUserId: mUserId });
    return mUserId ?? '';
  }
  console.log(`${label} users.NotEmpty, Meta-tag mUserId: ${mUserId}`);
  return first.loginuserid;
}

/** Reads tags in order; the first one missing ends the reading, keeping what came before. */
async function readTags(context: HomeContext, wanted: readonly MetaName[]) {
  const read: Partial<Record<MetaName, string>> = {};
  const portal = context.portal();
  if (portal === null) throw new Error('the portal view is not ready');
  // A silent page must not hold the app: no answer in time counts as no tags.
  const tags = await withinTime(portal.readMetaTags(metaTagNames), metaTagTimeoutMs);
  if (tags === timedOut) throw new Error('the page did not answer in time');
  for (const name of wanted) {
    const value = tags[name];
    if (value === null || value === undefined || value === '') {
      return { read, error: new Error(`the page has no "${name}" meta tag`) };
    }
    read[name] = value;
    if (name === 'loginuserid') context.store.update({ mUserId: value });
  }
  return { read, error: null };
}

function setReportUser(read: Partial<Record<MetaName, string>>) {
  reporter().setUser({
    email: read.loginemail,
    data: {
      loginsubscriber: read.loginsubscriber ?? null,
      loginuserid: read.loginuserid ?? null,
      loginemail: read.loginemail ?? null,
    },
  });
}

/**
 * The staff home page tells who is signed in and which offline features they may use. Gives the
 * user id the page named (null when it named none), for the upload that follows.
 */
export async function fetchLoginUserMetaData(context: HomeContext): Promise<string | null> {
  let read: Partial<Record<MetaName, string>> = {};
  try {
    const result = await readTags(context, metaTagNames);
    read = result.read;
    console.log(
      `fetchLoginUserMetaData-> loginuserid:${read.loginuserid} loginsubscriber:${read.loginsubscriber} loginemail:${emailForLog(read.loginemail)}`,
    );
    if (result.error !== null) throw result.error;
    await createUserWithSettings(context, {
      loginuserid: read.loginuserid ?? '',
      loginsubscriberid: getLoginSubscriberId(),
      offlineAttendance: read.offlineattendance ?? '',
      offlineBreak: read.offlinebreak ?? '',
      offlineSignOff: read.offlinesignoff ?? '',
    });
    await refreshUsers(context);
  } catch (error) {
    console.log(`fetchLoginUserMetaData Exception :${errorMessage(error)}`);
  }
  setReportUser(read);
  const version = await context.services.appInfo.installedVersion().catch(() => null);
  console.log(`${context.services.appInfo.platformName()} : ${version ?? 'unknown'}`);
  return read.loginuserid ?? null;
}

/** The other signed-in pages only confirm who the user is. */
export async function fetchLoginUserId(context: HomeContext, page: string): Promise<void> {
  console.log(`${page}->fetchLoginUserId()`);
  let read: Partial<Record<MetaName, string>> = {};
  try {
    const result = await readTags(context, ['loginuserid', 'loginsubscriber', 'loginemail']);
    read = result.read;
    console.log(
      `fetchLoginUserId-> loginuserid:${read.loginuserid} loginsubscriber:${read.loginsubscriber} loginemail:${emailForLog(read.loginemail)}`,
    );
    if (result.error !== null) console.log(`fetchLoginUserId: ${result.error.message}`);
  } catch (error) {
    console.log(`fetchLoginUserId: ${errorMessage(error)}`);
  }
  if (read.loginuserid !== undefined) {
    try {
      await updateUserWithoutSettings(context, read.loginuserid);
      await refreshUsers(context);
    } catch (error) {
      console.log(`fetchLoginUserId store: ${errorMessage(error)}`);
    }
  }
  setReportUser(read);
}

export async function refreshUsers(context: HomeContext): Promise<void> {
  console.log('refreshUsers');
  const rows = await context.db.readUser();
  redraw(context, { users: rows });
  console.log(`getusers: ${context.store.getState().users.length}`);
  console.log('refreshUsers finish');
}

/** One row afterwards: the new user replaces any before it, all at once. */
export async function createUserWithSettings(context: HomeContext, user: User): Promise<void> {
  console.log('createUserWithSettings');
  await context.db.transaction(async (store) => {
    console.log('deleteUsers');
    await store.deleteUsersFromTable();
    console.log('deleteUsers finish');
    await store.createUserWithSettings(user);
  });
  console.log('createUserWithSettings Finished');
}

export async function updateUserWithoutSettings(context: HomeContext, loginuserid: string) {
  console.log('updateUserWithoutSettings');
  await context.db.updateUserWithoutSettings({
    loginuserid,
    loginsubscriberid: '',
    offlineAttendance: '',
    offlineBreak: '',
    offlineSignOff: '',
  });
  console.log('updateUserWithoutSettings Finished');
}

/**
 * At logout: forgets the user, their downloaded jobs and the shifts not signed off. What still
 * waits for upload (clock events, breaks, signed-off shifts) stays and goes at the next pass.
 */
export async function deleteOfflineData(context: HomeContext): Promise<void> {
  console.log('deleteOfflineData');
  try {
    await context.db.transaction(async (store) => {
      await store.deleteUnsignedOfflineShifts();
      await store.deleteShiftsFromTable();
      await store.deleteUsersFromTable();
    });
    console.log('deleteOfflineData finish');
  } catch (error) {
    console.log(`deleteOfflineData failed: ${errorMessage(error)}`);
  }
}

/** Refreshes the jobs kept for clocking offline, when the user may sign off offline. */
export async function addShiftsFromAPI(context: HomeContext): Promise<void> {
  const [first] = await context.db.readUser();
  if (first === undefined) return;
  console.log(`addShiftsFromAPI-users.first.offlineSignOff.toString(): ${first.offlineSignOff}`);
  if (!isFlagOn(first.offlineSignOff)) return;
  const userId = getLoginUserId(context, 'addShiftsFromAPI');
  if (userId === '') return;
  const { status, payload } = await getUpcomingOfflineShifts(getLoginSubscriberId(), userId);
  if (status !== ResponseStatus.success) {
    console.log(`getUpcomingOfflineShifts ERROR, ${status}`);
    return;
  }
  try {
    const made = DateTime.now();
    await context.db.transaction(async (store) => {
      await store.deleteShiftsFromTable();
      for (const job of payload) await store.createShifts(Shifts.fromJob(job, made));
    });
    console.log('getUpcomingOfflineShifts, success');
  } catch (error) {
    console.log(
      `getUpcomingOfflineShifts store failed, the stored jobs stay: ${errorMessage(error)}`,
    );
  }
}

/** Refreshes the shifts offered for sign-off, unless a signed-off one still waits for upload. */
export async function addOfflineShiftsFromAPI(context: HomeContext, userId: string | null) {
  console.log(`addOfflineShiftsFromAPI: userId: ${userId}`);
  if (userId === null) return;
  const { status, payload } = await getOfflineShiftsForSignOff(getLoginSubscriberId(), userId);
  if (status !== ResponseStatus.success) {
    console.log(`getUpcomingOfflineShifts ERROR, ${status}`);
    return;
  }
  console.log(`offlineShiftList.length:${payload.length}`);
  try {
    await context.db.transaction(async (store) => {
      if ((await store.readAllOfflineSignedOffShifts()).length > 0) return;
      await store.deleteOfflineShiftsFromTable();
      for (const shift of payload) {
        const stored = OfflineShift.forStorage(shift, userId);
        console.log(`offlineShifts: ${stored.nursingHomeName}`);
        await store.createOfflineShifts(stored);
      }
    });
  } catch (error) {
    console.log(
      `addOfflineShiftsFromAPI store failed, the stored shifts stay: ${errorMessage(error)}`,
    );
  }
}
