import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLogSink } from '../logger';
import { appLifeOver } from '../platform/appState/types';
import { appStateStandIn } from '../testing/appStateStandIn';
import { nativePermissionAnswers } from '../testing/fakeNotifications';
import { installFakeReporter } from '../testing/fakeReporter';
import { renderHomeScreen } from '../testing/homeScreen';
import { fakeServices } from '../testing/fakeServices';
import { setUnreachableApi } from '../testing/unreachableApi';
import { forgetNoticePermission } from './noticePermission';
import { notificationsOffText } from './NotificationsOffNotice';
import { forgetLaunchMessage } from './pushMessages';

const portal = 'https://portal.example.com';
const home = `${portal}/tovrelin/staffhome/token`;

let lines: string[];
beforeEach(() => {
  setUnreachableApi(portal);
  installFakeReporter();
  forgetLaunchMessage();
  forgetNoticePermission();
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  jest.restoreAllMocks();
});

const refusals = () => lines.filter((line) => line.includes('Notifications are refused'));

describe('the staff home where the phone refuses notifications', () => {
  it.each([
    [
      'Android 13+',
      'android',
      nativePermissionAnswers.androidRefused,
      nativePermissionAnswers.androidAllowed,
    ],
    ['iOS', 'ios', nativePermissionAnswers.iosRefused, nativePermissionAnswers.iosAllowed],
  ] as const)(
    '%s: says so once, leads to the settings, and goes once they are allowed',
    async (_case, platform, refused, allowed) => {
      const life = appStateStandIn(platform);
      const services = fakeServices();
      services.appLife = appLifeOver(life, platform);
      services.notifications.permissionAnswer = refused;
      const view = renderHomeScreen(services, home);
      expect(await screen.findByText(notificationsOffText)).toBeOnTheScreen();
      expect(refusals()).toHaveLength(1);

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open settings' })));
      expect(services.notifications.settingsOpened).toBe(1);
      life.toBackground();
      services.notifications.permissionAnswer = allowed;
      await act(async () => life.toFront());
      await waitFor(() => expect(screen.queryByText(notificationsOffText)).toBeNull());
      view.unmount();
    },
  );

  it('closed with "Not now", it stays closed on the next staff home of the process', async () => {
    const services = fakeServices();
    services.notifications.permissionAnswer = nativePermissionAnswers.androidRefusedForGood;
    const first = renderHomeScreen(services, home);
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Not now' })));
    expect(screen.queryByText(notificationsOffText)).toBeNull();
    first.unmount();

    renderHomeScreen(services, home);
    await waitFor(() => expect(services.notifications.initialized).toBe(2));
    expect(screen.queryByText(notificationsOffText)).toBeNull();
    expect(refusals()).toHaveLength(1);
    expect(refusals()[0]).toContain('for good');
  });

  it('says nothing where notifications are allowed', async () => {
    const services = fakeServices();
    renderHomeScreen(services, home);
    await waitFor(() => expect(services.notifications.initialized).toBe(1));
    expect(screen.queryByText(notificationsOffText)).toBeNull();
  });
});
