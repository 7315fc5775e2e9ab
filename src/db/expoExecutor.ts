import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlExecutor } from './driver';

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

export const databaseName = 'uk7m.db';
