import { column, rowReader, rowWriter, type Table } from './columns';

/** A clock-in (1) or clock-out (2) recorded without a network, kept until it is uploaded. */
export type MyAttendance = {
  id: number | null;
  jobworkid: number;
  loginuserid: string;
  loginsubscriberid: string;
  attendance: number;
  latitude: string;
  longitude: string;
  offlinedatetime: string;
  /**
   * The same moment as a UTC instant ("…Z"): the local text alone cannot say which pass of a
   * repeated hour, or which zone, it was in. Null in rows written before it was kept.
   */
  happenedAt: string | null;
};

/** The `myAttendances` table, in definition order. */
export const myAttendancesTable: Table<keyof MyAttendance> = {
  name: 'myAttendances',
  record: 'MyAttendance',
  columns: [
    column('id', 'key', 'optionalInt', { name: '_id' }),
    column('jobworkid', 'int', 'int'),
    column('loginuserid', 'text', 'text'),
    column('loginsubscriberid', 'text', 'text'),
    column('attendance', 'int', 'int'),
    column('latitude', 'text', 'text'),
    column('longitude', 'text', 'text'),
    column('offlinedatetime', 'text', 'text'),
    column('happenedAt', 'text', 'optionalText', { name: 'happened_at' }),
  ],
};

export const MyAttendance = {
  fromJson: rowReader<MyAttendance>(myAttendancesTable),

  /** The row map; an id without a value is NULL, so that the store gives the next one. */
  toJson: rowWriter<MyAttendance>(myAttendancesTable),

  copy(record: MyAttendance, id: number): MyAttendance {
    return { ...record, id };
  },
};
