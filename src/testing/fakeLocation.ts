import type {
  Location,
  PermissionAnswer,
  Position,
  PositionFailure,
  PositionResult,
} from '../platform/location.types';

export type FakeLocation = Location & {
  enabled: boolean;
  answer: PermissionAnswer;
  /** What the next position requests give; the last one repeats. */
  fixes: PositionResult[];
  lastKnown: Position | null;
  requests: number;
  /** How often the app asked the worker for the permission. */
  permissionRequests: number;
  settingsOpened: number;
};

export const at = (latitude: number, longitude: number): PositionResult => ({
  ok: true,
  position: { latitude, longitude },
});

/** A failed request as the location service would give it, with an error of its own type. */
export function failed(failure: PositionFailure, message: string): PositionResult {
  const exception = new LocationServiceError(message);
  return { ok: false, failure, error: `${exception.name}: ${message}`, exception };
}

export class LocationServiceError extends Error {
  override name = 'LocationServiceError';
}

export function fakeLocation(fixes: PositionResult[] = [at(51.5072, -0.1276)]): FakeLocation {
  const fake: FakeLocation = {
    enabled: true,
    answer: 'granted',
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
    permissionSummary: async () => ({
      granted: fake.answer === 'granted',
      always: false,
      whenInUse: fake.answer === 'granted',
      permanentlyDenied: fake.answer === 'deniedForever',
    }),
    async currentPosition() {
      const fix = fake.fixes[Math.min(fake.requests, fake.fixes.length - 1)];
      fake.requests += 1;
      return fix ?? failed('other', 'no fix scripted');
    },
    lastKnownPosition: async () => fake.lastKnown,
    async openAppSettings() {
      fake.settingsOpened += 1;
    },
  };
  return fake;
}
