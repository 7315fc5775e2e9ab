import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDriver, SqlExecutor } from './driver';

export function expoExecutor(db: SQLiteDatabase): SqlExecutor {
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params = []) {
      const { changes, lastInsertRowId } = await db.runAsync(sql, [...params]);
      return { changes, lastInsertRowId };
    },
    all: (sql, params = []) => db.getAllAsync<unknown>(sql, [...params]),
    first: (sql, params = []) => db.getFirstAsync<unknown>(sql, [...params]),
  };
}

/** How a platform runs one transaction: `work` gets the statements that belong to it. */
export type Transact = (
  db: SQLiteDatabase,
  work: (tx: SqlExecutor) => Promise<void>,
) => Promise<void>;

export function expoDriver(db: SQLiteDatabase, transact: Transact): SqlDriver {
  return {
    ...expoExecutor(db),
    async transaction(work) {
      let result: Awaited<ReturnType<typeof work>> | undefined;
      await transact(db, async (tx) => {
        result = await work(tx);
      });
      return result as Awaited<ReturnType<typeof work>>;
    },
    close: () => db.closeAsync(),
  };
}

export const databaseName = 'uk7m.db';
