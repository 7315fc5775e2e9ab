import Database from 'better-sqlite3';

// The tables as earlier versions of the app wrote them, kept as literal texts so that no change
// to today's column lists can change what the tests start from.
const shifts =
  'CREATE TABLE if NOT EXISTS shifts (jobid INTEGER NOT NULL, jobworkid INTEGER NOT NULL, shiftname TEXT, date INTEGER NOT NULL, month TEXT, descdcont TEXT, payamount TEXT, shiftn_det TEXT, descdsubcont TEXT, attendance INTEGER NOT NULL, shifthours TEXT, shifttiming TEXT, status TEXT, shiftDate TEXT, jobstarttime TEXT, jobendtime TEXT, shiftstart TEXT, shiftend TEXT, nhlongitude TEXT, nhlatitude TEXT, nhattendenceradius INTEGER NOT NULL, nhbreakstatus INTEGER NOT NULL, breakstatus INTEGER NOT NULL)';
const myAttendances =
  'CREATE TABLE if NOT EXISTS myAttendances (_id INTEGER PRIMARY KEY AUTOINCREMENT, jobworkid INTEGER NOT NULL, loginuserid TEXT, loginsubscriberid TEXT, attendance INTEGER NOT NULL, latitude TEXT, longitude TEXT, offlinedatetime TEXT)';
const plainUser = 'CREATE TABLE if NOT EXISTS User (loginuserid TEXT, loginsubscriberid TEXT)';
const flaggedUser =
  'CREATE TABLE if NOT EXISTS User (loginuserid TEXT, loginsubscriberid TEXT, offline_attendance TEXT DEFAULT "1", offline_break TEXT DEFAULT "1", offline_sign_off TEXT DEFAULT "1")';
const breaks =
  'CREATE TABLE if NOT EXISTS breaks (_id INTEGER PRIMARY KEY AUTOINCREMENT, jobworkid INTEGER NOT NULL, loginuserid TEXT, loginsubscriberid TEXT, breaktype INTEGER NOT NULL, breaktime TEXT)';
const offlineWithoutTransport =
  'CREATE TABLE if NOT EXISTS offline_shifts (shiftId INTEGER, shiftTypeId INTEGER, shiftDay TEXT, shiftDate TEXT, shiftMonth TEXT, nursingHomeName TEXT, shiftName TEXT, totalShiftPay TEXT, shiftStatusId TEXT, shiftStatusMessage TEXT, shiftHours TEXT, shiftDistance TEXT, shiftDateTime TEXT, shiftAddress TEXT, shiftPhone TEXT, cancellationCharges TEXT, mainStatus INTEGER, extraHours TEXT, rating TEXT, travelMiles TEXT, shiftStartTime TEXT, shiftEndTime TEXT, departmentname TEXT, signedOffBy TEXT, signature TEXT, localSignOffStatus TEXT, loginUserId TEXT, imagePath TEXT)';
const offlineShifts =
  'CREATE TABLE if NOT EXISTS offline_shifts (shiftId INTEGER, shiftTypeId INTEGER, shiftDay TEXT, shiftDate TEXT, shiftMonth TEXT, nursingHomeName TEXT, shiftName TEXT, isTransport INTEGER DEFAULT 0, totalShiftPay TEXT, shiftStatusId TEXT, shiftStatusMessage TEXT, shiftHours TEXT, shiftDistance TEXT, shiftDateTime TEXT, shiftAddress TEXT, shiftPhone TEXT, cancellationCharges TEXT, mainStatus INTEGER, extraHours TEXT, rating TEXT, travelMiles TEXT, shiftStartTime TEXT, shiftEndTime TEXT, departmentname TEXT, signedOffBy TEXT, signature TEXT, localSignOffStatus TEXT, loginUserId TEXT, imagePath TEXT)';

/** The tables a file at `version` held: none at 0, the sign-off table from 20, transport from 27. */
export function legacyTables(version: number): string[] {
  if (version === 0) return [];
  if (version < 20) return [shifts, myAttendances, plainUser, breaks];
  if (version < 27) return [shifts, myAttendances, flaggedUser, breaks, offlineWithoutTransport];
  return [shifts, myAttendances, flaggedUser, breaks, offlineShifts];
}

