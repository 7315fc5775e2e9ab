import { column, rowReader, rowWriter, type Table } from './columns';

/** A break start (1) or stop (2) recorded without a network, kept until it is uploaded. */
export type Breaks = {
  id: number | null;
  jobworkid: number;
  loginuserid: string;
  loginsubscriberid: string;
  breaktype: number;
  breaktime: string;
  /**
   * The same moment as a UTC instant ("…Z"): the local text alone cannot say which pass of a
   * repeated hour, or which zone, it was in. Null in rows written before it was kept.
   */
  happenedAt: string | null;
};

/** The `breaks` table, in definition order. */
export const breaksTable: Table<keyof Breaks> = {
  name: 'breaks',
  record: 'Breaks',
  columns: [
    column('id', 'key', 'optionalInt', { name: '_id' }),
    column('jobworkid', 'int', 'int'),
    column('loginuserid', 'text', 'text'),
    column('loginsubscriberid', 'text', 'text'),
    column('breaktype', 'int', 'int'),
    column('breaktime', 'text', 'text'),
    column('happenedAt', 'text', 'optionalText', { name: 'happened_at' }),
  ],
};

export const Breaks = {
  fromJson: rowReader<Breaks>(breaksTable),

  /** The row map; an id without a value is NULL, so that the store gives the next one. */
  toJson: rowWriter<Breaks>(breaksTable),

  copy(record: Breaks, id: number): Breaks {
    return { ...record, id };
  },
};
