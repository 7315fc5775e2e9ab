import Database from 'better-sqlite3';

import { clockIn } from '../testing/fixtures';
import { writeLegacyFile } from '../testing/legacyFiles';
import { openTestStore, tempFolder } from '../testing/testStore';
import type { MyDatabase } from './myDb';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  folder.remove();
  jest.restoreAllMocks();
});

// A read between two transactions must leave nothing open: on phones a query left on its row
// holds a read lock that fails the next transaction's commit, or pins what later reads see.
describe('transactions after a read', () => {
  it.each<[string, (store: MyDatabase) => Promise<unknown>]>([
    ['a count of the waiting rows (one row found)', (store) => store.countWaitingRows()],
    ['a check for signed-off shifts', (store) => store.hasSignedOffShifts()],
    ['a read of every clock event', (store) => store.readAllMyAttendance()],
    ['a read of the user (no row)', (store) => store.readUser()],
  ])('transaction, %s, transaction: both land and read back', async (_, read) => {
    const store = openTestStore(folder.file('uk7m.db'));
    try {
      const record = (jobworkid: number) =>
        store.transaction((tx) => tx.createMyAttendance({ ...clockIn, jobworkid }));
      await record(501);
      await read(store);
      await record(502);
      expect((await store.readAllMyAttendance()).map((event) => event.jobworkid)).toEqual([
        501, 502,
      ]);
      expect(await store.countWaitingRows()).toBe(2);
      await record(503);
      expect(await store.countWaitingRows()).toBe(3);
    } finally {
      await store.close();
    }
  });
});

describe('a file in the rollback journal an earlier version left', () => {
  it('is converted to the write-ahead log on first open and stays readable by that version', async () => {
    const file = folder.file('uk7m.db');
    writeLegacyFile(file, 30);
    // An earlier version opens the file as SQLite finds it, setting no journal mode.
    const earlier = () => new Database(file, { fileMustExist: true });
    const before = earlier();
    expect(before.pragma('journal_mode', { simple: true })).toBe('delete');
    before.close();

    const store = openTestStore(file);
    try {
      const stored = await store.createMyAttendance({ ...clockIn, jobworkid: 502 });
      // Read while the new row is still in the log beside the file, as after a crash.
      const after = earlier();
      try {
        expect(after.pragma('journal_mode', { simple: true })).toBe('wal');
        expect(
          after.prepare('SELECT _id, jobworkid FROM myAttendances ORDER BY _id').all(),
        ).toEqual([
          { _id: 7, jobworkid: 501 },
          { _id: stored.id, jobworkid: 502 },
        ]);
      } finally {
        after.close();
      }
    } finally {
      await store.close();
    }
  });
});
