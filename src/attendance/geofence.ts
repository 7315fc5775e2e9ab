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
  | { kind: 'outside'; distance: number | null; radius: number }
  | { kind: 'servicesDisabled' }
  | { kind: 'permissionDenied' }
  | { kind: 'noPosition' }
  | { kind: 'unknownHome' };

/** "250 m" below a kilometre, "1.2 km" from there, "35 km" from ten. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km < 10 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

/** The line under a job's buttons that says why its clock button is not offered. */
export function clockReasonText(reason: ClockReason): string {
  switch (reason.kind) {
    case 'locating':
      return 'Still finding your location…';
    case 'outside':
      return reason.distance === null
        ? "You are outside the care home's area."
        : `You are ${distanceText(reason.distance)} from the care home; clocking is allowed within ${distanceText(reason.radius)}.`;
    case 'servicesDisabled':
      return 'Location is switched off on this phone.';
    case 'permissionDenied':
      return 'Location access is denied for this app.';
    case 'noPosition':
      return 'Your position could not be found.';
    case 'unknownHome':
      return "The care home's position is not known.";
  }
}
