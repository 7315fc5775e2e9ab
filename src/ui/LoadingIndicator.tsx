import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors, radius } from './theme';

export function LoadingIndicator() {
  return (
    <View style={styles.panel} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: 96,
    height: 96,
    borderRadius: radius.lg,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
