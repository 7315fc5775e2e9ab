import { settings } from '../config';
import { errorMessage } from '../errors';
import { getLogger } from '../logger';
import type { Downloads } from '../platform/files/downloads.types';
import type { Launcher } from '../platform/launcher/types';
import type { LocalNotice, Notifications } from '../platform/notifications/types';
import type { Push, PushMessage } from '../platform/push/types';
import { showSnackBar } from '../ui/alerts';
import type { Dialogs } from '../ui/dialogs';
import type { Store } from '../ui/store';
import { downloadNoticeId, readDownloadPayload } from './download';
import { notePermission } from './noticePermission';

const log = getLogger('push');

/** A 31-bit FNV-1a hash, never the download notification's id. */
function hashId(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  const id = (hash >>> 0) & 0x7fffffff;
  return id === downloadNoticeId ? 1 : id;
}

/** The local notification's id for a push message: the same message always gives the same id. */
export function notificationIdOf(message: PushMessage): number {
  return hashId(
    JSON.stringify([message.messageId, message.notification, Object.entries(message.data).sort()]),
  );
}

/**
 * A message that arrives in front becomes this local notification; null when it says nothing.
 * Only a web address rides along as its payload: anything else could pose as a download result
 * and have a tap open a file of the sender's choosing.
 */
export function pushNotice(message: PushMessage): LocalNotice | null {
  const title = message.data.title ?? message.notification?.title ?? null;
  const body = message.data.body ?? message.notification?.body ?? null;
  if (title === null && body === null) return null;
  const url = message.data.url ?? '';
  return {
    id: notificationIdOf(message),
    title: title ?? '',
    body: body ?? '',
    channel: 'high_importance_channel',
    payload: urlTarget(url) === 'none' ? '' : url,
  };
}

/** Runs apart from every screen: it only notes what arrived. */
export async function _myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  log.info(
    `Background message: data keys ${Object.keys(message.data).join(', ') || 'none'}, ` +
      `sound ${message.notification?.androidSound ?? 'none'}, ` +
      `notification part ${message.notification === null ? 'absent' : 'present'}`,
  );
}

/**
 * Called once at process start, once the push service has started and before any screen, as
 * the push service requires.
 */
export function registerBackgroundMessages(push: Push): void {
  try {
    push.setBackgroundMessageHandler(_myBackgroundMessageHandler);
  } catch (error) {
    log.info(`The background message handler could not be registered: ${errorMessage(error)}`);
  }
}

/** Where a push message's address may go: the portal's own pages load in the portal. */
export function urlTarget(url: string): 'portal' | 'browser' | 'none' {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'none';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'none';
  const portal = new URL(settings().portalBaseUrl);
  return parsed.origin === portal.origin ? 'portal' : 'browser';
}

export type PushScreen = {
  services: {
    push: Push;
    notifications: Notifications;
    downloads: Downloads;
    launcher: Launcher;
  };
  store: Store<{ deviceToken: string }>;
  dialogs: Dialogs;
  isShown(): boolean;
  portal(): { loadUrl(url: string): void } | null;
};

export const notOpenedText = 'The downloaded file could not be opened.';

// Addresses that wait for their screen's web view, and the launch message, read once a process.
const waiting = new WeakMap<object, string>();
let launchMessageRead = false;

/** Loads the address in the portal now, or as soon as the web view exists. */
export function openPushUrl(screen: PushScreen, url: string): void {
  const target = urlTarget(url);
  if (target === 'none') {
    log.info('A push address that is not a web address was ignored');
    return;
  }
  if (target === 'browser') {
    void screen.services.launcher.openUrl(url);
    return;
  }
  const portal = screen.portal();
  if (portal === null) waiting.set(screen.store, url);
  else portal.loadUrl(url);
}

/** The screen's web view was created: load what waited for it. */
export function onPortalCreated(screen: PushScreen): void {
  const url = waiting.get(screen.store);
  const portal = screen.portal();
  if (url === undefined || portal === null) return;
  waiting.delete(screen.store);
  portal.loadUrl(url);
}

/** A tap on one of the app's local notifications. */
export function onNoticeTapped(screen: PushScreen, payload: string): void {
  if (payload === '') return;
  const download = readDownloadPayload(payload);
  if (download !== null) {
    if (download.isSuccess && download.filePath !== null) {
      screen.services.downloads.open(download.filePath).catch((error: unknown) => {
        log.info(`The file could not be opened: ${errorMessage(error)}`);
        showSnackBar(screen.dialogs, false, notOpenedText);
      });
    }
    return;
  }
  openPushUrl(screen, payload);
}

