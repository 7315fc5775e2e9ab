import Constants from 'expo-constants';

import { appInfo } from './appInfo';
import type { ReportApp } from './sentryEnvelope';

/**
 * A web build has no store id, so its release goes by the app's slug; the service reads the
 * browser and its system from the user agent.
 */
export async function reportApp(): Promise<ReportApp> {
  const id = Constants.expoConfig?.slug ?? 'app';
  const version = (await appInfo.installedVersion()) ?? 'unknown';
  return {
    release: `${id}@${version}`,
    contexts: { app: { app_identifier: id, app_version: version } },
    request: { headers: { 'User-Agent': navigator.userAgent } },
  };
}
