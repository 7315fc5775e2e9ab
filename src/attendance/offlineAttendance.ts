import { attendanceCode, type AttendanceStatus } from '../api/attendanceStatus';
import { settings } from '../config';
import type { MyDatabase } from '../db/myDb';
import { DateTime } from '../model/dateTime';
import type { Shifts } from '../model/shifts';
import type { Position } from '../platform/location.types';
import type { Services } from '../platform/services';
import type { Dialogs } from '../ui/dialogs';
import { createStore, type Store } from '../ui/store';
import { showClockConfirmation } from './clockDialogs';
import { clockDue, coordinateText, type ClockSlot } from './geofence';
import { decideClockSlot, type LocationContext } from './location';

export type OfflineAttendanceState = {
  shiftList: Shifts[];
  currentPosition: Position | null;
  clockSlots: Record<number, ClockSlot>;
};

export const createOfflineAttendanceStore = () =>
  createStore<OfflineAttendanceState>({ shiftList: [], currentPosition: null, clockSlots: {} });

export type OfflineAttendanceContext = {
  store: Store<OfflineAttendanceState>;
  isShown(): boolean;
  services: Services;
  db: MyDatabase;
  dialogs: Dialogs;
  loginuserid: string;
  /** Back to the offline panel. */
  close(): void;
};

const redraw = (
  context: OfflineAttendanceContext,
  change: Parameters<Store<OfflineAttendanceState>['update']>[0],
) => {
  if (context.isShown()) context.store.update(change);
};

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The phone's local time as the store keeps it: "2024-05-01T14:03:27.512". */
const localNow = () => DateTime.toIso(DateTime.now());

function locationContext(context: OfflineAttendanceContext): LocationContext {
  return {
    location: context.services.location,
    mode: 'offline',
    setPosition: (position) => redraw(context, { currentPosition: position }),
  };
}

/** The stored shifts due now; each due clock button is decided once for the list read. */
export async function refreshShifts(context: OfflineAttendanceContext): Promise<void> {
  console.log('refreshShifts');
  redraw(context, { shiftList: [] });
  const shifts = await context.db.readAllShifts();
  const due = shifts.filter((shift) => clockDue(shift.attendance) !== null);
  redraw(context, {
    shiftList: shifts,
    clockSlots: Object.fromEntries(due.map((shift) => [shift.jobworkid, 'fetching' as const])),
  });
  console.log('refreshShifts finish');
  const location = locationContext(context);
  await Promise.all(
    due.map(async (shift) => {
      const slot = await decideClockSlot(location, {
        radius: shift.nhattendenceradius,
        latitude: shift.nhlatitude,
        longitude: shift.nhlongitude,
        homeName: shift.descdcont,
      });
      redraw(context, (state) => ({
        clockSlots: { ...state.clockSlots, [shift.jobworkid]: slot },
      }));
    }),
  );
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
    console.log('saveOfflineAttendance: no position yet');
    return;
  }
  const record = {
    id: null,
    jobworkid,
    loginuserid: context.loginuserid,
    loginsubscriberid: settings().tenantToken,
    attendance: attendanceCode(status),
    latitude: coordinateText(position.latitude),
    longitude: coordinateText(position.longitude),
    offlinedatetime: localNow(),
  };
  console.log(`Calling addAttendance(job ${jobworkid}, attendance ${record.attendance})`);
  try {
    await context.db.transaction(async (store) => {
      await store.updateShift(record.attendance, jobworkid);
      await store.createMyAttendance(record);
    });
  } catch (error) {
    console.log(`addAttendance failed, nothing was stored: ${describe(error)}`);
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
  try {
    await context.db.transaction(async (store) => {
      await store.updateBreakInShiftsTable(jobworkid, breaktype);
      await store.addBreak({
        id: null,
        jobworkid,
        loginuserid: context.loginuserid,
        loginsubscriberid: settings().tenantToken,
        breaktype,
        breaktime: localNow(),
      });
    });
  } catch (error) {
    console.log(`saveBreakOffline failed, nothing was stored: ${describe(error)}`);
    return;
  }
  void refreshShifts(context);
  console.log('Breaks saved successfully');
  context.dialogs.show({
    title: breaktype === 1 ? 'Break time started.' : 'Break time stopped.',
    dismissible: true,
    actions: (close) => [{ label: 'OK', onPress: close }],
  });
}
