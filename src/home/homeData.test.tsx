import type { Sandbox } from '../../sandbox/server';
import type { MyDatabase } from '../db/myDb';
import { uploadsSettled } from '../offline/uploadPass';
import { appLifeOver } from '../platform/appState/types';
import { appStateStandIn } from '../testing/appStateStandIn';
import { installFakeReporter } from '../testing/fakeReporter';
import { clockIn } from '../testing/fixtures';
import { homeHarness, type Harness } from '../testing/homeHarness';
import { sandboxForTests } from '../testing/sandboxApi';
import { openTestStore, tempFolder } from '../testing/testStore';
import {
  applyUserReading,
  checkConnectionAtPageLoad,
  loadStoredUsers,
  reached,
  startUploadPass,
  uploadedText,
  watchConnectivity,
} from './homeData';
import { initialHomeState, loadingDialogWanted } from './homeState';
import { onHttpError, onLoadError } from './portalHooks';

let sandbox: Sandbox;
let folder: ReturnType<typeof tempFolder>;
let db: MyDatabase;
let home: Harness;

sandboxForTests((started) => (sandbox = started));
beforeEach(() => {
  folder = tempFolder();
  db = openTestStore(folder.file('uk7m.db'));
  home = homeHarness(db, `${sandbox.url}/tovrelin/acceptedshifts/token`);
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await uploadsSettled(db);
  await db.close();
  folder.remove();
});

const state = () => home.context.store.getState();
const user = {
  loginuserid: '1001',
  loginsubscriberid: 't',
  offlineAttendance: '1',
  offlineBreak: '1',
  offlineSignOff: '1',
};
const waitingClockIn = () => ({
  ...clockIn,
  loginuserid: '1001',
  loginsubscriberid: sandbox.config.tenantToken,
  jobworkid: 5002,
});
const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve, 20));
  await uploadsSettled(db);
};

describe('a new main screen', () => {
  it('starts from the stored user, unless a fetch of its own came first', async () => {
    await db.createUserWithSettings(user);
    await loadStoredUsers(home.context);
    expect(state().users).toEqual([user]);

    const other = homeHarness(db);
    other.context.store.update({ users: [{ ...user, loginuserid: '7' }] });
    await loadStoredUsers(other.context);
    expect(other.context.store.getState().users.map((row) => row.loginuserid)).toEqual(['7']);
  });

  it('sends nothing when the network listener first speaks before any user is known', async () => {
    await db.createMyAttendance({ ...clockIn, loginuserid: '1001' });
    const stop = watchConnectivity(home.context);
    await settle();
    stop();
    expect(sandbox.journal.all()).toEqual([]);
    expect(await db.readAllMyAttendance()).toHaveLength(1);
  });

  it('uploads on that first word once the stored user is known, and says how many went', async () => {
    await db.createUserWithSettings(user);
    await db.createMyAttendance(waitingClockIn());
    await loadStoredUsers(home.context);
    const stop = watchConnectivity(home.context);
    await settle();
    stop();
    expect(await db.readAllMyAttendance()).toEqual([]);
    expect(home.snacks).toEqual([{ success: true, message: '1 record uploaded' }]);
    expect(state().waitingUploads).toBe(0);
  });

  it.each([
    ['a failed page-load check, the portal reachable again', 'unreachable', true, false, 0],
    ['a failed page-load check, the portal still out of reach', 'unreachable', false, true, 1],
    ['a portal error page, which the network does not explain', 'portalError', true, true, 1],
  ] as const)(
    'the same network speaking again after %s: offline %s',
    async (_case, cause, reachable, offline, waiting) => {
      await db.createUserWithSettings(user);
      await loadStoredUsers(home.context);
      const stop = watchConnectivity(home.context);
      await settle();
      reached(home.context, cause);
      await db.createMyAttendance(waitingClockIn());
      home.services.reachable = reachable;
      home.services.repeatKind();
      await settle();
      stop();
      expect(state().isOffline).toBe(offline);
      expect(await db.readAllMyAttendance()).toHaveLength(waiting);
    },
  );

  it('shows nothing for a pass that ends after the screen has gone', async () => {
    await db.createUserWithSettings(user);
    await db.createMyAttendance(waitingClockIn());
    sandbox.faults.add({ path: '/api/v2/offlineattendance', count: 1, delayMs: 50 });
    const pass = startUploadPass(home.context, '1001');
    home.hide();
    await pass;
    expect(await db.readAllMyAttendance()).toEqual([]);
    expect(home.snacks).toEqual([]);
  });
});

