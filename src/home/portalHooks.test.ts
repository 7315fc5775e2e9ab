import { MyDatabase } from '../db/myDb';
import { openNodeDriver } from '../db/nodeDriver';
import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { noAppFor } from '../testing/fakeServices';
import { homeHarness, type Harness } from '../testing/homeHarness';
import type { LaunchResult } from '../platform/launcher/types';
import {
  isLogoutAddress,
  isPortalPage,
  portalAddress,
  type PortalPage,
} from '../platform/portalWebView/types';
import { afterDeath, chooseBody, initialHomeState, nextDeathRun, offlineAfter } from './homeState';
import {
  _onBackButtonPress,
  onHttpError,
  onLoadError,
  onLoadStart,
  onLoadStop,
  onProcessGone,
  onProgress,
  onScriptHandler,
  pageTimingLevel,
  shouldOverrideUrlLoading,
  userFetchFor,
  withSignOff,
} from './portalHooks';
import { uploadsSettled } from '../offline/uploadPass';
import { readSignOffArgs } from '../signoff/portal/signOffContext';
import { setUnreachableApi } from '../testing/unreachableApi';

const portal = 'http://127.0.0.1:9';
const page = (name: string) => `${portal}/tovrelin/${name}/token`;

let db: MyDatabase;
let home: Harness;
let reports: FakeReporter;

beforeEach(() => {
  setUnreachableApi(portal);
  db = new MyDatabase(async () => openNodeDriver(':memory:'));
  home = homeHarness(db, page('signin'));
  reports = installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await db.close();
});

const state = () => home.context.store.getState();

describe('the override hook', () => {
  it.each([
    ['stays on the page that held the link', page('staffhome'), 0],
    ['leaves the address when the view had started on it', 'tel:+442079460001', 1],
  ])('hands a telephone link to the dialler and %s', (_case, inView, backs) => {
    home.context.store.update({ isShowLoading: true, currentUrl: inView });
    expect(shouldOverrideUrlLoading(home.context, 'tel:+442079460001')).toBe(false);
    expect(home.services.opened).toEqual(['tel:+442079460001']);
    expect(state()).toMatchObject({ tel: 'tel:+442079460001', isShowLoading: false });
    expect(home.portal.stops).toBe(1);
    expect(home.portal.backs).toBe(backs);
  });

  it('forgets the user at logout, then lets the page load', async () => {
    await db.createUserWithSettings({
      loginuserid: '1',
      loginsubscriberid: 't',
      offlineAttendance: '1',
      offlineBreak: '1',
      offlineSignOff: '1',
    });
    expect(shouldOverrideUrlLoading(home.context, page('logout'))).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await db.readUser()).toEqual([]);
  });

  it.each([page('staffhome'), 'https://elsewhere.example.com/', `${portal}/files/a.pdf`])(
    'lets %s load and times it',
    (url) => {
      home.clock.now = 1000;
      expect(shouldOverrideUrlLoading(home.context, url)).toBe(true);
      home.clock.now = 1500;
      expect(home.context.stopwatch.elapsedMs()).toBe(500);
    },
  );
});

