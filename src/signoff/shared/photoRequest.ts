import type { MyDatabase } from '../../db/myDb';
import { errorMessage } from '../../errors';
import { getLogger } from '../../logger';
import { isJsonObject } from '../../model/read';
import type { StoredOfflineShift } from '../../model/offlineShift';
import { files } from '../../platform/files/types';
import type {
  ImagePicker,
  ImageSource,
  PickAnswer,
  PickedImage,
} from '../../platform/imagePicker/types';
import { showOkAlert } from '../../ui/alerts';
import type { Dialogs } from '../../ui/dialogs';
import { photoAccepted } from './photoChoice';

const log = getLogger('PhotoRequest');

/**
 * The note of a photo asked for, written before the picker opens: Android may end the app while
 * the camera is in front, and the picture then comes back at the next start, with no sheet left
 * that asked for it. Ids only: nothing personal goes into it.
 */
export const photoRequestNote = 'photo-request.json';

/** The road that asked: a stored shift on the phone, or a job the portal's page handed over. */
export type PhotoRoad =
  { road: 'offline'; shiftId: number } | { road: 'portal'; jobWorkId: string };

/**
 * The note: the road, and once a start has brought the photo back, the photo, which waits there
 * until it is stored or sent (its file is then gone or its shift no longer waits).
 */
export type PhotoNote = PhotoRoad & { photo?: PickedImage; launch?: string };

/** This run of the app: a photo brought back once is not brought back again by the same run. */
export const thisLaunch = `${Date.now()}-${Math.random().toString(36).slice(2)}`;

function readPhoto(value: unknown): PickedImage | undefined {
  if (!isJsonObject(value)) return undefined;
  const { path, name } = value;
  return typeof path === 'string' && typeof name === 'string' && path !== ''
    ? { path, name }
    : undefined;
}

/** The note's text read back; null when it is missing or not one this app wrote. */
export function readPhotoRequest(text: string | null): PhotoNote | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { road, shiftId, jobWorkId, photo, launch } = value;
  const kept = readPhoto(photo);
  const withPhoto =
    kept === undefined ? {} : { photo: kept, ...(typeof launch === 'string' ? { launch } : {}) };
  if (road === 'offline' && typeof shiftId === 'number' && Number.isSafeInteger(shiftId))
    return { road, shiftId, ...withPhoto };
  if (road === 'portal' && typeof jobWorkId === 'string' && jobWorkId !== '')
    return { road, jobWorkId, ...withPhoto };
  return null;
}

async function writeRequest(road: PhotoNote | null): Promise<void> {
  try {
    await files().writeNote(photoRequestNote, road === null ? null : JSON.stringify(road));
  } catch (error) {
    log.warning(`the photo request note could not be written: ${errorMessage(error)}`);
  }
}

/** One pick, with its road noted while the picker is open and forgotten once it answers. */
export async function pickForRoad(
  picker: ImagePicker,
  road: PhotoRoad,
  source: ImageSource,
): Promise<PickAnswer> {
  // A photo brought back at start stays noted until a new one takes its place.
  const before = readPhotoRequest(
    await files()
      .readNote(photoRequestNote)
      .catch(() => null),
  );
  await writeRequest(road);
  let answer: PickAnswer;
  try {
    answer = await picker.pickImage(source);
  } catch (error) {
    answer = { picked: false, reason: errorMessage(error) };
  }
  await writeRequest(!answer.picked && before?.photo !== undefined ? before : null);
  return answer;
}

/** What the next start found of a pick the app did not live to hear, and where it goes. */
export type RestoredPhoto =
  | { road: 'none' }
  | { road: 'offline'; shift: StoredOfflineShift; image: PickedImage }
  | { road: 'portal'; jobWorkId: string; image: PickedImage };

export const restoredTitle = 'Timesheet Photo';
export const unreadableRestoredText =
  'The app closed while the timesheet photo was being taken, and the photo could not be read. Please take it again.';
export const unknownRoadText =
  'The app closed while a timesheet photo was being taken, and it could not tell for which shift. Please take the photo again.';
export const shiftGoneText =
  'The app closed while the timesheet photo was being taken. That shift no longer waits for sign-off, so the photo was not kept.';
export const portalKeptText =
  'The app closed while the timesheet photo was being taken. The photo is kept: open "Completed shifts" and sign off the same shift again, and it will be on the sheet.';

function tell(dialogs: Dialogs, message: string): void {
  showOkAlert(dialogs, restoredTitle, message);
}

async function dropPicture(image: PickedImage): Promise<void> {
  await files()
    .remove(image.path)
    .catch(() => undefined);
}

/**
 * At start: the picture of a pick the app was ended during, brought back to the road that asked
 * for it. A stored shift still waiting opens again with the photo; a portal job keeps it until
 * its page opens the sheet again. Whatever was found, the worker is told. The photo stays noted,
 * so that a second end of the app before it is stored or sent brings it back again.
 */
export async function restorePendingPhoto(deps: {
  imagePicker: ImagePicker;
  db: MyDatabase;
  dialogs: Dialogs;
  /** Which run of the app asks; the staff home opens more than once in one. */
  launch?: string;
}): Promise<RestoredPhoto> {
  const none: RestoredPhoto = { road: 'none' };
  const launch = deps.launch ?? thisLaunch;
  try {
    const pending = await deps.imagePicker.pendingImage();
    const note = readPhotoRequest(await files().readNote(photoRequestNote));
    if (pending === null && note?.launch === launch) return none;
    await writeRequest(null);
    // A photo brought back at an earlier start and not yet stored or sent waits again.
    const earlier =
      pending === null && note?.photo !== undefined && (await files().exists(note.photo.path))
        ? note.photo
        : null;
    const answer: PickAnswer | null = earlier === null ? pending : { picked: true, image: earlier };
    if (answer === null) return none;
    log.info(`a photo of a pick before the app closed: ${answer.picked ? 'kept' : answer.reason}`);
    if (!answer.picked) {
      tell(deps.dialogs, unreadableRestoredText);
      return none;
    }
    if (note === null) {
      await dropPicture(answer.image);
      tell(deps.dialogs, unknownRoadText);
      return none;
    }
    const { image } = answer;
    if (earlier === null && !(await photoAccepted(deps.dialogs, image.path))) return none;
    if (note.road === 'portal') {
      await writeRequest({ road: 'portal', jobWorkId: note.jobWorkId, photo: image, launch });
      tell(deps.dialogs, portalKeptText);
      return { road: 'portal', jobWorkId: note.jobWorkId, image };
    }
    // Both tabs hold the shifts that still wait for sign-off.
    const waiting = [
      ...(await deps.db.readAllOfflineUpcomingShifts()),
      ...(await deps.db.readAllOfflineCompletedShifts()),
    ];
    const shift = waiting.find((item) => item.shiftId === note.shiftId);
    if (shift === undefined) {
      await dropPicture(image);
      // A photo brought back before and since stored needs no word.
      if (earlier === null) tell(deps.dialogs, shiftGoneText);
      return none;
    }
    await writeRequest({ road: 'offline', shiftId: shift.shiftId, photo: image, launch });
    return { road: 'offline', shift, image };
  } catch (error) {
    log.warning(
      `the photo of a pick before the app closed could not be restored: ${errorMessage(error)}`,
    );
    return none;
  }
}
