import type { Settings } from '../config';
import { getLogger } from '../logger';
import { consoleReporter, installReporter, type FlushingReporter } from '../platform/reporter';
import { bridgeLogging } from './logBridge';

const log = getLogger('startup');

const quiet: FlushingReporter = { ...consoleReporter, flush: async () => undefined };

async function chooseReporter({ sentryDsn, tenantToken }: Settings): Promise<FlushingReporter> {
  if (sentryDsn === '') {
    log.fine('Error reporting is off: EXPO_PUBLIC_SENTRY_DSN is empty, reports go to the console');
    return quiet;
  }
  // A chunk of its own on the web: builds without a DSN never load the SDK. A chunk that fails
  // to load must not hold the app's start.
  let client: typeof import('../platform/sentryReporter');
  try {
    client = await import('../platform/sentryReporter');
  } catch (error) {
    log.warning(
      `Error reporting is off: its code did not load (${String(error)}), reports go to the console`,
    );
    return quiet;
  }
  const started = client.startSentry({ dsn: sentryDsn, tenantToken });
  if (started.ok) return started.reporter;
  log.warning(
    `Error reporting is off: EXPO_PUBLIC_SENTRY_DSN ${started.problem}, reports go to the console`,
  );
  return quiet;
}

/**
 * Starts the SDK when a DSN is set (its guard then reports every uncaught error) and hands the
 * logger's INFO and SEVERE lines to whichever reporter runs.
 */
export async function startErrorReporting(settings: Settings): Promise<FlushingReporter> {
  const reporter = await chooseReporter(settings);
  installReporter(reporter);
  bridgeLogging(() => reporter);
  return reporter;
}
