// Only the two pieces used, not the whole library with its ranges and parser.
import SemVer from 'semver/classes/semver';
import gt from 'semver/functions/gt';

// Up to three numbers (missing ones count as 0, further ones are ignored), then optional
// pre-release and build parts.
const versionText =
  /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:\.\d+)*(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-.]+)?$/;

export function parseAppVersion(text: string): SemVer | null {
  const match = versionText.exec(text.trim());
  if (match === null) return null;
  const [, major = '0', minor = '0', patch = '0', pre] = match;
  const canonical = `${Number(major)}.${Number(minor)}.${Number(patch)}${pre === undefined ? '' : `-${pre}`}`;
  try {
    return new SemVer(canonical);
  } catch {
    return null;
  }
}

/** Whether the server's version ranks strictly above the installed one. */
export function isNewerVersion(server: SemVer, installed: SemVer): boolean {
  return gt(server, installed);
}
