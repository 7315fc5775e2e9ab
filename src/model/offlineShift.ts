/*
 * Maps a sign-off shift between the server's JSON, the record in memory and a row of the local
 * table. One column list drives all three, so the table definition and each reader and writer loop
 * over the same entries. A downloaded shift goes through fromJson, then forStorage, which fills in
 * defaults and the user, then toJsonDB; fromJsonDB brings the row back. toJson leads back to the
 * server's keys.
 */
import { column, rowReader, rowWriter, type Column, type Table } from './columns';
import { Reader } from './read';

/** A shift offered for sign-off: the server's fields plus what the phone records at sign-off. */
export type OfflineShift = {
  shiftId: number | null;
  shiftTypeId: number | null;
  shiftDay: string | null;
  shiftDate: string | null;
  shiftMonth: string | null;
  nursingHomeName: string | null;
  shiftName: string | null;
  isTransport: number | null;
  totalShiftPay: string | null;
  shiftStatusId: string | null;
  shiftStatusMessage: string | null;
  shiftHours: string | null;
  shiftDistance: string | null;
  shiftDateTime: string | null;
  shiftAddress: string | null;
  shiftPhone: string | null;
  cancellationCharges: string | null;
  mainStatus: number | null;
  extraHours: string | null;
  rating: string | null;
  travelMiles: string | null;
  shiftStartTime: string | null;
  shiftEndTime: string | null;
  departmentname: string | null;
  signedOffBy: string | null;
  signature: string | null;
  localSignOffStatus: string | null;
  loginUserId: string | null;
  imagePath: string | null;
};

/** A row of `offline_shifts`, where every column holds a value. */
export type StoredOfflineShift = { [Key in keyof OfflineShift]: NonNullable<OfflineShift[Key]> };

type Field = keyof OfflineShift;

/** A column of `offline_shifts`, with the server's key for it (null: the phone's own field). */
type OfflineColumn = Column<Field> & {
  readonly serverKey: string | null;
  /** Whether the server form the app writes carries it. */
  readonly written: boolean;
};

/**
 * Without a server key, written is forced to false, so a phone field cannot reach toJson whatever
 * the caller passes.
 */
const serverText = (field: Field, serverKey: string | null, written = true): OfflineColumn => ({
  ...column(field, 'text', 'textOrBlank'),
  serverKey,
  written: serverKey !== null && written,
});
/**
 * An unset integer is written to the row as NULL, but reading needs a value: a row with a NULL
 * shiftId makes fromJsonDB throw, where a NULL text would not.
 */
const serverInt = (field: Field, serverKey: string, written = true, sqlDefault?: string) => ({
  ...column(field, 'optionalInt', 'int', { default: sqlDefault }),
  serverKey,
  written,
});
const phoneText = (field: Field) => serverText(field, null);

/**
 * The order here also sets the key order of toJson. Entries marked false are read from the server
 * but not sent back. A field can have a quite different server key, as shiftStatusId has with
 * timesheettype.
 */
const columns: readonly OfflineColumn[] = [
  serverInt('shiftId', 'shiftid'),
  serverInt('shiftTypeId', 'shift_type_id'),
  serverText('shiftDay', 'shift_day'),
  serverText('shiftDate', 'shift_date'),
  serverText('shiftMonth', 'shift_month'),
  serverText('nursingHomeName', 'nursing_home_name'),
  serverText('shiftName', 'shift_name'),
  serverInt('isTransport', 'istransport', false, '0'),
  serverText('totalShiftPay', 'total_shift_pay'),
  serverText('shiftStatusId', 'timesheettype'),
  serverText('shiftStatusMessage', 'shift_status_message'),
  serverText('shiftHours', 'shift_hours'),
  serverText('shiftDistance', 'shift_distance'),
  serverText('shiftDateTime', 'shift_date_time'),
  serverText('shiftAddress', 'shift_address'),
  serverText('shiftPhone', 'shift_phone'),
  serverText('cancellationCharges', 'cancellation_charges'),
  serverInt('mainStatus', 'mainstatus'),
  phoneText('extraHours'),
  phoneText('rating'),
  phoneText('travelMiles'),
  serverText('shiftStartTime', 'shiftstartdatetime', false),
  serverText('shiftEndTime', 'shiftenddatetime', false),
  serverText('departmentname', 'departmentname', false),
  phoneText('signedOffBy'),
  phoneText('signature'),
  phoneText('localSignOffStatus'),
  phoneText('loginUserId'),
  phoneText('imagePath'),
];

