import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** The accent-coloured strip behind the top of the page. */
export function StatusBar() {
  return (
    <View style={styles.bar} testID="status-strip">
      <ExpoStatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 50,
    backgroundColor: colors.accent,
  },
});
