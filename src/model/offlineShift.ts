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

type Kind = 'int' | 'text';

// Field, its server key (null: the phone's own), its kind; in the record's field order.
const fields: readonly (readonly [keyof OfflineShift, string | null, Kind])[] = [
  ['shiftId', 'shiftid', 'int'],
  ['shiftTypeId', 'shift_type_id', 'int'],
  ['shiftDay', 'shift_day', 'text'],
  ['shiftDate', 'shift_date', 'text'],
  ['shiftMonth', 'shift_month', 'text'],
  ['nursingHomeName', 'nursing_home_name', 'text'],
  ['shiftName', 'shift_name', 'text'],
  ['isTransport', 'istransport', 'int'],
  ['totalShiftPay', 'total_shift_pay', 'text'],
  ['shiftStatusId', 'timesheettype', 'text'],
  ['shiftStatusMessage', 'shift_status_message', 'text'],
  ['shiftHours', 'shift_hours', 'text'],
  ['shiftDistance', 'shift_distance', 'text'],
  ['shiftDateTime', 'shift_date_time', 'text'],
  ['shiftAddress', 'shift_address', 'text'],
  ['shiftPhone', 'shift_phone', 'text'],
  ['cancellationCharges', 'cancellation_charges', 'text'],
  ['mainStatus', 'mainstatus', 'int'],
  ['extraHours', null, 'text'],
  ['rating', null, 'text'],
  ['travelMiles', null, 'text'],
  ['shiftStartTime', 'shiftstartdatetime', 'text'],
  ['shiftEndTime', 'shiftenddatetime', 'text'],
  ['departmentname', 'departmentname', 'text'],
  ['signedOffBy', null, 'text'],
  ['signature', null, 'text'],
  ['localSignOffStatus', null, 'text'],
  ['loginUserId', null, 'text'],
  ['imagePath', null, 'text'],
];

const serverKeys: readonly string[] = [
  'shiftid',
  'shift_type_id',
  'shift_day',
  'shift_date',
  'shift_month',
  'nursing_home_name',
  'shift_name',
  'total_shift_pay',
  'timesheettype',
  'shift_status_message',
  'shift_hours',
  'shift_distance',
  'shift_date_time',
  'shift_address',
  'shift_phone',
  'cancellation_charges',
  'mainstatus',
];

// The row form puts `signature` before `signedOffBy`.
const columns: readonly (keyof OfflineShift)[] = [
  'shiftId',
  'shiftTypeId',
  'shiftDay',
  'shiftDate',
  'shiftMonth',
  'nursingHomeName',
  'shiftName',
  'isTransport',
  'totalShiftPay',
  'shiftStatusId',
  'shiftStatusMessage',
  'shiftHours',
  'shiftDistance',
  'shiftDateTime',
  'shiftAddress',
  'shiftPhone',
  'cancellationCharges',
  'mainStatus',
  'extraHours',
  'rating',
  'travelMiles',
  'shiftStartTime',
  'shiftEndTime',
  'departmentname',
  'signature',
  'signedOffBy',
  'localSignOffStatus',
  'loginUserId',
  'imagePath',
];

export type OfflineShiftRow = Record<keyof OfflineShift, string | number | null>;

const isUnset = (value: string | number | null) => value === null || value === 'null';

export const OfflineShift = {
  columns,

  /** The server's form; the phone's own fields stay unset. */
  fromJson(json: unknown): OfflineShift {
    const read = new Reader('OfflineShift', json);
    const shift = {} as Record<keyof OfflineShift, string | number | null>;
    for (const [field, key, kind] of fields) {
      shift[field] =
        key === null ? null : kind === 'int' ? read.optionalInt(key) : read.optionalText(key);
    }
    return shift as OfflineShift;
  },

  toJson(shift: OfflineShift): Record<string, string | number | null> {
    const byKey = new Map(fields.map(([field, key]) => [key, field]));
    return Object.fromEntries(
      serverKeys.map((key) => [key, shift[byKey.get(key) as keyof OfflineShift]]),
    );
  },

  /** A stored row; a NULL text (a key the server left out) reads as the empty text. */
  fromJsonDB(row: unknown): StoredOfflineShift {
    const read = new Reader('OfflineShift', row);
    const shift = {} as Record<keyof OfflineShift, string | number>;
    for (const [field, , kind] of fields) {
      shift[field] = kind === 'int' ? read.int(field) : read.textOrBlank(field);
    }
    return shift as StoredOfflineShift;
  },

  toJsonDB(shift: OfflineShift): OfflineShiftRow {
    const row = {} as OfflineShiftRow;
    for (const column of columns) row[column] = shift[column];
    return row;
  },

  /** The stored form of a downloaded shift, for the user whose list it is. */
  forStorage(shift: OfflineShift, loginUserId: string): OfflineShift {
    const orDefault = <T extends string | number>(value: T | null, fallback: T): T =>
      isUnset(value) ? fallback : (value as T);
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
