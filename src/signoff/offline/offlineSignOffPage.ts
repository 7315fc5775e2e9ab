import type { MyDatabase } from '../../db/myDb';
import { errorMessage } from '../../errors';
import { getLogger, type Logger } from '../../logger';
import type { StoredOfflineShift } from '../../model/offlineShift';
import type { Launcher } from '../../platform/launcher/types';
import { showSnackBar } from '../../ui/alerts';
import type { Dialogs } from '../../ui/dialogs';
import { noExtraTime } from '../../ui/extraTime';
import { createStore, redraw, type Store } from '../../ui/store';
import { createOfflineShifts, updatePaperlessSignature } from './offlineSignOff';

const log = getLogger('SignOffPage');

export const savedText = 'Data saved successfully.';
export const notSavedText = 'Sorry, your data could not be saved. Please try again later.';
export const unreadableText = 'Your stored shifts could not be read. Please try again.';
export const callFailedText = 'The phone call could not be started.';

/**
 * The dialler for a telephone address; a phone without one is told so while `isShown` holds.
 * A failure is logged to `log` as `what`, then the launcher's error.
 */
export async function dial(
  launcher: Launcher,
  dialogs: Dialogs,
  url: string,
  log: Logger,
  what: string,
  isShown: () => boolean = () => true,
): Promise<void> {
  const result = await launcher.openUrl(url);
  if (result.ok) return;
  log.warning(`${what}: ${result.error}`);
  if (isShown()) showSnackBar(dialogs, false, callFailedText);
}

export type SignOffSheet =
  | {
      kind: 'signOff';
      shift: StoredOfflineShift;
      extraChoice: string;
      rating: number;
      /** The write is on its way; a second press must not start another. */
      saving: boolean;
    }
  | { kind: 'moreInfo'; shift: StoredOfflineShift }
  | { kind: 'cancel'; shift: StoredOfflineShift };

export type SignOffPageState = {
  /** 0 UPCOMING, 1 COMPLETED; kept across reloads. */
  tab: 0 | 1;
  /** Upcoming, then completed; null until the first load has finished. */
  tabLists: readonly [StoredOfflineShift[], StoredOfflineShift[]] | null;
  /** The last load could not read the stored shifts. */
  loadFailed: boolean;
  sheet: SignOffSheet | null;
};

export const createSignOffPageStore = () =>
  createStore<SignOffPageState>({ tab: 0, tabLists: null, loadFailed: false, sheet: null });

export type SignOffPageContext = {
  store: Store<SignOffPageState>;
  isShown(): boolean;
  db: MyDatabase;
  dialogs: Dialogs;
  launcher: Launcher;
};

/** Reads both tabs again; the lists on screen stay until the new ones are read. */
export async function loadOfflineShifts(context: SignOffPageContext): Promise<void> {
  try {
    const { upcoming, completed } = await createOfflineShifts(context.db);
    redraw(context, { tabLists: [upcoming, completed], loadFailed: false });
  } catch (error) {
    log.warning(`createOfflineShifts failed: ${errorMessage(error)}`);
    redraw(context, { loadFailed: true });
  }
}

export function selectTab(context: SignOffPageContext, tab: 0 | 1): void {
  redraw(context, { tab });
}

export function openSheet(
  context: SignOffPageContext,
  kind: 'moreInfo' | 'cancel' | 'signOff',
  shift: StoredOfflineShift,
): void {
  // The sign-off sheet starts from 5 stars and no extra time every time it opens.
  const sheet: SignOffSheet =
    kind === 'signOff'
      ? { kind, shift, extraChoice: noExtraTime, rating: 5, saving: false }
      : { kind, shift };
  redraw(context, { sheet });
}

export function closeSheet(context: SignOffPageContext): void {
  redraw(context, { sheet: null });
}

function changeSignOffSheet(
  context: SignOffPageContext,
  change: Partial<{ extraChoice: string; rating: number; saving: boolean }>,
): void {
  redraw(context, ({ sheet }) =>
    sheet?.kind === 'signOff' ? { sheet: { ...sheet, ...change } } : {},
  );
}

export const chooseExtraTime = (context: SignOffPageContext, extraChoice: string) =>
  changeSignOffSheet(context, { extraChoice });

export const rate = (context: SignOffPageContext, rating: number) =>
  changeSignOffSheet(context, { rating });

/**
 * "Get Sign off": stores the sheet's values. Saved: the sheet closes, the snack bar says so and
 * the lists reload. Not saved: the failure snack bar, and the sheet stays for another try.
 */
export async function getSignOff(context: SignOffPageContext): Promise<void> {
  const { sheet } = context.store.getState();
  if (sheet?.kind !== 'signOff' || sheet.saving) return;
  changeSignOffSheet(context, { saving: true });
  const saved = await updatePaperlessSignature(
    context.db,
    sheet.shift.shiftId,
    sheet.extraChoice,
    sheet.rating,
  );
  if (!saved) {
    changeSignOffSheet(context, { saving: false });
    showSnackBar(context.dialogs, false, notSavedText);
    return;
  }
  closeSheet(context);
  showSnackBar(context.dialogs, true, savedText);
  await loadOfflineShifts(context);
}

/** "Support": a call to the care home; the cancellation sheet stays open. */
export async function callSupport(context: SignOffPageContext, shift: StoredOfflineShift) {
  await dial(
    context.launcher,
    context.dialogs,
    `tel:${shift.shiftPhone}`,
    log,
    `Support call of shift ${shift.shiftId} failed`,
  );
}
