/*
 * Turns a decoded JSON value into a reminder record through one `Reader`, mapping the wire keys
 * `shiftstartdatetime` and `alarm_interval` to camel-case fields and leaving the start time as
 * text, not a date.
 */
import { Reader } from './read';

/** One reminder of an upcoming shift; every field may be missing. */
export type ShiftSchedule = {
  id: number | null;
  shiftStartDateTime: string | null;
  title: string | null;
  message: string | null;
  alarmInterval: number | null;
};

export const ShiftSchedule = {
  fromJson(json: unknown): ShiftSchedule {
    const read = new Reader('ShiftSchedule', json);
    return {
      id: read.optionalInt('id'),
      shiftStartDateTime: read.optionalText('shiftstartdatetime'),
      title: read.optionalText('title'),
      message: read.optionalText('message'),
      alarmInterval: read.optionalInt('alarm_interval'),
    };
  },
};
