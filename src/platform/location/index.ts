import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';

import { errorMessage } from '../../errors';
import { timedOut, withinTime } from '../../timing';
import type { Located, Location, PermissionAnswer, PositionResult } from './types';

function answerOf(response: ExpoLocation.LocationPermissionResponse): PermissionAnswer {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** Android says 0 and iOS a negative number when a fix carries no accuracy. */
function located({ coords }: ExpoLocation.LocationObject): Located {
  const { accuracy } = coords;
  return {
    position: { latitude: coords.latitude, longitude: coords.longitude },
    accuracy: accuracy !== null && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : null,
  };
}

const failure = (error: unknown, services: boolean, permission: boolean): PositionResult => {
  const found = { error: errorMessage(error), exception: error };
  if (!permission) return { ok: false, failure: 'permissionDenied', ...found };
  if (!services) return { ok: false, failure: 'servicesDisabled', ...found };
  return { ok: false, failure: 'other', ...found };
};

/** The time limit of a position request ran out; the location service itself has none. */
export class PositionTimeoutError extends Error {
  override name = 'PositionTimeoutError';
}

export const location: Location = {
  permissionSettings: 'app',
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  permission: async () => answerOf(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => answerOf(await ExpoLocation.requestForegroundPermissionsAsync()),
  // "Approximate" on Android 12+ and Precise off on iOS 14+ still read as granted.
  async precision() {
    const { android, ios } = await ExpoLocation.getForegroundPermissionsAsync();
    return android?.accuracy === 'coarse' || ios?.accuracy === 'reduced'
      ? 'approximate'
      : 'precise';
  },
  async permissionSummary() {
    const foreground = await ExpoLocation.getForegroundPermissionsAsync();
    // Android rejects this read while the manifest asks for no background location, as this app's
    // does not: no answer there means no background access.
    const always = await ExpoLocation.getBackgroundPermissionsAsync().then(
      (background) => background.granted,
      () => false,
    );
    return {
      granted: foreground.granted,
      always,
      whenInUse: foreground.granted,
      permanentlyDenied: !foreground.granted && !foreground.canAskAgain,
    };
  },
  async currentPosition(accuracy, timeoutMs) {
    const request = ExpoLocation.getCurrentPositionAsync({
      accuracy: accuracy === 'high' ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced,
    }).then(
      (fix): PositionResult => ({ ok: true, ...located(fix) }),
      async (error: unknown) =>
        failure(
          error,
          await ExpoLocation.hasServicesEnabledAsync().catch(() => true),
          (await ExpoLocation.getForegroundPermissionsAsync().catch(() => null))?.granted ?? true,
        ),
    );
    const result = await withinTime(request, timeoutMs);
    if (result !== timedOut) return result;
    const exception = new PositionTimeoutError(`No position within ${timeoutMs} ms`);
    return { ok: false, failure: 'timeout', error: exception.message, exception };
  },
  async lastKnownPosition() {
    const known = await ExpoLocation.getLastKnownPositionAsync().catch(() => null);
    return known === null ? null : located(known);
  },
  openAppSettings: () => Linking.openSettings(),
};
