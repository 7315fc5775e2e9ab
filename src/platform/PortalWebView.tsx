import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import {
  bridgeName,
  originOf,
  webContentDebugging,
  type PortalController,
  type PortalWebViewProps,
} from './PortalWebView.types';

// Fixed scripts: nothing from outside is ever pasted into them.
const bridgeScript = `(function () {
  window.${bridgeName} = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'handler', name: name, args: args }));
    }
  };
})(); true;`;

const metaScript = `(function () {
  var tags = {};
  var metas = document.getElementsByTagName('meta');
  for (var i = metas.length - 1; i >= 0; i--) {
    var name = metas[i].getAttribute('name');
    if (name) tags[name] = metas[i].getAttribute('content');
  }
  window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'meta', tags: tags }));
})(); true;`;

type Message =
  | { type: 'handler'; name: string; args: unknown[] }
  | { type: 'meta'; tags: Record<string, unknown> };

function readMessage(data: string): Message | null {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const message = value as Record<string, unknown>;
    if (
      message.type === 'handler' &&
      typeof message.name === 'string' &&
      Array.isArray(message.args)
    ) {
      return { type: 'handler', name: message.name, args: message.args };
    }
    if (message.type === 'meta' && typeof message.tags === 'object' && message.tags !== null) {
      return { type: 'meta', tags: message.tags as Record<string, unknown> };
    }
    return null;
  } catch {
    return null;
  }
}

export function PortalWebView({ url: requested, hooks, onReady }: PortalWebViewProps) {
  // The view loads its first address once; later pages come from its own navigations.
  const [url] = useState(requested);
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const waiting = useRef<((tags: Record<string, unknown>) => void)[]>([]);

  const controller = useMemo<PortalController>(
    () => ({
      canGoBack: () => canGoBack.current,
      goBack: () => view.current?.goBack(),
      stopLoading: () => view.current?.stopLoading(),
      // The caller bounds the wait; any answer of the page serves every request still open.
      readMetaTags: (names) =>
        new Promise((resolve) => {
          waiting.current.push((tags) =>
            resolve(
              Object.fromEntries(
                names.map((name) => [
                  name,
                  typeof tags[name] === 'string' ? (tags[name] as string) : null,
                ]),
              ),
            ),
          );
          view.current?.injectJavaScript(metaScript);
        }),
    }),
    [],
  );

  useEffect(() => onReady(controller), [controller, onReady]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = readMessage(event.nativeEvent.data);
    if (message === null) return;
    if (message.type === 'meta') {
      waiting.current.splice(0).forEach((answer) => answer(message.tags));
      return;
    }
    hooks.onHandler(message.name, message.args, originOf(event.nativeEvent.url) ?? 'unknown');
  };

  return (
    <WebView
      ref={view}
      testID="portal-view"
      style={styles.view}
      source={{ uri: url }}
      javaScriptEnabled
      domStorageEnabled
      cacheEnabled
      incognito={false}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      setBuiltInZoomControls={false}
      textZoom={100}
      geolocationEnabled
      thirdPartyCookiesEnabled
      allowFileAccess
      setSupportMultipleWindows={false}
      allowsLinkPreview={false}
      allowsInlineMediaPlayback={false}
      sharedCookiesEnabled={false}
      scalesPageToFit={false}
      webviewDebuggingEnabled={webContentDebugging}
      injectedJavaScriptBeforeContentLoaded={bridgeScript}
      onShouldStartLoadWithRequest={(request) => hooks.shouldStartLoad(request.url)}
      onLoadStart={(event) => hooks.onLoadStart(event.nativeEvent.url)}
      onLoadProgress={(event) => hooks.onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoad={(event) => hooks.onLoadStop(event.nativeEvent.url)}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onError={(event) =>
        hooks.onLoadError(
          event.nativeEvent.url,
          event.nativeEvent.code,
          event.nativeEvent.description,
        )
      }
      onHttpError={(event) =>
        hooks.onHttpError(
          event.nativeEvent.url,
          event.nativeEvent.statusCode,
          event.nativeEvent.description,
        )
      }
      onFileDownload={(event) => hooks.onDownload(event.nativeEvent.downloadUrl)}
      onMessage={onMessage}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
