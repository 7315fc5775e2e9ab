import { getLogger } from '../logger';
import type {
  Location,
  Position,
  PositionFailure,
  PositionResult,
} from '../platform/location/types';
import { reporter } from '../platform/reporting';
import { reportErrorToSentry } from '../platform/reporting/sentryReportErrors';
import { redraw, type Store } from '../ui/store';
import {
  clockDue,
  coordinateText,
  distanceBetweenCoordinates,
  fixVerdict,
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
  /** Online only: the worker is outside this care home's radius, or the fix cannot tell. */
  onOutside?(homeName: string, reason: ClockReason): void;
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
    result = known === null ? result : { ok: true, ...known };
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
  | { ok: true; inside: boolean; distance: number; accuracy: number | null }
  | { ok: false; error: string; reason: ClockReason };

/** What a failed position request tells the worker. */
function positionReason(context: LocationContext, failure: PositionFailure): ClockReason {
  if (failure === 'servicesDisabled') return { kind: 'servicesDisabled' };
  if (failure === 'permissionDenied') {
    return { kind: 'permissionDenied', settings: context.location.permissionSettings };
  }
  return { kind: 'noPosition' };
}

/**
 * One look at where the phone is, shared by every clock button decided with it: the position
 * request starts when a button first needs it, and the permission's precision is read once.
 */
export type Sighting = { fix(): Promise<PositionResult>; approximate(): Promise<boolean> };

export function sighting(context: LocationContext): Sighting {
  let fix: Promise<PositionResult> | null = null;
  let approximate: Promise<boolean> | null = null;
  return {
    fix: () => (fix ??= _determinePosition(context)),
    approximate: () =>
      (approximate ??= context.location.precision().then(
        (precision) => precision === 'approximate',
        () => false,
      )),
  };
}

export async function isWithinRadius(
  context: LocationContext,
  latitudeText: string | null,
  longitudeText: string | null,
  homeName: string,
  radius: number,
  seen: Sighting = sighting(context),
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
  const fix = await seen.fix();
  if (!fix.ok) {
    const error =
      context.mode === 'offline'
        ? `isWithinRadius() future completed with: ${fix.error}`
        : fix.failure === 'permissionDenied' || fix.failure === 'servicesDisabled'
          ? onlineReports[fix.failure]
          : fix.error;
    if (context.mode === 'offline') log.fine(`isWithinRadius() Exception: ${fix.error}`);
    return { ok: false, error, reason: positionReason(context, fix.failure) };
  }
  const device = fix.position;
  const distance = distanceBetweenCoordinates(
    device.latitude,
    device.longitude,
    latitude,
    longitude,
  );
  // Where the worker stands is personal: the console learns how far, never where.
  const accuracy = fix.accuracy === null ? 'unknown' : `${Math.round(fix.accuracy)} m`;
  log.fine(`distance: ${Math.round(distance)} m, accuracy: ${accuracy}`);
  if (isInsideRadius(radius, distance)) {
    log.fine('Device is within the boundary');
    return { ok: true, inside: true, distance, accuracy: fix.accuracy };
  }
  log.fine('Device is outside the boundary');
  if (context.mode === 'online') {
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
  return { ok: true, inside: false, distance, accuracy: fix.accuracy };
}

export type Geofence = {
  radius: number;
  latitude: string | null;
  longitude: string | null;
  homeName: string;
};

/** A decided clock button, with the reason when it cannot be pressed. */
export type ClockDecision = { slot: ClockSlot; reason: ClockReason | null };

/**
 * Decides a due clock button from a look shared with the list's other buttons: any fix without
 * a geofence, inside the radius with one. Outside, a fix too coarse to tell says so.
 */
export async function decideClock(
  context: LocationContext,
  fence: Geofence,
  seen: Sighting = sighting(context),
): Promise<ClockDecision> {
  if (fence.radius <= 0) {
    const fix = await seen.fix();
    if (fix.ok) return { slot: 'active', reason: null };
    if (context.mode === 'online') log.fine(`Future Completed With error ${fix.error}`);
    return { slot: 'disabled', reason: positionReason(context, fix.failure) };
  }
  const result = await isWithinRadius(
    context,
    fence.latitude,
    fence.longitude,
    fence.homeName,
    fence.radius,
    seen,
  );
  if (!result.ok) {
    if (context.mode === 'online') log.fine(`Future Completed With error ${result.error}`);
    return { slot: 'disabled', reason: result.reason };
  }
  if (result.inside) return { slot: 'active', reason: null };
  const { distance, accuracy } = result;
  const { radius } = fence;
  const approximate = await seen.approximate();
  const reason: ClockReason =
    accuracy !== null && fixVerdict(radius, distance, accuracy) === 'unsure'
      ? { kind: 'imprecise', accuracy, radius, approximate }
      : { kind: 'outside', distance, radius, approximate };
  if (context.mode === 'online') context.onOutside?.(fence.homeName, reason);
  return { slot: 'disabled', reason };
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
  seen: Sighting,
): Promise<void> {
  const { slot, reason } = await decideClock(context, fence, seen);
  redraw(screen, (state) => {
    const reasons = { ...state.clockReasons };
    if (reason === null) delete reasons[jobworkid];
    else reasons[jobworkid] = reason;
    return { clockSlots: { ...state.clockSlots, [jobworkid]: slot }, clockReasons: reasons };
  });
}

/**
 * Decides each due clock button of a list, which the caller has shown waiting
 * (`fetchingSlots`, `locatingReasons`), from one position request, showing each when known.
 */
export async function decideDueSlots(
  screen: SlotScreen,
  context: LocationContext,
  items: readonly ClockItem[],
): Promise<void> {
  const seen = sighting(context);
  await Promise.all(dueItems(items).map((item) => decide(screen, context, item, seen)));
}

/**
 * "Check location again" on one card: that card waits, and one new position request decides
 * every due button of the list, so that no card keeps what an older position said.
 */
export async function recheckDueSlots(
  screen: SlotScreen,
  context: LocationContext,
  items: readonly ClockItem[],
  asked: number,
): Promise<void> {
  redraw(screen, (state) => ({
    clockSlots: { ...state.clockSlots, [asked]: 'fetching' as const },
    clockReasons: { ...state.clockReasons, [asked]: locating },
  }));
  await decideDueSlots(screen, context, items);
}
