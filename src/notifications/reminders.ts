import { getShiftSchedule, registerToken } from '../api/apis';
import { ResponseStatus } from '../api/apiResponse';
import { errorMessage } from '../errors';
import { getLogger } from '../logger';
import { DateTime } from '../model/dateTime';
import type { ShiftSchedule } from '../model/shiftSchedule';
import { getLoginSubscriberId, knownUserId } from '../offline/userData';
import { appVersionText, type AppInfo } from '../platform/appInfo/types';
import type { Notifications } from '../platform/notifications/types';
import type { Store } from '../ui/store';

const log = getLogger('reminders');

export type ReminderPlan =
  | { kind: 'schedule'; id: number; at: Date; title: string; body: string }
  | { kind: 'skip'; reason: string };

/**
 * When a reminder fires: its shift's start (local time when the text names no zone; a start in
 * the hour summer time skips is taken as the first instant after it) less its interval in
 * minutes. An entry that cannot say when, whose interval would put it after the start, whose
 * moment no date can hold, or whose moment is not after now, is skipped.
 */
export function reminderPlan(entry: ShiftSchedule, now: Date): ReminderPlan {
  const { id, shiftStartDateTime, alarmInterval } = entry;
  if (id === null) return { kind: 'skip', reason: 'it has no id' };
  if (shiftStartDateTime === null) return { kind: 'skip', reason: 'it has no start' };
  if (alarmInterval === null) return { kind: 'skip', reason: 'it has no interval' };
  if (alarmInterval < 0) return { kind: 'skip', reason: 'its interval falls after the start' };
  const start = DateTime.parse(shiftStartDateTime, 'firstAfter');
  if (start === null) return { kind: 'skip', reason: 'its start is not a date-time' };
  const at = new Date(start.epochMs - alarmInterval * 60_000);
  if (Number.isNaN(at.getTime())) return { kind: 'skip', reason: 'its moment is beyond any date' };
  if (at.getTime() <= now.getTime()) return { kind: 'skip', reason: 'its moment has passed' };
  return {
    kind: 'schedule',
    id,
    at,
    title: entry.title ?? 'null',
    body: entry.message ?? 'null',
  };
}

/** iOS keeps no more pending local notifications than this; the soonest matter most. */
export const reminderLimit = 64;

type Scheduled = Extract<ReminderPlan, { kind: 'schedule' }>;

/**
 * Ids for reminders whose own id another took: above every id given while the ids stay exact,
 * then the lowest not taken from 0 up. Each comes in a bounded number of steps, since no more
 * than `reminderLimit` ids are ever taken.
 */
function freeIds(taken: Set<number>): () => number {
  let above = Math.max(...taken) + 1;
  return () => {
    let id = 0;
    if (Number.isSafeInteger(above)) {
      id = above;
      above += 1;
    } else {
      while (taken.has(id)) id += 1;
    }
    taken.add(id);
    return id;
  };
}

/**
 * The reminders to schedule: the `reminderLimit` soonest, each with an id of its own. An id
 * the server gave twice stays with its first entry; a later one takes an id no entry has, so
 * that neither replaces the other.
 */
export function reminderSet(plans: readonly Scheduled[]): { kept: Scheduled[]; leftOut: number } {
  const soonest = [...plans].sort((a, b) => a.at.getTime() - b.at.getTime());
  const chosen = soonest.slice(0, reminderLimit);
  const nextFree = freeIds(new Set(chosen.map((plan) => plan.id)));
  const given = new Set<number>();
  const kept = chosen.map((plan) => {
    if (!given.has(plan.id)) {
      given.add(plan.id);
      return plan;
    }
    return { ...plan, id: nextFree() };
  });
  return { kept, leftOut: soonest.length - chosen.length };
}

const failures: ResponseStatus[] = [
  ResponseStatus.invalidRequest,
  ResponseStatus.networkFailure,
  ResponseStatus.unknownError,
];

/** Tells the server where this installation's push messages go; the outcome is only logged. */
export async function sentDeviceToken(
  subscriberId: string,
  userId: string,
  version: string,
  token: string,
): Promise<ResponseStatus> {
  const { status } = await registerToken(subscriberId, userId, version, token);
  if (status === ResponseStatus.success) log.info('Device token updated in the server!');
  else if (failures.includes(status)) log.info(`registerToken ERROR, ${status}`);
  else log.info(`registerToken answered ${status}`);
  return status;
}

