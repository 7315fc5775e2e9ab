/*
 * Holds the two pieces that frame the attendance panel: a centred notice with a picture and one
 * button, and the header bar. Both keep no state and only pass presses to the callbacks they are
 * given. The header picks its layout from whether a back callback was supplied.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import type { IconName } from '../ui/Icon';
import { colors, fonts, fontSizes, minTouch, spacing } from '../ui/theme';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast. The path
 * must stay a literal for the bundler to find it.
 */
const picture = require('../../assets/no-results-found.png') as number;

/**
 * The caller decides what the single button means: the same component serves as a failure notice
 * with Reload and as an empty list with Close.
 */
export function EmptyList({
  text,
  button,
  onPress,
}: {
  text: string;
  button: string;
  onPress(): void;
}) {
  return (
    <View style={styles.empty}>
      <Image source={picture} style={styles.picture} />
      <Text style={styles.text}>{text}</Text>
      <Button label={button} color="accent" onPress={onPress} />
    </View>
  );
}

/**
 * The label is still passed although only the icon is drawn, so the button keeps a name.
 */
function IconButton({ label, icon, onPress }: { label: string; icon: IconName; onPress(): void }) {
  return (
    <Button label={label} icon={icon} iconOnly variant="text" color="onColor" onPress={onPress} />
  );
}

/** Online: back arrow, title, close; offline: close, title. */
export function PanelHeader({ onBack, onClose }: { onBack?: () => void; onClose(): void }) {
  // Leaving out onBack moves Close to the left edge and puts an empty view on the right. That
  // spacer, minTouch wide, stands in for the second button so that the flexible title stays
  // centred between the two sides.
  return (
    <View style={styles.header}>
      {onBack === undefined ? (
        <IconButton label="Close" icon="close" onPress={onClose} />
      ) : (
        <IconButton label="Back" icon="arrow-back" onPress={onBack} />
      )}
      <Text style={styles.title} accessibilityRole="header">
        {'Time & Attendance'}
      </Text>
      {onBack === undefined ? (
        <View style={styles.icon} />
      ) : (
        <IconButton label="Close" icon="close" onPress={onClose} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  picture: { width: 140, height: 140, marginBottom: spacing.lg },
  text: {
    fontFamily: fonts.medium,
    fontSize: fontSizes.subtitle,
    color: colors.text,
    marginBottom: spacing.lg,
    textAlign: 'center',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: colors.accent,
    paddingHorizontal: spacing.sm,
  },
  icon: { width: minTouch, height: minTouch },
  title: {
    flex: 1,
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.subtitle,
    color: colors.onColor,
    textAlign: 'center',
  },
});
