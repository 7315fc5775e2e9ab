import type { SqlExecutor } from './driver';

export const schemaVersion = 33;

const idType = 'INTEGER PRIMARY KEY AUTOINCREMENT';
const textType = 'TEXT';
const intType = 'INTEGER NOT NULL';
const optionalIntType = 'INTEGER';
const flagType = `${textType} DEFAULT "1"`;
const transportType = `${optionalIntType} DEFAULT 0`;

type Column = readonly [name: string, type: string];

const shifts: readonly Column[] = [
  ['jobid', intType],
  ['jobworkid', intType],
  ['shiftname', textType],
  ['date', intType],
  ['month', textType],
  ['descdcont', textType],
  ['payamount', textType],
  ['shiftn_det', textType],
  ['descdsubcont', textType],
  ['attendance', intType],
  ['shifthours', textType],
  ['shifttiming', textType],
  ['status', textType],
  ['shiftDate', textType],
  ['jobstarttime', textType],
  ['jobendtime', textType],
  ['shiftstart', textType],
  ['shiftend', textType],
  ['nhlongitude', textType],
  ['nhlatitude', textType],
  ['nhattendenceradius', intType],
  ['nhbreakstatus', intType],
  ['breakstatus', intType],
];

const myAttendances: readonly Column[] = [
  ['_id', idType],
  ['jobworkid', intType],
  ['loginuserid', textType],
  ['loginsubscriberid', textType],
  ['attendance', intType],
  ['latitude', textType],
  ['longitude', textType],
  ['offlinedatetime', textType],
];

const userFlags: readonly Column[] = [
  ['offline_attendance', flagType],
  ['offline_break', flagType],
  ['offline_sign_off', flagType],
];

const user: readonly Column[] = [
  ['loginuserid', textType],
  ['loginsubscriberid', textType],
  ...userFlags,
];

const breaks: readonly Column[] = [
  ['_id', idType],
  ['jobworkid', intType],
  ['loginuserid', textType],
  ['loginsubscriberid', textType],
  ['breaktype', intType],
  ['breaktime', textType],
];

const isTransport: Column = ['isTransport', transportType];

const offlineShifts: readonly Column[] = [
  ['shiftId', optionalIntType],
  ['shiftTypeId', optionalIntType],
  ['shiftDay', textType],
  ['shiftDate', textType],
  ['shiftMonth', textType],
  ['nursingHomeName', textType],
  ['shiftName', textType],
  isTransport,
  ['totalShiftPay', textType],
  ['shiftStatusId', textType],
  ['shiftStatusMessage', textType],
  ['shiftHours', textType],
  ['shiftDistance', textType],
  ['shiftDateTime', textType],
  ['shiftAddress', textType],
  ['shiftPhone', textType],
  ['cancellationCharges', textType],
  ['mainStatus', optionalIntType],
  ['extraHours', textType],
  ['rating', textType],
  ['travelMiles', textType],
  ['shiftStartTime', textType],
  ['shiftEndTime', textType],
  ['departmentname', textType],
  ['signedOffBy', textType],
  ['signature', textType],
  ['localSignOffStatus', textType],
  ['loginUserId', textType],
  ['imagePath', textType],
];

const createTable = (table: string, columns: readonly Column[]) =>
  `CREATE TABLE if NOT EXISTS ${table} (${columns.map(([name, type]) => `${name} ${type}`).join(', ')})`;

const addColumn = (table: string, [name, type]: Column) =>
  `ALTER TABLE ${table} ADD COLUMN ${name} ${type}`;

export const createStatements: readonly string[] = [
  createTable('shifts', shifts),
  createTable('myAttendances', myAttendances),
  createTable('User', user),
  createTable('breaks', breaks),
  createTable('offline_shifts', offlineShifts),
];

/** The statements that bring a file at `oldVersion` to the current schema, in order. */
export function upgradeStatements(oldVersion: number): string[] {
  const addTransport = addColumn('offline_shifts', isTransport);
  if (oldVersion < 20) {
    return [
      createTable(
        'offline_shifts',
        offlineShifts.filter((column) => column !== isTransport),
      ),
      ...userFlags.map((flag) => addColumn('User', flag)),
      addTransport,
    ];
  }
  if (oldVersion <= 26) return [addTransport];
  return [];
}

async function runEach(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await db.exec(statement);
}

export async function _createDB(db: SqlExecutor, _version: number): Promise<void> {
  await runEach(db, createStatements);
}

export async function _upgradeDB(db: SqlExecutor, oldVersion: number, _newVersion: number) {
  await runEach(db, upgradeStatements(oldVersion));
}

function versionOf(row: unknown): number {
  const version = (row as { user_version?: unknown } | null)?.user_version;
  if (typeof version !== 'number') throw new Error('PRAGMA user_version gave no number');
  return version;
}

/** Creates or upgrades the schema; the caller runs it inside one exclusive transaction. */
export async function migrate(db: SqlExecutor): Promise<number> {
  const version = versionOf(await db.first('PRAGMA user_version'));
  if (version === 0) await _createDB(db, schemaVersion);
  else if (version < schemaVersion) await _upgradeDB(db, version, schemaVersion);
  if (version !== schemaVersion) await db.exec(`PRAGMA user_version = ${schemaVersion}`);
  return version;
}
