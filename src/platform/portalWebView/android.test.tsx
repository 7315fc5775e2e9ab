import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { uploadsSettled } from '../../offline/uploadPass';
import { installFakeReporter } from '../../testing/fakeReporter';
import { renderHomeScreen } from '../../testing/homeScreen';
import { fakeServices, noAppFor, type FakeServices } from '../../testing/fakeServices';
import { nativeView } from '../../testing/nativeWebView';
import { handlerCall, page, portal, resetPortalBridge, secret } from '../../testing/portalBridge';
import { pageStoppedText } from '../../offline/OfflinePanel';
import { PortalWebView } from '.';
import { portalAddress, type PortalController, type PortalHooks } from './types';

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
    onProcessGone: (shown) => {
      calls.push(`gone at ${shown}`);
      return page('staffhome');
    },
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

describe('the main screen on Android', () => {
  it('shows the portal-error panel for a 500 page, whose HTTP error comes before its load start', async () => {
    const services = fakeServices();
    renderHomeScreen(services, page('staffhome'));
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
    renderHomeScreen(services, page('staffhome'));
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
    renderHomeScreen(services, page('staffhome'));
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
    renderHomeScreen(services, page('staffhome'));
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

/**
 * Lets the app's timers and answers run, as the phone's event loop would between batches; long
 * enough for a finish no error follows to count as a load.
 */
const settle = (ms = 100) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

const worker = {
  loginuserid: '1001',
  loginsubscriberid: 't',
  offlineAttendance: '1',
  offlineBreak: '1',
  offlineSignOff: '0',
};

type NativeStep = 'start' | 'historyStart' | 'error';

/** Staff home shown for a worker who clocks offline, with the position requests made so far. */
async function homeBeforeAttendance() {
  const services = fakeServices();
  await services.database().createUserWithSettings(worker);
  renderHomeScreen(services, page('staffhome'));
  await screen.findByTestId('portal-view');
  await settle();
  return {
    services,
    asked: services.location.permissionRequests,
    attendance: page('myjobattendance'),
  };
}

describe('a page load that fails on Android', () => {
  // Android's onReceivedError sends a finish for the failing address before the error; the
  // error page's load start (doUpdateVisitedHistory) comes before the error, or after it with
  // `loading` false. Each inner list is one batch; a view gone from the screen hears no more.
  it.each([
    ['the error alone', [['error']]],
    ['the error, then its error page', [['error', 'historyStart']]],
    ['the error page first, then the error', [['start'], ['error']]],
  ] as [string, NativeStep[][]][])(
    'the attendance page: %s shows the offline panel and asks for no position',
    async (_, batches) => {
      const { services, asked, attendance } = await homeBeforeAttendance();
      expect(android.shouldStart(attendance)).toBe(true);
      for (const batch of batches) {
        if (screen.queryByTestId('portal-view') === null) break;
        act(() => {
          for (const step of batch) {
            if (step === 'error') android.loadError(attendance, -2, 'net::ERR_NAME_NOT_RESOLVED');
            else android.loadStart(attendance, step === 'start');
          }
        });
      }
      expect(await screen.findByRole('button', { name: 'Mark Attendance' })).toBeOnTheScreen();
      await settle(50);
      expect(screen.getByText('You are offline!')).toBeOnTheScreen();
      expect(screen.queryByText('Time & Attendance')).toBeNull();
      expect(services.location.permissionRequests).toBe(asked);
      expect(services.location.requests).toBe(0);
      await act(() => uploadsSettled(services.database()));
    },
  );

  // The finish and its error in batches apart, or a finish no error follows.
  it.each([
    ['the error 5 ms after the finish', 'You are offline!', 5],
    ['the error 60 ms after the finish', 'You are offline!', 60],
    ['no error: the page loaded', 'Time & Attendance', null],
  ] as const)('the attendance page, %s, shows "%s"', async (_, shown, errorAfterMs) => {
    const { services, asked, attendance } = await homeBeforeAttendance();
    android.shouldStart(attendance);
    android.loadStart(attendance);
    if (errorAfterMs === null) android.loadFinish(attendance);
    else await android.loadError(attendance, -2, 'net::ERR_NAME_NOT_RESOLVED', errorAfterMs);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    await settle(150);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    if (errorAfterMs !== null) {
      expect(screen.queryByText('Time & Attendance')).toBeNull();
      expect(services.location.permissionRequests).toBe(asked);
      expect(services.location.requests).toBe(0);
    }
    await act(() => uploadsSettled(services.database()));
  });

  // No error comes between a finish and the view's next callback: the finish counts at once. A
  // process death runs no page hook, but the new view knows the page had loaded.
  const home = page('staffhome');
  it.each([
    [
      'a history change',
      () => android.loadStart(`${home}?tab=2`, false),
      [`stop ${home}`, `start ${home}?tab=2 (history)`],
    ],
    ['a navigation question', () => android.shouldStart(page('rota')), [`stop ${home}`]],
    ['a message of the page', () => android.message('{}', home), [`stop ${home}`]],
    ['a process death', () => android.processGone(null), [`gone at ${home}`]],
  ])('a finish followed by %s has its page loaded at once', (_, next, after) => {
    const view = renderView();
    android.loadStart(home);
    android.loadFinish(home);
    expect(view.calls).toEqual([`start ${home} (first)`]);
    act(next);
    expect(view.calls).toEqual([`start ${home} (first)`, ...after]);
  });
});

describe('the first page', () => {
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
    if (link) {
      android.loadStart(page('staffhome'));
      android.loadFinish(page('staffhome'));
      await settle();
      expect(android.shouldStart(url)).toBe(true);
    }
    android.loadStart(url);
    now += 9_500;
    android.loadFinish(url);
    await settle();
    const timing = reports.messages.filter((m) => m.text.includes('Delay in page transitions'));
    expect(timing.map((m) => m.text)).toEqual(reported.map((text) => text.replace('URL', url)));
    await act(() => uploadsSettled(services.database()));
  });
});

/** The main screen on a portal page that has loaded (the view's first page), with its bridge. */
async function homeOn(services: FakeServices, url: string) {
  renderHomeScreen(services, url);
  await screen.findByTestId('portal-view');
  android.loadStart(url);
  android.loadFinish(url);
  await settle();
}

const signOffArgs = ['7001', '', '', 'Nursing', '2024-01-05 08:00:00', '2024-01-05 20:00:00'];

describe('the page process ended by Android', () => {
  // The view that names its address, one that names none (`getUrl()` null), and one with no
  // page to name yet.
  it.each([
    ['names its page', page('acceptedshifts'), page('acceptedshifts'), true],
    ['names no page', page('acceptedshifts'), null, true],
    ['had shown no page', null, null, false],
  ])(
    'a view that %s: the new one opens %s (null: the staff home), the open sheet kept',
    async (_, expected, named, loaded) => {
      const reopened = expected ?? portalAddress('staffhome');
      const reports = installFakeReporter();
      const services = fakeServices();
      renderHomeScreen(services, page('signin'));
      await screen.findByTestId('portal-view');
      if (loaded) {
        android.loadStart(page('acceptedshifts'));
        android.loadFinish(page('acceptedshifts'));
        await settle();
        const call = {
          type: 'handler',
          secret: secret(1),
          name: 'signFuncArgs',
          args: signOffArgs,
        };
        act(() => android.message(JSON.stringify(call), page('acceptedshifts')));
        expect(await screen.findByText('Sign with your finger')).toBeOnTheScreen();
        fireEvent(screen.getByTestId('signoff-pad'), 'pressIn');
      }
      const pad = screen.queryByTestId('signoff-pad');
      const dead = android.instance();
      act(() => android.processGone(named));
      expect(android.instance()).not.toBe(dead);
      expect(android.source()).toBe(reopened);
      expect(reports.messages.map((m) => m.text)).toEqual([
        "onProcessGone The portal's page process ended: the system ended it",
      ]);
      // What the app holds stays: the sheet and its pad, strokes and all, were never redrawn.
      expect(screen.queryByTestId('signoff-pad')).toBe(pad);
      expect(services.signaturePad.restored).toEqual([]);
      // The new view's first page is the worker's page again, and its hooks run as ever.
      android.loadStart(reopened);
      android.loadFinish(reopened);
      await settle();
      expect(android.instance().props.source.uri).toBe(reopened);
      await act(() => uploadsSettled(services.database()));
    },
  );
});

it('a replacement view that dies before its page has loaded opens the staff home', async () => {
  const reports = installFakeReporter();
  const services = fakeServices();
  await homeOn(services, page('acceptedshifts'));
  act(() => android.processGone(page('acceptedshifts'), true));
  expect(android.source()).toBe(page('acceptedshifts'));
  android.loadStart(page('acceptedshifts'));
  act(() => android.processGone(page('acceptedshifts'), true));
  expect(android.source()).toBe(portalAddress('staffhome'));
  expect(reports.messages.map((m) => m.text)).toEqual([
    "onProcessGone The portal's page process ended: it crashed",
    "onProcessGone The portal's page process ended: it crashed",
  ]);
  await act(() => uploadsSettled(services.database()));
});

describe('a page that ends the page process again and again', () => {
  // Pages that fetch nothing of their own.
  const at = page('documents');
  const other = page('rota');
  const home = () => portalAddress('staffhome');
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  const loads = async (url: string) => {
    android.loadStart(url);
    android.loadFinish(url);
    await settle();
  };
  const processGoneText = "onProcessGone The portal's page process ended: it crashed";

  it('opens it again, then the staff home, then shows the failed-page panel until asked', async () => {
    const reports = installFakeReporter();
    const services = fakeServices();
    await homeOn(services, at);
    act(() => android.processGone(at, true));
    expect(android.source()).toBe(at);
    await loads(at);
    now += 5_000;
    act(() => android.processGone(at, true));
    expect(android.source()).toBe(home());
    await loads(home());
    now += 5_000;
    act(() => android.processGone(home(), true));
    expect(screen.queryByTestId('portal-view')).toBeNull();
    expect(screen.getByText(pageStoppedText)).toBeOnTheScreen();
    // The load checks still answering change nothing: the panel stays.
    await settle(50);
    expect(screen.getByText(pageStoppedText)).toBeOnTheScreen();
    expect(reports.messages.map((m) => m.text)).toEqual(Array(3).fill(processGoneText));
    // Asked again, a new view opens the staff home; a death soon after shows the panel at once.
    fireEvent.press(screen.getByRole('button', { name: 'Open staff home' }));
    expect(android.source()).toBe(home());
    await loads(home());
    now += 5_000;
    act(() => android.processGone(home(), true));
    expect(screen.queryByTestId('portal-view')).toBeNull();
    expect(screen.getByText(pageStoppedText)).toBeOnTheScreen();
    expect(reports.messages.map((m) => m.text)).toEqual(Array(4).fill(processGoneText));
    await act(() => uploadsSettled(services.database()));
  });

  // After a death at `at` and its page loading again, a second death: where the next view opens.
  it.each([
    ['the same page, 5 minutes on', null, at, 5 * 60_000],
    ['another page, 10 s on', null, other, 10_000],
    ['another page, 5 minutes on', other, other, 5 * 60_000],
    ['the same page, 40 minutes on', at, at, 40 * 60_000],
  ])('a second death at %s opens %s (null: the staff home)', async (_, reopened, second, gap) => {
    installFakeReporter();
    const services = fakeServices();
    await homeOn(services, at);
    act(() => android.processGone(at, true));
    await loads(at);
    if (second !== at) {
      expect(android.shouldStart(second)).toBe(true);
      await loads(second);
    }
    now += gap;
    act(() => android.processGone(second, true));
    expect(android.source()).toBe(reopened ?? home());
    await act(() => uploadsSettled(services.database()));
  });
});

describe('a navigation answer that comes late on Android', () => {
  // Past 250 ms the native side lets the load go ahead; Android's web view then shows an error
  // page for the telephone address. The batches are the orders its callbacks can come in.
  it.each([
    ['the error, then its error page', [['error', 'historyStart']]],
    ['the error page, then the error', [['start'], ['error']]],
  ] as [string, NativeStep[][]][])(
    'a telephone link (%s) opens the dialler and leaves the portal on its page',
    async (_, batches) => {
      const goBack = jest.spyOn(Commands, 'goBack');
      const services = fakeServices();
      await homeOn(services, page('staffhome'));
      const tel = 'tel:+442079460001';
      expect(android.shouldStart(tel, { late: true })).toBe(true);
      for (const batch of batches) {
        act(() => {
          for (const step of batch) {
            if (step === 'error') android.loadError(tel, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
            else android.loadStart(tel, step === 'start');
          }
        });
      }
      await settle();
      expect(services.opened).toEqual([tel]);
      expect(goBack).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('You are offline!')).toBeNull();
      expect(screen.getByTestId('portal-view')).toBeOnTheScreen();
      await act(() => uploadsSettled(services.database()));
    },
  );

  // The page's bridge catches these taps, so no navigation waits on the hook's answer.
  it.each([
    ['tel:+442079460001', ['tel:+442079460001'], []],
    [`${portal}/files/guide.pdf`, [], [`${portal}/files/guide.pdf`]],
  ])('a tap on %s never becomes a navigation', async (url, dialled, saved) => {
    const services = fakeServices();
    await homeOn(services, page('staffhome'));
    const shown = android.sourceProp();
    act(() =>
      android.message(JSON.stringify({ type: 'link', secret: secret(1), url }), page('staffhome')),
    );
    await settle();
    expect(services.opened).toEqual(dialled);
    expect(services.downloads.requested).toEqual(saved);
    expect(android.sourceProp()).toBe(shown);
    await act(() => uploadsSettled(services.database()));
  });

  it('a telephone link on a tablet without a dialler says the call could not be started', async () => {
    const tel = 'tel:+442079460001';
    const services = fakeServices({ launches: [noAppFor(tel)] });
    await homeOn(services, page('staffhome'));
    act(() =>
      android.message(
        JSON.stringify({ type: 'link', secret: secret(1), url: tel }),
        page('staffhome'),
      ),
    );
    expect(await screen.findByText('The phone call could not be started.')).toBeOnTheScreen();
    expect(screen.getByTestId('portal-view')).toBeOnTheScreen();
    await act(() => uploadsSettled(services.database()));
  });

  // The sandbox's logout answers with a redirect to the sign-in page: Android asks about both
  // addresses, and its load start (doUpdateVisitedHistory) names only where the redirect led.
  it.each([
    ['a logout the server redirects', [page('logout'), page('signin')], page('signin')],
    ['a logout that loads its own page', [page('logout')], page('logout')],
    ['a load start alone (no question: a POST, the app’s own load)', [], page('logout')],
  ])('%s forgets the user', async (_, asked, started) => {
    const services = fakeServices();
    await services.database().createUserWithSettings(worker);
    await homeOn(services, page('staffhome'));
    for (const url of asked) expect(android.shouldStart(url)).toBe(true);
    android.loadStart(started);
    android.loadFinish(started);
    await settle(50);
    expect(await services.database().readUser()).toEqual([]);
    await act(() => uploadsSettled(services.database()));
  });
});
