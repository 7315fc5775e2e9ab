import type { Sandbox } from '../../sandbox/server';
import type { MyDatabase } from '../db/myDb';
import { hideOpenDialog } from '../home/homeContext';
import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { clockIn, jobJson, offlineShiftFor, offlineShiftJson } from '../testing/fixtures';
import { homeHarness, type Harness } from '../testing/homeHarness';
import { startSandboxApi } from '../testing/sandboxApi';
import { openTestStore, tempFolder } from '../testing/testStore';
import { _subscribeToConnectivityStream, isInternet } from './connectivityMonitor';
import { uploadsSettled } from './uploadPass';
import {
  addOfflineShiftsFromAPI,
  addShiftsFromAPI,
  deleteOfflineData,
  fetchLoginUserId,
  fetchLoginUserMetaData,
  getLoginSubscriberId,
  getLoginUserId,
} from './userData';

let sandbox: Sandbox;
let folder: ReturnType<typeof tempFolder>;
let db: MyDatabase;
let home: Harness;
let reports: FakeReporter;

const allTags = {
  loginuserid: '123',
  loginsubscriber: 'S',
  loginemail: 'sam.carer@example.com',
  offlineattendance: '1',
  offlinebreak: '0',
  offlinesignoff: '1',
};
const user = (flags: { attendance: string; signOff: string }, loginuserid = '1001') => ({
  loginuserid,
  loginsubscriberid: sandbox.config.tenantToken,
  offlineAttendance: flags.attendance,
  offlineBreak: '1',
  offlineSignOff: flags.signOff,
});

beforeAll(async () => {
  sandbox = await startSandboxApi();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  sandbox.journal.clear();
  sandbox.faults.clear();
  folder = tempFolder();
  db = openTestStore(folder.file('uk7m.db'));
  home = homeHarness(db);
  reports = installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await db.close();
  folder.remove();
});

const state = () => home.context.store.getState();

describe('reading the user from the portal', () => {
  it('stores the user and settings of the staff home page', async () => {
    home.portal.tags = allTags;
    await fetchLoginUserMetaData(home.context);
    const row = {
      loginuserid: '123',
      loginsubscriberid: sandbox.config.tenantToken,
      offlineAttendance: '1',
      offlineBreak: '0',
      offlineSignOff: '1',
    };
    expect(await db.readUser()).toEqual([row]);
    expect(state()).toMatchObject({ users: [row], mUserId: '123' });
    expect(reports.users).toEqual([
      {
        email: 'sam.carer@example.com',
        data: { loginsubscriber: 'S', loginuserid: '123', loginemail: 'sam.carer@example.com' },
      },
    ]);
  });

  it('stores nothing when a tag is missing, but still names the user for reports', async () => {
    await db.createUserWithSettings(user({ attendance: '1', signOff: '1' }, '999'));
    home.portal.tags = { ...allTags, offlinebreak: null };
    await fetchLoginUserMetaData(home.context);
    expect((await db.readUser()).map((row) => row.loginuserid)).toEqual(['999']);
    expect(state().mUserId).toBe('123');
    expect(reports.users[0]?.email).toBe('sam.carer@example.com');
  });

  it('gives up on a page that never answers', async () => {
    home.portal.tags = 'silent';
    const started = Date.now();
    await fetchLoginUserMetaData(home.context);
    expect(Date.now() - started).toBeLessThan(7000);
    expect(await db.readUser()).toEqual([]);
    expect(reports.users).toEqual([
      { email: undefined, data: { loginsubscriber: null, loginuserid: null, loginemail: null } },
    ]);
  }, 10_000);

  it('keeps the page’s user id when no user is stored yet', async () => {
    home.portal.tags = allTags;
    await fetchLoginUserId(home.context, 'acceptedshifts');
    expect(await db.readUser()).toEqual([]);
    expect(getLoginUserId(home.context, 'test')).toBe('123');
    expect(state().loginUserId).toBe('123');
    await db.createUserWithSettings(user({ attendance: '1', signOff: '1' }, '5'));
    await fetchLoginUserId(home.context, 'personalinfo');
    expect(getLoginUserId(home.context, 'test')).toBe('123');
    expect(getLoginSubscriberId()).toBe(sandbox.config.tenantToken);
  });
});

describe('logout', () => {
  it('keeps everything that still waits for upload', async () => {
    await db.createUserWithSettings(user({ attendance: '1', signOff: '1' }));
    await db.createMyAttendance(clockIn);
    await db.addBreak({
      id: null,
      jobworkid: 501,
      loginuserid: '42',
      loginsubscriberid: 't',
      breaktype: 1,
      breaktime: '2024-05-01T21:00:00.000',
    });
    await db.createOfflineShifts(offlineShiftFor(1, '2024-05-06 08:00:00', '2024-05-06 20:00:00'));
    await db.createOfflineShifts(offlineShiftFor(2, '2024-05-06 08:00:00', '2024-05-06 20:00:00'));
    await db.updatePaperLessSignOffInDB({ extraHours: '0', rating: '5', shiftId: 2 });
    await deleteOfflineData(home.context);
    expect(await db.readUser()).toEqual([]);
    expect(await db.readAllMyAttendance()).toHaveLength(1);
    expect(await db.readAllBreaks()).toHaveLength(1);
    expect((await db.readAllOfflineSignedOffShifts()).map((row) => row.shiftId)).toEqual([2]);
    const left = (await db.database()).all('SELECT shiftId FROM offline_shifts');
    expect(await left).toEqual([{ shiftId: 2 }]);
  });
});

