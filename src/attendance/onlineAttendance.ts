import { getAttendance, postAttendance, postBreak } from '../api/apis';
import { ResponseStatus } from '../api/apiResponse';
import { AttendanceStatus, attendanceCode } from '../api/attendanceStatus';
import { getLogger } from '../logger';
import type { Job } from '../model/job';
import { plainText } from '../model/read';
import { getLoginSubscriberId, getLoginUserId, knownUserId } from '../offline/userData';
import { isAttendanceMarkingUrl, portalAddress } from '../platform/portalWebView/types';
import { reporter } from '../platform/reporting';
import { showAlertTimeout, showMyAlert } from '../ui/alerts';
import { redraw } from '../ui/store';
import {
  hideLoadingIfShown,
  showLoadingUnlessShown,
  type AttendanceContext,
  type AttendanceState,
} from './attendanceContext';
import { clockWord, showClockConfirmation } from './clockDialogs';
import { browserBlockedText, clockDue, coordinateText, outsideAlertLine } from './geofence';
import {
  _determinePosition,
  decideDueSlots,
  fetchingSlots,
  locatingReasons,
  recheckDueSlots,
  type ClockItem,
  type LocationContext,
} from './location';

const log = getLogger('attendance');

function locationContext(
  context: AttendanceContext,
  onOutside?: LocationContext['onOutside'],
): LocationContext {
  return {
    location: context.services.location,
    mode: 'online',
    setPosition: (position) => redraw(context, { currentPosition: position }),
    onOutside,
  };
}

/** The portal's attendance page asks for the location first; without it the page is left. */
export async function startAttendance(context: AttendanceContext): Promise<void> {
  const location = context.services.location;
  try {
    const summary = await location.permissionSummary();
    log.fine(
      `location granted: ${summary.granted}, always: ${summary.always}, when in use: ${summary.whenInUse}, permanently denied: ${summary.permanentlyDenied}`,
    );
  } catch (error) {
    log.fine(`startAttendance permission reads failed: ${String(error)}`);
  }
  const answer = await location.requestPermission().catch(() => 'denied' as const);
  if (answer === 'granted') {
    attendanceMarking(context, context.store.getState().currentUrl);
    return;
  }
  context.portal()?.goBack();
  if (answer === 'deniedForever') mShowDialog(context);
}

export function mShowDialog(context: AttendanceContext): void {
  // A browser has no settings page the app could open: the dialog says where to go instead.
  if (context.services.location.permissionSettings === 'browser') {
    context.dialogs.show({
      title: 'Warning!',
      message: `${browserBlockedText}, then open the attendance page again.`,
      dismissible: false,
      actions: (close) => [{ label: 'OK', onPress: close }],
    });
    return;
  }
  context.dialogs.show({
    title: 'Warning!',
    message:
      "Permission to access the device's location is permanently denied. To enable the app to access your location, please go to your app settings and update location permission",
    dismissible: false,
    actions: (close) => [
      { label: 'Maybe Later', onPress: close },
      {
        label: 'Go to Settings',
        onPress: () => {
          close();
          void context.services.location.openAppSettings();
        },
      },
    ],
  });
}

export function attendanceMarking(context: AttendanceContext, url: string): void {
  if (!isAttendanceMarkingUrl(url)) return;
  const { users } = context.store.getState();
  log.fine(
    `attendanceMarking users.isEmpty: ${users.length === 0}, user: ${users[0]?.loginuserid}`,
  );
  redraw(context, { isAttendanceMarking: true, isJobListLoading: true });
  void getJobList(context);
}

/** How long the panel waits for a user fetch still on its way before it offers Reload. */
export const userWaitMs = 5000;

const storedOrPageId = ({ users, userIdFromPage }: AttendanceState) =>
  knownUserId(users[0] === undefined ? userIdFromPage : users[0].loginuserid);

/**
 * The attendance page can open before the staff home page's user fetch has finished: the id is
 * awaited while the panel is open, so the panel does not stay empty with nothing on its way.
 */
function userIdWhenKnown(context: AttendanceContext, waitMs: number): Promise<string | null> {
  if (storedOrPageId(context.store.getState()) !== null || waitMs <= 0) {
    return Promise.resolve(knownUserId(getLoginUserId(context.store.getState(), 'getJobList')));
  }
  return new Promise((resolve) => {
    const finish = (known: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(known ? knownUserId(getLoginUserId(context.store.getState(), 'getJobList')) : null);
    };
    const stop = context.store.subscribe(() => {
      const state = context.store.getState();
      if (storedOrPageId(state) !== null) finish(true);
      else if (!state.isAttendanceMarking || !context.isShown()) finish(false);
    });
    const timer = setTimeout(() => finish(false), waitMs);
  });
}

export async function getJobList(
  context: AttendanceContext,
  waitMs: number = userWaitMs,
): Promise<void> {
  const userId = await userIdWhenKnown(context, waitMs);
  if (userId === null) {
    log.fine('getJobList: no user is known, nothing was asked');
    // Still open and still empty: the worker gets Reload rather than a blank panel.
    if (context.store.getState().isAttendanceMarking) redraw(context, { isJobListTimeout: true });
    return;
  }
  showLoadingUnlessShown(context);
  const { status, payload } = await getAttendance(getLoginSubscriberId(), userId);
  hideLoadingIfShown(context);
  if (status === ResponseStatus.success || status === ResponseStatus.noContent) {
    redraw(context, {
      jobList: payload,
      isJobListLoading: false,
      isJobListTimeout: false,
      isJobListFailed: false,
    });
    await decideClockSlots(context, payload);
  } else if (status === ResponseStatus.timeout) {
    redraw(context, { isJobListTimeout: true, isJobListFailed: false });
    reporter().captureMessage('Timeout occurred in getAttendance');
  } else {
    log.fine(`getAttendance ERROR, ${status}`);
    // A blank panel would say nothing: the worker is told and offered Reload.
    redraw(context, { isJobListFailed: true, isJobListTimeout: false });
  }
}

