import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { AxeResults, RunOptions } from 'axe-core';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

import { startSandbox, type Sandbox } from '../sandbox/server';
import { buildWeb, sandboxBuildEnvironment } from '../scripts/webBuild';
import { findChromium } from '../src/testing/chromium';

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

export type Harness = { origin: string; sandbox: Sandbox; browser: Browser; stop(): Promise<void> };

/** A web build made once for all journeys of a run (see e2e/run.ts), and the port it is for. */
function sharedBuild(): { port: number; outputDir: string } | null {
  const port = Number(process.env.E2E_PORT);
  const outputDir = process.env.E2E_WEB_DIR;
  if (!Number.isInteger(port) || outputDir === undefined || !existsSync(outputDir)) return null;
  return { port, outputDir };
}

/**
 * Serves the web app with the sandbox and starts Chromium: the run's shared build when there is
 * one, else a build of its own for a free port. Settings of its own (a DSN) need a build of
 * its own too.
 */
export async function startHarness(settings?: Record<string, string>): Promise<Harness> {
  const shared = settings === undefined ? sharedBuild() : null;
  const port = shared?.port ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const outputDir = shared?.outputDir ?? mkdtempSync(path.join(os.tmpdir(), 'care-staff-e2e-'));
  if (shared === null) {
    await buildWeb(outputDir, { ...sandboxBuildEnvironment(origin), ...settings });
  }
  const sandbox = await startSandbox({ port, host: '127.0.0.1', staticDir: outputDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    origin,
    sandbox,
    browser,
    async stop() {
      await browser.close();
      await sandbox.close();
      if (shared === null) rmSync(outputDir, { recursive: true, force: true });
    },
  };
}

/** The phone the journeys stand in for: 390 × 844 points. */
export const phone: BrowserContextOptions = { viewport: { width: 390, height: 844 } };

const axeScript = require.resolve('axe-core/axe.min.js');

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
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  const findings = await page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: RunOptions): Promise<AxeResults> };
    };
    const results = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    return results.violations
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
  });
  assert.deepEqual(findings, [], `axe-core on ${where}: ${JSON.stringify(findings, null, 1)}`);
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
  if (folder === undefined || folder === '') return;
  mkdirSync(folder, { recursive: true });
  if (sizes === undefined) {
    await page.screenshot({ path: path.join(folder, `${name}.png`) });
    return;
  }
  for (const size of sizes) {
    await page.setViewportSize(size);
    // The sheet lays itself out again at the new size.
    await page.waitForTimeout(600);
    await page.screenshot({ path: path.join(folder, `${name}-${size.width}x${size.height}.png`) });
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

export const portalOf = (page: Page) => page.frameLocator('iframe[data-testid="portal-view"]');

/** Signs in on the sandbox's portal (Sam Carer unless an e-mail is given) and waits for home. */
export async function signIn(page: Page, email?: string): Promise<void> {
  const portal = portalOf(page);
  if (email !== undefined) await portal.getByLabel('Email').fill(email, { timeout: 10_000 });
  await portal.getByRole('button', { name: 'Sign in' }).click({ timeout: 10_000 });
  await portal.getByRole('heading', { name: /^Welcome, / }).waitFor();
}

/** Polls `check` for up to ten seconds. */
export async function until(page: Page, check: () => boolean | Promise<boolean>, what: string) {
  for (let tries = 0; tries < 100; tries += 1) {
    if (await check()) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`timed out waiting for ${what}`);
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
