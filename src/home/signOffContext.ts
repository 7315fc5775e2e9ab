import { DateTime, pad } from '../model/dateTime';
import type { HomeState } from './homeState';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 5, 2024 - 08:30", in the phone's local time. */
export function signOffDisplayTime(value: DateTime): string {
  const date = DateTime.toDate(value);
  return `${months[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} - ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const text = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

const orNull = (value: unknown) => {
  const trimmed = text(value).trim();
  return trimmed === '' ? 'null' : trimmed;
};

export type SignOffContext = { state: Partial<HomeState>; complete: boolean };

/**
 * The sign-off context a portal page hands over: job work id, extra time, miles, department,
 * shift start and end. An unreadable start or end stops there: what came before is kept and no
 * sheet opens (`complete` is false).
 */
export function readSignOffArgs(args: readonly unknown[]): SignOffContext {
  const extra = text(args[1]).trim();
  const shiftStart = orNull(args[4]);
  const shiftEnd = orNull(args[5]);
  const state: Partial<HomeState> = {
    jobWorkId: text(args[0]),
    mExtraTime: extra === '' ? '0' : extra,
    miles: orNull(args[2]),
    departmentName: orNull(args[3]),
    shiftStart,
    shiftEnd,
    signatoryName: '',
    apiStartTime: shiftStart,
    apiEndTime: shiftEnd,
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
