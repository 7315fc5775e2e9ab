/*
 * Kills store processes partway through their work and judges what they left on disk. The trials
 * are drawn from the seed first, then run four at a time, each on a database file of its own in
 * one temporary directory. A trial waits for its child to end, then reopens the file and holds it
 * against the acknowledgements the child printed or, for an upgrade, against two reference
 * snapshots taken before the trials start. The verdicts are added up into figures, and one corrupt
 * file, torn record or lost record is enough to miss a goal.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeLegacyFile } from '../src/testing/legacyFiles';
import { runStoreChild, type ChildRun } from '../src/testing/runChild';
import { openTestStore } from '../src/testing/testStore';
import type { SoakFigure, SoakSection } from './figures';
import { Random } from './random';

type Workload = 'record' | 'replace' | 'upgrade';

type Trial = {
  workload: Workload;
  /** The child kills itself after this statement (0: the soak kills it at `afterMs`). */
  killAt: number;
  /**
   * Drawn for every trial but used only when `killAt` is 0.
   */
  afterMs: number;
};

/**
 * `halfWritten` and `missing` are counts of records for the record workload; a replace trial adds
 * at most 3 and 1, and an upgrade trial 0 or 1 to each.
 */
type Verdict = { landed: boolean; integrity: boolean; halfWritten: number; missing: number };

const downloadRows = 200;
const events = 40;

/**
 * A child killed before it created its file still passes: opening the path creates an empty
 * database, which SQLite reports as ok.
 */
function integrityOk(file: string): boolean {
  const db = new Database(file);
  try {
    return db.pragma('integrity_check', { simple: true }) === 'ok';
  } finally {
    db.close();
  }
}

/** The ids the child saw committed for `table`. */
const acked = (run: ChildRun, table: string) =>
  run.lines
    .filter((line) => line.startsWith(`ack ${table} `))
    .map((line) => Number(line.split(' ')[2]));

// The child writes event k (ids from 1) for job 500 + k - 1; anything else is a torn record.
async function checkRecorded(
  file: string,
  run: ChildRun,
): Promise<Omit<Verdict, 'landed' | 'integrity'>> {
  const store = openTestStore(file);
  try {
    const stored = await store.readAllMyAttendance();
    const pauses = await store.readAllBreaks();
    let halfWritten = 0;
    for (const event of stored) {
      // Ids start at 1 and the pattern at 0: event 3 has index 2, so it must carry job 502,
      // attendance 1 and the time 08:02.
      const index = (event.id ?? 0) - 1;
      const whole =
        event.jobworkid === 500 + index &&
        event.attendance === 1 + (index % 2) &&
        event.offlinedatetime === `2024-05-06T08:${String(index % 60).padStart(2, '0')}:00.000`;
      if (!whole) halfWritten += 1;
    }
    // Breaks follow the same numbering, with the type alternating between 1 and 2: break 4 has
    // index 3, so job 503 and type 2.
    for (const pause of pauses) {
      const index = (pause.id ?? 0) - 1;
      if (pause.jobworkid !== 500 + index || pause.breaktype !== 1 + (index % 2)) halfWritten += 1;
    }
    const ids = (rows: { id: number | null }[]) => new Set(rows.map((row) => row.id));
    const eventIds = ids(stored);
    const breakIds = ids(pauses);
    // Only acknowledged ids can be missing. A row that was stored but killed before its
    // acknowledgement is allowed, so extra ids are not counted.
    const missing =
      acked(run, 'myAttendances').filter((id) => !eventIds.has(id)).length +
      acked(run, 'breaks').filter((id) => !breakIds.has(id)).length;
    return { halfWritten, missing };
  } finally {
    await store.close();
  }
}

// Each download replaces both tables whole, generation g carrying g in every row.
async function checkReplaced(
  file: string,
  run: ChildRun,
): Promise<Omit<Verdict, 'landed' | 'integrity'>> {
  const db = new Database(file);
  try {
    const created = (table: string) =>
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !==
      undefined;
    // Killed before the new file had its tables: nothing was stored, nor acknowledged.
    const generations = (sql: string) =>
      created('shifts') ? (db.prepare(sql).all() as { generation: number; rows: number }[]) : [];
    // Grouping by the column that carries the generation gives one row per generation present; a
    // second row means that two downloads are mixed in the table.
    const shifts = generations(
      'SELECT jobid AS generation, count(*) AS rows FROM shifts GROUP BY jobid',
    );
    const offline = generations(
      'SELECT shiftTypeId AS generation, count(*) AS rows FROM offline_shifts GROUP BY shiftTypeId',
    );
    // The leading 0 covers a child killed before its first acknowledgement; without it the maximum
    // of no numbers would be -Infinity.
    const last = Math.max(
      0,
      ...run.lines.filter((l) => l.startsWith('ack download ')).map((l) => Number(l.split(' ')[2])),
    );
    // An empty table counts as whole here, since the kill may precede the first download; if one
    // had been acknowledged, the `missing` test below catches the loss.
    const whole = (found: { generation: number; rows: number }[]) =>
      found.length === 0 || (found.length === 1 && found[0]?.rows === downloadRows);
    // One point for each torn table and one if the tables disagree: shifts at generation 4 with
    // offline shifts still at 3 scores 1, even with 200 rows in both.
    const halfWritten =
      (whole(shifts) ? 0 : 1) +
      (whole(offline) ? 0 : 1) +
      (shifts[0]?.generation === offline[0]?.generation ? 0 : 1);
    // The file may be ahead of the acknowledgements but not behind: with 3 acknowledged, finding
    // generation 4 is fine and finding 2 counts as missing.
    const kept = shifts[0]?.generation ?? 0;
    return { halfWritten, missing: kept < last ? 1 : 0 };
  } finally {
    db.close();
  }
}

