import { attendanceCode, type AttendanceStatus } from '../api/attendanceStatus';
import { settings } from '../config';
import type { MyDatabase } from '../db/myDb';
import { errorMessage } from '../errors';
import { getLogger } from '../logger';
import { DateTime, eventMoment } from '../model/dateTime';
import type { Shifts } from '../model/shifts';
import { uploadGates } from '../offline/uploadPass';
import type { Location, Position } from '../platform/location/types';
import { reportErrorToSentry } from '../platform/reporting/sentryReportErrors';
import type { Dialogs } from '../ui/dialogs';
import { createStore, redraw, type Store } from '../ui/store';
import { showClockConfirmation } from './clockDialogs';
import { clockDue, coordinateText, type ClockReason, type ClockSlot } from './geofence';
import {
  decideDueSlots,
  fetchingSlots,
  locatingReasons,
  recheckDueSlots,
  type ClockItem,
  type LocationContext,
} from './location';

export type OfflineAttendanceState = {
  shiftList: Shifts[];
  currentPosition: Position | null;
  clockSlots: Record<number, ClockSlot>;
  clockReasons: Record<number, ClockReason>;
  /** Whether the stored user's breaks go to the agency: only then are breaks offered. */
  breaksOffered: boolean;
};

export const createOfflineAttendanceStore = () =>
  createStore<OfflineAttendanceState>({
    shiftList: [],
    currentPosition: null,
    clockSlots: {},
    clockReasons: {},
    breaksOffered: false,
  });

/** What the offline attendance screen's operations use, and nothing more. */
export type OfflineAttendanceContext = {
  store: Store<OfflineAttendanceState>;
  isShown(): boolean;
  location: Location;
  /** The phone's store: the shifts due now, and one transaction per recorded event. */
  db: Pick<MyDatabase, 'readAllShifts' | 'readUser' | 'transaction'>;
  dialogs: Dialogs;
  loginuserid: string;
  /** Back to the offline panel. */
  close(): void;
};

const log = getLogger('attendanceOffline');

/** The phone's local time as the store keeps it: "2024-05-01T14:03:27.512". */
// One reading of the clock gives the text the server takes and the instant the upload orders by.
const momentNow = () => eventMoment(DateTime.now());

function locationContext(context: OfflineAttendanceContext): LocationContext {
  return {
    location: context.location,
    mode: 'offline',
    // Requests for several due shifts run side by side, so the last one to finish sets the
    // position that a save will record.
    setPosition: (position) => redraw(context, { currentPosition: position }),
  };
}

/** The worker is told that nothing was kept, and the store's error is reported. */
function showNotSaved(context: OfflineAttendanceContext, what: string, error: unknown): void {
  log.fine(`${what} failed, nothing was stored: ${errorMessage(error)}`);
  void reportErrorToSentry(error);
  context.dialogs.show({
    title: 'Not saved',
    message: `The ${what} was not saved on this phone. Please try again.`,
    dismissible: true,
    actions: (close) => [{ label: 'OK', onPress: close }],
  });
}

/**
 * The stored shifts due now; each due clock button is decided once for the list read. Never
 * rejects: a store that cannot be read is reported and leaves the list empty.
 */
export async function refreshShifts(context: OfflineAttendanceContext): Promise<void> {
  log.fine('refreshShifts');
  redraw(context, { shiftList: [] });
  let shifts: Shifts[];
  try {
    shifts = await context.db.readAllShifts();
  } catch (error) {
    log.fine(`refreshShifts could not read the shifts: ${errorMessage(error)}`);
    void reportErrorToSentry(error);
    return;
  }
  const items = shifts.map(clockItem);
  redraw(context, {
    shiftList: shifts,
    breaksOffered: await breaksOffered(context),
    clockSlots: fetchingSlots(items),
    clockReasons: locatingReasons(items),
  });
  log.fine('refreshShifts finish');
  await decideDueSlots(context, locationContext(context), items);
}

// What each shown screen read of its user: the user does not change while the screen is shown.
const offeredOnScreen = new WeakMap<OfflineAttendanceContext, boolean>();

/**
 * Breaks are offered only to an account whose breaks the upload sends: one recorded otherwise
 * would be confirmed and then never reach the agency. A user that cannot be read offers none,
 * and is read again on the next refresh.
 */
