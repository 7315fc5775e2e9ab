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
  opensInAnotherApp,
  portalAddress,
  type LoadStart,
  type RequestFrame,
} from '../platform/portalWebView/types';
import { reporter } from '../platform/reporting';
import { dial } from '../signoff/offline/offlineSignOffPage';
import {
  createPortalSignOff,
  onSignOffHandler,
  type PortalSignOff,
} from '../signoff/portal/portalSignOff';
import { getLogger } from '../logger';
import { formatTime } from '../ui/formatTime';
import { redraw } from '../ui/store';
import { hideLoadingIfShown, showLoadingUnlessShown, type HomeContext } from './homeContext';
import { afterDeath, nextDeathRun, type DeathRun } from './homeState';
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
  // The highest limit is tested first, because 21 seconds would also pass the two tests below.
  if (seconds >= 21) return 'Critical';
  if (seconds >= 14) return 'High';
  if (seconds >= 7) return 'Moderate';
  return null;
}

/** The page tag of the user fetch a page's address asks for, if any. */
export function userFetchFor(
  url: string,
): 'acceptedshifts' | 'sigcompletedshifts' | 'personalinfo' | null {
  // The order settles an address that holds two of these names: `acceptedshifts/personalinfo`
  // gives `acceptedshifts`.
  const pages = ['acceptedshifts', 'sigcompletedshifts', 'personalinfo'] as const;
  return pages.find((page) => isPortalPage(url, page)) ?? null;
}

// One logout reaches the hooks up to three times (the navigation hook, its load start, and on iOS
// a history change's load stop): the stored user is deleted once for it.
const loggingOut = new WeakMap<HomeContext, string>();

/** At an address that names logout, not a frame's, the user is forgotten; true when it does. */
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
 * The screen for a page load's own results (its network check, the attendance panel its page
 * opens): once a load has failed, they change nothing, and the error's offline panel stays.
 */
const untilALoadFails = (context: HomeContext): HomeContext => ({
  ...context,
  isShown: () => context.isShown() && context.store.getState().failedLoad === null,
});

// The address whose navigation last started the stopwatch, so that its load start measures on.
const timedFor = new WeakMap<HomeContext, string>();

/**
 * The navigations the web view asks about pass here; false keeps the web view where it is.
 * A frame's own loads neither log out nor time a page. Where the view cannot say which frame asks
 * (Android), a logout address logs out: the portal redirects its logout elsewhere, so no load
 * start may ever name it, and the session ends whichever frame loads it. The stopwatch that a
 * frame may have started is started again by a load start of another address.
 */
export function shouldOverrideUrlLoading(
  context: HomeContext,
  url: string,
  frame: RequestFrame = 'top',
): boolean {
  if (url.slice(0, 3) === 'tel') {
    redraw(context, { tel: url });
    void dial(
      context.services.launcher,
      context.dialogs,
      url,
      log,
      'The dialler could not be opened',
      () => context.isShown(),
    );
    hideLoadingIfShown(context);
    context.portal()?.stopLoading();
    // The navigation is cancelled before the view leaves its page, so going back would take the
    // worker off the page that held the link; only a view that did start on the address goes back.
    if (context.store.getState().currentUrl.slice(0, 3) === 'tel') context.portal()?.goBack();
    return false;
  }
  log.fine(url);
  if (frame === 'frame') return true;
  forgetAtLogout(context, url);
  context.stopwatch.start();
  timedFor.set(context, url);
  return true;
}

/**
 * A top-frame load starts. Android asks the navigation hook for none of the first page, the app's
 * own loads, back/forward or POST, and goes ahead without the hook's answer when it is late, so
 * logout and the page's stopwatch are seen to here as well. The view's first page is never timed;
 * a history change inside the page loads nothing and is not timed either.
 */
export function onLoadStart(context: HomeContext, url: string, kind: LoadStart = 'page'): void {
  if (opensInAnotherApp(url)) {
    // Android's error page for a link another app opens (the hook's answer came too late): the
    // link went to that app, and the view goes back to the page that held it.
    log.fine(`start url: ${url} is not a page; back to the page before`);
    context.portal()?.goBack();
    return;
  }
  if (kind !== 'history') {
    if (context.store.getState().failedLoad !== null) redraw(context, { failedLoad: null });
    void checkConnectionAtPageLoad(untilALoadFails(context));
  }
  if (forgetAtLogout(context, url)) clearBadge(context.services.notifications);
  // A stop with no start measures nothing: the first page's load stop reports no time.
  if (kind === 'first') context.stopwatch.stop();
  const timedHere = context.stopwatch.running() && timedFor.get(context) === url;
  if (kind === 'page' && !timedHere) {
    context.stopwatch.start();
    timedFor.set(context, url);
  }
  redraw(context, { currentUrl: url });
  log.fine(`start url: ${url}`);
}

