import { render } from '@testing-library/react-native';

import { nativeView } from '../../testing/nativeWebView';
import { handlerCall, page, resetPortalBridge } from '../../testing/portalBridge';
import { PortalWebView } from '.';
import type { PortalHooks } from './types';

jest.mock('react-native-webview', () =>
  jest.requireActual('../../testing/nativeWebView').libraryWebView('ios'),
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../../testing/nativeWebView').nativeModule,
);
jest.mock('expo-crypto', () => jest.requireActual('../../testing/portalBridge').countingCrypto);

const ios = nativeView('ios');

beforeEach(resetPortalBridge);
afterEach(() => jest.restoreAllMocks());

function renderView() {
  const calls: string[] = [];
  const hooks: PortalHooks = {
    shouldStartLoad: (url, frame) => {
      calls.push(`should ${url}${frame === 'top' ? '' : ` (${frame})`}`);
      return true;
    },
    onLoadStart: (url) => calls.push(`start ${url}`),
    onProgress: () => undefined,
    onLoadStop: (url) => calls.push(`stop ${url}`),
    onLoadError: () => undefined,
    onHttpError: () => undefined,
    onDownload: () => undefined,
    onHandler: (name) => calls.push(name),
    onProcessGone: () => page('staffhome'),
  };
  render(<PortalWebView url={page('signin')} hooks={hooks} onReady={() => undefined} />);
  return calls;
}

describe('the bridge on iOS', () => {
  // The history shim reports pushState, replaceState and popstate as a finished load of its kind.
  it.each([
    ['nothing more', 1, true, []],
    ['pushState', 1, true, ['other']],
    ['popstate', 1, true, ['backforward']],
    ['a new page', 1, false, ['page']],
    ['a new page', 2, true, ['page']],
  ] as const)('after %s, a call with secret %i is heard: %s', (_, n, heard, events) => {
    const home = page('staffhome');
    const calls = renderView();
    ios.shouldStart(home);
    ios.loadStart(home);
    ios.loadFinish(home);
    for (const event of events) {
      if (event === 'page') {
        ios.shouldStart(page('acceptedshifts'));
        ios.loadStart(page('acceptedshifts'));
        ios.loadFinish(page('acceptedshifts'));
      } else ios.loadFinish(`${home}?tab=2`, event);
    }
    ios.message(handlerCall(n), home);
    expect(calls.includes('signDocArgs')).toBe(heard);
  });
});

it('tells the navigation hook which requests are an iframe’s', () => {
  const calls = renderView();
  expect(ios.shouldStart('https://ads.example.net/logout', { isTopFrame: false })).toBe(true);
  expect(ios.shouldStart(page('staffhome'))).toBe(true);
  expect(calls).toEqual([
    'should https://ads.example.net/logout (frame)',
    `should ${page('staffhome')}`,
  ]);
});
