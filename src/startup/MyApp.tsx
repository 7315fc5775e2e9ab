import { loadAsync } from 'expo-font';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { whenIdle } from '../platform/scheduling/idle';
import { releaseNativeSplash } from '../platform/splash';
import { ServicesProvider, type Services } from '../platform';
import { DialogProvider } from '../ui/dialogs';
import { appFonts } from '../ui/fonts';
import { StackRoot } from './StackRoot';
import { startMetrics } from './startMetrics';
import { UpdateNotice } from './UpdateNotice';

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
