import { existsSync, writeFileSync } from 'node:fs';

import type { Sandbox } from '../../sandbox/server';
import type { MyDatabase } from '../db/myDb';
import { uploadKey } from '../api/idempotencyKey';
import { Breaks } from '../model/breaks';
import { MyAttendance } from '../model/myAttendance';
import { installFiles } from '../platform/files/types';
import { nodeFilesIn } from '../platform/files/nodeFiles';
import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { offlineShiftFor, tinyPng } from '../testing/fixtures';
import { startSandboxApi } from '../testing/sandboxApi';
import { openTestStore, tempFolder } from '../testing/testStore';
import { keepTimesheetPhoto } from './timesheetPhotos';
import { outboxCounts, requestUploadPass, uploadsSettled, type UploadRequest } from './uploadPass';
import type { LoginIds } from './userData';

let sandbox: Sandbox;
let folder: ReturnType<typeof tempFolder>;
let db: MyDatabase;
let ids: LoginIds;
let reports: FakeReporter;

beforeEach(async () => {
  sandbox = await startSandboxApi();
  folder = tempFolder();
  installFiles(nodeFilesIn(folder.file('kept')));
  db = openTestStore(folder.file('uk7m.db'));
  ids = { users: [], userIdFromPage: '1001' };
  reports = installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await uploadsSettled(db);
  await db.close();
  await sandbox.close();
  folder.remove();
});

const settings = async (attendance: string, breaks: string, signOff: string) => {
  await db.createUserWithSettings({
    loginuserid: '1001',
    loginsubscriberid: sandbox.config.tenantToken,
    offlineAttendance: attendance,
    offlineBreak: breaks,
    offlineSignOff: signOff,
  });
  ids = { ...ids, users: await db.readUser() };
};
const event = (attendance: number, at: string, jobworkid = 5002): MyAttendance => ({
  id: null,
  jobworkid,
  loginuserid: '1001',
  loginsubscriberid: sandbox.config.tenantToken,
  attendance,
  latitude: '53.4808',
  longitude: '-2.2426',
  offlinedatetime: at,
  happenedAt: null,
});
const pause = (breaktype: number, at: string) => ({
  id: null,
  jobworkid: 5002,
  loginuserid: '1001',
  loginsubscriberid: sandbox.config.tenantToken,
  breaktype,
  breaktime: at,
  happenedAt: null,
});
const signOffShift = (shiftid: number) => ({
  ...offlineShiftFor(shiftid, '2024-05-06 08:00:00', '2024-05-06 20:00:00'),
  loginUserId: '1001',
});
const sent = (path: string) =>
  sandbox.journal.to(`/api/v2${path}`).filter((entry) => entry.method === 'POST');
/** The clocks and breaks that arrived, in their order, each with the time it carried. */
const postedEvents = () =>
  sandbox.journal
    .all()
    .filter((entry) => entry.method === 'POST')
    .map((entry) => {
      const body = entry.json as Record<string, unknown>;
      return body.attendance === undefined
        ? ['break', body.break, body.breaktime]
        : ['clock', body.attendance, body.offlinedatetime];
    });
const downloads = () =>
  sandbox.journal.to('/api/v2/offlineattendance').filter((e) => e.method === 'GET');
const request = (userId: string | null = '1001', isOpen = () => true): UploadRequest => ({
  db,
  ids: () => ids,
  userId,
  isOpen,
});
const pass = () => requestUploadPass(request());

