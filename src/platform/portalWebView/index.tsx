import { useCallback, useEffect, useMemo, useRef, useState, memo } from 'react';
import { Platform, StyleSheet, type PlatformOSType } from 'react-native';
import { getRandomBytes } from 'expo-crypto';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

import {
  isPortalOrigin,
  originOf,
  portalOriginWhitelist,
  webContentDebugging,
  type PortalController,
  type PortalWebViewProps,
} from './types';
import { BridgeGate, secretFromBytes } from './bridge';
import { navigationRule, newWindowOpener } from './navigation';

const newSecret = () => secretFromBytes(getRandomBytes(16));

// What the native events carry beyond their declared fields, or lack of them: Android sends no
// `isTopFrame`, and only iOS's history shim gives a finished load its `navigationType`.
type NavigationFacts = Partial<Pick<WebViewNavigation, 'navigationType' | 'loading'>> & {
  isTopFrame?: boolean;
};
const factsOf = (nativeEvent: object) => nativeEvent as NavigationFacts;

/**
 * Whether a load start is a history change inside the page in view. Android reports
 * `pushState`/`replaceState` as a load start of a page that is already whole.
 */
const isHistoryStart = (os: PlatformOSType, facts: NavigationFacts) =>
  os === 'android' && facts.loading === false;

/** Whether a finished load is one of iOS's history shim (`pushState`, `popstate`). */
const isHistoryStop = (facts: NavigationFacts) => facts.navigationType !== undefined;

export const PortalWebView = memo(function PortalWebView({
  url: requested,
  hooks,
  onReady,
}: PortalWebViewProps) {
  // The view loads its first address once; later pages come from its own navigations or loadUrl.
  // Each load is a source of its own: asking again for the address the view first had (or last
  // opened this way) must still send it, and the native side loads it only if the page differs.
  const [source, setSource] = useState({ uri: requested, load: 0 });
  const setUrl = useCallback(
    (uri: string) => setSource((previous) => ({ uri, load: previous.load + 1 })),
    [],
  );
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const waiting = useRef<((tags: Record<string, unknown>) => void)[]>([]);
  const [gate] = useState(() => new BridgeGate(newSecret));

  const controller = useMemo<PortalController>(
    () => ({
      canGoBack: () => canGoBack.current,
      goBack: () => view.current?.goBack(),
      stopLoading: () => view.current?.stopLoading(),
      loadUrl: setUrl,
      // The caller bounds the wait; any answer of the page serves every request still open.
      readMetaTags: (names) =>
        new Promise((resolve, reject) => {
          const request = gate.metaRequest();
          if (request === null) {
            reject(new Error('the page has not loaded yet'));
            return;
          }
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
          view.current?.injectJavaScript(request);
        }),
    }),
    [gate, setUrl],
  );

  useEffect(() => onReady(controller), [controller, onReady]);

  const allowed = useMemo(() => navigationRule(hooks, Platform.OS), [hooks]);
  const openWindow = useMemo(() => newWindowOpener(allowed, setUrl), [allowed, setUrl]);

  const onMessage = (event: WebViewMessageEvent) => {
    const message = gate.read(event.nativeEvent.data);
    if (message === null) return;
    if (message.type === 'meta') {
      // Only the portal's own pages name the user; another page's tags read as none.
      const tags = isPortalOrigin(event.nativeEvent.url) ? message.tags : {};
      waiting.current.splice(0).forEach((answer) => answer(tags));
      return;
    }
    hooks.onHandler(message.name, message.args, originOf(event.nativeEvent.url) ?? 'unknown');
  };

  return (
    <WebView
      ref={view}
      testID="portal-view"
      style={styles.view}
      source={source}
      originWhitelist={portalOriginWhitelist}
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
      onOpenWindow={
        // iOS already loads a new window's page in this view through the navigation hook.
        Platform.OS === 'android' ? (event) => openWindow(event.nativeEvent.targetUrl) : undefined
      }
      allowsLinkPreview={false}
      allowsInlineMediaPlayback={false}
      sharedCookiesEnabled={false}
      scalesPageToFit={false}
      webviewDebuggingEnabled={webContentDebugging}
      onShouldStartLoadWithRequest={(request) =>
        allowed(request.url, factsOf(request).isTopFrame !== false)
      }
      onLoadStart={(event) => {
        // The page stays, and so does its bridge, across its own history changes.
        const history = isHistoryStart(Platform.OS, factsOf(event.nativeEvent));
        if (!history) gate.loadStarted();
        hooks.onLoadStart(event.nativeEvent.url, history);
      }}
      onLoadProgress={(event) => hooks.onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoad={(event) => {
        // Injected scripts reach the main frame only; the bridge is there before the hooks ask.
        // A history change keeps the page, which may hold on to the bridge it was given.
        if (!isHistoryStop(factsOf(event.nativeEvent)))
          view.current?.injectJavaScript(gate.loadStopped());
        hooks.onLoadStop(event.nativeEvent.url);
      }}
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
});

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
