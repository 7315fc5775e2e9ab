import type { MyDatabase } from '../db/myDb';
import type { StoredOfflineShift } from '../model/offlineShift';
import { nodeFilesIn } from '../platform/files/nodeFiles';
import { installFiles } from '../platform/files/types';
import { installFakeReporter } from './fakeReporter';
import { offlineShiftFor } from './fixtures';
import { openTestStore, tempFolder } from './testStore';

export type KeptStore = { folder: ReturnType<typeof tempFolder>; db: MyDatabase };

/**
 * Gives each test a fresh folder holding the app's kept files and a store, with the reporter faked
 * and the console quiet; `beforeClose` lets work still running on the store end first.
 */
export function keptStoreForTests(
  onOpen: (opened: KeptStore) => void,
  beforeClose: (db: MyDatabase) => Promise<void> = () => Promise.resolve(),
): void {
  let opened: KeptStore | null = null;
  beforeEach(() => {
    const folder = tempFolder();
    installFiles(nodeFilesIn(folder.file('kept')));
    opened = { folder, db: openTestStore(folder.file('uk7m.db')) };
    installFakeReporter();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    onOpen(opened);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    if (opened === null) return;
    const { folder, db } = opened;
    opened = null;
    await beforeClose(db);
    await db.close();
    folder.remove();
  });
}

/** The day shift of the fixtures, ended. */
export const endedShift = { start: '2024-01-05 08:00:00', end: '2024-01-05 20:00:00' };

/** Worker 1001's shift as the sign-off download stores it. */
export async function storedOfflineShift(
  db: MyDatabase,
  shiftid: number,
  extra: object = {},
  times = endedShift,
): Promise<StoredOfflineShift> {
  const shift = { ...offlineShiftFor(shiftid, times.start, times.end, extra), loginUserId: '1001' };
  await db.createOfflineShifts(shift);
  return shift as StoredOfflineShift;
}
