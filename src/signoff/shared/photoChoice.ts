import type { ImageSource } from '../../platform/imagePicker/types';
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
