import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { errorMessage } from '../../errors';
import { getLogger } from '../../logger';
import { readPushMessage, type Push } from './types';

const log = getLogger('push');

const read = (message: FirebaseMessaging.RemoteMessage) => readPushMessage(message);

let library: typeof FirebaseMessaging | null | undefined;

/**
 * The push library, or null when this build has no push service: the native layer configures
 * the service's default app from its files, and a build made without them has none. Push is
 * then off, said once on the console: no token, no messages.
 */
function messaging(): typeof FirebaseMessaging | null {
  if (library !== undefined) return library;
  // Required here, in the try: the library throws as it loads when its native module is absent.
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@react-native-firebase/app') as typeof FirebaseApp).getApp();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    library = require('@react-native-firebase/messaging') as typeof FirebaseMessaging;
  } catch (error) {
    library = null;
    log.info(`Push is off: this build has no push service (${errorMessage(error)})`);
  }
  return library;
}

const none = () => undefined;

export const push: Push = {
  showsNotificationsInFront: Platform.OS === 'ios',
  initialize() {
    messaging();
  },
  async getToken() {
    const service = messaging();
    if (service === null) return null;
    const token = await service.getToken(service.getMessaging());
    return token === '' ? null : token;
  },
  async getInitialMessage() {
    const service = messaging();
    if (service === null) return null;
    const message = await service.getInitialNotification(service.getMessaging());
    return message === null ? null : read(message);
  },
  onMessage(listener) {
    const service = messaging();
    if (service === null) return none;
    return service.onMessage(service.getMessaging(), (message) => listener(read(message)));
  },
  onNotificationOpenedApp(listener) {
    const service = messaging();
    if (service === null) return none;
    return service.onNotificationOpenedApp(service.getMessaging(), (message) =>
      listener(read(message)),
    );
  },
  onTokenRefresh(listener) {
    const service = messaging();
    if (service === null) return none;
    return service.onTokenRefresh(service.getMessaging(), listener);
  },
  setBackgroundMessageHandler(handler) {
    const service = messaging();
    service?.setBackgroundMessageHandler(service.getMessaging(), (message) =>
      handler(read(message)),
    );
  },
};

/** For tests: the next call loads the library again. */
export function forgetPushLibrary(): void {
  library = undefined;
}
