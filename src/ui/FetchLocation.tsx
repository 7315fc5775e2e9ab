import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, fontSizes, minTouch } from './theme';

/** Shown in place of a clock or break button while the position is being found. */
export function buildFetchLocationWidget() {
  return (
    <View style={styles.row} accessibilityLiveRegion="polite">
      <Text style={styles.text}>Fetching location </Text>
      <ActivityIndicator
        size="small"
        color={colors.accent}
        accessibilityLabel="Fetching location"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: minTouch },
  text: { fontFamily: fonts.regular, fontSize: fontSizes.body, color: colors.text },
});
