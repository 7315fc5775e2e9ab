import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { colors, fonts, fontSizes, minTouch, spacing } from '../../ui/theme';

/** The coloured bar over a sign-off page: a Close button and the page's heading. */
export function SignOffTopBar({ title, onClose }: { title: string; onClose(): void }) {
  return (
    <View style={styles.topBar}>
      <Button
        label="Close"
        icon="close"
        iconOnly
        variant="text"
        color="onColor"
        onPress={onClose}
      />
      <Text style={styles.topTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accent,
    minHeight: minTouch + spacing.sm,
    paddingHorizontal: spacing.xs,
  },
  topTitle: {
    flex: 1,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.subtitle,
    color: colors.onColor,
    marginLeft: spacing.sm,
  },
});
