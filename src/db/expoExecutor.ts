import type { SQLiteDatabase, SQLiteOpenOptions } from 'expo-sqlite';

import type { OpenDriver, SqlDriver, SqlExecutor } from './driver';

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

export type PhoneOs = 'android' | 'ios';

/**
 * The platform's own databases directory, where the app this one replaces kept its file:
 * `databases/` beside Android's `files/`, the documents directory on iOS. expo-sqlite's default is
 * a "SQLite" folder inside `files/` (Android) or the documents directory (iOS); an update that
 * opened that would strand the records waiting in the old file.
 */
export function phoneDatabaseDirectory(os: PhoneOs, sqliteDefault: string): string {
  const parent = sqliteDefault.replace(/\/+$/, '').replace(/\/[^/]*$/, '');
  return os === 'ios' ? parent : `${parent.replace(/\/[^/]*$/, '')}/databases`;
}

type OpenDatabase = (
  name: string,
  options?: SQLiteOpenOptions,
  directory?: string,
) => Promise<SQLiteDatabase>;

/** The app's file on a phone, run with the platform's exclusive transactions. */
export function phoneDriver(open: OpenDatabase, os: PhoneOs, sqliteDefault: string): OpenDriver {
  return async () =>
    expoDriver(
      await open(databaseName, undefined, phoneDatabaseDirectory(os, sqliteDefault)),
      (db, work) => db.withExclusiveTransactionAsync((txn) => work(expoExecutor(txn))),
    );
}
