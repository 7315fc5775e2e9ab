/*
 * Runs the staff signature sheet behind its view: it fetches the stored signature, opens the sheet
 * with it and posts a new drawing to the profile. One store per sheet holds the state, and the
 * pad's handle is kept beside it. A Save renders the pad, puts the result through the shared
 * length rule and only then uploads. Store writes go through one helper that drops them once the
 * page is no longer shown, and both network calls check the same thing before acting on their
 * answer.
 */
import { ResponseStatus } from '../../api/apiResponse';
import { getStaffSignature as fetchStaffSignature, postStaffSignature } from '../../api/apis';
import { errorMessage } from '../../errors';
import { getLogger } from '../../logger';
import { knownUserId } from '../../offline/userData';
import { reporter } from '../../platform/reporting';
import type { Services } from '../../platform';
import type { SignaturePadHandle } from '../../platform/signaturePad/types';
import {
  showAlertSignature,
  showAlertSignatureCompleteToProfile,
  showAlertTimeout,
  type OpenHome,
} from '../../ui/alerts';
import type { Dialogs } from '../../ui/dialogs';
import { createStore, type Store } from '../../ui/store';
import { placeholderSignaturePng } from './placeholderSignature';
import type { Loading } from '../portal/signOffSheets';
import { completionMessage } from '../portal/signOffSheets';
import { applySignatureLengthRule, renderPad } from '../shared/signatureLength';

const log = getLogger('StaffSignature');

export type StaffSignatureState = {
  open: boolean;
  loginUserId: string;
  /** "data:image/png;base64," and the Base64 of the stored image, or "" when there is none. */
  staffSignature: string;
  /**
   * Tracked from touches and clears, without reading the pad itself.
   */
  isStaffSignaturePadEmpty: boolean;
  /**
   * True while the pad is being rendered and again while the upload runs; Save does nothing
   * meanwhile.
   */
  uploading: boolean;
  /** Made when the sheet opens and sent with every Save of it. */
  submissionKey: string;
};

export type StaffSignatureDeps = {
  isShown(): boolean;
  services: Pick<Services, 'signaturePad' | 'randomKeys'>;
  dialogs: Dialogs;
  loading: Loading;
  openHome: OpenHome;
  subscriberId(): string;
  /** The upload's time limit in place of the endpoint's own 15 s; tests shorten it. */
  uploadTimeoutMs?: number;
};

export type StaffSignatureSheet = {
  deps: StaffSignatureDeps;
  store: Store<StaffSignatureState>;
  /**
   * Null until the view has mounted its pad and again after it unmounts, so callers must cope with
   * having none.
   */
  pad(): SignaturePadHandle | null;
  attachPad(handle: SignaturePadHandle | null): void;
};

export function createStaffSignatureSheet(deps: StaffSignatureDeps): StaffSignatureSheet {
  let pad: SignaturePadHandle | null = null;
  return {
    deps,
    store: createStore<StaffSignatureState>({
      open: false,
      loginUserId: '',
      staffSignature: '',
      isStaffSignaturePadEmpty: true,
      uploading: false,
      submissionKey: '',
    }),
    pad: () => pad,
    attachPad: (handle) => {
      pad = handle;
    },
  };
}

function change(sheet: StaffSignatureSheet, patch: Partial<StaffSignatureState>): void {
  if (sheet.deps.isShown()) sheet.store.update(patch);
}

const prefixLength = 'data:image/png;base64,'.length;
/**
 * Checks the alphabet and the padding only. A text such as "abcde" would match, which is why
 * `getImage` tests for a multiple of four as well.
 */
const base64Text = /^[A-Za-z0-9+/]+={0,2}$/;
const pngMagic = '\x89PNG\r\n\x1a\n';

/**
 * The stored signature as Base64 PNG to show: the text after its 22-character prefix when that is
 * whole Base64 of a PNG image, else the placeholder.
 */
