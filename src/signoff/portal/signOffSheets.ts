import { ResponseStatus, serverNotResponding, type ApiResult } from '../../api/apiResponse';
import { postSignature, postTimeSheet, postTimeSheetPhoto, type Sending } from '../../api/apis';
import { errorMessage } from '../../errors';
import { getLogger } from '../../logger';
import { files } from '../../platform/files/types';
import type { ImageSource, PickAnswer, PickedImage } from '../../platform/imagePicker/types';
import { reporter } from '../../platform/reporting';
import type { Services } from '../../platform';
import type { SignaturePadHandle } from '../../platform/signaturePad/types';
import {
  showAlertSignature,
  showAlertSignatureComplete,
  showAlertTimeout,
  type OpenHome,
} from '../../ui/alerts';
import type { Dialogs } from '../../ui/dialogs';
import { modalCloseGapMs } from '../../ui/modalLine';
import { createStore, type Store } from '../../ui/store';
import type { SignOffShift } from './signOffContext';
import {
  shiftTimeChange,
  shiftTimeTitle,
  defaultPhotoLabel,
  photoLabel,
  signatoryForUpload,
  signatoryFromSearch,
  signatoryNamePatch,
  signatureFileName,
} from '../shared/signOffRules';
import { applySignatureLengthRule, renderPad } from '../shared/signatureLength';
import { choosePhotoSource, photoAccepted, tellNotPicked } from '../shared/photoChoice';
import { pickForRoad } from '../shared/photoRequest';

const log = getLogger('SignOffSheets');

export type SheetKind = 'signature' | 'photo';

/** What the portal's sign-off sheets show and send. */
export type SignOffSheetState = SignOffShift & {
  /** Which sheet is open, if any. */
  sheet: SheetKind | null;
  /** The sheet steps aside while the signatory search covers the screen. */
  searching: boolean;
  /** The pad's strokes while it is away, so the drawing comes back with it. */
  keptStrokes: string | null;
  signatoryName: string;
  /** The signatory field shows "Please fill in this field". */
  validateApprovedName: boolean;
  isSignaturePadEmpty: boolean;
  timesheetImage: PickedImage | null;
  pickedImage: PickAnswer | null;
  photoButtonLabel: string;
  /** The pad is being read or an upload runs: Submit does nothing until it has answered. */
  uploading: boolean;
  /** Why the last time picked was refused, shown under the times; null when none was. */
  timeError: string | null;
  /** Made when the sheet opens and sent with every Submit of it: the server stores one sign-off. */
  submissionKey: string;
};

export const noShift: SignOffShift = {
  jobWorkId: '',
  extraTime: '',
  miles: '',
  departmentName: '',
  shiftStart: '',
  shiftEnd: '',
  startTime: null,
  endTime: null,
  startTimeDisplay: null,
  endTimeDisplay: null,
  apiStartTime: '',
  apiEndTime: '',
};

export const closedSheet: SignOffSheetState = {
  ...noShift,
  sheet: null,
  searching: false,
  keptStrokes: null,
  signatoryName: '',
  validateApprovedName: false,
  isSignaturePadEmpty: true,
  timesheetImage: null,
  pickedImage: null,
  photoButtonLabel: defaultPhotoLabel,
  uploading: false,
  timeError: null,
  submissionKey: '',
};

/** The main screen's loading dialog. */
export type Loading = { isShown(): boolean; show(): void; hide(): void };

/** What the sheets need from the screen that shows them. */
export type SignOffDeps = {
  /** False once the main screen has gone; late answers then change nothing. */
  isShown(): boolean;
  services: Pick<Services, 'signaturePad' | 'imagePicker' | 'timePicker' | 'randomKeys'>;
  dialogs: Dialogs;
  loading: Loading;
  openHome: OpenHome;
  /** Opens the signatory search for the job; the text it closed with, or null for none. */
  openSearch(jobWorkId: string): Promise<string | null>;
  /** The signed-in user's id, tagged for the log; null when no user is known yet. */
  loginUserId(tag: string): string | null;
  subscriberId(): string;
  /** How long a closing chooser takes to go; the picker opens only then. */
  modalGapMs?: number;
  /** The signatures' time limit in place of the endpoints' own 15 s; tests shorten it. */
  uploadTimeoutMs?: number;
};

export type SignOffSheets = {
  deps: SignOffDeps;
  store: Store<SignOffSheetState>;
  /** A photo picked before the app was ended, for the sheets opened on its job until it is sent. */
  restored: { jobWorkId: string; image: PickedImage } | null;
  /** The open sheet's pad, once it is on the screen. */
  pad(): SignaturePadHandle | null;
  attachPad(handle: SignaturePadHandle | null): void;
};

