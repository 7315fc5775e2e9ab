import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { webContentDebugging, type PortalWebViewProps } from './PortalWebView.types';

export function PortalWebView({ url }: PortalWebViewProps) {
  return (
    <WebView
      testID="portal-view"
      style={styles.view}
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      webviewDebuggingEnabled={webContentDebugging}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
