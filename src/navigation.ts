import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { StoredOfflineShift } from './model/offlineShift';
import type { PickedImage } from './platform/imagePicker/types';

export type RootStackParamList = {
  Splash: undefined;
  Home: { url: string };
  AttendanceMarkingOffline: { loginuserid: string };
  /** `signedOff` changes each time a sign-off was stored on the screen above it. */
  SignOffPage: { signedOff?: number } | undefined;
  /** `restoredPhoto`: a photo picked before the app was ended, back on the photo sheet. */
  SigCompletedShifts: {
    mode: 'Get Signature' | 'Take Photo';
    shift: StoredOfflineShift;
    restoredPhoto?: PickedImage;
  };
  /** `request` is the number the answer goes back under. */
  SearchEntry: { jobWorkId: string; request: number };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** A screen to open: its name, and its params unless it can do without. */
export type RouteTo = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name]
    ? { name: Name; params?: RootStackParamList[Name] }
    : { name: Name; params: RootStackParamList[Name] };
}[keyof RootStackParamList];

/** A whole stack: its routes, the one at `index` on top. */
export type StackRoutes = { index: number; routes: RouteTo[] };

/** Replaces the whole stack, so that the back button cannot return to what was before. */
export function homeReset(url: string): StackRoutes {
  return { index: 0, routes: [{ name: 'Home', params: { url } }] };
}
