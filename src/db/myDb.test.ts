/*
 * Checks what opening the store does to a database file, be it new, older, newer or impossible to
 * upgrade. Most tests write a file with better-sqlite3 directly, let the store open and close it,
 * then read it through a separate handle, so they judge what reached the disk and not what the
 * store reports. Migration depends on the file's `user_version`, which is why each prepared file
 * pairs a version with a set of tables.
 */
import Database from 'better-sqlite3';

import { openTestStore, tempFolder } from '../testing/testStore';
import { DatabaseError } from './databaseError';
import { MyDatabase } from './myDb';
import { openNodeDriver } from './nodeDriver';
import { createStatements, upgradeStatements } from './schema';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  folder.remove();
  jest.restoreAllMocks();
});

/**
 * Picked by position, so reordering `createStatements` changes which table each name stands for.
 * The gap is index 2, read below as `flaggedUser`.
 */
const [shiftsTable = '', attendancesTable = '', , breaksTable = '', offlineTable = ''] =
  createStatements;
/**
 * The form of `offline_shifts` before `isTransport`; the version 25 test needs it so that the
 * upgrade has a column to add.
 */
const offlineWithoutTransport = upgradeStatements(0)[0] ?? '';
const oldUser = 'CREATE TABLE User (loginuserid TEXT, loginsubscriberid TEXT)';
const flaggedUser = createStatements[2] ?? '';

/** Writes a file as an older app left it, with a row in each table it had. */
function legacyFile(name: string, version: number, tables: string[]): string {
  const file = folder.file(name);
  const db = new Database(file);
  tables.forEach((sql) => db.exec(sql));
  // Asking the file which tables it has lets rows go just into those. The insert into `breaks`
  // below has no such check, so callers must pass that table.
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  if (names.includes('User'))
    db.exec("INSERT INTO User (loginuserid, loginsubscriberid) VALUES ('42', 't')");
  if (names.includes('offline_shifts')) {
    db.exec("INSERT INTO offline_shifts (shiftId, shiftDay) VALUES (9001, 'Mon')");
  }
  db.exec(
    'INSERT INTO breaks (jobworkid, loginuserid, loginsubscriberid, breaktype, breaktime) ' +
      "VALUES (501, '42', 't', 1, '2024-05-01T21:00:00.000')",
  );
  db.pragma(`user_version = ${version}`);
  db.close();
  return file;
}

function inspect(file: string) {
  const db = new Database(file, { readonly: true });
  // Renders a column as its name, plus `=` and the default as SQL text when it has one:
  // `isTransport=0`, or `offline_break="1"` with the quotes of the table definition.
  const columns = (table: string) =>
    (db.pragma(`table_info(${table})`) as { name: string; dflt_value: string | null }[]).map(
      (column) => `${column.name}${column.dflt_value === null ? '' : `=${column.dflt_value}`}`,
    );
  // A missing table gives an empty column list, but the SELECTs below throw on one, so `User`,
  // `offline_shifts` and `breaks` must exist in an inspected file.
  const result = {
    version: db.pragma('user_version', { simple: true }),
    tables: db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all(),
    user: columns('User'),
    offline: columns('offline_shifts'),
    users: db.prepare('SELECT * FROM User').all(),
    offlineRows: db.prepare('SELECT * FROM offline_shifts').all() as Record<string, unknown>[],
    breaks: db.prepare('SELECT count(*) FROM breaks').pluck().get(),
  };
  db.close();
  return result;
}

const allTables = ['User', 'breaks', 'myAttendances', 'offline_shifts', 'shifts'];
const userColumns = [
  'loginuserid',
  'loginsubscriberid',
  'offline_attendance="1"',
  'offline_break="1"',
  'offline_sign_off="1"',
];

/**
 * Opening is lazy: without a first operation nothing would open or migrate. The read is there for
 * that effect alone.
 */
async function openAndClose(file: string) {
  const store = openTestStore(file);
  await store.readAllBreaks();
  await store.close();
}

