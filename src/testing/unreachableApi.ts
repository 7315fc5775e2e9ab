import { setSettings } from '../config';

/**
 * Points the API at a closed loopback port: a screen test's stray request fails at once instead
 * of leaving the machine.
 */
export function setUnreachableApi(portalBaseUrl = 'https://portal.example.com'): void {
  setSettings({
    apiBaseUrl: 'http://127.0.0.1:9/api/v2',
    portalBaseUrl,
    tenantToken: 'ZGVtby10ZW5hbnQtdG92cmVsaW4tMDE=',
    sentryDsn: '',
  });
}
