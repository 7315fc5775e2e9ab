import { column, rowReader, rowWriter, type Table } from './columns';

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

// A missing flag counts as allowed, as it always has in this table.
const flag = (field: keyof User, name: string) =>
  column(field, 'text', 'text', { name, default: '"1"' });

/** The `User` table, in definition order. */
export const userTable: Table<keyof User> = {
  name: 'User',
  record: 'User',
  columns: [
    column('loginuserid', 'text', 'text'),
    column('loginsubscriberid', 'text', 'text'),
    flag('offlineAttendance', 'offline_attendance'),
    flag('offlineBreak', 'offline_break'),
    flag('offlineSignOff', 'offline_sign_off'),
  ],
};

export const User = {
  fromJson: rowReader<User>(userTable),
  toJson: rowWriter<User>(userTable),
};
