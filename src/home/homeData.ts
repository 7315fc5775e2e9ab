import { getLogger } from '../logger';
import { _subscribeToConnectivityStream, canReachPortal } from '../offline/connectivityMonitor';
import {
  countWaiting,
  recordsSent,
  requestUploadPass,
  type UploadOutcome,
} from '../offline/uploadPass';
import {
  deleteOfflineData,
  getLoginUserId,
  refreshUsers,
  type UserReading,
} from '../offline/userData';
import { showSnackBar } from '../ui/alerts';
import { redraw } from '../ui/store';
import { hideLoadingIfShown, type HomeContext } from './homeContext';
import { offlineAfter, type ReachEvent } from './homeState';

const log = getLogger('HomeScreen');

/** "3 records uploaded", "1 record uploaded". */
export function uploadedText(count: number): string {
  return `${count} ${count === 1 ? 'record' : 'records'} uploaded`;
}

/** The main screen takes in what a user fetch learnt. */
export function applyUserReading(context: HomeContext, reading: UserReading): void {
  if (reading.userIdFromPage !== undefined) {
    context.store.update({ userIdFromPage: reading.userIdFromPage });
  }
  if (reading.users !== null) redraw(context, { users: reading.users });
}

/** A new main screen starts from the user already stored, so the offline panel knows them. */
export async function loadStoredUsers(context: HomeContext): Promise<void> {
  try {
    const users = await refreshUsers(context.db);
    // A user fetch of this screen that finished first knows better.
    if (context.store.getState().users.length === 0) redraw(context, { users });
  } catch (error) {
    log.warning('reading the stored user failed', error);
  }
}

/** The outbox speaks: the count that waits, whether the pass left any, and how many it sent. */
export function applyUpload(context: HomeContext, outcome: UploadOutcome | null): void {
  if (outcome === null) return;
  if (outcome.waiting !== null) {
    redraw(context, { waitingUploads: outcome.waiting, lastUploadFailed: outcome.waiting > 0 });
  }
  const sent = recordsSent(outcome);
  if (sent > 0 && context.isShown()) showSnackBar(context.dialogs, true, uploadedText(sent));
}

/** Asks for an upload pass for this screen; `userId` names the sign-off refresh's user. */
export async function startUploadPass(context: HomeContext, userId: string | null): Promise<void> {
  redraw(context, (state) => ({ uploadsRunning: state.uploadsRunning + 1 }));
  try {
    const outcome = await requestUploadPass({
      db: context.db,
      ids: () => context.store.getState(),
      userId,
      isOpen: context.isShown,
    });
    applyUpload(context, outcome);
  } finally {
    redraw(context, (state) => ({ uploadsRunning: state.uploadsRunning - 1 }));
  }
}

/** "Send now" on the outbox bar: a pass like the one a returning network starts. */
export function sendNow(context: HomeContext): Promise<void> {
  return startUploadPass(context, getLoginUserId(context.store.getState(), 'postOfflineSignOff'));
}

/** At logout the stored user goes, and the screen forgets them too. */
export async function forgetUser(context: HomeContext): Promise<void> {
  redraw(context, { users: [], userIdFromPage: null });
  await deleteOfflineData(context.db);
  redraw(context, { users: [], userIdFromPage: null });
}

/** Back from the offline screens, the count of what waits may have grown. */
export async function refreshWaitingCount(context: HomeContext): Promise<void> {
  const waiting = await countWaiting(context.db);
  if (waiting === 0) redraw(context, { waitingUploads: 0, lastUploadFailed: false });
  else if (waiting !== null) redraw(context, { waitingUploads: waiting });
}

/** The offline panel takes in what the screen learnt about reaching the portal. */
export function reached(context: HomeContext, event: ReachEvent): void {
  redraw(context, (state) => offlineAfter(state, event));
}

/** The network comes and goes: the panel follows, and a pass starts when it is back. */
export function watchConnectivity(context: HomeContext): () => void {
  const stopNetwork = _subscribeToConnectivityStream(context.services.connectivity, {
    setOffline: (isOffline) => reached(context, isOffline ? 'unreachable' : 'reachable'),
    reconnected: () => void sendNow(context),
    // A phone on weak signal fails the page-load check yet keeps its kind: when that network
    // speaks again (Android: once validated), try the portal again rather than wait for a tap.
    sameNetworkAgain: () => void recheckFailedNetwork(context),
  });
  // A pass cut short when the phone was locked leaves its rows, and a network that came back
  // while the app slept may never say so: back in front, the outbox tries again.
  const stopFront = context.services.appLife.onBackToFront(() => void sendNow(context));
  return () => {
    stopNetwork();
    stopFront();
  };
}

async function recheckFailedNetwork(context: HomeContext): Promise<void> {
  const { isOffline, offlineCause } = context.store.getState();
  if (!isOffline || offlineCause !== 'network') return;
  if (!(await canReachPortal(context.services.connectivity)) || !context.isShown()) return;
  reached(context, 'reachable');
  await sendNow(context);
}

/** At every page load: the offline panel when the portal cannot be reached. */
export async function checkConnectionAtPageLoad(context: HomeContext): Promise<void> {
  const online = await canReachPortal(context.services.connectivity);
  if (online) {
    reached(context, 'reachable');
  } else {
    hideLoadingIfShown(context);
    reached(context, 'unreachable');
  }
}
