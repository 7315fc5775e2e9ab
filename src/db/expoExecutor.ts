import type { SQLiteDatabase, SQLiteOpenOptions, SQLiteStatement } from 'expo-sqlite';

import type { OpenDriver, SqlDriver, SqlExecutor } from './driver';

type Executor = SqlExecutor & { finalize(): Promise<void> };

/**
 * The statements of one connection, each prepared once per text and kept until `finalize`. A
 * statement already running (two overlapping calls with one text) is not shared: the second call
 * runs on its own.
 */
export function expoExecutor(db: SQLiteDatabase): Executor {
  const statements = new Map<string, Promise<SQLiteStatement>>();
  const busy = new Set<string>();

  async function withStatement<T>(
    sql: string,
    work: (statement: SQLiteStatement) => Promise<T>,
  ): Promise<T> {
    if (busy.has(sql)) {
      const own = await db.prepareAsync(sql);
      try {
        return await work(own);
      } finally {
        await own.finalizeAsync();
      }
    }
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepareAsync(sql);
      statements.set(sql, statement);
      statement.catch(() => statements.delete(sql));
    }
    busy.add(sql);
    try {
      return await work(await statement);
    } finally {
      busy.delete(sql);
    }
  }

  return {
    exec: (sql) => db.execAsync(sql),
    run: (sql, params = []) =>
      withStatement(sql, async (statement) => {
        const { changes, lastInsertRowId } = await statement.executeAsync([...params]);
        return { changes, lastInsertRowId };
      }),
    all: (sql, params = []) =>
      withStatement(sql, async (statement) =>
        (await statement.executeAsync<unknown>([...params])).getAllAsync(),
      ),
    first: (sql, params = []) =>
      withStatement(sql, async (statement) =>
        (await statement.executeAsync<unknown>([...params])).getFirstAsync(),
      ),
    runEach: (sql, items, values) =>
      withStatement(sql, async (statement) => {
        let changes = 0;
        for (const item of items) changes += (await statement.executeAsync(values(item))).changes;
        return changes;
      }),
    async finalize() {
      const kept = [...statements.values()];
      statements.clear();
      for (const statement of kept) await (await statement.catch(() => null))?.finalizeAsync();
    },
  };
}

/** How a platform runs one transaction: `work` gets the statements that belong to it. */
export type Transact = (
  db: SQLiteDatabase,
  work: (tx: SqlExecutor) => Promise<void>,
) => Promise<void>;

/** Runs `work` on the statements of `connection`, finalizing them before the transaction ends. */
export async function onConnection(
  connection: SQLiteDatabase,
  work: (tx: SqlExecutor) => Promise<void>,
): Promise<void> {
  const { finalize, ...tx } = expoExecutor(connection);
  try {
    await work(tx);
  } finally {
    await finalize();
  }
}

export function expoDriver(db: SQLiteDatabase, transact: Transact): SqlDriver {
  const { finalize, ...executor } = expoExecutor(db);
  return {
    ...executor,
    async transaction(work) {
      let result: Awaited<ReturnType<typeof work>> | undefined;
      await transact(db, async (tx) => {
        result = await work(tx);
      });
      return result as Awaited<ReturnType<typeof work>>;
    },
    async close() {
      await finalize();
      await db.closeAsync();
    },
  };
}

export const databaseName = 'uk7m.db';

export type PhoneOs = 'android' | 'ios';

/**
 * The platform's own databases directory, where earlier versions of this app kept their file:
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
      (db, work) => db.withExclusiveTransactionAsync((txn) => onConnection(txn, work)),
    );
}
