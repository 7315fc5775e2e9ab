import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../ui/Button';
import { colors, fonts, fontSizes, spacing } from '../ui/theme';

export const updateReadyText = 'A new version of the app is ready';

/** The update notice as drawn, over the foot of the screen: put off for now, or reload. */
export function UpdateBar({ onLater, onReload }: { onLater: () => void; onReload: () => void }) {
  const insets = useSafeAreaInsets();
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
      <Button label="Later" variant="text" onPress={onLater} />
      <Button label="Reload" onPress={onReload} />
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