describe('the upload pass', () => {
  it('sends two clock events, empties the table and refreshes the jobs once', async () => {
    await settings('1', '1', '1');
    await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
    await db.createMyAttendance(event(2, '2024-05-01T16:00:00.000'));
    const outcome = await pass();
    expect(sent('/offlineattendance').map((entry) => entry.json)).toEqual([
      {
        loginuserid: '1001',
        loginsubscriberid: sandbox.config.tenantToken,
        jobworkid: 5002,
        attendance: 1,
        latitude: '53.4808',
        longitude: '-2.2426',
        offlinedatetime: '2024-05-01T08:00:00.000',
      },
      expect.objectContaining({ attendance: 2, offlinedatetime: '2024-05-01T16:00:00.000' }),
    ]);
    expect(await db.readAllMyAttendance()).toEqual([]);
    expect(downloads()).toHaveLength(1);
    expect(outcome).toMatchObject({
      attendancesSent: 2,
      waiting: 0,
      shifts: { result: 'replaced', rows: 5 },
    });
  });

  it('keeps a refused row, sends the rest, and does not refresh', async () => {
    await settings('1', '1', '1');
    await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
    await db.createMyAttendance(event(2, '2024-05-01T16:00:00.000'));
    sandbox.faults.add({
      path: '/api/v2/offlineattendance',
      count: 1,
      status: 404,
      body: '{"message":"no"}',
    });
    const outcome = await pass();
    expect((await db.readAllMyAttendance()).map((row) => row.attendance)).toEqual([1]);
    expect(sent('/offlineattendance')).toHaveLength(2);
    expect(downloads()).toHaveLength(0);
    expect(outcome).toMatchObject({ attendancesSent: 1, waiting: 1, shifts: null });
  });

  // Each case: the settings (clocking, breaks, sign-off), what the pass sends of one clock event,
  // one break and one sign-off, and what stays kept back by the settings.
  it.each([
    ['1', '1', '1', [1, 1, 1], [0, 0, 0]],
    ['0', '1', '1', [0, 0, 1], [1, 1, 0]],
    ['1', '0', '1', [1, 0, 1], [0, 1, 0]],
    ['1', '1', '0', [1, 1, 0], [0, 0, 1]],
    ['0', '0', '0', [0, 0, 0], [1, 1, 1]],
    ['', '1', '1', [0, 0, 1], [1, 1, 0]],
  ])(
    'with settings clocking %j, breaks %j, sign-off %j: sends %j, keeps back %j, no failure',
    async (a, b, s, sends, kept) => {
      await settings(a, b, s);
      await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
      await db.addBreak(pause(1, '2024-05-01T12:00:00.000'));
      await db.createOfflineShifts(signOffShift(7001));
      await db.updatePaperLessSignOffInDB({ extraHours: '', rating: '4', shiftId: 7001 });
      const outcome = await pass();
      expect([
        sent('/offlineattendance').length,
        sent('/offlinebreak').length,
        sent('/offline_signoff').length,
      ]).toEqual(sends);
      expect(outcome?.waiting).toBe(0);
      const [attendances = 0, breaks = 0, signOffs = 0] = kept;
      expect(await outboxCounts(db)).toMatchObject({
        waiting: 0,
        heldBack: { attendances, breaks, signOffs },
      });
      expect(await db.countWaitingRows()).toBe(attendances + breaks + signOffs);
    },
  );

  it('counts as waiting only what a pass sends, when the server refuses it all', async () => {
    await settings('1', '0', '1');
    await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
    await db.addBreak(pause(1, '2024-05-01T12:00:00.000'));
    await db.addBreak(pause(2, '2024-05-01T12:30:00.000'));
    sandbox.faults.add({ path: '/api/v2/offlineattendance', count: 1, status: 500 });
    expect(await pass()).toMatchObject({ attendancesSent: 0, breaksSent: 0, waiting: 1 });
    expect(await outboxCounts(db)).toMatchObject({
      waiting: 1,
      heldBack: { attendances: 0, breaks: 2, signOffs: 0 },
    });
  });

  it('keeps breaks an account without offline breaks stored, pass after pass, as no failure', async () => {
    await settings('1', '0', '1');
    await db.addBreak(pause(1, '2024-05-01T12:00:00.000'));
    await db.addBreak(pause(2, '2024-05-01T12:30:00.000'));
    expect(await pass()).toMatchObject({ breaksSent: 0, waiting: 0 });
    expect(await pass()).toMatchObject({ breaksSent: 0, waiting: 0 });
    expect(sent('/offlinebreak')).toEqual([]);
    expect((await db.readAllBreaks()).map((row) => row.breaktype)).toEqual([1, 2]);
  });

  it('without a user, every record waits for one and none is kept back', async () => {
    await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
    await db.addBreak(pause(1, '2024-05-01T12:00:00.000'));
    expect(await outboxCounts(db)).toEqual({
      waiting: 2,
      heldBack: { attendances: 0, breaks: 0, signOffs: 0 },
      gates: null,
    });
  });

  it('sends clock and break events in the order they happened', async () => {
    await settings('1', '1', '1');
    await db.createMyAttendance(event(2, '2024-05-01T16:00:00.000'));
    await db.addBreak(pause(2, '2024-05-01T12:30:00.000'));
    await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
    await db.addBreak(pause(1, '2024-05-01T12:00:00.000'));
    await pass();
    const arrived = sandbox.journal
      .all()
      .filter((entry) => entry.method === 'POST')
      .map((entry) => {
        const body = entry.json as Record<string, unknown>;
        return `${entry.path.slice(8)} ${String(body.attendance ?? body.break)}`;
      });
    expect(arrived).toEqual([
      'offlineattendance 1',
      'offlinebreak 1',
      'offlinebreak 2',
      'offlineattendance 2',
    ]);
    expect(
      await sandbox.state.db
        .prepare('SELECT attendance, breakstatus FROM jobs WHERE jobworkid = 5002')
        .get(),
    ).toEqual({ attendance: 2, breakstatus: 2 });
  });

  // Australia/Adelaide: summer time ended at 03:00 on 7 April 2024 (back to 02:00) and began at
  // 02:00 on 6 October 2024 (on to 03:00). Rows are written as the events happen.
  it.each([
    [
      'summer time ends',
      [
        ['clock', 1, '2024-04-07T02:45:00.000'],
        ['break', 1, '2024-04-07T02:55:00.000'],
        ['break', 2, '2024-04-07T02:05:00.000'],
        ['clock', 2, '2024-04-07T02:15:00.000'],
      ],
    ],
    [
      'summer time begins',
      [
        ['clock', 1, '2024-10-06T01:45:00.000'],
        ['break', 1, '2024-10-06T01:55:00.000'],
        ['break', 2, '2024-10-06T03:05:00.000'],
        ['clock', 2, '2024-10-06T03:40:00.000'],
      ],
    ],
  ] as const)(
    'sends the events of a night when %s in the order they happened, their times as stored',
    async (_case, happened) => {
      await settings('1', '1', '1');
      for (const [kind, code, at] of happened) {
        if (kind === 'clock') await db.createMyAttendance(event(code, at));
        else await db.addBreak(pause(code, at));
      }
      await pass();
      const arrived = postedEvents();
      expect(arrived).toEqual(happened);
      expect(await db.readAllMyAttendance()).toEqual([]);
      expect(await db.readAllBreaks()).toEqual([]);
    },
  );

  it('sends events by the instants they recorded: breaks in the second pass go between their clocks', async () => {
    await settings('1', '1', '1');
    // Clock-in in the first pass of 02:00-03:00, both breaks and the clock-out in the second.
    await db.createMyAttendance({
      ...event(1, '2024-04-07T02:45:00.000'),
      happenedAt: '2024-04-06T16:15:00.000Z',
    });
    await db.addBreak({
      ...pause(1, '2024-04-07T02:10:00.000'),
      happenedAt: '2024-04-06T16:40:00.000Z',
    });
    await db.addBreak({
      ...pause(2, '2024-04-07T02:20:00.000'),
      happenedAt: '2024-04-06T16:50:00.000Z',
    });
    await db.createMyAttendance({
      ...event(2, '2024-04-07T02:55:00.000'),
      happenedAt: '2024-04-06T17:25:00.000Z',
    });
    await pass();
    const arrived = postedEvents();
    expect(arrived).toEqual([
      ['clock', 1, '2024-04-07T02:45:00.000'],
      ['break', 1, '2024-04-07T02:10:00.000'],
      ['break', 2, '2024-04-07T02:20:00.000'],
      ['clock', 2, '2024-04-07T02:55:00.000'],
    ]);
    // What the server sees is as before: no instant among the fields.
    expect(
      sandbox.journal
        .all()
        .filter((entry) => entry.method === 'POST')
        .some((entry) => JSON.stringify(entry.json).includes('Z"')),
    ).toBe(false);
  });

  it('sends a row written before instants were kept under the key it went with then', async () => {
    await settings('1', '1', '1');
    const stored = await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
    const stillWaiting = await db.addBreak(pause(1, '2024-05-01T12:00:00.000'));
    await pass();
    const keyOf = (path: string) => sent(path).map((entry) => entry.headers['idempotency-key']);
    const { happened_at: _a, ...before } = MyAttendance.toJson(stored);
    const { happened_at: _b, ...breakBefore } = Breaks.toJson(stillWaiting);
    expect(keyOf('/offlineattendance')).toEqual([uploadKey('myAttendances', before)]);
    expect(keyOf('/offlinebreak')).toEqual([uploadKey('breaks', breakBefore)]);
  });

  it('sends each kind of sign-off in its own form, and removes an uploaded photo', async () => {
    await settings('1', '1', '1');
    const picked = folder.file('picked.jpg');
    writeFileSync(picked, new Uint8Array(700));
    const kept = await keepTimesheetPhoto(picked, 7002);
    for (const id of [7001, 7002, 7003]) {
      await db.createOfflineShifts(signOffShift(id));
    }
    await db.updateFingerSignatureFinalInDB({
      shiftStartTime: 's',
      shiftEndTime: 'e',
      shiftId: 7001,
      signature: tinyPng,
      signedOffBy: 'Alex',
    });
    await db.updateTakePhotoFinalInDB({ imagePath: kept, shiftId: 7002 });
    await db.updatePaperLessSignOffInDB({ extraHours: '', rating: '4.5', shiftId: 7003 });
    await pass();
    const [drawn, photo, paperless] = sent('/offline_signoff');
    expect(drawn?.json).toMatchObject({
      jobworkid: 7001,
      type: '1',
      approved_name: 'Alex',
      extra_time: '0',
      image_or_signature: `data:image/png;base64,${tinyPng}`,
    });
    expect(photo?.fields).toMatchObject({ jobworkid: '7002', type: '2', extra_time: '0' });
    expect(photo?.files?.[0]).toMatchObject({ field: 'image_or_signature', size: 700 });
    expect(paperless?.json).toMatchObject({
      jobworkid: 7003,
      type: '3',
      rating: '4.5',
      image_or_signature: '',
    });
    expect(await db.readAllOfflineSignedOffShifts()).toEqual([]);
    expect(existsSync(kept)).toBe(false);
  });

  it('keeps a sign-off whose photo is gone, reports it once, and sends the others', async () => {
    await settings('1', '1', '1');
    for (const id of [7001, 7002]) {
      await db.createOfflineShifts(signOffShift(id));
    }
    await db.updateTakePhotoFinalInDB({ imagePath: folder.file('gone.jpg'), shiftId: 7001 });
    await db.updatePaperLessSignOffInDB({ extraHours: '1', rating: '5', shiftId: 7002 });
    await pass();
    await pass();
    expect((await db.readAllOfflineSignedOffShifts()).map((row) => row.shiftId)).toEqual([7001]);
    expect(sent('/offline_signoff')).toHaveLength(1);
    expect(reports.messages.map((m) => m.text)).toEqual([
      'postOfflineSignOff photo of shift 7001 is missing',
    ]);
  });

  it('sends every row once when the network returns as the staff home page loads', async () => {
    await settings('1', '1', '1');
    for (let hour = 1; hour <= 6; hour += 1) {
      await db.createMyAttendance(event(1 + (hour % 2), `2024-05-01T0${hour}:00:00.000`));
    }
    sandbox.faults.add({ path: '/api/v2/offlineattendance', count: 6, delayMs: 15 });
    await Promise.all([pass(), pass(), requestUploadPass(request(null))]);
    const times = sent('/offlineattendance').map(
      (entry) => (entry.json as { offlinedatetime: string }).offlinedatetime,
    );
    expect(times).toHaveLength(6);
    expect(new Set(times).size).toBe(6);
  });
});