/**
 * Decides each job's due clock button once for this list, all from one position request; the
 * outside alert shows once, naming each care home it is about and how far it is.
 */
export async function decideClockSlots(
  context: AttendanceContext,
  jobs: readonly Job[],
): Promise<void> {
  const outside: string[] = [];
  const location = locationContext(context, (homeName, reason) => {
    const line = outsideAlertLine(homeName, reason);
    if (line !== null && !outside.includes(line)) outside.push(line);
  });
  const items = jobs.map(clockItem);
  redraw(context, { clockSlots: fetchingSlots(items), clockReasons: locatingReasons(items) });
  await decideDueSlots(context, location, items);
  if (outside.length > 0 && context.isShown()) {
    showMyAlert(context.dialogs, (close) => close(), outside.join('\n'));
  }
}

const clockItem = (job: Job): ClockItem => ({
  jobworkid: job.jobworkid,
  attendance: job.attendance,
  fence: {
    radius: job.nhattendenceradius,
    latitude: plainText(job.nhlatitude),
    longitude: plainText(job.nhlongitude),
    homeName: plainText(job.descdcont) ?? '',
  },
});

/** "Check location again": one position request decides every job's button, without the alert. */
export async function recheckClockButton(context: AttendanceContext, job: Job): Promise<void> {
  if (clockDue(job.attendance) === null) return;
  const items = context.store.getState().jobList.map(clockItem);
  await recheckDueSlots(context, locationContext(context), items, job.jobworkid);
}

/** An active clock button: a geofenced job takes a fresh position before the question. */
export async function pressClockButton(context: AttendanceContext, job: Job): Promise<void> {
  const due = clockDue(job.attendance);
  if (due === null) return;
  if (job.nhattendenceradius > 0) {
    const fix = await _determinePosition(locationContext(context));
    if (!fix.ok) {
      log.fine(`getCurrentLocation: ${fix.error}`);
      return;
    }
  }
  showAlertDialog(context, due, job.jobworkid);
}

export function showAlertDialog(
  context: AttendanceContext,
  status: AttendanceStatus,
  jobworkid: number,
) {
  showClockConfirmation(context.dialogs, status, () => {
    void postAttendanceEvent(context, status, jobworkid);
  });
}

export async function postAttendanceEvent(
  context: AttendanceContext,
  status: AttendanceStatus,
  jobworkid: number,
): Promise<void> {
  const position = context.store.getState().currentPosition;
  if (position === null) {
    log.fine('postAttendance: no position yet');
    return;
  }
  const userId = knownUserId(getLoginUserId(context.store.getState(), 'postAttendance'));
  if (userId === null) return;
  showLoadingUnlessShown(context);
  const result = await postAttendance(
    attendanceCode(status),
    jobworkid,
    coordinateText(position.latitude),
    getLoginSubscriberId(),
    userId,
    coordinateText(position.longitude),
  );
  hideLoadingIfShown(context);
  const word = clockWord(status);
  switch (result.status) {
    case ResponseStatus.success:
      return showAlertDone(context, status, `Successfully saved the ${word} time.`);
    case ResponseStatus.timeout:
      showAlertTimeout(context.dialogs, `${word} could not be saved, please try again`);
      reporter().captureMessage('Timeout occurred in postAttendance');
      return undefined;
    case ResponseStatus.noMessages:
      return showAlertDone(context, status, result.payload);
    case ResponseStatus.invalidRequest:
      return showAlertDone(context, status, 'Something went wrong');
    case ResponseStatus.noContent:
      return undefined;
    default:
      return showAlertDone(context, status, 'Server error');
  }
}

/** An outcome whose OK closes the panel, so the worker starts again from the portal. */
function showPanelOutcome(context: AttendanceContext, title: string, message?: string): void {
  context.dialogs.show({
    title,
    message,
    dismissible: false,
    actions: (close) => [
      {
        label: 'OK',
        onPress: () => {
          close();
          closePanel(context, false);
        },
      },
    ],
  });
}

function showAlertDone(
  context: AttendanceContext,
  status: AttendanceStatus,
  message: string,
): void {
  showPanelOutcome(context, `${clockWord(status)} Confirmation`, message);
}

export async function postBreakEvent(context: AttendanceContext, jobworkid: number, value: 1 | 2) {
  const userId = knownUserId(getLoginUserId(context.store.getState(), 'postBreak'));
  if (userId === null) return;
  showLoadingUnlessShown(context);
  const result = await postBreak(value, jobworkid, getLoginSubscriberId(), userId);
  hideLoadingIfShown(context);
  const messages: Partial<Record<ResponseStatus, string>> = {
    [ResponseStatus.success]: value === 1 ? 'Break time started.' : 'Break time stopped.',
    [ResponseStatus.noMessages]: result.payload,
    [ResponseStatus.invalidRequest]: 'Something went wrong',
    [ResponseStatus.networkFailure]: 'Server error',
    [ResponseStatus.unknownError]: 'Server error',
  };
  const message = messages[result.status];
  if (message !== undefined) showPanelOutcome(context, message);
}

/** Back to the portal's staff home page; the buttons of the panel show the loading dialog. */
export function closePanel(context: AttendanceContext, withLoading: boolean): void {
  if (withLoading) showLoadingUnlessShown(context);
  redraw(context, { isAttendanceMarking: false, currentUrl: portalAddress('staffhome') });
}
