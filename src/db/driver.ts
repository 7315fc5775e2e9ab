export type SqlValue = string | number | null;

export type RunResult = { changes: number; lastInsertRowId: number };

/** The statements a store operation needs, shaped like expo-sqlite's asynchronous API. */
export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Rows as the driver returns them; record readers narrow them. */
  all(sql: string, params?: readonly SqlValue[]): Promise<unknown[]>;
  first(sql: string, params?: readonly SqlValue[]): Promise<unknown>;
  /** Runs one prepared statement once for each item's values, in order; answers the changes. */
  runEach<T>(sql: string, items: readonly T[], values: (item: T) => SqlValue[]): Promise<number>;
}

export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `work` in one transaction (exclusive where the platform has one), committing when it
   * resolves and rolling back when it rejects. Statements of the transaction go through `tx`.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type OpenDriver = () => Promise<SqlDriver>;

/** SQLite's own files beside a store: its rollback journal and its write-ahead log with index. */
export const storeFileSuffixes = ['', '-journal', '-wal', '-shm'] as const;

/** Keeps a damaged store file aside, beside the app's file, and opens what was kept. */
export interface AsideKeeper {
  /** Renames the app's file, with its journal files, to `name`; nothing is ever deleted. */
  moveAside(name: string): Promise<void>;
  /** Opens a file kept aside, as it was found, to copy out what can still be read. */
  openAside(name: string): Promise<SqlExecutor & { close(): Promise<void> }>;
}
