import { chromium } from 'playwright-core';

import { freePort } from '../e2e/harness';
import { startSandbox } from '../sandbox/server';
import { findChromium } from '../src/testing/chromium';
import { median, printRows } from './measure';

const repetitions = 3;

/**
 * Lighthouse's mobile performance score (0-100; its default: a mid-range phone on a slow 4G
 * network, simulated) for the web build in `webDir`, served with the sandbox on `port` as
 * `npm start` serves it; the median of three runs, each in a fresh Chromium profile.
 */
export async function lighthouseScore(webDir: string, port: number): Promise<number> {
  const { default: lighthouse } = await import('lighthouse');
  const sandbox = await startSandbox({ port, host: '127.0.0.1', staticDir: webDir });
  try {
    const scores: number[] = [];
    for (let run = 0; run < repetitions; run += 1) {
      const debuggingPort = await freePort();
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${debuggingPort}`],
      });
      try {
        const result = await lighthouse(sandbox.url, {
          port: debuggingPort,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = result?.lhr;
        const score = lhr?.categories.performance?.score;
        if (lhr?.runtimeError !== undefined || typeof score !== 'number') {
          throw new Error(
            `Lighthouse could not score ${sandbox.url}: ${lhr?.runtimeError?.message}`,
          );
        }
        scores.push(Math.round(score * 100));
      } finally {
        await browser.close();
      }
    }
    return median(scores);
  } finally {
    await sandbox.close();
  }
}

export type Scores = { app: number; blank: number };

export function printLighthouse({ app, blank }: Scores): boolean {
  return printRows(
    `Lighthouse mobile performance score, as npm start serves the build (median of ${repetitions})`,
    [{ name: 'performance score against a blank Expo app’s', ours: app, theirs: blank }],
    (score) => `${score}`,
  );
}
