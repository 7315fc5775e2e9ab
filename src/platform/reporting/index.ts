import { getLogger, keepOutOfLogs } from '../../logger';

export type ReportLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

export type Breadcrumb = {
  category: string;
  message: string;
  level?: ReportLevel;
  data?: Record<string, string | number | null>;
};

export type FailedRequest = {
  method: string;
  url: string;
  status: number;
  requestHeaders: Record<string, string>;
  responseBody: string;
};

/** Who later reports come from, with what the portal said about them. */
export type ReportUser = { id?: string; email?: string; data?: Record<string, string | null> };

export interface Reporter {
  captureMessage(text: string, level?: ReportLevel, extras?: Record<string, unknown>): void;
  captureException(error: unknown, stack?: string, tags?: Record<string, string>): void;
  /** An error a render threw, with the component stack its boundary was given. */
  captureRenderError(error: unknown, componentStack: string, tags?: Record<string, string>): void;
  setUser(user: ReportUser | null): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureFailedRequest(request: FailedRequest): void;
  /** Runs `work` inside a performance span; the span ends when the work settles. */
  startSpan<T>(name: string, op: string, work: () => Promise<T>): Promise<T>;
}

/**
 * A reporter whose reports may still be on their way: `flush` settles once they have left or
 * been kept for later.
 */
export type FlushingReporter = Reporter & { flush(): Promise<void> };

const log = getLogger('report');

/** Who the user is must not reach a line or a report from now on, whichever reporter runs. */
export function keepUserOutOfLogs(user: ReportUser | null): void {
  if (user === null) return;
  keepOutOfLogs(user.id, 'user id');
  keepOutOfLogs(user.email, 'email');
  for (const [key, value] of Object.entries(user.data ?? {})) keepOutOfLogs(value, key);
}

/** Without a DSN, reports are console lines (through the logger, so they are redacted too). */
export const consoleReporter: Reporter = {
  captureMessage(text, level = 'info', extras) {
    log.fine(`${level}: ${text}`, ...(extras === undefined ? [] : [extras]));
  },
  captureException(error, stack, tags) {
    log.fine('error:', error, stack ?? '', tags ?? '');
  },
  captureRenderError(error, componentStack, tags) {
    log.fine('error:', error, componentStack, tags ?? '');
  },
  setUser(user) {
    keepUserOutOfLogs(user);
    log.fine(`user ${user === null ? 'cleared' : 'set'}`);
  },
  addBreadcrumb() {},
  captureFailedRequest(request) {
    log.fine(`error: HTTP Client Error with status code: ${request.status}`);
  },
  startSpan(_name, _op, work) {
    return work();
  },
};

let installed: Reporter = consoleReporter;

/** The process-wide reporter; start-up installs the real one, tests install a fake. */
export function reporter(): Reporter {
  return installed;
}

export function installReporter(next: Reporter): void {
  installed = next;
}
