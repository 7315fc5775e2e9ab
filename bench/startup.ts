import { chromium, type Page } from 'playwright-core';

import { findChromium, portalOf } from '../e2e/harness';
import { startSandbox } from '../sandbox/server';
import { printRows } from './measure';

/** The splash screen's own wait before it opens the portal: the floor of any start. */
const splashWaitMs = 2_000;
const repetitions = 7;

/**
 * Runs in every frame of the page: the sign-in page notes, in the app's top window, the wall
 * time of the first animation frame in which its heading is there and visible. Plain script
 * text, as the bundler's helpers would not exist in the page.
 */
const noteHeadingShown = `
  if (window !== window.top && location.pathname.includes('/signin/')) {
    requestAnimationFrame(function check() {
      const heading = document.querySelector('h1');
      if (heading !== null && heading.textContent === 'Sign in' && heading.checkVisibility()) {
        window.top.headingShownAt = performance.timeOrigin + performance.now();
      } else {
        requestAnimationFrame(check);
      }
    });
  }
`;

const noted = () => {
  const at = (window as unknown as Record<string, unknown>).headingShownAt;
  return typeof at === 'number' ? at - performance.timeOrigin : null;
};

/**
 * The frame in which the page first drew the heading, on the app page's clock. Asked for from
 * here rather than with a locator: a locator's script, injected into the page on first use, takes
 * the page's thread for over 10 ms in the middle of the start it measures.
 */
async function headingShownMs(page: Page): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, splashWaitMs / 2));
  const deadline = Date.now() + 30_000;
  for (;;) {
    const shown = await page.evaluate(noted);
    if (shown !== null) return shown;
    if (Date.now() > deadline) {
      // Says what the page shows instead of the heading.
      await portalOf(page).getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 1 });
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Page load to the portal's sign-in heading shown, in headless Chromium, for the web build in
 * `webDir` served with the sandbox on `port`. Each load is a fresh browser context, as a first
 * start is; the median of seven loads after one warm-up.
 */
export async function measureStartupMs(webDir: string, port: number): Promise<number> {
  const sandbox = await startSandbox({ port, host: '127.0.0.1', staticDir: webDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const times: number[] = [];
    for (let run = 0; run <= repetitions; run += 1) {
      const context = await browser.newContext();
      await context.addInitScript({ content: noteHeadingShown });
      const page = await context.newPage();
      await page.goto(sandbox.url);
      const shownMs = await headingShownMs(page);
      await context.close();
      if (run > 0) times.push(shownMs);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] ?? 0;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

export function printStartup(startupMs: number): boolean {
  return printRows(
    'Start-up, headless Chromium (ratio = ours / the splash wait)',
    [{ name: 'page load to the portal sign-in page', ours: startupMs, theirs: splashWaitMs }],
    1.15,
    (ms) => `${ms.toFixed(0)} ms`,
  );
}
