import { memo, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getLogger } from '../logger';
import type { AppLife } from '../platform/appState/types';
import type { Notifications } from '../platform/notifications/types';
import { Button } from '../ui/Button';
import { useStore } from '../ui/store';
import { colors, fonts, fontSizes, spacing } from '../ui/theme';
import { noticePermission, noticeShown, recheckPermission } from './noticePermission';

const log = getLogger('notifications');

export const notificationsOffText =
  'Notifications are off for this app: shift reminders and download notices will not show.';

/**
 * Above the portal once the phone refused the app's notices, with the way to its settings.
 * Back from the settings, the phone is asked what it allows now.
 */
export const NotificationsOffNotice = memo(function NotificationsOffNotice({
  notifications,
  appLife,
}: {
  notifications: Notifications;
  appLife: AppLife;
}) {
  const state = useStore(noticePermission);
  const { openSettings } = notifications;
  const shown = noticeShown(state) && openSettings !== null;
  useEffect(() => {
    if (!shown) return undefined;
    return appLife.onBackToFront(() => void recheckPermission(notifications));
  }, [shown, notifications, appLife]);
  if (!shown) return null;
  const close = () => noticePermission.update({ closed: true });
  return (
    <View style={styles.bar} testID="notifications-off" accessibilityRole="alert">
      <Text style={styles.text}>{notificationsOffText}</Text>
      <View style={styles.actions}>
        <Button label="Not now" variant="text" color="accent" onPress={close} />
        <Button
          label="Open settings"
          variant="outlined"
          color="accent"
          onPress={() => void openSettings().catch(() => log.info('The settings did not open'))}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  text: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
});
