import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import {
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type PlaywrightTestOptions,
} from '@playwright/test';

import { startSandbox } from '../sandbox/server';
import { buildWeb, sandboxBuildEnvironment } from '../scripts/webBuild';

import { hasTouch, press } from './touch';

/** A port free now, so that a build can bake its origin in before the server listens. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A build of its own, for settings the shared one lacks (a DSN), served by its own sandbox. */
export async function startOwnApp(settings: Record<string, string>) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'care-staff-e2e-'));
  await buildWeb(outputDir, { ...sandboxBuildEnvironment(origin), ...settings });
  const sandbox = await startSandbox({ port, host: '127.0.0.1', staticDir: outputDir });
  return {
    origin,
    sandbox,
    async stop() {
      await sandbox.close();
      rmSync(outputDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs axe-core on the app's own document as it stands (the portal's pages in the frame are the
 * agency's): fails on any serious or critical finding, naming the rule and the elements.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  // A modal still fading in carries aria-modal before it takes its dialog role (one hidden
  // under an alert keeps it).
  await page.waitForFunction(
    () => document.querySelector('[aria-modal]:not([role]):not([aria-hidden="true"])') === null,
  );
  const results = await new AxeBuilder({ page })
    .exclude('iframe[data-testid="portal-view"]')
    .options({ iframes: false, resultTypes: ['violations'] })
    .analyze();
  const findings = results.violations
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) => ({
      rule: finding.id,
      impact: finding.impact,
      help: finding.help,
      nodes: finding.nodes.slice(0, 5).map((node) => ({
        html: node.html.slice(0, 160),
        why: node.failureSummary?.split('\n').slice(1, 2).join(' '),
      })),
    }));
  expect(findings, `axe-core on ${where}`).toEqual([]);
}

/**
 * Waits until what holds `inside` has stopped sliding in: no animation runs on it or on the views
 * around it. A sheet moves the focus to where it starts only once it is up.
 */
export async function slidIn(inside: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        inside.evaluate((node) => {
          for (let at: Element | null = node; at !== null; at = at.parentElement)
            if (at.getAnimations().some((animation) => animation.playState !== 'finished'))
              return false;
          return true;
        }),
      { message: 'the sheet has slid in' },
    )
    .toBe(true);
}

/**
 * `E2E_SCREENS=docs/screens npm run e2e -- …` keeps the README's pictures fresh: a screenshot of
 * the page named `name`, at each of the sizes given (the page's own size by default), the page
 * left at the first one. Without the variable it does nothing.
 */
export async function picture(
  page: Page,
  name: string,
  sizes?: readonly { width: number; height: number }[],
): Promise<void> {
  const folder = process.env.E2E_SCREENS;
  // The pictures are a phone's: the desktop project's mouse journeys leave them alone.
  if (folder === undefined || folder === '' || !(await hasTouch(page))) return;
  mkdirSync(folder, { recursive: true });
  if (sizes === undefined) {
    await page.screenshot({ path: path.join(folder, `${name}.png`), scale: 'css' });
    return;
  }
  for (const size of sizes) {
    await page.setViewportSize(size);
    // The sheet lays itself out again at the new size.
    await page.waitForTimeout(600);
    await page.screenshot({
      path: path.join(folder, `${name}-${size.width}x${size.height}.png`),
      scale: 'css',
    });
  }
  const [first] = sizes;
  if (first !== undefined) await page.setViewportSize(first);
  await page.waitForTimeout(300);
}

/** A phone's size and a small phone's, for the sheets' pictures. */
export const sheetSizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** Every console line the page prints from now on (lines start with their logger's name). */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Waits until the sign-off shifts downloaded at the staff home page are in the phone's store. */
export async function signOffShiftsStored(lines: readonly string[]): Promise<void> {
  await expect
    .poll(() => lines.some((line) => line.endsWith('getOfflineShiftsForSignOff, success')), {
      message: 'the sign-off shifts in the store',
    })
    .toBe(true);
}

/** Opens the app, signs in and waits until the shifts to sign off are in the phone's store. */
export async function signedInWithSignOffShifts(page: Page, origin: string): Promise<void> {
  const lines = consoleLines(page);
  await page.goto(origin);
  await signIn(page);
  await signOffShiftsStored(lines);
}

/** Signed in with the shifts to sign off, takes the network away and opens the sign-off page. */
export async function offlineSignOffPage(
  page: Page,
  context: BrowserContext,
  origin: string,
): Promise<void> {
  await signedInWithSignOffShifts(page, origin);
  await context.setOffline(true);
  await press(page.getByRole('button', { name: 'Sign Off' }));
  await page.getByTestId('sign-off-page').waitFor();
}

export const portalOf = (page: Page) => page.frameLocator('iframe[data-testid="portal-view"]');

/** Signs in on the sandbox's portal (Sam Carer unless an e-mail is given) and waits for home. */
export async function signIn(page: Page, email?: string): Promise<void> {
  const portal = portalOf(page);
  if (email !== undefined) await portal.getByLabel('Email').fill(email, { timeout: 10_000 });
  await press(portal.getByRole('button', { name: 'Sign in' }));
  await portal.getByRole('heading', { name: /^Welcome, / }).waitFor();
}

/** The phone stands at Rosewood, the seeded care home, with location allowed. */
export const atRosewood: Pick<PlaywrightTestOptions, 'geolocation' | 'permissions'> = {
  geolocation: { latitude: 51.5072, longitude: -0.1276 },
  permissions: ['geolocation'],
};

/** Opens the app, signs in and waits until the jobs for offline clocking are on the phone. */
export async function signedInWithJobs(page: Page, origin: string, email?: string): Promise<void> {
  const lines = consoleLines(page);
  await page.goto(origin);
  await signIn(page, email);
  await expect
    .poll(() => lines.some((line) => line.endsWith('getUpcomingOfflineShifts, success')), {
      message: 'the jobs download',
    })
    .toBe(true);
}

/** Takes the network away and opens the offline attendance screen. */
export async function offlineAttendance(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).tap();
  await page.getByTestId('attendance-offline').waitFor();
}

/** Waits until the job's button with this caption can be pressed. */
export const enabled = (page: Page, job: number, label: string) =>
  page.waitForFunction(
    ([id, name]) =>
      [...document.querySelectorAll(`[data-testid="job-${id}"] [role="button"]`)].some(
        (b) => b.textContent === name && b.getAttribute('aria-disabled') !== 'true',
      ),
    [job, label] as const,
  );
