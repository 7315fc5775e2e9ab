import { act, render } from '@testing-library/react-native';
import { chromium, type Page } from 'playwright-core';
import { createRef } from 'react';

import { findChromium } from '../../testing/chromium';
import { chromiumWebViews } from '../../testing/chromiumWebView';
import { signaturePad } from '.';
import type { SignaturePadHandle } from './types';

// The phone pad inside react-native-signature-canvas, whose web view pages run in Chromium. When
// iOS ends the web view's content process, the library mounts a fresh web view under a new key.
jest.mock('react-native-webview', () =>
  jest.requireActual<typeof import('../../testing/chromiumWebView')>(
    '../../testing/chromiumWebView',
  ),
);

beforeAll(async () => {
  chromiumWebViews.browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
}, 60_000);

afterAll(async () => {
  await chromiumWebViews.browser?.close();
});

beforeEach(() => {
  chromiumWebViews.mounted.length = 0;
});

/** Waits, in act, until `check` holds: the pages answer in their own time. */
async function until(check: () => boolean | Promise<boolean>, what: string) {
  await act(async () => {
    const deadline = Date.now() + 10_000;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
}

const current = () => chromiumWebViews.mounted.at(-1)!;

/** The strokes on the page now showing. */
const strokesOnPage = async () =>
  Number(await current().page.evaluate('signaturePad.toData().length'));

/** The stroke data the page has last posted: what it answered to a read of its strokes. */
function lastPostedStrokes(): number | null {
  const json = current()
    .posted.filter((data) => data.startsWith('['))
    .at(-1);
  return json === undefined ? null : (JSON.parse(json) as unknown[]).length;
}

async function stroke(page: Page, fromX: number) {
  await page.mouse.move(fromX, 40);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1)
    await page.mouse.move(fromX + step * 8, step % 2 === 0 ? 40 : 160, { steps: 3 });
  await page.mouse.up();
}

async function showPad(initialStrokes: string | null) {
  const ref = createRef<SignaturePadHandle>();
  const { Pad } = signaturePad;
  const shown = render(
    <Pad
      ref={ref}
      onBegin={() => undefined}
      initialStrokes={initialStrokes}
      height={200}
      accessibilityLabel="Signature pad"
    />,
  );
  const pages = chromiumWebViews.mounted.length;
  await until(() => chromiumWebViews.mounted.length === pages + 1, 'the pad page');
  return { ref, unmount: shown.unmount };
}

/** Draws strokes from these places; each is taken once the page has answered for it. */
async function draw(...starts: number[]) {
  for (const start of starts) {
    const before = await strokesOnPage();
    await stroke(current().page, start);
    await until(() => lastPostedStrokes() === before + 1, 'the pad to keep the stroke it drew');
  }
}

async function strokesHandedOver(): Promise<string> {
  const pad = await showPad(null);
  await draw(20, 160);
  let strokes = '';
  await act(async () => {
    strokes = await pad.ref.current!.strokes();
  });
  pad.unmount();
  return strokes;
}

describe('the phone pad when iOS ends its web view', () => {
  it.each([
    ['strokes drawn on it', false, [20, 160], false, 2],
    ['strokes handed over by an earlier pad, and one more', true, [100], false, 3],
    ['a drawing cleared before the page went', false, [20, 160], true, 0],
  ])(
    'gives the fresh page %s',
    async (_name, handOver, starts, clear, expected) => {
      const initial = handOver ? await strokesHandedOver() : null;
      const pad = await showPad(initial);
      if (initial !== null) await until(async () => (await strokesOnPage()) === 2, 'the strokes');
      await draw(...starts);
      if (clear) {
        act(() => pad.ref.current!.clear());
        await until(async () => (await strokesOnPage()) === 0, 'the pad to clear');
      }

      const pages = chromiumWebViews.mounted.length;
      await act(async () => chromiumWebViews.terminateContentProcess());
      await until(() => chromiumWebViews.mounted.length === pages + 1, 'a fresh page');
      await until(async () => (await strokesOnPage()) === expected, `${expected} strokes`);

      let base64 = '';
      await act(async () => {
        base64 = await pad.ref.current!.toPngBase64();
      });
      if (expected === 0) expect(base64).toBe('');
      else expect(base64.length).toBeGreaterThanOrEqual(2000);
    },
    60_000,
  );
});
