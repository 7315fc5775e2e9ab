import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { tempFolder } from './testStore';

// What the stand-in does as the native module does, seen through expo-sqlite's own JavaScript.
let folder: ReturnType<typeof tempFolder>;
let db: SQLiteDatabase;
beforeEach(async () => {
  folder = tempFolder();
  db = await openDatabaseAsync('native.db', undefined, folder.file(''));
  await db.execAsync('CREATE TABLE t (n); INSERT INTO t VALUES (1), (2);');
});
afterEach(async () => {
  await db.closeAsync().catch(() => undefined);
  folder.remove();
});

const insertInTransaction = () =>
  db.withExclusiveTransactionAsync(async (txn) => {
    await txn.runAsync('INSERT INTO t VALUES (3)');
  });

describe('the expo-sqlite native stand-in', () => {
  it('keeps a query on its row, with its read lock, until the statement is reset', async () => {
    const statement = await db.prepareAsync('SELECT n FROM t ORDER BY n');
    const result = await statement.executeAsync();
    expect(await result.getFirstAsync()).toEqual({ n: 1 });
    // The transaction runs on a new connection; its commit needs the lock the cursor holds.
    await expect(insertInTransaction()).rejects.toThrow('database is locked');
    await expect(result.getFirstAsync()).rejects.toThrow('The SQLite cursor has been shifted');
    await result.resetAsync();
    await insertInTransaction();
    expect(await db.getAllAsync('SELECT n FROM t')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    await statement.finalizeAsync();
  });

  // sqlite3_open's defaults, and whole numbers bound as integers as the native side converts them.
  it.each<[string, (string | number)[], object]>([
    ['PRAGMA journal_mode', [], { journal_mode: 'delete' }],
    ['PRAGMA busy_timeout', [], { timeout: 0 }],
    ['SELECT typeof(?) AS whole, typeof(?) AS part', [1, 1.5], { whole: 'integer', part: 'real' }],
  ])('answers %s as a new connection on a phone does', async (sql, params, expected) => {
    expect(await db.getFirstAsync(sql, params)).toEqual(expected);
  });

  it('shares one connection per path and finalizes open statements when it closes', async () => {
    const again = await openDatabaseAsync('native.db', undefined, folder.file(''));
    expect(again.nativeDatabase).toBe(db.nativeDatabase);
    await again.closeAsync();
    const statement = await db.prepareAsync('SELECT n FROM t');
    await (await statement.executeAsync()).getFirstAsync();
    await db.closeAsync();
    await expect(statement.executeAsync()).rejects.toThrow('Access to closed resource');
    // The cursor went with the connection: another one can write.
    const other = await openDatabaseAsync('native.db', undefined, folder.file(''));
    await other.runAsync('INSERT INTO t VALUES (4)');
    await other.closeAsync();
  });
});
