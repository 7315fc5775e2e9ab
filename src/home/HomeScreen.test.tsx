import { writeFileSync } from 'node:fs';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Suspense, lazy } from 'react';
import { Text } from 'react-native';

import type { ScreenProps } from '../navigation';
import { AppStack } from '../startup/AppStack';
import { offlineFlags } from '../offline/OfflinePanel';
import { ServicesProvider } from '../platform';
import { installFakeReporter } from '../testing/fakeReporter';
import { renderHomeScreen } from '../testing/homeScreen';
import { fakeServices, type FakeServices } from '../testing/fakeServices';
import { fakeBackButton } from '../testing/fakeBackButton';
import { clockIn } from '../testing/fixtures';
import { setUnreachableApi } from '../testing/unreachableApi';
import { openTestStore, tempFolder } from '../testing/testStore';
import { DialogProvider } from '../ui/dialogs';
import { uploadsSettled } from '../offline/uploadPass';
import { HomeScreen } from './HomeScreen';

const OfflineStandIn = () => <Text>Attendance offline</Text>;
const url = 'https://portal.example.com/tovrelin/staffhome/token';

const renderHome = (services: FakeServices) =>
  renderHomeScreen(services, url, { AttendanceMarkingOffline: OfflineStandIn });

beforeEach(() => {
  setUnreachableApi();
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const user = (offlineAttendance: string, offlineSignOff: string) => ({
  loginuserid: '1',
  loginsubscriberid: 't',
  offlineAttendance,
  offlineBreak: '1',
  offlineSignOff,
});

describe('the offline panel', () => {
  it.each([
    [[], { signOff: true, attendance: false }],
    [[user('1', '0')], { signOff: false, attendance: true }],
    [[user('1', '1')], { signOff: true, attendance: true }],
    [[user('0', '1')], { signOff: true, attendance: false }],
  ])('with users %j allows %j', (users, flags) => {
    expect(offlineFlags(users)).toEqual(flags);
  });

  it('replaces the portal while the network is gone, and comes back with it', async () => {
    const services = fakeServices();
    renderHome(services);
    expect(await screen.findByTestId('portal-view')).toBeOnTheScreen();
    act(() => services.setKind('none'));
    expect(await screen.findByText('You are offline!')).toBeOnTheScreen();
    expect(screen.getByText("Use the following button if you're still offline")).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Sign Off' })).toBeOnTheScreen();
    act(() => services.setKind('wifi'));
    expect(await screen.findByTestId('portal-view')).toBeOnTheScreen();
    await act(() => uploadsSettled(services.database()));
  });
});

const storedUser = user('1', '1');

describe('the count of what waits to upload', () => {
  it('is read when the main screen opens, also when its code came in after it opened', async () => {
    let load: () => void = () => undefined;
    const Loaded = lazy(
      () =>
        new Promise<{ default: typeof HomeScreen }>((resolve) => {
          load = () => resolve({ default: HomeScreen });
        }),
    );
    // As a later screen whose chunk is still loading: the stack shows it before it mounts.
    const LateHome = (props: ScreenProps<'Home'>) => (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
    const services = fakeServices({ kind: 'none' });
    await services.database().createMyAttendance(clockIn);
    render(
      <ServicesProvider services={services}>
        <DialogProvider>
          <AppStack
            initial={{ index: 0, routes: [{ name: 'Home', params: { url } }] }}
            screens={{ Home: LateHome }}
          />
        </DialogProvider>
      </ServicesProvider>,
    );
    await act(async () => load());
    expect(await screen.findByText('1 record waiting to upload')).toBeOnTheScreen();
  });
});

describe('a main screen opened without signal', () => {
  it('offers Mark Attendance from the stored user at once', async () => {
    const services = fakeServices({ kind: 'none' });
    await services.database().createUserWithSettings(storedUser);
    renderHome(services);
    expect(await screen.findByText('You are offline!')).toBeOnTheScreen();
    const mark = await screen.findByRole('button', { name: 'Mark Attendance' });
    expect(mark).toBeEnabled();
    expect(screen.getByText("Use the following buttons if you're still offline")).toBeOnTheScreen();
  });

  it('asks for the location permission when it opens', async () => {
    const services = fakeServices();
    services.location.answer = 'denied';
    renderHome(services);
    await screen.findByTestId('portal-view');
    await waitFor(() => expect(services.location.permissionRequests).toBe(1));
    await act(() => uploadsSettled(services.database()));
  });
});

describe('a store file that cannot be read', () => {
  it('tells the care worker, once, that earlier records may need checking', async () => {
    const folder = tempFolder();
    const file = folder.file('uk7m.db');
    writeFileSync(file, 'not a database, only the start of one'.repeat(200));
    const services = fakeServices({ kind: 'none', database: openTestStore(file) });
    renderHome(services);
    expect(await screen.findByText('Earlier records may need checking')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() =>
      expect(screen.queryByText('Earlier records may need checking')).not.toBeOnTheScreen(),
    );
    expect(await services.database().takeNotice()).toBeNull();
    await services.database().close();
    folder.remove();
  });
});

describe('the loading dialog', () => {
  it('never stays over the offline panel when the network drops during a page load', async () => {
    const services = fakeServices();
    await services.database().createUserWithSettings(storedUser);
    renderHome(services);
    const portal = await screen.findByTestId('portal-view');
    fireEvent(portal, 'loadProgress', { nativeEvent: { progress: 0.4 } });
    expect(await screen.findByTestId('loading-dialog')).toBeOnTheScreen();
    act(() => services.setKind('none'));
    expect(await screen.findByText('You are offline!')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Mark Attendance' }));
    expect(await screen.findByText('Attendance offline')).toBeOnTheScreen();
  });
});

describe('the back button', () => {
  it('asks before closing the app on the staff home page', async () => {
    const pressBack = fakeBackButton();
    const services = fakeServices();
    renderHome(services);
    await screen.findByTestId('portal-view');
    act(() => void pressBack());
    expect(await screen.findByText('Do you really want to exit the app?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('No'));
    expect(screen.queryByText('Confirmation')).toBeNull();
    act(() => void pressBack());
    fireEvent.press(await screen.findByText('Yes'));
    expect(services.closed).toBe(1);
  });
});
