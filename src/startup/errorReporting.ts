import type { Settings } from '../config';
import { getLogger } from '../logger';
import { installErrorGuard } from '../platform/errorGuard';
import { consoleReporter, installReporter, type Reporter } from '../platform/reporter';
import { startSentry } from '../platform/sentryReporter';
import { bridgeLogging } from './logBridge';
import { beforeSend } from './sentryReportErrors';

const log = getLogger('startup');

export async function startErrorReporting({ sentryDsn }: Settings): Promise<Reporter> {
  let reporter: Reporter;
  if (sentryDsn === '') {
    log.fine('Error reporting is off: EXPO_PUBLIC_SENTRY_DSN is empty, reports go to the console');
    reporter = consoleReporter;
    // Sentry brings its own guard; without it the console still hears of every uncaught error.
    installErrorGuard((error, fatal) =>
      reporter.captureException(error, undefined, { fatal: String(fatal) }),
    );
  } else {
    reporter = await startSentry({ dsn: sentryDsn, beforeSend });
  }
  installReporter(reporter);
  bridgeLogging(() => reporter);
  return reporter;
}
