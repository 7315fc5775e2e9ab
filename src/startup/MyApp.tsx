import { useFonts } from '@expo-google-fonts/poppins/useFonts';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Suspense, lazy, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootStack, type RootStackParamList, type ScreenProps } from '../navigation';
import { releaseNativeSplash } from '../platform/nativeSplash';
import { ServicesProvider, type Services } from '../platform/services';
import { DialogProvider } from '../ui/dialogs';
import { loadLaterScreens, loadedLaterScreens, type LaterScreens } from './laterScreens';
import { SplashScreen } from './SplashScreen';

const materialIconsFont =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

/** A screen from the later screens' chunk, drawn at once when the chunk is in already. */
export function lazyScreen<Name extends keyof RootStackParamList>(
  pick: (screens: LaterScreens) => ComponentType<ScreenProps<Name>>,
): ComponentType<ScreenProps<Name>> {
  const Screen = lazy(async () => ({ default: pick(await loadLaterScreens()) }));
  return function LazyScreen(props: ScreenProps<Name>) {
    // Once the chunk is in, the screen draws in the same frame: a boundary that suspends holds
    // what it reveals back by React's fallback throttle, about 300 ms. Read once: a screen that
    // mounted under the boundary keeps it, or its next draw would mount it anew, state lost.
    const [laterScreens] = useState(loadedLaterScreens);
    if (laterScreens !== null) {
      const Loaded = pick(laterScreens);
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

const HomeScreen = lazyScreen<'Home'>((screens) => screens.HomeScreen);
const AttendanceMarkingOffline = lazyScreen<'AttendanceMarkingOffline'>(
  (screens) => screens.AttendanceMarkingOffline,
);
const SignOffPage = lazyScreen<'SignOffPage'>((screens) => screens.SignOffPage);
const SigCompletedShifts = lazyScreen<'SigCompletedShifts'>(
  (screens) => screens.SigCompletedShifts,
);
const SearchEntry = lazyScreen<'SearchEntry'>((screens) => screens.SearchEntry);

const screens = {
  Splash: SplashScreen,
  Home: HomeScreen,
  AttendanceMarkingOffline,
  SignOffPage,
  SigCompletedShifts,
  SearchEntry,
};

export function MyApp({ services }: { services: Services }) {
  const [fontsLoaded, fontError] = useFonts({
    Poppins_400Regular,
    Poppins_500Medium,
    Poppins_600SemiBold,
    Poppins_700Bold,
    // The icon set's own font name; loading the file alone keeps the glyph map out of the
    // first download (the screens that draw icons bring it).
    material: materialIconsFont,
  });
  // A font that fails to load falls back to the system font rather than holding the app.
  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (ready) releaseNativeSplash();
  }, [ready]);
  // The start screen has no text, so it starts its checks and its wait while the fonts load;
  // the phone's own splash stays over it until they are in.

  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <DialogProvider>
          <RootStack initial={{ name: 'Splash' }} screens={screens} />
        </DialogProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
