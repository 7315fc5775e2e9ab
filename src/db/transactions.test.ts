import { clockIn } from '../testing/fixtures';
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
