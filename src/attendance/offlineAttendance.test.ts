import type { MyDatabase } from '../db/myDb';
import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { at, fakeLocation, type FakeLocation } from '../testing/fakeLocation';
import { shiftFor } from '../testing/fixtures';
import { setUnreachableApi } from '../testing/unreachableApi';
import { openTestStore, tempFolder } from '../testing/testStore';
import type { AlertSpec, SnackSpec } from '../ui/dialogs';
import { breakButtons, clockDue } from './geofence';
import {
  asOffered,
  breaksWithheld,
  createOfflineAttendanceStore,
  recheckClockButton,
  refreshShifts,
  saveBreakOffline,
  saveOfflineAttendance,
  type OfflineAttendanceContext,
} from './offlineAttendance';

let folder: ReturnType<typeof tempFolder>;
let db: MyDatabase;
let location: FakeLocation;
let context: OfflineAttendanceContext;
let alerts: AlertSpec[];
let snacks: SnackSpec[];
let closed: number;
let reports: FakeReporter;

const local = (hours: number) => {
  const date = new Date(Date.now() + hours * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
};

/** The signed-in user, with offline clocking and offline breaks as given. */
const storeUser = (offlineAttendance: string, offlineBreak: string) =>
  db.createUserWithSettings({
    loginuserid: '1001',
    loginsubscriberid: 'token',
    offlineAttendance,
    offlineBreak,
    offlineSignOff: '1',
  });

beforeEach(async () => {
  setUnreachableApi();
  folder = tempFolder();
  db = openTestStore(folder.file('uk7m.db'));
  location = fakeLocation([at(51.5072, -0.1276)]);
  alerts = [];
  snacks = [];
  closed = 0;
  reports = installFakeReporter();
  context = {
    store: createOfflineAttendanceStore(),
    isShown: () => true,
    location,
    db,
    dialogs: { show: (alert) => alerts.push(alert), snack: (snack) => snacks.push(snack) },
    loginuserid: '1001',
    close: () => (closed += 1),
  };
  await storeUser('1', '1');
  // Due now, at Rosewood (51.5072, -0.1276) with a 300 m fence.
  await db.createShifts({
    ...shiftFor(5001, local(-2), local(6)),
    nhattendenceradius: 300,
    nhbreakstatus: 1,
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await db.close();
  folder.remove();
});

const state = () => context.store.getState();

describe('the offline attendance screen', () => {
  it('clocks in: one event with the local time and position, then Clock Out is due', async () => {
    await refreshShifts(context);
    expect(state().clockSlots).toEqual({ 5001: 'active' });
    const before = Date.now();
    await saveOfflineAttendance(context, 'clockIn', 5001);
    const events = await db.readAllMyAttendance();
    expect(events).toEqual([
      {
        id: 1,
        jobworkid: 5001,
        loginuserid: '1001',
        loginsubscriberid: 'ZGVtby10ZW5hbnQtdG92cmVsaW4tMDE=',
        attendance: 1,
        latitude: '51.5072',
        longitude: '-0.1276',
        offlinedatetime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
        happenedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      },
    ]);
    const recorded = new Date(events[0]?.offlinedatetime ?? '').getTime();
    expect(Math.abs(recorded - before)).toBeLessThan(5000);
    // The instant is the same reading of the clock as the local text.
    expect(Date.parse(events[0]?.happenedAt ?? '')).toBe(recorded);
    expect([closed, snacks]).toEqual([
      1,
      [{ success: true, message: 'Attendance Marked Successfully!' }],
    ]);
    await refreshShifts(context);
    expect(clockDue(state().shiftList[0]?.attendance ?? -1)).toBe('clockOut');
  });

  it('starts a break: one break row, and only Stop Break stays active', async () => {
    await db.updateShift(1, 5001);
    await refreshShifts(context);
    await saveBreakOffline(context, 5001, 1);
    const breaks = await db.readAllBreaks();
    expect(breaks).toMatchObject([{ jobworkid: 5001, breaktype: 1, loginuserid: '1001' }]);
    expect(Date.parse(breaks[0]?.happenedAt ?? '')).toBe(
      new Date(breaks[0]?.breaktime ?? '').getTime(),
    );
    expect(alerts.map((alert) => alert.title)).toEqual(['Break time started.']);
    await refreshShifts(context);
    const [shift] = state().shiftList;
    expect(
      breakButtons(shift?.nhbreakstatus ?? 0, shift?.attendance ?? 0, shift?.breakstatus ?? 0),
    ).toEqual({
      shown: true,
      start: false,
      stop: true,
    });
    expect(closed).toBe(0);
  });

  it('leaves nothing half-written when the store fails part-way', async () => {
    await refreshShifts(context);
    await (await db.database()).exec('DROP TABLE myAttendances');
    await saveOfflineAttendance(context, 'clockIn', 5001);
    expect((await db.readAllShifts())[0]?.attendance).toBe(0);
    expect([closed, snacks]).toEqual([0, []]);
  });

  // A store that refuses a write, as a full disk or a locked file would.
  const refuseWrites = async (table: string) =>
    (await db.database()).exec(
      `CREATE TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );

  it.each([
    ['a clock in', 'myAttendances', 0, () => saveOfflineAttendance(context, 'clockIn', 5001)],
    ['a clock out', 'myAttendances', 1, () => saveOfflineAttendance(context, 'clockOut', 5001)],
    ['a break start', 'breaks', 1, () => saveBreakOffline(context, 5001, 1)],
    ['a break end', 'breaks', 1, () => saveBreakOffline(context, 5001, 2)],
  ])(
    'tells the worker %s was not saved, reports why and keeps the screen',
    async (what, table, attendance, save) => {
      await db.updateShift(attendance, 5001);
      await refreshShifts(context);
      await refuseWrites(table);
      await save();
      expect(alerts.map((alert) => [alert.title, alert.message])).toEqual([
        ['Not saved', `The ${what.slice(2)} was not saved on this phone. Please try again.`],
      ]);
      expect(reports.exceptions.map(({ error, tags }) => [String(error), tags])).toEqual([
        [expect.stringContaining('database or disk is full'), { 'Error Type': 'DatabaseError' }],
      ]);
      const [shift] = await db.readAllShifts();
      expect([shift?.attendance, shift?.breakstatus]).toEqual([attendance, 0]);
      expect([await db.readAllMyAttendance(), await db.readAllBreaks()]).toEqual([[], []]);
      expect([closed, snacks]).toEqual([0, []]);
    },
  );

  it('refreshes to an empty list without rejecting when the shifts cannot be read', async () => {
    await (await db.database()).exec('DROP TABLE shifts');
    await expect(refreshShifts(context)).resolves.toBeUndefined();
    expect(state()).toMatchObject({ shiftList: [], clockSlots: {} });
    expect(reports.exceptions).toEqual([
      expect.objectContaining({
        tags: { 'Error Type': expect.stringMatching(/\w/) },
        stack: expect.stringMatching(/\w/),
      }),
    ]);
  });

  it('keeps the clock button disabled outside the fence, without an alert', async () => {
    location.fixes = [at(53.4808, -2.2426)];
    await refreshShifts(context);
    expect(state().clockSlots).toEqual({ 5001: 'disabled' });
    expect(alerts).toEqual([]);
  });

  it('says why outside the fence, and a check from inside offers the button', async () => {
    location.fixes = [at(51.52, -0.1276)];
    await refreshShifts(context);
    expect(state().clockReasons).toEqual({
      5001: { kind: 'outside', distance: expect.closeTo(1425, 0), radius: 300, approximate: false },
    });
    location.fixes = [at(51.5072, -0.1276)];
    const [shift] = state().shiftList;
    if (shift === undefined) throw new Error('the shift is listed');
    await recheckClockButton(context, shift);
    expect(state()).toMatchObject({ clockSlots: { 5001: 'active' }, clockReasons: {} });
    expect(alerts).toEqual([]);
  });

  it.each([
    ['offline clocking and breaks on', ['1', '1'], true],
    ['offline breaks off', ['1', '0'], false],
    ['offline clocking off', ['0', '1'], false],
    ['no stored user', null, false],
    ['a user table that cannot be read', 'unreadable', false],
  ] as const)('with %s, breaks offered: %s', async (_case, user, offered) => {
    await db.deleteUsersFromTable();
    if (user === 'unreadable') await (await db.database()).exec('DROP TABLE User');
    else if (user !== null) await storeUser(user[0], user[1]);
    await db.updateShift(1, 5001);
    await refreshShifts(context);
    expect(state().breaksOffered).toBe(offered);
    expect(breaksWithheld(state())).toBe(!offered);
    expect(asOffered(state().shiftList[0] ?? shiftFor(0, '', ''), offered).nhbreakstatus).toBe(
      offered ? 1 : 0,
    );
    await saveBreakOffline(context, 5001, 1);
    expect((await db.readAllBreaks()).length).toBe(offered ? 1 : 0);
    expect((await db.readAllShifts())[0]?.breakstatus).toBe(offered ? 1 : 0);
    expect(alerts.map((alert) => alert.title)).toEqual(offered ? ['Break time started.'] : []);
  });

  it('reads the user once per screen, and again after a read that failed', async () => {
    const readUser = jest.spyOn(db, 'readUser');
    readUser.mockRejectedValueOnce(new Error('disk I/O error'));
    await refreshShifts(context);
    expect(state().breaksOffered).toBe(false);
    await refreshShifts(context);
    await saveBreakOffline(context, 5001, 1);
    await refreshShifts(context);
    expect(state().breaksOffered).toBe(true);
    expect(readUser).toHaveBeenCalledTimes(2);
  });

  it('says nothing of breaks where the shift has none', async () => {
    await db.deleteUsersFromTable();
    await storeUser('1', '0');
    await db.deleteShiftsFromTable();
    await db.createShifts({ ...shiftFor(5003, local(-2), local(6)), nhbreakstatus: 0 });
    await refreshShifts(context);
    expect([state().breaksOffered, breaksWithheld(state())]).toEqual([false, false]);
  });
});
