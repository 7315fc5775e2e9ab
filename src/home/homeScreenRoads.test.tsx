import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Sandbox } from '../../sandbox/server';
import { nothingOfflineText, portalErrorTitle } from '../offline/OfflinePanel';
import { uploadsSettled } from '../offline/uploadPass';
import { installFakeReporter } from '../testing/fakeReporter';
import { renderHomeScreen } from '../testing/homeScreen';
import { fakeServices, type FakeServices } from '../testing/fakeServices';
import { clockIn } from '../testing/fixtures';
import { sandboxForTests } from '../testing/sandboxApi';

let sandbox: Sandbox;
sandboxForTests((started) => (sandbox = started));

beforeEach(() => {
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const StandIn = () => <Text>Attendance offline</Text>;
const page = (name: string) => `${sandbox.url}/tovrelin/${name}/${sandbox.config.tenantToken}`;

const renderHome = (services: FakeServices, url: string) =>
  renderHomeScreen(services, url, { AttendanceMarkingOffline: StandIn });

const user = (offlineAttendance: string, offlineSignOff: string) => ({
  loginuserid: '1001',
  loginsubscriberid: sandbox.config.tenantToken,
  offlineAttendance,
  offlineBreak: '1',
  offlineSignOff,
});

const captions = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

describe('the offline panel offers what the agency allows', () => {
  it.each([
    ['no stored user', null, ['Sign Off']],
    ['clocking only', ['1', '0'], ['Mark Attendance']],
    ['sign-off only', ['0', '1'], ['Sign Off']],
    ['both', ['1', '1'], ['Sign Off', 'Mark Attendance']],
    ['neither', ['0', '0'], []],
  ] as const)('%s: %j', async (_case, flags, buttons) => {
    const services = fakeServices({ kind: 'none' });
    if (flags !== null) await services.database().createUserWithSettings(user(flags[0], flags[1]));
    renderHome(services, page('staffhome'));
    await screen.findByText('You are offline!');
    await waitFor(() => expect(screen.queryAllByRole('button').length).toBe(buttons.length));
    expect(screen.queryAllByRole('button').length === 0 ? [] : captions()).toEqual(buttons);
    expect(screen.queryAllByText(nothingOfflineText)).toHaveLength(buttons.length === 0 ? 1 : 0);
  });

  it('forgets the previous user’s buttons at logout', async () => {
    const services = fakeServices();
    await services.database().createUserWithSettings(user('1', '1'));
    renderHome(services, page('staffhome'));
    const portal = await screen.findByTestId('portal-view');
    await waitFor(() => expect(services.database().readUser()).resolves.toHaveLength(1));
    act(() => {
      // iOS tells whether the top frame asks.
      portal.props.onShouldStartLoadWithRequest({ url: page('logout'), isTopFrame: true });
    });
    await waitFor(() => expect(services.database().readUser()).resolves.toEqual([]));
    act(() => services.setKind('none'));
    await screen.findByText('You are offline!');
    expect(captions()).toEqual(['Sign Off']);
    await act(() => uploadsSettled(services.database()));
  });
});

describe('a portal page that fails', () => {
  it('offers the staff home page beside "click here "', async () => {
    const services = fakeServices();
    renderHome(services, page('broken'));
    const portal = await screen.findByTestId('portal-view');
    act(() =>
      portal.props.onHttpError({
        nativeEvent: { url: page('broken'), statusCode: 500, description: 'Internal' },
      }),
    );
    await screen.findByText(portalErrorTitle);
    fireEvent.press(screen.getByRole('button', { name: 'Open staff home' }));
    const opened = await screen.findByTestId('portal-view');
    expect(opened.props.accessibilityLabel).toBe(page('staffhome'));
    await act(() => uploadsSettled(services.database()));
  });

  it('offers no staff home page when the network is what is missing', async () => {
    renderHome(fakeServices({ kind: 'none' }), page('broken'));
    await screen.findByText('You are offline!');
    expect(screen.queryByRole('button', { name: 'Open staff home' })).toBeNull();
  });
});

describe('the outbox above the portal', () => {
  it('shows what waits and a failed pass, and "Send now" delivers once the fault clears', async () => {
    const services = fakeServices();
    const db = services.database();
    await db.createUserWithSettings(user('1', '1'));
    const record = {
      ...clockIn,
      loginuserid: '1001',
      loginsubscriberid: user('1', '1').loginsubscriberid,
    };
    await db.createMyAttendance({ ...record, jobworkid: 5002 });
    await db.createMyAttendance({
      ...record,
      jobworkid: 5001,
      offlinedatetime: '2024-05-01T09:00:00.000',
    });
    sandbox.faults.add({
      path: '/api/v2/offlineattendance',
      method: 'POST',
      count: 2,
      status: 500,
    });
    renderHome(services, page('acceptedshifts'));

    expect(await screen.findByText('2 records waiting to upload')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(
      await screen.findByText(/^Tried at \d\d:\d\d; the upload did not go through\.$/),
    ).toBeOnTheScreen();
    expect(screen.getByText('2 records waiting to upload')).toBeOnTheScreen();
    expect(await db.readAllMyAttendance()).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(await screen.findByText('2 records uploaded')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('outbox-bar')).toBeNull());
    expect(await db.readAllMyAttendance()).toEqual([]);
    const posts = sandbox.journal
      .to('/api/v2/offlineattendance')
      .filter((entry) => entry.method === 'POST');
    expect(posts).toHaveLength(4);
    await act(() => uploadsSettled(db));
  });

  it('stays away while nothing waits', async () => {
    const services = fakeServices();
    renderHome(services, page('acceptedshifts'));
    await screen.findByTestId('portal-view');
    await act(() => uploadsSettled(services.database()));
    expect(screen.queryByTestId('outbox-bar')).toBeNull();
  });
});