export function onProgress(context: HomeContext, progress: number): void {
  const { currentUrl } = context.store.getState();
  const { portalBaseUrl, apiBaseUrl } = settings();
  const portalPage = currentUrl.includes(portalBaseUrl) && !currentUrl.includes(apiBaseUrl);
  if (progress > 0 && portalPage) showLoadingUnlessShown(context);
  // Has to come after the line above: at 100 both conditions hold, and in the opposite order the
  // dialog would stay up.
  if (progress === 100) hideLoadingIfShown(context);
}

export async function onLoadStop(context: HomeContext, url: string): Promise<void> {
  // A load that ended in an error runs no page hook.
  if (opensInAnotherApp(url) || context.store.getState().failedLoad === url) {
    log.fine(`stop url: ${url} (the load failed)`);
    return;
  }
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
  if (isAttendanceMarkingUrl(url)) void startAttendance(untilALoadFails(context));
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
  // A link another app opens failed to load in the view: that app has it, the portal stays.
  if (!opensInAnotherApp(url)) {
    redraw(context, { failedLoad: url });
    if (!url.includes('.pdf')) reached(context, 'unreachable');
  }
  hideLoadingIfShown(context);
}

export function onHttpError(context: HomeContext, _url: string, status: number, text: string) {
  log.fine(`onLoadHttpError code: ${status} message: ${text}`);
  reached(context, 'portalError');
  hideLoadingIfShown(context);
}

// The page-process deaths of each screen's portal view, which a new view of the screen inherits.
const deathRuns = new WeakMap<HomeContext, DeathRun>();

/**
 * The view's page process ended: the address the new view opens (the page it showed, else the
 * staff home), or null when deaths have come one after another and the failed-page panel shows
 * in its place until the worker asks for the portal again.
 */
export function onProcessGone(
  context: HomeContext,
  shown: string | null,
  crashed: boolean | null,
): string | null {
  const run = nextDeathRun(deathRuns.get(context) ?? null, shown, context.now());
  deathRuns.set(context, run);
  const cause = crashed === true ? 'it crashed' : 'the system ended it';
  reporter().captureMessage(`onProcessGone The portal's page process ended: ${cause}`);
  const next = afterDeath(run);
  if (next === 'panel') {
    log.warning(`The portal's page process ended (${cause}), ${run.count} times in a row`);
    hideLoadingIfShown(context);
    reached(context, 'pageStopped');
    return null;
  }
  const reopen = next === 'page' && shown !== null ? shown : portalAddress('staffhome');
  log.warning(`The portal's page process ended (${cause}); opening ${reopen} again`);
  return reopen;
}

/**
 * The worker asks for the portal again from the failed-page panel: a new view on this screen, so
 * the deaths so far still count and one more shows the panel again.
 */
export function openPortalAgain(context: HomeContext, url: string): void {
  redraw(context, { isOffline: false, offlineCause: 'network', failedLoad: null, currentUrl: url });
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
  // The origin is checked before the name, so a foreign page gets nowhere even with a known
  // handler name.
  if (!isPortalOrigin(origin)) {
    log.fine(`Ignored handler "${name}" from ${origin}: not the portal`);
    return;
  }
  // This check is also what makes the cast to a handler name below true.
  if (!(handlerNames as readonly string[]).includes(name)) {
    log.fine(`Ignored unknown handler "${name}"`);
    return;
  }
  // Until `withSignOff` has run there is nobody to receive the call, and it is dropped without a
  // log line.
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
      // Reads the store at each call, so the sheets and the page load share one loading flag and
      // neither holds an old copy.
      isShown: () => context.store.getState().isShowLoading,
      show: () => showLoadingUnlessShown(context),
      hide: () => hideLoadingIfShown(context),
    },
    openHome: context.openHome,
    openSearch,
    // The user is looked up when a sheet asks, so a user fetched after the sheets were created is
    // still found.
    loginUserId: (tag) => {
      const { users, userIdFromPage } = context.store.getState();
      return knownUserId(getLoginUserId({ users, userIdFromPage }, tag));
    },
    subscriberId: getLoginSubscriberId,
  });
  // Connects the sheets to `onScriptHandler`, which finds them through the context. A second call
  // replaces the first set.
  context.signOff = signOff;
  return signOff;
}

/** The back button: back in the portal where that makes sense, else the exit question. */
export function _onBackButtonPress(context: HomeContext): boolean {
  const { currentUrl } = context.store.getState();
  // Whatever the origin: a page elsewhere that names them is left by the exit question too.
  const home = ['signin', 'staffhome', 'personalinfo'].some((page) => currentUrl.includes(page));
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
    // The app closes only on "Yes"; "No" just closes the dialog.
    actions: (close) => [
      { label: 'No', onPress: close },
      { label: 'Yes', onPress: () => context.services.appControl.closeApp() },
    ],
  });
}
