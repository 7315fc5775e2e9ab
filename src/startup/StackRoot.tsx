import type { StackRoutes } from '../navigation';
import { AppStack, type AppScreens } from './AppStack';
import { later } from './later';
import { SplashScreen } from './SplashScreen';

// On a phone the stack holds the start screen too; the later screens' code runs when they open.
const screens: AppScreens = {
  Splash: SplashScreen,
  Home: later((loaded) => loaded.HomeScreen),
  AttendanceMarkingOffline: later((loaded) => loaded.AttendanceMarkingOffline),
  SignOffPage: later((loaded) => loaded.SignOffPage),
  SigCompletedShifts: later((loaded) => loaded.SigCompletedShifts),
  SearchEntry: later((loaded) => loaded.SearchEntry),
};

const start: StackRoutes = { index: 0, routes: [{ name: 'Splash' }] };

export function StackRoot() {
  return <AppStack initial={start} screens={screens} />;
}