describe('opening the store', () => {
  it('creates all five tables in a new file at version 33', async () => {
    const file = folder.file('uk7m.db');
    await openAndClose(file);
    const result = inspect(file);
    expect(result.version).toBe(33);
    expect(result.tables).toEqual(allTables);
    expect(result.user).toEqual(userColumns);
    expect(result.offline.at(-1)).toBe('imagePath');
    // A new file has `isTransport` at index 7, while an upgrade appends it at the end; the
    // position tells a created table from an upgraded one.
    expect(result.offline[7]).toBe('isTransport=0');
  });

  it('upgrades a version 19 file: offline_shifts with isTransport last, flags on old users', async () => {
    const file = legacyFile('v19.db', 19, [shiftsTable, attendancesTable, oldUser, breaksTable]);
    await openAndClose(file);
    const result = inspect(file);
    expect(result.version).toBe(33);
    expect(result.tables).toEqual(allTables);
    expect(result.user).toEqual(userColumns);
    expect(result.users).toEqual([
      {
        loginuserid: '42',
        loginsubscriberid: 't',
        offline_attendance: '1',
        offline_break: '1',
        offline_sign_off: '1',
      },
    ]);
    expect(result.offline.at(-1)).toBe('isTransport=0');
    expect(result.offline).toHaveLength(29);
    expect(result.breaks).toBe(1);
  });

  it('upgrades a version 25 file by adding isTransport only, 0 on old rows', async () => {
    const tables = [
      shiftsTable,
      attendancesTable,
      flaggedUser,
      breaksTable,
      offlineWithoutTransport,
    ];
    const file = legacyFile('v25.db', 25, tables);
    await openAndClose(file);
    const result = inspect(file);
    expect(result.version).toBe(33);
    expect(result.offline.at(-1)).toBe('isTransport=0');
    expect(result.offlineRows).toEqual([
      expect.objectContaining({ shiftId: 9001, isTransport: 0 }),
    ]);
    expect(result.user).toEqual(userColumns);
  });

  it.each([
    [30, 'a version 30 file keeps its schema'],
    [40, 'a newer file is not downgraded'],
  ])('opens version %i unchanged but for the version: %s', async (version) => {
    const tables = [shiftsTable, attendancesTable, flaggedUser, breaksTable, offlineTable];
    const file = legacyFile(`v${version}.db`, version, tables);
    const before = inspect(file);
    await openAndClose(file);
    // Version 40 also ends as 33: the number is rewritten while tables, defaults and rows stay as
    // they were.
    expect(inspect(file)).toEqual({ ...before, version: 33 });
  });

  it('leaves a file whose upgrade fails at its old version, and every operation fails', async () => {
    // isTransport already there: adding it again fails after the earlier statements ran.
    const tables = [shiftsTable, attendancesTable, oldUser, breaksTable, offlineTable];
    const file = legacyFile('broken.db', 19, tables);
    const before = inspect(file);
    const store = openTestStore(file);
    await expect(store.readAllBreaks()).rejects.toThrow(/duplicate column name: isTransport/);
    // The store keeps the rejected opening until `close`, so this second call fails with the same
    // error and does not try the file again.
    await expect(store.readUser()).rejects.toBeInstanceOf(DatabaseError);
    await store.close();
    // The migration is one transaction, so whatever it did before the failure is rolled back and
    // the version is still 19.
    expect(inspect(file)).toEqual(before);
  });

  it('opens the file once when two first uses come together', async () => {
    let opens = 0;
    const file = folder.file('shared.db');
    const store = new MyDatabase(async () => {
      opens += 1;
      return openNodeDriver(file);
    });
    // Both calls are made before the first open settles; the second finds the stored promise and
    // gets the same driver.
    const [first, second] = await Promise.all([store.database(), store.database()]);
    await Promise.all([store.readUser(), store.readAllBreaks()]);
    expect(first).toBe(second);
    expect(opens).toBe(1);
    await store.close();
  });
});
