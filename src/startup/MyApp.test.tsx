import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { ScreenProps } from '../navigation';
import { later } from './later';

type LaterScreensMock = { finish(screens: object): void };

// The later screens' chunk, held back until the test lets it in.
jest.mock('./laterScreens', () => {
  let loaded: object | null = null;
  let resolve: (screens: object) => void = () => undefined;
  const loading = new Promise<object>((done) => {
    resolve = done;
  });
  return {
    loadLaterScreens: () => loading,
    loadedLaterScreens: () => loaded,
    finish: (screens: object) => {
      loaded = screens;
      resolve(screens);
    },
  };
});

function Counter({ route }: ScreenProps<'Home'>) {
  const [taps, setTaps] = useState(0);
  const label = `${route.params.url} taps ${taps}`;
  return (
    <Pressable testID="counter" onPress={() => setTaps((n) => n + 1)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

const navigation = {} as ScreenProps<'Home'>['navigation'];

describe('a later screen', () => {
  it('keeps its state when it draws again after its chunk came in late', async () => {
    const Home = later((screens) => screens.HomeScreen);
    const draw = (url: string) => (
      <Home navigation={navigation} route={{ key: 'Home-1', name: 'Home', params: { url } }} />
    );
    const { rerender } = render(draw('a'));
    await act(async () => {
      jest.requireMock<LaterScreensMock>('./laterScreens').finish({ HomeScreen: Counter });
      await Promise.resolve();
    });
    fireEvent.press(screen.getByTestId('counter'));
    rerender(draw('b'));
    expect(screen.getByText('b taps 1')).toBeTruthy();
  });
});
