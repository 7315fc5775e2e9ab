import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parseServerTime } from '../sandbox/check';
import type { Fault } from '../sandbox/journal';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { setSettings } from '../src/config';
import { MyDatabase } from '../src/db/myDb';
import { DateTime, eventMoment } from '../src/model/dateTime';
import { openNodeDriver } from '../src/db/nodeDriver';
import { OfflineShift } from '../src/model/offlineShift';
import {
  requestUploadPass,
  uploadsSettled,
  type UploadLimits,
  type UploadRequest,
} from '../src/offline/uploadPass';
import { installFiles } from '../src/platform/files/types';
import { onLogRecord } from '../src/logger';
import { nodeFiles } from '../src/platform/files/nodeFiles';
import { offlineShiftJson, tinyPng } from '../src/testing/fixtures';
import type { SoakFigure, SoakOptions, SoakSection } from './figures';
import { Random } from './random';

const name = 'upload';
const userId = '1001';
const uploadPaths = ['/offlineattendance', '/offlinebreak', '/offline_signoff'] as const;

type FaultKind =
  | '500'
  | '503'
  | '404'
  | '408'
  | 'malformed 200'
  | 'dropped before stored'
  | 'dropped after stored'
  | 'delay'
  | 'trickled answer'
  | 'no answer';

const faultKinds: readonly FaultKind[] = [
  '500',
  '503',
  '404',
  '408',
  'malformed 200',
  'dropped before stored',
  'dropped after stored',
  'delay',
  'trickled answer',
  'no answer',
];

// The pass's time limits, small so that the soak runs in seconds: well above what a request to
// the sandbox on loopback takes, well below what a trickled answer needs.
const limits: UploadLimits = {
  record: { baseMs: 250, bytesPerSecond: 1_000_000 },
  photo: { baseMs: 500, bytesPerSecond: 1_000_000 },
  download: { baseMs: 500, bytesPerSecond: 1_000_000 },
};

const malformedBodies = ['not json', '', '[]', '{"msg":"saved"}', '{"message":null}', '"saved"'];

function faultOf(kind: FaultKind, random: Random): Omit<Fault, 'path' | 'count'> {
  switch (kind) {
    case 'malformed 200':
      return { status: 200, body: random.pick(malformedBodies) };
    case 'dropped before stored':
      return { drop: true };
    case 'dropped after stored':
      return { dropAfter: true, delayMs: random.int(0, 3) };
    case 'delay':
      return { delayMs: random.int(5, 40) };
    case 'trickled answer':
      // The record is stored; its answer comes a byte every 2 s, as over a failing signal.
      return { trickleMs: 2000 };
    case 'no answer':
      return { hang: true };
    default:
      return { status: Number(kind) };
  }
}

function kindOf(fault: Fault): FaultKind {
  if (fault.hang === true) return 'no answer';
  if (fault.trickleMs !== undefined) return 'trickled answer';
  if (fault.dropAfter === true) return 'dropped after stored';
  if (fault.drop === true) return 'dropped before stored';
  if (fault.body !== undefined) return 'malformed 200';
  if (fault.status !== undefined) return String(fault.status) as FaultKind;
  return 'delay';
}

// 03:00 summer time (+10:30) on 7 April 2024, when Adelaide's clocks went back to 02:00.
const summerTimeEnds = Date.UTC(2024, 3, 6, 16, 30);

/** What the phone recorded, by how the server's copy of each record can be recognised. */
type Recorded = { attendances: Set<string>; breaks: Set<string>; signOffs: Set<number> };

type EventTable = 'myAttendances' | 'breaks';
type Pass = 'first' | 'second';

/** Writes clock events, breaks and sign-offs (drawn, extra hours only, photo) as the screens do. */
class Recorder {
  private serial = 0;
  /** Clock events and breaks written after the clock went back. */
  afterChange = 0;
  /** Events of each table in each pass of the repeated hour (02:00 to 03:00). */
  readonly inPass = new Map<`${EventTable} ${Pass}`, number>();
  /** When each clock event (by its latitude) and break (by its time text) happened. */
  readonly happened = new Map<string, number>();
  readonly recorded: Recorded = { attendances: new Set(), breaks: new Set(), signOffs: new Set() };

