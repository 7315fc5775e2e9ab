import { LogLevel, onLogRecord, type LogRecord } from '../logger';
import type { Reporter } from '../platform/reporting';

/** INFO lines and above become breadcrumbs; SEVERE lines and above become error events. */
export function bridgeLogging(target: () => Reporter): () => void {
  return onLogRecord(({ logger, level, message }: LogRecord) => {
    if (level < LogLevel.info) return;
    const severe = level >= LogLevel.severe;
    target().addBreadcrumb({
      category: logger,
      message,
      level: severe ? 'error' : level >= LogLevel.warning ? 'warning' : 'info',
    });
    if (severe) target().captureMessage(message, 'error', { logger });
  });
}