describe('who a pass runs for', () => {
  it.each([
    ['no user is stored and the page named none', [], null],
    ['the page named a blank id', [], '  '],
  ])('asks the server nothing when %s', async (_case, users, userIdFromPage) => {
    await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
    ids = { users, userIdFromPage };
    expect(await requestUploadPass(request(userIdFromPage))).toBeNull();
    expect(sandbox.journal.all()).toEqual([]);
  });

  it('keeps a clock event stored without a user id, and sends the rest', async () => {
    await settings('1', '1', '1');
    await db.createMyAttendance({ ...event(1, '2024-05-01T08:00:00.000'), loginuserid: '' });
    await db.createMyAttendance(event(2, '2024-05-01T16:00:00.000'));
    expect(await pass()).toMatchObject({ attendancesSent: 1, waiting: 1 });
    expect(sent('/offlineattendance').map((entry) => entry.json)).toEqual([
      expect.objectContaining({ loginuserid: '1001', attendance: 2 }),
    ]);
  });

  it('runs a waiting pass for the screen that asked last, and not for a closed one', async () => {
    await settings('1', '1', '1');
    await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
    sandbox.faults.add({ path: '/api/v2/offlineattendance', count: 1, delayMs: 50 });
    let secondOpen = true;
    const running = requestUploadPass(request());
    const superseded = requestUploadPass(request('1001', () => secondOpen));
    const closed = requestUploadPass(request('1001', () => secondOpen));
    secondOpen = false;
    const [first, second, third] = await Promise.all([running, superseded, closed]);
    expect(first).toMatchObject({ attendancesSent: 1 });
    expect([second, third]).toEqual([null, null]);
    // The closed screen's pass never ran: one refresh of each kind, from the first pass.
    expect(downloads()).toHaveLength(1);
    expect(sandbox.journal.to('/api/v2/offline_signoff')).toHaveLength(1);

    await db.createMyAttendance(event(2, '2024-05-01T16:00:00.000'));
    sandbox.faults.add({ path: '/api/v2/offlineattendance', count: 1, delayMs: 50 });
    const again = requestUploadPass(request());
    const last = requestUploadPass(request('1001'));
    expect(await again).toMatchObject({ attendancesSent: 1 });
    expect(await last).toMatchObject({ attendancesSent: 0, waiting: 0 });
  });
});