  constructor(
    private readonly db: MyDatabase,
    private readonly sandbox: Sandbox,
    private readonly random: Random,
    private readonly photoDir: string,
    private readonly jobs: readonly number[],
    private readonly stepMs: number,
  ) {}

  /** When the last event was written. */
  get lastMs(): number {
    return summerTimeEnds - 20 * 60_000 + this.serial * this.stepMs;
  }

  get count() {
    const { attendances, breaks, signOffs } = this.recorded;
    return attendances.size + breaks.size + signOffs.size;
  }

  /**
   * The phone's local time text a step after the last event, on the night summer time ends in
   * Adelaide: from 02:40 summer time on, through 03:00, when the clock goes back to 02:00. The
   * run stays within the hour after, so no text is written twice.
   */
  private nextTime(table: EventTable): { local: string; instant: string; ms: number } {
    this.serial += 1;
    const at = new Date(summerTimeEnds - 20 * 60_000 + this.serial * this.stepMs);
    const second = at.getTime() >= summerTimeEnds;
    if (second) this.afterChange += 1;
    if (second || at.getTime() >= summerTimeEnds - 60 * 60_000) {
      const key = `${table} ${second ? 'second' : 'first'}` as const;
      this.inPass.set(key, (this.inPass.get(key) ?? 0) + 1);
    }
    // Written as the screens write it: the local text and, from one reading, its instant.
    return { ...eventMoment(DateTime.fromDate(at)), ms: at.getTime() };
  }

  async write(): Promise<void> {
    const choice = this.random.next();
    const jobworkid = this.random.pick(this.jobs);
    const token = this.sandbox.config.tenantToken;
    if (choice < 0.4) {
      const time = this.nextTime('myAttendances');
      const latitude = `51.${String(this.serial).padStart(6, '0')}`;
      await this.db.createMyAttendance({
        id: null,
        jobworkid,
        loginuserid: userId,
        loginsubscriberid: token,
        attendance: this.random.int(1, 2),
        latitude,
        longitude: '-0.1276',
        offlinedatetime: time.local,
        happenedAt: time.instant,
      });
      this.recorded.attendances.add(latitude);
      this.happened.set(`clock ${latitude}`, time.ms);
    } else if (choice < 0.7) {
      const time = this.nextTime('breaks');
      await this.db.addBreak({
        id: null,
        jobworkid,
        loginuserid: userId,
        loginsubscriberid: token,
        breaktype: this.random.int(1, 2),
        breaktime: time.local,
        happenedAt: time.instant,
      });
      this.recorded.breaks.add(parseServerTime(time.local)?.toISOString() ?? time.local);
      this.happened.set(`break ${time.local}`, time.ms);
    } else {
      await this.signOff();
    }
  }

  private async signOff(): Promise<void> {
    this.serial += 1;
    const shiftId = 800_000 + this.serial;
    // The agency offers the shift; the phone stores it and signs it off without a network.
    this.sandbox.state.db
      .prepare(
        "INSERT INTO signoff_shifts VALUES (?, ?, 1, 'LONG DAY', '153', 0, '2024-05-01 08:00:00', '2024-05-01 20:00:00', 'Nursing', '£120.00', 1)",
      )
      .run(shiftId, userId);
    const offered = OfflineShift.forStorage(
      OfflineShift.fromJson({ ...offlineShiftJson, shiftid: shiftId }),
      userId,
    );
    await this.db.createOfflineShifts(offered);
    const kind = this.random.next();
    if (kind < 0.5) {
      await this.db.updateFingerSignatureFinalInDB({
        shiftId,
        shiftStartTime: '2024-05-01 08:00',
        shiftEndTime: '2024-05-01 20:00',
        signature: tinyPng,
        signedOffBy: `Signatory ${shiftId}`,
      });
    } else if (kind < 0.8) {
      await this.db.updatePaperLessSignOffInDB({ shiftId, extraHours: '1', rating: '4.5' });
    } else {
      const photo = path.join(this.photoDir, `photo_${shiftId}.jpg`);
      writeFileSync(photo, new Uint8Array(512).fill(shiftId % 251));
      await this.db.updateTakePhotoFinalInDB({ shiftId, imagePath: photo });
    }
    this.recorded.signOffs.add(shiftId);
  }
}

