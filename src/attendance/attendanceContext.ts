import type { Job } from '../model/job';
import type { User } from '../model/user';
import type { Location, Position } from '../platform/location/types';
import type { Dialogs } from '../ui/dialogs';
import { redraw, type Store } from '../ui/store';
import type { ClockReason, ClockSlot } from './geofence';

/**
 * What the online attendance panel reads and writes: the job list with its clock buttons, the
 * position they were decided with, the ids its requests carry, the loading dialog's flag and
 * the page the panel returns to.
 */
export type AttendanceState = {
  users: User[];
  userIdFromPage: string | null;
  currentUrl: string;
  isAttendanceMarking: boolean;
  isJobListLoading: boolean;
  isJobListTimeout: boolean;
  /** The job list request failed (other than by a time-out); false again when a list arrives. */
  isJobListFailed: boolean;
  jobList: Job[];
  clockSlots: Record<number, ClockSlot>;
  clockReasons: Record<number, ClockReason>;
  currentPosition: Position | null;
  isShowLoading: boolean;
};

/**
 * What the online attendance operations take, and nothing more. The main screen hands in its
 * own store (its state holds these fields) and its services; tests build one without a screen.
 */
export type AttendanceContext = {
  store: Store<AttendanceState>;
  /** False once the screen has gone; late results then change nothing. */
  isShown(): boolean;
  services: { location: Location };
  dialogs: Dialogs;
  /** The portal view, to leave the attendance page when the location is refused. */
  portal(): { goBack(): void } | null;
};

// One loading dialog at a time: it opens only when closed and closes only when open, so that
// closing it never closes another dialog.
export function showLoadingUnlessShown(context: AttendanceContext): void {
  if (!context.store.getState().isShowLoading) redraw(context, { isShowLoading: true });
}

export function hideLoadingIfShown(context: AttendanceContext): void {
  if (context.store.getState().isShowLoading) redraw(context, { isShowLoading: false });
}
