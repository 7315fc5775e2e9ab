import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, fonts, fontSizes, minTouch, radius, spacing, type ColorName } from './theme';

export type ButtonVariant = 'primary' | 'outlined' | 'text';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** The fill of a primary button, or the line and text of the others. */
  color?: ColorName;
  disabled?: boolean;
  icon?: IconName;
  /** Show only the icon; the label is still what a screen reader says. */
  iconOnly?: boolean;
  accessibilityHint?: string;
  /** What a screen reader says, when the caption alone would not tell it apart from others. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The one button: at least 48 × 48, growing with its text rather than clipping it. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  color = 'brand',
  disabled = false,
  icon,
  iconOnly = false,
  accessibilityHint,
  accessibilityLabel = label,
  testID,
  style,
}: ButtonProps) {
  const tint: ColorName = disabled ? 'textDisabled' : color;
  const content: ColorName = variant === 'primary' && !disabled ? 'onColor' : tint;
  const frame: ViewStyle =
    variant === 'primary'
      ? { backgroundColor: disabled ? colors.borderDisabled : colors[color] }
      : variant === 'outlined'
        ? { borderWidth: 1, borderColor: disabled ? colors.borderDisabled : colors[color] }
        : {};
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      hitSlop={spacing.xs}
      style={({ pressed }) => [
        styles.button,
        iconOnly ? styles.iconOnly : styles.labelled,
        frame,
        pressed && styles.pressed,
        style,
      ]}
    >
      <View style={styles.row}>
        {icon === undefined ? null : <Icon name={icon} color={content} size={iconOnly ? 28 : 20} />}
        {iconOnly ? null : (
          <Text
            style={[
              styles.label,
              { color: colors[content] },
              icon !== undefined && styles.afterIcon,
            ]}
          >
            {label}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: minTouch,
    minWidth: minTouch,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelled: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  iconOnly: { padding: spacing.sm },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  label: { fontFamily: fonts.medium, fontSize: fontSizes.body, textAlign: 'center', flexShrink: 1 },
  afterIcon: { marginLeft: spacing.sm },
});
