import * as ExpoNotifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import { colors } from '../../ui/theme';
import { readNoticePermission } from './permission';
import {
  channels,
  noticeIdentifier,
  type ChannelId,
  type LocalNotice,
  type Notifications,
} from './types';

// Bundled by the notifications config plugin (app.config.ts); Android finds it as res/raw/doviva.
const reminderSound = 'doviva.wav';

const channelSettings: Record<ChannelId, ExpoNotifications.NotificationChannelInput> = {
  high_importance_channel: {
    ...channels.high_importance_channel,
    importance: ExpoNotifications.AndroidImportance.MAX,
    showBadge: true,
    sound: reminderSound,
    enableVibrate: true,
    vibrationPattern: [0, 250, 250, 250],
    enableLights: true,
    lightColor: colors.accent,
    lockscreenVisibility: ExpoNotifications.AndroidNotificationVisibility.PUBLIC,
  },
  download_file_channel: {
    ...channels.download_file_channel,
    importance: ExpoNotifications.AndroidImportance.MAX,
    showBadge: true,
    sound: 'default',
    enableVibrate: true,
    vibrationPattern: [0, 250, 250, 250],
  },
};

function content(notice: LocalNotice): ExpoNotifications.NotificationContentInput {
  const reminder = notice.channel === 'high_importance_channel';
  return {
    title: notice.title,
    body: notice.body,
    data: { payload: notice.payload },
    sound: reminder ? reminderSound : 'default',
    priority: reminder
      ? ExpoNotifications.AndroidNotificationPriority.MAX
      : ExpoNotifications.AndroidNotificationPriority.HIGH,
  };
}

function payloadOf(response: ExpoNotifications.NotificationResponse): string {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : '';
}

let launchTapRead = false;

// Notices asked for while the app is in front show as banners too, with their sound and badge.
ExpoNotifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

export const notifications: Notifications = {
  async initialize() {
    const answer: unknown = await ExpoNotifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return readNoticePermission(answer);
  },
  async permission() {
    const answer: unknown = await ExpoNotifications.getPermissionsAsync();
    return readNoticePermission(answer);
  },
  openSettings: () => Linking.openSettings(),
  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    await ExpoNotifications.setNotificationChannelAsync(channel, channelSettings[channel]);
  },
  async show(notice) {
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: noticeIdentifier(notice.id, false),
      content: content(notice),
      trigger: Platform.OS === 'android' ? { channelId: notice.channel } : null,
    });
  },
  async scheduleAt(notice, at) {
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: noticeIdentifier(notice.id, true),
      content: content(notice),
      trigger: {
        type: ExpoNotifications.SchedulableTriggerInputTypes.DATE,
        date: at,
        channelId: notice.channel,
      },
    });
  },
  cancelAll: () => ExpoNotifications.cancelAllScheduledNotificationsAsync(),
  async setBadgeCount(count) {
    await ExpoNotifications.setBadgeCountAsync(count);
  },
  onTap(listener) {
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) =>
      listener(payloadOf(response)),
    );
    // A tap that started the app came before any listener: the first one hears of it.
    if (!launchTapRead) {
      launchTapRead = true;
      void ExpoNotifications.getLastNotificationResponseAsync().then((response) => {
        if (response !== null) listener(payloadOf(response));
      });
    }
    return () => subscription.remove();
  },
};
