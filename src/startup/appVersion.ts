// The two functions alone: the whole package (ranges and all) would ride in the first download.
import type { SemVer } from 'semver';
import gt from 'semver/functions/gt';
import parse from 'semver/functions/parse';

// Up to three numbers (missing ones count as 0, further ones are ignored), then optional
// pre-release and build parts, which semver reads. semver alone would refuse "2.4" and
// "2.4.0.7", and take "v2.4.0"; its coerce finds a version anywhere in a text and drops a
// pre-release after a fourth number.
const versionText = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.\d+)*((?:-[^+]*)?(?:\+.*)?)$/;

/** semver refuses leading zeros in the three numbers; the app reads them as numbers. */
const number = (digits: string) => digits.replace(/^0+(?=\d)/, '');

/** The version a text names, or null when it names none (`version` leaves out the build). */
export function parseAppVersion(text: string): SemVer | null {
  const match = versionText.exec(text.trim());
  if (match === null) return null;
  const [, major = '0', minor = '0', patch = '0', rest = ''] = match;
  return parse(`${number(major)}.${number(minor)}.${number(patch)}${rest}`);
}

/** Whether the server's version ranks strictly above the installed one. */
export function isNewerVersion(server: SemVer, installed: SemVer): boolean {
  return gt(server, installed);
}
