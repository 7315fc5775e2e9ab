import { getLogger } from '../logger';
import type {
  Location,
  Position,
  PositionFailure,
  PositionResult,
} from '../platform/location.types';
import { reporter } from '../platform/reporter';
import { reportErrorToSentry } from '../platform/sentryReportErrors';
import { redraw, type Store } from '../ui/store';
import {
  clockDue,
  coordinateText,
  distanceBetweenCoordinates,
  isInsideRadius,
  parseCoordinate,
  type ClockReason,
  type ClockSlot,
} from './geofence';

export const positionTimeoutMs = 25_000;

const log = getLogger('location');

/** Online the failures are reported; offline they are only logged. */
export type LocationContext = {
  location: Location;
  mode: 'online' | 'offline';
  setPosition(position: Position): void;
  /** Online only: the worker is outside the care home's radius. */
  onOutside?(): void;
};

/** Asks once when the screen opens; the answers are only logged. */
export async function getLocationPermission(location: Location): Promise<void> {
  const enabled = await location.servicesEnabled().catch(() => false);
  log.fine(`location enabled: ${enabled}`);
  if (!enabled) log.fine('Location services are disabled.');
  let answer = await location.permission().catch(() => 'denied' as const);
  if (answer === 'denied') {
    answer = await location.requestPermission().catch(() => 'denied' as const);
    if (answer === 'denied') log.fine('Location permissions are denied');
  }
  if (answer === 'deniedForever') {
    log.fine('Location permissions are permanently denied, we cannot request permissions.');
  }
}

const onlineReports = {
  permissionDenied: 'User Denied location permission for the App',
  servicesDisabled: 'LocationServiceDisabled on User device',
} as const;

export async function _determinePosition(context: LocationContext): Promise<PositionResult> {
  const accuracy = context.mode === 'online' ? 'high' : 'medium';
  let result = await context.location.currentPosition(accuracy, positionTimeoutMs);
  if (!result.ok && result.failure === 'timeout') {
    const known = await context.location.lastKnownPosition().catch(() => null);
    result = known === null ? result : { ok: true, position: known };
  }
  if (result.ok) {
    context.setPosition(result.position);
    return result;
  }
  if (context.mode === 'offline') {
    log.fine(`_determinePosition() Exception: ${result.error}`);
  } else if (result.failure === 'permissionDenied' || result.failure === 'servicesDisabled') {
    log.fine(`_determinePosition: ${result.error}`);
    reporter().captureMessage(onlineReports[result.failure]);
  } else {
    log.fine(`_determinePosition() Exception: ${result.error}`);
    void reportErrorToSentry(result.exception);
  }
  return result;
}

export type RadiusResult =
  | { ok: true; inside: boolean; distance: number }
  | { ok: false; error: string; reason: ClockReason };

/** What a failed position request tells the worker. */
function positionReason(failure: PositionFailure): ClockReason {
  if (failure === 'servicesDisabled') return { kind: 'servicesDisabled' };
  if (failure === 'permissionDenied') return { kind: 'permissionDenied' };
  return { kind: 'noPosition' };
}

export async function isWithinRadius(
  context: LocationContext,
  latitudeText: string | null,
  longitudeText: string | null,
  homeName: string,
  radius: number,
): Promise<RadiusResult> {
  const latitude = parseCoordinate(latitudeText);
  const longitude = parseCoordinate(longitudeText);
  if (latitude === null || longitude === null) {
    return {
      ok: false,
      error: `the care home's position "${latitudeText}, ${longitudeText}" is not a number`,
      reason: { kind: 'unknownHome' },
    };
  }
  const fix = await _determinePosition(context);
  if (!fix.ok) {
    const error =
      context.mode === 'offline'
        ? `isWithinRadius() future completed with: ${fix.error}`
        : fix.failure === 'permissionDenied' || fix.failure === 'servicesDisabled'
          ? onlineReports[fix.failure]
          : fix.error;
    if (context.mode === 'offline') log.fine(`isWithinRadius() Exception: ${fix.error}`);
    return { ok: false, error, reason: positionReason(fix.failure) };
  }
  const device = fix.position;
  const distance = distanceBetweenCoordinates(
    device.latitude,
    device.longitude,
    latitude,
    longitude,
  );
  // Where the worker stands is personal: the console learns how far, never where.
  log.fine(`distance: ${Math.round(distance)} m`);
  if (isInsideRadius(radius, distance)) {
    log.fine('Device is within the boundary');
    return { ok: true, inside: true, distance };
  }
  log.fine('Device is outside the boundary');
  if (context.mode === 'online') {
    context.onOutside?.();
    reporter().captureMessage('Device is outside the boundary', 'info', {
      parameters: [
        `Nursing Home : ${homeName}`,
        `Nursing Home LatLong : ${latitudeText}, ${longitudeText}`,
        `Device LatLong: ${coordinateText(device.latitude)}, ${coordinateText(device.longitude)}`,
        `Current Radius: ${coordinateText(distance)}`,
        `Allowed Radius: ${coordinateText(radius)}`,
      ],
    });
  }
  return { ok: true, inside: false, distance };
}

