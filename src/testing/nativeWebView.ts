import { act, fireEvent, screen } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

// The web view library's own JavaScript runs in these tests; only its native view is stood in
// for. These helpers send what react-native-webview 13's native code sends, in its order:
// Android (RNCWebViewClient, RNCWebChromeClient) and iOS (RNCWebViewImpl.m). Events sent inside
// one `act` arrive as one batch, as the native side's events of one callback do.

type Os = 'android' | 'ios';

/** For `jest.mock('react-native-webview', …)`: the library's view for that platform. */
export function libraryWebView(os: Os): object {
  const file = os === 'android' ? 'WebView.android' : 'WebView.ios';
  const { default: WebView } = jest.requireActual<{ default: object }>(
    `react-native-webview/lib/${file}`,
  );
  return { __esModule: true, default: WebView, WebView };
}

/**
 * The answers the library gave the native side, by lock, as its native module takes them. A lock
 * that is no longer open (Android gave up waiting after 250 ms) takes no answer.
 */
export const decisions = new Map<number, boolean | null>();

/** For `jest.mock('react-native-webview/lib/NativeRNCWebViewModule', …)`. */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => {
      if (decisions.has(lock)) decisions.set(lock, shouldStart);
    },
  },
};

type Messaging = {
  onMessage(event: object): void;
  onShouldStartLoadWithRequest(event: object): void;
};

let nextLock = 1;

/** React Native's synthetic event around a native one, which the library persists and asks. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The native side of one web view on the screen, found by its test id. */
export function nativeView(os: Os, testID = 'portal-view') {
  const host = () => screen.getByTestId(testID);
  const base = (url: string, loading: boolean) => ({
    url,
    loading,
    title: '',
    canGoBack: false,
    canGoForward: false,
    ...(os === 'ios' ? { lockIdentifier: 0 } : { target: 1 }),
  });
  const errorEvent = (url: string, code: number, description: string) => ({
    ...base(url, false),
    code,
    description,
    ...(os === 'ios' ? { domain: 'NSURLErrorDomain', didFailProvisionalNavigation: true } : {}),
  });
  // Android sends the navigation question and the page's messages straight to the JavaScript
  // module the view registered, under the view's own module name.
  const direct = (name: keyof Messaging, nativeEvent: object) => {
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Messaging;
    const { messagingModuleName } = host().props as { messagingModuleName: string };
    messaging[name]({ nativeEvent, messagingModuleName });
  };

  /**
   * A top-frame load that failed (no network, a scheme the view cannot load). Android's
   * `onReceivedError` sends a finish for the failing address and then the error, in one batch;
   * its error page's load start (`doUpdateVisitedHistory`) comes before or after, as the test
   * sends it, with `loading` false once the error is known. iOS's
   * `didFailProvisionalNavigation` sends the error alone, after the load start of its decision.
   * With `apartMs`, Android's finish and error reach JavaScript in batches that far apart: the
   * native side queues both in one callback, but a batch can be flushed between them.
   */
  function loadError(url: string, code?: number, description?: string): void;
  function loadError(
    url: string,
    code: number,
    description: string,
    apartMs: number,
  ): Promise<void>;
  function loadError(
    url: string,
    code = os === 'ios' ? -1009 : -2,
    description = 'net::ERR_FAILED',
    apartMs?: number,
  ): Promise<void> | undefined {
    const finish = () => {
      if (os === 'android') fireEvent(host(), 'loadingFinish', { nativeEvent: base(url, false) });
    };
    const error = () =>
      fireEvent(host(), 'loadingError', syntheticEvent(errorEvent(url, code, description)));
    if (apartMs === undefined) {
      act(() => {
        finish();
        error();
      });
      return undefined;
    }
    act(finish);
    return (async () => {
      await act(() => new Promise((resolve) => setTimeout(resolve, apartMs)));
      act(() => {
        error();
      });
    })();
  }

  return {
    /** The address the view was last given to load. */
    source: () => (host().props as { source?: { uri?: string } }).source?.uri,
    /** The source as the native side gets it: a prop deep-equal to the last one is not sent. */
    sourceProp: () => (host().props as { source?: object }).source,
    /**
     * The navigation question; answers whether the native side lets it load (undefined: the app
     * was not asked, or has not answered). Android's `late`: the JavaScript thread was busy for
     * more than 250 ms, so the native side gave up waiting and let the load go ahead
     * (`shouldOverrideUrlLoading` answers false, "defaulting to allow loading"); the question
     * reaches the app afterwards and its answer is dropped. iOS waits for the answer.
     */
    shouldStart(url: string, extra: { isTopFrame?: boolean; late?: boolean } = {}) {
      const lock = nextLock++;
      const event = {
        ...base(url, true),
        lockIdentifier: lock,
        ...(os === 'ios'
          ? { navigationType: 'click', isTopFrame: extra.isTopFrame ?? true, hasTargetFrame: true }
          : {}),
      };
      const late = os === 'android' && extra.late === true;
      if (!late) decisions.set(lock, null);
      if (os === 'android') direct('onShouldStartLoadWithRequest', event);
      else fireEvent(host(), 'shouldStartLoadWithRequest', { nativeEvent: event });
      if (late) return true;
      const answer = decisions.get(lock);
      decisions.delete(lock);
      return answer ?? undefined;
    },
    /** Android: from doUpdateVisitedHistory, `loading` while the page is not whole yet. */
    loadStart(url: string, loading = true) {
      const event =
        os === 'ios' ? { ...base(url, true), navigationType: 'click' } : base(url, loading);
      fireEvent(host(), 'loadingStart', { nativeEvent: event });
    },
    /** A finished load; iOS's history shim adds the kind of history change. */
    loadFinish(url: string, navigationType?: 'other' | 'backforward') {
      const event = {
        ...base(url, false),
        ...(navigationType === undefined ? {} : { navigationType }),
      };
      fireEvent(host(), 'loadingFinish', { nativeEvent: event });
    },
    loadError,
    /**
     * The system ended the page process. Android (`onRenderProcessGone`) names the address the
     * view had (null when none) and whether it crashed; iOS
     * (`webViewWebContentProcessDidTerminate`) sends its base event, whose address is "" when the
     * view has none. The library's teardown of a view (`destroyWebView`) sends the iOS event too,
     * which the new architecture drops: the view's event emitter is reset before it.
     */
    processGone(url: string | null, didCrash = false) {
      if (os === 'android') {
        fireEvent(host(), 'renderProcessGone', {
          nativeEvent: { ...base(url ?? '', false), url, didCrash },
        });
      } else {
        fireEvent(host(), 'contentProcessDidTerminate', { nativeEvent: base(url ?? '', false) });
      }
    },
    /** The native view now on the screen; a replaced view is another instance. */
    instance: () => host(),
    httpError(url: string, statusCode: number) {
      fireEvent(host(), 'httpError', {
        nativeEvent: { ...base(url, true), statusCode, description: 'Internal Server Error' },
      });
    },
    /** A page's `postMessage`; Android names the main frame's address, iOS the sender's. */
    message(data: string, url: string) {
      const event = { ...base(url, false), data };
      if (os === 'android') direct('onMessage', event);
      else fireEvent(host(), 'message', { nativeEvent: event });
    },
    /** Android, multiple windows on: the new window's first navigation names its address. */
    openWindow(targetUrl: string) {
      fireEvent(host(), 'openWindow', { nativeEvent: { targetUrl } });
    },
  };
}
