import { act, render, screen } from '@testing-library/react-native';

import { uploadsSettled } from '../../offline/uploadPass';
import { installFakeReporter } from '../../testing/fakeReporter';
import { renderHomeScreen } from '../../testing/homeScreen';
import { fakeServices } from '../../testing/fakeServices';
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

const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** What iOS sends for a page load that succeeds: its decision, then its start and its finish. */
function loadPage(url: string) {
  ios.shouldStart(url);
  ios.loadStart(url);
  ios.loadFinish(url);
}

describe('the main screen on iOS', () => {
  it('replaces a view whose content process ended, once, at the page it showed', async () => {
    const reports = installFakeReporter();
    const services = fakeServices();
    renderHomeScreen(services, page('staffhome'));
    await screen.findByTestId('portal-view');
    loadPage(page('acceptedshifts'));
    await settle();
    const dead = ios.instance();
    // The process ends, and the event comes twice in one batch: one death, one new view.
    act(() => {
      ios.processGone(page('acceptedshifts'));
      ios.processGone(page('acceptedshifts'));
    });
    expect(ios.instance()).not.toBe(dead);
    expect(ios.source()).toBe(page('acceptedshifts'));
    expect(reports.messages.map((m) => m.text)).toEqual([
      "onProcessGone The portal's page process ended: the system ended it",
    ]);
    await act(() => uploadsSettled(services.database()));
  });

  // iOS asks the navigation hook for the first page too.
  it.each([
    ['the first page', false, []],
    ['a page a link opened', true, ['Moderate - Delay in page transitions in URL Time: 00:00:09']],
  ])('%s, 9 s in loading, is reported: %j', async (_, link, reported) => {
    const reports = installFakeReporter();
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const services = fakeServices();
    renderHomeScreen(services, page('staffhome'));
    await screen.findByTestId('portal-view');
    const url = link ? page('acceptedshifts') : page('staffhome');
    if (link) loadPage(page('staffhome'));
    ios.shouldStart(url);
    ios.loadStart(url);
    now += 9_500;
    ios.loadFinish(url);
    await settle();
    const timing = reports.messages.filter((m) => m.text.includes('Delay in page transitions'));
    expect(timing.map((m) => m.text)).toEqual(reported.map((text) => text.replace('URL', url)));
    await act(() => uploadsSettled(services.database()));
  });

  it('shows the offline panel for an attendance page that fails to load', async () => {
    const services = fakeServices();
    await services.database().createUserWithSettings({
      loginuserid: '1001',
      loginsubscriberid: 't',
      offlineAttendance: '1',
      offlineBreak: '1',
      offlineSignOff: '0',
    });
    renderHomeScreen(services, page('staffhome'));
    await screen.findByTestId('portal-view');
    const attendance = page('myjobattendance');
    ios.shouldStart(attendance);
    ios.loadStart(attendance);
    ios.loadError(attendance, -1009, 'The Internet connection appears to be offline.');
    expect(await screen.findByRole('button', { name: 'Mark Attendance' })).toBeOnTheScreen();
    await settle(50);
    expect(screen.queryByText('Time & Attendance')).toBeNull();
    expect(services.location.requests).toBe(0);
    await act(() => uploadsSettled(services.database()));
  });
});
