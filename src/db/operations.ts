import { getLogger } from '../logger';
import { Breaks, breaksTable } from '../model/breaks';
import { rowValues, type Table } from '../model/columns';
import { MyAttendance, myAttendancesTable } from '../model/myAttendance';
import { OfflineShift, offlineShiftsTable, type StoredOfflineShift } from '../model/offlineShift';
import { Shifts, shiftsTable } from '../model/shifts';
import { isWellFormed, RecordError } from '../model/read';
import { User, userTable } from '../model/user';
import { reporter } from '../platform/reporting';
import { DatabaseError } from './databaseError';
import type { SqlExecutor, SqlValue } from './driver';
import { selectList } from './schema';

const log = getLogger('MyDatabase');

/** The records waiting for upload, by kind. */
export type WaitingCounts = { attendances: number; breaks: number; signOffs: number };

// Stored times are local wall-clock texts; each is turned to UTC before it meets the clock.
export const readAllShiftsSql =
  "SELECT * FROM Shifts WHERE datetime(jobstarttime,'-180 minutes','utc') < datetime()  AND datetime() < datetime(jobendtime,'+180 minutes','utc') GROUP BY jobworkid;";

export const readAllOfflineCompletedShiftsSql = `SELECT DISTINCT ${selectList(offlineShiftsTable, { shiftTypeId: '2' })} FROM offline_shifts WHERE datetime(shiftEndTime,'utc') < datetime() AND mainStatus like '1'  ORDER by datetime(shiftStartTime);`;

// Upcoming shifts carry the timesheet type as their status message and "5" as their status.
export const readAllOfflineUpcomingShiftsSql = `SELECT DISTINCT ${selectList(offlineShiftsTable, { shiftStatusId: "'5'", shiftStatusMessage: 'shiftStatusId' })} FROM offline_shifts WHERE datetime(shiftEndTime,'utc') > datetime() AND mainStatus like '1'  ORDER by datetime(shiftStartTime);`;

export const readAllOfflineSignedOffShiftsSql =
  "SELECT * FROM offline_shifts WHERE mainStatus LIKE '-1';";

type Row = Readonly<Record<string, SqlValue>>;

const shiftValues = rowValues<Shifts>(shiftsTable);
const attendanceValues = rowValues<MyAttendance>(myAttendancesTable);
const breakValues = rowValues<Breaks>(breaksTable);
const userValues = rowValues<User>(userTable);
const offlineShiftValues = rowValues<OfflineShift>(offlineShiftsTable);

const insertTexts = new Map<string, string>();

