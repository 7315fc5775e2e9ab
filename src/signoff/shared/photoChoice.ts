import type { ImageSource, PickAnswer } from '../../platform/imagePicker/types';
import { showAlertSignature } from '../../ui/alerts';
import type { Dialogs } from '../../ui/dialogs';
import { checkTimesheetPhoto } from './timesheetPhotoCheck';

/**
 * Asks "Gallery" or "Camera", then calls `take` once the chooser has gone, `gapMs` later: iOS
 * drops a picker shown while a modal closes.
 */
export function choosePhotoSource(
  dialogs: Dialogs,
  gapMs: number,
  take: (source: ImageSource) => Promise<unknown>,
): void {
  const choose = (close: () => void, source: ImageSource) => () => {
    close();
    setTimeout(() => void take(source), gapMs);
  };
  dialogs.show({
    title: 'Timesheet Photo',
    message: 'Please select the source',
    dismissible: true,
    actions: (close) => [
      { label: 'Gallery', onPress: choose(close, 'gallery') },
      { label: 'Camera', onPress: choose(close, 'camera') },
    ],
  });
}

/**
 * Whether the picked photo may be kept: a file the agency cannot open is refused here, with the
 * reason shown, so nothing of it is ever stored or sent.
 */
export async function photoAccepted(dialogs: Dialogs, path: string): Promise<boolean> {
  const verdict = await checkTimesheetPhoto(path);
  if (!verdict.accepted) showAlertSignature(dialogs, verdict.message);
  return verdict.accepted;
}

export const cameraRefusedText =
  "The app may not use the camera. Allow it for this app in the phone's Settings, or choose the photo from the Gallery.";
export const notTakenText = 'The photo could not be taken. Please try again.';

/** Says why a pick brought no photo; a cancel needs no word. */
export function tellNotPicked(dialogs: Dialogs, answer: PickAnswer): void {
  if (answer.picked || answer.reason === 'cancelled') return;
  showAlertSignature(dialogs, answer.refused === true ? cameraRefusedText : notTakenText);
}
