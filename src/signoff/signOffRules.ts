import { DateTime, pad } from '../model/dateTime';
import type { TimeOfDay } from '../platform/timePicker.types';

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

export type CorrectedTime = { time: TimeOfDay; apiTime: string; display: string };

/**
 * A shift time moved to the picked time of day on the shift's own date, seconds 0. Null when the
 * picked time is the one already set (nothing changes) or the shift's date cannot be read.
 */
export function correctedShiftTime(
  shiftDateTime: string,
  current: TimeOfDay | null,
  picked: TimeOfDay,
): CorrectedTime | null {
  if (current !== null && current.hour === picked.hour && current.minute === picked.minute)
    return null;
  const shift = DateTime.parse(shiftDateTime);
  if (shift === null) return null;
  const day = DateTime.toDate(shift);
  const moved = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    picked.hour,
    picked.minute,
    0,
  );
  return {
    time: picked,
    apiTime: apiShiftTime(moved),
    display: signOffDisplayTime(DateTime.fromDate(moved)),
  };
}

export const endBeforeStartText = 'The end time must be after the start time.';

/**
 * Whether a shift that starts and ends at these store texts ends after it starts. Each time keeps
 * its own date, so a night shift ending the next morning is in order. A time that cannot be read
 * gives nothing to judge by, and passes.
 */
function endsAfterStart(apiStart: string, apiEnd: string): boolean {
  const start = DateTime.parse(apiStart);
  const end = DateTime.parse(apiEnd);
  if (start === null || end === null) return true;
  return DateTime.toDate(end).getTime() > DateTime.toDate(start).getTime();
}

/**
 * What a corrected start or end time changes in a sheet: its time fields, or only the error when
 * the shift would then end before it starts.
 */
export function shiftTimeChange(
  which: 'start' | 'end',
  corrected: CorrectedTime,
  { apiStartTime, apiEndTime }: { apiStartTime: string; apiEndTime: string },
) {
  const ends =
    which === 'start'
      ? endsAfterStart(corrected.apiTime, apiEndTime)
      : endsAfterStart(apiStartTime, corrected.apiTime);
  if (!ends) return { timeError: endBeforeStartText };
  return which === 'start'
    ? {
        startTime: corrected.time,
        apiStartTime: corrected.apiTime,
        startTimeDisplay: corrected.display,
        timeError: null,
      }
    : {
        endTime: corrected.time,
        apiEndTime: corrected.apiTime,
        endTimeDisplay: corrected.display,
        timeError: null,
      };
}

/** The signatory field's text after the search closes: nothing and "null" leave it empty. */
export function signatoryFromSearch(answer: string | null | undefined): string {
  return answer === null || answer === undefined || answer === 'null' ? '' : answer;
}

/** The signatory name each upload sends when none was given. */
export const signatoryForUpload = {
  signature: (name: string) => name,
  timeSheet: (name: string) => (name === '' ? ' ' : name),
  timeSheetPhoto: (name: string) => (name === '' ? 'null' : name),
} as const;