export function createSignOffSheets(deps: SignOffDeps): SignOffSheets {
  let pad: SignaturePadHandle | null = null;
  return {
    deps,
    store: createStore(closedSheet),
    restored: null,
    pad: () => pad,
    attachPad: (handle) => {
      pad = handle;
    },
  };
}

function change(sheets: SignOffSheets, patch: Partial<SignOffSheetState>): void {
  if (sheets.deps.isShown()) sheets.store.update(patch);
}

/**
 * Keeps a photo picked before the app was ended for the sheets opened on its job, until it is
 * sent or a new photo is taken there: a sheet closed meanwhile opens on it again.
 */
export function holdRestoredPhoto(
  sheets: SignOffSheets,
  jobWorkId: string,
  image: PickedImage,
): void {
  sheets.restored = { jobWorkId, image };
}

function open(sheets: SignOffSheets, shift: SignOffShift, sheet: SheetKind): void {
  const { restored } = sheets;
  const image = restored?.jobWorkId === shift.jobWorkId ? restored.image : null;
  change(sheets, {
    ...closedSheet,
    ...shift,
    sheet,
    photoButtonLabel: image === null ? defaultPhotoLabel : (photoLabel(image.name) ?? image.name),
    timesheetImage: image,
    validateApprovedName: sheet === 'photo',
    isSignaturePadEmpty: true,
    submissionKey: sheets.deps.services.randomKeys.newKey(),
  });
}

/** "signFuncArgs": the sheet with the pad, the signatory and the shift times. */
export function signatureMarking(sheets: SignOffSheets, shift: SignOffShift): void {
  open(sheets, shift, 'signature');
}

/** "photoFuncArgs": the sheet that only takes a timesheet photo. */
export function timesheetPhoto(sheets: SignOffSheets, shift: SignOffShift): void {
  open(sheets, shift, 'photo');
}

export function closeSheet(sheets: SignOffSheets): void {
  change(sheets, { sheet: null, searching: false, keptStrokes: null });
}

/** The start rule: the first stroke on a blank pad makes it count as drawn. */
export function padTouched(sheets: SignOffSheets): void {
  if (sheets.store.getState().isSignaturePadEmpty) change(sheets, { isSignaturePadEmpty: false });
}

export function clearPad(sheets: SignOffSheets): void {
  sheets.pad()?.clear();
  change(sheets, { isSignaturePadEmpty: true });
}

/** The signatory field: the search covers the screen, and what it closes with fills the field. */
export async function _openSearchEntry(sheets: SignOffSheets): Promise<void> {
  log.fine('Text Field tapped');
  const { jobWorkId } = sheets.store.getState();
  const strokes = (await sheets.pad()?.strokes()) ?? null;
  change(sheets, { searching: true, keptStrokes: strokes });
  const answer = await sheets.deps.openSearch(jobWorkId);
  // A name is personal: only whether one came back goes to the log.
  log.fine(`_openSearchEntry ${answer === null ? 'null' : `<${answer.length} chars>`}`);
  // Closed without a choice, the field is emptied; Submit, not the search, flags a missing name.
  change(sheets, { searching: false, ...signatoryNamePatch(signatoryFromSearch(answer)) });
}

/** A time button: the picked time of day moves the shift time to its nearest day, end after start. */
export async function changeShiftTime(sheets: SignOffSheets, which: 'start' | 'end') {
  const before = sheets.store.getState();
  const current = which === 'start' ? before.startTime : before.endTime;
  const picked = await sheets.deps.services.timePicker.pickTime(current, shiftTimeTitle[which]);
  if (picked === null) return;
  const state = sheets.store.getState();
  const patch = shiftTimeChange(which, picked, {
    current: which === 'start' ? state.startTime : state.endTime,
    own: which === 'start' ? state.shiftStart : state.shiftEnd,
    apiStartTime: state.apiStartTime,
    apiEndTime: state.apiEndTime,
  });
  // Any answer of the picker replaces the last refusal: a refused time shows only until the next.
  if (patch !== null) change(sheets, patch);
  else if (state.timeError !== null) change(sheets, { timeError: null });
}

/** One picture from the source; its file name, or "" when none was picked. */
export async function takeImageFromDevice(
  sheets: SignOffSheets,
  source: ImageSource,
): Promise<string> {
  const road = { road: 'portal', jobWorkId: sheets.store.getState().jobWorkId } as const;
  const answer = await pickForRoad(sheets.deps.services.imagePicker, road, source);
  change(sheets, { pickedImage: answer });
  if (!answer.picked) {
    log.fine(`takeImageFromDevice error: ${answer.reason}`);
    tellNotPicked(sheets.deps.dialogs, answer);
    return '';
  }
  if (!(await photoAccepted(sheets.deps.dialogs, answer.image.path))) return '';
  if (sheets.restored?.jobWorkId === road.jobWorkId) sheets.restored = null;
  change(sheets, { timesheetImage: answer.image, photoButtonLabel: answer.image.name });
  return answer.image.name;
}

