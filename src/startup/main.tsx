import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appAsideKeeper, openAppDriver } from '../db/expoDriver';
import { MyDatabase } from '../db/myDb';
import { getLogger } from '../logger';
import { setSettings, validateSettings, type SettingsSource } from '../config';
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
 * The start-up steps, from the bundle's first run: settings, then error reporting, then the
 * push service. On phones the SDK has started when this returns, before the root is registered
 * and wrapped; the answer says when the app may draw. Web-content debugging follows the build
 * type and needs no step.
 */
export function startApp(
  environment: SettingsSource,
  pushService: Pick<Push, 'initialize'>,
): Promise<StartState> {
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
  return startErrorReporting(checked.settings)
    .then(() => pushService.initialize())
    .catch((error: unknown) => log.fine('The push service did not start:', error))
    .then(() => ({ kind: 'ready' }));
}

/** The app's root for a start already under way. */
export function mainFor(starting: Promise<StartState>) {
  return function Main() {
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
      if (state.kind === 'misconfigured') releaseNativeSplash();
    }, [state.kind]);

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