type Row = Record<string, string | number>;

/** One row for each table, every column holding a value. */
export const legacyRows: Record<string, Row> = {
  shifts: {
    jobid: 77,
    jobworkid: 501,
    shiftname: 'LONG DAY',
    date: 6,
    month: 'May',
    descdcont: 'Rosewood',
    payamount: '£96.00',
    shiftn_det: 'Day, 12 hours',
    descdsubcont: 'Nursing',
    attendance: 1,
    shifthours: '12',
    shifttiming: '08:00 - 20:00',
    status: '0',
    shiftDate: '2024-05-05T09:15:00.000',
    jobstarttime: '2024-05-06T08:00:00.000',
    jobendtime: '2024-05-06T20:00:00.000',
    shiftstart: '08:00',
    shiftend: '20:00',
    nhlongitude: '-0.1276',
    nhlatitude: '51.5072',
    nhattendenceradius: 200,
    nhbreakstatus: 1,
    breakstatus: 0,
  },
  myAttendances: {
    _id: 7,
    jobworkid: 501,
    loginuserid: '42',
    loginsubscriberid: 'tenant',
    attendance: 1,
    latitude: '51.5072',
    longitude: '-0.1276',
    offlinedatetime: '2024-05-06T08:01:00.000',
  },
  User: {
    loginuserid: '42',
    loginsubscriberid: 'tenant',
    offline_attendance: '1',
    offline_break: '0',
    offline_sign_off: '1',
  },
  breaks: {
    _id: 3,
    jobworkid: 501,
    loginuserid: '42',
    loginsubscriberid: 'tenant',
    breaktype: 1,
    breaktime: '2024-05-06T12:00:00.000',
  },
  offline_shifts: {
    shiftId: 9001,
    shiftTypeId: 1,
    shiftDay: 'Mon',
    shiftDate: '06',
    shiftMonth: 'May',
    nursingHomeName: 'Rosewood',
    shiftName: 'LONG DAY',
    isTransport: 1,
    totalShiftPay: '£96.00',
    shiftStatusId: '152',
    shiftStatusMessage: 'Completed',
    shiftHours: '12',
    shiftDistance: '0.00 Miles',
    shiftDateTime: 'Mon 06 May 08:00',
    shiftAddress: '1 High Street',
    shiftPhone: '01234 567890',
    cancellationCharges: 'Not Applicable',
    mainStatus: -1,
    extraHours: '0.5',
    rating: '4.5',
    travelMiles: '12',
    shiftStartTime: '2024-05-06 08:00:00',
    shiftEndTime: '2024-05-06 20:00:00',
    departmentname: 'Ward 2',
    signedOffBy: 'Ann Lee',
    signature: 'iVBORw0KGgo',
    localSignOffStatus: '1',
    loginUserId: '42',
    imagePath: '',
  },
};

/** The columns of each table a file at `version` held, as that version wrote them. */
export function legacyRow(table: string, version: number): Row | null {
  const tables = legacyTables(version);
  const row = legacyRows[table];
  if (row === undefined || !tables.some((sql) => sql.includes(` ${table} (`))) return null;
  if (table === 'User' && version < 20) {
    const { loginuserid = '', loginsubscriberid = '' } = row;
    return { loginuserid, loginsubscriberid };
  }
  if (table === 'offline_shifts' && version < 27) {
    const { isTransport: _, ...rest } = row;
    return rest;
  }
  return row;
}

export const legacyTableNames = ['shifts', 'myAttendances', 'User', 'breaks', 'offline_shifts'];

/** Writes `file` as the app at `version` left it, with one row in every table it had. */
export function writeLegacyFile(file: string, version: number): void {
  const db = new Database(file);
  try {
    db.transaction(() => {
      for (const sql of legacyTables(version)) db.exec(sql);
      for (const table of legacyTableNames) {
        const row = legacyRow(table, version);
        if (row === null) continue;
        const keys = Object.keys(row);
        db.prepare(
          `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        ).run(...Object.values(row));
      }
      db.pragma(`user_version = ${version}`);
    })();
  } finally {
    db.close();
  }
}
