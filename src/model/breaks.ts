import { Reader } from './read';

/** A break start (1) or stop (2) recorded without a network, kept until it is uploaded. */
export type Breaks = {
  id: number | null;
  jobworkid: number;
  loginuserid: string;
  loginsubscriberid: string;
  breaktype: number;
  breaktime: string;
};

export const Breaks = {
  fromJson(row: unknown): Breaks {
    const read = new Reader('Breaks', row);
    return {
      id: read.optionalInt('_id'),
      jobworkid: read.int('jobworkid'),
      loginuserid: read.text('loginuserid'),
      loginsubscriberid: read.text('loginsubscriberid'),
      breaktype: read.int('breaktype'),
      breaktime: read.text('breaktime'),
    };
  },

  toJson(record: Breaks): Record<string, string | number | null> {
    return {
      _id: record.id,
      jobworkid: record.jobworkid,
      loginuserid: record.loginuserid,
      loginsubscriberid: record.loginsubscriberid,
      breaktype: record.breaktype,
      breaktime: record.breaktime,
    };
  },

  copy(record: Breaks, id: number): Breaks {
    return { ...record, id };
  },
};
