import { act, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { HomeScreen } from '../../home/HomeScreen';
import { uploadsSettled } from '../../offline/uploadPass';
import { AppStack } from '../../startup/AppStack';
import { fakeServices, type FakeServices } from '../../testing/fakeServices';
import { nativeView } from '../../testing/nativeWebView';
import { handlerCall, page, portal, resetPortalBridge, secret } from '../../testing/portalBridge';
import { DialogProvider } from '../../ui/dialogs';
import { ServicesProvider } from '..';
import { PortalWebView } from '.';
import type { PortalController, PortalHooks } from './types';

jest.mock('react-native-webview', () =>
  jest.requireActual('../../testing/nativeWebView').libraryWebView('android'),
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('../../testing/nativeWebView').nativeModule,
);
jest.mock('expo-crypto', () => jest.requireActual('../../testing/portalBridge').countingCrypto);

const android = nativeView('android');

beforeEach(() => {
  resetPortalBridge();
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(() => jest.restoreAllMocks());

function renderView(allow: (url: string) => boolean = () => true) {
  const calls: string[] = [];
  let controller: PortalController | null = null;
  const hooks: PortalHooks = {
    shouldStartLoad: allow,
    onLoadStart: (url, kind) => calls.push(`start ${url}${kind === 'page' ? '' : ` (${kind})`}`),
    onProgress: () => undefined,
    onLoadStop: (url) => calls.push(`stop ${url}`),
    onLoadError: () => undefined,
    onHttpError: () => undefined,
    onDownload: (url) => calls.push(`download ${url}`),
    onHandler: (name, args) => calls.push(`${name} ${JSON.stringify(args)}`),
    onProcessGone: () => page('staffhome'),
  };
  render(
    <PortalWebView
      url={page('signin')}
      hooks={hooks}
      onReady={(ready) => {
        controller = ready;
      }}
    />,
  );
  return { calls, controller: () => controller as PortalController | null };
}

describe('the bridge on Android', () => {
  // Each row: what the view sends after the first page has loaded, the page whose secret the
  // message carries, and whether the handler is heard.
  it.each([
    ['nothing more', 1, true, []],
    ['replaceState (a load start with no load after)', 1, true, [['start', false]]],
    ['a new page starting', 1, false, [['start', true]]],
    ['a new page that loaded', 1, false, [['start', true], ['finish']]],
    ['a new page that loaded', 2, true, [['start', true], ['finish']]],
  ] as const)('after %s, a call with secret %i is heard: %s', (_, n, heard, events) => {
    const home = page('staffhome');
    const view = renderView();
    android.loadStart(home);
    android.loadFinish(home);
    for (const [kind, loading] of events) {
      if (kind === 'start') android.loadStart(`${home}?tab=2`, loading);
      else android.loadFinish(`${home}?tab=2`);
    }
    android.message(handlerCall(n), home);
    expect(view.calls.some((call) => call.startsWith('signDocArgs'))).toBe(heard);
  });

  it('reads the meta tags after replaceState', async () => {
    const home = page('staffhome');
    const view = renderView();
    android.loadStart(home);
    android.loadFinish(home);
    android.loadStart(`${home}?tab=2`, false);
    expect(view.calls).toEqual([
      `start ${home} (first)`,
      `stop ${home}`,
      `start ${home}?tab=2 (history)`,
    ]);
    const reading = view.controller()?.readMetaTags(['loginuserid']);
    const answer = { type: 'meta', secret: secret(1), tags: { loginuserid: '1001' } };
    await act(async () => android.message(JSON.stringify(answer), home));
    expect(await reading).toEqual({ loginuserid: '1001' });
  });
});

function renderHome(services: FakeServices) {
  return render(
    <ServicesProvider services={services}>
      <DialogProvider>
        <AppStack
          initial={{ index: 0, routes: [{ name: 'Home', params: { url: page('staffhome') } }] }}
          screens={{ Home: HomeScreen }}
        />
      </DialogProvider>
    </ServicesProvider>,
  );
}

describe('the main screen on Android', () => {
  it('shows the portal-error panel for a 500 page, whose HTTP error comes before its load start', async () => {
    const services = fakeServices();
    renderHome(services);
    await screen.findByTestId('portal-view');
    const broken = page('broken');
    expect(android.shouldStart(broken)).toBe(true);
    // One batch of native events: the screen redraws after both.
    act(() => {
      android.httpError(broken, 500);
      android.loadStart(broken);
    });
    expect(await screen.findByRole('button', { name: 'Open staff home' })).toBeOnTheScreen();
    // The load start's network check has answered by now, and the panel stays.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole('button', { name: 'Open staff home' })).toBeOnTheScreen();
    await act(() => uploadsSettled(services.database()));
  });

  // `target="_blank"` and `window.open`: the page loads in the one view, as a link would.
  it.each([
    [page('acceptedshifts'), page('acceptedshifts'), [], []],
    ['https://elsewhere.example.com/info', 'https://elsewhere.example.com/info', [], []],
    ['tel:+442079460001', page('staffhome'), ['tel:+442079460001'], []],
    ['mailto:office@example.com', page('staffhome'), [], ['mailto:office@example.com']],
  ])('a new window for %s leaves the view on %s', async (target, inView, dialled, external) => {
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const services = fakeServices();
    renderHome(services);
    await screen.findByTestId('portal-view');
    android.openWindow(target);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(android.source()).toBe(inView);
    expect(services.opened).toEqual(dialled);
    expect(openUrl.mock.calls.map(([url]) => url)).toEqual(external);
    await act(() => uploadsSettled(services.database()));
  });

  it('a second new window for the same page is sent to the view again', async () => {
    const services = fakeServices();
    renderHome(services);
    await screen.findByTestId('portal-view');
    android.openWindow(page('acceptedshifts'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const first = android.sourceProp();
    // The worker has moved on inside the view; the same link asks for that page again.
    android.openWindow(page('acceptedshifts'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(android.source()).toBe(page('acceptedshifts'));
    expect(android.sourceProp()).not.toEqual(first);
    await act(() => uploadsSettled(services.database()));
  });

  it('a new window for the logout page forgets the user', async () => {
    const services = fakeServices();
    await services.database().createUserWithSettings({
      loginuserid: '1',
      loginsubscriberid: 't',
      offlineAttendance: '1',
      offlineBreak: '1',
      offlineSignOff: '1',
    });
    renderHome(services);
    await screen.findByTestId('portal-view');
    android.openWindow(page('logout'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(android.source()).toBe(page('logout'));
    expect(await services.database().readUser()).toEqual([]);
  });
});

describe('a new window, by the rule a link follows', () => {
  // With one window only, a frame on a WebView without the fix for CVE-2020-6506 can take the
  // whole view; the view loads only http(s) pages, so it needs no file access.
  it('keeps multiple windows on, which the view answers itself, and file access off', () => {
    renderView();
    const { props } = screen.getByTestId('portal-view');
    expect(props).toMatchObject({
      setSupportMultipleWindows: true,
      hasOnOpenWindowEvent: true,
      allowFileAccess: false,
    });
  });

  it.each([
    [page('acceptedshifts'), true, page('acceptedshifts'), []],
    [page('acceptedshifts'), false, page('signin'), []],
    [`${portal}/files/guide.pdf`, true, page('signin'), [`download ${portal}/files/guide.pdf`]],
    ['tel:+442079460001', false, page('signin'), []],
  ])('%s, the hook allowing it %s: the view shows %s', async (target, allow, inView, calls) => {
    const view = renderView(() => allow);
    android.openWindow(target);
    expect(android.source()).toBe(inView);
    expect(view.calls).toEqual(calls);
  });
});
