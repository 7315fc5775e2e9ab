import { Platform } from 'react-native';

import { timePickerNative } from '../../testing/timePickerNative';
import type { TimePicker } from './types';

// The date-time picker's own Android JavaScript over a stand-in of its native module.
const mockNative = timePickerNative();
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () => ({
  __esModule: true,
  default: mockNative,
}));
// The Android pickers by mode; the app opens the time dialog only.
jest.mock('@react-native-community/datetimepicker/src/picker', () => ({
  __esModule: true,
  default: {
    time: jest.requireActual<{ default: unknown }>(
      '@react-native-community/datetimepicker/src/timepicker.android.js',
    ).default,
  },
}));
jest.mock('@react-native-community/datetimepicker/src/DateTimePickerAndroid', () =>
  jest.requireActual('@react-native-community/datetimepicker/src/DateTimePickerAndroid.android.js'),
);

let timePicker: TimePicker;

beforeAll(() => {
  // The adapter reads the platform as it loads.
  jest.replaceProperty(Platform, 'OS', 'android');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  timePicker = (require('.') as { timePicker: TimePicker }).timePicker;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Android's time dialog", () => {
  it.each([
    ['sets a time', () => mockNative.set(9, 40), { hour: 9, minute: 40 }],
    ['is cancelled', () => mockNative.cancel(), null],
  ] as const)('answers once when it %s', async (_case, act, answer) => {
    const picked = timePicker.pickTime({ hour: 8, minute: 15 }, 'Shift Start time');
    await settle();
    expect(new Date(mockNative.shown()?.value ?? 0).getHours()).toBe(8);
    act();
    expect(await picked).toEqual(answer);
    expect(mockNative.shown()).toBeNull();
  });

  it('opens one dialog at a time: a second tap while it is up does nothing', async () => {
    const first = timePicker.pickTime({ hour: 8, minute: 15 }, 'Shift Start time');
    await settle();
    const second = timePicker.pickTime({ hour: 17, minute: 0 }, 'Shift End time');
    expect(await second).toBeNull();
    await settle();
    // The dialog on screen still shows the first time, and its answer goes to the first tap.
    expect(new Date(mockNative.shown()?.value ?? 0).getHours()).toBe(8);
    mockNative.set(7, 55);
    expect(await first).toEqual({ hour: 7, minute: 55 });

    // Closed, the next tap opens a dialog again.
    const third = timePicker.pickTime({ hour: 17, minute: 0 }, 'Shift End time');
    await settle();
    mockNative.cancel();
    expect(await third).toBeNull();
  });

  it('answers nothing picked when the app has no activity to show it on, and opens on the next tap', async () => {
    mockNative.attached = false;
    expect(await timePicker.pickTime({ hour: 8, minute: 15 }, 'Shift Start time')).toBeNull();
    expect(mockNative.shown()).toBeNull();

    mockNative.attached = true;
    const next = timePicker.pickTime({ hour: 8, minute: 15 }, 'Shift Start time');
    await settle();
    mockNative.set(8, 30);
    expect(await next).toEqual({ hour: 8, minute: 30 });
  });
});
