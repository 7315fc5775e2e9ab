import type { MyDatabase } from '../../db/myDb';
import { errorMessage } from '../../errors';
import { getLogger } from '../../logger';
import { DateTime } from '../../model/dateTime';
import type { StoredOfflineShift } from '../../model/offlineShift';
import { keepTimesheetPhoto } from '../../offline/timesheetPhotos';
import { files } from '../../platform/files/types';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/imagePicker/types';
import type { SignaturePadHandle, SignaturePadService } from '../../platform/signaturePad/types';
import type { TimeOfDay, TimePicker } from '../../platform/timePicker/types';
import { showAlertSignature, showSnackBar } from '../../ui/alerts';
import type { Dialogs } from '../../ui/dialogs';
import { extraTimeChoices, noExtraTime, storedExtraTime } from '../../ui/extraTime';
import { createStore, redraw, type Store } from '../../ui/store';
import { shownTime, type SignOffMode } from './offlineSignOff';
import { notSavedText, savedText } from './offlineSignOffPage';
import { renderPad } from '../shared/signatureLength';
import { choosePhotoSource, photoAccepted, tellNotPicked } from '../shared/photoChoice';
import { pickForRoad } from '../shared/photoRequest';
import {
  apiShiftTime,
  confirmShortSignature,
  shiftTimeChange,
  shiftTimeTitle,
  defaultPhotoLabel,
  photoLabel,
  signatoryNamePatch,
  signatureFileName,
  signatureTooShort,
  signatureVerdict,
} from '../shared/signOffRules';

const log = getLogger('SigCompletedShifts');

export const noPhotoText = 'Please upload a signed timesheet.';
export const noSignatureText = 'Please get signature from your supervisor.';

export type SigCompletedState = {
  extraHoursOn: boolean;
  extraChoice: string;
  travelMiles: string;
  sheet: 'signature' | 'photo' | null;
  signatoryName: string;
  validateApprovedName: boolean;
  isSignaturePadEmpty: boolean;
  startTime: TimeOfDay | null;
  endTime: TimeOfDay | null;
  startTimeDisplay: string;
  endTimeDisplay: string;
  apiStartTime: string;
  apiEndTime: string;
  photoButtonLabel: string;
  timesheetImage: PickedImage | null;
  /** A final write is on its way; Submit waits for it. */
  saving: boolean;
  /** Why the last time picked was refused, shown under the times; null when none was. */
  timeError: string | null;
};

/** The times the signature sheet offers: unreadable ones show "—" and keep their stored text. */
export function sheetTimes(
  shift: Pick<StoredOfflineShift, 'shiftStartTime' | 'shiftEndTime'>,
): Pick<
  SigCompletedState,
  'startTime' | 'endTime' | 'startTimeDisplay' | 'endTimeDisplay' | 'apiStartTime' | 'apiEndTime'
> {
  const timeOf = (text: string): TimeOfDay | null => {
    const value = DateTime.parse(text);
    if (value === null) return null;
    const date = DateTime.toDate(value);
    return { hour: date.getHours(), minute: date.getMinutes() };
  };
  // Store texts carry whole minutes, as a picked time does.
  const storeText = (text: string) => {
    const value = DateTime.parse(text);
    if (value === null) return text;
    const date = DateTime.toDate(value);
    date.setSeconds(0, 0);
    return apiShiftTime(date);
  };
  return {
    startTime: timeOf(shift.shiftStartTime),
    endTime: timeOf(shift.shiftEndTime),
    startTimeDisplay: shownTime(shift.shiftStartTime),
    endTimeDisplay: shownTime(shift.shiftEndTime),
    apiStartTime: storeText(shift.shiftStartTime),
    apiEndTime: storeText(shift.shiftEndTime),
  };
}

/**
 * The screen's state, fresh, or with the photo sheet open on a photo picked before the app was
 * ended: the extra time and miles written before the picker opened come back from the store.
 */
export function createSigCompletedStore(
  shift: StoredOfflineShift,
  restoredPhoto: PickedImage | null = null,
): Store<SigCompletedState> {
  const fresh: SigCompletedState = {
    extraHoursOn: false,
    extraChoice: noExtraTime,
    travelMiles: '',
    sheet: null,
    signatoryName: '',
    validateApprovedName: false,
    isSignaturePadEmpty: true,
    ...sheetTimes(shift),
    photoButtonLabel: defaultPhotoLabel,
    timesheetImage: null,
    saving: false,
    timeError: null,
  };
  if (restoredPhoto === null) return createStore(fresh);
  const extra = shift.extraHours ?? '';
  const extraHoursOn = extra !== storedExtraTime(noExtraTime) && extraTimeChoices.includes(extra);
  return createStore<SigCompletedState>({
    ...fresh,
    extraHoursOn,
    extraChoice: extraHoursOn ? extra : noExtraTime,
    travelMiles: shift.travelMiles ?? '',
    sheet: 'photo',
    timesheetImage: restoredPhoto,
    photoButtonLabel: photoLabel(restoredPhoto.name) ?? defaultPhotoLabel,
  });
}

