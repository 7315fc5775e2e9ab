import type {
  Located,
  Location,
  LocationPrecision,
  PermissionAnswer,
  PermissionSettings,
  PositionFailure,
  PositionResult,
} from '../platform/location/types';

export type FakeLocation = Location & {
  permissionSettings: PermissionSettings;
  enabled: boolean;
  answer: PermissionAnswer;
  /** "Approximate": the permission still reads granted, and every fix is that coarse. */
  precisionAnswer: LocationPrecision;
  /** What the next position requests give; the last one repeats. */
  fixes: PositionResult[];
  lastKnown: Located | null;
  requests: number;
  /** How often the app asked the worker for the permission. */
  permissionRequests: number;
  settingsOpened: number;
};

/** What a phone's satellite fix claims outdoors. */
export const satelliteAccuracy = 10;

/** Android blurs an approximate position to a grid of this size and says so in its accuracy. */
export const approximateAccuracy = 2000;

export const at = (
  latitude: number,
  longitude: number,
  accuracy: number | null = satelliteAccuracy,
): PositionResult => ({ ok: true, position: { latitude, longitude }, accuracy });

/** A failed request as the location service would give it, with an error of its own type. */
export function failed(failure: PositionFailure, message: string): PositionResult {
  const exception = new LocationServiceError(message);
  return { ok: false, failure, error: `${exception.name}: ${message}`, exception };
}

export class LocationServiceError extends Error {
  override name = 'LocationServiceError';
}

export function fakeLocation(fixes: PositionResult[] = [at(51.5072, -0.1276)]): FakeLocation {
  const coarse = (fix: PositionResult): PositionResult =>
    fix.ok && fake.precisionAnswer === 'approximate'
      ? { ...fix, accuracy: Math.max(fix.accuracy ?? 0, approximateAccuracy) }
      : fix;
  const fake: FakeLocation = {
    permissionSettings: 'app',
    enabled: true,
    answer: 'granted',
    precisionAnswer: 'precise',
    fixes,
    lastKnown: null,
    requests: 0,
    permissionRequests: 0,
    settingsOpened: 0,
    servicesEnabled: async () => fake.enabled,
    permission: async () => fake.answer,
    requestPermission: async () => {
      fake.permissionRequests += 1;
      return fake.answer;
    },
    precision: async () => fake.precisionAnswer,
    permissionSummary: async () => ({
      granted: fake.answer === 'granted',
      always: false,
      whenInUse: fake.answer === 'granted',
      permanentlyDenied: fake.answer === 'deniedForever',
    }),
    async currentPosition() {
      const fix = fake.fixes[Math.min(fake.requests, fake.fixes.length - 1)];
      fake.requests += 1;
      return fix === undefined ? failed('other', 'no fix scripted') : coarse(fix);
    },
    async lastKnownPosition() {
      if (fake.lastKnown === null) return null;
      const known = coarse({ ok: true, ...fake.lastKnown });
      return known.ok ? { position: known.position, accuracy: known.accuracy } : null;
    },
    async openAppSettings() {
      fake.settingsOpened += 1;
    },
  };
  return fake;
}
