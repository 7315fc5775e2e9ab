import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appAsideKeeper, openAppDriver } from '../db/expoDriver';
import { MyDatabase } from '../db/myDb';
import { getLogger } from '../logger';
import { buildEnvironment, setSettings, validateSettings, type SettingsSource } from '../config';
import { platformFiles } from '../platform/files';
import { installFiles } from '../platform/files.types';
import { holdNativeSplash, releaseNativeSplash } from '../platform/nativeSplash';
import { push } from '../platform/push';
import type { Push } from '../platform/push.types';
import { platformServices } from '../platform/services';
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
 * The start-up steps after the framework is bound, each finished before the next: settings,
 * the push service, then error reporting. Web-content debugging follows the build type and
 * needs no step.
 */
export async function startApp(
  environment: SettingsSource,
  pushService: Pick<Push, 'initialize'>,
): Promise<StartState> {
  const checked = validateSettings(environment);
  if (!checked.ok) {
    log.fine(`Setting ${checked.setting} ${checked.problem}`);
    return { kind: 'misconfigured', setting: checked.setting, problem: checked.problem };
  }
  setSettings(checked.settings);
  MyDatabase.setAppDriver(openAppDriver, appAsideKeeper);
  installFiles(platformFiles);
  try {
    await pushService.initialize();
  } catch (error) {
    log.fine('The push service did not start:', error);
  }
  await startErrorReporting(checked.settings);
  return { kind: 'ready' };
}

export function Main() {
  const [state, setState] = useState<StartState>({ kind: 'starting' });

  // Started as soon as the blank frame is committed, not after the browser has painted it.
  useLayoutEffect(() => {
    startApp(buildEnvironment(), push).then(setState);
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
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.background } });
