import Constants from 'expo-constants';

import { appInfo } from './appInfo';
import type { ReportApp } from './sentryEnvelope';

/**
 * A web build's release under the phones' app id, so one release holds all three; the service
 * reads the browser and its system from the user agent.
 */
export async function reportApp(): Promise<ReportApp> {
  const config = Constants.expoConfig;
  const id = config?.android?.package ?? config?.slug ?? 'app';
  const version = (await appInfo.installedVersion()) ?? 'unknown';
  return {
    release: `${id}@${version}`,
    contexts: { app: { app_identifier: id, app_version: version } },
    request: { headers: { 'User-Agent': navigator.userAgent } },
  };
}
