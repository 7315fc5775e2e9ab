/** What the test command knows of this machine before the first test. */
export type Machine = {
  /** CHROMIUM_PATH, when set. */
  configured?: string;
  /** Whether the configured path is a file. */
  configuredExists: boolean;
  /** Chromium found on the PATH. */
  onPath: string | null;
  isRoot: boolean;
  /** Whether sudo runs without asking for a password, as on a CI runner. */
  canSudo: boolean;
  hasApt: boolean;
};

export const aptInstall = [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', 'chromium'],
] as const;

type Command = readonly [string, ...string[]];

export const sudoAptInstall = aptInstall.map((command): Command => ['sudo', '-n', ...command]);

/** The one command a person runs to give this machine Chromium. */
export const sudoInstall = 'sudo apt-get update && sudo apt-get install -y chromium';

export type ChromiumStep =
  | { kind: 'use'; path: string }
  | { kind: 'install'; say: string; commands: readonly Command[] }
  | { kind: 'stop'; say: string };

/**
 * What the test command does about Chromium, which the signature pad's page tests and the
 * journeys drive: use the one given or found, install Debian's where it may, or stop before the
 * first test with the command that would give it.
 */
export function chromiumStep(machine: Machine): ChromiumStep {
  const { configured, configuredExists, onPath, isRoot, canSudo, hasApt } = machine;
  if (configured !== undefined && configured !== '') {
    if (configuredExists) return { kind: 'use', path: configured };
    return {
      kind: 'stop',
      say: `CHROMIUM_PATH is ${configured}, which is not a file: set it to Chromium's path, or leave it out to use the one on the PATH`,
    };
  }
  if (onPath !== null) return { kind: 'use', path: onPath };
  if ((isRoot || canSudo) && hasApt) {
    return {
      kind: 'install',
      say: `No Chromium found: installing Debian's chromium for the browser tests (${isRoot ? '' : 'sudo '}apt-get install chromium)…`,
      commands: isRoot ? aptInstall : sudoAptInstall,
    };
  }
  if (hasApt) {
    return {
      kind: 'stop',
      say: `The browser tests need Chromium, and only root may install it here. Run:\n  ${sudoInstall}\nthen npm test again.`,
    };
  }
  return {
    kind: 'stop',
    say: 'The browser tests need Chromium, and this machine has no apt to install it. Install Chromium, then run:\n  CHROMIUM_PATH=/path/to/chromium npm test',
  };
}
