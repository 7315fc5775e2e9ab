import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
} from 'react-native';

import { Sheet } from './Sheet';

const window = { x: 0, y: 0, width: 390, height: 844 };

/** What a phone's keyboard observer sends when the keyboard comes up, `height` points tall. */
const keyboardUp = (height: number) => ({
  startCoordinates: { screenX: 0, screenY: window.height, width: window.width, height },
  endCoordinates: { screenX: 0, screenY: window.height - height, width: window.width, height },
  duration: 0,
  easing: 'keyboard',
  isEventFromThisApp: true,
});

/** The view that keeps the sheet's room for the keyboard. */
function roomView() {
  const [host] = screen.UNSAFE_getByType(KeyboardAvoidingView).children;
  if (host === undefined || typeof host === 'string') throw new Error('no view');
  return host;
}

/** The room the sheet keeps at its bottom, below everything it draws. */
const roomBelow = () => Number(StyleSheet.flatten(roomView().props.style).paddingBottom ?? 0);

describe('a sheet with a text field over the on-screen keyboard', () => {
  afterEach(() => jest.restoreAllMocks());
  // Android sends the keyboard's events once it is up; iOS as it starts to move.
  it.each([
    ['ios', 'a tall keyboard', 336, 'keyboardWillShow', 'keyboardWillHide'],
    ['ios', 'a short one', 216, 'keyboardWillShow', 'keyboardWillHide'],
    ['android', 'a tall keyboard', 336, 'keyboardDidShow', 'keyboardDidHide'],
  ] as const)(
    'on %s keeps its panel above %s, and gives the room back when it goes',
    async (os, _name, height, shown, hidden) => {
      jest.replaceProperty(Platform, 'OS', os);
      render(
        <Sheet visible onClose={() => undefined} label="Sign with your finger">
          <TextInput accessibilityLabel="Signatory name" />
        </Sheet>,
      );
      // The window is drawn edge to edge: it fills the screen and never shrinks for the keyboard.
      fireEvent(roomView(), 'layout', {
        nativeEvent: { layout: window },
        persist: () => undefined,
      });
      expect(roomBelow()).toBe(0);
      act(() => DeviceEventEmitter.emit(shown, keyboardUp(height)));
      await waitFor(() => expect(roomBelow()).toBe(height));
      act(() => DeviceEventEmitter.emit(hidden, null));
      await waitFor(() => expect(roomBelow()).toBe(0));
    },
  );
});
