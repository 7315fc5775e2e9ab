import type {
  Breadcrumb,
  FailedRequest,
  ReportLevel,
  Reporter,
  ReportUser,
} from '../platform/reporting';
import { installReporter } from '../platform/reporting';

export type FakeReporter = Reporter & {
  messages: { text: string; level: ReportLevel | undefined }[];
  /** The extras of each message, in the same order. */
  extras: (Record<string, unknown> | undefined)[];
  exceptions: {
    error: unknown;
    stack?: string | undefined;
    tags: Record<string, string> | undefined;
  }[];
  breadcrumbs: Breadcrumb[];
  failedRequests: FailedRequest[];
  spans: { name: string; op: string }[];
  users: (ReportUser | null)[];
};

/** Installs a reporter that records what it is given, and returns it. */
export function installFakeReporter(): FakeReporter {
  const fake: FakeReporter = {
    messages: [],
    extras: [],
    exceptions: [],
    breadcrumbs: [],
    failedRequests: [],
    spans: [],
    users: [],
    captureMessage(text, level, extras) {
      fake.messages.push({ text, level });
      fake.extras.push(extras);
    },
    captureException(error, stack, tags) {
      fake.exceptions.push({ error, tags, ...(stack === undefined ? {} : { stack }) });
    },
    captureRenderError(error, componentStack, tags) {
      fake.exceptions.push({ error, tags, stack: componentStack });
    },
    setUser(user) {
      fake.users.push(user);
    },
    addBreadcrumb(breadcrumb) {
      fake.breadcrumbs.push(breadcrumb);
    },
    captureFailedRequest(request) {
      fake.failedRequests.push(request);
    },
    startSpan(name, op, work) {
      fake.spans.push({ name, op });
      return work();
    },
  };
  installReporter(fake);
  return fake;
}
