import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Sandbox } from '../../sandbox/server';
import { MyDatabase } from '../db/myDb';
import { homeReset, type StackRoutes } from '../navigation';
import { openNodeDriver } from '../db/nodeDriver';
import { installFakeReporter } from '../testing/fakeReporter';
import { ServicesProvider } from '../platform';
import { fakeServices } from '../testing/fakeServices';
import { startSandboxApi } from '../testing/sandboxApi';
import { DialogProvider } from '../ui/dialogs';
import { MyApp } from './MyApp';
import { SplashScreen } from './SplashScreen';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandboxApi();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  installFakeReporter();
  sandbox.faults.clear();
  sandbox.config.currentVersion = '2.3.0';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const signIn = () => `${sandbox.url}/tovrelin/signin/${sandbox.config.tenantToken}`;

describe('SplashScreen', () => {
  it('opens the sign-in page after two seconds when there is no update', async () => {
    const services = fakeServices({ installed: '2.3.0' });
    render(<MyApp services={services} />);
    expect(await screen.findByTestId('splash', {}, { timeout: 3000 })).toBeOnTheScreen();
    const started = Date.now();
    const portal = await screen.findByTestId('portal-view', {}, { timeout: 4000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(portal.props.accessibilityLabel).toBe(signIn());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(services.closed).toBe(0);
  });

  it('opens the local store during the wait, once, before the main screen uses it', async () => {
    let opens = 0;
    const database = new MyDatabase(async () => {
      opens += 1;
      return openNodeDriver(':memory:');
    });
    render(<MyApp services={fakeServices({ installed: '2.3.0', database })} />);
    await waitFor(() => expect(opens).toBe(1), { timeout: 1500 });
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await screen.findByTestId('portal-view', {}, { timeout: 4000 });
    expect(opens).toBe(1);
  });

  it('opens the store and closes the app on OK', async () => {
    sandbox.config.currentVersion = '2.4.0';
    const services = fakeServices({
      installed: '2.3.9',
      launches: [{ ok: false, error: 'no store' }],
    });
    render(<MyApp services={services} />);
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(services.closed).toBe(1));
    expect(services.opened).toEqual([sandbox.config.storeUrl, sandbox.config.storeUrl]);
    expect(screen.queryByText('New update available')).toBeNull();
  });

  it('closes the app without the store when the dialog is dismissed', async () => {
    sandbox.config.currentVersion = '3.0.0';
    const services = fakeServices({ installed: '2.3.0' });
    render(<MyApp services={services} />);
    expect(await screen.findByText('New update available')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('alert-backdrop')));
    expect(services.closed).toBe(1);
    expect(services.opened).toEqual([]);
    // The gate holds: the main screen never opens behind the closed dialog.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2200)));
    expect(screen.queryByTestId('portal-view')).toBeNull();
  });

  it('keeps the update dialog up where the app cannot close itself', async () => {
    sandbox.config.currentVersion = '2.4.0';
    const services = fakeServices({ installed: '2.3.0', canClose: false });
    render(<MyApp services={services} />);
    expect(await screen.findByText('New update available')).toBeOnTheScreen();
    // The same dialog stays: on iOS a modal opened as another closes may never show.
    const dialog = screen.getByTestId('alert-backdrop');
    await act(async () => fireEvent.press(dialog));
    expect(screen.getByText('New update available')).toBeOnTheScreen();
    expect(screen.getByTestId('alert-backdrop')).toBe(dialog);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    await waitFor(() => expect(services.opened).toEqual([sandbox.config.storeUrl]));
    expect(screen.getByTestId('alert-backdrop')).toBe(dialog);
    expect(services.closed).toBe(0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 2200)));
    expect(screen.queryByTestId('portal-view')).toBeNull();
  });

  it.each([
    ['no update: the main screen is drawn ahead with the routes it then opens', '2.3.0', true],
    ['an update: nothing is drawn ahead and nothing opens', '2.4.0', false],
  ])('%s', async (_case, current, opens) => {
    sandbox.config.currentVersion = current;
    const calls: [step: 'prepare' | 'reset', routes: StackRoutes][] = [];
    const navigation = {
      prepare: (routes: StackRoutes) => calls.push(['prepare', routes]),
      reset: (routes: StackRoutes) => calls.push(['reset', routes]),
    };
    render(
      <ServicesProvider services={fakeServices({ installed: '2.3.0' })}>
        <DialogProvider>
          <SplashScreen navigation={navigation} />
        </DialogProvider>
      </ServicesProvider>,
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(calls.map(([step]) => step)).toEqual(opens ? ['prepare'] : []);
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(calls.map(([step]) => step)).toEqual(opens ? ['prepare', 'reset'] : []);
    if (opens) {
      expect(calls[0]?.[1]).toEqual(homeReset(signIn()));
      expect(calls[1]?.[1]).toBe(calls[0]?.[1]);
    }
  });
});