describe('a server that answers slowly or never', () => {
  // Small limits stand in for the app's own, which give minutes to a large photo.
  const limits = {
    record: { baseMs: 400, bytesPerSecond: 1_000_000 },
    photo: { baseMs: 800, bytesPerSecond: 1_000_000 },
    download: { baseMs: 400, bytesPerSecond: 1_000_000 },
  };
  const limited = (): UploadRequest => ({ ...request(), limits });
  const stored = () =>
    sandbox.state.db
      .prepare('SELECT count(*) FROM attendance_events WHERE offline = 1')
      .pluck()
      .get();

  it.each([
    ['trickles its answer a byte every 2 s', { trickleMs: 2000 }, 1],
    ['never answers', { hang: true }, 0],
  ])(
    'that %s keeps that row, sends the next, and takes the row once later',
    async (_case, fault, storedAtFirst) => {
      await settings('1', '1', '1');
      await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
      await db.addBreak(pause(1, '2024-05-01T12:00:00.000'));
      sandbox.faults.add({ path: '/api/v2/offlineattendance', count: 1, ...fault });

      const first = await requestUploadPass(limited());
      expect(first).toMatchObject({ attendancesSent: 0, breaksSent: 1, waiting: 1 });
      expect(await db.readAllBreaks()).toEqual([]);
      expect(stored()).toBe(storedAtFirst);

      const second = await requestUploadPass(limited());
      expect(second).toMatchObject({ attendancesSent: 1, waiting: 0 });
      expect(stored()).toBe(1);
    },
  );

  it.each([
    ['the jobs', '/api/v2/offlineattendance', 'shifts'],
    ['the shifts offered for sign-off', '/api/v2/offline_signoff', 'offlineShifts'],
  ])(
    'ends the pass when the refresh of %s never answers, keeping what is stored',
    async (_case, route, refresh) => {
      await settings('1', '1', '1');
      await db.createMyAttendance(event(1, '2024-05-01T08:00:00.000'));
      sandbox.faults.add({ path: route, method: 'GET', count: 1, hang: true });
      const outcome = await requestUploadPass(limited());
      expect(outcome).toMatchObject({ [refresh]: { result: 'kept', reason: 'unknownError' } });
      expect(outcome?.waiting).toBe(0);
    },
  );

  it('keeps a sign-off whose upload never ends, in each form, and sends the others', async () => {
    await settings('1', '1', '1');
    const picked = folder.file('picked.jpg');
    writeFileSync(picked, new Uint8Array(700));
    const kept = await keepTimesheetPhoto(picked, 7002);
    for (const id of [7001, 7002, 7003]) await db.createOfflineShifts(signOffShift(id));
    await db.updateFingerSignatureFinalInDB({
      shiftId: 7001,
      shiftStartTime: '2024-05-06 08:00',
      shiftEndTime: '2024-05-06 20:00',
      signature: tinyPng,
      signedOffBy: 'A. Signatory',
    });
    await db.updateTakePhotoFinalInDB({ shiftId: 7002, imagePath: kept });
    await db.updatePaperLessSignOffInDB({ extraHours: '1', rating: '4', shiftId: 7003 });
    sandbox.faults.add({ path: '/api/v2/offline_signoff', count: 1, hang: true });
    sandbox.faults.add({ path: '/api/v2/offline_signoff', count: 1, trickleMs: 2000 });

    const outcome = await requestUploadPass(limited());
    expect(outcome).toMatchObject({ signOffsSent: 1, waiting: 2 });
    expect(sent('/offline_signoff')).toHaveLength(3);
    expect(await requestUploadPass(limited())).toMatchObject({ signOffsSent: 2, waiting: 0 });
  });
});

