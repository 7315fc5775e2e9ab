/*
 * Keeps the sandbox agency's records in one SQLite file and hands them out as typed rows. Opening
 * a file without tables creates them and fills in demo users, homes, jobs, shifts and reminders,
 * timed around the clock passed in; a file that has them keeps its contents. Reads go through one
 * cache of prepared statements, and lists are joined with the homes they refer to. Uploads that
 * carry a key pass through a transaction that stores the record and its answer together. Nothing
 * can be read once the database is closed.
 */
import Database from 'better-sqlite3';

import type { SandboxAnswer } from './http';

/** Local wall-clock text, as the agency's server writes its times: "2024-05-01 08:00:00". */
export function localText(date: Date): string {
  // Two digits in every part make text order the same as time order, which the queries that sort
  // by start time rely on. Without the padding "9:00" would sort after "10:00".
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * Indexed by getMonth(), which counts from 0, so January must stay first.
 */
const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
/**
 * Indexed by getDay(), where 0 is Sunday.
 */
const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * The email must be lower case here, because userByEmail lowers what it is given before comparing.
 */
export const demoUser = { loginuserid: '1001', email: 'sam.carer@example.com', name: 'Sam Carer' };

/** A second user whose agency allows offline clocking only. */
export const limitedUser = {
  loginuserid: '1002',
  email: 'robin.nurse@example.com',
  name: 'Robin Nurse',
};

/**
 * A row as answerOnce selects it, with content_type renamed to contentType.
 */
type KeptAnswer = { request: string; status: number; body: string; contentType: string | null };

/**
 * Kept apart from the main schema because it runs at every opening, hence IF NOT EXISTS. The
 * primary key is the pair, so the same key on two paths stands for two separate requests.
 */
const keptAnswersTable = `CREATE TABLE IF NOT EXISTS kept_answers (path TEXT, key TEXT,
  request TEXT, status INTEGER, body TEXT, content_type TEXT, PRIMARY KEY (path, key))`;

/**
 * Runs only on a file without a users table, as a second run would fail on the existing tables.
 * Many inserts name no columns, so a column added or moved here means changing their value lists
 * too.
 */
const schema = `
CREATE TABLE users (loginuserid TEXT PRIMARY KEY, email TEXT, name TEXT,
  offline_attendance TEXT, offline_break TEXT, offline_sign_off TEXT, signature TEXT);
CREATE TABLE homes (id INTEGER PRIMARY KEY, name TEXT, latitude TEXT, longitude TEXT,
  radius INTEGER, address TEXT, phone TEXT, logo TEXT);
CREATE TABLE jobs (jobworkid INTEGER PRIMARY KEY, jobid INTEGER, loginuserid TEXT, home INTEGER,
  shiftname TEXT, payamount TEXT, jobstarttime TEXT, jobendtime TEXT, nhbreakstatus INTEGER,
  radius INTEGER, attendance INTEGER, breakstatus INTEGER);
CREATE TABLE attendance_events (id INTEGER PRIMARY KEY, jobworkid INTEGER, attendance INTEGER,
  latitude TEXT, longitude TEXT, recorded TEXT, offline INTEGER);
CREATE TABLE break_events (id INTEGER PRIMARY KEY, jobworkid INTEGER, breaktype INTEGER,
  recorded TEXT, offline INTEGER);
CREATE TABLE signoff_shifts (shiftid INTEGER PRIMARY KEY, loginuserid TEXT, home INTEGER,
  shift_name TEXT, timesheettype TEXT, istransport INTEGER, start TEXT, end TEXT,
  departmentname TEXT, pay TEXT, signed INTEGER DEFAULT 0);
CREATE TABLE signoffs (id INTEGER PRIMARY KEY, jobworkid INTEGER, route TEXT, type TEXT,
  approved_name TEXT, extra_time TEXT, miles TEXT, rating TEXT, start TEXT, end TEXT,
  department TEXT, image_bytes INTEGER, image BLOB, image_type TEXT);
CREATE TABLE signatories (id INTEGER PRIMARY KEY, jobworkid INTEGER, username TEXT, email TEXT,
  phone TEXT);
CREATE TABLE device_tokens (loginuserid TEXT, token TEXT, mobileappversion TEXT,
  PRIMARY KEY (loginuserid, token));
CREATE TABLE schedules (id INTEGER PRIMARY KEY, loginuserid TEXT, shiftstartdatetime TEXT,
  title TEXT, message TEXT, alarm_interval INTEGER);
`;

export type UserRow = {
  loginuserid: string;
  email: string;
  name: string;
  /**
   * The three offline permissions are text, '1' or '0' in the seed, so '0' is truthy in a plain
   * condition.
   */
  offline_attendance: string;
  offline_break: string;
  offline_sign_off: string;
  /**
   * Null in the seed, for a user who has no signature yet.
   */
  signature: string | null;
};

/**
 * A job's own columns and four from its home. The radius is the job's, not the one in the homes
 * table.
 */
export type JobRow = {
  jobworkid: number;
  jobid: number;
  loginuserid: string;
  shiftname: string;
  payamount: string;
  jobstarttime: string;
  jobendtime: string;
  nhbreakstatus: number;
  radius: number;
  /**
   * 0 before clocking in, 1 while clocked in, 2 after clocking out; breakstatus likewise goes from
   * 0 to 1 during a break and 2 after it.
   */
  attendance: number;
  breakstatus: number;
  home_name: string;
  latitude: string;
  longitude: string;
  logo: string;
};

export type SignOffRow = {
  shiftid: number;
  loginuserid: string;
  shift_name: string;
  timesheettype: string;
  istransport: number;
  start: string;
  /**
   * Usually a full local date and time, but shift 7011 has only "18:00", so code that parses it
   * must cope with both.
   */
  end: string;
  departmentname: string;
  pay: string;
  /**
   * 0 until signed off. signOffShifts returns rows of either value, so a caller that wants the
   * open ones has to check this.
   */
  signed: number;
  home_name: string;
  address: string;
  phone: string;
};

export type ReceivedSignOff = {
  id: number;
  /**
   * Holds a sign-off shift's id: it is matched with signoff_shifts.shiftid, not with the jobs
   * table.
   */
  jobworkid: number;
  route: string;
  type: string;
  approved_name: string;
  extra_time: string;
  miles: string;
  rating: string;
  /**
   * The start and end sent with the sign-off, which need not equal those of the shift.
   */
  start: string;
  end: string;
  department: string;
  image_bytes: number;
  /** The signature or photo as received, when the sign-off carried one. */
  image: Buffer | null;
  image_type: string | null;
  shift_name: string;
  home_name: string;
};

/** The agency's records, kept in the sandbox's own SQLite file. */
export class AgencyState {
  readonly db: Database.Database;

  constructor(
    file: string,
    private readonly clock: () => Date,
  ) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // A stand-in server need not survive a power cut; it must answer quickly.
    this.db.pragma('synchronous = OFF');
    // pluck() gives the bare count in place of a row object; 0 means that the users table does not
    // exist yet.
    const fresh =
      this.db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'users'").pluck().get() ===
      0;
    // The seeded times are worked out here, once. A file opened again days later still holds the
    // times of its first opening.
    if (fresh) {
      this.db.exec(schema);
      this.seed();
    }
    // Also in files made before keyed uploads were kept.
    this.db.exec(keptAnswersTable);
  }

  /**
   * A keyed request's answer: for a key already used on this path, the first answer again (or
   * null when it came with another request); otherwise `answer()`, kept with what it stored in one
   * transaction when it succeeded, so that a record and its key are stored together or not at all.
   */
  answerOnce(
    path: string,
    key: string,
    request: string,
    answer: () => SandboxAnswer,
  ): SandboxAnswer | null {
    // transaction() returns a function, called at once by the parentheses at the end. If answer()
    // throws, everything it wrote is rolled back. It has to be synchronous, since the transaction
    // ends when the function returns.
    return this.db.transaction(() => {
      const kept = this.sql(
        'SELECT request, status, body, content_type AS contentType FROM kept_answers WHERE path = ? AND key = ?',
      ).get(path, key) as KeptAnswer | undefined;
      // Say key k1 was stored with request A: sending A again gets the stored answer without
      // running answer(), while k1 with request B gets null.
      if (kept !== undefined) {
        if (kept.request !== request) return null;
        return {
          status: kept.status,
          body: kept.body,
          ...(kept.contentType === null ? {} : { contentType: kept.contentType }),
        };
      }
      const first = answer();
      // Only a success uses up the key. After a 404, say, the same key runs answer() again, even
      // with a different request. A failure that is returned and not thrown does not roll back, so
      // answer() should refuse before it writes.
      if (first.status >= 200 && first.status < 300) {
        this.sql('INSERT INTO kept_answers VALUES (?, ?, ?, ?, ?, ?)').run(
          path,
          key,
          request,
          first.status,
          first.body.toString(),
          first.contentType ?? null,
        );
      }
      return first;
    })();
  }

  /** How many answers are kept for keyed requests. */
  keptAnswers(): number {
    // pluck() alters the cached statement itself, so the same SQL text used elsewhere would give a
    // bare value too.
    return this.sql('SELECT count(*) FROM kept_answers').pluck().get() as number;
  }

  /**
   * Keyed by the exact SQL text. Values belong in bound parameters: written into the text, each
   * new value would add another entry for the life of this object.
   */
  private readonly statements = new Map<string, Database.Statement>();

  /** A prepared statement, kept for the next request that needs the same one. */
  sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  now(): Date {
    return this.clock();
  }

  /**
   * Counts from the agency's clock, with negative hours in the past: at 10:00, at(-2) gives 08:00
   * the same day and at(20) gives 06:00 the next.
   */
  private at(hours: number): string {
    return localText(new Date(this.clock().getTime() + hours * 3_600_000));
  }

  /**
   * Runs once for a new file, after the schema. The ids and states here are what the sandbox tests
   * expect, so a change to them has to be made there as well.
   */
  private seed(): void {
    const db = this.db;
    db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, NULL)').run(
      demoUser.loginuserid,
      demoUser.email,
      demoUser.name,
      '1',
      '1',
      '1',
    );
    // Offline attendance is on, offline breaks and sign-off are off.
    db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, NULL)').run(
      limitedUser.loginuserid,
      limitedUser.email,
      limitedUser.name,
      '1',
      '0',
      '0',
    );
    // Jobs and shifts refer to these homes by id, 1 to 3. No foreign key guards this, and the
    // joins silently leave out a row whose home does not exist.
    const home = db.prepare('INSERT INTO homes VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    home.run(
      1,
      'Rosewood Care Home',
      '51.5072',
      '-0.1276',
      300,
      '12 Garden Lane, London',
      '020 7946 0001',
      '/sandbox/logo-rosewood.png',
    );
    home.run(
      2,
      'Meadow View Nursing Home',
      '53.4808',
      '-2.2426',
      150,
      '3 Mill Road, Manchester',
      '0161 496 0002',
      '/sandbox/logo-meadow.png',
    );
    home.run(
      3,
      'Harbour House',
      '50.3755',
      '-4.1427',
      0,
      '1 Quay Street, Plymouth',
      '01752 960003',
      '',
    );

    // The rows below carry no user; it is added as each one is inserted, and a missing named
    // parameter would make the insert throw.
    const job = db.prepare(
      'INSERT INTO jobs VALUES (@jobworkid, @jobid, @user, @home, @shiftname, @pay, @start, @end, @breaks, @radius, @attendance, @breakstatus)',
    );
    const user = demoUser.loginuserid;
    // Has its own name because the second user's job 5006 is made from it, with only the ids and
    // the user replaced.
    const longDayAtRosewood = {
      jobworkid: 5001,
      jobid: 301,
      home: 1,
      shiftname: 'LONG DAY',
      pay: '£168.00',
      start: this.at(-2),
      end: this.at(10),
      breaks: 1,
      radius: 300,
      attendance: 0,
      breakstatus: 0,
    };
    // One job for each situation: 5001 is running but not clocked in, 5002 starts in two hours,
    // 5003 is on a break, 5004 is clocked in where no breaks are kept, and 5005 is finished.
    const jobs = [
      longDayAtRosewood,
      {
        jobworkid: 5002,
        jobid: 302,
        home: 2,
        shiftname: 'EARLY',
        pay: '£96.00',
        start: this.at(2),
        end: this.at(10),
        breaks: 1,
        radius: 150,
        attendance: 0,
        breakstatus: 0,
      },
      {
        jobworkid: 5003,
        jobid: 303,
        home: 1,
        shiftname: 'NIGHT SHIFT',
        pay: '£144.00',
        start: this.at(-4),
        end: this.at(8),
        breaks: 1,
        radius: 300,
        attendance: 1,
        breakstatus: 1,
      },
      {
        jobworkid: 5004,
        jobid: 304,
        home: 3,
        shiftname: 'LATE',
        pay: '',
        start: this.at(-1),
        end: this.at(7),
        breaks: 0,
        radius: 0,
        attendance: 1,
        breakstatus: 0,
      },
      {
        jobworkid: 5005,
        jobid: 305,
        home: 2,
        shiftname: 'TWILIGHT',
        pay: '£60.00',
        start: this.at(-9),
        end: this.at(-1),
        breaks: 1,
        radius: 150,
        attendance: 2,
        breakstatus: 2,
      },
    ];
    jobs.forEach((row) => job.run({ ...row, user }));
    // Robin clocks offline at Rosewood too; he may not sign off offline.
    job.run({ ...longDayAtRosewood, jobworkid: 5006, jobid: 306, user: limitedUser.loginuserid });

    // The closing 0 is the signed column, so every seeded shift starts out open.
    const shift = db.prepare(
      'INSERT INTO signoff_shifts VALUES (@shiftid, @user, @home, @name, @type, @transport, @start, @end, @department, @pay, 0)',
    );
    // The starts all differ, which gives the list a fixed order however the rows are arranged
    // here. At seeding five shifts lie in the past, 7006 to 7008 are running, and 7004, 7005 and
    // 7009 are still to come.
    const shifts = [
      {
        shiftid: 7001,
        home: 1,
        name: 'LONG DAY',
        type: '144',
        transport: 0,
        start: this.at(-30),
        end: this.at(-18),
        department: 'Nursing',
        pay: '£168.00',
      },
      {
        shiftid: 7002,
        home: 2,
        name: 'EARLY',
        type: '152',
        transport: 1,
        start: this.at(-54),
        end: this.at(-46),
        department: 'Residential',
        pay: '£96.00',
      },
      {
        shiftid: 7003,
        home: 3,
        name: 'LATE',
        type: '153',
        transport: 0,
        start: this.at(-78),
        end: this.at(-70),
        department: '',
        pay: '£88.00',
      },
      {
        shiftid: 7004,
        home: 1,
        name: 'NIGHT SHIFT',
        type: '152',
        transport: 1,
        start: this.at(20),
        end: this.at(32),
        department: 'Nursing',
        pay: '£144.00',
      },
      {
        shiftid: 7005,
        home: 2,
        name: 'EARLY',
        type: '144',
        transport: 0,
        start: this.at(44),
        end: this.at(52),
        department: 'Residential',
        pay: '£96.00',
      },
      // In progress, not started and ended for the offline sign-off page; one whose end the
      // agency sent as a bare time of day, which the phone cannot read as a date-time.
      {
        shiftid: 7006,
        home: 1,
        name: 'LONG DAY',
        type: '153',
        transport: 1,
        start: this.at(-3),
        end: this.at(9),
        department: 'Nursing',
        pay: '£168.00',
      },
      {
        shiftid: 7007,
        home: 2,
        name: 'EARLY',
        type: '152',
        transport: 0,
        start: this.at(-2),
        end: this.at(6),
        department: 'Residential',
        pay: '£96.00',
      },
      {
        shiftid: 7008,
        home: 3,
        name: 'LATE',
        type: '144',
        transport: 1,
        start: this.at(-1),
        end: this.at(7),
        department: '',
        pay: '£88.00',
      },
      {
        shiftid: 7009,
        home: 3,
        name: 'NIGHT SHIFT',
        type: '153',
        transport: 0,
        start: this.at(30),
        end: this.at(42),
        department: '',
        pay: '£144.00',
      },
      {
        shiftid: 7010,
        home: 1,
        name: 'TWILIGHT',
        type: '153',
        transport: 1,
        start: this.at(-100),
        end: this.at(-92),
        department: 'Nursing',
        pay: '£60.00',
      },
      {
        shiftid: 7011,
        home: 2,
        name: 'EARLY',
        type: '152',
        transport: 0,
        start: this.at(-26),
        end: '18:00',
        department: 'Residential',
        pay: '£96.00',
      },
    ];
    shifts.forEach((row) => shift.run({ ...row, user }));

    // The id is left out, so SQLite numbers the rows as they are inserted: three people for each
    // of 15 ids, 45 rows.
    const signatory = db.prepare(
      'INSERT INTO signatories (jobworkid, username, email, phone) VALUES (?, ?, ?, ?)',
    );
    // 7010 has none: its search shows the server-error alert and a typed name.
    for (const id of [
      5001, 5002, 5003, 5004, 5005, 7001, 7002, 7003, 7004, 7005, 7006, 7007, 7008, 7009, 7011,
    ]) {
      signatory.run(id, 'Alex Morgan', 'alex.morgan@example.com', '07700 900101');
      signatory.run(id, 'Priya Shah', 'priya.shah@example.com', '07700 900102');
      signatory.run(id, 'Jordan Lee', 'jordan.lee@example.com', '07700 900103');
    }

    // One reminder is 26 hours old and two lie ahead, so the list has both past and future starts.
    const reminder = db.prepare('INSERT INTO schedules VALUES (?, ?, ?, ?, ?, ?)');
    reminder.run(
      9101,
      user,
      this.at(-26),
      'Shift reminder',
      'Your LONG DAY shift at Rosewood Care Home has started.',
      60,
    );
    reminder.run(
      9102,
      user,
      this.at(2),
      'Shift reminder',
      'Your EARLY shift at Meadow View starts soon.',
      60,
    );
    reminder.run(
      9103,
      user,
      this.at(20),
      'Shift reminder',
      'Your NIGHT SHIFT at Rosewood Care Home starts tonight.',
      120,
    );
  }

  user(loginuserid: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE loginuserid = ?').get(loginuserid) as
      UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE email = ?').get(email.trim().toLowerCase()) as
      UserRow | undefined;
  }

  jobs(loginuserid: string): JobRow[] {
    // Sorted by start as text. The demo user's jobs come as 5005, 5003, 5001, 5004, 5002, for
    // starts at -9, -4, -2, -1 and 2 hours.
    return this.sql(
      `SELECT jobs.*, homes.name AS home_name, homes.latitude, homes.longitude, homes.logo
         FROM jobs JOIN homes ON homes.id = jobs.home WHERE loginuserid = ? ORDER BY jobstarttime`,
    ).all(loginuserid) as JobRow[];
  }

  job(loginuserid: string, jobworkid: number): JobRow | undefined {
    // Searches only the user's own jobs, so another user's id gives undefined just as an unknown
    // one does: 5006 is not found for user 1001.
    return this.jobs(loginuserid).find((row) => row.jobworkid === jobworkid);
  }

  signOffShifts(loginuserid: string): SignOffRow[] {
    // Includes shifts already signed off.
    return this.sql(
      `SELECT signoff_shifts.*, homes.name AS home_name, homes.address, homes.phone
         FROM signoff_shifts JOIN homes ON homes.id = signoff_shifts.home
         WHERE loginuserid = ? ORDER BY start`,
    ).all(loginuserid) as SignOffRow[];
  }

  /** The sign-offs the agency received for the user's shifts, oldest first. */
  signOffsReceived(loginuserid: string): ReceivedSignOff[] {
    // Goes through the shift to find the user, since a sign-off row names none. One whose
    // jobworkid matches no shift is left out.
    return this.sql(
      `SELECT signoffs.*, signoff_shifts.shift_name, homes.name AS home_name
         FROM signoffs JOIN signoff_shifts ON signoff_shifts.shiftid = signoffs.jobworkid
         JOIN homes ON homes.id = signoff_shifts.home
         WHERE signoff_shifts.loginuserid = ? ORDER BY signoffs.id`,
    ).all(loginuserid) as ReceivedSignOff[];
  }

  /** Whether `jobworkid` is a job or a sign-off shift of the user. */
  ownsWork(loginuserid: string, jobworkid: number): boolean {
    // For user 1001 this holds for 5001 through the jobs and 7001 through the shifts, but not for
    // 5006, which is the other user's.
    return (
      this.job(loginuserid, jobworkid) !== undefined ||
      this.signOffShifts(loginuserid).some((row) => row.shiftid === jobworkid)
    );
  }

  static dayName(date: Date) {
    // An invalid date has NaN for its day, which finds no entry and gives an empty string.
    return dayNames[date.getDay()] ?? '';
  }

  static monthName(date: Date) {
    return monthNames[date.getMonth()] ?? '';
  }

  /**
   * startSandbox calls this after the HTTP server has closed and before it removes a temporary
   * folder it made. The cached statements belong to this connection and cannot be used afterwards.
   */
  close(): void {
    this.db.close();
  }
}
