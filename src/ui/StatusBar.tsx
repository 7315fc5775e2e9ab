import { memo } from 'react';
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

/** The accent-coloured strip behind the system status bar, as tall as the top inset. */
export const StatusBar = memo(function StatusBar() {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { height: top }]} testID="status-strip">
      <ExpoStatusBar style="light" />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.accent,
  },
});
