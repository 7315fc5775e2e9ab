import type { MyDatabase } from '../../db/myDb';
import { errorMessage } from '../../errors';
import { getLogger } from '../../logger';
import { DateTime } from '../../model/dateTime';
import type { StoredOfflineShift } from '../../model/offlineShift';
import type { ColorName } from '../../ui/theme';
import { storedExtraTime } from '../../ui/extraTime';
import { signOffDisplayTime } from '../shared/signOffRules';

const log = getLogger('SignOffPage');

/** The three sign-off steps a timesheet type can ask for, by their button captions. */
export type SignOffAction = 'Get Sign Off' | 'Take Photo' | 'Get Signature';

/** What a screen of the offline road opens `SigCompletedShifts` with. */
export type SignOffMode = 'Get Signature' | 'Take Photo';

const actionsByType: ReadonlyMap<string, SignOffAction> = new Map([
  ['144', 'Get Sign Off'],
  ['152', 'Take Photo'],
  ['153', 'Get Signature'],
]);

/** The sign-off step the server asked for through the timesheet type; null for any other type. */
export function timesheetAction(type: string): SignOffAction | null {
  return actionsByType.get(type) ?? null;
}

/** Green for a completed shift (type 2), red for every other. */
export function shiftColour(shiftTypeId: number): ColorName {
  return shiftTypeId === 2 ? 'success' : 'danger';
}

/** What a card or sheet shows for a stored shift time: its display form, or "—" when unreadable. */
export function shownTime(text: string): string {
  const value = DateTime.parse(text);
  return value === null ? '—' : signOffDisplayTime(value);
}

type Times = Pick<StoredOfflineShift, 'shiftStartTime' | 'shiftEndTime'>;

/** In progress: started strictly before `now` and ending strictly after it; an unreadable time is not. */
export function isCurrentShift(shift: Times, now: Date): boolean {
  const start = DateTime.parse(shift.shiftStartTime);
  const end = DateTime.parse(shift.shiftEndTime);
  if (start === null || end === null) return false;
  const at = now.getTime();
  return start.epochMs < at && end.epochMs > at;
}

export type CardButton =
  | { kind: 'signOff'; label: SignOffAction; colour: ColorName }
  | { kind: 'cancel'; label: 'Cancel'; colour: ColorName }
  | { kind: 'moreInfo'; label: 'More Info'; colour: ColorName };

/**
 * A card's buttons, left to right: the step the timesheet type asks for; on upcoming rows
 * (status "5") the step of the type they carry while in progress, else "Cancel"; "More Info"
 * for shifts of type 1.
 */
export function cardButtons(shift: StoredOfflineShift, now: Date): CardButton[] {
  const colour = shiftColour(shift.shiftTypeId);
  const buttons: CardButton[] = [];
  const status = timesheetAction(shift.shiftStatusId);
  if (status !== null) buttons.push({ kind: 'signOff', label: status, colour });
  if (shift.shiftStatusId === '5') {
    if (isCurrentShift(shift, now)) {
      const inProgress = timesheetAction(shift.shiftStatusMessage);
      if (inProgress !== null) buttons.push({ kind: 'signOff', label: inProgress, colour });
    } else {
      buttons.push({ kind: 'cancel', label: 'Cancel', colour });
    }
  }
  if (shift.shiftTypeId === 1)
    buttons.push({ kind: 'moreInfo', label: 'More Info', colour: 'textMuted' });
  return buttons;
}

/** How star `star` (1 to 5) of a rating is drawn. */
export function starFill(rating: number, star: number): 'full' | 'half' | 'empty' {
  if (rating >= star) return 'full';
  return rating >= star - 0.5 ? 'half' : 'empty';
}

/**
 * The rating after a tap on star `star`: a full star becomes half, any other tap fills it. The
 * first star goes on from half to none, so that 0 can be given.
 */
export function nextRating(rating: number, star: number): number {
  if (rating === star) return star - 0.5;
  if (star === 1 && rating === 0.5) return 0;
  return star;
}

/** The rating as a whole number without decimals, halves rounded up: 4.5 gives "5". */
export function ratingText(rating: number): string {
  return String(Math.floor(rating + 0.5));
}

export type OfflineShiftLists = {
  upcoming: StoredOfflineShift[];
  completed: StoredOfflineShift[];
};

/** Both tabs' lists, upcoming first, read one after the other. */
export async function createOfflineShifts(db: MyDatabase): Promise<OfflineShiftLists> {
  log.info('createOfflineShifts');
  const upcoming = await db.readAllOfflineUpcomingShifts();
  const completed = await db.readAllOfflineCompletedShifts();
  log.info(`upcoming shifts: ${upcoming.length}, completed shifts: ${completed.length}`);
  return { upcoming, completed };
}

/**
 * Stores a sign-off without signature or photo; true only when the shift's row took it. A write
 * that fails or finds no row answers false, so that the worker is not told it was saved.
 */
export async function updatePaperlessSignature(
  db: MyDatabase,
  shiftId: number,
  extraChoice: string,
  rating: number,
): Promise<boolean> {
  const ratingValue = ratingText(rating);
  const extraHours = storedExtraTime(extraChoice);
  log.info(`updatePaperlessSignature shift ${shiftId}: extra ${extraHours}, rating ${ratingValue}`);
  try {
    const changed = await db.updatePaperLessSignOffInDB({
      extraHours,
      rating: ratingValue,
      shiftId,
    });
    if (changed > 0) return true;
    log.warning(`updatePaperlessSignature shift ${shiftId}: no row changed`);
  } catch (error) {
    log.warning(`updatePaperlessSignature shift ${shiftId} failed: ${errorMessage(error)}`);
  }
  return false;
}