// Every insert of a table names all of its columns, so its statement text is built once.
function insertSql(table: Table): string {
  let sql = insertTexts.get(table.name);
  if (sql === undefined) {
    const names = table.columns.map((column) => column.name);
    sql = `INSERT INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    insertTexts.set(table.name, sql);
  }
  return sql;
}

function updateSql(table: string, values: Row, condition: string, key: SqlValue) {
  for (const [column, value] of Object.entries(values)) {
    // SQLite keeps UTF-8, where half a surrogate pair would come back as another character.
    if (typeof value === 'string' && !isWellFormed(value)) {
      throw new RecordError(table, column, 'holds half of a character');
    }
  }
  const set = Object.keys(values)
    .map((column) => `${column} = ?`)
    .join(', ');
  return [
    `UPDATE ${table} SET ${set} WHERE ${condition}`,
    [...Object.values(values), key],
  ] as const;
}

// Rows carry names, telephone numbers, addresses and signatures: the console gets ids, states
// and the length of each text.
function loggableRows(rows: unknown[], keep: readonly string[]): unknown[] {
  return rows.map((row) => {
    if (typeof row !== 'object' || row === null) return row;
    return Object.fromEntries(
      Object.entries(row).map(([key, value]) => [
        key,
        keep.includes(key) || typeof value !== 'string' ? value : `<${value.length} chars>`,
      ]),
    );
  });
}

const offlineShiftStates = ['shiftTypeId', 'isTransport', 'mainStatus', 'localSignOffStatus'];
const userFlags = ['offline_attendance', 'offline_break', 'offline_sign_off'];

/**
 * A row whose every column is NULL, apart from the values the query itself supplies, comes from
 * a page the file lost, not from anything the app wrote: that is the store failing. Only a row the
 * reader refused is looked at, so whole rows cost nothing.
 */
function refusal(error: unknown, row: unknown, supplied: readonly string[], operation: string) {
  if (!(error instanceof RecordError) || typeof row !== 'object' || row === null) return error;
  const stored = Object.entries(row).filter(([key]) => !supplied.includes(key));
  if (stored.length > 0 && stored.every(([, value]) => value === null)) {
    return new DatabaseError(`${operation} met a row with no values: the file is damaged`);
  }
  return error;
}

type ReadSpec<T> = {
  operation: string;
  sql: string;
  reader: (row: unknown) => T;
  /** Columns the query sets itself, so they say nothing about the stored row. */
  supplied?: readonly string[];
};

/** Every read and write of the local data; rows are read whole or the read fails. */
export abstract class StoreOperations {
  protected abstract readonly sql: SqlExecutor;

  /** The unreadable rows reported so far, so that each is reported once, not on every read. */
  protected abstract readonly reportedRows: Set<string>;

  private async insert(table: Table, values: SqlValue[]) {
    return this.sql.run(insertSql(table), values);
  }

  private async update(table: string, values: Row, condition: string, key: SqlValue) {
    const [sql, params] = updateSql(table, values, condition, key);
    return (await this.sql.run(sql, params)).changes;
  }

  /** Every row read whole, or the read fails with the first row's error. */
  private async readAll<T>({ operation, sql, reader, supplied = [] }: ReadSpec<T>): Promise<T[]> {
    const rows = await this.sql.all(sql);
    const records: T[] = new Array<T>(rows.length);
    for (let index = 0; index < rows.length; index += 1) {
      try {
        records[index] = reader(rows[index]);
      } catch (error) {
        throw refusal(error, rows[index], supplied, operation);
      }
    }
    return records;
  }

  /**
   * The rows that can be read; one that cannot (a shift the server sent incomplete) is left in
   * the table, reported once and kept out of the list, so it hides none of the others.
   */
  private async readReadable<T>({ operation, sql, reader, supplied = [] }: ReadSpec<T>) {
    const records: T[] = [];
    for (const row of await this.sql.all(sql)) {
      try {
        records.push(reader(row));
      } catch (error) {
        const refused = refusal(error, row, supplied, operation);
        if (!(refused instanceof RecordError)) throw refused;
        this.reportUnreadable(operation, row, refused);
      }
    }
    return records;
  }

  private reportUnreadable(operation: string, row: unknown, error: RecordError): void {
    const shiftId = (row as { shiftId?: unknown }).shiftId;
    const id = typeof shiftId === 'number' ? shiftId : null;
    const key = `${operation} ${id} ${error.message}`;
    if (this.reportedRows.has(key)) return;
    this.reportedRows.add(key);
    log.warning(`${operation} skipped a row it cannot read (shiftId ${id}): ${error.message}`);
    reporter().captureMessage(
      `${operation} skipped an unreadable row: ${error.message}`,
      'warning',
      {
        shiftId: id,
      },
    );
  }

  private async logOfflineShifts(label: string | null): Promise<void> {
    const rows = loggableRows(await this.sql.all('SELECT * FROM offline_shifts'), [
      'shiftId',
      ...offlineShiftStates,
    ]);
    if (label === null) log.fine(rows);
    else log.fine(label, rows);
  }

  // shifts

  readAllShifts(): Promise<Shifts[]> {
    return this.readAll({
      operation: 'readAllShifts',
      sql: readAllShiftsSql,
      reader: Shifts.fromJson,
    });
  }

  async createShifts(shift: Shifts): Promise<void> {
    await this.insert(shiftsTable, shiftValues(shift));
  }

  /** Inserts every shift, in order, with one prepared statement. */
  async createAllShifts(shifts: readonly Shifts[]): Promise<void> {
    await this.sql.runEach(insertSql(shiftsTable), shifts, shiftValues);
  }

  async deleteShiftsFromTable(): Promise<void> {
    await this.sql.run('DELETE FROM shifts');
  }

  async updateShift(attendance: number, jobworkid: number): Promise<void> {
    await this.update('shifts', { attendance }, 'jobworkid = ?', jobworkid);
  }

  async updateBreakInShiftsTable(jobworkid: number, breakstatus: number): Promise<void> {
    await this.update('shifts', { breakstatus }, 'jobworkid = ?', jobworkid);
  }

  // myAttendances

  readAllMyAttendance(): Promise<MyAttendance[]> {
    return this.readAll({
      operation: 'readAllMyAttendance',
      sql: 'SELECT * FROM myAttendances',
      reader: MyAttendance.fromJson,
    });
  }

  async createMyAttendance(record: MyAttendance): Promise<MyAttendance> {
    const { lastInsertRowId } = await this.insert(myAttendancesTable, attendanceValues(record));
    return MyAttendance.copy(record, lastInsertRowId);
  }

  async deleteAttendanceFromTable(id: number): Promise<void> {
    await this.sql.run('DELETE FROM myAttendances WHERE _id = ?', [id]);
  }

  // breaks

  readAllBreaks(): Promise<Breaks[]> {
    return this.readAll({
      operation: 'readAllBreaks',
      sql: 'SELECT * FROM breaks',
      reader: Breaks.fromJson,
    });
  }

  async addBreak(record: Breaks): Promise<Breaks> {
    const { lastInsertRowId } = await this.insert(breaksTable, breakValues(record));
    return Breaks.copy(record, lastInsertRowId);
  }

  async deleteBreakFromTable(id: number): Promise<void> {
    await this.sql.run('DELETE FROM breaks WHERE _id = ?', [id]);
  }

  // User

  readUser(): Promise<User[]> {
    return this.readAll({
      operation: 'readUser',
      sql: 'SELECT * FROM User',
      reader: User.fromJson,
    });
  }

  async createUserWithSettings(user: User): Promise<number> {
    return (await this.insert(userTable, userValues(user))).lastInsertRowId;
  }

  /** Sets the user id on every row, keeping the stored offline settings. */
  async updateUserWithoutSettings(user: User): Promise<number> {
    const { changes } = await this.sql.run('UPDATE User SET loginuserid = ?', [user.loginuserid]);
    const rows = await this.sql.all('SELECT * FROM User');
    log.fine('updateUserWithoutSettings', loggableRows(rows, userFlags));
    return changes;
  }

  async deleteUsersFromTable(): Promise<void> {
    await this.sql.run('DELETE FROM User');
  }

  async deleteAllData(): Promise<void> {
    await this.sql.run('DELETE FROM myAttendances');
    await this.sql.run('DELETE FROM shifts');
  }

  // offline_shifts

  async createOfflineShifts(shift: OfflineShift): Promise<void> {
    await this.insert(offlineShiftsTable, offlineShiftValues(shift));
  }

  /** Inserts every sign-off shift, in order, with one prepared statement. */
  async createAllOfflineShifts(shifts: readonly OfflineShift[]): Promise<void> {
    await this.sql.runEach(insertSql(offlineShiftsTable), shifts, offlineShiftValues);
  }

  async deleteOfflineShiftsFromTable(): Promise<void> {
    await this.sql.run('DELETE FROM offline_shifts');
  }

  /** How many records wait for upload: clock events, breaks and signed-off shifts. */
  async countWaitingRows(): Promise<number> {
    const { attendances, breaks, signOffs } = await this.countWaitingByKind();
    return attendances + breaks + signOffs;
  }

  /** The records waiting for upload, by kind: clock events, breaks and signed-off shifts. */
  async countWaitingByKind(): Promise<WaitingCounts> {
    const row = await this.sql.first(
      "SELECT (SELECT count(*) FROM myAttendances) AS attendances, (SELECT count(*) FROM breaks) AS breaks, (SELECT count(*) FROM offline_shifts WHERE mainStatus LIKE '-1') AS signOffs",
    );
    const count = (key: string) => {
      const value = (row as Record<string, unknown> | null)?.[key];
      return typeof value === 'number' ? value : 0;
    };
    return {
      attendances: count('attendances'),
      breaks: count('breaks'),
      signOffs: count('signOffs'),
    };
  }

  /** Whether a signed-off shift waits for upload, readable or not. */
  async hasSignedOffShifts(): Promise<boolean> {
    const row = await this.sql.first(
      "SELECT count(*) AS waiting FROM offline_shifts WHERE mainStatus LIKE '-1'",
    );
    return (row as { waiting?: unknown } | null)?.waiting !== 0;
  }

  /** Every offered shift except those signed off on the phone and not yet uploaded. */
  async deleteUnsignedOfflineShifts(): Promise<void> {
    await this.sql.run('DELETE FROM offline_shifts WHERE mainStatus IS NOT -1');
  }

  async deleteOfflineShiftFromTable(shiftId: number): Promise<void> {
    await this.sql.run('DELETE FROM offline_shifts WHERE shiftId = ?', [shiftId]);
  }

  readAllOfflineSignedOffShifts(): Promise<StoredOfflineShift[]> {
    return this.readReadable({
      operation: 'readAllOfflineSignedOffShifts',
      sql: readAllOfflineSignedOffShiftsSql,
      reader: OfflineShift.fromJsonDB,
    });
  }

  readAllOfflineCompletedShifts(): Promise<StoredOfflineShift[]> {
    return this.readReadable({
      operation: 'readAllOfflineCompletedShifts',
      sql: readAllOfflineCompletedShiftsSql,
      reader: OfflineShift.fromJsonDB,
      supplied: ['shiftTypeId'],
    });
  }

  readAllOfflineUpcomingShifts(): Promise<StoredOfflineShift[]> {
    return this.readReadable({
      operation: 'readAllOfflineUpcomingShifts',
      sql: readAllOfflineUpcomingShiftsSql,
      reader: OfflineShift.fromJsonDB,
      supplied: ['shiftStatusId'],
    });
  }

  async updateFingerSignatureInDB(input: {
    extraHours: string;
    shiftId: number;
    travelMiles: string;
  }): Promise<void> {
    const { extraHours, travelMiles } = input;
    await this.update('offline_shifts', { extraHours, travelMiles }, 'shiftId = ?', input.shiftId);
    await this.logOfflineShifts('updateFingerSignatureInDB');
  }

  // Sign-off states go in as texts: a number bound as REAL would land in the TEXT column as "1.0".

  async updateFingerSignatureFinalInDB(input: {
    shiftEndTime: string;
    shiftId: number;
    shiftStartTime: string;
    signature: string;
    signedOffBy: string;
  }): Promise<number> {
    const { shiftStartTime, shiftEndTime, signedOffBy, signature } = input;
    const values = { shiftStartTime, shiftEndTime, signedOffBy, signature };
    const changes = await this.update(
      'offline_shifts',
      { ...values, localSignOffStatus: '1', mainStatus: -1 },
      'shiftId = ?',
      input.shiftId,
    );
    await this.logOfflineShifts('updateFingerSignatureInDB');
    return changes;
  }

  async updateTakePhotoFinalInDB(input: { imagePath: string; shiftId: number }): Promise<number> {
    const changes = await this.update(
      'offline_shifts',
      { imagePath: input.imagePath, localSignOffStatus: '2', mainStatus: -1 },
      'shiftId = ?',
      input.shiftId,
    );
    await this.logOfflineShifts('updateFingerSignatureInDB');
    return changes;
  }

  async updatePaperLessSignOffInDB(input: {
    extraHours: string;
    rating: string;
    shiftId: number;
  }): Promise<number> {
    const { extraHours, rating } = input;
    const changes = await this.update(
      'offline_shifts',
      { extraHours, rating, localSignOffStatus: '3', mainStatus: -1 },
      'shiftId = ?',
      input.shiftId,
    );
    await this.logOfflineShifts(null);
    return changes;
  }
}
