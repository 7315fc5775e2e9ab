/*
 * Opens files written in the layouts of schema versions 0 to 40 through the store and checks that
 * the tables, the version number and the stored rows come out as expected. `inspect` reads a
 * closed file straight through SQLite, so the result is judged apart from the store's own readers,
 * and `expectedRows` works out what those raw rows should be. The second suite compares the same
 * snapshots after killing a child process at successive points of the opening, to show that the
 * migration lands whole or not at all.
 */
import Database from 'better-sqlite3';

import { legacyRow, legacyRows, legacyTableNames, writeLegacyFile } from '../testing/legacyFiles';
import { runStoreChild } from '../testing/runChild';
import { openTestStore, tempFolder } from '../testing/testStore';

// The tables exactly as a file made by this app reads in sqlite_master. Files on phones were made
// in this form; the column lists must keep producing it.
const fresh: Record<string, string> = {
  shifts:
    'CREATE TABLE shifts (jobid INTEGER NOT NULL, jobworkid INTEGER NOT NULL, shiftname TEXT, date INTEGER NOT NULL, month TEXT, descdcont TEXT, payamount TEXT, shiftn_det TEXT, descdsubcont TEXT, attendance INTEGER NOT NULL, shifthours TEXT, shifttiming TEXT, status TEXT, shiftDate TEXT, jobstarttime TEXT, jobendtime TEXT, shiftstart TEXT, shiftend TEXT, nhlongitude TEXT, nhlatitude TEXT, nhattendenceradius INTEGER NOT NULL, nhbreakstatus INTEGER NOT NULL, breakstatus INTEGER NOT NULL)',
  myAttendances:
    'CREATE TABLE myAttendances (_id INTEGER PRIMARY KEY AUTOINCREMENT, jobworkid INTEGER NOT NULL, loginuserid TEXT, loginsubscriberid TEXT, attendance INTEGER NOT NULL, latitude TEXT, longitude TEXT, offlinedatetime TEXT, happened_at TEXT)',
  sqlite_sequence: 'CREATE TABLE sqlite_sequence(name,seq)',
  User: 'CREATE TABLE User (loginuserid TEXT, loginsubscriberid TEXT, offline_attendance TEXT DEFAULT "1", offline_break TEXT DEFAULT "1", offline_sign_off TEXT DEFAULT "1")',
  breaks:
    'CREATE TABLE breaks (_id INTEGER PRIMARY KEY AUTOINCREMENT, jobworkid INTEGER NOT NULL, loginuserid TEXT, loginsubscriberid TEXT, breaktype INTEGER NOT NULL, breaktime TEXT, happened_at TEXT)',
  offline_shifts:
    'CREATE TABLE offline_shifts (shiftId INTEGER, shiftTypeId INTEGER, shiftDay TEXT, shiftDate TEXT, shiftMonth TEXT, nursingHomeName TEXT, shiftName TEXT, isTransport INTEGER DEFAULT 0, totalShiftPay TEXT, shiftStatusId TEXT, shiftStatusMessage TEXT, shiftHours TEXT, shiftDistance TEXT, shiftDateTime TEXT, shiftAddress TEXT, shiftPhone TEXT, cancellationCharges TEXT, mainStatus INTEGER, extraHours TEXT, rating TEXT, travelMiles TEXT, shiftStartTime TEXT, shiftEndTime TEXT, departmentname TEXT, signedOffBy TEXT, signature TEXT, localSignOffStatus TEXT, loginUserId TEXT, imagePath TEXT)',
};

// Before version 27 the sign-off table had no transport column; the upgrade adds it at the end.
const transportAdded: Record<string, string> = {
  ...fresh,
  offline_shifts:
    'CREATE TABLE offline_shifts (shiftId INTEGER, shiftTypeId INTEGER, shiftDay TEXT, shiftDate TEXT, shiftMonth TEXT, nursingHomeName TEXT, shiftName TEXT, totalShiftPay TEXT, shiftStatusId TEXT, shiftStatusMessage TEXT, shiftHours TEXT, shiftDistance TEXT, shiftDateTime TEXT, shiftAddress TEXT, shiftPhone TEXT, cancellationCharges TEXT, mainStatus INTEGER, extraHours TEXT, rating TEXT, travelMiles TEXT, shiftStartTime TEXT, shiftEndTime TEXT, departmentname TEXT, signedOffBy TEXT, signature TEXT, localSignOffStatus TEXT, loginUserId TEXT, imagePath TEXT, isTransport INTEGER DEFAULT 0)',
};

let folder: ReturnType<typeof tempFolder>;
// File names such as `upgraded.db` repeat from one case to the next, so a case needs its own
// folder to start without another's files.
beforeEach(() => {
  folder = tempFolder();
});
afterEach(() => folder.remove());

function inspect(file: string) {
  // Opened read-only, so taking a snapshot cannot itself alter the file being compared.
  const db = new Database(file, { readonly: true });
  try {
    const master = db.prepare('SELECT type, name, sql FROM sqlite_master').all() as {
      type: string;
      name: string;
      sql: string;
    }[];
    // Tables are keyed by name, so their order in sqlite_master does not matter, but the SQL text
    // is compared exactly, column order included. `kinds` would reveal an index, view or trigger,
    // and a table absent from the file gets no entry in `rows`.
    return {
      version: db.pragma('user_version', { simple: true }),
      schema: Object.fromEntries(master.map(({ name, sql }) => [name, sql])),
      kinds: [...new Set(master.map(({ type }) => type))],
      rows: Object.fromEntries(
        legacyTableNames
          .filter((table) => master.some(({ name }) => name === table))
          .map((table) => [table, db.prepare(`SELECT * FROM ${table}`).all()]),
      ),
    };
  } finally {
    db.close();
  }
}

