import { act, render, screen } from '@testing-library/react-native';

import { buildEnvironment, settings } from '../config';
import { MyDatabase } from '../db/myDb';
import { files } from '../platform/files/types';
import { appStateStandIn } from '../testing/appStateStandIn';
import { installAppState } from '../testing/reactNativeAppState';
import { fakePush } from '../testing/fakePush';
import { mainFor, startApp } from './main';

// The app itself: mounting it starts the splash screen's timer and the version check.
const mockAppMounts: string[] = [];
jest.mock('./MyApp', () => ({
  MyApp: () => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    const { Text: Shown } = jest.requireActual<typeof import('react-native')>('react-native');
    useEffect(() => void mockAppMounts.push('MyApp'), []);
    return <Shown>the app</Shown>;
  },
}));

const environment = {
  EXPO_PUBLIC_API_BASE_URL: 'https://agency.example.com/api/v2',
  EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.example.com',
  EXPO_PUBLIC_TENANT_TOKEN: 'ZGVtby10ZW5hbnQtdG92cmVsaW4tMDE=',
  EXPO_PUBLIC_SENTRY_DSN: '',
};

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('startApp', () => {
  it('starts push, then reporting (to the console without a DSN), both within its first run', async () => {
    const steps: string[] = [];
    const reportingOff =
      '[startup] Error reporting is off: EXPO_PUBLIC_SENTRY_DSN is empty, reports go to the console';
    const push = {
      ...fakePush(),
      initialize: () => {
        steps.push('push');
        // Nothing of error reporting has started yet.
        expect(console.log).not.toHaveBeenCalledWith(reportingOff);
      },
    };
    const starting = startApp(environment, push);
    expect(steps).toEqual(['push']);
    expect(console.log).toHaveBeenCalledWith(reportingOff);
    expect(await starting).toEqual({ kind: 'ready' });
    expect(steps).toEqual(['push']);
    expect(settings().tenantToken).toBe(environment.EXPO_PUBLIC_TENANT_TOKEN);
    expect(() => files()).not.toThrow();
    expect(() => MyDatabase.instance).not.toThrow();
  });

  it('goes on when the push service fails to start', async () => {
    const failing = {
      ...fakePush(),
      initialize: () => {
        throw new Error('no Firebase configuration');
      },
    };
    expect(await startApp(environment, failing)).toEqual({ kind: 'ready' });
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('The push service could not start: no Firebase configuration'),
    );
  });

  it('stops at a malformed setting, before error reporting starts', async () => {
    const push = { ...fakePush(), initialize: jest.fn() };
    const state = await startApp({ ...environment, EXPO_PUBLIC_TENANT_TOKEN: 'abc' }, push);
    expect(state).toEqual({
      kind: 'misconfigured',
      setting: 'EXPO_PUBLIC_TENANT_TOKEN',
      problem: 'must be 32 characters of standard Base64',
    });
    expect(push.initialize).toHaveBeenCalledTimes(1);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('Error reporting'));
  });
});

describe("the bundle's first run", () => {
  it('starts push, then the SDK, then wraps and registers the root, then the push handler', () => {
    const steps: string[] = [];
    Object.assign(process.env, {
      ...environment,
      EXPO_PUBLIC_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@sentry.example.com/42',
    });
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({
        ...jest.requireActual<object>('expo'),
        registerRootComponent: () => steps.push('register'),
      }));
      jest.doMock('../platform/push', () => ({
        push: {
          ...fakePush(),
          initialize: () => steps.push('push'),
          setBackgroundMessageHandler: () => steps.push('push handler'),
        },
      }));
      jest.doMock('../platform/reporting/sentryStart', () => ({
        startSentryHere: () => {
          steps.push('SDK');
          return { ok: false, problem: 'a stand-in' };
        },
      }));
      jest.doMock('../platform/reporting/sentryRoot', () => ({
        wrapRoot: (root: unknown) => {
          steps.push('wrap');
          return root;
        },
      }));
      jest.doMock('./serviceWorker', () => ({ registerServiceWorker: () => undefined }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../index');
    });
    expect(steps).toEqual(['push', 'SDK', 'push handler', 'wrap', 'register']);
  });
});

describe('a launch in the background', () => {
  const ready = Promise.resolve({ kind: 'ready' } as const);

  beforeEach(() => void mockAppMounts.splice(0));

  it('draws nothing for a launch the push library marks, until the app comes to the front', async () => {
    const life = installAppState(appStateStandIn('ios', 'background'));
    const Main = mainFor(ready);
    const view = render(<Main isHeadless />);
    await act(async () => undefined);
    expect(view.toJSON()).toBeNull();
    expect(mockAppMounts).toEqual([]);

    // iOS clears the mark as the app is about to come to the front, then makes it active.
    await act(async () => view.rerender(<Main isHeadless={false} />));
    await act(async () => life.toFront());
    expect(screen.getByText('the app')).toBeOnTheScreen();
    // Back in the background and in front again, the app stays as it was.
    await act(async () => {
      life.toBackground();
      view.rerender(<Main isHeadless />);
      life.toFront();
    });
    expect(mockAppMounts).toEqual(['MyApp']);
  });

  it('draws nothing for a launch in the background that the push library did not mark', async () => {
    const life = installAppState(appStateStandIn('ios', 'background'));
    const Main = mainFor(ready);
    const view = render(<Main />);
    await act(async () => undefined);
    expect(view.toJSON()).toBeNull();
    await act(async () => life.toFront());
    expect(screen.getByText('the app')).toBeOnTheScreen();
  });

  it('draws at once for a launch in front', async () => {
    installAppState(appStateStandIn('ios', 'active'));
    const Main = mainFor(ready);
    render(<Main />);
    expect(await screen.findByText('the app')).toBeOnTheScreen();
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
