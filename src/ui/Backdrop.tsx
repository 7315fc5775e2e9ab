import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/**
 * What lies behind a sheet or panel: a tap on it closes the panel, a screen reader names it
 * Close, and it is no tab stop on the web.
 */
export function Backdrop({
  onPress,
  style,
  testID,
}: {
  onPress(): void;
  style: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      focusable={false}
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID={testID}
    />
  );
}