describe('downloading shifts for offline use', () => {
  it.each([
    [{ attendance: '1', signOff: '0' }, 0],
    [{ attendance: '0', signOff: '1' }, 5],
  ])('downloads jobs only when offline sign-off is on (%j)', async (flags, stored) => {
    await db.createUserWithSettings(user(flags));
    home.context.store.update({ users: await db.readUser() });
    await addShiftsFromAPI(home.context);
    expect(sandbox.journal.to('/api/v2/offlineattendance')).toHaveLength(stored === 0 ? 0 : 1);
    const rows = await (await db.database()).all('SELECT jobworkid FROM shifts');
    expect(rows).toHaveLength(stored);
  });

  it('keeps the stored jobs when the new list cannot be stored', async () => {
    await db.createUserWithSettings(user({ attendance: '1', signOff: '1' }));
    home.context.store.update({ users: await db.readUser() });
    await addShiftsFromAPI(home.context);
    sandbox.faults.add({
      path: '/api/v2/offlineattendance',
      count: 1,
      status: 200,
      body: JSON.stringify([jobJson, { ...jobJson, jobworkid: 9, shiftname: 42 }]),
    });
    await addShiftsFromAPI(home.context);
    const rows = await (await db.database()).all('SELECT jobworkid FROM shifts ORDER BY jobworkid');
    expect(rows.map((row) => (row as { jobworkid: number }).jobworkid)).toEqual([
      5001, 5002, 5003, 5004, 5005,
    ]);
  });

  it('stores sign-off shifts with their defaults, unless one waits for upload', async () => {
    sandbox.faults.add({
      path: '/api/v2/offline_signoff',
      count: 1,
      status: 200,
      body: JSON.stringify([
        { ...offlineShiftJson, shiftid: 11, shift_phone: undefined },
        { ...offlineShiftJson, shiftid: 12, shift_phone: null },
      ]),
    });
    await addOfflineShiftsFromAPI(home.context, '1001');
    const stored = await (
      await db.database()
    ).all('SELECT shiftId, shiftPhone, loginUserId FROM offline_shifts');
    expect(stored).toEqual([
      { shiftId: 11, shiftPhone: '', loginUserId: '1001' },
      { shiftId: 12, shiftPhone: '', loginUserId: '1001' },
    ]);
    await db.updatePaperLessSignOffInDB({ extraHours: '0', rating: '5', shiftId: 11 });
    await addOfflineShiftsFromAPI(home.context, '1001');
    expect(await (await db.database()).all('SELECT shiftId FROM offline_shifts')).toEqual([
      { shiftId: 11 },
      { shiftId: 12 },
    ]);
  });

  it('never mixes the rows of two overlapping downloads', async () => {
    const list = (ids: number[]) =>
      JSON.stringify(ids.map((shiftid) => ({ ...offlineShiftJson, shiftid })));
    sandbox.faults.add({
      path: '/api/v2/offline_signoff',
      count: 1,
      status: 200,
      body: list([1, 2, 3, 4, 5, 6]),
    });
    sandbox.faults.add({
      path: '/api/v2/offline_signoff',
      count: 1,
      status: 200,
      body: list([7, 8]),
    });
    await Promise.all([
      addOfflineShiftsFromAPI(home.context, '1001'),
      addOfflineShiftsFromAPI(home.context, '1001'),
    ]);
    const ids = (
      (await (await db.database()).all('SELECT shiftId FROM offline_shifts')) as {
        shiftId: number;
      }[]
    ).map((row) => row.shiftId);
    expect([
      [1, 2, 3, 4, 5, 6],
      [7, 8],
    ]).toContainEqual(ids);
  });
});

describe('connectivity', () => {
  it('follows the network: offline panel when it goes, portal when it comes back', async () => {
    const stop = _subscribeToConnectivityStream(home.context);
    home.services.setKind('none');
    expect(state().isOffline).toBe(true);
    home.services.setKind('mobile');
    expect(state().isOffline).toBe(false);
    stop();
    home.services.setKind('none');
    expect(state().isOffline).toBe(false);
    await uploadsSettled(db);
  });

  it.each([
    ['none', true, true],
    ['other', true, true],
    ['wifi', false, true],
    ['wifi', true, false],
  ] as const)(
    'at a page load on %s with the portal reachable %s: offline %s',
    async (kind, reachable, offline) => {
      home.services.setKind(kind);
      home.services.reachable = reachable;
      home.context.store.update({ _isShowLoading: true });
      await isInternet(home.context);
      expect(state().isOffline).toBe(offline);
      if (offline) expect(state()._isShowLoading).toBe(false);
      else hideOpenDialog(home.context);
    },
  );
});
