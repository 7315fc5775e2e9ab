import { settings } from '../../config';
import { getLogger } from '../../logger';
import { idle, whenIdle } from '../scheduling/idle.web';
import { readPushMessage, type Push, type PushMessage } from './types';

const log = getLogger('push');
const tokenKey = 'tovrelin.pushToken';

function token(): string {
  let value = window.localStorage.getItem(tokenKey);
  if (value === null) {
    value = `web-${crypto.randomUUID()}`;
    window.localStorage.setItem(tokenKey, value);
  }
  return value;
}

function readEvent(text: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    return readPushMessage(value as Parameters<typeof readPushMessage>[0]);
  } catch {
    return null;
  }
}

/**
 * A browser has no push service of the agency's; the sandbox sends its messages on an event
 * stream instead, addressed by a token this browser keeps.
 */
export const push: Push = {
  showsNotificationsInFront: false,
  initialize() {},
  async getToken() {
    await idle();
    return token();
  },
  getInitialMessage: async () => null,
  // The browser's token is made on the spot and never changes.
  onTokenRefresh: () => () => undefined,
  onMessage(listener) {
    let stream: EventSource | null = null;
    const cancel = whenIdle(() => {
      const url = new URL('/sandbox/push/events', settings().apiBaseUrl);
      url.searchParams.set('token', token());
      stream = new EventSource(url.href);
      stream.onmessage = (event: MessageEvent<string>) => {
        const message = readEvent(event.data);
        if (message === null) log.info('An unreadable push message was ignored');
        else listener(message);
      };
    });
    return () => {
      cancel();
      stream?.close();
    };
  },
  onNotificationOpenedApp: () => () => undefined,
  setBackgroundMessageHandler() {},
};
