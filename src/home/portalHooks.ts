import { startAttendance } from '../attendance/onlineAttendance';
import { settings } from '../config';
import { _download } from '../notifications/download';
import { clearBadge, retryPushToken } from '../notifications/pushMessages';
import { refreshDeviceAndReminders } from '../notifications/reminders';
import {
  fetchLoginUserId,
  fetchLoginUserMetaData,
  getLoginSubscriberId,
  getLoginUserId,
  knownUserId,
} from '../offline/userData';
import {
  handlerNames,
  isAttendanceMarkingUrl,
  isLogoutAddress,
  isPortalOrigin,
  isPortalPage,
} from '../platform/portalWebView/types';
import { reporter } from '../platform/reporting';
import {
  createPortalSignOff,
  onSignOffHandler,
  type PortalSignOff,
} from '../signoff/portal/portalSignOff';
import { getLogger } from '../logger';
import { formatTime } from '../ui/formatTime';
import { redraw } from '../ui/store';
import { hideLoadingIfShown, showLoadingUnlessShown, type HomeContext } from './homeContext';
import {
  applyUserReading,
  checkConnectionAtPageLoad,
  forgetUser,
  reached,
  startUploadPass,
} from './homeData';

const log = getLogger('HomeScreen');

/** How slow a page transition was, by whole seconds; null when it was not slow. */
export function pageTimingLevel(seconds: number): 'Moderate' | 'High' | 'Critical' | null {
  if (seconds >= 21) return 'Critical';
  if (seconds >= 14) return 'High';
  if (seconds >= 7) return 'Moderate';
  return null;
}

/** The page tag of the user fetch a page's address asks for, if any. */
export function userFetchFor(
  url: string,
): 'acceptedshifts' | 'sigcompletedshifts' | 'personalinfo' | null {
  const pages = ['acceptedshifts', 'sigcompletedshifts', 'personalinfo'] as const;
  return pages.find((page) => isPortalPage(url, page)) ?? null;
}

// One logout reaches the hooks up to three times (the navigation hook, its load start, and on iOS
// a history change's load stop): the stored user is deleted once for it.
const loggingOut = new WeakMap<HomeContext, string>();

/** At a top-frame address whose path names logout, the user is forgotten; true when it does. */
function forgetAtLogout(context: HomeContext, url: string): boolean {
  if (!isLogoutAddress(url)) {
    loggingOut.delete(context);
    return false;
  }
  if (loggingOut.get(context) !== url) {
    loggingOut.set(context, url);
    void forgetUser(context);
  }
  return true;
}

/**
 * The navigations the web view asks about pass here; false keeps the web view where it is.
 * An iframe's own loads (`topFrame` false) neither log out nor time a page.
 */
export function shouldOverrideUrlLoading(
  context: HomeContext,
  url: string,
  topFrame = true,
): boolean {
  if (url.slice(0, 3) === 'tel') {
    redraw(context, { tel: url });
    void context.services.launcher.openUrl(url);
    hideLoadingIfShown(context);
    context.portal()?.stopLoading();
    // The navigation is cancelled before the view leaves its page, so going back would take the
    // worker off the page that held the link; only a view that did start on the address goes back.
    if (context.store.getState().currentUrl.slice(0, 3) === 'tel') context.portal()?.goBack();
    return false;
  }
  log.fine(url);
  if (!topFrame) return true;
  forgetAtLogout(context, url);
  context.stopwatch.start();
  return true;
}

/**
 * A top-frame load starts. Android asks the navigation hook for none of the first page, the app's
 * own loads, back/forward or POST, so logout and the page's stopwatch are seen to here as well.
 * A history change inside the page (`history`) loads nothing and is not timed.
 */
export function onLoadStart(context: HomeContext, url: string, history = false): void {
  if (!history) void checkConnectionAtPageLoad(context);
  if (forgetAtLogout(context, url)) clearBadge(context.services.notifications);
  // The navigation hook started it for pages it saw; it measures from there.
  if (!history && !context.stopwatch.running()) context.stopwatch.start();
  redraw(context, { currentUrl: url });
  log.fine(`start url: ${url}`);
}

export function onProgress(context: HomeContext, progress: number): void {
  const { currentUrl } = context.store.getState();
  const { portalBaseUrl, apiBaseUrl } = settings();
  const portalPage = currentUrl.includes(portalBaseUrl) && !currentUrl.includes(apiBaseUrl);
  if (progress > 0 && portalPage) showLoadingUnlessShown(context);
  if (progress === 100) hideLoadingIfShown(context);
}