/**
 * The photo button of either sheet: gallery or camera, then the picture's name on the button. The
 * picker opens once the chooser has gone: iOS drops a picker shown while a modal closes.
 */
export function chooseImageSource(sheets: SignOffSheets): void {
  const { dialogs, modalGapMs = modalCloseGapMs } = sheets.deps;
  choosePhotoSource(dialogs, modalGapMs, async (source) => {
    const label = photoLabel(await takeImageFromDevice(sheets, source));
    if (label !== null) change(sheets, { photoButtonLabel: label });
  });
}

/** Submit of the sheet with the pad. */
export async function submitSignOff(sheets: SignOffSheets): Promise<void> {
  const state = sheets.store.getState();
  if (state.uploading) return;
  const nameMissing = state.signatoryName === '';
  change(sheets, { validateApprovedName: nameMissing });
  if (state.isSignaturePadEmpty) {
    if (state.timesheetImage === null)
      showAlertSignature(
        sheets.deps.dialogs,
        'Please get signature from your supervisor or upload a signed timesheet.',
      );
    else if (!nameMissing) void uploadSignature(sheets, false, '');
    return;
  }
  if (nameMissing) return;
  // Reading a phone's pad takes a trip to its web view: a second tap meanwhile sends nothing.
  change(sheets, { uploading: true });
  const base64 = await renderPad(sheets.pad());
  change(sheets, { uploading: false });
  log.fine(`signatureEncoded Length: ${base64.length}`);
  // The pad counts as empty again only once the signature has been answered for: a failure
  // before that leaves the drawing to send again.
  applySignatureLengthRule(sheets.deps.dialogs, base64.length, () => {
    void uploadSignature(sheets, true, base64);
  });
  await keepSignatureFile(sheets, base64);
}

async function keepSignatureFile(sheets: SignOffSheets, base64: string): Promise<void> {
  try {
    const path = await sheets.deps.services.signaturePad.keepCopy(signatureFileName, base64);
    log.fine(
      path === null
        ? `${signatureFileName} is not kept on this platform`
        : `${signatureFileName} written, ${base64.length} characters`,
    );
  } catch (error) {
    log.fine(`${signatureFileName} could not be written: ${errorMessage(error)}`);
  }
}

/** Submit of the photo sheet. */
export function submitPhoto(sheets: SignOffSheets): void {
  if (sheets.store.getState().uploading) return;
  change(sheets, { validateApprovedName: false });
  if (sheets.store.getState().timesheetImage === null) {
    showAlertSignature(sheets.deps.dialogs, 'Please upload a signed timesheet.');
    return;
  }
  void uploadPhoto(sheets);
}

function startLoading(sheets: SignOffSheets, tag: string): void {
  const { loading } = sheets.deps;
  log.fine(`${tag} loading shown: ${loading.isShown()}`);
  // What goes is the times shown: a pick refused before no longer stands.
  change(sheets, { uploading: true, timeError: null });
  if (!loading.isShown()) loading.show();
}

function stopLoading(sheets: SignOffSheets): void {
  change(sheets, { uploading: false });
  if (sheets.deps.loading.isShown()) sheets.deps.loading.hide();
}

/** The values every sign-off sends, the signatory name as the endpoint wants it. */
function values(state: SignOffSheetState, userId: string, subscriberId: string, name: string) {
  return [
    userId,
    subscriberId,
    name,
    state.jobWorkId,
    state.extraTime,
    state.miles,
    state.departmentName,
    state.apiStartTime,
    state.apiEndTime,
  ] as const;
}

/** The sheet's key, made now if it opened without one, and the time limit if one is set. */
function sending(sheets: SignOffSheets): Sending {
  const { uploadTimeoutMs } = sheets.deps;
  const idempotencyKey =
    sheets.store.getState().submissionKey || sheets.deps.services.randomKeys.newKey();
  change(sheets, { submissionKey: idempotencyKey });
  return {
    idempotencyKey,
    ...(uploadTimeoutMs === undefined ? {} : { timeoutMs: uploadTimeoutMs }),
  };
}

/**
 * With no user known nothing is sent, and no server is to blame: the page never said who is
 * signed in. The sheet stays, with what it holds, for another try.
 */
function noUser(sheets: SignOffSheets, tag: string): void {
  log.fine(`${tag}: no signed-in user yet, nothing sent`);
  stopLoading(sheets);
  showAlertSignature(sheets.deps.dialogs, noUserMessage);
}

