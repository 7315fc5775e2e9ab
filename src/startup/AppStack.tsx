import {
  DefaultTheme,
  NavigationContainer,
  type NavigationAction,
  type Router,
  type StackNavigationState,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenProps, StackRoutes } from '../navigation';
import { followNavigation } from '../platform/reporting/sentryNavigation';
import { colors, fonts } from '../ui/theme';

export type AppScreens = {
  [Name in keyof RootStackParamList]?: ComponentType<ScreenProps<Name>>;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.brand, background: colors.background },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: '400' },
    medium: { fontFamily: fonts.medium, fontWeight: '500' },
    bold: { fontFamily: fonts.bold, fontWeight: '700' },
    heavy: { fontFamily: fonts.bold, fontWeight: '700' },
  },
};

type AppState = StackNavigationState<RootStackParamList>;

/**
 * A screen that has closed may still call from a timer or an answer that came late: what it
 * asks for is taken as done, and nothing opens or closes.
 */
function ignoreClosedScreens<Action extends NavigationAction>(
  original: Router<AppState, Action>,
): Partial<Router<AppState, Action>> {
  return {
    getStateForAction: (state, action, options) =>
      action.source !== undefined && !state.routes.some((route) => route.key === action.source)
        ? state
        : original.getStateForAction(state, action, options),
  };
}

/**
 * The app's screens on the native stack. Screens under the top one stay mounted with their
 * state (the portal keeps its page under the sign-off pages); the back button closes the top
 * one after the screens' own listeners had their say.
 */
export function AppStack({ initial, screens }: { initial: StackRoutes; screens: AppScreens }) {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  return (
    <NavigationContainer
      ref={navigation}
      // Screen spans of the error-reporting SDK, from the first screen on.
      onReady={() => followNavigation(navigation)}
      theme={theme}
      initialState={initial}
      // The page keeps its own title on the web.
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }} UNSTABLE_router={ignoreClosedScreens}>
        {screens.Splash && <Stack.Screen name="Splash" component={screens.Splash} />}
        {screens.Home && <Stack.Screen name="Home" component={screens.Home} />}
        {screens.AttendanceMarkingOffline && (
          <Stack.Screen
            name="AttendanceMarkingOffline"
            component={screens.AttendanceMarkingOffline}
          />
        )}
        {screens.SignOffPage && <Stack.Screen name="SignOffPage" component={screens.SignOffPage} />}
        {screens.SigCompletedShifts && (
          <Stack.Screen name="SigCompletedShifts" component={screens.SigCompletedShifts} />
        )}
        {screens.SearchEntry && (
          <Stack.Screen
            name="SearchEntry"
            component={screens.SearchEntry}
            options={{ presentation: 'fullScreenModal' }}
          />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
