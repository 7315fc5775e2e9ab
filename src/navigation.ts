import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Splash: undefined;
  Home: { url: string };
  AttendanceMarkingOffline: { loginuserid: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** Replaces the whole stack, so that the back button cannot return to what was before. */
export function homeReset(url: string) {
  return { index: 0, routes: [{ name: 'Home' as const, params: { url } }] };
}
