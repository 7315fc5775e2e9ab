/*
 * Sends generated texts through a real store and expects them back unchanged. The first test
 * writes an attendance record, a user and an offline shift, signs the shift off, and reads all
 * three back. The second shows the opposite case: a text with a lone surrogate is refused before
 * the row changes. Each test gets its own folder and database file.
 */
import * as fc from 'fast-check';

import { installFakeReporter } from '../testing/fakeReporter';
import { clockIn, offlineShiftFor } from '../testing/fixtures';
import { openTestStore, tempFolder } from '../testing/testStore';
import type { MyDatabase } from './myDb';

let folder: ReturnType<typeof tempFolder>;
let store: MyDatabase;
beforeEach(() => {
  folder = tempFolder();
  store = openTestStore(folder.file('uk7m.db'));
  installFakeReporter();
});
afterEach(async () => {
  await store.close();
  folder.remove();
});

/**
 * The fixed seed draws the same texts each time, so a failing case can be repeated.
 */
const settings = { numRuns: 150, seed: 20_240_506 };
// Any text of whole characters: every plane, combining marks, NUL, quotes, SQL-looking texts.
const text = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom("'; DROP TABLE breaks; --", '\u0000', 'null', '', ' ', '👩🏽‍⚕️', 'e\u0301'),
);

describe('texts through the store', () => {
  it('come back exactly as written, in events, the user and sign-off shifts', async () => {
    await fc.assert(
      fc.asyncProperty(text, text, text, async (first, second, third) => {
        // The returned copy carries the new row id, so it is what the later read must equal.
        const event = await store.createMyAttendance({
          ...clockIn,
          loginuserid: first,
          latitude: second,
          offlinedatetime: third,
        });
        const user = {
          loginuserid: first,
          loginsubscriberid: second,
          offlineAttendance: third,
          offlineBreak: '1',
          offlineSignOff: first,
        };
        await store.createUserWithSettings(user);
        const shift = {
          ...offlineShiftFor(7, '2024-05-06 08:00:00', '2024-05-06 20:00:00'),
          nursingHomeName: first,
          shiftAddress: second,
          mainStatus: -1,
        };
        await store.createOfflineShifts(shift);
        // The times match those already stored, so the sign-off changes just the signature, the
        // signer and `localSignOffStatus`, which becomes '1'.
        await store.updateFingerSignatureFinalInDB({
          shiftId: 7,
          shiftStartTime: '2024-05-06 08:00:00',
          shiftEndTime: '2024-05-06 20:00:00',
          signature: third,
          signedOffBy: second,
        });
        expect(await store.readAllMyAttendance()).toEqual([event]);
        expect(await store.readUser()).toEqual([user]);
        expect(await store.readAllOfflineSignedOffShifts()).toEqual([
          { ...shift, signature: third, signedOffBy: second, localSignOffStatus: '1' },
        ]);
        // All 150 runs share one store, and each expects exactly one row per table.
        // `deleteAllData` empties only `myAttendances` and `shifts`, hence the two further
        // deletes.
        await store.deleteAllData();
        await store.deleteUsersFromTable();
        await store.deleteOfflineShiftsFromTable();
      }),
      settings,
    );
  });

  it('are refused, and the row left as it was, when they hold half of a character', async () => {
    const shift = { ...offlineShiftFor(7, '2024-05-06 08:00', '2024-05-06 20:00'), mainStatus: -1 };
    await store.createOfflineShifts(shift);
    await expect(
      store.updateFingerSignatureFinalInDB({
        shiftId: 7,
        shiftStartTime: '2024-05-06 08:00:00',
        shiftEndTime: '2024-05-06 20:00:00',
        signature: 'iVBOR',
        signedOffBy: 'Ann \uD83D Lee',
      }),
    ).rejects.toThrow('offline_shifts: "signedOffBy" holds half of a character');
    // The stored times have no seconds while the refused ones do, so even a partial write would
    // show here.
    expect(await store.readAllOfflineSignedOffShifts()).toEqual([shift]);
  });
});