export function getImage(staffSignature: string): string {
  // Only the length goes to the log: the image is the person's signature.
  log.fine(`getImage staffSignature: <${staffSignature.length} chars>`);
  const rest = staffSignature.slice(prefixLength);
  try {
    if (rest.length === 0 || rest.length % 4 !== 0 || !base64Text.test(rest))
      throw new Error(rest.length === 0 ? 'empty or short text' : 'invalid Base64');
    // Twelve Base64 characters decode to nine bytes, enough for the eight of the PNG signature, so
    // the whole image need not be decoded. A shorter text gives fewer bytes and fails the
    // comparison.
    if (atob(rest.slice(0, 12)).slice(0, 8) !== pngMagic) throw new Error('not a PNG image');
    return rest;
  } catch (error) {
    log.fine(`Error in signature file: ${errorMessage(error)}`);
    return placeholderSignaturePng;
  }
}

function startLoading(sheet: StaffSignatureSheet): void {
  if (!sheet.deps.loading.isShown()) sheet.deps.loading.show();
}

function stopLoading(sheet: StaffSignatureSheet): void {
  if (sheet.deps.loading.isShown()) sheet.deps.loading.hide();
}

export const signatureNotLoaded = 'Your signature could not be loaded';

/** A fetch that failed says so, and "Try again" fetches once more. */
function offerRetry(sheet: StaffSignatureSheet, userId: string, title: string, message: string) {
  sheet.deps.dialogs.show({
    title,
    message,
    dismissible: true,
    actions: (close) => [
      { label: 'OK', onPress: close },
      {
        label: 'Try again',
        onPress: () => {
          // The dialog closes before the new fetch starts, since that fetch may end in a dialog of
          // its own.
          close();
          void getStaffSignature(sheet, userId);
        },
      },
    ],
  });
}

/** "signDocArgs": fetches the stored signature and opens the sheet with it. */
export async function getStaffSignature(sheet: StaffSignatureSheet, userId: string) {
  log.fine('getStaffSignature');
  change(sheet, { loginUserId: userId });
  if (knownUserId(userId) === null) {
    log.fine('getStaffSignature: the page named no user, nothing fetched');
    // Asking again would ask for nobody: the page has to be loaded anew first.
    showAlertSignature(
      sheet.deps.dialogs,
      `${signatureNotLoaded}. Please reload the page and try again.`,
    );
    return;
  }
  // Comes after the check for a known user, so the early return above leaves no loading indicator
  // up.
  startLoading(sheet);
  const { status, payload } = await fetchStaffSignature(sheet.deps.subscriberId(), userId);
  if (!sheet.deps.isShown()) return;
  stopLoading(sheet);
  switch (status) {
    case ResponseStatus.success:
      log.fine('Data got successfully from server');
      // An answer without an entry or without a signature becomes "", for which `getImage` gives
      // the placeholder. It is stored before the sheet opens, so the sheet does not open on an
      // older signature.
      change(sheet, { staffSignature: payload[0]?.currentSignature ?? '' });
      buildModelBottomSheetSignatureFolder(sheet);
      return;
    // Having no stored signature is no failure here: the sheet opens just the same, so a first one
    // can be drawn.
    case ResponseStatus.noContent:
      change(sheet, { staffSignature: '' });
      log.fine('getStaffSignature ERROR, noContent');
      buildModelBottomSheetSignatureFolder(sheet);
      return;
    case ResponseStatus.timeout:
      // Drops what an earlier fetch left behind. The sheet is not opened; the dialog offers
      // another try instead.
      change(sheet, { staffSignature: '' });
      offerRetry(
        sheet,
        userId,
        'The connection has timed out',
        'The signature could not be fetched. Please try again',
      );
      reporter().captureMessage('Timeout occurred in getStaffSignature');
      return;
    case ResponseStatus.invalidRequest:
    case ResponseStatus.networkFailure:
    case ResponseStatus.unknownError:
      change(sheet, { staffSignature: '' });
      log.fine(`getStaffSignature ERROR, ${status}`);
      offerRetry(sheet, userId, signatureNotLoaded, 'Please check your connection and try again.');
      return;
    default:
      return;
  }
}

/**
 * Resets the pad flag and the upload flag but leaves the stored signature alone, so callers set
 * that first.
 */
