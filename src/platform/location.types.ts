export type Position = { latitude: number; longitude: number };

export type PermissionAnswer = 'granted' | 'denied' | 'deniedForever';

export type PermissionSummary = {
  granted: boolean;
  always: boolean;
  whenInUse: boolean;
  permanentlyDenied: boolean;
};

export type PositionFailure = 'permissionDenied' | 'servicesDisabled' | 'timeout' | 'other';

/** A failed request keeps what the location service gave: its error, of its own type. */
export type PositionResult =
  | { ok: true; position: Position }
  | { ok: false; failure: PositionFailure; error: string; exception: unknown };

export type Accuracy = 'high' | 'medium';

export interface Location {
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<PermissionAnswer>;
  requestPermission(): Promise<PermissionAnswer>;
  permissionSummary(): Promise<PermissionSummary>;
  currentPosition(accuracy: Accuracy, timeoutMs: number): Promise<PositionResult>;
  lastKnownPosition(): Promise<Position | null>;
  /** The app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
