import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/** Shown instead of the app when a deployment setting is missing or malformed. */
export function SettingsErrorScreen({ setting, problem }: { setting: string; problem: string }) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title}>This copy of the app is not set up correctly</Text>
      <Text style={styles.detail}>
        The setting {setting} {problem}.
      </Text>
      <Text style={styles.detail}>Please tell your agency; nothing has been recorded or lost.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, marginBottom: 12 },
  detail: { fontSize: 16, color: colors.text, marginBottom: 8 },
});
