import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomeScreen } from '../home/HomeScreen';
import type { RootStackParamList } from '../navigation';
import { uploadsSettled } from '../offline/uploadPass';
import { ServicesProvider } from '../platform/services';
import { installFakeReporter } from '../testing/fakeReporter';
import { fakeServices } from '../testing/fakeServices';
import { fakeBackButton } from '../testing/fakeBackButton';
import { setUnreachableApi } from '../testing/unreachableApi';
import { DialogProvider } from '../ui/dialogs';
import { SignOffPage } from './SignOffPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="Home"
              component={HomeScreen}
              initialParams={{ url: 'https://portal.example.com/tovrelin/staffhome/t' }}
            />
            <Stack.Screen name="SignOffPage" component={SignOffPage} />
          </Stack.Navigator>
        </NavigationContainer>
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
