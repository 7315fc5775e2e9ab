import type { Job } from '../model/job';
import type { ClockSlot } from '../attendance/geofence';
import type { Position } from '../platform/location.types';
import type { Breaks } from '../model/breaks';
import type { MyAttendance } from '../model/myAttendance';
import type { StoredOfflineShift } from '../model/offlineShift';
import type { User } from '../model/user';
import { createStore, type Store } from '../ui/store';

export type TimeOfDay = { hour: number; minute: number };

/** What the main screen knows; every new main screen starts from `initialHomeState`. */
export type HomeState = {
  currentUrl: string;
  deviceToken: string;
  tel: string | null;
  _isShowLoading: boolean;
  isOffline: boolean;
  isAttendanceMarking: boolean;
  isJobListLoading: boolean;
  isJobListTimeout: boolean;
  jobList: Job[];
  myAttendance: MyAttendance[];
  offlineShiftList: StoredOfflineShift[];
  users: User[];
  attendanceSyncCount: number;
  signOffSyncCount: number;
  offlineBreaks: Breaks[];
  breakSyncCount: number;
  downloadProgress: number;
  /** The signatory name typed on the sign-off sheet. */
  signatoryName: string;
  jobWorkId: string;
  mExtraTime: string;
  miles: string;
  departmentName: string;
  shiftStart: string;
  shiftEnd: string;
  startTime: TimeOfDay | null;
  endTime: TimeOfDay | null;
  startTimeDisplay: string | null;
  endTimeDisplay: string | null;
  apiStartTime: string | null;
  apiEndTime: string | null;
  staffSignature: string | null;
  loginUserId: string | null;
  mUserId: string | null;
  currentPosition: Position | null;
  /** How each job's due clock button was decided when the list last loaded. */
  clockSlots: Record<number, ClockSlot>;
  /** Records stored on the phone that wait for upload. */
  waitingUploads: number;
};

export function initialHomeState(url: string): HomeState {
  return {
    currentUrl: url,
    deviceToken: '',
    tel: null,
    _isShowLoading: false,
    isOffline: false,
    isAttendanceMarking: false,
    isJobListLoading: false,
    isJobListTimeout: false,
    jobList: [],
    myAttendance: [],
    offlineShiftList: [],
    users: [],
    attendanceSyncCount: 0,
    signOffSyncCount: 0,
    offlineBreaks: [],
    breakSyncCount: 0,
    downloadProgress: 0,
    signatoryName: '',
    jobWorkId: '',
    mExtraTime: '',
    miles: '',
    departmentName: '',
    shiftStart: '',
    shiftEnd: '',
    startTime: null,
    endTime: null,
    startTimeDisplay: null,
    endTimeDisplay: null,
    apiStartTime: null,
    apiEndTime: null,
    staffSignature: null,
    loginUserId: null,
    mUserId: null,
    currentPosition: null,
    clockSlots: {},
    waitingUploads: 0,
  };
}

export type HomeStore = Store<HomeState>;

export const createHomeStore = (url: string): HomeStore => createStore(initialHomeState(url));

export type HomeBody = 'offline' | 'attendance' | 'portal';

/** The offline panel unless attendance marking is on; the attendance panel; else the portal. */
export function chooseBody({ isOffline, isAttendanceMarking }: HomeState): HomeBody {
  if (isOffline && !isAttendanceMarking) return 'offline';
  return isAttendanceMarking ? 'attendance' : 'portal';
}
