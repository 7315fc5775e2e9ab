import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fonts } from './theme';

/** Shown in place of a clock or break button while the position is being found. */
export function buildFetchLocationWidget() {
  return (
    <View style={styles.row} accessibilityLiveRegion="polite">
      <Text style={styles.text}>Fetching location </Text>
      <ActivityIndicator size="small" color="#0c4065" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 14 },
});
