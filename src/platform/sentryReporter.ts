import type { ErrorEvent, ReactNativeOptions } from '@sentry/react-native';

import { redact } from '../logger';
import { keepUserOutOfLogs, type Reporter } from './reporter';

export type SentryStart = {
  dsn: string;
  beforeSend: NonNullable<ReactNativeOptions['beforeSend']>;
};

// Default integrations that would send what the app already sends itself, or data it must not:
// the SDK's own fetch/XHR tracing (the API client records its own spans and failed requests),
// and anything that records the screen or asks the user for feedback.
const unwanted = new Set([
  'Breadcrumbs',
  'ReactNativeTracing',
  'HttpClient',
  'MobileReplay',
  'Replay',
  'ReplayCanvas',
  'Feedback',
  'FeedbackWidget',
  'ScreenshotIntegration',
  'ViewHierarchy',
]);

/** Every text of a report, however deep, with the personal parts replaced. */
export function scrub<T>(value: T): T {
  if (typeof value === 'string') return redact(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => scrub(item)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = scrub(item);
    return out as T;
  }
  return value;
}

/** The user scope says which page values were given, never the values themselves. */
function anonymousUser(data: Record<string, string | null> | undefined) {
  const given: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    given[key] = value === null ? 'none' : 'given';
  }
  return given;
}

/**
 * Loads the error-reporting SDK (only ever when a DSN is set, so builds without one never
 * evaluate it) and starts it with console breadcrumbs off: breadcrumbs come from the app's
 * logger alone, and every report is scrubbed once more on its way out.
 */
export async function startSentry({ dsn, beforeSend }: SentryStart): Promise<Reporter> {
  const Sentry = await import('@sentry/react-native');
  Sentry.init({
    dsn,
    tracesSampleRate: 1.0,
    sendDefaultPii: false,
    beforeSend: (event: ErrorEvent, hint) => scrub(beforeSend(event, hint)),
    beforeSendTransaction: (event) => scrub(event),
    beforeBreadcrumb: (breadcrumb) =>
      breadcrumb.category === 'console' ? null : scrub(breadcrumb),
    // The API client records its own breadcrumbs, spans and failed-request events;
    // the SDK's automatic ones would report every exchange twice.
    enableCaptureFailedRequests: false,
    integrations: (defaults) => [
      ...defaults.filter((integration) => !unwanted.has(integration.name)),
      Sentry.breadcrumbsIntegration({
        console: false,
        fetch: false,
        xhr: false,
        dom: false,
        sentry: false,
      }),
      Sentry.reactNativeTracingIntegration({ traceFetch: false, traceXHR: false }),
    ],
  });

  return {
    captureMessage(text, level, extras) {
      Sentry.captureMessage(redact(text), { level: level ?? 'info', extra: scrub(extras) });
    },
    captureException(error, stack, tags) {
      Sentry.captureException(error, {
        level: 'error',
        tags,
        extra: stack === undefined ? undefined : { stackTrace: redact(stack) },
      });
    },
    setUser(user) {
      keepUserOutOfLogs(user);
      Sentry.setUser(user === null ? null : anonymousUser(user.data));
    },
    addBreadcrumb({ category, message, level, data }) {
      Sentry.addBreadcrumb({
        category,
        message: redact(message),
        level: level ?? 'info',
        data: scrub(data),
      });
    },
    captureFailedRequest({ method, url, status, requestHeaders, responseBody }) {
      const target = redact(url);
      Sentry.captureEvent({
        message: `HTTP Client Error with status code: ${status}`,
        level: 'error',
        request: { method, url: target, headers: requestHeaders },
        contexts: { response: { status_code: status, body_size: responseBody.length } },
        fingerprint: ['{{ default }}', method, target, String(status)],
      });
    },
    startSpan(name, op, work) {
      return Sentry.startSpan({ name: redact(name), op }, work);
    },
  };
}
