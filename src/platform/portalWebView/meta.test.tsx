import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setUnreachableApi } from '../../testing/unreachableApi';
import { PortalWebView } from '.';
import type { PortalController, PortalHooks } from './types';

// A known secret, so the test can answer as the page in view would.
jest.mock('expo-crypto', () => ({ getRandomBytes: () => new Uint8Array(16) }));
const secret = '0'.repeat(32);

// The shared stand-in of the view has no methods; this one takes the scripts the app injects.
jest.mock('react-native-webview', () => {
  const { createElement, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = ({ ref, ...props }: { ref?: import('react').Ref<unknown> }) => {
    useImperativeHandle(ref, () => ({ injectJavaScript: () => undefined }));
    return createElement(View, props);
  };
  return { __esModule: true, default: WebView, WebView };
});

const hooks: PortalHooks = {
  shouldStartLoad: () => true,
  onLoadStart: () => undefined,
  onProgress: () => undefined,
  onLoadStop: () => undefined,
  onLoadError: () => undefined,
  onHttpError: () => undefined,
  onDownload: () => undefined,
  onHandler: () => undefined,
  onProcessGone: () => 'https://portal.example.com/tovrelin/staffhome/t',
};

beforeEach(() => setUnreachableApi('https://portal.example.com'));

test.each([
  ['https://portal.example.com/tovrelin/staffhome/t', '1001'],
  ['https://evil.test/landing?next=staffhome', null],
  ['https://portal.example.com.evil.test/tovrelin/staffhome/t', null],
])('the meta tags of %s read as %s', async (pageUrl, expected) => {
  let controller: PortalController | null = null;
  render(
    <PortalWebView
      url="https://portal.example.com/tovrelin/signin/t"
      hooks={hooks}
      onReady={(ready) => {
        controller = ready;
      }}
    />,
  );
  const view = screen.getByTestId('portal-view');
  fireEvent(view, 'load', { nativeEvent: { url: pageUrl } });
  const reading = (controller as PortalController | null)?.readMetaTags(['loginuserid']);
  const data = JSON.stringify({ type: 'meta', secret, tags: { loginuserid: '1001' } });
  await act(async () => fireEvent(view, 'message', { nativeEvent: { data, url: pageUrl } }));
  expect(await reading).toEqual({ loginuserid: expected });
});
