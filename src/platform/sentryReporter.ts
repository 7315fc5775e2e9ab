import * as Sentry from '@sentry/react-native';

import type { Reporter } from './reporter';

export type SentryStart = {
  dsn: string;
  beforeSend: NonNullable<Sentry.ReactNativeOptions['beforeSend']>;
};

export function startSentry({ dsn, beforeSend }: SentryStart): Reporter {
  Sentry.init({
    dsn,
    tracesSampleRate: 1.0,
    beforeSend,
    // The API client records its own breadcrumbs, spans and failed-request events;
    // the SDK's automatic ones would report every exchange twice.
    enableCaptureFailedRequests: false,
    integrations: (defaults) => [
      ...defaults.filter(
        (integration) =>
          integration.name !== 'Breadcrumbs' && integration.name !== 'ReactNativeTracing',
      ),
      Sentry.breadcrumbsIntegration({ fetch: false, xhr: false }),
      Sentry.reactNativeTracingIntegration({ traceFetch: false, traceXHR: false }),
    ],
  });

  return {
    captureMessage(text, level, extras) {
      Sentry.captureMessage(text, { level: level ?? 'info', extra: extras });
    },
    captureException(error, stack, tags) {
      Sentry.captureException(error, {
        level: 'error',
        tags,
        extra: stack === undefined ? undefined : { stackTrace: stack },
      });
    },
    setUser(user) {
      Sentry.setUser(user === null ? null : { id: user.id, email: user.email, ...user.data });
    },
    addBreadcrumb({ category, message, level, data }) {
      Sentry.addBreadcrumb({ category, message, level: level ?? 'info', data });
    },
    captureFailedRequest({ method, url, status, requestHeaders, responseBody }) {
      Sentry.captureEvent({
        message: `HTTP Client Error with status code: ${status}`,
        level: 'error',
        request: { method, url, headers: requestHeaders },
        contexts: { response: { status_code: status, body_size: responseBody.length } },
        fingerprint: ['{{ default }}', method, url, String(status)],
      });
    },
    startSpan(name, op, work) {
      return Sentry.startSpan({ name, op }, work);
    },
  };
}
