import { getLogger } from '../logger';
import { Breaks } from '../model/breaks';
import { MyAttendance } from '../model/myAttendance';
import { OfflineShift, type StoredOfflineShift } from '../model/offlineShift';
import { errorMessage } from '../errors';
import type { SqlExecutor } from './driver';

const log = getLogger('MyDatabase');

// Errors SQLite gives for a file it cannot read as a database, whatever the driver calls them.
const damageText =
  /SQLITE_(CORRUPT|NOTADB)|database disk image is malformed|file is not a database|file is encrypted|malformed database schema/i;

/** The file's own check failed: SQLite reads it, but its pages do not agree. */
export class DamagedFileError extends Error {
  override name = 'DamagedFileError';
}

export function isDamage(error: unknown): boolean {
  if (error instanceof DamagedFileError) return true;
  // Read by shape: a driver's error may come from another realm, where `instanceof Error` fails.
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return damageText.test(`${text(code)} ${text(message)}`);
}

/** Fails with `DamagedFileError` when SQLite's quick check of the open file finds a fault. */
export async function checkIntegrity(db: SqlExecutor): Promise<void> {
  const rows = (await db.all('PRAGMA quick_check')) as { quick_check?: unknown }[];
  const problems = rows.map((row) => String(row.quick_check)).filter((line) => line !== 'ok');
  if (problems.length > 0) {
    const lines = problems.slice(0, 3).map((line) => line.replace(/\s+/g, ' ').trim());
    throw new DamagedFileError(`quick_check: ${lines.join('; ')}`);
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "uk7m-damaged-20240506-081500.db": when the file was kept aside, in UTC. */
export function asideName(now: Date): string {
  const date = `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}`;
  const time = `${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}${pad(now.getUTCSeconds())}`;
  return `uk7m-damaged-${date}-${time}.db`;
}

// A damaged table may fail a whole read; it is then walked a row at a time, skipping a row id
// that fails, so that one bad page costs only the rows on it. A long run of failures ends the walk.
const maxFailedSteps = 500;

async function readableRows(db: SqlExecutor, table: string, where: string): Promise<unknown[]> {
  try {
    return await db.all(`SELECT * FROM ${table} WHERE ${where} ORDER BY rowid`);
  } catch (error) {
    if (/no such table/i.test(errorMessage(error))) return [];
    log.warning(`${table} cannot be read whole (${errorMessage(error)}); reading row by row`);
  }
  const rows: unknown[] = [];
  let last = 0;
  for (let failed = 0; failed < maxFailedSteps;) {
    try {
      const row = (await db.first(
        `SELECT rowid AS rowNumber, * FROM ${table} WHERE rowid > ? AND ${where} ORDER BY rowid LIMIT 1`,
        [last],
      )) as { rowNumber?: unknown } | null;
      if (row === null || typeof row.rowNumber !== 'number') break;
      last = row.rowNumber;
      const { rowNumber: _, ...stored } = row;
      rows.push(stored);
      failed = 0;
    } catch (error) {
      // Not a database at all: no row of it can be read.
      if (/not a database|SQLITE_NOTADB/i.test(errorMessage(error))) break;
      failed += 1;
      last += 1;
    }
  }
  return rows;
}

function readEach<T>(rows: unknown[], reader: (row: unknown) => T): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(reader(row));
    } catch {
      // A row the reader refuses (cut short, NULL where a value belongs) is not a record.
    }
  }
  return records;
}

export type Salvage = {
  events: MyAttendance[];
  breaks: Breaks[];
  signedOff: StoredOfflineShift[];
};

/** What still waits for upload in a damaged file: clock events, breaks, signed-off shifts. */
export async function salvage(aside: SqlExecutor): Promise<Salvage> {
  const all = '1';
  return {
    events: readEach(await readableRows(aside, 'myAttendances', all), MyAttendance.fromJson),
    breaks: readEach(await readableRows(aside, 'breaks', all), Breaks.fromJson),
    signedOff: readEach(
      await readableRows(aside, 'offline_shifts', "mainStatus LIKE '-1'"),
      OfflineShift.fromJsonDB,
    ),
  };
}

/** What the care worker is told once a damaged file was kept aside. */
export type StoreNotice = { title: string; message: string };

export const damagedStoreNotice: StoreNotice = {
  title: 'Earlier records may need checking',
  message:
    'Some records on this phone could not be read. The app kept them aside and saved every ' +
    'clock-in, break and sign-off it could still read. Please check your recent records with ' +
    'the agency.',
};
