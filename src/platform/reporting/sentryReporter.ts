import { captureReactException } from '@sentry/react';
import * as Sentry from '@sentry/react-native';

import {
  privacyOptions,
  reportQueueSize,
  startedReporter,
  type SentryStart,
  type SentryStarted,
} from './sentryClient';
import { navigationIntegration } from './sentryNavigation';

/**
 * Starts the error-reporting SDK with its native layer: crashes of Java, Objective-C and native
 * code, ANRs and app hangs are caught there, and reports wait on disk until they can be sent.
 * Breadcrumbs come from the app's logger and API client, not from the console or the SDK's own
 * watch on every request.
 */
export function startSentry({ dsn, tenantToken }: SentryStart): SentryStarted {
  Sentry.init({
    dsn,
    ...privacyOptions(),
    tracesSampleRate: 1.0,
    enableNative: true,
    enableNativeCrashHandling: true,
    enableNdk: true,
    enableAppHangTracking: true,
    // The API client reports its own failed requests, for exactly its status ranges.
    enableCaptureFailedRequests: false,
    maxQueueSize: reportQueueSize,
    maxCacheItems: reportQueueSize,
    integrations: (defaults) => [
      ...defaults.filter(({ name }) => name !== 'Breadcrumbs' && name !== 'ReactNativeTracing'),
      Sentry.breadcrumbsIntegration({ console: false, fetch: false, xhr: false }),
      Sentry.reactNativeTracingIntegration({ traceFetch: false, traceXHR: false }),
      navigationIntegration,
    ],
  });
  return startedReporter({ ...Sentry, captureReactException }, tenantToken);
}
