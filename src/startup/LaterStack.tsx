import { AttendanceMarkingOffline } from '../attendance/AttendanceMarkingOffline';
import { HomeScreen } from '../home/HomeScreen';
import type { StackRoutes } from '../navigation';
import { SearchEntry } from '../signoff/SearchEntry';
import { SigCompletedShifts } from '../signoff/SigCompletedShifts';
import { SignOffPage } from '../signoff/SignOffPage';
import { AppStack, type AppScreens } from './AppStack';

const screens: AppScreens = {
  Home: HomeScreen,
  AttendanceMarkingOffline,
  SignOffPage,
  SigCompletedShifts,
  SearchEntry,
};

/** The stack after the start screen, where the web build mounts it. */
export function LaterStack({ initial }: { initial: StackRoutes }) {
  return <AppStack initial={initial} screens={screens} />;
}
