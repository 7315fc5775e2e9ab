import Database from 'better-sqlite3';

import { existsSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  storeFileSuffixes,
  type AsideKeeper,
  type SqlDriver,
  type SqlExecutor,
  type SqlValue,
} from './driver';

export type NodeDriverOptions = {
  /**
   * Stands in for SQLite's clock: `datetime()` without arguments then answers this time, so that
   * the time windows of the queries can be tested. The built-in stays in place for every other use.
   */
  clock?: () => Date;
  /** A file opened as it was found (a damaged one kept aside): it must exist, its journal kept. */
  asFound?: boolean;
};

function sqliteUtc(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Opens a file (or ":memory:") with better-sqlite3, for tests, tools and benchmarks. */
export function openNodeDriver(
  path: string,
  { clock, asFound = false }: NodeDriverOptions = {},
): SqlDriver {
  const db = new Database(path, { fileMustExist: asFound });
  // Write-ahead logging: one sync per commit instead of two, as SQLite on phones runs.
  if (path !== ':memory:' && !asFound) db.pragma('journal_mode = WAL');
  if (clock !== undefined) {
    db.function('datetime', { deterministic: false }, () => sqliteUtc(clock()));
  }
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // Numbers bind as REAL, as they may on phones; a TEXT column would keep 1 as "1.0".
  const bind = (params: readonly SqlValue[] = []) => params;

  const executor: SqlExecutor = {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      const result = prepare(sql).run(...bind(params));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async all(sql, params) {
      return prepare(sql).all(...bind(params));
    },
    async first(sql, params) {
      return prepare(sql).get(...bind(params)) ?? null;
    },
    async runEach(sql, items, values) {
      const statement = prepare(sql);
      let changes = 0;
      for (const item of items) changes += statement.run(...values(item)).changes;
      return changes;
    },
  };

  return {
    ...executor,
    async transaction(work) {
      db.exec('BEGIN EXCLUSIVE');
      try {
        const result = await work(executor);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    async close() {
      statements.clear();
      db.close();
    },
  };
}

/** Keeps a damaged file aside in its own folder, as the phones do. */
export function nodeAsideKeeper(file: string): AsideKeeper {
  const folder = dirname(file);
  return {
    async moveAside(name) {
      const target = join(folder, name);
      if (existsSync(target)) throw new Error(`${name} already exists`);
      for (const suffix of storeFileSuffixes) {
        if (existsSync(file + suffix)) renameSync(file + suffix, target + suffix);
      }
    },
    async openAside(name) {
      return openNodeDriver(join(folder, name), { asFound: true });
    },
  };
}
