import type { StoredOfflineShift } from './model/offlineShift';
import { createStack, type StackScreenProps } from './ui/stack';

export type RootStackParamList = {
  Splash: undefined;
  Home: { url: string };
  AttendanceMarkingOffline: { loginuserid: string };
  /** `signedOff` changes each time a sign-off was stored on the screen above it. */
  SignOffPage: { signedOff?: number } | undefined;
  SigCompletedShifts: { mode: 'Get Signature' | 'Take Photo'; shift: StoredOfflineShift };
  /** `request` is the number the answer goes back under. */
  SearchEntry: { jobWorkId: string; request: number };
};

export type ScreenProps<Name extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  Name
>;

export const RootStack = createStack<RootStackParamList>();

/** Replaces the whole stack, so that the back button cannot return to what was before. */
export function homeReset(url: string) {
  return { index: 0, routes: [{ name: 'Home' as const, params: { url } }] };
}