export function buildModelBottomSheetSignatureFolder(sheet: StaffSignatureSheet): void {
  log.fine(`isStaffSignaturePadEmpty: ${sheet.store.getState().isStaffSignaturePadEmpty}`);
  change(sheet, {
    open: true,
    isStaffSignaturePadEmpty: true,
    uploading: false,
    submissionKey: sheet.deps.services.randomKeys.newKey(),
  });
}

export function closeStaffSheet(sheet: StaffSignatureSheet): void {
  change(sheet, { open: false });
}

export function staffPadTouched(sheet: StaffSignatureSheet): void {
  // Only the first stroke writes to the store; later ones find the flag already down.
  if (sheet.store.getState().isStaffSignaturePadEmpty)
    change(sheet, { isStaffSignaturePadEmpty: false });
}

export function clearStaffPad(sheet: StaffSignatureSheet): void {
  sheet.pad()?.clear();
  // The flag has to follow the pad: left at false, it would let Save go on to render a blank pad.
  change(sheet, { isStaffSignaturePadEmpty: true });
}

/** Save: the drawing goes to the profile once the length rule lets it. */
export async function saveStaffSignature(sheet: StaffSignatureSheet): Promise<void> {
  const state = sheet.store.getState();
  if (state.uploading) return;
  if (state.isStaffSignaturePadEmpty) {
    showAlertSignature(sheet.deps.dialogs, 'Signature is empty');
    return;
  }
  // Reading a phone's pad takes a trip to its web view: a second tap meanwhile sends nothing.
  change(sheet, { uploading: true });
  // `renderPad` turns a missing pad or a failed render into "" instead of throwing, so the line
  // that lowers `uploading` is still reached. Its length of 0 is then refused by the rule.
  const base64 = await renderPad(sheet.pad());
  // Lowered before the rule is applied, because the signer may dismiss the confirmation. `accept`
  // would then not run, and a raised flag would block further Saves.
  change(sheet, { uploading: false });
  log.fine(`signatureEncoded Length: ${base64.length}`);
  // A length of 999 is refused, 1000 to 1999 waits for the signer's OK, and 2000 goes at once. The
  // callback may therefore run much later, or not at all.
  applySignatureLengthRule(sheet.deps.dialogs, base64.length, () => {
    void uploadStaffSignature(sheet, sheet.store.getState().loginUserId, base64);
    // The upload is not awaited, so this runs before its answer is in; a timeout sets the flag
    // back to false.
    change(sheet, { isStaffSignaturePadEmpty: true });
  });
}

export async function uploadStaffSignature(
  sheet: StaffSignatureSheet,
  userId: string,
  base64: string,
): Promise<void> {
  change(sheet, { uploading: true });
  startLoading(sheet);
  const { uploadTimeoutMs } = sheet.deps;
  // `||` rather than `??`, because the store starts with "" as its key. A key made here is written
  // back, so another Save from the same opening sends it again.
  const idempotencyKey =
    sheet.store.getState().submissionKey || sheet.deps.services.randomKeys.newKey();
  change(sheet, { submissionKey: idempotencyKey });
  const answer = await postStaffSignature(sheet.deps.subscriberId(), userId, base64, {
    idempotencyKey,
    ...(uploadTimeoutMs === undefined ? {} : { timeoutMs: uploadTimeoutMs }),
  });
  if (!sheet.deps.isShown()) return;
  change(sheet, { uploading: false });
  stopLoading(sheet);
  if (answer.status === ResponseStatus.timeout) {
    // Counts the pad as signed again, so that Save can send the drawing once more, under the same
    // key.
    change(sheet, { isStaffSignaturePadEmpty: false });
    showAlertTimeout(sheet.deps.dialogs, 'The signature could not be saved. Please try again');
    reporter().captureMessage('Timeout occurred in Staff postSignature');
    return;
  }
  // A null message means there is nothing to tell, and no alert is shown.
  const message = completionMessage(answer);
  if (message !== null)
    showAlertSignatureCompleteToProfile(sheet.deps.dialogs, sheet.deps.openHome, message);
}
