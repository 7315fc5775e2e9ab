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
import { OfflineShift } from '../src/model/offlineShift';
import { Shifts } from '../src/model/shifts';
import { offlineShiftFor, shiftFor } from '../src/testing/fixtures';
import { medianMs, printRatios, type Comparison } from './measure';

type Row = Record<string, string | number | null>;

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
  }));

function rawInsert(db: Database.Database, table: string, sample: Row) {
  const keys = Object.keys(sample);
  return db.prepare(
    `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
  );
}

function rawReplace(db: Database.Database, table: string, rows: Row[]) {
  const [first] = rows;
  if (first === undefined) return () => undefined;
  const remove = db.prepare(`DELETE FROM ${table}`);
  const insert = rawInsert(db, table, first);
  return db.transaction(() => {
    remove.run();
    for (const row of rows) insert.run(...Object.values(row));
  });
}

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
        oursMs: await medianMs(() =>
          store.transaction(async (tx) => {
            await tx.deleteShiftsFromTable();
            for (const shift of list) await tx.createShifts(shift);
          }),
        ),
        rawMs: await medianMs(rawReplace(raw, 'shifts', list.map(Shifts.toJson))),
      });
      const offline = completed(count);
      rows.push({
        name: `replace ${count} offline shifts in one transaction`,
        oursMs: await medianMs(() =>
          store.transaction(async (tx) => {
            await tx.deleteOfflineShiftsFromTable();
            for (const shift of offline) await tx.createOfflineShifts(shift);
          }),
        ),
        rawMs: await medianMs(
          rawReplace(raw, 'offline_shifts', offline.map(OfflineShift.toJsonDB)),
        ),
      });
    }

    const reads = async (name: string, sql: string, ours: () => Promise<unknown[]>) => {
      const statement = raw.prepare(sql);
      const expected = statement.all().length;
      const got = (await ours()).length;
      if (got !== expected || got === 0) throw new Error(`${name}: ${got} rows, raw ${expected}`);
      rows.push({
        name,
        oursMs: await medianMs(ours),
        rawMs: await medianMs(() => statement.all()),
      });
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
  return printRatios('Local store (ratio = ours / raw better-sqlite3)', rows, 3);
}
