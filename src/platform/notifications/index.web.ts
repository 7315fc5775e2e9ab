import { getLogger } from '../../logger';
import { idle } from '../scheduling/idle.web';
import {
  noticeIdentifier,
  type LocalNotice,
  type NoticePermission,
  type Notifications,
} from './types';

const log = getLogger('notifications');

// setTimeout holds at most about 24.8 days; a later reminder re-arms on the way.
const longestWaitMs = 2 ** 31 - 1;

const tapListeners = new Set<(payload: string) => void>();
const timers = new Set<ReturnType<typeof setTimeout>>();

function allowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

// A browser asks again only while the worker has not answered ('default').
const permissionNow = (): NoticePermission => ({
  allowed: allowed(),
  canAskAgain: typeof Notification !== 'undefined' && Notification.permission === 'default',
});

function showNow(notice: LocalNotice, tag: string): void {
  if (!allowed()) {
    log.info(`Notification ${notice.id} not shown: the browser does not allow notifications`);
    return;
  }
  // The tag makes a notice with the same id replace the one before.
  const shown = new Notification(notice.title, { body: notice.body, tag });
  shown.onclick = () => {
    window.focus();
    tapListeners.forEach((listener) => listener(notice.payload));
    shown.close();
  };
}

function arm(notice: LocalNotice, at: Date): void {
  const wait = at.getTime() - Date.now();
  const timer = setTimeout(
    () => {
      timers.delete(timer);
      if (wait > longestWaitMs) arm(notice, at);
      else showNow(notice, noticeIdentifier(notice.id, true));
    },
    Math.max(0, Math.min(wait, longestWaitMs)),
  );
  timers.add(timer);
}

/** The browser's notifications; reminders are timers, so they fire only while the page is open. */
export const notifications: Notifications = {
  async initialize() {
    if (typeof Notification === 'undefined') return permissionNow();
    await idle();
    if (Notification.permission === 'default') await Notification.requestPermission();
    return permissionNow();
  },
  permission: async () => permissionNow(),
  // The browser keeps the site's permission in its own settings, which no page can open.
  openSettings: null,
  async createChannel() {},
  async show(notice) {
    showNow(notice, noticeIdentifier(notice.id, false));
  },
  async scheduleAt(notice, at) {
    arm(notice, at);
  },
  async cancelAll() {
    timers.forEach(clearTimeout);
    timers.clear();
  },
  async setBadgeCount(count) {
    const badge = navigator as Navigator & {
      setAppBadge?: (count: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    if (count === 0) await badge.clearAppBadge?.();
    else await badge.setAppBadge?.(count);
  },
  onTap(listener) {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },
};
