// The store as phones run it: the app's phone driver on expo-sqlite's own JavaScript
// (SQLiteDatabase, SQLiteStatement), over the stand-in of its native module.
import { openDatabaseAsync } from 'expo-sqlite';

import { existsSync, renameSync } from 'node:fs';
import path from 'node:path';

import type { AsideKeeper, SqlDriver } from '../db/driver';
import { openPhoneFile, phoneAsideKeeper } from '../db/expoExecutor';
import { MyDatabase } from '../db/myDb';
import { setSqliteClock } from './expoSqliteNative';

export function openPhoneTestDriver(file: string, clock?: () => Date): Promise<SqlDriver> {
  if (clock !== undefined) setSqliteClock(path.resolve(file), clock);
  return openPhoneFile(openDatabaseAsync, path.basename(file), path.dirname(file));
}

/** The phone's aside keeper, its file service a folder on this machine. */
export function phoneTestKeeper(file: string): AsideKeeper {
  const directory = path.dirname(file);
  return phoneAsideKeeper(openDatabaseAsync, path.basename(file), directory, {
    exists: (name) => existsSync(path.join(directory, name)),
    move: async (from, to) => renameSync(path.join(directory, from), path.join(directory, to)),
  });
}

export function openPhoneTestStore(file: string, clock?: () => Date, now?: () => Date): MyDatabase {
  return new MyDatabase(() => openPhoneTestDriver(file, clock), phoneTestKeeper(file), now);
}
