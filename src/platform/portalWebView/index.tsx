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
import { linkOpener, navigationRule, requestFrame, webAddressOrNull } from './navigation';

const newSecret = () => secretFromBytes(getRandomBytes(16));

// What the native events carry beyond their declared fields, or lack of them: Android sends no
// `isTopFrame`, only iOS's history shim gives a finished load its `navigationType`, and Android's
// process death names the view's address (null when it had none) beside `didCrash`.
type NavigationFacts = Partial<Pick<WebViewNavigation, 'navigationType' | 'loading'>> & {
  isTopFrame?: boolean;
  url?: string | null;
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

type HeldStop = { url: string; facts: NavigationFacts; timer: ReturnType<typeof setTimeout> };

/**
 * How long an Android finish waits for the error that may follow it. The native side sends both
 * at once, but they can reach JavaScript in batches a few milliseconds apart.
 */
const finishHoldMs = 80;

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
  // A native view whose page process ended cannot be used again: a new one, under a new key,
  // takes its place. Events of a view already replaced change nothing.
  const [generation, setGeneration] = useState(0);
  const current = useRef(0);
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  // Load starts before the first finished page of a native view are its first page.
  const finished = useRef(false);
  // The top-frame address last in view, for a view that must be opened again.
  const shown = useRef<string | null>(null);
  const held = useRef<HeldStop | null>(null);
  const waiting = useRef<((tags: Record<string, unknown>) => void)[]>([]);
  // iOS waits for the navigation hook's answer, so only Android's pages need their taps caught.
  const [gate] = useState(() => new BridgeGate(newSecret, Platform.OS === 'android'));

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
  useEffect(() => () => clearTimeout(held.current?.timer), []);

  const allowed = useMemo(() => navigationRule(hooks, Platform.OS), [hooks]);
  const openLink = useMemo(() => linkOpener(allowed, setUrl), [allowed, setUrl]);

  const stopped = (url: string, facts: NavigationFacts) => {
    finished.current = true;
    // Injected scripts reach the main frame only; the bridge is there before the hooks ask.
    // A history change keeps the page, which may hold on to the bridge it was given.
    if (!isHistoryStop(facts)) {
      shown.current = url;
      view.current?.injectJavaScript(gate.loadStopped());
    }
    hooks.onLoadStop(url);
  };
  // Android sends a finish for a failing address just before its error: a finish waits a little
  // for it, and one the error follows was no load at all. Anything else the view sends after the
  // finish (a load start, a question, a message of the page) shows that no error came between.
  const releaseHeld = () => {
    const stop = held.current;
    if (stop === null) return;
    held.current = null;
    clearTimeout(stop.timer);
    stopped(stop.url, stop.facts);
  };
  const dropHeld = (url: string) => {
    if (held.current?.url !== url) return false;
    clearTimeout(held.current.timer);
    held.current = null;
    return true;
  };

  const processGone = (of: number, url: string | null | undefined, crashed: boolean | null) => {
    if (of !== current.current) return;
    current.current += 1;
    // A finish still held for its error had its page loaded: no error comes of a process death.
    const stop = held.current;
    if (stop !== null) {
      clearTimeout(stop.timer);
      held.current = null;
      finished.current = true;
      shown.current = stop.url;
    }
    // A view that dies before any page finished in it may have died of that page: not again.
    const known = finished.current ? (webAddressOrNull(url) ?? shown.current) : null;
    gate.loadStarted();
    waiting.current = [];
    canGoBack.current = false;
    finished.current = false;
    const reopen = hooks.onProcessGone(known, crashed);
    if (reopen === null) return;
    setSource((previous) => ({ uri: reopen, load: previous.load + 1 }));
    setGeneration(current.current);
  };

  const onMessage = (event: WebViewMessageEvent) => {
    releaseHeld();
    const message = gate.read(event.nativeEvent.data);
    if (message === null) return;
    if (message.type === 'meta') {
      // Only the portal's own pages name the user; another page's tags read as none.
      const tags = isPortalOrigin(event.nativeEvent.url) ? message.tags : {};
      waiting.current.splice(0).forEach((answer) => answer(tags));
      return;
    }
    if (message.type === 'link') {
      openLink(message.url);
      return;
    }
    hooks.onHandler(message.name, message.args, originOf(event.nativeEvent.url) ?? 'unknown');
  };

  return (
    <WebView
      key={generation}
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
        Platform.OS === 'android' ? (event) => openLink(event.nativeEvent.targetUrl) : undefined
      }
      allowsLinkPreview={false}
      allowsInlineMediaPlayback={false}
      sharedCookiesEnabled={false}
      scalesPageToFit={false}
      webviewDebuggingEnabled={webContentDebugging}
      onShouldStartLoadWithRequest={(request) => {
        releaseHeld();
        return allowed(request.url, requestFrame(Platform.OS, factsOf(request).isTopFrame));
      }}
      onLoadStart={(event) => {
        releaseHeld();
        const { url } = event.nativeEvent;
        // The page stays, and so does its bridge, across its own history changes.
        if (isHistoryStart(Platform.OS, factsOf(event.nativeEvent))) {
          hooks.onLoadStart(url, 'history');
          return;
        }
        gate.loadStarted();
        shown.current = url;
        hooks.onLoadStart(url, finished.current ? 'page' : 'first');
      }}
      onLoadProgress={(event) => hooks.onProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoad={(event) => {
        const { url } = event.nativeEvent;
        const facts = factsOf(event.nativeEvent);
        if (Platform.OS !== 'android') {
          stopped(url, facts);
          return;
        }
        releaseHeld();
        held.current = { url, facts, timer: setTimeout(releaseHeld, finishHoldMs) };
      }}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onError={(event) => {
        // The app shows its own panel; the library's error text must not cover the portal.
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        if (!dropHeld(url)) releaseHeld();
        hooks.onLoadError(url, code, description);
      }}
      onHttpError={(event) =>
        hooks.onHttpError(
          event.nativeEvent.url,
          event.nativeEvent.statusCode,
          event.nativeEvent.description,
        )
      }
      onRenderProcessGone={(event) =>
        processGone(generation, factsOf(event.nativeEvent).url, event.nativeEvent.didCrash)
      }
      onContentProcessDidTerminate={(event) => processGone(generation, event.nativeEvent.url, null)}
      onFileDownload={(event) => hooks.onDownload(event.nativeEvent.downloadUrl)}
      onMessage={onMessage}
    />
  );
});

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: 'transparent' } });
