import { Reader } from './read';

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
};

export const MyAttendance = {
  fromJson(row: unknown): MyAttendance {
    const read = new Reader('MyAttendance', row);
    return {
      id: read.optionalInt('_id'),
      jobworkid: read.int('jobworkid'),
      loginuserid: read.text('loginuserid'),
      loginsubscriberid: read.text('loginsubscriberid'),
      attendance: read.int('attendance'),
      latitude: read.text('latitude'),
      longitude: read.text('longitude'),
      offlinedatetime: read.text('offlinedatetime'),
    };
  },

  toJson(record: MyAttendance): Record<string, string | number | null> {
    return {
      _id: record.id,
      jobworkid: record.jobworkid,
      loginuserid: record.loginuserid,
      loginsubscriberid: record.loginsubscriberid,
      attendance: record.attendance,
      latitude: record.latitude,
      longitude: record.longitude,
      offlinedatetime: record.offlinedatetime,
    };
  },

  copy(record: MyAttendance, id: number): MyAttendance {
    return { ...record, id };
  },
};