/** What a file at `version` holds once the app opened it. */
function expectedRows(version: number) {
  return Object.fromEntries(
    legacyTableNames.map((table) => {
      // The null case must come first: a table that had no row in the old file is expected empty,
      // and the branches below spread a real row.
      const row = legacyRow(table, version);
      if (row === null) return [table, []];
      // Step 20 adds these three columns with a default of "1", which SQLite also gives to rows
      // stored before the columns existed.
      if (table === 'User' && version < 20) {
        return [
          table,
          [{ ...row, offline_attendance: '1', offline_break: '1', offline_sign_off: '1' }],
        ];
      }
      if (table === 'offline_shifts' && version < 27) {
        return [table, [{ ...legacyRows.offline_shifts, isTransport: 0 }]];
      }
      // No file of any version held an event's instant: its rows gain the column empty.
      if (table === 'myAttendances' || table === 'breaks') {
        // This holds even from version 33 on, because `addMissingColumns` looks at the columns
        // present and not at the version number.
        return [table, [{ ...row, happened_at: null }]];
      }
      return [table, [row]];
    }),
  );
}

describe('files of every schema version', () => {
  // Version 0 takes the create path, 1 to 32 the upgrade path, and 34 to 40 run no step but have
  // their version set back to 33.
  it.each(Array.from({ length: 41 }, (_, version) => version))(
    'opens a version %i file with its rows kept and the schema a new file has',
    async (version) => {
      const file = folder.file(`v${version}.db`);
      writeLegacyFile(file, version);
      const store = openTestStore(file);
      const read = {
        breaks: await store.readAllBreaks(),
        events: await store.readAllMyAttendance(),
        users: await store.readUser(),
        signedOff: await store.readAllOfflineSignedOffShifts(),
      };
      await store.close();
      const had = (table: string) => (legacyRow(table, version) === null ? 0 : 1);
      expect(read.breaks.map((row) => row.id)).toEqual(had('breaks') ? [3] : []);
      expect(read.events.map((row) => row.id)).toEqual(had('myAttendances') ? [7] : []);
      // Files from version 20 on store '0' here, so a default of '1' written over a kept value
      // would show.
      expect(read.users.map((row) => row.offlineBreak)).toEqual(
        had('User') ? [version < 20 ? '1' : '0'] : [],
      );
      expect(read.signedOff.map((row) => row.isTransport)).toEqual(
        had('offline_shifts') ? [version < 27 ? 0 : 1] : [],
      );

      const opened = inspect(file);
      expect(opened.version).toBe(33);
      expect(opened.kinds).toEqual(['table']);
      // From version 19, step 20 creates the sign-off table without `isTransport` and step 27
      // appends it after `imagePath`; a new file has it after `shiftName`. Both orders are valid,
      // so code must not rely on column position.
      expect(opened.schema).toEqual(version === 0 || version >= 27 ? fresh : transportAdded);
      expect(opened.rows).toEqual(expectedRows(version));
    },
  );
});

describe('an upgrade killed part-way', () => {
  // Every statement the opening runs is a point the process may die at; the file afterwards is
  // the old version or the new one, whole.
  it.each([0, 19, 25])(
    'leaves a version %i file old or new, never between, wherever the process dies',
    async (version) => {
      const original = folder.file('original.db');
      writeLegacyFile(original, version);
      const before = inspect(original);
      const file = folder.file('upgraded.db');
      writeLegacyFile(file, version);
      const store = openTestStore(file);
      // Awaiting a read makes sure the migration has run before the file is closed and taken as
      // the finished state.
      await store.readAllBreaks();
      await store.close();
      const after = inspect(file);

      const outcomes: string[] = [];
      // A run that outlives its kill point ends the loop. If none did within 39 tries, the last
      // outcome would be a kill and the final check would fail.
      for (let killAt = 1; killAt < 40; killAt += 1) {
        const trial = folder.file(`kill-${killAt}.db`);
        // A new old-version file is needed for each try, since one already upgraded would have
        // nothing left to interrupt.
        writeLegacyFile(trial, version);
        const run = await runStoreChild('open', trial, { killAt });
        const left = inspect(trial);
        // The version number picks the snapshot to match, so a file still marked 19 that already
        // holds a new table fails.
        if (left.version === version) expect(left).toEqual(before);
        else expect(left).toEqual(after);
        outcomes.push(`${run.signal ?? 'finished'}:${left.version}`);
        if (run.signal === null) break;
      }
      // Killed while old, killed once new, and a run that finished.
      expect(outcomes).toContain(`SIGKILL:${version}`);
      // Proves that some kill came after the commit; without both kill checks, a loop that
      // interrupted nothing could pass.
      expect(outcomes).toContain('SIGKILL:33');
      expect(outcomes.at(-1)).toBe('finished:33');
    },
    60_000,
  );
});
