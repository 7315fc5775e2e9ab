import { keepOutOfLogs } from './logger';

export type Settings = {
  apiBaseUrl: string;
  portalBaseUrl: string;
  tenantToken: string;
  sentryDsn: string;
};

export type SettingName = keyof Settings;

export type SettingsResult =
  { ok: true; settings: Settings } | { ok: false; setting: string; problem: string };

export type SettingsSource = Partial<Record<string, string | undefined>>;

// Each setting's name in the build environment, as a person deploying the app types it.
export const settingVariables: Record<SettingName, string> = {
  apiBaseUrl: 'EXPO_PUBLIC_API_BASE_URL',
  portalBaseUrl: 'EXPO_PUBLIC_PORTAL_BASE_URL',
  tenantToken: 'EXPO_PUBLIC_TENANT_TOKEN',
  sentryDsn: 'EXPO_PUBLIC_SENTRY_DSN',
};

const base64Token = /^[A-Za-z0-9+/]{30}(?:[A-Za-z0-9+/]{2}|[A-Za-z0-9+/]=|==)$/;

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' ? url : null;
  } catch {
    return null;
  }
}

export function validateSettings(source: SettingsSource): SettingsResult {
  const value = (name: SettingName) => (source[settingVariables[name]] ?? '').trim();
  const fail = (name: SettingName, problem: string): SettingsResult => ({
    ok: false,
    setting: settingVariables[name],
    problem,
  });

  const apiBaseUrl = value('apiBaseUrl').replace(/\/+$/, '');
  if (apiBaseUrl === '') return fail('apiBaseUrl', 'is not set');
  const api = httpUrl(apiBaseUrl);
  if (api === null) return fail('apiBaseUrl', 'is not an absolute http or https address');
  if (!api.pathname.endsWith('/api/v2')) return fail('apiBaseUrl', 'must end in /api/v2');
  if (api.search !== '' || api.hash !== '') return fail('apiBaseUrl', 'must not have a query');

  const portalBaseUrl = value('portalBaseUrl').replace(/\/+$/, '');
  if (portalBaseUrl === '') return fail('portalBaseUrl', 'is not set');
  if (httpUrl(portalBaseUrl) === null) {
    return fail('portalBaseUrl', 'is not an absolute http or https address');
  }

  const tenantToken = value('tenantToken');
  if (tenantToken === '') return fail('tenantToken', 'is not set');
  if (!base64Token.test(tenantToken)) {
    return fail('tenantToken', 'must be 32 characters of standard Base64');
  }

  const sentryDsn = value('sentryDsn');
  if (sentryDsn !== '' && httpUrl(sentryDsn) === null) {
    return fail('sentryDsn', 'is not an absolute http or https address');
  }

  return { ok: true, settings: { apiBaseUrl, portalBaseUrl, tenantToken, sentryDsn } };
}

// Metro only inlines EXPO_PUBLIC_ variables that are read by their full literal name.
export function buildEnvironment(): SettingsSource {
  return {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_PORTAL_BASE_URL: process.env.EXPO_PUBLIC_PORTAL_BASE_URL,
    EXPO_PUBLIC_TENANT_TOKEN: process.env.EXPO_PUBLIC_TENANT_TOKEN,
    EXPO_PUBLIC_SENTRY_DSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
  };
}

let current: Settings | null = null;

export function setSettings(next: Settings): void {
  keepOutOfLogs(next.tenantToken, 'tenant token');
  current = next;
}

export function settings(): Settings {
  if (current === null) throw new Error('settings() was read before the settings were loaded');
  return current;
}
