import { validateSettings, type SettingsSource } from './config';

const good: SettingsSource = {
  EXPO_PUBLIC_API_BASE_URL: 'https://agency.example.com/api/v2',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.example.com',
  EXPO_PUBLIC_TENANT_TOKEN: 'ab+/0123456789ABCDEFGHIJKLMNOP==',
  EXPO_PUBLIC_SENTRY_DSN: '',
};

describe('validateSettings', () => {
  it('accepts good settings and trims trailing slashes', () => {
    const result = validateSettings({
      ...good,
      EXPO_PUBLIC_API_BASE_URL: 'https://agency.example.com/api/v2/',
      EXPO_PUBLIC_SENTRY_DSN: 'https://key@reports.example.com/42',
    });
    expect(result).toEqual({
      ok: true,
      settings: {
        apiBaseUrl: 'https://agency.example.com/api/v2',
        portalBaseUrl: 'https://portal.example.com',
        tenantToken: 'ab+/0123456789ABCDEFGHIJKLMNOP==',
        sentryDsn: 'https://key@reports.example.com/42',
      },
    });
  });

  it.each([
    ['EXPO_PUBLIC_API_BASE_URL', undefined, 'is not set'],
    [
      'EXPO_PUBLIC_API_BASE_URL',
      'agency.example.com/api/v2',
      'is not an absolute http or https address',
    ],
    [
      'EXPO_PUBLIC_API_BASE_URL',
      'ftp://agency.example.com/api/v2',
      'is not an absolute http or https address',
    ],
    ['EXPO_PUBLIC_API_BASE_URL', 'https://agency.example.com/api/v1', 'must end in /api/v2'],
    ['EXPO_PUBLIC_API_BASE_URL', 'https://agency.example.com/api/v2?x=1', 'must not have a query'],
    ['EXPO_PUBLIC_PORTAL_BASE_URL', ' ', 'is not set'],
    ['EXPO_PUBLIC_PORTAL_BASE_URL', '/portal', 'is not an absolute http or https address'],
    ['EXPO_PUBLIC_TENANT_TOKEN', undefined, 'is not set'],
    ['EXPO_PUBLIC_TENANT_TOKEN', 'short', 'must be 32 characters of standard Base64'],
    [
      'EXPO_PUBLIC_TENANT_TOKEN',
      'ab-_0123456789ABCDEFGHIJKLMNOP==',
      'must be 32 characters of standard Base64',
    ],
    [
      'EXPO_PUBLIC_TENANT_TOKEN',
      'ab+/0123456789ABCDEFGHIJKLMNO=P=',
      'must be 32 characters of standard Base64',
    ],
    ['EXPO_PUBLIC_SENTRY_DSN', 'not a url', 'is not an absolute http or https address'],
  ])('names %s when it is %j', (setting, value, problem) => {
    expect(validateSettings({ ...good, [setting]: value })).toEqual({
      ok: false,
      setting,
      problem,
    });
  });
});