export type SigCompletedContext = {
  store: Store<SigCompletedState>;
  isShown(): boolean;
  db: MyDatabase;
  dialogs: Dialogs;
  mode: SignOffMode;
  shift: StoredOfflineShift;
  signaturePad: SignaturePadService;
  imagePicker: ImagePicker;
  timePicker: TimePicker;
  /** Closes the screen with the result true: a sign-off was stored. */
  finish(): void;
  now(): Date;
  /** How long a closing alert takes to go; the picker opens only then. */
  modalGapMs: number;
};

const change = (context: SigCompletedContext, patch: Partial<SigCompletedState>) =>
  redraw(context, patch);

/** The extra hours and miles the main button writes; the switch off stores no extra hours. */
export async function collectDataFunction(
  db: MyDatabase,
  shift: StoredOfflineShift,
  state: Pick<SigCompletedState, 'extraHoursOn' | 'extraChoice' | 'travelMiles'>,
): Promise<void> {
  const extraHours = state.extraHoursOn ? storedExtraTime(state.extraChoice) : '';
  const travelMiles = shift.isTransport === 1 ? state.travelMiles : '';
  log.info(`collectDataFunction shift ${shift.shiftId}: extra "${extraHours}"`);
  await db.updateFingerSignatureInDB({ extraHours, shiftId: shift.shiftId, travelMiles });
}

/** The main button: the first write starts, not waited for, and the mode's sheet opens. */
export function pressMainButton(context: SigCompletedContext): void {
  const state = context.store.getState();
  collectDataFunction(context.db, context.shift, state).catch((error: unknown) =>
    log.warning(`updateFingerSignatureInDB failed: ${errorMessage(error)}`),
  );
  if (context.mode === 'Get Signature') {
    change(context, {
      sheet: 'signature',
      isSignaturePadEmpty: true,
      signatoryName: '',
      validateApprovedName: false,
      timeError: null,
      ...sheetTimes(context.shift),
    });
  } else {
    change(context, { sheet: 'photo', isSignaturePadEmpty: true });
  }
}

/** The typed signatory name; the missing-name flag goes once a name is there. */
export function typeSignatoryName(context: SigCompletedContext, signatoryName: string): void {
  change(context, signatoryNamePatch(signatoryName));
}

export function closeSheet(context: SigCompletedContext): void {
  change(context, { sheet: null });
}

/** The first touch of a fresh or cleared pad counts as drawing; it is drawn like any other. */
export function padBegan(context: SigCompletedContext): void {
  if (context.store.getState().isSignaturePadEmpty) change(context, { isSignaturePadEmpty: false });
}

export function clearPad(context: SigCompletedContext, pad: SignaturePadHandle | null): void {
  pad?.clear();
  change(context, { isSignaturePadEmpty: true });
}

/**
 * A corrected start or end lands nearest the time it replaces, the end kept after the start. When
 * that cannot be read, it keeps its own stored date, or the other's, or today's when neither can.
 */
export async function pickShiftTime(context: SigCompletedContext, which: 'start' | 'end') {
  const state = context.store.getState();
  const current = which === 'start' ? state.startTime : state.endTime;
  const picked = await context.timePicker.pickTime(current, shiftTimeTitle[which]);
  if (picked === null) return;
  const { shiftStartTime, shiftEndTime } = context.shift;
  const own = which === 'start' ? shiftStartTime : shiftEndTime;
  const other = which === 'start' ? shiftEndTime : shiftStartTime;
  const dated = [own, other].find((text) => DateTime.parse(text) !== null);
  const latest = context.store.getState();
  const patch = shiftTimeChange(which, picked, {
    current,
    own: dated ?? apiShiftTime(context.now()),
    apiStartTime: latest.apiStartTime,
    apiEndTime: latest.apiEndTime,
  });
  // Any answer of the picker replaces the last refusal: a refused time shows only until the next.
  if (patch !== null) change(context, patch);
  else if (latest.timeError !== null) change(context, { timeError: null });
}

/** Writes a drawn sign-off; the number of rows it changed, 0 when the write failed. */
export async function uploadSignature(
  db: MyDatabase,
  input: {
    apiEndTime: string;
    shiftId: number;
    apiStartTime: string;
    signature: string;
    signedOffBy: string;
  },
): Promise<number> {
  log.info(
    `uploadSignature shift ${input.shiftId}: ${input.apiStartTime} to ${input.apiEndTime}, signature of ${input.signature.length} characters`,
  );
  try {
    return await db.updateFingerSignatureFinalInDB({
      shiftEndTime: input.apiEndTime,
      shiftId: input.shiftId,
      shiftStartTime: input.apiStartTime,
      signature: input.signature,
      signedOffBy: input.signedOffBy,
    });
  } catch (error) {
    log.warning(`updateFingerSignatureFinalInDB failed: ${errorMessage(error)}`);
    return 0;
  }
}

/**
 * Writes a photo sign-off. The picked file is copied first to where it stays until its upload
 * succeeds: the picker's own file may be gone by the time the phone is online. 0 rows when the
 * copy or the write failed; a copy no row took is removed again.
 */
