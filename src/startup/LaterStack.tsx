import { AttendanceMarkingOffline } from '../attendance/AttendanceMarkingOffline';
import { HomeScreen } from '../home/HomeScreen';
import type { StackRoutes } from '../navigation';
import { SearchEntry } from '../signoff/search/SearchEntry';
import { SigCompletedShifts } from '../signoff/offline/SigCompletedShifts';
import { SignOffPage } from '../signoff/offline/SignOffPage';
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
