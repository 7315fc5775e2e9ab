import { chromium, type Page } from 'playwright-core';

import { portalOf } from '../e2e/harness';
import { startSandbox } from '../sandbox/server';
import { findChromium } from '../src/testing/chromium';
import { median, printRows } from './measure';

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

/** How much Chromium slows the page's CPU for the row that stands for a slower phone. */
const slowdown = 4;

export type StartupMs = { slowedMs: number; plainMs: number };

/**
 * Page load to the portal's sign-in heading shown, in headless Chromium, for the web build in
 * `webDir` served with the sandbox on `port`, with the CPU slowed 4× and not slowed. Each load is
 * a fresh browser context, as a first start is; the two kinds alternate, so that a busy spell of
 * the machine falls on both alike; the median of seven loads of each after one warm-up of each.
 */
export async function measureStartupMs(webDir: string, port: number): Promise<StartupMs> {
  const sandbox = await startSandbox({ port, host: '127.0.0.1', staticDir: webDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const load = async (rate: number) => {
    const context = await browser.newContext();
    await context.addInitScript({ content: noteHeadingShown });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(sandbox.url);
    const shownMs = await headingShownMs(page);
    await context.close();
    return shownMs;
  };
  try {
    const slowed: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run <= repetitions; run += 1) {
      const slowedMs = await load(slowdown);
      const plainMs = await load(1);
      if (run > 0) {
        slowed.push(slowedMs);
        plain.push(plainMs);
      }
    }
    return { slowedMs: median(slowed), plainMs: median(plain) };
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

export function printStartup({ slowedMs, plainMs }: StartupMs): boolean {
  return printRows(
    `Start-up, headless Chromium (median of ${repetitions}; ratio = ours / the splash wait)`,
    [
      {
        name: `page load to the portal sign-in page, CPU slowed ${slowdown}×`,
        ours: slowedMs,
        theirs: splashWaitMs,
        goal: { ratio: 1.6 },
      },
      {
        name: 'page load to the portal sign-in page, CPU not slowed',
        ours: plainMs,
        theirs: splashWaitMs,
        goal: { ratio: 1.15 },
      },
    ],
    (ms) => `${ms.toFixed(0)} ms`,
  );
}