export async function onLoadStop(context: HomeContext, url: string): Promise<void> {
  // iOS tells a history change to a logout address by a load stop alone.
  forgetAtLogout(context, url);
  context.stopwatch.stop();
  const elapsed = context.stopwatch.elapsedMs();
  const level = pageTimingLevel(Math.trunc(elapsed / 1000));
  if (level !== null) {
    const time = formatTime('onLoadStop', elapsed);
    log.fine(`onLoadStop Response time: ${time}`);
    reporter().captureMessage(`${level} - Delay in page transitions in ${url} Time: ${time}`);
  }
  if (isAttendanceMarkingUrl(url)) void startAttendance(context);
  if (isPortalPage(url, 'staffhome') && !isAttendanceMarkingUrl(url)) {
    const reading = await fetchLoginUserMetaData(
      context.portal(),
      context.db,
      context.services.appInfo,
    );
    applyUserReading(context, reading);
    retryPushToken(context);
    await refreshDeviceAndReminders(context, reading.tags);
    void startUploadPass(context, reading.userIdFromPage ?? null);
  }
  const page = userFetchFor(url);
  if (page !== null)
    applyUserReading(context, await fetchLoginUserId(context.portal(), context.db, page));
  redraw(context, { currentUrl: url });
  log.fine(`stop url: ${url}`);
}

export function onLoadError(context: HomeContext, url: string, code: number, message: string) {
  log.fine(`onLoadError code: ${code} message: ${message}`);
  if (!url.includes('.pdf')) reached(context, 'unreachable');
  hideLoadingIfShown(context);
}

export function onHttpError(context: HomeContext, _url: string, status: number, text: string) {
  log.fine(`onLoadHttpError code: ${status} message: ${text}`);
  reached(context, 'portalError');
  hideLoadingIfShown(context);
}

export function onDownloadStart(context: HomeContext, url: string): void {
  log.fine(`onDownloadStart ${url}`);
  void _download(context, url);
}

/** A page called one of the app's handlers; only the portal's own pages are listened to. */
export function onScriptHandler(
  context: HomeContext,
  name: string,
  args: readonly unknown[],
  origin: string,
): void {
  if (!isPortalOrigin(origin)) {
    log.fine(`Ignored handler "${name}" from ${origin}: not the portal`);
    return;
  }
  if (!(handlerNames as readonly string[]).includes(name)) {
    log.fine(`Ignored unknown handler "${name}"`);
    return;
  }
  if (context.signOff !== undefined)
    onSignOffHandler(context.signOff, name as (typeof handlerNames)[number], args);
}

/** Gives the main screen its sign-off sheets, which use its loading dialog and signed-in user. */
export function withSignOff(
  context: HomeContext,
  openSearch: (jobWorkId: string) => Promise<string | null>,
): PortalSignOff {
  const signOff = createPortalSignOff({
    isShown: context.isShown,
    services: context.services,
    dialogs: context.dialogs,
    loading: {
      isShown: () => context.store.getState().isShowLoading,
      show: () => showLoadingUnlessShown(context),
      hide: () => hideLoadingIfShown(context),
    },
    openHome: context.openHome,
    openSearch,
    loginUserId: (tag) => {
      const { users, userIdFromPage } = context.store.getState();
      return knownUserId(getLoginUserId({ users, userIdFromPage }, tag));
    },
    subscriberId: getLoginSubscriberId,
  });
  context.signOff = signOff;
  return signOff;
}

/** The back button: back in the portal where that makes sense, else the exit question. */
export function _onBackButtonPress(context: HomeContext): boolean {
  const { currentUrl } = context.store.getState();
  const homes = ['signin', 'staffhome', 'personalinfo'] as const;
  const home = homes.some((page) => isPortalPage(currentUrl, page));
  const portal = context.portal();
  if (!home && portal?.canGoBack() === true) portal.goBack();
  else showExitConfirmation(context);
  return false;
}

function showExitConfirmation(context: HomeContext): void {
  context.dialogs.show({
    title: 'Confirmation',
    message: 'Do you really want to exit the app?',
    dismissible: true,
    actions: (close) => [
      { label: 'No', onPress: close },
      { label: 'Yes', onPress: () => context.services.appControl.closeApp() },
    ],
  });
}
