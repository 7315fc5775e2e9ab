import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomeScreen } from '../../home/HomeScreen';
import { AppStack } from '../../startup/AppStack';
import { uploadsSettled } from '../../offline/uploadPass';
import { ServicesProvider } from '../../platform';
import { installFakeReporter } from '../../testing/fakeReporter';
import { fakeServices } from '../../testing/fakeServices';
import { fakeBackButton } from '../../testing/fakeBackButton';
import { setUnreachableApi } from '../../testing/unreachableApi';
import { DialogProvider } from '../../ui/dialogs';
import { SignOffPage } from './SignOffPage';

beforeEach(() => {
  setUnreachableApi();
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('opens from the offline panel, and the back button closes it without asking to exit', async () => {
  const pressBack = fakeBackButton();
  const services = fakeServices();
  render(
    <ServicesProvider services={services}>
      <DialogProvider>
        <AppStack
          initial={{
            index: 0,
            routes: [
              {
                name: 'Home',
                params: { url: 'https://portal.example.com/tovrelin/staffhome/t' },
              },
            ],
          }}
          screens={{ Home: HomeScreen, SignOffPage }}
        />
      </DialogProvider>
    </ServicesProvider>,
  );
  await screen.findByTestId('portal-view');
  act(() => services.setKind('none'));
  fireEvent.press(await screen.findByRole('button', { name: 'Sign Off' }));
  expect(await screen.findByRole('tab', { name: 'UPCOMING' })).toBeOnTheScreen();
  act(() => void pressBack());
  expect(await screen.findByText('You are offline!')).toBeOnTheScreen();
  expect(screen.queryByTestId('sign-off-page')).toBeNull();
  expect(screen.queryByText('Do you really want to exit the app?')).toBeNull();
  await act(() => uploadsSettled(services.database()));
});
