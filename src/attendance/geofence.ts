import type { PermissionSettings } from '../platform/location/types';

const earthRadiusMetres = 6_378_137;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine on a sphere of the equatorial radius). */
export function distanceBetweenCoordinates(lat1: number, lon1: number, lat2: number, lon2: number) {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.sqrt(a));
}

/** A decimal number as the care home's records hold it; null for anything else. */
export function parseCoordinate(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

/** Equality counts as inside. */
export const isInsideRadius = (radius: number, distance: number) => radius >= distance;

/** What one fix says of a care home's area; `unsure` when the fix is too coarse to tell. */
type FixVerdict = 'inside' | 'outside' | 'unsure';

export function fixVerdict(radius: number, distance: number, accuracy: number | null): FixVerdict {
  if (isInsideRadius(radius, distance)) return 'inside';
  // A fix blurred wider than the area, whose blur still reaches into it, shows nothing either way.
  if (accuracy !== null && accuracy > radius && distance - accuracy <= radius) return 'unsure';
  return 'outside';
}

/** The shortest decimal text that reads back to the same number, ".0" for whole numbers. */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export type ClockDue = 'clockIn' | 'clockOut' | null;

/** 0: clock-in is due; 1: clock-out; anything else: neither. */
export function clockDue(attendance: number): ClockDue {
  if (attendance === 0) return 'clockIn';
  return attendance === 1 ? 'clockOut' : null;
}

export type BreakButtons = { shown: boolean; start: boolean; stop: boolean };

export function breakButtons(
  nhbreakstatus: number,
  attendance: number,
  breakstatus: number,
): BreakButtons {
  const clockedIn = attendance === 1;
  return {
    shown: nhbreakstatus >= 1,
    start: clockedIn && (breakstatus === 0 || breakstatus === 2),
    stop: clockedIn && breakstatus === 1,
  };
}

/** A job's state in words, shown beside its buttons; null for a code the app does not know. */
export function jobStateWords(attendance: number, breakstatus: number): string | null {
  if (attendance === 1) return breakstatus === 1 ? 'On a break' : 'Clocked in';
  if (attendance === 2) return 'Clocked out';
  if (attendance === 0) return 'Not clocked in';
  return null;
}

/** How a due clock button is decided for this slot of the list. */
export type ClockSlot = 'fetching' | 'active' | 'disabled';

/** Why a due clock button cannot be pressed now. */
export type ClockReason =
  | { kind: 'locating' }
  | { kind: 'outside'; distance: number | null; radius: number; approximate: boolean }
  | { kind: 'imprecise'; accuracy: number; radius: number; approximate: boolean }
  | { kind: 'servicesDisabled' }
  | { kind: 'permissionDenied'; settings: PermissionSettings }
  | { kind: 'noPosition' }
  | { kind: 'unknownHome' };

/** "250 m" below a kilometre, "1.2 km" from there, "35 km" from ten. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km < 10 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

const turnOnPreciseText = 'Turn on precise location for this app';

const preciseHint = (approximate: boolean) => (approximate ? ` ${turnOnPreciseText}.` : '');

const blurText = (accuracy: number) => `only known to within ${distanceText(accuracy)}`;

/** A browser's refusal is undone in its own settings for the site, never in the app's. */
export const browserBlockedText =
  "Location access is blocked for this site. Allow it in the browser's site settings (the icon beside the address)";

/** The line under a job's buttons that says why its clock button is not offered. */
export function clockReasonText(reason: ClockReason): string {
  switch (reason.kind) {
    case 'locating':
      return 'Still finding your location…';
    case 'outside':
      return (
        (reason.distance === null
          ? "You are outside the care home's area."
          : `You are ${distanceText(reason.distance)} from the care home; clocking is allowed within ${distanceText(reason.radius)}.`) +
        preciseHint(reason.approximate)
      );
    case 'imprecise': {
      const blur = `is ${blurText(reason.accuracy)}, wider than the care home's area of ${distanceText(reason.radius)}.`;
      return reason.approximate
        ? `${turnOnPreciseText}: your position ${blur}`
        : `Your position ${blur}`;
    }
    case 'servicesDisabled':
      return 'Location is switched off on this phone.';
    case 'permissionDenied':
      return reason.settings === 'browser'
        ? `${browserBlockedText}, then check location again.`
        : "Location access is denied for this app. Allow it in the phone's settings for this app, then check location again.";
    case 'noPosition':
      return 'Your position could not be found.';
    case 'unknownHome':
      return "The care home's position is not known.";
  }
}

/** A line under the outside alert: which care home, and how far or how unsure. */
export function outsideAlertLine(homeName: string, reason: ClockReason): string | null {
  if (reason.kind === 'imprecise')
    return `${homeName}: your position is ${blurText(reason.accuracy)}`;
  if (reason.kind !== 'outside') return null;
  return reason.distance === null ? homeName : `${homeName}: ${distanceText(reason.distance)} away`;
}
