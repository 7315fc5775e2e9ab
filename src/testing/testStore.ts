import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

/** A store on a real SQLite file, with SQLite's clock set to `clock` when given. */
export function openTestStore(file: string, clock?: () => Date): MyDatabase {
  return new MyDatabase(async () => openNodeDriver(file, { clock }), nodeAsideKeeper(file));
}
