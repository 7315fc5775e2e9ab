import type {
  SQLiteDatabase,
  SQLiteExecuteAsyncResult,
  SQLiteOpenOptions,
  SQLiteStatement,
} from 'expo-sqlite';

import {
  storeFileSuffixes,
  type AsideKeeper,
  type OpenDriver,
  type SqlDriver,
  type SqlExecutor,
  type SqlValue,
} from './driver';

type Executor = SqlExecutor & { finalize(): Promise<void> };

/**
 * Runs `statement` once and answers what `read` takes from its result. The statement is reset
 * afterwards, whatever happened: one left on a row keeps its connection's read transaction open,
 * which fails the commits of other connections (rollback journal) or pins the snapshot later
 * reads see (write-ahead log).
 */
async function runOnce<T>(
  statement: SQLiteStatement,
  params: readonly SqlValue[],
  read: (result: SQLiteExecuteAsyncResult<unknown>) => Promise<T>,
): Promise<T> {
  const result = await statement.executeAsync<unknown>([...params]);
  let value: T;
  try {
    value = await read(result);
  } catch (error) {
    await result.resetAsync().catch(() => undefined);
    throw error;
  }
  await result.resetAsync();
  return value;
}

/**
 * The statements of one connection, each prepared once per text and kept until `finalize`. A
 * statement already running (two overlapping calls with one text) is not shared: the second call
 * runs on its own. A statement whose call failed is finalized and prepared afresh next time, so
 * that none is left part-way through a run.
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
    } catch (error) {
      if (statements.get(sql) === statement) statements.delete(sql);
      await (await statement.catch(() => null))?.finalizeAsync().catch(() => undefined);
      throw error;
    } finally {
      busy.delete(sql);
    }
  }

  return {
    exec: (sql) => db.execAsync(sql),
    run: (sql, params = []) =>
      withStatement(sql, (statement) =>
        runOnce(statement, params, async ({ changes, lastInsertRowId }) => ({
          changes,
          lastInsertRowId,
        })),
      ),
    all: (sql, params = []) =>
      withStatement(sql, (statement) =>
        runOnce(statement, params, (result) => result.getAllAsync()),
      ),
    first: (sql, params = []) =>
      withStatement(sql, (statement) =>
        runOnce(statement, params, (result) => result.getFirstAsync()),
      ),
    runEach: (sql, items, values) =>
      withStatement(sql, async (statement) => {
        let changes = 0;
        let last: SQLiteExecuteAsyncResult<unknown> | null = null;
        for (const item of items) {
          last = await statement.executeAsync(values(item));
          changes += last.changes;
        }
        await last?.resetAsync();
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

// Waits for another connection's write rather than failing at once with "database is locked".
const busyTimeout = 'PRAGMA busy_timeout = 5000';

/**
 * A store file on a phone, in write-ahead-log mode with a busy timeout, run with the platform's
 * exclusive transactions (each on a connection of its own). A file in the rollback journal an
 * earlier version left is converted here, once; the mode stays in the file.
 */
export async function openPhoneFile(
  open: OpenDatabase,
  name: string,
  directory: string,
): Promise<SqlDriver> {
  const db = await open(name, undefined, directory);
  try {
    await db.execAsync(`PRAGMA journal_mode = WAL; ${busyTimeout}`);
  } catch (error) {
    // The module keeps an open connection for its path: a damaged file must not stay open.
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  return expoDriver(db, (connection, work) =>
    connection.withExclusiveTransactionAsync(async (txn) => {
      // Each transaction runs on a new connection: the timeout is set on each.
      await txn.execAsync(busyTimeout);
      await onConnection(txn, work);
    }),
  );
}

/** The files beside the store, by name, as the platform's file service moves them. */
export type StoreFolder = {
  exists(name: string): boolean;
  move(from: string, to: string): Promise<void>;
};

/** A damaged phone file stays in its folder under its new name, with its journal files. */
export function phoneAsideKeeper(
  open: OpenDatabase,
  name: string,
  directory: string,
  folder: StoreFolder,
): AsideKeeper {
  return {
    async moveAside(aside) {
      if (folder.exists(aside)) throw new Error(`${aside} already exists`);
      for (const suffix of storeFileSuffixes) {
        if (folder.exists(name + suffix)) await folder.move(name + suffix, aside + suffix);
      }
    },
    async openAside(aside) {
      const db = await open(aside, { useNewConnection: true }, directory);
      const { finalize, ...executor } = expoExecutor(db);
      return {
        ...executor,
        async close() {
          await finalize();
          await db.closeAsync();
        },
      };
    },
  };
}

/** The app's file on a phone. */
export function phoneDriver(open: OpenDatabase, os: PhoneOs, sqliteDefault: string): OpenDriver {
  return () => openPhoneFile(open, databaseName, phoneDatabaseDirectory(os, sqliteDefault));
}
