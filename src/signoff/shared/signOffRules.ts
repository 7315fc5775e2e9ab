import { DateTime, pad } from '../../model/dateTime';
import type { TimeOfDay } from '../../platform/timePicker/types';

/** What the signature length rule makes of a signature's Base64 length. */
export type SignatureVerdict = 'rejected' | 'confirm' | 'accepted';

/** Under 1000 characters a drawing is a slip; under 2000 the signer is asked to confirm it. */
export function signatureVerdict(base64Length: number): SignatureVerdict {
  if (base64Length <= 999) return 'rejected';
  return base64Length <= 1999 ? 'confirm' : 'accepted';
}

export const signatureTooShort = 'The signature looks too short, please try again.';
export const confirmShortSignature = 'The signature looks too short, are you sure to continue?';

/** The error-report line for each step of the length rule. */
export const signatureReports = {
  rejected: (length: number) => `The signature looks too short, discarded: ${length}`,
  confirm: (length: number) =>
    `The signature looks too short, are you sure to continue? : ${length}`,
  confirmed: (length: number) =>
    `The signature looks too short and was confirmed by the user: ${length}`,
} as const;

/** The file the sign-off sheet keeps each signature in. */
export const signatureFileName = 'UserSignature.jpg';

export const defaultPhotoLabel = 'Take Timesheet Photo';

/** The photo button's label after a pick: the last 20 characters of the name; null keeps the label. */
export function photoLabel(fileName: string): string | null {
  return fileName === '' ? null : fileName.slice(-20);
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 5, 2024 - 08:30", in the phone's local time. */
export function signOffDisplayTime(value: DateTime): string {
  const date = DateTime.toDate(value);
  return `${months[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} - ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "2024-01-05 09:15:00": a shift time as the sign-off endpoints take it. */
export function apiShiftTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export const endBeforeStartText = 'The end time must be after the start time.';

/** What the time picker's title and the sheet's label call each shift time. */
export const shiftTimeTitle = { start: 'Shift Start time', end: 'Shift End time' } as const;

export type ShiftTimes = {
  /** The time of day the picker opened at; null when none was set. */
  current: TimeOfDay | null;
  /** The stored text of the time being changed, which lends its date when the other is unreadable. */
  own: string;
  apiStartTime: string;
  apiEndTime: string;
};

/** What a picked time changes in a sheet: one end's fields, or only why it was refused. */
export type ShiftTimePatch =
  | { startTime: TimeOfDay; apiStartTime: string; startTimeDisplay: string; timeError: null }
  | { endTime: TimeOfDay; apiEndTime: string; endTimeDisplay: string; timeError: null }
  | { timeError: string };

const minuteMs = 60_000;

/** The picked clock time on the day `anchor` reads, or `days` days on from it. */
function atClock(anchor: Date, picked: TimeOfDay, days: number): Date {
  return new Date(
    anchor.getFullYear(),
    anchor.getMonth(),
    anchor.getDate() + days,
    picked.hour,
    picked.minute,
    0,
  );
}

/** A local time as its clock reads, so a summer-time change moves no distance between times. */
function clockMs(date: Date): number {
  return Date.UTC(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
  );
}

const minuteOf = (date: Date) => Math.floor(date.getTime() / minuteMs);

/** The local date of a stored shift time; null when the text is no time. */
function readTime(text: string): Date | null {
  const value = DateTime.parse(text);
  return value === null ? null : DateTime.toDate(value);
}

/**
 * The picked clock time on the day before, the day of and the day after the time it replaces,
 * nearest first. Of two as near, the one that makes the shift shorter comes first.
 */
function nearestFirst(which: 'start' | 'end', picked: TimeOfDay, replaced: Date): Date[] {
  const shorter = which === 'end' ? 1 : -1;
  return [-1, 0, 1]
    .map((days) => atClock(replaced, picked, days))
    .map((candidate) => ({ candidate, distance: Math.abs(clockMs(candidate) - clockMs(replaced)) }))
    .sort(
      (a, b) =>
        a.distance - b.distance || shorter * (a.candidate.getTime() - b.candidate.getTime()),
    )
    .map(({ candidate }) => candidate);
}

/**
 * A picked time of day as a shift time: the nearest such clock time to the time it replaces that
 * keeps the end after the start, so a live-in shift keeps its length and a night shift's end
 * stays that morning. The nearest falling on the other end is refused. The time replaced is the
 * one set now, else the stored one (`own`), else the other end. Null when the pick is the time
 * already set or nothing gives it a date.
 */
export function shiftTimeChange(
  which: 'start' | 'end',
  picked: TimeOfDay,
  { current, own, apiStartTime, apiEndTime }: ShiftTimes,
): ShiftTimePatch | null {
  if (current !== null && current.hour === picked.hour && current.minute === picked.minute)
    return null;
  const other = readTime(which === 'start' ? apiEndTime : apiStartTime);
  const replaced =
    readTime(which === 'start' ? apiStartTime : apiEndTime) ?? readTime(own) ?? other;
  if (replaced === null) return null;
  const candidates = nearestFirst(which, picked, replaced);
  let moved = candidates[0] ?? replaced;
  if (other !== null) {
    if (minuteOf(moved) === minuteOf(other)) return { timeError: endBeforeStartText };
    const keepsOrder = (candidate: Date) =>
      which === 'end'
        ? minuteOf(candidate) > minuteOf(other)
        : minuteOf(candidate) < minuteOf(other);
    // Stored times already the wrong way round: the time goes next to the other end.
    const beside = [0, which === 'end' ? 1 : -1].map((days) => atClock(other, picked, days));
    moved = candidates.find(keepsOrder) ?? beside.find(keepsOrder) ?? moved;
  }
  const apiTime = apiShiftTime(moved);
  const display = signOffDisplayTime(DateTime.fromDate(moved));
  return which === 'start'
    ? { startTime: picked, apiStartTime: apiTime, startTimeDisplay: display, timeError: null }
    : { endTime: picked, apiEndTime: apiTime, endTimeDisplay: display, timeError: null };
}

/** The signatory field's text after the search closes: nothing and "null" leave it empty. */
export function signatoryFromSearch(answer: string | null | undefined): string {
  return answer === null || answer === undefined || answer === 'null' ? '' : answer;
}

/** A new signatory name for a sheet's state; the missing-name flag goes once there is one. */
export function signatoryNamePatch(signatoryName: string): {
  signatoryName: string;
  validateApprovedName?: false;
} {
  return signatoryName === '' ? { signatoryName } : { signatoryName, validateApprovedName: false };
}

/** The signatory name each upload sends when none was given. */
export const signatoryForUpload = {
  signature: (name: string) => name,
  timeSheet: (name: string) => (name === '' ? ' ' : name),
  timeSheetPhoto: (name: string) => (name === '' ? 'null' : name),
} as const;
