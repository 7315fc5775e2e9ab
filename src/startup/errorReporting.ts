import type { Settings } from '../config';
import { getLogger } from '../logger';
import { consoleReporter, installReporter, type FlushingReporter } from '../platform/reporting';
import type { SentryStarted } from '../platform/reporting/sentryClient';
import { startSentryHere } from '../platform/reporting/sentryStart';
import { bridgeLogging } from './logBridge';

const log = getLogger('startup');

const quiet: FlushingReporter = { ...consoleReporter, flush: async () => undefined };

function reporterOf(started: SentryStarted): FlushingReporter {
  if (started.ok) return started.reporter;
  log.warning(`Error reporting is off: ${started.problem}, reports go to the console`);
  return quiet;
}

function install(reporter: FlushingReporter): FlushingReporter {
  installReporter(reporter);
  bridgeLogging(() => reporter);
  return reporter;
}

/**
 * Starts the SDK when a DSN is set (its guard then reports every uncaught error) and hands the
 * logger's INFO and SEVERE lines to whichever reporter runs. On phones the SDK has started and
 * its reporter is installed when this returns; the web loads the SDK first, and the answer
 * settles once it runs.
 */
export function startErrorReporting(settings: Settings): Promise<FlushingReporter> {
  const { sentryDsn, tenantToken } = settings;
  if (sentryDsn === '') {
    log.fine('Error reporting is off: EXPO_PUBLIC_SENTRY_DSN is empty, reports go to the console');
    return Promise.resolve(install(quiet));
  }
  const started: SentryStarted | Promise<SentryStarted> = startSentryHere({
    dsn: sentryDsn,
    tenantToken,
  });
  return started instanceof Promise
    ? started.then((answer) => install(reporterOf(answer)))
    : Promise.resolve(install(reporterOf(started)));
}
