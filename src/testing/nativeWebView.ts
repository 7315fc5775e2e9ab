import { fireEvent, screen } from '@testing-library/react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

// The web view library's own JavaScript runs in these tests; only its native view is stood in
// for. These helpers send what react-native-webview 13's native code sends, in its order:
// Android (RNCWebViewClient, RNCWebChromeClient) and iOS (RNCWebViewImpl.m).

type Os = 'android' | 'ios';

/** For `jest.mock('react-native-webview', …)`: the library's view for that platform. */
export function libraryWebView(os: Os): object {
  const file = os === 'android' ? 'WebView.android' : 'WebView.ios';
  const { default: WebView } = jest.requireActual<{ default: object }>(
    `react-native-webview/lib/${file}`,
  );
  return { __esModule: true, default: WebView, WebView };
}

/** The answers the library gave the native side, by lock, as its native module takes them. */
export const decisions = new Map<number, boolean>();

/** For `jest.mock('react-native-webview/lib/NativeRNCWebViewModule', …)`. */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => {
      decisions.set(lock, shouldStart);
    },
  },
};

type Messaging = {
  onMessage(event: object): void;
  onShouldStartLoadWithRequest(event: object): void;
};

let nextLock = 1;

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
  // Android sends the navigation question and the page's messages straight to the JavaScript
  // module the view registered, under the view's own module name.
  const direct = (name: keyof Messaging, nativeEvent: object) => {
    const messaging = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Messaging;
    const { messagingModuleName } = host().props as { messagingModuleName: string };
    messaging[name]({ nativeEvent, messagingModuleName });
  };

  return {
    /** The address the view was last given to load. */
    source: () => (host().props as { source?: { uri?: string } }).source?.uri,
    /** The source as the native side gets it: a prop deep-equal to the last one is not sent. */
    sourceProp: () => (host().props as { source?: object }).source,
    /** The navigation question; answers whether the app let it load (undefined: not asked). */
    shouldStart(url: string, extra: { isTopFrame?: boolean } = {}): boolean | undefined {
      const lock = nextLock++;
      const event = {
        ...base(url, true),
        lockIdentifier: lock,
        ...(os === 'ios'
          ? { navigationType: 'click', isTopFrame: extra.isTopFrame ?? true, hasTargetFrame: true }
          : {}),
      };
      if (os === 'android') direct('onShouldStartLoadWithRequest', event);
      else fireEvent(host(), 'shouldStartLoadWithRequest', { nativeEvent: event });
      return decisions.get(lock);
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
