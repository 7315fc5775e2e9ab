// Up to three numbers (missing ones count as 0, further ones are ignored), then optional
// pre-release and build parts.
const versionText =
  /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.\d+)*(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-.]+)?$/;

export type AppVersion = {
  /** The canonical text: three numbers and the pre-release part, without the build part. */
  version: string;
  release: readonly [number, number, number];
  preRelease: readonly string[];
};

const numeric = /^\d+$/;

function releaseNumber(text: string): number | null {
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function parseAppVersion(text: string): AppVersion | null {
  const match = versionText.exec(text.trim());
  if (match === null) return null;
  const [, majorText = '0', minorText = '0', patchText = '0', pre] = match;
  const major = releaseNumber(majorText);
  const minor = releaseNumber(minorText);
  const patch = releaseNumber(patchText);
  if (major === null || minor === null || patch === null) return null;
  const preRelease = pre === undefined ? [] : pre.split('.');
  // A numeric pre-release part with a leading zero has no agreed order.
  if (preRelease.some((part) => numeric.test(part) && part.length > 1 && part.startsWith('0'))) {
    return null;
  }
  return {
    version: `${major}.${minor}.${patch}${pre === undefined ? '' : `-${pre}`}`,
    release: [major, minor, patch],
    preRelease,
  };
}

/** Numbers rank by value and below words; words rank by their characters' codes. */
function comparePart(a: string, b: string): number {
  const aNumeric = numeric.test(a);
  const bNumeric = numeric.test(b);
  if (aNumeric && bNumeric) return Math.sign(Number(a) - Number(b));
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareVersions(a: AppVersion, b: AppVersion): number {
  for (let i = 0; i < 3; i += 1) {
    const difference = Math.sign((a.release[i] ?? 0) - (b.release[i] ?? 0));
    if (difference !== 0) return difference;
  }
  // A release ranks above its own pre-releases.
  if (a.preRelease.length === 0 || b.preRelease.length === 0) {
    return Math.sign(b.preRelease.length - a.preRelease.length);
  }
  const shared = Math.min(a.preRelease.length, b.preRelease.length);
  for (let i = 0; i < shared; i += 1) {
    const difference = comparePart(a.preRelease[i] ?? '', b.preRelease[i] ?? '');
    if (difference !== 0) return difference;
  }
  return Math.sign(a.preRelease.length - b.preRelease.length);
}

/** Whether the server's version ranks strictly above the installed one. */
export function isNewerVersion(server: AppVersion, installed: AppVersion): boolean {
  return compareVersions(server, installed) > 0;
}
