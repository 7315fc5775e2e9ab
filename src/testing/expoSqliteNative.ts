// expo-sqlite's native module (android/…/SQLiteModule.kt, ios/SQLiteModule.swift) over a real
// SQLite connection, so that expo-sqlite's own JavaScript runs on it as it does on a phone:
// - `runAsync` resets, binds and steps the statement once; a query that found a row stays on it,
//   holding its read transaction, until the statement runs again, is reset or is finalized;
// - every `NativeDatabase` is its own sqlite3 connection (the same one again for the same path
//   and options unless `useNewConnection`), in SQLite's default rollback journal with no busy
//   timeout unless the app sets them;
// - `closeAsync` finalizes the connection's statements before closing (the default option);
// - async calls run later, off the caller's turn, one at a time in the order they were made.
// better-sqlite3 runs in unsafe mode: other statements may run while a cursor is open, as the C
// API allows.
import Database from 'better-sqlite3';

import { mkdirSync, realpathSync } from 'node:fs';
import path from 'node:path';

type Row = unknown[];
type Params = Record<string, unknown>;

// Test-only, as the Node driver's clock: `datetime()` without arguments answers the clock set
// for the file, on every connection opened to it afterwards.
const clocks = new Map<string, () => Date>();
export function setSqliteClock(databasePath: string, clock: () => Date): void {
  clocks.set(databasePath, clock);
}

// sqlite3_errcode() gives the primary code: extended result codes are off in expo-sqlite.
const primaryCodes: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_AUTH: 23,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
};

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const closedResource = () =>
  new CodedError('ERR_ACCESS_CLOSED_RESOURCE', 'Access to closed resource');

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "Error code 5: database is locked", as `convertSqlLiteErrorToString` words it. */
function sqliteError(error: unknown): CodedError {
  if (error instanceof CodedError) return error;
  const name = (error as { code?: unknown }).code;
  const primary = typeof name === 'string' ? name.split('_').slice(0, 2).join('_') : '';
  const code = primaryCodes[primary] ?? 1;
  return new CodedError('ERR_INTERNAL_SQLITE_ERROR', `Error code ${code}: ${messageOf(error)}`);
}

/** Runs `work` on the module's queue and rejects as expo-modules-core words a native failure. */
function onQueue<T>(name: string, work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setImmediate(() => {
      try {
        resolve(work());
      } catch (error) {
        const coded =
          error instanceof CodedError
            ? error
            : new CodedError('ERR_INTERNAL_SQLITE_ERROR', messageOf(error));
        const rejected = new CodedError(
          coded.code,
          `Call to function '${name}' has been rejected.\n→ Caused by: ${coded.message}`,
        );
        reject(rejected);
      }
    });
  });
}

type OpenOptions = {
  enableChangeListener: boolean;
  useNewConnection: boolean;
  finalizeUnusedStatementsBeforeClosing: boolean;
};

function readOptions(options: unknown): OpenOptions {
  const given = (typeof options === 'object' && options !== null ? options : {}) as Record<
    string,
    unknown
  >;
  return {
    enableChangeListener: given.enableChangeListener === true,
    useNewConnection: given.useNewConnection === true,
    finalizeUnusedStatementsBeforeClosing: given.finalizeUnusedStatementsBeforeClosing !== false,
  };
}

const cachedDatabases: NativeDatabase[] = [];

export class NativeDatabase {
  // Set unless the constructor hands back a cached connection instead of this one.
  readonly connection!: Database.Database;
  readonly options: OpenOptions;
  readonly statements = new Set<NativeStatement>();
  isClosed = false;
  private refCount = 1;
  private countsStatement: Database.Statement | undefined;

