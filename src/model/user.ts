import { Reader } from './read';

/** The logged-in user and the offline features the portal allows them. */
export type User = {
  loginuserid: string;
  loginsubscriberid: string;
  offlineAttendance: string;
  offlineBreak: string;
  offlineSignOff: string;
};

/** A feature is on only when its flag is exactly the text "1". */
export const isFlagOn = (flag: string) => flag === '1';

export const User = {
  fromJson(row: unknown): User {
    const read = new Reader('User', row);
    return {
      loginuserid: read.text('loginuserid'),
      loginsubscriberid: read.text('loginsubscriberid'),
      offlineAttendance: read.text('offline_attendance'),
      offlineBreak: read.text('offline_break'),
      offlineSignOff: read.text('offline_sign_off'),
    };
  },

  toJson(user: User): Record<string, string> {
    return {
      loginuserid: user.loginuserid,
      loginsubscriberid: user.loginsubscriberid,
      offline_attendance: user.offlineAttendance,
      offline_break: user.offlineBreak,
      offline_sign_off: user.offlineSignOff,
    };
  },
};