describe('under faults', () => {
  it('loses no row over many passes, and stores none twice when an answer is lost', async () => {
    await settings('1', '1', '1');
    const rows = 40;
    for (let i = 0; i < rows; i += 1) {
      const minute = String(i).padStart(2, '0');
      await db.createMyAttendance(event(1 + (i % 2), `2024-05-01T10:${minute}:00.000`));
    }
    // A fixed sequence of faults, so that a failure can be replayed.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let lostAfterStoring = 0;
    const path = '/api/v2/offlineattendance';
    for (let passes = 0; passes < 60 && (await db.readAllMyAttendance()).length > 0; passes += 1) {
      sandbox.faults.clear();
      for (let i = 0; i < 12; i += 1) {
        const roll = random();
        if (roll < 0.2) sandbox.faults.add({ path, count: 1, status: 500, body: '{}' });
        else if (roll < 0.35) sandbox.faults.add({ path, count: 1, drop: true });
        else if (roll < 0.5) sandbox.faults.add({ path, count: 1, status: 200, body: '<html>' });
        else if (roll < 0.6) sandbox.faults.add({ path, count: 1, delayMs: 30 });
        else if (roll < 0.7) {
          sandbox.faults.add({ path, count: 1, dropAfter: true });
          lostAfterStoring += 1;
        } else break;
      }
      const journalBefore = sent('/offlineattendance').length;
      await pass();
      // Faults that were scripted but not reached this pass are not losses.
      const reached = sent('/offlineattendance').length - journalBefore;
      if (reached < 12) lostAfterStoring -= countUnreachedDropAfter(sandbox, path);
    }
    expect(await db.readAllMyAttendance()).toEqual([]);
    const stored = sandbox.state.db
      .prepare(
        'SELECT recorded, count(*) AS times FROM attendance_events WHERE offline = 1 GROUP BY recorded',
      )
      .all() as { times: number }[];
    expect(stored).toHaveLength(rows);
    // Answers were lost after the server stored the row, and still nothing was stored twice.
    expect(lostAfterStoring).toBeGreaterThan(0);
    const repeats = stored.reduce((sum, row) => sum + row.times - 1, 0);
    expect(repeats).toBe(0);
  }, 60_000);
});

function countUnreachedDropAfter(sandbox: Sandbox, path: string): number {
  let unreached = 0;
  for (;;) {
    const fault = sandbox.faults.take(path);
    if (fault === undefined) return unreached;
    if (fault.dropAfter === true) unreached += 1;
  }
}
