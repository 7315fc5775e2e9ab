import { act, screen, waitFor } from '@testing-library/react-native';

import { installFakeReporter } from '../testing/fakeReporter';
import { renderHomeScreen } from '../testing/homeScreen';
import { fakeServices } from '../testing/fakeServices';
import { setUnreachableApi } from '../testing/unreachableApi';
import { forgetLaunchMessage } from './pushMessages';

const portal = 'https://portal.example.com';
const home = `${portal}/tovrelin/staffhome/token`;

beforeEach(() => {
  setUnreachableApi(portal);
  installFakeReporter();
  forgetLaunchMessage();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const shownAddress = () => screen.getByTestId('portal-view').props.accessibilityLabel;

test('the opened main screen shows pushes in front, and a tap opens the page in its portal', async () => {
  const services = fakeServices();
  const view = renderHomeScreen(services, home);
  await waitFor(() => expect(services.push.listeners()).toBe(2));
  expect(services.downloads.asked).toBe(1);
  expect(services.notifications.initialized).toBe(1);

  const url = `${portal}/tovrelin/acceptedshifts/token`;
  act(() =>
    services.push.arrive({
      messageId: 'm-1',
      data: { title: 'New shift', body: 'Rosewood, Friday', url },
      notification: null,
    }),
  );
  await waitFor(() => expect(services.notifications.shown).toHaveLength(1));
  expect(services.notifications.shown[0]).toMatchObject({ title: 'New shift', payload: url });

  expect(shownAddress()).toBe(home);
  act(() => services.notifications.tap(url));
  await waitFor(() => expect(shownAddress()).toBe(url));

  view.unmount();
  expect(services.push.listeners()).toBe(0);
});

test('the message that launched the app opens its page', async () => {
  const services = fakeServices();
  const url = `${portal}/tovrelin/personalinfo/token`;
  services.push.initialMessage = { messageId: 'm-9', data: { url }, notification: null };
  renderHomeScreen(services, home);
  await waitFor(() => expect(shownAddress()).toBe(url));
});