/** For tests: the next screen reads the launch message again. */
export function forgetLaunchMessage(): void {
  launchMessageRead = false;
}

// Screen stores whose last token read gave nothing: the next staff home visit reads again.
const tokenMissing = new WeakSet<object>();

function keepToken(screen: PushScreen, token: string): void {
  tokenMissing.delete(screen.store);
  if (screen.isShown()) screen.store.update({ deviceToken: token });
}

/** Reads the token; without signal, or before the phone is registered, the service gives none. */
async function readToken(screen: PushScreen): Promise<void> {
  const token = await screen.services.push.getToken().catch((error: unknown) => {
    log.info(`The push token could not be read: ${errorMessage(error)}`);
    return null;
  });
  if (token !== null) {
    keepToken(screen, token);
    return;
  }
  log.info('The push service gave no token');
  tokenMissing.add(screen.store);
}

/** At a staff home visit: reads the token again when the screen still has none. */
export function retryPushToken(screen: PushScreen): void {
  if (!tokenMissing.has(screen.store) || screen.store.getState().deviceToken !== '') return;
  tokenMissing.delete(screen.store);
  void readToken(screen);
}

/**
 * Push set-up of a new main screen: the token, the launch message, messages in front shown as
 * notifications, and taps. Answers the function that stops listening when the screen goes.
 */
export async function _firebaseNotificationSettings(screen: PushScreen): Promise<() => void> {
  const { push, notifications } = screen.services;
  const stops: (() => void)[] = [];
  const stopAll = () => stops.splice(0).forEach((stop) => stop());
  try {
    stops.push(notifications.onTap((payload) => onNoticeTapped(screen, payload)));
    stops.push(
      push.onMessage((message) => {
        log.info(`Message in front: data keys ${Object.keys(message.data).join(', ') || 'none'}`);
        if (push.showsNotificationsInFront && message.notification !== null) {
          log.info('The phone shows this message itself');
          return;
        }
        const notice = pushNotice(message);
        if (notice === null) return;
        notifications
          .show(notice)
          .catch((error: unknown) => log.info(`Push not shown: ${errorMessage(error)}`));
      }),
    );
    stops.push(
      push.onNotificationOpenedApp((message) => {
        log.info(`FirebaseMessaging onMessageOpenedApp: ${Object.keys(message.data).join(', ')}`);
        const url = message.data.url;
        if (url !== undefined) openPushUrl(screen, url);
      }),
    );
    // On iOS the first token often comes only once the phone's registration is done, after a
    // read that failed: it arrives here, as does every new one.
    stops.push(
      push.onTokenRefresh((token) => {
        log.info('The push service gave a new token');
        keepToken(screen, token);
      }),
    );
    await readToken(screen);
    if (!launchMessageRead) {
      launchMessageRead = true;
      const launch = await push.getInitialMessage();
      const url = launch?.data.url;
      if (launch !== null) log.info('App opened from terminated state via a notification click');
      if (url !== undefined) openPushUrl(screen, url);
    }
  } catch (error) {
    log.info(`Push set-up failed: ${errorMessage(error)}`);
  }
  return stopAll;
}

/**
 * The main screen's notification steps, each started without waiting for the one before:
 * permissions, local notifications, the channels, push. Answers how to stop the listeners.
 */
export function openNotifications(screen: PushScreen): () => void {
  const { downloads, notifications } = screen.services;
  const logFailure = (step: string) => (error: unknown) =>
    log.info(`${step} failed: ${errorMessage(error)}`);
  downloads.askPermissions().catch(logFailure('getPermission'));
  notifications.initialize().then(notePermission).catch(logFailure('_initializePlatformSpecifics'));
  // Android shows nothing on a channel that does not exist: both are made before any use.
  notifications
    .createChannel('high_importance_channel')
    .catch(logFailure('_createNotificationChannel'));
  notifications
    .createChannel('download_file_channel')
    .catch(logFailure('_createNotificationChannel'));
  let stopped = false;
  let stop: () => void = () => {
    stopped = true;
  };
  void _firebaseNotificationSettings(screen).then((stopListening) => {
    if (stopped) stopListening();
    else stop = stopListening;
  });
  return () => stop();
}

/** At logout the app icon's count goes. */
export function clearBadge(notifications: Notifications): void {
  notifications
    .setBadgeCount(0)
    .catch((error: unknown) => log.info(`The badge could not be cleared: ${errorMessage(error)}`));
}