/** How often each recorded record is held by the server. */
function arrivals(sandbox: Sandbox, recorded: Recorded) {
  const db = sandbox.state.db;
  const tally = <K>(keys: K[], wanted: Set<K>) => {
    const counts = new Map<K, number>();
    for (const key of keys) if (wanted.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
    return counts;
  };
  const column = <T>(sql: string) => db.prepare(sql).pluck().all() as T[];
  return [
    tally(
      column<string>('SELECT latitude FROM attendance_events WHERE offline = 1'),
      recorded.attendances,
    ),
    tally(column<string>('SELECT recorded FROM break_events WHERE offline = 1'), recorded.breaks),
    tally(
      column<number>("SELECT jobworkid FROM signoffs WHERE route = 'offline_signoff'"),
      recorded.signOffs,
    ),
  ];
}

const isUpload = (entry: { method: string; path: string }) =>
  entry.method === 'POST' && uploadPaths.some((upload) => entry.path === `/api/v2${upload}`);

/** The clock event or break an upload request carries, as the recorder names it; else null. */
function eventOf(entry: { method: string; path: string; json?: unknown }): string | null {
  if (entry.method !== 'POST' || typeof entry.json !== 'object' || entry.json === null) return null;
  const body = entry.json as Record<string, unknown>;
  if (entry.path === '/api/v2/offlineattendance') return `clock ${String(body.latitude)}`;
  if (entry.path === '/api/v2/offlinebreak') return `break ${String(body.breaktime)}`;
  return null;
}

/**
 * Watches the order in which each pass sends clock events and breaks: an event sent after one
 * that happened later, in the same pass, is misordered. (Across passes the order restarts: a
 * failed event goes again first in the next pass.)
 */
function orderWatch(sandbox: Sandbox, happened: ReadonlyMap<string, number>) {
  let misordered = 0;
  let passStart = 0;
  let checked = 0;
  const events = () =>
    sandbox.journal
      .all()
      .map(eventOf)
      .filter((event) => event !== null);
  const check = () => {
    const sent = events();
    for (let i = Math.max(checked, passStart + 1); i < sent.length; i += 1) {
      const before = happened.get(sent[i - 1] ?? '');
      const now = happened.get(sent[i] ?? '');
      if (before !== undefined && now !== undefined && now < before) misordered += 1;
    }
    checked = sent.length;
  };
  // Each pass logs its count of clock events before it sends the first.
  const stop = onLogRecord((record) => {
    if (record.logger !== 'upload' || !record.message.startsWith('myAttendance: ')) return;
    check();
    passStart = checked;
  });
  return {
    /** The journal is about to be cleared: what it holds is counted first. */
    beforeClear: () => {
      check();
      passStart = 0;
      checked = 0;
    },
    misordered: () => {
      check();
      return misordered;
    },
    stop,
  };
}

/** Waits until `count` more upload requests have reached the sandbox, or `pass` has ended. */
async function uploadsSent(sandbox: Sandbox, count: number, pass: Promise<unknown>) {
  let ended = false;
  void pass.finally(() => (ended = true));
  const target = sandbox.journal.all().filter(isUpload).length + count;
  while (!ended && sandbox.journal.all().filter(isUpload).length < target) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Records neither on the server nor still waiting on the phone. */
async function lostRecords(db: MyDatabase, recorded: Recorded, counts: Map<unknown, number>[]) {
  const waiting: Set<unknown>[] = [
    new Set((await db.readAllMyAttendance()).map((row) => row.latitude)),
    new Set(
      (await db.readAllBreaks()).map(
        (row) => parseServerTime(row.breaktime)?.toISOString() ?? row.breaktime,
      ),
    ),
    new Set((await db.readAllOfflineSignedOffShifts()).map((row) => row.shiftId)),
  ];
  const kinds: Set<unknown>[] = [recorded.attendances, recorded.breaks, recorded.signOffs];
  return kinds.reduce<number>((sum, keys, i) => {
    const missing = [...keys].filter((key) => !counts[i]?.has(key) && !waiting[i]?.has(key));
    return sum + missing.length;
  }, 0);
}

/**
 * Upload passes against the sandbox while it fails the upload requests at random: two screens ask
 * for passes that overlap, and new records are written while the passes run. Afterwards the
 * network heals and passes run until nothing waits; then every record must be on the server once.
 */
export async function uploadSoak({ seed, short }: SoakOptions): Promise<SoakFigure[]> {
  const random = new Random(seed);
  const faultsWanted = short ? 60 : 1_200;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'care-staff-soak-upload-'));
  const sandbox = await startSandbox({ port: 0 });
  setSettings({
    apiBaseUrl: `${sandbox.url}/api/v2`,
    portalBaseUrl: sandbox.url,
    tenantToken: sandbox.config.tenantToken,
    sentryDsn: '',
  });
  installFiles(nodeFiles);
  const db = new MyDatabase(async () => openNodeDriver(path.join(dir, 'uk7m.db')));

  const reached = new Map<FaultKind, number>(faultKinds.map((kind) => [kind, 0]));
  let crashes = 0;
  let passRequests = 0;
  let overlapping = 0;
  let outageRounds = 0;
  let inFlight = 0;
  // A rejection nobody handles would end the app's process: counted as a crash.
  const unhandled = () => {
    crashes += 1;
  };
  process.on('unhandledRejection', unhandled);
  try {
    await db.createUserWithSettings({
      loginuserid: userId,
      loginsubscriberid: sandbox.config.tenantToken,
      offlineAttendance: '1',
      offlineBreak: '1',
      offlineSignOff: '1',
    });
    const jobs = sandbox.state.jobs(userId).map((job) => job.jobworkid);
    // Steps that carry both runs past the clock change and not past the hour after it (a full run
    // writes 1,100 to 1,700 records, at most 51 minutes; the short one some 150).
    const recorder = new Recorder(db, sandbox, random, dir, jobs, short ? 20_000 : 1_800);
    const screen = (): UploadRequest => ({
      db,
      ids: () => ({ users: [], userIdFromPage: userId }),
      userId,
      isOpen: () => true,
      limits,
    });
    const screens = [screen(), screen()];
    const order = orderWatch(sandbox, recorder.happened);

    const ask = (request: UploadRequest) => {
      passRequests += 1;
      if (inFlight > 0) overlapping += 1;
      inFlight += 1;
      return requestUploadPass(request)
        .catch(() => {
          crashes += 1;
        })
        .finally(() => {
          inFlight -= 1;
        });
    };

    const reachedTotal = () => [...reached.values()].reduce((a, b) => a + b, 0);
    for (let round = 0; reachedTotal() < faultsWanted && round < faultsWanted * 4; round += 1) {
      order.beforeClear();
      sandbox.journal.clear();
      const waiting = await db.countWaitingRows();
      // The clock-event service is down from ten minutes before the clock goes back to five
      // after: clock events of the first pass wait while breaks of the second go up beside them.
      if (Math.abs(recorder.lastMs - (summerTimeEnds - 150_000)) <= 450_000) {
        outageRounds += 1;
        sandbox.faults.add({
          path: '/api/v2/offlineattendance',
          method: 'POST',
          count: Number.MAX_SAFE_INTEGER,
          status: 503,
        });
      }
      const planned: Fault[] = [];
      for (let i = random.int(1, Math.max(2, Math.ceil(waiting / 2))); i > 0; i -= 1) {
        const kind = random.pick(faultKinds);
        const fault = {
          path: `/api/v2${random.pick(uploadPaths)}`,
          method: 'POST',
          count: 1,
          ...faultOf(kind, random),
        };
        planned.push(fault);
        sandbox.faults.add(fault);
      }

      const passes: Promise<unknown>[] = [];
      for (let i = random.int(0, 3); i > 0; i -= 1) await recorder.write();
      const first = ask(random.pick(screens));
      passes.push(first);
      // The next records are written after a chosen number of upload requests, not after a
      // time, so that a seed replays the same interleaving.
      await uploadsSent(sandbox, random.int(0, 3), first);
      for (let i = random.int(0, 3); i > 0; i -= 1) await recorder.write();
      passes.push(ask(random.pick(screens)));
      if (random.chance(0.3)) passes.push(ask(random.pick(screens)));
      await Promise.all(passes);
      await uploadsSettled(db);

      // The script keeps copies: a planned fault (each is for one call) reached a request when
      // fewer of its kind are left than were planned.
      const left = sandbox.faults.pending().filter((fault) => fault.count === 1);
      for (const kind of faultKinds) {
        const count = (faults: readonly Fault[]) => faults.filter((f) => kindOf(f) === kind).length;
        reached.set(kind, (reached.get(kind) ?? 0) + count(planned) - count(left));
      }
      sandbox.faults.clear();
    }

    // The network heals: passes run until nothing waits (or they stop making progress).
    for (let tries = 0; tries < 10 && (await db.countWaitingRows()) > 0; tries += 1) {
      await ask(screens[0] ?? screen());
    }

    const waitingRows = await db.countWaitingRows();
    const misordered = order.misordered();
    order.stop();
    const counts = arrivals(sandbox, recorder.recorded);
    const arrived = counts.reduce((sum, map) => sum + map.size, 0);
    const lost = await lostRecords(db, recorder.recorded, counts);
    const duplicated = counts.reduce(
      (sum, map) => sum + [...map.values()].reduce((extra, n) => extra + n - 1, 0),
      0,
    );
    const figure = (label: string, value: number, goal?: number): SoakFigure => ({
      section: name,
      figure: label,
      value,
      ...(goal === undefined ? {} : { goal }),
    });
    return [
      {
        section: name,
        figure: 'faults reaching upload requests',
        value: reachedTotal(),
        atLeast: faultsWanted,
      },
      ...faultKinds.map((kind) => figure(`  of which ${kind}`, reached.get(kind) ?? 0)),
      figure('pass requests (two screens)', passRequests),
      figure('pass requests while a pass ran', overlapping),
      figure('records recorded', recorder.count),
      {
        section: name,
        figure: '  of which events after the clock went back',
        value: recorder.afterChange,
        atLeast: 1,
      },
      ...(['myAttendances', 'breaks'] as const).flatMap((table) =>
        (['first', 'second'] as const).map((pass) => ({
          section: name,
          figure: `  of which ${table} in the ${pass} pass of the repeated hour`,
          value: recorder.inPass.get(`${table} ${pass}`) ?? 0,
          atLeast: 1,
        })),
      ),
      {
        section: name,
        figure: 'rounds with clock events refused around the change',
        value: outageRounds,
        atLeast: 1,
      },
      figure('records arrived', arrived),
      figure('events misordered within a pass', misordered, 0),
      figure('records lost', lost, 0),
      figure('records duplicated', duplicated, 0),
      figure('records left waiting', waitingRows, 0),
      figure('crashes', crashes, 0),
    ];
  } finally {
    process.off('unhandledRejection', unhandled);
    await db.close();
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const section: SoakSection = uploadSoak;