export async function uploadTakePhoto(
  db: MyDatabase,
  pickedPath: string,
  shiftId: number,
): Promise<number> {
  log.info(`uploadTakePhoto shift ${shiftId}`);
  let kept: string;
  try {
    kept = await keepTimesheetPhoto(pickedPath, shiftId);
  } catch (error) {
    log.warning(`uploadTakePhoto could not keep the photo: ${errorMessage(error)}`);
    return 0;
  }
  let changed = 0;
  try {
    changed = await db.updateTakePhotoFinalInDB({ imagePath: kept, shiftId });
  } catch (error) {
    log.warning(`updateTakePhotoFinalInDB failed: ${errorMessage(error)}`);
  }
  if (changed === 0)
    await files()
      .remove(kept)
      .catch(() => undefined);
  return changed;
}

function finishWith(context: SigCompletedContext, changed: number): void {
  change(context, { saving: false });
  if (changed > 0) {
    closeSheet(context);
    context.finish();
    showSnackBar(context.dialogs, true, savedText);
  } else {
    showSnackBar(context.dialogs, false, notSavedText);
  }
}

async function storeSignature(context: SigCompletedContext, signature: string): Promise<void> {
  const state = context.store.getState();
  // What is stored is the times shown: a pick refused before no longer stands.
  change(context, { saving: true, timeError: null });
  const changed = await uploadSignature(context.db, {
    apiEndTime: state.apiEndTime,
    shiftId: context.shift.shiftId,
    apiStartTime: state.apiStartTime,
    signature,
    signedOffBy: state.signatoryName,
  });
  // A write that took no row leaves the drawing on the pad, and counting, for another Submit.
  if (changed > 0) change(context, { isSignaturePadEmpty: true });
  finishWith(context, changed);
}

/**
 * Submit of the signature sheet: a typed name (not trimmed), something drawn, then the length
 * rule. An untouched pad renders a blank picture long enough to pass the length rule, so it is
 * refused before rendering: the agency would get a sign-off without a signature.
 */
export async function submitSignature(
  context: SigCompletedContext,
  pad: SignaturePadHandle | null,
): Promise<void> {
  const state = context.store.getState();
  if (state.saving) return;
  const missing = state.signatoryName === '';
  change(context, { validateApprovedName: missing });
  if (missing || pad === null) return;
  if (state.isSignaturePadEmpty) {
    showAlertSignature(context.dialogs, noSignatureText);
    return;
  }
  // Reading a phone's pad takes a trip to its web view: a second tap meanwhile reads nothing.
  change(context, { saving: true });
  const signature = await renderPad(pad);
  change(context, { saving: false });
  log.info(`signature length: ${signature.length}`);
  const verdict = signatureVerdict(signature.length);
  if (verdict === 'rejected') {
    showAlertSignature(context.dialogs, signatureTooShort);
  } else if (verdict === 'confirm') {
    context.dialogs.show({
      title: confirmShortSignature,
      dismissible: true,
      actions: (close) => [
        { label: 'Try again', onPress: close },
        {
          label: 'OK',
          onPress: () => {
            close();
            void storeSignature(context, signature);
          },
        },
      ],
    });
  } else {
    void storeSignature(context, signature);
  }
  context.signaturePad
    .keepCopy(signatureFileName, signature)
    .catch((error: unknown) => log.warning(`signature copy failed: ${errorMessage(error)}`));
}

/** Asks the picker for one picture; the chosen file's name, or "" when none was chosen. */
export async function takeImageFromDevice(
  context: SigCompletedContext,
  source: ImageSource,
): Promise<string> {
  const road = { road: 'offline', shiftId: context.shift.shiftId } as const;
  const answer = await pickForRoad(context.imagePicker, road, source);
  if (!answer.picked) {
    log.info(`takeImageFromDevice error: ${answer.reason}`);
    tellNotPicked(context.dialogs, answer);
    return '';
  }
  if (!(await photoAccepted(context.dialogs, answer.image.path))) return '';
  const label = photoLabel(answer.image.name);
  change(context, {
    timesheetImage: answer.image,
    ...(label === null ? {} : { photoButtonLabel: label }),
  });
  return answer.image.name;
}

/** "Gallery" or "Camera"; the picker opens once the chooser has gone. */
export function chooseImageSource(context: SigCompletedContext): void {
  choosePhotoSource(context.dialogs, context.modalGapMs, (source) =>
    takeImageFromDevice(context, source),
  );
}

/** Submit of the photo sheet. */
export async function submitPhoto(context: SigCompletedContext): Promise<void> {
  const state = context.store.getState();
  if (state.saving) return;
  change(context, { validateApprovedName: false });
  if (state.timesheetImage === null) {
    showAlertSignature(context.dialogs, noPhotoText);
    return;
  }
  change(context, { saving: true });
  const changed = await uploadTakePhoto(
    context.db,
    state.timesheetImage.path,
    context.shift.shiftId,
  );
  finishWith(context, changed);
}
