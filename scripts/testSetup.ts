import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findChromium } from '../src/testing/chromium';
import { chromiumStep, type Machine } from './chromiumSetup';

// The test command's own set-up on a fresh machine: Chromium for the signature pad's page tests
// and the journeys. It stops before the first test, with what to run, when it cannot install it.

const onPath = (program: string) => spawnSync('which', [program], { stdio: 'ignore' }).status === 0;

/** Chromium on the PATH; asked only when CHROMIUM_PATH names none, as then that is all it finds. */
function chromiumOnPath(): string | null {
  try {
    return findChromium();
  } catch {
    return null;
  }
}

function machine(): Machine {
  const configured = process.env.CHROMIUM_PATH;
  const given = configured !== undefined && configured !== '';
  return {
    configured,
    configuredExists: given && existsSync(configured),
    onPath: given ? null : chromiumOnPath(),
    isRoot: process.getuid?.() === 0,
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
