import { useFonts } from '@expo-google-fonts/poppins/useFonts';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { releaseNativeSplash } from '../platform/nativeSplash';
import { ServicesProvider, type Services } from '../platform/services';
import { DialogProvider } from '../ui/dialogs';
import { StackRoot } from './StackRoot';
import { startMetrics } from './startMetrics';

const materialIconsFont =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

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
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <ServicesProvider services={services}>
        <DialogProvider>
          <StackRoot />
        </DialogProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
