import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { PortalWebView } from '../platform/PortalWebView';
import { StatusBar } from '../ui/StatusBar';

export function HomeScreen({ route }: ScreenProps<'Home'>) {
  return (
    <View style={styles.screen}>
      <StatusBar />
      <PortalWebView url={route.params.url} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#ffffff' } });
