import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type BackListener = (event: HardwareBackPressEvent) => boolean | null | undefined;

/**
 * Takes over the hardware back button until the test's mocks are restored. The press it gives
 * goes to the latest listener first, as on Android, and says whether one handled it.
 */
export function fakeBackButton(): () => boolean {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
  });
  const press: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };
  return () => [...listeners].reverse().some((listener) => listener(press) === true);
}
