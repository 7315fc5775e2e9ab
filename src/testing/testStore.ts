import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AsideKeeper, SqlDriver } from '../db/driver';
import { MyDatabase } from '../db/myDb';
import { nodeAsideKeeper, openNodeDriver } from '../db/nodeDriver';

/** A folder for database files that the test removes afterwards. */
export function tempFolder(): { file(name: string): string; remove(): void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'care-staff-db-'));
  return {
    file: (name) => path.join(dir, name),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Whether the suites run the phone driver (`STORE_DRIVER=phone`) rather than the Node one. */
export const onPhoneDriver = () => process.env.STORE_DRIVER === 'phone';

// Loaded only for the phone driver: expo-sqlite's JavaScript needs the native stand-in's modules.
const phone = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./phoneStore') as typeof import('./phoneStore');

/**
 * A store on a real SQLite file, with SQLite's clock set to `clock` when given; `now` is the
 * store's own clock (the name of a file kept aside).
 */
export function openTestStore(file: string, clock?: () => Date, now?: () => Date): MyDatabase {
  if (onPhoneDriver()) return phone().openPhoneTestStore(file, clock, now);
  return new MyDatabase(async () => openNodeDriver(file, { clock }), nodeAsideKeeper(file), now);
}

/** How the driver the suites run keeps a damaged `file` aside. */
export function openTestKeeper(file: string): AsideKeeper {
  return onPhoneDriver() ? phone().phoneTestKeeper(file) : nodeAsideKeeper(file);
}

/** The driver the suites run, opened on `file`. */
export function openTestDriver(file: string): Promise<SqlDriver> {
  return onPhoneDriver()
    ? phone().openPhoneTestDriver(file)
    : Promise.resolve(openNodeDriver(file));
}
