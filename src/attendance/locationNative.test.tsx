import { setLogSink } from '../logger';
import { location } from '../platform/location';
import { attendanceHarness } from '../testing/attendanceHarness';
import { setUnreachableApi } from '../testing/unreachableApi';
import { clockReasonText } from './geofence';
import { decideClock, type LocationContext } from './location';
import { startAttendance } from './onlineAttendance';

/**
 * expo-location's native module as its Kotlin (LocationModule.kt) and Objective-C
 * (EX*PermissionRequester.m, LocationUtils.swift) code answer, under the library's own JavaScript
 * and the app's phone adapter: the foreground answer reads granted for an approximate permission
 * and says so only in `android.accuracy` or `ios.accuracy`; a fix carries `coords.accuracy`
 * (Android 0 when it has none); Android's background read rejects while the manifest lacks
 * ACCESS_BACKGROUND_LOCATION, as this app's does.
 */
type NativeScene = {
  os: 'android' | 'ios';
  /** Android: ACCESS_FINE_LOCATION granted beside COARSE; iOS: accuracy authorization full. */
  precise: boolean;
  fix: { latitude: number; longitude: number; accuracy: number };
};

type NativeStandIn = { scene: NativeScene; [method: string]: unknown };

jest.mock('expo-location/build/ExpoLocation', () => ({
  __esModule: true,
  default: mockNativeLocation(),
}));

function mockNativeLocation(): NativeStandIn {
  const standIn: NativeStandIn = {
    scene: { os: 'android', precise: true, fix: { latitude: 0, longitude: 0, accuracy: 0 } },
    hasServicesEnabledAsync: async () => true,
    getForegroundPermissionsAsync: async () => foreground(standIn.scene),
    requestForegroundPermissionsAsync: async () => foreground(standIn.scene),
    async getBackgroundPermissionsAsync() {
      if (standIn.scene.os === 'android') {
        const { CodedError: Coded } =
          jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
        throw new Coded(
          'ERR_NO_PERMISSION_IN_MANIFEST',
          'You need to add `ACCESS_BACKGROUND_LOCATION` to the AndroidManifest',
        );
      }
      // iOS, "While Using the App" and never asked for more: undetermined, not granted.
      return { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
    },
    async getCurrentPositionAsync() {
      const { fix } = standIn.scene;
      return {
        coords: { ...fix, altitude: 0, altitudeAccuracy: 0, heading: 0, speed: 0 },
        timestamp: 1_767_225_600_000,
        mocked: false,
      };
    },
    getLastKnownPositionAsync: async () => null,
  };
  return standIn;
}

function foreground({ os, precise }: NativeScene) {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  if (os === 'android') return { ...granted, android: { accuracy: precise ? 'fine' : 'coarse' } };
  const accuracy = precise ? 'full' : 'reduced';
  return { ...granted, ios: { scope: 'whenInUse', accuracy }, scope: 'whenInUse', accuracy };
}

const native = () =>
  jest.requireMock<{ default: NativeStandIn }>('expo-location/build/ExpoLocation').default;

// Rosewood Care Home allows 300 m; on this sphere a degree of latitude is 111,319.49 m.
const rosewood = {
  radius: 300,
  latitude: '51.5072',
  longitude: '-0.1276',
  homeName: 'Rosewood Care Home',
};
const metresNorth = (metres: number) => 51.5072 + metres / 111_319.490_793;

let lines: string[];
beforeEach(() => {
  setUnreachableApi('http://127.0.0.1:9');
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('an approximate position on the phone', () => {
  it.each([
    [
      'Android "Approximate", blurred 600 m off with 2 km accuracy',
      { os: 'android', precise: false, metres: 600, accuracy: 2000 },
      "Turn on precise location for this app: your position is only known to within 2.0 km, wider than the care home's area of 300 m.",
    ],
    [
      'iOS with Precise off, 1.4 km off with 3 km accuracy',
      { os: 'ios', precise: false, metres: 1400, accuracy: 3000 },
      "Turn on precise location for this app: your position is only known to within 3.0 km, wider than the care home's area of 300 m.",
    ],
    [
      'Android precise, indoors: 600 m off with 900 m accuracy',
      { os: 'android', precise: true, metres: 600, accuracy: 900 },
      "Your position is only known to within 900 m, wider than the care home's area of 300 m.",
    ],
    [
      'iOS precise, a satellite fix 600 m off',
      { os: 'ios', precise: true, metres: 600, accuracy: 5 },
      'You are 600 m from the care home; clocking is allowed within 300 m.',
    ],
    [
      'Android, a fix without accuracy (0) 600 m off',
      { os: 'android', precise: true, metres: 600, accuracy: 0 },
      'You are 600 m from the care home; clocking is allowed within 300 m.',
    ],
  ] as const)('%s', async (_case, { os, precise, metres, accuracy }, text) => {
    native().scene = {
      os,
      precise,
      fix: { latitude: metresNorth(metres), longitude: -0.1276, accuracy },
    };
    const context: LocationContext = { location, mode: 'offline', setPosition: () => undefined };
    const { slot, reason } = await decideClock(context, rosewood);
    expect(slot).toBe('disabled');
    expect(reason === null ? null : clockReasonText(reason)).toBe(text);
  });
});

describe('the permission reads when the attendance page opens', () => {
  it.each(['android', 'ios'] as const)(
    'on %s, logs the four answers even when the background read rejects',
    async (os) => {
      native().scene = {
        os,
        precise: true,
        fix: { latitude: 51.5072, longitude: -0.1276, accuracy: 5 },
      };
      const home = attendanceHarness('http://127.0.0.1:9/tovrelin/staffhome/t');
      await startAttendance({ ...home.context, services: { location } });
      expect(lines.filter((line) => line.includes('location granted'))).toEqual([
        expect.stringContaining(
          'location granted: true, always: false, when in use: true, permanently denied: false',
        ),
      ]);
      expect(home.portal.backs).toBe(0);
    },
  );
});
