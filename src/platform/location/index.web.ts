import { getLogger } from '../../logger';
import type { Location, PermissionAnswer, PositionResult } from './types';

const log = getLogger('location');

// A browser asks once; a refusal can only be undone in its own settings, so it counts as for ever.
async function browserPermission(): Promise<PermissionAnswer> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    return status.state === 'denied' ? 'deniedForever' : 'denied';
  } catch {
    return 'denied';
  }
}

function position(options: PositionOptions): Promise<PositionResult> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      const exception = new Error('This browser has no location');
      resolve({ ok: false, failure: 'servicesDisabled', error: exception.message, exception });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({
          ok: true,
          position: { latitude: coords.latitude, longitude: coords.longitude },
          accuracy: coords.accuracy > 0 ? coords.accuracy : null,
        }),
      (error) =>
        resolve({
          ok: false,
          failure:
            error.code === error.PERMISSION_DENIED
              ? 'permissionDenied'
              : error.code === error.TIMEOUT
                ? 'timeout'
                : 'other',
          error: error.message,
          // The browser's error is no Error: reports keep its type, text and code, with a stack.
          exception: Object.assign(new Error(error.message), {
            name: 'GeolocationPositionError',
            code: error.code,
          }),
        }),
      options,
    );
  });
}

export const location: Location = {
  permissionSettings: 'browser',
  servicesEnabled: async () => 'geolocation' in navigator,
  permission: browserPermission,
  async requestPermission() {
    const result = await position({ timeout: 60_000, maximumAge: Infinity });
    if (result.ok) return 'granted';
    return result.failure === 'permissionDenied' ? 'deniedForever' : browserPermission();
  },
  // A browser grants no approximate position; a coarse fix shows in its accuracy instead.
  precision: async () => 'precise',
  async permissionSummary() {
    const answer = await browserPermission();
    return {
      granted: answer === 'granted',
      always: false,
      whenInUse: answer === 'granted',
      permanentlyDenied: answer === 'deniedForever',
    };
  },
  currentPosition: (accuracy, timeoutMs) =>
    position({ enableHighAccuracy: accuracy === 'high', timeout: timeoutMs, maximumAge: 0 }),
  async lastKnownPosition() {
    const cached = await position({ maximumAge: Infinity, timeout: 0 });
    return cached.ok ? { position: cached.position, accuracy: cached.accuracy } : null;
  },
  async openAppSettings() {
    log.fine('Location permission is changed in the browser’s site settings');
  },
};
