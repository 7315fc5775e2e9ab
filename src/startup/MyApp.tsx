import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync } from 'expo-font';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { whenIdle } from '../platform/scheduling/idle';
import { releaseNativeSplash } from '../platform/splash';
import { ServicesProvider, type Services } from '../platform';
import { DialogProvider } from '../ui/dialogs';
import { StackRoot } from './StackRoot';
import { startMetrics } from './startMetrics';
import { UpdateNotice } from './UpdateNotice';

const materialIconsFont =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

const appFonts = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  // The icon set's own font name; loading the file alone keeps the glyph map out of the
  // first download (the screens that draw icons bring it).
  material: materialIconsFont,
};

/**
 * Loads the app's fonts, then lets the phone's own splash go: the start screen starts its checks
 * and its wait under it meanwhile. A font that fails falls back to the system font rather than
 * holding the app. The start screen has no text, so on the web they load once the page is idle,
 * after the start screen's own first steps.
 */
function useAppFonts(): void {
  useEffect(() => {
    let active = true;
    const settle = () => {
      if (active) releaseNativeSplash();
    };
    const cancel = whenIdle(() => void loadAsync(appFonts).then(settle, settle));
    return () => {
      active = false;
      cancel();
    };
  }, []);
}

export function MyApp({ services }: { services: Services }) {
  useAppFonts();
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <ServicesProvider services={services}>
        <DialogProvider>
          <StackRoot />
          <UpdateNotice />
        </DialogProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
