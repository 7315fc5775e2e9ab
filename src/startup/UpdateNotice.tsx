import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../ui/Button';
import { useModalShown } from '../ui/dialogs';
import { colors, fonts, fontSizes, spacing } from '../ui/theme';
import type { AppUpdates } from './appUpdate';
import { appUpdates } from './serviceWorker';

export const updateReadyText = 'A new version of the app is ready';

/**
 * Offers a new version of the web build once it is waiting, over the foot of the screen. It
 * keeps out of the way of a sheet or an alert: what a worker is filling in is never reloaded
 * away, and the offer comes back once the sheet has gone.
 */
export function UpdateNotice({ updates = appUpdates }: { updates?: AppUpdates }) {
  const state = useSyncExternalStore(updates.subscribe, updates.current, updates.current);
  const modalShown = useModalShown();
  const [later, setLater] = useState(false);
  const insets = useSafeAreaInsets();
  if (state === 'none' || modalShown || later) return null;
  return (
    <View
      accessibilityLiveRegion="polite"
      testID="update-notice"
      style={[
        styles.bar,
        {
          paddingBottom: insets.bottom + spacing.sm,
          paddingLeft: insets.left + spacing.lg,
          paddingRight: insets.right + spacing.sm,
        },
      ]}
    >
      <Text style={styles.text}>{updateReadyText}</Text>
      <Button label="Later" variant="text" onPress={() => setLater(true)} />
      <Button label="Reload" onPress={() => updates.apply()} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingTop: spacing.sm,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  text: {
    flex: 1,
    fontFamily: fonts.medium,
    fontSize: fontSizes.body,
    color: colors.text,
  },
});
