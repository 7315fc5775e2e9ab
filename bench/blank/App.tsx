import { StyleSheet, Text, View } from 'react-native';

// The smallest app the bundler can export: the floor the app's own bundle is compared with.
export function App() {
  return (
    <View style={styles.screen}>
      <Text>Blank</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
