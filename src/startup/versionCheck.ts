import type { ApiResult } from '../api/apiResponse';
import { ResponseStatus } from '../api/apiResponse';
import type { Version } from '../model/version';
import type { AppInfo } from '../platform/appInfo/types';
import type { Connectivity } from '../platform/connectivity/types';
import { isOnlineKind } from '../platform/connectivity/types';
import type { Launcher } from '../platform/launcher/types';
import { getLogger } from '../logger';
import { reporter } from '../platform/reporting';
import { timedOut, withinTime } from '../timing';
import { isNewerVersion, parseAppVersion } from './appVersion';

export type StartDecision = { kind: 'home' } | { kind: 'update'; version: Version };

export type StartContext = {
  connectivity: Connectivity;
  appInfo: AppInfo;
  getVersion: () => Promise<ApiResult<Version | null>>;
  /** How long the start screen waits for the version answer before it goes on. */
  versionTimeoutMs: number;
};

export const versionTimeoutMs = 10_000;
export const homeDelayMs = 2_000;

const home: StartDecision = { kind: 'home' };

const log = getLogger('startup');

/** The start screen's connection check: the version gate runs only on Wi-Fi or mobile data. */
export async function isInternet(context: StartContext): Promise<StartDecision> {
  const kind = await context.connectivity.currentKind().catch(() => 'none' as const);
  if (!isOnlineKind(kind)) {
    log.fine('No internet');
    return home;
  }
  log.fine('Internet works!');
  return versionCheck(context);
}

export async function versionCheck(context: StartContext): Promise<StartDecision> {
  let result: Awaited<ReturnType<StartContext['getVersion']>> | typeof timedOut;
  try {
    result = await withinTime(context.getVersion(), context.versionTimeoutMs);
  } catch (error) {
    // The client could not even be loaded: the start screen must not wait forever.
    log.fine('The version request could not be made; opening the app', error);
    return home;
  }
  if (result === timedOut) {
    log.fine('The version answer did not come in time; opening the app');
    return home;
  }
  if (result.status === ResponseStatus.noContent) {
    reporter().captureMessage('No data found for GetVersion,repose.statusCode = 204 ', 'warning');
    return home;
  }
  if (result.status !== ResponseStatus.success || result.payload === null) return home;

  const version = result.payload;
  const installedText = await context.appInfo.installedVersion().catch(() => null);
  const server = parseAppVersion(version.current_version);
  const installed = installedText === null ? null : parseAppVersion(installedText);
  if (server === null || installed === null) {
    reporter().captureMessage(
      server === null
        ? `versionCheck server version is not a semantic version: "${version.current_version}"`
        : `versionCheck installed version is not a semantic version: "${installedText ?? 'none'}"`,
      'warning',
    );
    return home;
  }
  if (isNewerVersion(server, installed)) {
    log.fine('Update is available');
    return { kind: 'update', version };
  }
  log.fine('Update is NOT available');
  return home;
}

/** Opens the store page; a launcher error gets one more try. */
export async function openStore(launcher: Launcher, url: string): Promise<void> {
  const first = await launcher.openUrl(url);
  if (first.ok) return;
  log.fine(`openStore: ${first.error}`);
  await launcher.openUrl(url);
}