async function breaksOffered(context: OfflineAttendanceContext): Promise<boolean> {
  const known = offeredOnScreen.get(context);
  if (known !== undefined) return known;
  try {
    const [first] = await context.db.readUser();
    const offered = first !== undefined && uploadGates(first).breaks;
    offeredOnScreen.set(context, offered);
    return offered;
  } catch (error) {
    log.fine(`refreshShifts could not read the user: ${errorMessage(error)}`);
    return false;
  }
}

export const breaksOffText =
  'Breaks are not recorded offline for this account: your agency has not turned them on.';

/** The shift as the screen shows it: without its break row when breaks are not offered. */
export const asOffered = (shift: Shifts, offered: boolean): Shifts =>
  offered ? shift : { ...shift, nhbreakstatus: 0 };

/** Whether a listed shift would have had a break row, had breaks been offered. */
export const breaksWithheld = ({ shiftList, breaksOffered: offered }: OfflineAttendanceState) =>
  !offered && shiftList.some((shift) => shift.nhbreakstatus > 0);

/**
 * The coordinates stay text here and are parsed when the button is decided. A radius of 0 or less
 * means no geofence: any fix then activates the button.
 */
const clockItem = (shift: Shifts): ClockItem => ({
  jobworkid: shift.jobworkid,
  attendance: shift.attendance,
  fence: {
    radius: shift.nhattendenceradius,
    latitude: shift.nhlatitude,
    longitude: shift.nhlongitude,
    homeName: shift.descdcont,
  },
});

/** "Check location again": one position request decides every listed shift's button again. */
export async function recheckClockButton(
  context: OfflineAttendanceContext,
  shift: Shifts,
): Promise<void> {
  if (clockDue(shift.attendance) === null) return;
  const items = context.store.getState().shiftList.map(clockItem);
  await recheckDueSlots(context, locationContext(context), items, shift.jobworkid);
}

export function showAlertDialog(
  context: OfflineAttendanceContext,
  status: AttendanceStatus,
  jobworkid: number,
): void {
  showClockConfirmation(context.dialogs, status, () => {
    void saveOfflineAttendance(context, status, jobworkid);
  });
}

/** The shift's new state and its event land together or not at all. */
export async function saveOfflineAttendance(
  context: OfflineAttendanceContext,
  status: AttendanceStatus,
  jobworkid: number,
): Promise<void> {
  const position = context.store.getState().currentPosition;
  if (position === null) {
    log.fine('saveOfflineAttendance: no position yet');
    return;
  }
  const moment = momentNow();
  const record = {
    id: null,
    jobworkid,
    loginuserid: context.loginuserid,
    loginsubscriberid: settings().tenantToken,
    attendance: attendanceCode(status),
    latitude: coordinateText(position.latitude),
    longitude: coordinateText(position.longitude),
    offlinedatetime: moment.local,
    happenedAt: moment.instant,
  };
  log.fine(`Calling addAttendance(job ${jobworkid}, attendance ${record.attendance})`);
  try {
    await context.db.transaction(async (store) => {
      await store.updateShift(record.attendance, jobworkid);
      await store.createMyAttendance(record);
    });
  } catch (error) {
    showNotSaved(context, status === 'clockIn' ? 'clock in' : 'clock out', error);
    return;
  }
  void refreshShifts(context);
  context.close();
  context.dialogs.snack({ success: true, message: 'Attendance Marked Successfully!' });
}

export async function saveBreakOffline(
  context: OfflineAttendanceContext,
  jobworkid: number,
  breaktype: 1 | 2,
): Promise<void> {
  if (!context.store.getState().breaksOffered) {
    log.fine('saveBreakOffline: breaks are not offered to this account; nothing stored');
    return;
  }
  const moment = momentNow();
  try {
    await context.db.transaction(async (store) => {
      await store.updateBreakInShiftsTable(jobworkid, breaktype);
      await store.addBreak({
        id: null,
        jobworkid,
        loginuserid: context.loginuserid,
        loginsubscriberid: settings().tenantToken,
        breaktype,
        breaktime: moment.local,
        happenedAt: moment.instant,
      });
    });
  } catch (error) {
    showNotSaved(context, breaktype === 1 ? 'break start' : 'break end', error);
    return;
  }
  void refreshShifts(context);
  log.fine('Breaks saved successfully');
  context.dialogs.show({
    title: breaktype === 1 ? 'Break time started.' : 'Break time stopped.',
    dismissible: true,
    actions: (close) => [{ label: 'OK', onPress: close }],
  });
}
