import type { Sandbox } from '../../sandbox/server';
import type { MyDatabase } from '../db/myDb';
import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { clockIn, jobJson, offlineShiftFor, offlineShiftJson } from '../testing/fixtures';
import { homeHarness, type Harness } from '../testing/homeHarness';
import { sandboxForTests } from '../testing/sandboxApi';
import { openTestStore, tempFolder } from '../testing/testStore';
import { _subscribeToConnectivityStream, canReachPortal } from './connectivityMonitor';
import {
  addOfflineShiftsFromAPI,
  addShiftsFromAPI,
  deleteOfflineData,
  fetchLoginUserId,
  fetchLoginUserMetaData,
  getLoginSubscriberId,
  getLoginUserId,
  knownUserId,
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

sandboxForTests((started) => (sandbox = started));
beforeEach(() => {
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

const metaData = () => fetchLoginUserMetaData(home.portal, db, home.services.appInfo);
const storedShiftIds = async () => (await db.database()).all('SELECT shiftId FROM offline_shifts');
const ids = (userIdFromPage: string | null) => ({ users: [], userIdFromPage });

describe('reading the user from the portal', () => {
  it('stores the user and settings of the staff home page', async () => {
    home.portal.tags = allTags;
    const reading = await metaData();
    const row = {
      loginuserid: '123',
      loginsubscriberid: sandbox.config.tenantToken,
      offlineAttendance: '1',
      offlineBreak: '0',
      offlineSignOff: '1',
    };
    expect(await db.readUser()).toEqual([row]);
    expect(reading).toMatchObject({ users: [row], userIdFromPage: '123' });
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
    const reading = await metaData();
    expect((await db.readUser()).map((row) => row.loginuserid)).toEqual(['999']);
    expect(reading).toMatchObject({ userIdFromPage: '123', users: null });
    expect(reports.users[0]?.email).toBe('sam.carer@example.com');
  });

  it('gives up on a page that never answers', async () => {
    home.portal.tags = 'silent';
    const started = Date.now();
    await metaData();
    expect(Date.now() - started).toBeLessThan(7000);
    expect(await db.readUser()).toEqual([]);
    expect(reports.users).toEqual([
      { email: undefined, data: { loginsubscriber: null, loginuserid: null, loginemail: null } },
    ]);
  }, 10_000);

  it('keeps the page’s user id when no user is stored yet', async () => {
    home.portal.tags = allTags;
    const first = await fetchLoginUserId(home.portal, db, 'acceptedshifts');
    expect(await db.readUser()).toEqual([]);
    expect(first).toMatchObject({ userIdFromPage: '123', users: [] });
    expect(getLoginUserId({ users: [], userIdFromPage: '123' }, 'test')).toBe('123');
    await db.createUserWithSettings(user({ attendance: '1', signOff: '1' }, '5'));
    const second = await fetchLoginUserId(home.portal, db, 'personalinfo');
    expect(getLoginUserId({ users: second.users ?? [], userIdFromPage: null }, 'test')).toBe('123');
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
      happenedAt: null,
    });
    await db.createOfflineShifts(offlineShiftFor(1, '2024-05-06 08:00:00', '2024-05-06 20:00:00'));
    await db.createOfflineShifts(offlineShiftFor(2, '2024-05-06 08:00:00', '2024-05-06 20:00:00'));
    await db.updatePaperLessSignOffInDB({ extraHours: '0', rating: '5', shiftId: 2 });
    await deleteOfflineData(db);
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
    [{ attendance: '1', signOff: '0' }, 5],
    [{ attendance: '0', signOff: '1' }, 0],
    [{ attendance: '1', signOff: '1' }, 5],
  ])('downloads jobs for clocking only when offline clocking is on (%j)', async (flags, stored) => {
    await db.createUserWithSettings(user(flags));
    await addShiftsFromAPI(db, { users: await db.readUser(), userIdFromPage: null });
    expect(sandbox.journal.to('/api/v2/offlineattendance')).toHaveLength(stored === 0 ? 0 : 1);
    const rows = await (await db.database()).all('SELECT jobworkid FROM shifts');
    expect(rows).toHaveLength(stored);
  });

  it('keeps the stored jobs when the new list cannot be stored', async () => {
    await db.createUserWithSettings(user({ attendance: '1', signOff: '1' }));
    await addShiftsFromAPI(db, { users: await db.readUser(), userIdFromPage: null });
    sandbox.faults.add({
      path: '/api/v2/offlineattendance',
      count: 1,
      status: 200,
      body: JSON.stringify([jobJson, { ...jobJson, jobworkid: 9, shiftname: 42 }]),
    });
    await addShiftsFromAPI(db, { users: await db.readUser(), userIdFromPage: null });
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
    await addOfflineShiftsFromAPI(db, '1001');
    const stored = await (
      await db.database()
    ).all('SELECT shiftId, shiftPhone, loginUserId FROM offline_shifts');
    expect(stored).toEqual([
      { shiftId: 11, shiftPhone: '', loginUserId: '1001' },
      { shiftId: 12, shiftPhone: '', loginUserId: '1001' },
    ]);
    await db.updatePaperLessSignOffInDB({ extraHours: '0', rating: '5', shiftId: 11 });
    await addOfflineShiftsFromAPI(db, '1001');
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
    await Promise.all([addOfflineShiftsFromAPI(db, '1001'), addOfflineShiftsFromAPI(db, '1001')]);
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

describe('the user id rule', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['  ', null],
    ['1001', '1001'],
  ])('knownUserId(%j) is %j', (id, known) => {
    expect(knownUserId(id)).toBe(known);
  });

  it.each(['', null])('asks the server nothing for the user id %j', async (id) => {
    await db.createUserWithSettings(user({ attendance: '1', signOff: '1' }, ''));
    await db.createOfflineShifts(offlineShiftFor(1, '2024-05-06 08:00:00', '2024-05-06 20:00:00'));
    expect(await addOfflineShiftsFromAPI(db, id)).toEqual({
      result: 'skipped',
      reason: 'no user id',
    });
    expect(await addShiftsFromAPI(db, ids(id))).toMatchObject({ result: 'skipped' });
    expect(sandbox.journal.all()).toEqual([]);
    expect(await storedShiftIds()).toEqual([{ shiftId: 1 }]);
  });
});

describe('a download whose answer cannot be read', () => {
  const answer = (path: string, body: string) =>
    sandbox.faults.add({ path: `/api/v2${path}`, count: 1, status: 200, body });

  it.each([
    ['not JSON', '<html>'],
    ['an object', '{"shiftid":1}'],
    ['a list with an unreadable shift', '[{"shiftid":"x"}]'],
  ])('keeps the stored sign-off shifts when the 200 is %s', async (_case, body) => {
    await db.createOfflineShifts(offlineShiftFor(1, '2024-05-06 08:00:00', '2024-05-06 20:00:00'));
    answer('/offline_signoff', body);
    expect(await addOfflineShiftsFromAPI(db, '1001')).toEqual({
      result: 'kept',
      reason: 'unreadable list',
    });
    expect(await storedShiftIds()).toEqual([{ shiftId: 1 }]);
  });

  it('empties the sign-off shifts on an empty list', async () => {
    await db.createOfflineShifts(offlineShiftFor(1, '2024-05-06 08:00:00', '2024-05-06 20:00:00'));
    answer('/offline_signoff', '[]');
    expect(await addOfflineShiftsFromAPI(db, '1001')).toEqual({ result: 'replaced', rows: 0 });
    expect(await storedShiftIds()).toEqual([]);
  });

  it('keeps the stored jobs when the 200 is not a list', async () => {
    await db.createUserWithSettings(user({ attendance: '1', signOff: '1' }));
    const known = { users: await db.readUser(), userIdFromPage: null };
    await addShiftsFromAPI(db, known);
    answer('/offlineattendance', '{"jobs":[]}');
    expect(await addShiftsFromAPI(db, known)).toMatchObject({ result: 'kept' });
    expect(await (await db.database()).all('SELECT jobworkid FROM shifts')).toHaveLength(5);
  });
});

describe('connectivity', () => {
  it('follows the network: offline when it goes, online and a pass when it comes back', () => {
    const heard: string[] = [];
    const stop = _subscribeToConnectivityStream(home.services.connectivity, {
      setOffline: (offline) => heard.push(offline ? 'offline' : 'online'),
      reconnected: () => heard.push('pass'),
      sameNetworkAgain: () => heard.push('same'),
    });
    home.services.setKind('none');
    home.services.setKind('mobile');
    stop();
    home.services.setKind('none');
    expect(heard).toEqual(['offline', 'online', 'pass']);
  });

  it.each([
    ['none', true, false],
    ['other', true, false],
    ['wifi', false, false],
    ['wifi', true, true],
  ] as const)(
    'at a page load on %s with the portal reachable %s: online %s',
    async (kind, reachable, online) => {
      home.services.setKind(kind);
      home.services.reachable = reachable;
      expect(await canReachPortal(home.services.connectivity)).toBe(online);
    },
  );
});
