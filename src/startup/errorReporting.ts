import type { Settings } from '../config';
import { getLogger } from '../logger';
import { installErrorGuard } from '../platform/errorGuard';
import { consoleReporter, installReporter, type FlushingReporter } from '../platform/reporter';
import { bridgeLogging } from './logBridge';
import { beforeSend } from './sentryReportErrors';

const log = getLogger('startup');

const quiet: FlushingReporter = { ...consoleReporter, flush: async () => undefined };

async function chooseReporter(dsn: string): Promise<FlushingReporter> {
  if (dsn === '') {
    log.fine('Error reporting is off: EXPO_PUBLIC_SENTRY_DSN is empty, reports go to the console');
    return quiet;
  }
  // A chunk of its own on the web: builds without a DSN never load the client. A chunk that
  // fails to load must not hold the app's start.
  let client: typeof import('../platform/sentryReporter');
  try {
    client = await import('../platform/sentryReporter');
  } catch (error) {
    log.warning(
      `Error reporting is off: its code did not load (${String(error)}), reports go to the console`,
    );
    return quiet;
  }
  const started = await client.startSentry({ dsn, beforeSend });
  if (started.ok) return started.reporter;
  log.warning(
    `Error reporting is off: EXPO_PUBLIC_SENTRY_DSN ${started.problem}, reports go to the console`,
  );
  return quiet;
}

export async function startErrorReporting({ sentryDsn }: Settings): Promise<FlushingReporter> {
  const reporter = await chooseReporter(sentryDsn);
  installReporter(reporter);
  bridgeLogging(() => reporter);
  installErrorGuard((error, fatal) => {
    reporter.captureException(error, undefined, { fatal: String(fatal) });
    // A fatal error closes the app next: its report must leave first.
    return fatal ? reporter.flush() : undefined;
  });
  return reporter;
}
