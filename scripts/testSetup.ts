import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

import { findChromium } from '../src/testing/chromium';
import { chromiumStep, type Machine } from './chromiumSetup';

// The test command's own set-up on a fresh machine: Chromium for the signature pad's page tests
// and the journeys. It stops before the first test, with what to run, when it cannot install it.

const succeeds = (program: string, args: string[]) =>
  spawnSync(program, args, { stdio: 'ignore' }).status === 0;

const onPath = (program: string) => succeeds('which', [program]);

/** Chromium on the PATH; asked only when CHROMIUM_PATH names none, as then that is all it finds. */
function chromiumOnPath(): string | null {
  try {
    return findChromium();
  } catch {
    return null;
  }
}

const isFile = (file: string) => statSync(file, { throwIfNoEntry: false })?.isFile() === true;

function machine(): Machine {
  const configured = process.env.CHROMIUM_PATH;
  const given = configured !== undefined && configured !== '';
  const found = given ? null : chromiumOnPath();
  const isRoot = process.getuid?.() === 0;
  return {
    configured,
    configuredExists: given && isFile(configured),
    onPath: found,
    isRoot,
    // Asked only when it would be used; -n fails at once where sudo would ask for a password.
    canSudo: !given && found === null && !isRoot && succeeds('sudo', ['-n', 'true']),
    hasApt: onPath('apt-get'),
  };
}

function setUp(): number {
  const step = chromiumStep(machine());
  if (step.kind === 'use') return 0;
  console.error(step.say);
  if (step.kind === 'stop') return 1;
  for (const [program, ...args] of step.commands) {
    const run = spawnSync(program, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) {
      console.error(`${program} ${args.join(' ')} failed: the browser tests cannot run.`);
      return 1;
    }
  }
  const found = chromiumOnPath();
  if (found === null) {
    console.error('chromium was installed, yet is not on the PATH.');
    return 1;
  }
  console.error(`Chromium is ${found}.`);
  return 0;
}

process.exitCode = setUp();
