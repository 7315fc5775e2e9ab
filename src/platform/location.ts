import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';

import { errorMessage } from '../errors';
import { timedOut, withinTime } from '../timing';
import type { Location, PermissionAnswer, PositionResult } from './location.types';

function answerOf(response: ExpoLocation.LocationPermissionResponse): PermissionAnswer {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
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
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  permission: async () => answerOf(await ExpoLocation.getForegroundPermissionsAsync()),
  requestPermission: async () => answerOf(await ExpoLocation.requestForegroundPermissionsAsync()),
  async permissionSummary() {
    const foreground = await ExpoLocation.getForegroundPermissionsAsync();
    const background = await ExpoLocation.getBackgroundPermissionsAsync();
    return {
      granted: foreground.granted,
      always: background.granted,
      whenInUse: foreground.granted,
      permanentlyDenied: !foreground.granted && !foreground.canAskAgain,
    };
  },
  async currentPosition(accuracy, timeoutMs) {
    const request = ExpoLocation.getCurrentPositionAsync({
      accuracy: accuracy === 'high' ? ExpoLocation.Accuracy.High : ExpoLocation.Accuracy.Balanced,
    }).then(
      ({ coords }): PositionResult => ({
        ok: true,
        position: { latitude: coords.latitude, longitude: coords.longitude },
      }),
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
    return known === null
      ? null
      : { latitude: known.coords.latitude, longitude: known.coords.longitude };
  },
  openAppSettings: () => Linking.openSettings(),
};