  constructor(
    readonly databasePath: string,
    options?: unknown,
  ) {
    this.options = readOptions(options);
    const cached = cachedDatabases.find(
      (db) =>
        db.databasePath === databasePath &&
        JSON.stringify(db.options) === JSON.stringify(this.options) &&
        !this.options.useNewConnection,
    );
    if (cached !== undefined) {
      cached.refCount += 1;
      // The module hands back the connection it already has, as the native constructor does.
      return cached;
    }
    // sqlite3_open: no busy handler, the file's own journal mode.
    this.connection = new Database(databasePath, { timeout: 0 });
    this.connection.unsafeMode(true);
    const clock = clocks.get(databasePath);
    if (clock !== undefined) {
      this.connection.function('datetime', { deterministic: false }, () =>
        clock().toISOString().slice(0, 19).replace('T', ' '),
      );
    }
    cachedDatabases.push(this);
  }

  /** sqlite3_changes() and sqlite3_last_insert_rowid(), which better-sqlite3 gives only for run(). */
  get counts(): Database.Statement {
    this.countsStatement ??= this.connection
      .prepare('SELECT changes(), last_insert_rowid()')
      .raw(true);
    return this.countsStatement;
  }

  checkOpen(): void {
    if (this.isClosed) throw closedResource();
  }

  initAsync(): Promise<void> {
    return onQueue('NativeDatabase.initAsync', () => this.checkOpen());
  }

  isInTransactionAsync(): Promise<boolean> {
    return onQueue('NativeDatabase.isInTransactionAsync', () => {
      this.checkOpen();
      return this.connection.inTransaction;
    });
  }

  closeAsync(): Promise<void> {
    return onQueue('NativeDatabase.closeAsync', () => {
      this.checkOpen();
      const index = cachedDatabases.indexOf(this);
      if (index < 0) return;
      this.refCount -= 1;
      if (this.refCount > 0) return;
      cachedDatabases.splice(index, 1);
      if (this.options.finalizeUnusedStatementsBeforeClosing) {
        for (const statement of this.statements) statement.finish();
        this.statements.clear();
      } else if (this.statements.size > 0) {
        throw new CodedError(
          'ERR_INTERNAL_SQLITE_ERROR',
          'Error code 5: unable to close due to unfinalized statements or unfinished backups',
        );
      }
      this.connection.close();
      this.isClosed = true;
    });
  }

  execAsync(source: string): Promise<void> {
    return onQueue('NativeDatabase.execAsync', () => {
      this.checkOpen();
      // sqlite3_exec's own message, without the error code.
      this.connection.exec(source);
    });
  }

  prepareAsync(statement: NativeStatement, source: string): Promise<NativeStatement> {
    return onQueue('NativeDatabase.prepareAsync', () => {
      this.checkOpen();
      statement.checkLive();
      try {
        statement.prepared = this.connection.prepare(source);
      } catch (error) {
        throw sqliteError(error);
      }
      statement.database = this;
      this.statements.add(statement);
      return statement;
    });
  }
}

export class NativeStatement {
  prepared: Database.Statement | null = null;
  database: NativeDatabase | null = null;
  isFinalized = false;
  /** The open cursor: the statement stands on a row, its read transaction held. */
  private cursor: IterableIterator<Row> | null = null;
  private bound: unknown[] | Params = [];

  checkLive(): void {
    if (this.isFinalized) throw closedResource();
  }

  private ready(database: NativeDatabase): Database.Statement {
    database.checkOpen();
    this.checkLive();
    if (this.prepared === null) throw closedResource();
    return this.prepared;
  }

  /** sqlite3_reset: the cursor goes, and with it the statement's read transaction. */
  finish(): void {
    this.cursor?.return?.();
    this.cursor = null;
  }

