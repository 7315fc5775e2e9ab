import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { View, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

/** The brand-coloured strip behind the system status bar. */
export function StatusBar() {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { height: top }]}>
      <ExpoStatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({ bar: { backgroundColor: colors.brand } });
