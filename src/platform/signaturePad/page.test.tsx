import { render, screen } from '@testing-library/react-native';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../testing/chromium';
import { signaturePad } from '.';
import { base64OfPngAddress } from './types';
import { inkMargin } from './page';

// The phone pad's own page, as react-native-signature-canvas hands it to its web view with the
// options this app gives it, run in a real browser at a phone's densities.

type PadPage = { html: string; injectedJavaScript: string };

function padPage(): PadPage {
  const { Pad } = signaturePad;
  render(<Pad onBegin={() => undefined} height={200} accessibilityLabel="Signature pad" />);
  const view = screen.getByTestId('webview');
  const { source, injectedJavaScript } = view.props as {
    source: { html: string };
    injectedJavaScript: string;
  };
  return { html: source.html, injectedJavaScript };
}

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

/** Opens the page at the pad's size on a screen of this density, as the web view would. */
async function openPad(density: number): Promise<Page> {
  const { html, injectedJavaScript } = padPage();
  const context = await browser.newContext({
    viewport: { width: 360, height: 200 },
    deviceScaleFactor: density,
    hasTouch: false,
  });
  const page = await context.newPage();
  await page.setContent(html);
  // The web view's bridge: what the page posts is kept for the test to read.
  await page.evaluate(
    'window.sent = []; window.ReactNativeWebView = { postMessage: (data) => window.sent.push(data) };',
  );
  await page.evaluate(injectedJavaScript);
  return page;
}

/** What the page answers to the read the app makes on Submit. */
async function read(page: Page): Promise<string> {
  const answer: unknown = await page.evaluate(
    'window.sent.length = 0; readSignature(); window.sent[window.sent.length - 1] || "";',
  );
  return String(answer);
}

async function signature(page: Page) {
  await page.mouse.move(20, 100);
  await page.mouse.down();
  for (let step = 1; step <= 24; step += 1)
    await page.mouse.move(20 + step * 13, step % 2 === 0 ? 40 : 160, { steps: 4 });
  await page.mouse.up();
}

// Plain text, so that the test's compiler leaves the browser's code as written.
const factsScript = `async (url) => {
  const image = new Image();
  image.src = url;
  await image.decode();
  const plain = document.createElement('canvas');
  plain.width = image.width;
  plain.height = image.height;
  const context = plain.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  let clear = 0;
  let ink = 0;
  for (let at = 3; at < data.length; at += 4) if (data[at] === 0) clear += 1; else ink += 1;
  return { width: image.width, height: image.height, clear, ink };
}`;

type Facts = { width: number; height: number; clear: number; ink: number };

/** Width, height, clear and inked pixels of the PNG, read in the browser. */
async function pngFacts(page: Page, address: string): Promise<Facts> {
  return (await page.evaluate(`(${factsScript})(${JSON.stringify(address)})`)) as Facts;
}

const lengths: { density: number; dot: number; signature: number }[] = [];

describe('the phone pad page', () => {
  afterAll(() => {
    // Kept in the test's output: what the length rule measured on the real page.
    process.stdout.write(`pad page Base64 lengths: ${JSON.stringify(lengths)}\n`);
  });

  it.each([1, 2, 3])(
    'at density %i: blank and a dot are refused, a signature passes, sized in points',
    async (density) => {
      const page = await openPad(density);
      expect(await read(page)).toBe('EMPTY');

      await page.mouse.click(180, 100);
      const dot = await read(page);
      expect(dot).toMatch(/^data:image\/png;base64,/);
      expect(base64OfPngAddress(dot).length).toBeLessThan(1000);
      const dotFacts = await pngFacts(page, dot);
      expect(dotFacts.ink).toBeGreaterThan(0);
      // One pixel per point: the dot and its margin, whatever the density.
      expect(dotFacts.width).toBeLessThanOrEqual(2 * inkMargin + 8);

      await signature(page);
      const signed = await read(page);
      const facts = await pngFacts(page, signed);
      expect(base64OfPngAddress(signed).length).toBeGreaterThanOrEqual(2000);
      // The zigzag spans 312 × 120 points; the picture is that and the margin, in points.
      expect(facts.width).toBeGreaterThanOrEqual(312);
      expect(facts.width).toBeLessThanOrEqual(312 + 2 * inkMargin + 2);
      expect(facts.height).toBeGreaterThanOrEqual(120);
      expect(facts.height).toBeLessThanOrEqual(120 + 2 * inkMargin + 2);
      // The strokes alone, on a clear background.
      expect(facts.clear).toBeGreaterThan(facts.width * facts.height * 0.5);
      expect(facts.ink).toBeGreaterThan(500);
      lengths.push({
        density,
        dot: base64OfPngAddress(dot).length,
        signature: base64OfPngAddress(signed).length,
      });
      await page.context().close();
    },
    30_000,
  );
});
