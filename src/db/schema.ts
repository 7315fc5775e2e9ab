import { breaksTable } from '../model/breaks';
import type { Column, ColumnType, Table } from '../model/columns';
import { myAttendancesTable } from '../model/myAttendance';
import { offlineShiftsTable } from '../model/offlineShift';
import { isJsonObject } from '../model/read';
import { shiftsTable } from '../model/shifts';
import { userTable } from '../model/user';
import type { SqlExecutor } from './driver';

export const schemaVersion = 33;

const typeTexts: Record<ColumnType, string> = {
  key: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  text: 'TEXT',
  int: 'INTEGER NOT NULL',
  optionalInt: 'INTEGER',
};

/** Every table, in the order a new file creates them. */
export const tables: readonly Table[] = [
  shiftsTable,
  myAttendancesTable,
  userTable,
  breaksTable,
  offlineShiftsTable,
];

const definition = (column: Column) =>
  `${column.name} ${typeTexts[column.type]}${column.default === undefined ? '' : ` DEFAULT ${column.default}`}`;

const createTable = (table: Table, columns: readonly Column[] = table.columns) =>
  `CREATE TABLE if NOT EXISTS ${table.name} (${columns.map(definition).join(', ')})`;

function columnOf(table: Table, name: string): Column {
  const found = table.columns.find((column) => column.name === name);
  if (found === undefined) throw new Error(`${table.name} has no column ${name}`);
  return found;
}

const addColumn = (table: Table, name: string) =>
  `ALTER TABLE ${table.name} ADD COLUMN ${definition(columnOf(table, name))}`;

export const createStatements: readonly string[] = tables.map((table) => createTable(table));

type Step = {
  /** The version that introduced the change: files older than it get the statements. */
  readonly version: number;
  readonly statements: readonly string[];
};

// Each change of the schema since the oldest file in use, in order. A new change is one more
// step, with the columns it adds also listed in their table.
const steps: readonly Step[] = [
  {
    version: 20,
    statements: [
      createTable(
        offlineShiftsTable,
        offlineShiftsTable.columns.filter((column) => column.name !== 'isTransport'),
      ),
      addColumn(userTable, 'offline_attendance'),
      addColumn(userTable, 'offline_break'),
      addColumn(userTable, 'offline_sign_off'),
    ],
  },
  { version: 27, statements: [addColumn(offlineShiftsTable, 'isTransport')] },
];

// Nullable columns added since version 33 without a new version: a file of any version, one an
// older app set back to 33 included, gains those it lacks at every opening, and old rows read
// them as null. (An older app sets a newer file's version back to 33, so a version-numbered step
// would run twice and fail on the column it finds.)
const addedColumns: readonly (readonly [Table, string])[] = [
  [myAttendancesTable, 'happened_at'],
  [breaksTable, 'happened_at'],
];

async function addMissingColumns(db: SqlExecutor): Promise<void> {
  for (const [table, name] of addedColumns) {
    const present = await db.all(`PRAGMA table_info(${table.name})`);
    if (present.length === 0) continue;
    if (!present.some((row) => isJsonObject(row) && row.name === name)) {
      await db.exec(addColumn(table, name));
    }
  }
}

/** The statements that bring a file at `oldVersion` to the current schema, in order. */
export function upgradeStatements(oldVersion: number): string[] {
  return steps.filter((step) => step.version > oldVersion).flatMap((step) => step.statements);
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
  await addMissingColumns(db);
  if (version !== schemaVersion) await db.exec(`PRAGMA user_version = ${schemaVersion}`);
  return version;
}

/** The select list of every column of `table`, with the values a query supplies itself. */
export function selectList(table: Table, supplied: Readonly<Record<string, string>> = {}): string {
  return table.columns
    .map(({ name }) => (name in supplied ? `${supplied[name]} AS ${name}` : name))
    .join(', ');
}
