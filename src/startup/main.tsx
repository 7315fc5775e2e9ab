import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appAsideKeeper, openAppDriver } from '../db/expoDriver';
import { MyDatabase } from '../db/myDb';
import { errorMessage } from '../errors';
import { getLogger } from '../logger';
import { setSettings, validateSettings, type SettingsSource } from '../config';
import { appLife } from '../platform/appState';
import { platformFiles } from '../platform/files';
import { installFiles } from '../platform/files/types';
import { holdNativeSplash, releaseNativeSplash } from '../platform/splash';
import type { Push } from '../platform/push/types';
import { platformServices } from '../platform';
import { colors } from '../ui/theme';
import { AppErrorBoundary } from './AppErrorBoundary';
import { startErrorReporting } from './errorReporting';
import { MyApp } from './MyApp';
import { SettingsErrorScreen } from './SettingsErrorScreen';

const log = getLogger('startup');

// Before the first frame: the phone's splash stays until the app can draw with its fonts.
holdNativeSplash();

export type StartState =
  | { kind: 'starting' }
  | { kind: 'ready' }
  | { kind: 'misconfigured'; setting: string; problem: string };

/**
 * The start-up steps, in the bundle's first run, each finished before the next: the push
 * service, web-content debugging, then the settings and error reporting. On phones every step
 * has finished when this returns, before the root is wrapped and registered; the answer says
 * when the app may draw (the web loads its SDK first).
 */
export function startApp(
  environment: SettingsSource,
  pushService: Pick<Push, 'initialize'>,
): Promise<StartState> {
  try {
    pushService.initialize();
  } catch (error) {
    log.warning(`The push service could not start: ${errorMessage(error)}`);
  }
  // Web-content debugging is the portal view's own setting, on in development builds only
  // (`webContentDebugging`): a store build lets no one attach to the worker's portal session.
  const checked = validateSettings(environment);
  if (!checked.ok) {
    log.fine(`Setting ${checked.setting} ${checked.problem}`);
    return Promise.resolve({
      kind: 'misconfigured',
      setting: checked.setting,
      problem: checked.problem,
    });
  }
  setSettings(checked.settings);
  MyDatabase.setAppDriver(openAppDriver, appAsideKeeper);
  installFiles(platformFiles);
  return startErrorReporting(checked.settings).then(() => ({ kind: 'ready' }));
}

/**
 * The root's props from the native side. The push library marks a launch in the background
 * (iOS, for a data message) `isHeadless`, and clears it once the app comes to the front; where
 * its root view is not the kind it looks for, the prop never comes, and the app's state
 * (background at the first frame) says the same.
 */
export type MainProps = { isHeadless?: boolean };

/**
 * Whether the app should draw: not for a launch in the background, where the push handler
 * alone runs; from the moment the app comes to the front, for good.
 */
function useInFront(isHeadless: boolean): boolean {
  const [cameToFront, setCameToFront] = useState(false);
  const unseen = isHeadless || appLife.isInBackgroundLaunch();
  const inFront = cameToFront || !unseen || appLife.isInFront();
  // Once drawn the app stays, whatever the props say later.
  if (inFront && !cameToFront) setCameToFront(true);
  useEffect(() => {
    if (inFront) return undefined;
    return appLife.onBackToFront(() => setCameToFront(true));
  }, [inFront]);
  return inFront;
}

/** The app's root for a start already under way. */
export function mainFor(starting: Promise<StartState>) {
  return function Main({ isHeadless = false }: MainProps) {
    const inFront = useInFront(isHeadless);
    const [state, setState] = useState<StartState>({ kind: 'starting' });

    useEffect(() => {
      let shown = true;
      void starting.then((next) => {
        if (shown) setState(next);
      });
      return () => {
        shown = false;
      };
    }, []);

    // The settings error has no fonts to wait for; MyApp releases the splash otherwise.
    useEffect(() => {
      if (inFront && state.kind === 'misconfigured') releaseNativeSplash();
    }, [inFront, state.kind]);

    // No screen, timer or version check for a launch nobody sees.
    if (!inFront) return null;
    switch (state.kind) {
      case 'starting':
        return <View style={styles.blank} />;
      case 'misconfigured':
        return <SettingsErrorScreen setting={state.setting} problem={state.problem} />;
      case 'ready':
        return (
          <AppErrorBoundary>
            <MyApp services={platformServices} />
          </AppErrorBoundary>
        );
    }
  };
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.background } });
