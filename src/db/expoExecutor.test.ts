import Database from 'better-sqlite3';
import type { SQLiteDatabase } from 'expo-sqlite';

import { expoDriver, onConnection } from './expoExecutor';

/**
 * expo-sqlite's asynchronous statement API over a real SQLite connection (better-sqlite3), with
 * a count of what was prepared and finalized: the phone driver's own logic on real SQL.
 */
function expoShaped(db: Database.Database) {
  const counts = { prepared: 0, finalized: 0, overlapped: 0 };
  const prepareAsync = async (sql: string) => {
    counts.prepared += 1;
    const statement = db.prepare(sql);
    let finalized = false;
    let running = false;
    return {
      async executeAsync(params: (string | number | null)[]) {
        if (finalized) throw new Error('statement used after finalize');
        // One statement runs one execution at a time; a second would reset the first's cursor.
        if (running) counts.overlapped += 1;
        running = true;
        await new Promise((resolve) => setTimeout(resolve, 1));
        running = false;
        const rows = statement.reader ? statement.all(...params) : null;
        const result =
          rows === null ? statement.run(...params) : { changes: 0, lastInsertRowid: 0 };
        return {
          changes: result.changes,
          lastInsertRowId: Number(result.lastInsertRowid),
          getAllAsync: async () => rows ?? [],
          getFirstAsync: async () => rows?.[0] ?? null,
          resetAsync: async () => undefined,
        };
      },
      async finalizeAsync() {
        finalized = true;
        counts.finalized += 1;
      },
    };
  };
  const shaped = {
    prepareAsync,
    execAsync: async (sql: string) => void db.exec(sql),
    closeAsync: async () => db.close(),
  };
  return { db: shaped as unknown as SQLiteDatabase, counts };
}

describe('the phone driver on its statements', () => {
  it('prepares each text once, runs overlapping calls apart, and finalizes all on close', async () => {
    const { db, counts } = expoShaped(new Database(':memory:'));
    const driver = expoDriver(db, (connection, work) => onConnection(connection, work));
    await driver.exec('CREATE TABLE breaks (_id INTEGER PRIMARY KEY, breaktype INTEGER)');
    for (const type of [1, 2, 1]) {
      await driver.run('INSERT INTO breaks (breaktype) VALUES (?)', [type]);
    }
    expect(counts.prepared).toBe(1);
    const select = 'SELECT breaktype FROM breaks WHERE breaktype = ? ORDER BY _id';
    const [ones, twos] = await Promise.all([driver.all(select, [1]), driver.all(select, [2])]);
    expect(ones).toEqual([{ breaktype: 1 }, { breaktype: 1 }]);
    expect(twos).toEqual([{ breaktype: 2 }]);
    expect(counts.prepared).toBe(3);
    const changes = await driver.runEach(
      'INSERT INTO breaks (breaktype) VALUES (?)',
      [3, 4, 5],
      (type) => [type],
    );
    expect(changes).toBe(3);
    expect(await driver.first('SELECT count(*) AS n FROM breaks')).toEqual({ n: 6 });
    await driver.transaction(async (tx) => {
      await tx.run('DELETE FROM breaks WHERE breaktype = ?', [5]);
    });
    await driver.close();
    expect(counts.overlapped).toBe(0);
    expect(counts.finalized).toBe(counts.prepared);
  });
});
