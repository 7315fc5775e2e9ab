const { __nodeFetch } = globalThis as { __nodeFetch?: typeof fetch };
if (__nodeFetch !== undefined) {
  Object.defineProperty(globalThis, 'fetch', {
    value: __nodeFetch,
    writable: true,
    configurable: true,
  });
}

// Native modules have no implementation under Jest; screens get their services as fakes, so these
// mocks only have to let the modules load.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  // The web view's hooks stay on the element, so that tests can fire page events at it.
  const WebView = (props: { source?: { uri?: string }; testID?: string }) =>
    createElement(View, {
      ...props,
      testID: props.testID ?? 'webview',
      accessibilityLabel: props.source?.uri,
    });
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => ''),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  setBackgroundMessageHandler: jest.fn(),
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The icon font is embedded in the app at build time, so icons draw at once there; load it up
// front here too, or every icon re-renders outside act() when its font arrives.
void require('expo-font').loadAsync(require('@expo/vector-icons/MaterialIcons').default.font);
