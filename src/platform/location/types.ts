export type Position = { latitude: number; longitude: number };

/** A position with the radius, in metres, within which the phone places itself; null when unsaid. */
export type Located = { position: Position; accuracy: number | null };

export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever';

/**
 * What a granted permission gives: the phone's own position, or only an approximate one
 * (Android's "Approximate", iOS's Precise switched off), which still reads as granted.
 */
export type LocationPrecision = 'precise' | 'approximate';

/** Where a worker gives the app back its location access: the phone's settings or the browser's. */
export type PermissionSettings = 'app' | 'browser';

export type PermissionSummary = {
  granted: boolean;
  always: boolean;
  whenInUse: boolean;
  permanentlyDenied: boolean;
};

export type PositionFailure = 'permissionDenied' | 'servicesDisabled' | 'timeout' | 'other';

/** A failed request keeps what the location service gave: its error, of its own type. */
export type PositionResult =
  | ({ ok: true } & Located)
  | { ok: false; failure: PositionFailure; error: string; exception: unknown };

export type Accuracy = 'high' | 'medium';

export interface Location {
  /** Where the permission is changed once refused. */
  readonly permissionSettings: PermissionSettings;
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  precision(): Promise<LocationPrecision>;
  permissionSummary(): Promise<PermissionSummary>;
  currentPosition(accuracy: Accuracy, timeoutMs: number): Promise<PositionResult>;
  lastKnownPosition(): Promise<Located | null>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