describe('pages of the portal and pages elsewhere', () => {
  const names: PortalPage[] = [
    'signin',
    'staffhome',
    'acceptedshifts',
    'sigcompletedshifts',
    'personalinfo',
    'myjobattendance',
    'logout',
  ];
  // Each address: the portal pages whose hooks it runs (the whole address names them, on the
  // portal's origin only), whether it logs out as a top-frame address (any origin), and whether
  // the back button asks to exit there (any origin) though the view has history.
  it.each([
    [page('staffhome'), ['staffhome'], false, true],
    [`${page('staffhome')}?tab=shifts#top`, ['staffhome'], false, true],
    [`${portal}/landing?next=staffhome`, ['staffhome'], false, true],
    [`${portal}/tovrelin/home/t#staffhome`, ['staffhome'], false, true],
    [`${portal}/tovrelin/staffhome.html/t`, ['staffhome'], false, true],
    [
      `${portal}/tovrelin/acceptedshifts/personalinfo`,
      ['acceptedshifts', 'personalinfo'],
      false,
      true,
    ],
    [`${page('myjobattendance')}?next=staffhome`, ['staffhome', 'myjobattendance'], false, true],
    [page('sigcompletedshifts'), ['sigcompletedshifts'], false, false],
    [page('signin'), ['signin'], false, true],
    [page('logout'), ['logout'], true, false],
    [`${portal}/account?action=logout`, ['logout'], true, false],
    [`${page('staffhome')}?from=logout-reminder`, ['staffhome', 'logout'], true, true],
    [`${page('signin')}#logout`, ['signin', 'logout'], true, true],
    ['https://login.elsewhere.test/oauth/logout?next=x', [], true, false],
    ['https://evil.test/landing?next=staffhome', [], false, true],
    ['https://evil.test/tovrelin/staffhome/token', [], false, true],
    [`https://evil.test/?back=${encodeURIComponent(page('personalinfo'))}`, [], false, true],
    ['https://elsewhere.example.com/signin', [], false, true],
    [`http://127.0.0.1:9.evil.test/tovrelin/staffhome/t`, [], false, true],
    [`http://127.0.0.1:10/tovrelin/staffhome/t`, [], false, true],
    [`https://127.0.0.1:9/tovrelin/staffhome/t`, [], false, true],
    [`${portal}/tovrelin/StaffHome/t`, [], false, false],
    ['data:text/html,staffhome', [], false, true],
  ] as const)('%s: pages %j, logs out %s, exit on back %s', (url, pages, logout, exit) => {
    expect(names.filter((name) => isPortalPage(url, name))).toEqual(pages);
    expect(isLogoutAddress(url)).toBe(logout);
    home.context.store.update({ currentUrl: url });
    home.portal.history = true;
    _onBackButtonPress(home.context);
    expect([home.portal.backs, home.alerts.length]).toEqual(exit ? [0, 1] : [1, 0]);
  });

  const storedUser = {
    loginuserid: '1001',
    loginsubscriberid: 't',
    offlineAttendance: '1',
    offlineBreak: '1',
    offlineSignOff: '1',
  };

  it('a foreign page naming the staff home keeps the stored user, unread and unregistered', async () => {
    await db.createUserWithSettings(storedUser);
    const asked: (readonly string[])[] = [];
    const read = home.portal.readMetaTags;
    home.portal.readMetaTags = (names) => {
      asked.push(names);
      return read(names);
    };
    home.portal.tags = {
      loginuserid: '666',
      loginsubscriber: 'evil',
      loginemail: 'evil@evil.test',
      offlineattendance: '0',
      offlinebreak: '0',
      offlinesignoff: '0',
    };
    for (const url of [
      'https://evil.test/landing?next=staffhome',
      'https://evil.test/tovrelin/staffhome/token',
      'https://evil.test/tovrelin/acceptedshifts/token',
    ]) {
      await onLoadStop(home.context, url);
    }
    expect(asked).toEqual([]);
    expect(await db.readUser()).toEqual([storedUser]);
    expect(state()).toMatchObject({ userIdFromPage: null, deviceToken: '' });
    expect(state().currentUrl).toBe('https://evil.test/tovrelin/acceptedshifts/token');
  });

  // What each platform's web view sends for a logout, in its order.
  const logouts: [string, (url: string) => void][] = [
    [
      'a link (both platforms)',
      (url) => {
        shouldOverrideUrlLoading(home.context, url);
        onLoadStart(home.context, url);
        void onLoadStop(home.context, url);
      },
    ],
    [
      'a POST form on Android (no navigation hook)',
      (url) => {
        onLoadStart(home.context, url);
        void onLoadStop(home.context, url);
      },
    ],
    ['replaceState on Android', (url) => onLoadStart(home.context, url, 'history')],
    ['pushState on iOS (a load stop alone)', (url) => void onLoadStop(home.context, url)],
  ];
  it.each(logouts)('logout by %s forgets the user and clears the icon count', async (_, events) => {
    await db.createUserWithSettings(storedUser);
    await home.services.notifications.setBadgeCount(3);
    events(`${portal}/tovrelin/staff-logout.php`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await db.readUser()).toEqual([]);
    expect(state()).toMatchObject({ users: [], userIdFromPage: null });
  });

  // Its logout redirects, so Android's load start names only the page the redirect led to.
  it('a logout address Android asks about forgets the user before any load start', async () => {
    await db.createUserWithSettings(storedUser);
    expect(shouldOverrideUrlLoading(home.context, page('logout'), 'unknown')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await db.readUser()).toEqual([]);
  });

  it('an iframe that loads a logout address on iOS keeps the user and times nothing', async () => {
    await db.createUserWithSettings(storedUser);
    expect(shouldOverrideUrlLoading(home.context, 'https://ads.test/logout', 'frame')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await db.readUser()).toEqual([storedUser]);
    expect(home.context.stopwatch.running()).toBe(false);
  });

  it('a foreign page naming the attendance page loads as any page does', async () => {
    await onLoadStop(home.context, 'https://evil.test/?next=myjobattendance');
    expect(state()).toMatchObject({ isAttendanceMarking: false, isJobListLoading: false });
  });
});

