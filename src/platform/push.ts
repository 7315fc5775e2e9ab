import { getApp } from '@react-native-firebase/app';
import { Platform } from 'react-native';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { readPushMessage, type Push } from './push.types';

const read = (message: RemoteMessage) => readPushMessage(message);

export const push: Push = {
  showsNotificationsInFront: Platform.OS === 'ios',
  // The native layer configures the default app from the bundled Firebase files; asking for it
  // here fails early and visibly when that configuration is missing.
  async initialize() {
    getApp();
  },
  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message === null ? null : read(message);
  },
  onMessage: (listener) => onMessage(getMessaging(), (message) => listener(read(message))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (message) => listener(read(message))),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(read(message)));
  },
};
