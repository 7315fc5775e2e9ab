import {
  addBreadcrumb,
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  browserSessionIntegration,
  captureEvent,
  captureException,
  captureMessage,
  captureReactException,
  dedupeIntegration,
  flush,
  functionToStringIntegration,
  getClient,
  globalHandlersIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  init,
  linkedErrorsIntegration,
  setUser,
  startSpan,
} from '@sentry/react';
import Constants from 'expo-constants';

import {
  privacyOptions,
  reportQueueSize,
  startedReporter,
  type SentryStart,
  type SentryStarted,
} from './sentryClient';

/**
 * Starts the browser SDK, loaded with this chunk only when a DSN is set. Its global handlers
 * are the guard for uncaught errors and rejections. The integrations are named one by one, and
 * only what is named here is imported, so that the web build's tree shaking leaves the rest of
 * the SDK (replay, feedback, profiling, console capture, browser tracing) out of the chunk.
 */
export function startSentry({ dsn, tenantToken }: SentryStart): SentryStarted {
  const { slug, version } = Constants.expoConfig ?? {};
  init({
    dsn,
    ...privacyOptions(),
    // Release health needs a release; a web build has no store id, so it goes by the slug.
    ...(slug === undefined || version === undefined ? {} : { release: `${slug}@${version}` }),
    tracesSampleRate: 1.0,
    transportOptions: { bufferSize: reportQueueSize },
    // The SDK's browser defaults, with breadcrumbs from the app's logger and API client only.
    defaultIntegrations: false,
    integrations: [
      inboundFiltersIntegration(),
      functionToStringIntegration(),
      browserApiErrorsIntegration(),
      breadcrumbsIntegration({ console: false, fetch: false, xhr: false }),
      globalHandlersIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
      browserSessionIntegration(),
    ],
  });
  return startedReporter(
    {
      addBreadcrumb,
      captureEvent,
      captureException,
      captureMessage,
      captureReactException,
      flush,
      getClient,
      setUser,
      startSpan,
    },
    tenantToken,
  );
}