export type Geofence = {
  radius: number;
  latitude: string | null;
  longitude: string | null;
  homeName: string;
};

/** A decided clock button, with the reason when it cannot be pressed. */
export type ClockDecision = { slot: ClockSlot; reason: ClockReason | null };

/** Decides a due clock button: any fix without a geofence, inside the radius with one. */
export async function decideClock(
  context: LocationContext,
  fence: Geofence,
): Promise<ClockDecision> {
  if (fence.radius <= 0) {
    const fix = await _determinePosition(context);
    if (fix.ok) return { slot: 'active', reason: null };
    if (context.mode === 'online') log.fine(`Future Completed With error ${fix.error}`);
    return { slot: 'disabled', reason: positionReason(fix.failure) };
  }
  const result = await isWithinRadius(
    context,
    fence.latitude,
    fence.longitude,
    fence.homeName,
    fence.radius,
  );
  if (!result.ok) {
    if (context.mode === 'online') log.fine(`Future Completed With error ${result.error}`);
    return { slot: 'disabled', reason: result.reason };
  }
  if (result.inside) return { slot: 'active', reason: null };
  return {
    slot: 'disabled',
    reason: { kind: 'outside', distance: result.distance, radius: fence.radius },
  };
}

export const decideClockSlot = async (context: LocationContext, fence: Geofence) =>
  (await decideClock(context, fence)).slot;

/** A job or stored shift as its clock button is decided. */
export type ClockItem = { jobworkid: number; attendance: number; fence: Geofence };

type SlotScreen = {
  isShown(): boolean;
  store: Store<{
    clockSlots: Record<number, ClockSlot>;
    clockReasons: Record<number, ClockReason>;
  }>;
};

const dueItems = (items: readonly ClockItem[]) =>
  items.filter((item) => clockDue(item.attendance) !== null);

/** The list's due clock buttons, each waiting for its decision. */
export function fetchingSlots(items: readonly ClockItem[]): Record<number, ClockSlot> {
  return Object.fromEntries(dueItems(items).map((item) => [item.jobworkid, 'fetching' as const]));
}

const locating: ClockReason = { kind: 'locating' };

/** The same buttons' reason while they wait: still locating. */
export function locatingReasons(items: readonly ClockItem[]): Record<number, ClockReason> {
  return Object.fromEntries(dueItems(items).map((item) => [item.jobworkid, locating]));
}

/** Decides one due clock button once it shows as waiting, and shows the decision. */
async function decide(
  screen: SlotScreen,
  context: LocationContext,
  { jobworkid, fence }: ClockItem,
): Promise<void> {
  const { slot, reason } = await decideClock(context, fence);
  redraw(screen, (state) => {
    const reasons = { ...state.clockReasons };
    if (reason === null) delete reasons[jobworkid];
    else reasons[jobworkid] = reason;
    return { clockSlots: { ...state.clockSlots, [jobworkid]: slot }, clockReasons: reasons };
  });
}

/** Decides one due clock button again: it waits, with its reason, until it is known. */
export async function decideDueSlot(
  screen: SlotScreen,
  context: LocationContext,
  item: ClockItem,
): Promise<void> {
  redraw(screen, (state) => ({
    clockSlots: { ...state.clockSlots, [item.jobworkid]: 'fetching' as const },
    clockReasons: { ...state.clockReasons, [item.jobworkid]: locating },
  }));
  await decide(screen, context, item);
}

/**
 * Decides each due clock button of a list, which the caller has shown waiting
 * (`fetchingSlots`, `locatingReasons`), showing each as soon as it is known.
 */
export async function decideDueSlots(
  screen: SlotScreen,
  context: LocationContext,
  items: readonly ClockItem[],
): Promise<void> {
  await Promise.all(dueItems(items).map((item) => decide(screen, context, item)));
}
