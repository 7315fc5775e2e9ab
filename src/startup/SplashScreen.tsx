import { useLayoutEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { signInAddress } from '../home/portal';
import type { Version } from '../model/version';
import { loadOnce } from '../platform/scheduling/loadOnce';
import { getLogger } from '../logger';
import { homeReset, type StackRoutes } from '../navigation';
import { useServices } from '../platform';
import { AlertDialog } from '../ui/AlertDialog';
import { colors } from '../ui/theme';
import { loadLaterScreens } from './laterScreens';
import { homeDelayMs, isInternet, openStore, versionTimeoutMs } from './versionCheck';

const log = getLogger('startup');

// The version request is a small chunk of its own on the web, fetched while the app starts so
// that it can go out as soon as the connection check is done; a failed load is tried again.
const versionApi = loadOnce(() => import('../api/versionApi'));
versionApi().catch(() => undefined);
const getVersion = async () => (await versionApi()).getVersion();

const icon = require('../../assets/tovrelin-icon.png') as number;

/**
 * All the start screen asks of the navigation: to replace the stack by the main screen and,
 * where the stack can (the web), to draw that screen ahead while it waits: unseen, with nothing
 * of it started.
 */
export type SplashNavigation = {
  reset(routes: StackRoutes): void;
  prepare?(routes: StackRoutes): void;
};

export function SplashScreen({ navigation }: { navigation: SplashNavigation }) {
  const { connectivity, appInfo, launcher, appControl, database } = useServices();
  const [update, setUpdate] = useState<Version | null>(null);

  // The version check starts with the first commit, a frame earlier than an effect would.
  useLayoutEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    isInternet({ connectivity, appInfo, getVersion, versionTimeoutMs }).then((decision) => {
      if (!active) return;
      if (decision.kind === 'update') {
        setUpdate(decision.version);
        return;
      }
      const home = homeReset(signInAddress());
      loadLaterScreens()
        .then(() => {
          if (active) navigation.prepare?.(home);
        })
        .catch(() => undefined);
      timer = setTimeout(() => navigation.reset(home), homeDelayMs);
      // The store opens and migrates during the wait, so the main screen's first frame does not
      // carry it; a failure shows where the main screen first uses the store.
      Promise.resolve()
        .then(() => database().database())
        .catch(() => undefined);
    });
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [connectivity, appInfo, navigation, database]);

  // However the update dialog closes, the app closes after it. Where the app cannot close
  // itself (iOS), the same dialog stays up, so the start screen is never left empty; a new one
  // opened as it closed might never show there.
  const close = () => {
    if (!appControl.canClose) return;
    setUpdate(null);
    appControl.closeApp();
  };

  return (
    <View style={styles.screen} testID="splash">
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      {update === null ? null : (
        <AlertDialog
          title="New update available"
          onDismiss={close}
          actions={[
            {
              label: 'OK',
              onPress: () => {
                log.fine('poping');
                openStore(launcher, update.url).finally(close);
              },
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 160, height: 160 },
});
