import * as Sentry from '@sentry/react';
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
 * are the guard for uncaught errors and rejections; no replay and no feedback are set up.
 */
export function startSentry({ dsn, tenantToken }: SentryStart): SentryStarted {
  const { slug, version } = Constants.expoConfig ?? {};
  Sentry.init({
    dsn,
    ...privacyOptions(),
    // Release health needs a release; a web build has no store id, so it goes by the slug.
    ...(slug === undefined || version === undefined ? {} : { release: `${slug}@${version}` }),
    tracesSampleRate: 1.0,
    transportOptions: { bufferSize: reportQueueSize },
    integrations: (defaults) => [
      ...defaults.filter(({ name }) => name !== 'Breadcrumbs'),
      Sentry.breadcrumbsIntegration({ console: false, fetch: false, xhr: false }),
    ],
  });
  return startedReporter(Sentry, tenantToken);
}