describe('a telephone link', () => {
  it.each([
    ['a dialler', { ok: true } as const, []],
    [
      'no dialler',
      noAppFor('tel:+442079460001'),
      [{ success: false, message: 'The phone call could not be started.' }],
    ],
  ])('on a phone with %s says %j', async (_, answer: LaunchResult, snacks) => {
    home.context.services.launcher.openUrl = async (url) => {
      home.services.opened.push(url);
      return answer;
    };
    expect(shouldOverrideUrlLoading(home.context, 'tel:+442079460001')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(home.services.opened).toEqual(['tel:+442079460001']);
    expect(home.snacks).toEqual(snacks);
  });

  // Android loads the link in the view when the hook answered late: an error page of its own.
  it('that the view tried to load leaves the portal on its page, not the offline panel', () => {
    home.context.store.update({ currentUrl: page('staffhome') });
    onLoadStart(home.context, 'tel:+442079460001', 'history');
    onLoadError(home.context, 'tel:+442079460001', -10, 'net::ERR_UNKNOWN_URL_SCHEME');
    expect(state()).toMatchObject({ isOffline: false, currentUrl: page('staffhome') });
    expect(home.portal.backs).toBe(1);
  });
});

describe('the page process', () => {
  it.each([
    [page('acceptedshifts'), false, page('acceptedshifts'), 'the system ended it'],
    [null, true, null, 'it crashed'],
  ])(
    'of a view at %s (crashed %s) ends: it opens %s (null: the staff home)',
    (shown, crashed, expected, cause) => {
      const reopened = onProcessGone(home.context, shown, crashed);
      expect(reopened).toBe(expected ?? portalAddress('staffhome'));
      expect(reports.messages.map((m) => m.text)).toEqual([
        `onProcessGone The portal's page process ended: ${cause}`,
      ]);
    },
  );
});

describe('page timing', () => {
  it.each([
    [6, null],
    [7, 'Moderate'],
    [13, 'Moderate'],
    [14, 'High'],
    [20, 'High'],
    [21, 'Critical'],
    [300, 'Critical'],
  ])('%i s is %s', (seconds, level) => {
    expect(pageTimingLevel(seconds)).toBe(level);
  });

  it.each([
    [6_999, null],
    [7_000, 'Moderate - Delay in page transitions in URL Time: 00:00:07'],
    [13_999, 'Moderate - Delay in page transitions in URL Time: 00:00:13'],
    [14_000, 'High - Delay in page transitions in URL Time: 00:00:14'],
    [21_500, 'Critical - Delay in page transitions in URL Time: 00:00:21'],
  ])('a transition of %i ms reports %s', async (milliseconds, text) => {
    const url = page('acceptedshifts');
    shouldOverrideUrlLoading(home.context, url);
    home.clock.now = milliseconds;
    await onLoadStop(home.context, url);
    expect(reports.messages.map((m) => m.text)).toEqual(
      text === null ? [] : [text.replace('URL', url)],
    );
  });

  // Android asks the navigation hook for none of back/forward, POST or the app's own loads.
  it.each([
    ['a link, from the navigation hook', true, 'Time: 00:00:08'],
    ['back/forward or a POST on Android, from its load start', false, 'Time: 00:00:07'],
  ])('times a page reached by %s', async (_, hook, time) => {
    const url = page('acceptedshifts');
    home.clock.now = 1_000;
    if (hook) shouldOverrideUrlLoading(home.context, url);
    home.clock.now = 2_000;
    onLoadStart(home.context, url);
    home.clock.now = 9_500;
    await onLoadStop(home.context, url);
    expect(reports.messages.map((m) => m.text)).toEqual([
      `Moderate - Delay in page transitions in ${url} ${time}`,
    ]);
  });

  // Android's question never says which frame asks: a frame's own navigation may start the
  // stopwatch, and the next page's load start, of another address, starts it again.
  it.each([
    [
      'a link',
      [
        ['ask', 0, 'A'],
        ['start', 1, 'A'],
        ['stop', 8.5, 'A'],
      ],
      'A Time: 00:00:08',
    ],
    [
      'a frame, then back',
      [
        ['ask', 0, 'X'],
        ['start', 50, 'B'],
        ['stop', 52, 'B'],
      ],
      null,
    ],
    [
      'the first page',
      [
        ['first', 0, 'A'],
        ['stop', 30, 'A'],
      ],
      null,
    ],
    [
      'iOS’s first page',
      [
        ['askTop', 0, 'A'],
        ['first', 0, 'A'],
        ['stop', 30, 'A'],
      ],
      null,
    ],
  ] as const)('on Android, %s reports %s', async (_, events, report) => {
    const address = (name: string) => `${page('acceptedshifts')}?p=${name}`;
    for (const [event, seconds, name] of events) {
      home.clock.now = seconds * 1000;
      if (event === 'ask') shouldOverrideUrlLoading(home.context, address(name), 'unknown');
      else if (event === 'askTop') shouldOverrideUrlLoading(home.context, address(name), 'top');
      else if (event === 'start') onLoadStart(home.context, address(name), 'page');
      else if (event === 'first') onLoadStart(home.context, address(name), 'first');
      else await onLoadStop(home.context, address(name));
    }
    expect(reports.messages.map((m) => m.text)).toEqual(
      report === null
        ? []
        : [`Moderate - Delay in page transitions in ${address('A')}${report.slice(1)}`],
    );
  });

  it('does not time a history change inside the page, which loads nothing', async () => {
    onLoadStart(home.context, `${page('staffhome')}?tab=2`, 'history');
    home.clock.now = 60_000;
    await onLoadStop(home.context, page('staffhome'));
    expect(reports.messages).toEqual([]);
  });

  it('reports a slow page once, not again at the history changes after it', async () => {
    const url = page('acceptedshifts');
    shouldOverrideUrlLoading(home.context, url);
    home.clock.now = 8_000;
    await onLoadStop(home.context, url);
    // iOS tells a pushState or popstate by a load stop alone.
    home.clock.now = 20_000;
    await onLoadStop(home.context, `${url}?tab=2`);
    expect(reports.messages.map((m) => m.text)).toEqual([
      `Moderate - Delay in page transitions in ${url} Time: 00:00:08`,
    ]);
  });

  it('does not report the first page, which no navigation started', async () => {
    home.clock.now = 60_000;
    await onLoadStop(home.context, page('signin'));
    expect(reports.messages).toEqual([]);
  });
});

describe('the load stop hook', () => {
  it.each([
    [page('acceptedshifts'), 'acceptedshifts'],
    [page('sigcompletedshifts'), 'sigcompletedshifts'],
    [page('personalinfo'), 'personalinfo'],
    [`${portal}/tovrelin/acceptedshifts/personalinfo`, 'acceptedshifts'],
    [page('staffhome'), null],
    [page('myjobattendance'), null],
  ])('%s fetches the user id for %s', (url, tag) => {
    expect(userFetchFor(url)).toBe(tag);
  });

  it('reads the user on the staff home page and follows the address', async () => {
    home.portal.tags = {
      loginuserid: '77',
      loginsubscriber: 'S',
      loginemail: 'a@example.com',
      offlineattendance: '1',
      offlinebreak: '1',
      offlinesignoff: '1',
    };
    await onLoadStop(home.context, page('staffhome'));
    expect(state()).toMatchObject({ userIdFromPage: '77', currentUrl: page('staffhome') });
    expect(state().users).toHaveLength(1);
    await uploadsSettled(db);
  });
});

describe('load errors and the loading dialog', () => {
  it.each([
    [`${portal}/files/guide.pdf`, false],
    [page('staffhome'), true],
  ])('a load error of %s shows the offline panel: %s', (url, offline) => {
    home.context.store.update({ isShowLoading: true });
    onLoadError(home.context, url, -2, 'net::ERR_FAILED');
    expect(state()).toMatchObject({ isOffline: offline, isShowLoading: false });
  });

  it('shows the offline panel on an HTTP error, but not after the screen has gone', () => {
    home.hide();
    onHttpError(home.context, page('broken'), 500, 'Internal Server Error');
    expect(state().isOffline).toBe(false);
    home = homeHarness(db, page('signin'));
    onHttpError(home.context, page('broken'), 500, 'Internal Server Error');
    expect(state().isOffline).toBe(true);
  });

  // Android sends a page's HTTP error before its load start, iOS after it; the load start's
  // network check answers later still.
  it.each([
    ['Android', ['httpError', 'loadStart']],
    ['iOS', ['loadStart', 'httpError']],
  ] as const)('a 500 page on %s shows the portal-error panel', async (_, order) => {
    const url = page('broken');
    for (const event of order) {
      if (event === 'httpError') onHttpError(home.context, url, 500, 'Internal Server Error');
      else onLoadStart(home.context, url);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state()).toMatchObject({ isOffline: true, offlineCause: 'portalError' });
  });

  it.each([
    [page('staffhome'), true],
    ['http://127.0.0.1:9/api/v2/attendance', false],
    ['https://elsewhere.example.com/page', false],
  ])('while %s loads, the loading dialog shows: %s', (url, shows) => {
    onLoadStart(home.context, url);
    onProgress(home.context, 40);
    expect(state().isShowLoading).toBe(shows);
    onProgress(home.context, 100);
    expect(state().isShowLoading).toBe(false);
  });

  it.each([
    [page('logout'), 0],
    [page('staffhome'), 3],
  ])('when %s starts to load, the app icon count is %i', async (url, badge) => {
    await home.services.notifications.setBadgeCount(3);
    onLoadStart(home.context, url);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(home.services.notifications.badge).toBe(badge);
  });
});

describe('the script handlers', () => {
  it.each([
    [
      'a full context',
      ['7001', ' 00:30 ', '4.2', 'Nursing', '2024-01-05 08:30:00', '2024-01-05T20:00:00'],
      {
        jobWorkId: '7001',
        extraTime: '00:30',
        miles: '4.2',
        departmentName: 'Nursing',
        startTimeDisplay: 'Jan 5, 2024 - 08:30',
        endTimeDisplay: 'Jan 5, 2024 - 20:00',
        startTime: { hour: 8, minute: 30 },
        apiStartTime: '2024-01-05 08:30:00',
      },
      true,
    ],
    [
      'empty extra time, miles and department',
      [7002, '  ', '', ' ', '2024-05-06 08:00:00', '2024-05-06 20:00:00'],
      { jobWorkId: '7002', extraTime: '0', miles: 'null', departmentName: 'null' },
      true,
    ],
    [
      'an unreadable start',
      ['7003', '1', '2', 'D', 'yesterday', '2024-05-06 20:00:00'],
      { jobWorkId: '7003', shiftStart: 'yesterday', apiStartTime: 'yesterday' },
      false,
    ],
  ])('reads %s', (_case, args, expected, complete) => {
    const result = readSignOffArgs(args);
    expect(result.complete).toBe(complete);
    expect(result.state).toMatchObject(expected);
  });

  it('listens only to the portal’s own pages', () => {
    const signOff = withSignOff(home.context, async () => null);
    const sheets = signOff.sheets.store;
    const args = ['7001', '', '', '', '2024-05-06 08:00:00', '2024-05-06 20:00:00'];
    onScriptHandler(home.context, 'signFuncArgs', args, 'https://evil.example.com');
    expect(sheets.getState()).toMatchObject({ jobWorkId: '', sheet: null });
    onScriptHandler(home.context, 'signFuncArgs', args, portal);
    expect(sheets.getState()).toMatchObject({ jobWorkId: '7001', sheet: 'signature' });
    onScriptHandler(home.context, 'signDocArgs', ['1001'], 'https://evil.example.com');
    expect(signOff.staff.store.getState().loginUserId).toBe('');
    onScriptHandler(home.context, 'signDocArgs', ['1001'], portal);
    expect(signOff.staff.store.getState().loginUserId).toBe('1001');
    onScriptHandler(home.context, 'somethingElse', ['x'], portal);
    expect(signOff.staff.store.getState().loginUserId).toBe('1001');
  });
});

describe('the back button and the body', () => {
  it.each([
    ['signin', true, 'exit'],
    ['staffhome', true, 'exit'],
    ['personalinfo', true, 'exit'],
    ['acceptedshifts', true, 'back'],
    ['acceptedshifts', false, 'exit'],
    ['sigcompletedshifts', false, 'exit'],
  ])('on %s with history %s: %s', (name, history, outcome) => {
    home.context.store.update({ currentUrl: page(name) });
    home.portal.history = history;
    expect(_onBackButtonPress(home.context)).toBe(false);
    const asked = home.alerts.map((alert) => alert.message);
    expect([home.portal.backs, asked]).toEqual(
      outcome === 'back' ? [1, []] : [0, ['Do you really want to exit the app?']],
    );
  });

  // A page whose load failed shows the offline panel, whatever its hooks had begun.
  it.each([
    [false, false, null, 'portal'],
    [true, false, null, 'offline'],
    [false, true, null, 'attendance'],
    [true, true, null, 'attendance'],
    [true, true, page('myjobattendance'), 'offline'],
    [true, false, page('staffhome'), 'offline'],
    [false, true, `${portal}/files/guide.pdf`, 'attendance'],
  ] as const)(
    'offline %s, attendance %s, failed load %s: %s',
    (isOffline, isAttendanceMarking, failedLoad, body) => {
      const state = { ...initialHomeState('u'), isOffline, isAttendanceMarking, failedLoad };
      expect(chooseBody(state)).toBe(body);
    },
  );
});

describe('the offline panel and why it shows', () => {
  const portalShown = { isOffline: false, offlineCause: 'network' } as const;
  const noNetwork = { isOffline: true, offlineCause: 'network' } as const;
  const portalError = { isOffline: true, offlineCause: 'portalError' } as const;
  const pageStopped = { isOffline: true, offlineCause: 'pageStopped' } as const;
  it.each([
    [portalShown, 'reachable', portalShown],
    [portalShown, 'unreachable', noNetwork],
    [portalShown, 'portalError', portalError],
    [noNetwork, 'reachable', portalShown],
    [noNetwork, 'portalError', portalError],
    [portalError, 'reachable', portalError],
    [portalError, 'unreachable', noNetwork],
    [portalError, 'portalError', portalError],
    [portalShown, 'pageStopped', pageStopped],
    [pageStopped, 'reachable', pageStopped],
    [pageStopped, 'unreachable', noNetwork],
  ] as const)('%j, then %s: %j', (before, event, after) => {
    expect(offlineAfter(before, event)).toEqual(after);
  });
});

describe('page-process deaths one after another', () => {
  const a = page('acceptedshifts');
  const b = page('personalinfo');
  const minute = 60_000;
  // The run so far (null: none), a death's page and minutes after the last: the run's count.
  it.each([
    [null, a, 0, 1],
    [{ count: 1, url: a }, a, 5, 2],
    [{ count: 1, url: a }, b, 0.5, 2],
    [{ count: 1, url: a }, b, 5, 1],
    [{ count: 1, url: null }, null, 5, 1],
    [{ count: 2, url: a }, a, 29, 3],
    [{ count: 3, url: a }, a, 31, 1],
    [{ count: 3, url: a }, b, 31, 1],
  ] as const)('after %j, a death at %s %d minutes on makes %i', (last, url, minutes, count) => {
    const run = last === null ? null : { ...last, at: 0 };
    expect(nextDeathRun(run, url, minutes * minute)).toEqual({ count, url, at: minutes * minute });
  });

  it.each([
    [1, 'page'],
    [2, 'staffhome'],
    [3, 'panel'],
    [7, 'panel'],
  ] as const)('death %i of a run: %s', (count, next) => {
    expect(afterDeath({ count, url: a, at: 0 })).toBe(next);
  });
});
