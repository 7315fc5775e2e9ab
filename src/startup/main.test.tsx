import { render, screen } from '@testing-library/react-native';

import { buildEnvironment, settings } from '../config';
import { MyDatabase } from '../db/myDb';
import { files } from '../platform/files/types';
import { fakePush } from '../testing/fakePush';
import { mainFor, startApp } from './main';

const environment = {
  EXPO_PUBLIC_API_BASE_URL: 'https://agency.example.com/api/v2',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.example.com',
  EXPO_PUBLIC_TENANT_TOKEN: 'ZGVtby10ZW5hbnQtdG92cmVsaW4tMDE=',
  EXPO_PUBLIC_SENTRY_DSN: '',
};

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('startApp', () => {
  it('loads the settings, starts reporting (to the console without a DSN) in its first run, then push', async () => {
    const steps: string[] = [];
    const push = { ...fakePush(), initialize: async () => void steps.push('push') };
    const starting = startApp(environment, push);
    expect(console.log).toHaveBeenCalledWith(
      '[startup] Error reporting is off: EXPO_PUBLIC_SENTRY_DSN is empty, reports go to the console',
    );
    expect(steps).toEqual([]);
    expect(await starting).toEqual({ kind: 'ready' });
    expect(steps).toEqual(['push']);
    expect(settings().tenantToken).toBe(environment.EXPO_PUBLIC_TENANT_TOKEN);
    expect(() => files()).not.toThrow();
    expect(() => MyDatabase.instance).not.toThrow();
  });

  it('goes on when the push service fails to start', async () => {
    const failing = {
      ...fakePush(),
      initialize: async () => {
        throw new Error('no Firebase configuration');
      },
    };
    expect(await startApp(environment, failing)).toEqual({ kind: 'ready' });
  });

  it('stops at a malformed setting, before anything starts', async () => {
    const push = { ...fakePush(), initialize: jest.fn(async () => undefined) };
    const state = await startApp({ ...environment, EXPO_PUBLIC_TENANT_TOKEN: 'abc' }, push);
    expect(state).toEqual({
      kind: 'misconfigured',
      setting: 'EXPO_PUBLIC_TENANT_TOKEN',
      problem: 'must be 32 characters of standard Base64',
    });
    expect(push.initialize).not.toHaveBeenCalled();
  });
});

describe('Main', () => {
  it('shows a plain error naming the missing setting', async () => {
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    const Main = mainFor(startApp(buildEnvironment(), fakePush()));
    render(<Main />);
    expect(
      await screen.findByText('The setting EXPO_PUBLIC_API_BASE_URL is not set.'),
    ).toBeOnTheScreen();
  });
});
