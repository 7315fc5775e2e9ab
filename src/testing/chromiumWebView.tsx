import {
  createElement,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type Ref,
} from 'react';
import type { Browser, Page } from 'playwright-core';

// A stand-in for react-native-webview that runs each mounted view's page in Chromium, as the
// phone's engine would: `source.html` is loaded, `injectedJavaScript` runs once the document is
// in, then `onLoadEnd` fires; `injectJavaScript` runs in the live page and does nothing on a page
// that has gone; what the page posts through `window.ReactNativeWebView` reaches `onMessage`. A
// view that unmounts closes its page, and with it everything drawn there.

/** What RNCWebViewClient sends when the renderer goes: the view's base event and `didCrash`. */
type RenderProcessGone = {
  target: number;
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  didCrash: boolean;
};

type WebViewProps = {
  source?: { html?: string };
  injectedJavaScript?: string;
  onMessage?(event: { nativeEvent: { data: string } }): void;
  onLoadEnd?(event: { nativeEvent: object }): void;
  onContentProcessDidTerminate?(event: { nativeEvent: object }): void;
  onRenderProcessGone?(event: { nativeEvent: RenderProcessGone }): void;
};

type Mounted = { page: Page; props: () => WebViewProps; posted: string[] };

export const chromiumWebViews = {
  browser: null as Browser | null,
  viewport: { width: 360, height: 200 },
  /**
   * Every page a view loaded, the newest last, with the view's props of the moment and what the
   * page has posted.
   */
  mounted: [] as Mounted[],
  /**
   * What iOS does when it ends a web view's content process: the page and its drawing are gone,
   * the view stays mounted, and its owner hears of it.
   */
  async terminateContentProcess(): Promise<void> {
    const last = chromiumWebViews.mounted.at(-1);
    if (last === undefined) throw new Error('no web view is mounted');
    await last.page.close();
    last.props().onContentProcessDidTerminate?.({ nativeEvent: {} });
  },
  /**
   * What Android does when the renderer its web views share goes (`onRenderProcessGone`, which
   * answers that the app lives on): the page and its drawing are gone, and the dead view stays
   * mounted, showing nothing, unless its owner replaces it. The event names the view's address,
   * about:blank for a page loaded from its own text, and whether the renderer crashed.
   */
  async renderProcessGone(didCrash: boolean): Promise<void> {
    const last = chromiumWebViews.mounted.at(-1);
    if (last === undefined) throw new Error('no web view is mounted');
    await last.page.close();
    last.props().onRenderProcessGone?.({
      nativeEvent: {
        target: 1,
        url: 'about:blank',
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
        didCrash,
      },
    });
  },
};

function ChromiumWebView({
  ref,
  testID,
  ...props
}: WebViewProps & { ref?: Ref<{ injectJavaScript(script: string): void }>; testID?: string }) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const page = useRef<Page | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        const live = page.current;
        if (live === null || live.isClosed()) return;
        live.evaluate(script).catch(() => undefined);
      },
    }),
    [],
  );

  useEffect(() => {
    const { browser, viewport } = chromiumWebViews;
    if (browser === null) throw new Error('chromiumWebViews.browser is not set');
    let opened: Page | null = null;
    let unmounted = false;
    const posted: string[] = [];
    void (async () => {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 3 });
      opened = await context.newPage();
      await opened.exposeFunction('postToApp', (data: string) => {
        posted.push(data);
        latest.current.onMessage?.({ nativeEvent: { data } });
      });
      await opened.setContent(latest.current.source?.html ?? '');
      await opened.evaluate(
        'window.ReactNativeWebView = { postMessage: (data) => window.postToApp(String(data)) };',
      );
      await opened.evaluate(latest.current.injectedJavaScript ?? 'true');
      if (unmounted) return;
      page.current = opened;
      chromiumWebViews.mounted.push({ page: opened, props: () => latest.current, posted });
      latest.current.onLoadEnd?.({ nativeEvent: {} });
    })();
    return () => {
      unmounted = true;
      page.current = null;
      void opened?.context().close();
    };
  }, []);

  return createElement('RCTView', { testID: testID ?? 'webview' });
}

export default ChromiumWebView;
export const WebView = ChromiumWebView;