/** The server's key of each field it sends. */
export const offlineShiftServerKeys: Readonly<Partial<Record<Field, string>>> = Object.fromEntries(
  columns.flatMap(({ field, serverKey }) => (serverKey === null ? [] : [[field, serverKey]])),
);

/** The `offline_shifts` table, in definition order; a NULL text reads as the empty text. */
export const offlineShiftsTable: Table<Field> = {
  name: 'offline_shifts',
  record: 'OfflineShift',
  columns,
};

/**
 * The text "null" counts as no value too, so a shiftAddress of "null" is stored as the empty text.
 * The empty text and 0 are values and are kept.
 */
const isUnset = (value: string | number | null) => value === null || value === 'null';

export const OfflineShift = {
  /** The server's form; the phone's own fields stay unset. */
  fromJson(json: unknown): OfflineShift {
    const read = new Reader('OfflineShift', json);
    // The cast hides that the record starts empty; the loop is what fills it. A field added to
    // OfflineShift needs an entry in columns as well, or it stays undefined here without a compile
    // error.
    const shift = {} as Record<Field, string | number | null>;
    // An absent or null server value gives null, but a value of the wrong type throws: a shiftid
    // of "9001" is refused, not converted.
    for (const { field, serverKey, type } of columns) {
      shift[field] =
        serverKey === null
          ? null
          : type === 'text'
            ? read.optionalText(serverKey)
            : read.optionalInt(serverKey);
    }
    return shift as OfflineShift;
  },

  toJson(shift: OfflineShift): Record<string, string | number | null> {
    const json: Record<string, string | number | null> = {};
    for (const { field, serverKey, written } of columns) {
      // An unset field still gets its key, with null as the value. A true written already implies
      // a server key; the null test is there so that the compiler accepts serverKey as an index.
      if (written && serverKey !== null) json[serverKey] = shift[field];
    }
    return json;
  },

  fromJsonDB: rowReader<StoredOfflineShift>(offlineShiftsTable),

  /** The row map in column order; unset fields are NULL. */
  toJsonDB: rowWriter<OfflineShift>(offlineShiftsTable),

  /** The stored form of a downloaded shift, for the user whose list it is. */
  forStorage(shift: OfflineShift, loginUserId: string): OfflineShift {
    // The cast is needed because isUnset returns a plain boolean and does not narrow the type.
    const orDefault = <T extends string | number>(value: T | null, fallback: T): T =>
      isUnset(value) ? fallback : (value as T);
    // The spread comes first so that the entries below override it. Fields not listed, such as
    // shiftDay, keep a null if they had one. The phone's fields are reset, not defaulted: a
    // signature or rating already in the shift is lost, so this step belongs before sign-off, not
    // after it.
    return {
      ...shift,
      isTransport: orDefault(shift.isTransport, 0),
      totalShiftPay: orDefault(shift.totalShiftPay, ''),
      shiftDistance: orDefault(shift.shiftDistance, '0.00 Miles'),
      shiftAddress: orDefault(shift.shiftAddress, ''),
      shiftPhone: orDefault(shift.shiftPhone, ''),
      cancellationCharges: orDefault(shift.cancellationCharges, 'Not Applicable'),
      departmentname: orDefault(shift.departmentname, ''),
      extraHours: '0',
      rating: '',
      travelMiles: '',
      signedOffBy: '',
      signature: '',
      localSignOffStatus: '',
      loginUserId,
      imagePath: '',
    };
  },
};
