import type { AttendanceContext, AttendanceState } from '../attendance/attendanceContext';
import type { AlertSpec, SnackSpec } from '../ui/dialogs';
import { createStore } from '../ui/store';
import { fakeLocation, type FakeLocation } from './fakeLocation';

export type AttendanceHarness = {
  context: AttendanceContext;
  services: { location: FakeLocation };
  portal: { backs: number };
  alerts: AlertSpec[];
  snacks: SnackSpec[];
  hide(): void;
};

/** The attendance panel's context without a screen: a real store, a fake location and page. */
export function attendanceHarness(url: string): AttendanceHarness {
  const services = { location: fakeLocation() };
  const portal = {
    backs: 0,
    goBack: () => {
      portal.backs += 1;
    },
  };
  const alerts: AlertSpec[] = [];
  const snacks: SnackSpec[] = [];
  let shown = true;
  const context: AttendanceContext = {
    store: createStore<AttendanceState>({
      users: [],
      userIdFromPage: null,
      currentUrl: url,
      isAttendanceMarking: false,
      isJobListLoading: false,
      isJobListTimeout: false,
      isJobListFailed: false,
      jobList: [],
      clockSlots: {},
      clockReasons: {},
      currentPosition: null,
      isShowLoading: false,
    }),
    isShown: () => shown,
    services,
    dialogs: { show: (alert) => alerts.push(alert), snack: (snack) => snacks.push(snack) },
    portal: () => portal,
  };
  return { context, services, portal, alerts, snacks, hide: () => (shown = false) };
}