const noUserMessage = 'The page gave no signed-in user. Please reload the page and try again.';

/** Sends the drawn signature, or the sign-off sheet's timesheet photo. */
export async function uploadSignature(
  sheets: SignOffSheets,
  drawn: boolean,
  base64: string,
): Promise<void> {
  startLoading(sheets, 'uploadSignature');
  const userId = sheets.deps.loginUserId('uploadSignature');
  if (userId === null) return noUser(sheets, 'uploadSignature');
  const subscriberId = sheets.deps.subscriberId();
  const state = sheets.store.getState();
  if (drawn) {
    const name = signatoryForUpload.signature(state.signatoryName);
    const answer = await postSignature(
      ...values(state, userId, subscriberId, name),
      base64,
      sending(sheets),
    );
    signatureOutcome(sheets, answer);
    return;
  }
  const image = state.timesheetImage;
  if (image === null) return stopLoading(sheets);
  log.fine(`uploadSignature extra time ${state.extraTime}, file ${image.name}`);
  const name = signatoryForUpload.timeSheet(state.signatoryName);
  const answer = await postTimeSheet(
    ...values(state, userId, subscriberId, name),
    image.path,
    sending(sheets),
  );
  await photoOutcome(sheets, answer, image, 'postTimeSheet');
}

/** Sends the photo sheet's timesheet photo. */
export async function uploadPhoto(sheets: SignOffSheets): Promise<void> {
  startLoading(sheets, 'uploadPhoto');
  const userId = sheets.deps.loginUserId('uploadPhoto');
  if (userId === null) return noUser(sheets, 'uploadPhoto');
  const state = sheets.store.getState();
  const image = state.timesheetImage;
  if (image === null) return stopLoading(sheets);
  log.fine(`uploadPhoto extra time ${state.extraTime}, file ${image.name}`);
  const name = signatoryForUpload.timeSheetPhoto(state.signatoryName);
  const answer = await postTimeSheetPhoto(
    ...values(state, userId, sheets.deps.subscriberId(), name),
    image.path,
    sending(sheets),
  );
  await photoOutcome(sheets, answer, image, 'postTimeSheetPhoto');
}

/** The completion alert's text for an answer, or null when the answer shows no completion. */
export function completionMessage({ status, payload }: ApiResult<string>): string | null {
  switch (status) {
    case ResponseStatus.success:
      return payload;
    case ResponseStatus.noMessages:
      return payload === '' ? serverNotResponding : payload;
    case ResponseStatus.invalidRequest:
      return 'Invalid Request';
    case ResponseStatus.networkFailure:
      return 'Network Failure';
    case ResponseStatus.unknownError:
      return 'Server error';
    default:
      return null;
  }
}

function signatureOutcome(sheets: SignOffSheets, answer: ApiResult<string>): void {
  if (!sheets.deps.isShown()) return;
  stopLoading(sheets);
  if (answer.status === ResponseStatus.timeout) {
    // The drawing is still on the pad and still counts: Submit sends it again.
    change(sheets, { isSignaturePadEmpty: false });
    showAlertTimeout(sheets.deps.dialogs, 'The signature could not be saved. Please try again');
    reporter().captureMessage('Timeout occurred in  postSignature');
    return;
  }
  const message = completionMessage(answer);
  if (message === null) return;
  change(sheets, { isSignaturePadEmpty: true });
  showAlertSignatureComplete(sheets.deps.dialogs, sheets.deps.openHome, message);
}

async function photoOutcome(
  sheets: SignOffSheets,
  answer: ApiResult<string>,
  image: PickedImage,
  endpoint: string,
): Promise<void> {
  // A timed-out photo may not have arrived: it stays for the next Submit.
  if (answer.status !== ResponseStatus.timeout) {
    try {
      await files().remove(image.path);
    } catch (error) {
      log.fine(`timesheet photo ${image.name} could not be deleted: ${errorMessage(error)}`);
    }
    if (sheets.store.getState().timesheetImage?.path === image.path)
      change(sheets, { timesheetImage: null });
    if (sheets.restored?.image.path === image.path) sheets.restored = null;
  }
  if (!sheets.deps.isShown()) return;
  stopLoading(sheets);
  if (answer.status === ResponseStatus.timeout) {
    showAlertTimeout(
      sheets.deps.dialogs,
      'The timesheet photo could not be saved. Please try again',
    );
    reporter().captureMessage(`Timeout occurred in ${endpoint}`);
    return;
  }
  const message = completionMessage(answer);
  if (message !== null)
    showAlertSignatureComplete(sheets.deps.dialogs, sheets.deps.openHome, message);
}
