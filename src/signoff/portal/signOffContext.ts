import { DateTime } from '../../model/dateTime';
import type { TimeOfDay } from '../../platform/timePicker/types';
import { signOffDisplayTime } from '../shared/signOffRules';

/** The shift a portal page hands over for sign-off, as the sheets show and send it. */
export type SignOffShift = {
  jobWorkId: string;
  extraTime: string;
  miles: string;
  departmentName: string;
  shiftStart: string;
  shiftEnd: string;
  startTime: TimeOfDay | null;
  endTime: TimeOfDay | null;
  startTimeDisplay: string | null;
  endTimeDisplay: string | null;
  apiStartTime: string;
  apiEndTime: string;
};

const text = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

const orNull = (value: unknown) => {
  const trimmed = text(value).trim();
  return trimmed === '' ? 'null' : trimmed;
};

export type SignOffContext = { state: SignOffShift; complete: boolean };

/**
 * The sign-off context a portal page hands over: job work id, extra time, miles, department,
 * shift start and end. An unreadable start or end stops there: what came before is kept and no
 * sheet opens (`complete` is false).
 */
export function readSignOffArgs(args: readonly unknown[]): SignOffContext {
  const extra = text(args[1]).trim();
  const shiftStart = orNull(args[4]);
  const shiftEnd = orNull(args[5]);
  const state: SignOffShift = {
    jobWorkId: text(args[0]),
    extraTime: extra === '' ? '0' : extra,
    miles: orNull(args[2]),
    departmentName: orNull(args[3]),
    shiftStart,
    shiftEnd,
    apiStartTime: shiftStart,
    apiEndTime: shiftEnd,
    startTime: null,
    endTime: null,
    startTimeDisplay: null,
    endTimeDisplay: null,
  };
  const start = DateTime.parse(shiftStart);
  const end = DateTime.parse(shiftEnd);
  if (start === null || end === null) return { state, complete: false };
  const timeOf = (value: DateTime) => {
    const date = DateTime.toDate(value);
    return { hour: date.getHours(), minute: date.getMinutes() };
  };
  return {
    state: {
      ...state,
      startTime: timeOf(start),
      endTime: timeOf(end),
      startTimeDisplay: signOffDisplayTime(start),
      endTimeDisplay: signOffDisplayTime(end),
    },
    complete: true,
  };
}