  /** sqlite3_step once: a row, or null once done (a later step runs the statement afresh). */
  private step(statement: Database.Statement): Row | null {
    if (!statement.reader) {
      statement.run(...this.args());
      return null;
    }
    const cursor = (this.cursor ??= statement
      .raw(true)
      .iterate(...this.args()) as IterableIterator<Row>);
    let next: IteratorResult<Row>;
    try {
      next = cursor.next();
    } catch (error) {
      this.cursor = null;
      throw sqliteError(error);
    }
    if (next.done === true) {
      this.cursor = null;
      return null;
    }
    return next.value.map((value) =>
      Buffer.isBuffer(value)
        ? value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)
        : value,
    );
  }

  private args(): unknown[] {
    return Array.isArray(this.bound) ? this.bound : [this.bound];
  }

  runAsync(
    database: NativeDatabase,
    bindParams: Params,
    bindBlobParams: Record<string, Uint8Array | ArrayBuffer>,
    shouldPassAsArray: boolean,
  ): Promise<{ lastInsertRowId: number; changes: number; firstRowValues: Row }> {
    return onQueue('NativeStatement.runAsync', () => {
      const statement = this.ready(database);
      this.finish();
      this.bound = bindAll(bindParams, bindBlobParams, shouldPassAsArray);
      let first: Row | null;
      try {
        first = this.step(statement);
      } catch (error) {
        // The native side resets a statement only after SQLITE_BUSY.
        throw sqliteError(error);
      }
      const [changes, lastInsertRowId] = database.counts.get() as [number, number];
      return { lastInsertRowId, changes, firstRowValues: first ?? [] };
    });
  }

  stepAsync(database: NativeDatabase): Promise<Row | null> {
    return onQueue('NativeStatement.stepAsync', () => this.step(this.ready(database)));
  }

  getAllAsync(database: NativeDatabase): Promise<Row[]> {
    return onQueue('NativeStatement.getAllAsync', () => {
      const statement = this.ready(database);
      const rows: Row[] = [];
      for (let row = this.step(statement); row !== null; row = this.step(statement)) {
        rows.push(row);
      }
      return rows;
    });
  }

  resetAsync(database: NativeDatabase): Promise<void> {
    return onQueue('NativeStatement.resetAsync', () => {
      this.ready(database);
      this.finish();
    });
  }

  getColumnNamesAsync(): Promise<string[]> {
    return onQueue('NativeStatement.getColumnNamesAsync', () => {
      this.checkLive();
      const statement = this.prepared;
      if (statement === null) throw closedResource();
      return statement.reader ? statement.columns().map((column) => column.name) : [];
    });
  }

  finalizeAsync(database: NativeDatabase): Promise<void> {
    return onQueue('NativeStatement.finalizeAsync', () => {
      this.ready(database);
      this.finish();
      this.isFinalized = true;
      database.statements.delete(this);
    });
  }
}

// The native side takes a whole JavaScript number as a 64-bit integer, any other as a double.
function bindValue(value: unknown): unknown {
  if (typeof value !== 'number' || !Number.isInteger(value)) return value;
  const limit = 2n ** 63n;
  const whole = BigInt(value);
  return whole >= limit ? limit - 1n : whole < -limit ? -limit : whole;
}

function bindAll(
  params: Params,
  blobs: Record<string, Uint8Array | ArrayBuffer>,
  asArray: boolean,
): unknown[] | Params {
  const values: [string, unknown][] = [
    ...Object.entries(params).map(([key, value]): [string, unknown] => [key, bindValue(value)]),
    ...Object.entries(blobs).map(([key, blob]): [string, unknown] => [
      key,
      Buffer.from(blob instanceof ArrayBuffer ? new Uint8Array(blob) : blob),
    ]),
  ];
  if (asArray) {
    const list: unknown[] = [];
    for (const [key, value] of values) list[Number(key)] = value;
    return Array.from(list, (value) => value ?? null);
  }
  // better-sqlite3 names a parameter without its prefix ("$name" → "name").
  return Object.fromEntries(values.map(([key, value]) => [key.slice(1), value]));
}

/** The module as `requireNativeModule('ExpoSQLite')` answers it. */
export const expoSqliteModule = {
  defaultDatabaseDirectory: path.join(realpathSync(process.cwd()), 'SQLite'),
  NativeDatabase,
  NativeStatement,
  ensureDatabasePathExistsAsync: (databasePath: string) =>
    onQueue('ExpoSQLite.ensureDatabasePathExistsAsync', () => {
      if (databasePath === ':memory:') return databasePath;
      mkdirSync(path.dirname(databasePath), { recursive: true });
      return path.join(realpathSync(path.dirname(databasePath)), path.basename(databasePath));
    }),
};