describe('the phone locked in the middle of an upload', () => {
  // The request in flight dies with the app (iOS suspends it, Android may end the process):
  // the connection goes without an answer, and no network event follows on the way back.
  it.each(['ios', 'android'] as const)(
    '%s: the row stays, and the app back in front sends it',
    async (platform) => {
      const life = appStateStandIn(platform);
      home.services.appLife = appLifeOver(life, platform);
      await db.createUserWithSettings(user);
      await db.createMyAttendance(waitingClockIn());
      await loadStoredUsers(home.context);
      sandbox.faults.add({ path: '/api/v2/offlineattendance', count: 1, drop: true });
      const stop = watchConnectivity(home.context);
      life.toBackground();
      await settle();
      expect(await db.readAllMyAttendance()).toHaveLength(1);
      expect(state().lastUploadFailed).toBe(true);

      life.toFront();
      await settle();
      expect(await db.readAllMyAttendance()).toEqual([]);
      expect(home.snacks).toEqual([{ success: true, message: '1 record uploaded' }]);
      const posts = () =>
        sandbox.journal
          .all()
          .filter((entry) => entry.method === 'POST' && entry.path.endsWith('offlineattendance'));
      expect(posts()).toHaveLength(2);

      // A glance at the control centre is no return from the background; a closed screen
      // listens no more.
      life.coverBriefly();
      await settle();
      stop();
      expect(life.listeners()).toBe(0);
      expect(posts()).toHaveLength(2);
    },
  );
});

describe('what the screen takes in and says', () => {
  it.each([
    [1, '1 record uploaded'],
    [3, '3 records uploaded'],
  ])('%i sent: "%s"', (count, text) => {
    expect(uploadedText(count)).toBe(text);
  });

  it('keeps the page’s id and the stored rows a fetch answered', () => {
    applyUserReading(home.context, { userIdFromPage: '123', users: null, tags: {} });
    expect(state()).toMatchObject({ userIdFromPage: '123', users: [] });
    applyUserReading(home.context, { users: [user], tags: {} });
    expect(state()).toMatchObject({ userIdFromPage: '123', users: [user] });
  });

  it.each([
    [true, false, false, true],
    [true, true, false, false],
    [true, true, true, true],
    [false, false, false, false],
  ])(
    'loading %s, offline %s, attendance %s: the loading dialog may show %s',
    (isShowLoading, isOffline, isAttendanceMarking, wanted) => {
      const shown = { ...initialHomeState('u'), isShowLoading, isOffline, isAttendanceMarking };
      expect(loadingDialogWanted(shown)).toBe(wanted);
    },
  );

  it.each([
    ['the network is gone', () => onLoadError(home.context, 'u', -2, 'net'), 'network'],
    ['the portal answered 500', () => onHttpError(home.context, 'u', 500, 'boom'), 'portalError'],
  ] as const)('goes offline when %s, and says why', (_case, fail, cause) => {
    home.context.store.update({ isShowLoading: true });
    fail();
    expect(state()).toMatchObject({ isOffline: true, offlineCause: cause, isShowLoading: false });
  });

  it.each([
    ['none', true, true],
    ['wifi', false, true],
    ['wifi', true, false],
  ] as const)(
    'at a page load on %s with the portal reachable %s: offline %s',
    async (kind, reachable, offline) => {
      home.services.setKind(kind);
      home.services.reachable = reachable;
      home.context.store.update({ isShowLoading: true });
      await checkConnectionAtPageLoad(home.context);
      expect(state().isOffline).toBe(offline);
      expect(state().isShowLoading).toBe(!offline);
    },
  );
});
