import { existsSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';

import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { clockIn, offlineShiftFor, shiftFor } from '../testing/fixtures';
import { openTestKeeper, openTestStore, tempFolder } from '../testing/testStore';
import { DatabaseError } from './databaseError';
import { openNodeDriver } from './nodeDriver';
import { RecordError } from '../model/read';
import { damagedStoreNotice } from './recovery';

let folder: ReturnType<typeof tempFolder>;
let reports: FakeReporter;
beforeEach(() => {
  folder = tempFolder();
  reports = installFakeReporter();
});
afterEach(() => folder.remove());

const pageSize = 4096;
const keptAt = () => new Date('2024-05-06T08:15:00Z');

/** A closed store file with events, breaks, sign-off shifts and jobs on many pages. */
async function filledFile(file: string) {
  const store = openTestStore(file);
  const events = [];
  const breaks = [];
  for (let index = 0; index < 60; index += 1) {
    events.push(await store.createMyAttendance({ ...clockIn, jobworkid: 500 + index }));
    breaks.push(
      await store.addBreak({
        id: null,
        jobworkid: 500 + index,
        loginuserid: '42',
        loginsubscriberid: 'tenant',
        breaktype: 1,
        breaktime: '2024-05-06T12:00:00.000',
        happenedAt: null,
      }),
    );
  }
  const signed = Array.from({ length: 30 }, (_, index) => ({
    ...offlineShiftFor(index + 1, '2024-05-06 08:00:00', '2024-05-06 20:00:00'),
    mainStatus: -1,
    signature: 'iVBORw0KGgo'.repeat(40),
  }));
  const offered = Array.from({ length: 30 }, (_, index) =>
    offlineShiftFor(100 + index, '2024-05-06 08:00:00', '2024-05-06 20:00:00'),
  );
  await store.createAllOfflineShifts([...signed, ...offered]);
  await store.createAllShifts(
    Array.from({ length: 200 }, (_, index) =>
      shiftFor(index + 1, '2024-05-06 08:00', '2024-05-06 20:00'),
    ),
  );
  await store.close();
  return { events, breaks, signed };
}

const damages: [string, (file: string) => void][] = [
  ['a truncated file', (file) => truncateSync(file, Math.floor(readFileSync(file).length * 0.4))],
  [
    'a bad header',
    (file) => {
      const bytes = readFileSync(file);
      bytes.write('not a database!!', 0, 'latin1');
      writeFileSync(file, bytes);
    },
  ],
  ['a cut last page', (file) => truncateSync(file, readFileSync(file).length - pageSize / 2)],
];

describe('a damaged store file', () => {
  it.each(damages)('with %s is kept aside and what it still holds is copied', async (_, damage) => {
    const file = folder.file('uk7m.db');
    const original = await filledFile(file);
    damage(file);
    const damagedBytes = readFileSync(file);

    const store = openTestStore(file, undefined, keptAt);
    const events = await store.readAllMyAttendance();
    const breaks = await store.readAllBreaks();
    const signed = await store.readAllOfflineSignedOffShifts();
    expect(await store.takeNotice()).toEqual(damagedStoreNotice);
    expect(await store.takeNotice()).toBeNull();
    await store.createMyAttendance(clockIn);
    await store.close();

    // Kept whole under a dated name beside the new file.
    const aside = folder.file('uk7m-damaged-20240506-081500.db');
    expect(readFileSync(aside).equals(damagedBytes)).toBe(true);
    expect(
      readdirSync(folder.file('.'))
        .filter((name) => name.endsWith('.db'))
        .sort(),
    ).toEqual(['uk7m-damaged-20240506-081500.db', 'uk7m.db']);
    // Whatever was copied is a whole record of the file, never a changed one.
    for (const event of events) expect(original.events).toContainEqual(event);
    for (const pause of breaks) expect(original.breaks).toContainEqual(pause);
    for (const shift of signed) expect(original.signed).toContainEqual(shift);
    expect(reports.exceptions).toHaveLength(1);
    const [report] = reports.exceptions;
    expect(report?.error).toBeInstanceOf(DatabaseError);
    expect(report?.tags).toEqual({ 'Error Type': 'DatabaseError' });
    expect(String(report?.error)).toMatch(
      /could not be read .*kept aside as uk7m-damaged-20240506-081500\.db and \d+ waiting records/,
    );
  });

  it('is moved aside with its rollback journal and its write-ahead log', async () => {
    const file = folder.file('uk7m.db');
    const aside = folder.file('uk7m-damaged-20240506-081500.db');
    const suffixes = ['', '-journal', '-wal', '-shm'];
    for (const suffix of suffixes) writeFileSync(file + suffix, `uk7m.db${suffix}`);
    await openTestKeeper(file).moveAside('uk7m-damaged-20240506-081500.db');
    for (const suffix of suffixes) {
      expect(readFileSync(aside + suffix, 'utf8')).toBe(`uk7m.db${suffix}`);
      expect(existsSync(file + suffix)).toBe(false);
    }
  });

  it('copies every waiting record when only a page of other rows is lost', async () => {
    const file = folder.file('uk7m.db');
    const original = await filledFile(file);
    damages[2]?.[1](file);
    const store = openTestStore(file);
    expect(await store.readAllMyAttendance()).toEqual(original.events);
    expect(await store.readAllBreaks()).toEqual(original.breaks);
    expect(await store.readAllOfflineSignedOffShifts()).toEqual(original.signed);
    await store.close();
  });

  it('is not a reason to touch a file that opens and checks well', async () => {
    const file = folder.file('uk7m.db');
    const original = await filledFile(file);
    const store = openTestStore(file);
    expect(await store.readAllMyAttendance()).toEqual(original.events);
    expect(await store.takeNotice()).toBeNull();
    await store.close();
    expect(existsSync(folder.file('uk7m-damaged-20240506-081500.db'))).toBe(false);
    expect(reports.exceptions).toEqual([]);
  });
});

describe('a short read', () => {
  it.each([
    ['every column NULL, as a cut page reads', 'NULL, NULL, NULL, NULL, NULL', DatabaseError],
    ['one required column NULL', "NULL, 't', '1', '1', '1'", RecordError],
  ])('of a row with %s', async (_, values, kind) => {
    const file = folder.file('uk7m.db');
    const store = openTestStore(file);
    await store.readUser();
    await store.close();
    const db = openNodeDriver(file);
    await db.exec(`INSERT INTO User VALUES (${values})`);
    await db.close();
    const reopened = openTestStore(file);
    await expect(reopened.readUser()).rejects.toBeInstanceOf(kind);
    await reopened.close();
  });
});
