import type { Job } from '../model/job';
import type { ClockReason, ClockSlot } from '../attendance/geofence';
import type { Position } from '../platform/location/types';
import type { User } from '../model/user';
import { createStore, type Store } from '../ui/store';

/** What the main screen knows; every new main screen starts from `initialHomeState`. */
export type HomeState = {
  currentUrl: string;
  deviceToken: string;
  tel: string | null;
  /** The loading dialog is wanted (it shows when its turn comes and the body allows it). */
  isShowLoading: boolean;
  isOffline: boolean;
  isAttendanceMarking: boolean;
  isJobListLoading: boolean;
  isJobListTimeout: boolean;
  isJobListFailed: boolean;
  jobList: Job[];
  users: User[];
  downloadProgress: number;
  /** The user id the page's meta tags named at the last user fetch. */
  userIdFromPage: string | null;
  currentPosition: Position | null;
  /** How each job's due clock button was decided when the list last loaded. */
  clockSlots: Record<number, ClockSlot>;
  /** Why each job's due clock button is not active, when it is not. */
  clockReasons: Record<number, ClockReason>;
  /** Records stored on the phone that wait for upload. */
  waitingUploads: number;
  /** The last upload pass ended with records still waiting. */
  lastUploadFailed: boolean;
  /** Upload passes this screen asked for that have not answered yet. */
  uploadsRunning: number;
  /**
   * Why the offline panel shows: the network is gone, the portal answered an HTTP error, or the
   * portal's page process kept ending.
   */
  offlineCause: OfflineCause;
  /** The address whose load ended in an error, until another page starts to load. */
  failedLoad: string | null;
};

export type OfflineCause = 'network' | 'portalError' | 'pageStopped';

/** What the screen learnt about reaching the portal. */
export type ReachEvent = 'reachable' | 'unreachable' | 'portalError' | 'pageStopped';

type OfflineState = Pick<HomeState, 'isOffline' | 'offlineCause'>;

/**
 * The offline panel after an event. News of the network answers for the network only: a portal
 * error, or a page process that kept ending, stays until the network goes or the worker leaves the
 * panel, so the page's HTTP error and its load start's check may come in either order (Android
 * sends the error first, iOS last).
 */
export function offlineAfter(state: OfflineState, event: ReachEvent): OfflineState {
  if (event === 'portalError' || event === 'pageStopped')
    return { isOffline: true, offlineCause: event };
  if (event === 'unreachable') return { isOffline: true, offlineCause: 'network' };
  if (state.isOffline && state.offlineCause !== 'network') return state;
  return { isOffline: false, offlineCause: 'network' };
}

/** The portal's page-process deaths that came one after another: how many, the last one's page and time. */
export type DeathRun = { count: number; url: string | null; at: number };

/** Deaths this close together are one run, whatever pages they came at. */
export const deathWindowMs = 60_000;
/** A death this long after the last one starts a new run, even at the same page. */
export const deathMemoryMs = 30 * 60_000;

/** The run after a death at `url` (null: no page had loaded, or none was named) at time `at`. */
export function nextDeathRun(last: DeathRun | null, url: string | null, at: number): DeathRun {
  if (last === null) return { count: 1, url, at };
  const since = at - last.at;
  const samePage = url !== null && url === last.url;
  const continues = since < deathMemoryMs && (since < deathWindowMs || samePage);
  return { count: continues ? last.count + 1 : 1, url, at };
}

/**
 * What takes a dead view's place: the page it showed, then the staff home once, then the panel
 * for a page that failed, so a page that kills the view is not opened for ever.
 */
export function afterDeath(run: DeathRun): 'page' | 'staffhome' | 'panel' {
  if (run.count === 1) return 'page';
  return run.count === 2 ? 'staffhome' : 'panel';
}

export function initialHomeState(url: string): HomeState {
  return {
    currentUrl: url,
    deviceToken: '',
    tel: null,
    isShowLoading: false,
    isOffline: false,
    isAttendanceMarking: false,
    isJobListLoading: false,
    isJobListTimeout: false,
    isJobListFailed: false,
    jobList: [],
    users: [],
    downloadProgress: 0,
    userIdFromPage: null,
    currentPosition: null,
    clockSlots: {},
    clockReasons: {},
    waitingUploads: 0,
    lastUploadFailed: false,
    uploadsRunning: 0,
    offlineCause: 'network',
    failedLoad: null,
  };
}

export type HomeStore = Store<HomeState>;

export const createHomeStore = (url: string): HomeStore => createStore(initialHomeState(url));

export type HomeBody = 'offline' | 'attendance' | 'portal';

/**
 * The offline panel unless attendance marking is on, which keeps its own panel when the network
 * goes; but a page whose load failed shows the offline panel, whatever its hooks had begun. Then
 * the attendance panel; else the portal.
 */
export function chooseBody({
  isOffline,
  isAttendanceMarking,
  failedLoad,
}: Pick<HomeState, 'isOffline' | 'isAttendanceMarking' | 'failedLoad'>): HomeBody {
  if (isOffline && (!isAttendanceMarking || failedLoad !== null)) return 'offline';
  return isAttendanceMarking ? 'attendance' : 'portal';
}

/**
 * Whether the loading dialog may cover the screen: never over the offline panel, whose buttons
 * must stay within reach while a page load hangs.
 */
export function loadingDialogWanted(
  state: Pick<HomeState, 'isShowLoading' | 'isOffline' | 'isAttendanceMarking' | 'failedLoad'>,
): boolean {
  return state.isShowLoading && chooseBody(state) !== 'offline';
}
