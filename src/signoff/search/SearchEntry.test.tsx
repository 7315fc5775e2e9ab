import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Text } from 'react-native';

import type { ScreenProps } from '../../navigation';
import { AppStack } from '../../startup/AppStack';
import { ServicesProvider } from '../../platform';
import { installFakeReporter } from '../../testing/fakeReporter';
import { fakeServices } from '../../testing/fakeServices';
import { fakeBackButton } from '../../testing/fakeBackButton';
import { setUnreachableApi } from '../../testing/unreachableApi';
import { DialogProvider } from '../../ui/dialogs';
import { noMatchText, SearchEntry } from './SearchEntry';
import { awaitSearch } from './searchResults';

let underneathBacks = 0;

/** Stands in for the main screen: opens the search and shows what it answered. */
function Opener({ navigation }: ScreenProps<'Home'>) {
  const [answer, setAnswer] = useState<string>('none yet');
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      underneathBacks += 1;
      return true;
    });
    void awaitSearch((request) =>
      navigation.navigate('SearchEntry', { jobWorkId: '7001', request }),
    ).then((text) => setAnswer(text === null ? 'nothing' : `"${text}"`));
    return () => back.remove();
  }, [navigation]);
  return <Text>answer: {answer}</Text>;
}

let pressBack: () => void;

beforeEach(() => {
  setUnreachableApi();
  installFakeReporter();
  underneathBacks = 0;
  const press = fakeBackButton();
  pressBack = () => void press();
  render(
    <ServicesProvider services={fakeServices()}>
      <DialogProvider>
        <AppStack
          initial={{ index: 0, routes: [{ name: 'Home', params: { url: '' } }] }}
          screens={{ Home: Opener, SearchEntry }}
        />
      </DialogProvider>
    </ServicesProvider>,
  );
});
afterEach(() => jest.restoreAllMocks());

it('without a stored user asks nothing, takes a typed name and answers it with Save', async () => {
  expect(await screen.findByText('Select from below or type new')).toBeOnTheScreen();
  expect(await screen.findByText('No Data Found..!')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByPlaceholderText('Full name - Position'), 'Jo Bloggs - Matron');
  // Text that matches nothing says so, not "No Data Found..!".
  expect(screen.queryByText('No Data Found..!')).toBeNull();
  expect(screen.getByText(noMatchText)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText('answer: "Jo Bloggs - Matron"')).toBeOnTheScreen();
});

it('Save with an empty field answers an empty text', async () => {
  fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
  expect(await screen.findByText('answer: ""')).toBeOnTheScreen();
});

it('the back button closes it with no answer, and the screen below does not hear it', async () => {
  await screen.findByText('Select from below or type new');
  act(() => pressBack());
  expect(await screen.findByText('answer: nothing')).toBeOnTheScreen();
  expect(underneathBacks).toBe(0);
});

it('the close control closes it with no answer', async () => {
  fireEvent.changeText(await screen.findByPlaceholderText('Full name - Position'), 'Jo');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(await screen.findByText('answer: nothing')).toBeOnTheScreen();
});
