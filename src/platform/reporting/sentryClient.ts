import type {
  Breadcrumb as SentryBreadcrumb,
  ErrorEvent,
  Event,
  EventHint,
  SeverityLevel,
  User,
} from '@sentry/react';

import { breadcrumbTextLimit, cut, redactReport } from '../../logger';
import { keepUserOutOfLogs, type FlushingReporter, type ReportUser } from '.';
import { beforeSend } from './sentryReportErrors';

/** What the app uses of either SDK (`@sentry/react-native` on phones, `@sentry/react` on web). */
export interface SentryApi {
  captureMessage(
    message: string,
    context: { level: SeverityLevel; extra?: Record<string, unknown> },
  ): string;
  captureException(
    exception: unknown,
    context: {
      level: SeverityLevel;
      tags?: Record<string, string>;
      extra?: Record<string, unknown>;
    },
  ): string;
  captureEvent(event: Event): string;
  /** The SDK's own report of an error boundary's catch, with the component stack it can read. */
  captureReactException(
    error: unknown,
    info: { componentStack: string },
    context: { level: SeverityLevel; tags?: Record<string, string> },
  ): string;
  addBreadcrumb(breadcrumb: SentryBreadcrumb): void;
  setUser(user: User | null): void;
  startSpan<T>(
    options: { name: string; op: string; forceTransaction: boolean },
    callback: () => T,
  ): T;
  flush(timeout?: number): PromiseLike<boolean>;
}

export type SentryStart = { dsn: string; tenantToken: string };

export type SentryStarted =
  { ok: true; reporter: FlushingReporter } | { ok: false; problem: string };

/**
 * Envelopes waiting for the network, in memory and (on phones) on disk. The SDK's 30 lose most
 * of a burst, such as an upload pass failing row after row.
 */
export const reportQueueSize = 500;

/**
 * The user scope is sent as the portal gave it; the rest of a report is scrubbed. The scope
 * never holds the tenant token: `setUser` replaced it before the scope saw it.
 */
function scrubEvent<T extends Event>(event: T): T {
  // The SDK's own metadata is never sent, and holds scopes and spans that point at each other.
  const { user, sdkProcessingMetadata, ...rest } = event;
  const scrubbed = { ...(redactReport(rest) as T), sdkProcessingMetadata };
  return user === undefined ? scrubbed : { ...scrubbed, user };
}

/** A breadcrumb carries no more text than the logger allows one, saying how much was cut. */
function scrubBreadcrumb(breadcrumb: SentryBreadcrumb): SentryBreadcrumb {
  const scrubbed = redactReport(breadcrumb);
  return scrubbed.message === undefined
    ? scrubbed
    : { ...scrubbed, message: cut(scrubbed.message, breadcrumbTextLimit) };
}

/** The SDK's hooks: store failures grouped, and nothing personal beyond the user scope sent. */
export function privacyOptions() {
  return {
    // No IP address, cookies or request headers: the service must not record where a phone is.
    sendDefaultPii: false,
    beforeBreadcrumb: (breadcrumb: SentryBreadcrumb) => scrubBreadcrumb(breadcrumb),
    beforeSend: (event: ErrorEvent, hint: EventHint) => scrubEvent(beforeSend(event, hint)),
    beforeSendTransaction: <T extends Event>(event: T) => scrubEvent(event),
    // Spans of the API client go out as they are; trace headers would add to the two it sends.
    tracePropagationTargets: [],
  };
}

function scopeUser(user: ReportUser, tenantToken: string): User {
  const hidden = <T extends string | null>(value: T) =>
    value === tenantToken || value === encodeURIComponent(tenantToken) ? '<tenant token>' : value;
  const data: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(user.data ?? {})) data[key] = hidden(value);
  return {
    ...(user.id === undefined ? {} : { id: hidden(user.id) }),
    ...(user.email === undefined ? {} : { email: hidden(user.email) }),
    ...(user.data === undefined ? {} : { data }),
  };
}

/** The app's reporter on top of a started SDK. */
export function sentryReporter(Sentry: SentryApi, tenantToken: string): FlushingReporter {
  return {
    captureMessage(text, level = 'info', extras) {
      Sentry.captureMessage(text, { level, ...(extras === undefined ? {} : { extra: extras }) });
    },
    captureException(error, stack, tags) {
      // The SDK reads an error's own stack; one handed in apart (a component stack) goes along.
      const ownStack = error instanceof Error && error.stack === stack;
      Sentry.captureException(error, {
        level: 'error',
        ...(tags === undefined ? {} : { tags }),
        ...(stack === undefined || ownStack ? {} : { extra: { stackTrace: stack } }),
      });
    },
    setUser(user) {
      keepUserOutOfLogs(user);
      Sentry.setUser(user === null ? null : scopeUser(user, tenantToken));
    },
    captureRenderError(error, componentStack, tags) {
      Sentry.captureReactException(
        error,
        { componentStack },
        { level: 'error', ...(tags === undefined ? {} : { tags }) },
      );
    },
    addBreadcrumb({ category, message, level, data }) {
      Sentry.addBreadcrumb({ category, message, level: level ?? 'info', data });
    },
    // In the form of the SDK's own failed-request events, for the API client's requests only.
    captureFailedRequest({ method, url, status, requestHeaders, responseBody }) {
      const message = `HTTP Client Error with status code: ${status}`;
      Sentry.captureEvent({
        message,
        level: 'error',
        exception: {
          values: [
            {
              type: 'Error',
              value: message,
              mechanism: { type: 'auto.http.client.fetch', handled: true },
            },
          ],
        },
        request: { method, url, headers: requestHeaders },
        contexts: { response: { status_code: status, body_size: responseBody.length } },
      });
    },
    // A request is a transaction of its own, also while a screen's span is open.
    startSpan(name, op, work) {
      return Sentry.startSpan({ name, op, forceTransaction: true }, work);
    },
    async flush() {
      await Sentry.flush();
    },
  };
}

/** The app's reporter on an SDK just started, or the problem when it took no DSN. */
export function startedReporter(
  Sentry: SentryApi & { getClient(): { getDsn(): unknown } | undefined },
  tenantToken: string,
): SentryStarted {
  if (Sentry.getClient()?.getDsn() === undefined) {
    return {
      ok: false,
      problem: 'EXPO_PUBLIC_SENTRY_DSN is not a DSN of the error-reporting service',
    };
  }
  return { ok: true, reporter: sentryReporter(Sentry, tenantToken) };
}
