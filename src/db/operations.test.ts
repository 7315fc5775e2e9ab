import { installFakeReporter } from '../testing/fakeReporter';
import { clockIn, offlineShiftFor, shiftFor } from '../testing/fixtures';
import { openTestStore, tempFolder } from '../testing/testStore';
import type { MyDatabase } from './myDb';

// Tests run in Australia/Adelaide (+09:30 in May, +10:30 in January); clocks below are local.
let folder: ReturnType<typeof tempFolder>;
let now: Date;
let store: MyDatabase;

beforeEach(() => {
  folder = tempFolder();
  now = new Date();
  store = openTestStore(folder.file('uk7m.db'), () => now);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await store.close();
  folder.remove();
  jest.restoreAllMocks();
});

const at = (text: string) => new Date(text); // a zone-less ISO text is local time in Date()

describe('readAllShifts: jobs that may be clocked now', () => {
  it.each([
    ['local texts in winter', '2024-05-01T10:00:00', '2024-05-01T18:00:00', '2024-05-01'],
    ['local texts in summer time', '2024-01-10 10:00:00', '2024-01-10 18:00:00', '2024-01-10'],
    ['UTC texts', '2024-05-01T00:30:00.000Z', '2024-05-01T08:30:00.000Z', '2024-05-01'],
  ])(
    'offers a 10:00-18:00 shift from 07:00 to 21:00 local (%s)',
    async (_case, start, end, day) => {
      await store.createShifts(shiftFor(501, start, end));
      const offered = async (time: string) => {
        now = at(`${day}T${time}`);
        return (await store.readAllShifts()).length === 1;
      };
      expect(await offered('06:59:00')).toBe(false);
      expect(await offered('07:00:00')).toBe(false);
      expect(await offered('07:00:01')).toBe(true);
      expect(await offered('14:00:00')).toBe(true);
      expect(await offered('20:59:59')).toBe(true);
      expect(await offered('21:01:00')).toBe(false);
    },
  );

  it('gives one row per job work id and reads rows back whole', async () => {
    const shift = shiftFor(501, '2024-05-01T10:00:00', '2024-05-01T18:00:00');
    await store.createShifts(shift);
    await store.createShifts({ ...shift, attendance: 1 });
    await store.createShifts(shiftFor(502, '2024-05-01T11:00:00', '2024-05-01T19:00:00'));
    now = at('2024-05-01T12:00:00');
    const rows = await store.readAllShifts();
    expect(rows.map((row) => row.jobworkid)).toEqual([501, 502]);
    expect(rows[1]).toEqual(shiftFor(502, '2024-05-01T11:00:00', '2024-05-01T19:00:00'));
  });

  it('stores a whole download with one statement, in order, inside a transaction', async () => {
    const shifts = [503, 501, 502].map((id) =>
      shiftFor(id, '2024-05-01T10:00:00', '2024-05-01T18:00:00'),
    );
    const signOff = [9003, 9001].map((id) =>
      offlineShiftFor(id, '2024-05-06 08:00:00', '2024-05-06 20:00:00', { mainstatus: -1 }),
    );
    await store.transaction(async (tx) => {
      await tx.createAllShifts(shifts);
      await tx.createAllOfflineShifts(signOff);
    });
    now = at('2024-05-01T12:00:00');
    expect((await store.readAllShifts()).sort((a, b) => a.jobworkid - b.jobworkid)).toEqual([
      shifts[1],
      shifts[2],
      shifts[0],
    ]);
    expect(await store.readAllOfflineSignedOffShifts()).toEqual(signOff);
    await expect(
      store.transaction(async (tx) => {
        await tx.createAllShifts(shifts);
        await tx.createAllShifts([{ ...shifts[0]!, jobid: null as unknown as number }]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await store.readAllShifts()).toHaveLength(3);
  });

  it('updates attendance and break state by job work id', async () => {
    await store.createShifts(shiftFor(501, '2024-05-01T10:00:00', '2024-05-01T18:00:00'));
    await store.updateShift(1, 501);
    await store.updateBreakInShiftsTable(501, 1);
    await store.updateShift(2, 999);
    now = at('2024-05-01T12:00:00');
    expect(await store.readAllShifts()).toMatchObject([{ attendance: 1, breakstatus: 1 }]);
  });
});

describe('the sign-off queries', () => {
  const seed = async () => {
    await store.createOfflineShifts(
      offlineShiftFor(1, '2024-05-06 08:00:00', '2024-05-06 20:00:00', { timesheettype: 'A' }),
    );
    await store.createOfflineShifts(
      offlineShiftFor(2, '2024-05-06T06:00:00.000Z', '2024-05-06T10:00:00.000Z'),
    );
    await store.createOfflineShifts(
      offlineShiftFor(3, '2024-05-05 08:00:00', '2024-05-05 20:00:00'),
    );
    await store.createOfflineShifts(
      offlineShiftFor(4, '2024-05-04 08:00:00', '2024-05-04 20:00:00', { mainstatus: -1 }),
    );
  };
  // Ordering compares the stored texts as written, so only rows of one form sort among themselves.
  const ids = (rows: { shiftId: number }[]) => rows.map((row) => row.shiftId).sort();

  it('splits completed from upcoming at the end of each shift', async () => {
    await seed();
    // Shift 2 ends 19:30 local, shift 1 at 20:00 local.
    now = at('2024-05-06T19:29:00');
    expect(ids(await store.readAllOfflineCompletedShifts())).toEqual([3]);
    expect(ids(await store.readAllOfflineUpcomingShifts())).toEqual([1, 2]);
    now = at('2024-05-06T19:31:00');
    expect(ids(await store.readAllOfflineCompletedShifts())).toEqual([2, 3]);
    expect(ids(await store.readAllOfflineUpcomingShifts())).toEqual([1]);
    now = at('2024-05-06T20:01:00');
    expect(ids(await store.readAllOfflineCompletedShifts())).toEqual([1, 2, 3]);
    const local = (await store.readAllOfflineCompletedShifts()).filter((row) => row.shiftId !== 2);
    expect(local.map((row) => row.shiftId)).toEqual([3, 1]);
    expect(await store.readAllOfflineUpcomingShifts()).toEqual([]);
    expect(ids(await store.readAllOfflineSignedOffShifts())).toEqual([4]);
  });

  it('delivers type 2 for completed shifts and "5" with the moved timesheet type for upcoming', async () => {
    await seed();
    now = at('2024-05-06T12:00:00');
    const completed = await store.readAllOfflineCompletedShifts();
    expect(completed.map((row) => row.shiftTypeId)).toEqual([2]);
    const upcoming = await store.readAllOfflineUpcomingShifts();
    expect(upcoming.find((row) => row.shiftId === 1)).toMatchObject({
      shiftStatusId: '5',
      shiftStatusMessage: 'A',
    });
  });

  it('lists shifts the server sent without optional texts, and skips unreadable rows, reporting each once', async () => {
    const reports = installFakeReporter();
    await seed();
    const shift = (id: number, extra: object) =>
      offlineShiftFor(id, '2024-05-01 08:00:00', '2024-05-01 20:00:00', extra);
    await store.createOfflineShifts(shift(5, { shift_day: null, shift_name: undefined }));
    await store.createOfflineShifts({ ...shift(6, {}), isTransport: 'yes' as unknown as number });
    await store.createOfflineShifts(
      offlineShiftFor(7, '2024-05-07 08:00:00', '2024-05-07 20:00:00', { shift_type_id: null }),
    );
    now = at('2024-05-06T12:00:00');
    for (let read = 0; read < 2; read += 1) {
      const completed = await store.readAllOfflineCompletedShifts();
      expect(completed.map((row) => row.shiftId)).toEqual([5, 3]);
      expect(completed[0]).toMatchObject({ shiftDay: '', shiftName: '', shiftMonth: 'May' });
      expect(ids(await store.readAllOfflineUpcomingShifts())).toEqual([1, 2]);
    }
    expect(reports.messages.map((message) => message.text)).toEqual([
      'readAllOfflineCompletedShifts skipped an unreadable row: OfflineShift: "isTransport" is not an integer',
      'readAllOfflineUpcomingShifts skipped an unreadable row: OfflineShift: "shiftTypeId" is missing',
    ]);
    expect(reports.extras).toEqual([{ shiftId: 6 }, { shiftId: 7 }]);
  });

  it('still knows of a signed-off shift it cannot read, so a download keeps it', async () => {
    installFakeReporter();
    expect(await store.hasSignedOffShifts()).toBe(false);
    const unreadable = offlineShiftFor(8, '2024-05-01 08:00:00', '2024-05-01 20:00:00', {
      mainstatus: -1,
    });
    await store.createOfflineShifts({ ...unreadable, shiftTypeId: 'x' as unknown as number });
    expect(await store.readAllOfflineSignedOffShifts()).toEqual([]);
    expect(await store.hasSignedOffShifts()).toBe(true);
  });

  it('counts the final sign-off updates and takes signed shifts out of both lists', async () => {
    await seed();
    now = at('2024-05-06T12:00:00');
    const photo = await store.updateTakePhotoFinalInDB({
      imagePath: '/docs/sheet.jpg',
      shiftId: 3,
    });
    const drawn = await store.updateFingerSignatureFinalInDB({
      shiftStartTime: '2024-05-06 08:15:00',
      shiftEndTime: '2024-05-06 20:00:00',
      shiftId: 1,
      signature: 'iVBORw0KGgo'.repeat(100),
      signedOffBy: 'Ann Lee',
    });
    const missing = await store.updateTakePhotoFinalInDB({ imagePath: '/x.jpg', shiftId: 77 });
    await store.updatePaperLessSignOffInDB({ extraHours: '1.5', rating: '4.5', shiftId: 2 });
    expect([photo, drawn, missing]).toEqual([1, 1, 0]);
    expect(await store.readAllOfflineCompletedShifts()).toEqual([]);
    expect(await store.readAllOfflineUpcomingShifts()).toEqual([]);
    const signed = await store.readAllOfflineSignedOffShifts();
    expect(signed.map((row) => [row.shiftId, row.localSignOffStatus, row.mainStatus])).toEqual([
      [1, '1', -1],
      [2, '3', -1],
      [3, '2', -1],
      [4, '', -1],
    ]);
    expect(signed[2]?.imagePath).toBe('/docs/sheet.jpg');
    expect(signed[0]).toMatchObject({
      signedOffBy: 'Ann Lee',
      shiftStartTime: '2024-05-06 08:15:00',
    });
    expect(signed[1]).toMatchObject({ extraHours: '1.5', rating: '4.5' });
    const logged = JSON.stringify((console.log as jest.Mock).mock.calls);
    expect(logged).toContain('<1100 chars>');
    expect(logged).not.toContain('iVBORw0KGgoiVBORw0KGgo');
  });

  it('records extra time and miles, and deletes one shift or all', async () => {
    await seed();
    await store.updateFingerSignatureInDB({ extraHours: '0.5', shiftId: 4, travelMiles: '12' });
    expect(await store.readAllOfflineSignedOffShifts()).toMatchObject([
      { extraHours: '0.5', travelMiles: '12' },
    ]);
    await store.deleteOfflineShiftFromTable(4);
    expect(await store.readAllOfflineSignedOffShifts()).toEqual([]);
    await store.deleteOfflineShiftsFromTable();
    now = at('2024-05-06T12:00:00');
    expect(await store.readAllOfflineUpcomingShifts()).toEqual([]);
  });
});

describe('attendance, breaks and the user', () => {
  const event = clockIn;

  it('hands back stored events with increasing ids and deletes by id', async () => {
    const first = await store.createMyAttendance(event);
    const second = await store.createMyAttendance({ ...event, attendance: 2 });
    expect(first).toEqual({ ...event, id: 1 });
    expect(second.id).toBe(2);
    await store.deleteAttendanceFromTable(first.id ?? -1);
    expect(await store.readAllMyAttendance()).toEqual([second]);
  });

  it('keeps breaks through deleteAllData, which clears events and shifts', async () => {
    const pause = await store.addBreak({
      id: null,
      jobworkid: 501,
      loginuserid: '42',
      loginsubscriberid: 'token',
      breaktype: 1,
      breaktime: '2024-05-01T21:00:00.000',
      happenedAt: null,
    });
    await store.createMyAttendance(event);
    await store.createShifts(shiftFor(501, '2024-05-01T10:00:00', '2024-05-01T18:00:00'));
    await store.deleteAllData();
    now = at('2024-05-01T12:00:00');
    expect(await store.readAllMyAttendance()).toEqual([]);
    expect(await store.readAllShifts()).toEqual([]);
    expect(await store.readAllBreaks()).toEqual([pause]);
    await store.deleteBreakFromTable(pause.id ?? -1);
    expect(await store.readAllBreaks()).toEqual([]);
  });

  it('sets the user id on every user row and counts them', async () => {
    const user = {
      loginuserid: '42',
      loginsubscriberid: 't',
      offlineAttendance: '1',
      offlineBreak: '0',
      offlineSignOff: '1',
    };
    expect(await store.createUserWithSettings(user)).toBe(1);
    await store.createUserWithSettings({ ...user, loginuserid: '43' });
    expect(await store.updateUserWithoutSettings({ ...user, loginuserid: '77' })).toBe(2);
    expect(await store.readUser()).toEqual([
      { ...user, loginuserid: '77' },
      { ...user, loginuserid: '77' },
    ]);
    await store.deleteUsersFromTable();
    expect(await store.readUser()).toEqual([]);
  });
});

describe('transactions', () => {
  it('lands all of its writes or none, and keeps other writes out of it', async () => {
    const shift = shiftFor(501, '2024-05-01T10:00:00', '2024-05-01T18:00:00');
    await store.createShifts(shift);
    let outside: Promise<unknown> = Promise.resolve();
    const failing = store.transaction(async (tx) => {
      await tx.deleteShiftsFromTable();
      // Another screen writes while the transaction is open.
      outside = store.createShifts({ ...shift, jobworkid: 600 });
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.createShifts({ ...shift, jobworkid: 502 });
      throw new Error('download broke off');
    });
    await expect(failing).rejects.toThrow('download broke off');
    await outside;
    now = at('2024-05-01T12:00:00');
    expect((await store.readAllShifts()).map((row) => row.jobworkid)).toEqual([501, 600]);

    await store.transaction(async (tx) => {
      await tx.deleteShiftsFromTable();
      await tx.createShifts({ ...shift, jobworkid: 503 });
    });
    expect((await store.readAllShifts()).map((row) => row.jobworkid)).toEqual([503]);
  });
});