// Answers that say what the schedule is now; any other leaves the pending reminders as they are.
const readable: ResponseStatus[] = [ResponseStatus.success, ResponseStatus.noContent];

/**
 * Replaces the pending reminders by the server's schedule for the user, once the server has
 * answered it readably: a failed answer, or one with any entry that cannot be read, keeps the
 * reminders the worker has. An entry read whole that has no moment to come is skipped. Answers
 * the ids it scheduled, or null when the reminders were kept.
 */
export async function getShiftScheduleFromAPI(
  notifications: Notifications,
  now: () => number,
  subscriberId: string,
  userId: string | null,
): Promise<number[] | null> {
  log.info(`getShiftScheduleFromAPI userId: ${userId}`);
  if (userId === null) return null;
  const { status, payload } = await getShiftSchedule(subscriberId, userId);
  if (!readable.includes(status)) {
    log.info(`getShiftSchedule ERROR, ${status}; the pending reminders stay`);
    return null;
  }
  await notifications.cancelAll();
  const plans: Scheduled[] = [];
  for (const entry of payload) {
    const plan = reminderPlan(entry, new Date(now()));
    if (plan.kind === 'skip')
      log.info(`Reminder ${entry.id ?? 'without id'} skipped: ${plan.reason}`);
    else plans.push(plan);
  }
  const { kept, leftOut } = reminderSet(plans);
  if (leftOut > 0) {
    log.info(`Reminders left out: ${leftOut}; the phone keeps only the ${reminderLimit} soonest`);
  }
  const scheduled: number[] = [];
  for (const plan of kept) {
    scheduled.push(plan.id);
    notifications
      .scheduleAt(
        {
          id: plan.id,
          title: plan.title,
          body: plan.body,
          channel: 'high_importance_channel',
          payload: '',
        },
        plan.at,
      )
      .catch((error: unknown) =>
        log.info(`Reminder ${plan.id} not scheduled: ${errorMessage(error)}`),
      );
  }
  log.info(`Reminders scheduled: ${scheduled.length} of ${payload.length}`);
  return scheduled;
}

export type ReminderScreen = {
  services: { notifications: Notifications; appInfo: AppInfo };
  store: Store<{ deviceToken: string }>;
  now(): number;
};

// Per screen store: the registration of the latest page read still waiting for a push token.
const waitingForToken = new WeakMap<object, (token: string) => void>();

/** Runs `send` with the screen's push token, now or once the service gives one. */
function whenToken(store: Store<{ deviceToken: string }>, send: (token: string) => void): void {
  const current = store.getState().deviceToken;
  if (current !== '') {
    send(current);
    return;
  }
  log.info('registerToken waits for the push token');
  const listening = waitingForToken.has(store);
  waitingForToken.set(store, send);
  if (listening) return;
  const stop = store.subscribe(() => {
    const token = store.getState().deviceToken;
    if (token === '') return;
    stop();
    const latest = waitingForToken.get(store);
    waitingForToken.delete(store);
    latest?.(token);
  });
}

/**
 * After the staff home page named its user and subscriber: registers this installation's token
 * (not waited for), then replaces every pending reminder by the server's current schedule when
 * it comes. Failures are only logged.
 */
export async function refreshDeviceAndReminders(
  screen: ReminderScreen,
  tags: { loginuserid?: string; loginsubscriber?: string },
): Promise<void> {
  const userId = knownUserId(tags.loginuserid);
  if (userId === null || tags.loginsubscriber === undefined) return;
  try {
    const subscriberId = getLoginSubscriberId();
    const installed = await screen.services.appInfo.installedVersion().catch(() => null);
    // With poor signal the push service may answer after the page: the token goes once it
    // comes, for the latest read only, and the reminders do not wait for it.
    whenToken(screen.store, (deviceToken) =>
      sentDeviceToken(subscriberId, userId, appVersionText(installed), deviceToken).catch(
        (error: unknown) => log.info(`registerToken failed: ${errorMessage(error)}`),
      ),
    );
    await getShiftScheduleFromAPI(screen.services.notifications, screen.now, subscriberId, userId);
  } catch (error) {
    log.info(`Reminder refresh failed: ${errorMessage(error)}`);
  }
}
