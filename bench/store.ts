import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MyDatabase } from '../src/db/myDb';
import { openNodeDriver } from '../src/db/nodeDriver';
import {
  readAllOfflineCompletedShiftsSql,
  readAllOfflineUpcomingShiftsSql,
  readAllShiftsSql,
} from '../src/db/operations';
import type { MyAttendance } from '../src/model/myAttendance';
import { DateTime } from '../src/model/dateTime';
import { OfflineShift } from '../src/model/offlineShift';
import { Shifts } from '../src/model/shifts';
import { offlineShiftFor, shiftFor } from '../src/testing/fixtures';
import { median, printRatios, type Comparison } from './measure';

type Row = Record<string, string | number | null>;

/**
 * Median wall times of `ours` and `raw`, each run `runs` times after one warm-up, alternately, so
 * that a busy spell of the machine falls on both sides alike.
 */
async function pairedMedians(ours: () => unknown, raw: () => unknown, runs = 11) {
  const time = async (work: () => unknown) => {
    const started = process.hrtime.bigint();
    await work();
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  await ours();
  await raw();
  const oursMs: number[] = [];
  const rawMs: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    oursMs.push(await time(ours));
    rawMs.push(await time(raw));
  }
  return { oursMs: median(oursMs), rawMs: median(rawMs) };
}

// Every shift falls inside the query windows at `now`, so the reads return all rows.
const now = new Date();
const local = (offsetHours: number) => {
  const date = new Date(now.getTime() + offsetHours * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
};

const shifts = (count: number) =>
  Array.from({ length: count }, (_, i) => shiftFor(i + 1, local(-1), local(7)));
const completed = (count: number) =>
  Array.from({ length: count }, (_, i) => offlineShiftFor(i + 1, local(-30), local(-20)));
const upcoming = (count: number) =>
  Array.from({ length: count }, (_, i) => offlineShiftFor(i + 1, local(20), local(30)));
const attendances = (count: number): MyAttendance[] =>
  Array.from({ length: count }, (_, i) => ({
    id: null,
    jobworkid: i + 1,
    loginuserid: '42',
    loginsubscriberid: 'token',
    attendance: 1 + (i % 2),
    latitude: '51.5072',
    longitude: '-0.1276',
    offlinedatetime: local(0),
    happenedAt: null,
  }));

function rawReplace(db: Database.Database, table: string, rows: Row[]) {
  return rawReplaceFrom(db, table, rows, (row) => Object.values(row));
}

/**
 * The hand-written better-sqlite3 loop a store would be compared with: from the same records to
 * the same rows, each record's values listed by hand (date-times written as the file keeps them).
 */
function rawReplaceFrom<T>(
  db: Database.Database,
  table: string,
  records: T[],
  values: (record: T) => (string | number | null)[],
) {
  const [first] = records;
  if (first === undefined) return () => undefined;
  const remove = db.prepare(`DELETE FROM ${table}`);
  const columns = db.pragma(`table_info(${table})`) as { name: string }[];
  const insert = db.prepare(
    `INSERT INTO ${table} (${columns.map(({ name }) => name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  return db.transaction(() => {
    remove.run();
    for (const record of records) insert.run(...values(record));
  });
}

const iso = DateTime.toIso;
const shiftRow = (s: Shifts) => [
  s.jobid,
  s.jobworkid,
  s.shiftname,
  s.date,
  s.month,
  s.descdcont,
  s.payamount,
  s.shiftn_det,
  s.descdsubcont,
  s.attendance,
  s.shifthours,
  s.shifttiming,
  s.status,
  iso(s.shiftDate),
  iso(s.jobstarttime),
  iso(s.jobendtime),
  s.shiftstart,
  s.shiftend,
  s.nhlongitude,
  s.nhlatitude,
  s.nhattendenceradius,
  s.nhbreakstatus,
  s.breakstatus,
];
const offlineShiftRow = (s: OfflineShift) => [
  s.shiftId,
  s.shiftTypeId,
  s.shiftDay,
  s.shiftDate,
  s.shiftMonth,
  s.nursingHomeName,
  s.shiftName,
  s.isTransport,
  s.totalShiftPay,
  s.shiftStatusId,
  s.shiftStatusMessage,
  s.shiftHours,
  s.shiftDistance,
  s.shiftDateTime,
  s.shiftAddress,
  s.shiftPhone,
  s.cancellationCharges,
  s.mainStatus,
  s.extraHours,
  s.rating,
  s.travelMiles,
  s.shiftStartTime,
  s.shiftEndTime,
  s.departmentname,
  s.signedOffBy,
  s.signature,
  s.localSignOffStatus,
  s.loginUserId,
  s.imagePath,
];

export async function benchStore(): Promise<boolean> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'care-staff-bench-'));
  const file = path.join(dir, 'uk7m.db');
  const store = new MyDatabase(async () => openNodeDriver(file));
  await store.database();
  const raw = new Database(file);
  const rows: Comparison[] = [];

  try {
    for (const count of [1_000, 10_000]) {
      const list = shifts(count);
      rows.push({
        name: `replace ${count} shifts in one transaction`,
        ...(await pairedMedians(
          () =>
            store.transaction(async (tx) => {
              await tx.deleteShiftsFromTable();
              await tx.createAllShifts(list);
            }),
          rawReplaceFrom(raw, 'shifts', list, shiftRow),
        )),
      });
      const offline = completed(count);
      rows.push({
        name: `replace ${count} offline shifts in one transaction`,
        ...(await pairedMedians(
          () =>
            store.transaction(async (tx) => {
              await tx.deleteOfflineShiftsFromTable();
              await tx.createAllOfflineShifts(offline);
            }),
          rawReplaceFrom(raw, 'offline_shifts', offline, offlineShiftRow),
        )),
      });
    }

    const reads = async (name: string, sql: string, ours: () => Promise<unknown[]>) => {
      const statement = raw.prepare(sql);
      const expected = statement.all().length;
      const got = (await ours()).length;
      if (got !== expected || got === 0) throw new Error(`${name}: ${got} rows, raw ${expected}`);
      rows.push({ name, ...(await pairedMedians(ours, () => statement.all())) });
    };

    rawReplace(raw, 'shifts', shifts(10_000).map(Shifts.toJson))();
    await reads('Q1 readAllShifts on 10000 rows', readAllShiftsSql, () => store.readAllShifts());

    rawReplace(raw, 'offline_shifts', completed(10_000).map(OfflineShift.toJsonDB))();
    await reads('Q2 readAllOfflineCompletedShifts on 10000', readAllOfflineCompletedShiftsSql, () =>
      store.readAllOfflineCompletedShifts(),
    );
    rawReplace(raw, 'offline_shifts', upcoming(10_000).map(OfflineShift.toJsonDB))();
    await reads('Q3 readAllOfflineUpcomingShifts on 10000', readAllOfflineUpcomingShiftsSql, () =>
      store.readAllOfflineUpcomingShifts(),
    );

    const events = attendances(10_000);
    await store.transaction(async (tx) => {
      for (const event of events) await tx.createMyAttendance(event);
    });
    await reads('readAllMyAttendance on 10000 rows', 'SELECT * FROM myAttendances', () =>
      store.readAllMyAttendance(),
    );
  } finally {
    raw.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return printRatios(
    'Local store (ratio = ours / raw better-sqlite3)',
    rows.map((row) => ({ ...row, goal: { ratio: 1.5 } })),
  );
}