/**
 * Turns schema version, table definitions and rows into one string, so that two files can be
 * compared with `===`. Sorting the tables by name keeps their order of creation from mattering.
 */
function snapshot(file: string) {
  const db = new Database(file);
  try {
    const tables = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string; sql: string }[];
    return JSON.stringify({
      version: db.pragma('user_version', { simple: true }),
      tables,
      rows: tables.map(({ name }) => db.prepare(`SELECT * FROM ${name}`).all()),
    });
  } finally {
    db.close();
  }
}

async function runTrial(
  dir: string,
  index: number,
  trial: Trial,
  shapes: { old: string; upgraded: string },
) {
  const file = path.join(dir, `trial-${index}.db`);
  if (trial.workload === 'upgrade') writeLegacyFile(file, 19);
  // An upgrade needs no task of its own: opening the version-19 file written above is what sets it
  // off.
  const task = trial.workload === 'upgrade' ? 'open' : trial.workload;
  const count = trial.workload === 'record' ? events : downloadRows;
  const run = await runStoreChild(task, file, {
    killAt: trial.killAt,
    count,
    killAfterMs: trial.killAt === 0 ? trial.afterMs : undefined,
  });
  if (run.signal === null && run.code !== 0 && trial.workload !== 'replace') {
    throw new Error(`store child failed: ${run.stderr}`);
  }
  // A timed kill can arrive after the child has printed `done`; such a trial is still checked but
  // doesn't count as killed before it finished.
  const landed = run.signal !== null && !run.lines.includes('done');
  const integrity = integrityOk(file);
  if (trial.workload === 'record')
    return { landed, integrity, ...(await checkRecorded(file, run)) };
  if (trial.workload === 'replace')
    return { landed, integrity, ...(await checkReplaced(file, run)) };
  // An interrupted upgrade must leave the file wholly old or wholly upgraded; a mixture of the two
  // matches neither snapshot.
  const left = snapshot(file);
  const whole = left === shapes.old || left === shapes.upgraded;
  // The version-19 file's own rows are what was acknowledged before the upgrade began.
  return { landed, integrity, halfWritten: whole ? 0 : 1, missing: whole ? 0 : 1 };
}

/** Trials at once; each is a process of its own. */
async function inTurns<T, R>(
  items: T[],
  width: number,
  work: (item: T, index: number) => Promise<R>,
) {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      // The index is taken and advanced with no `await` in between, so two workers never get the
      // same item. Results go in by index and keep the order of `items`, whichever trial ends
      // first.
      while (next < items.length) {
        const index = next;
        next += 1;
        results[index] = await work(items[index] as T, index);
      }
    }),
  );
  return results;
}

/**
 * Store processes killed at random points while recording offline events, while replacing the
 * downloads and while upgrading a version-19 file; each file is then checked as the app finds it.
 */
export const section: SoakSection = async ({ seed, short }) => {
  const random = new Random(seed);
  const perWorkload = short ? 2 : 50;
  const trials: Trial[] = [];
  for (const workload of ['record', 'replace', 'upgrade'] as const) {
    for (let index = 0; index < perWorkload; index += 1) {
      // Half are killed after a chosen statement (replayable), half at a time (anywhere at all);
      // an upgrade is over before a timed kill could reach it, so it is always killed by count.
      const byCount = workload === 'upgrade' || index % 2 === 0;
      // The highest statement a counted kill may pick: 40 * 2 + 10 = 90 for recording, 30 for
      // replacing and 12 for upgrading. The draw starts at 1 because 0 stands for a timed kill.
      const most = workload === 'record' ? events * 2 + 10 : workload === 'replace' ? 30 : 12;
      // These draws share one generator, so adding, dropping or reordering one changes the trials
      // that a given seed stands for.
      trials.push({
        workload,
        killAt: byCount ? random.int(1, most) : 0,
        afterMs: random.int(0, workload === 'record' ? 60 : 400),
      });
    }
  }

  const dir = mkdtempSync(path.join(os.tmpdir(), 'care-staff-kills-'));
  try {
    // Both references start from the same version-19 content; one stays as written and the other
    // goes through the store with no kill.
    const old = path.join(dir, 'old.db');
    writeLegacyFile(old, 19);
    const upgraded = path.join(dir, 'upgraded.db');
    writeLegacyFile(upgraded, 19);
    const store = openTestStore(upgraded);
    await store.readUser();
    await store.close();
    const shapes = { old: snapshot(old), upgraded: snapshot(upgraded) };
    const verdicts: Verdict[] = await inTurns(trials, 4, (trial, index) =>
      runTrial(dir, index, trial, shapes),
    );
    const figure = (name: string, value: number, goal?: Partial<SoakFigure>): SoakFigure => ({
      section: 'kills',
      figure: name,
      value,
      ...goal,
    });
    const count = (test: (verdict: Verdict) => boolean) => verdicts.filter(test).length;
    const sum = (key: 'halfWritten' | 'missing') =>
      verdicts.reduce((total, verdict) => total + verdict[key], 0);
    // Three workloads of 2 or 50 trials give the 6 or 150 expected. The count of kills that came
    // in time has no goal and is there for context.
    return [
      figure('trials (record, replace, upgrade v19)', trials.length, {
        atLeast: short ? 6 : 150,
      }),
      figure(
        '  killed before they finished',
        count((verdict) => verdict.landed),
      ),
      figure(
        'integrity-check failures',
        count((verdict) => !verdict.integrity),
        { goal: 0 },
      ),
      figure('half-written records', sum('halfWritten'), { goal: 0 }),
      figure('acknowledged records missing', sum('missing'), { goal: 0 }),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};
