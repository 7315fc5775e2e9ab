import { act, render } from '@testing-library/react-native';
import { chromium, type Page } from 'playwright-core';
import { createRef } from 'react';

import { setLogSink } from '../../logger';
import { findChromium } from '../../testing/chromium';
import { chromiumWebViews } from '../../testing/chromiumWebView';
import { installFakeReporter } from '../../testing/fakeReporter';
import { consoleReporter, installReporter } from '../reporting';
import { signaturePad } from '.';
import type { SignaturePadHandle } from './types';

// The phone pad inside react-native-signature-canvas, whose web view pages run in Chromium. When
// iOS ends the web view's content process, the library mounts a fresh web view under a new key;
// when Android's renderer goes, the library does nothing and the view stays dead.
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

// What the pad logs, kept off the console.
const lines: string[] = [];

beforeEach(() => {
  chromiumWebViews.mounted.length = 0;
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(null);
  installReporter(consoleReporter);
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

const deaths = [
  ["iOS ends its web view's content process", () => chromiumWebViews.terminateContentProcess()],
  ["Android's renderer is ended by the system", () => chromiumWebViews.renderProcessGone(false)],
  ["Android's renderer crashes", () => chromiumWebViews.renderProcessGone(true)],
] as const;

describe.each(deaths)('the phone pad when %s', (_death, die) => {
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
      await act(die);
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

describe("the phone pad when Android's renderer goes", () => {
  it('says so once for each death, with counts and no drawing', async () => {
    const reports = installFakeReporter();
    const pad = await showPad(null);
    await draw(20, 160);
    const said = [
      `[signaturePad] The signature pad's page process ended (the system ended it); pad 1 redraws 2 strokes`,
      `[signaturePad] The signature pad's page process ended (it crashed); pad 2 redraws 3 strokes`,
    ];

    for (const [death, crashed] of [false, true].entries()) {
      const pages = chromiumWebViews.mounted.length;
      await act(() => chromiumWebViews.renderProcessGone(crashed));
      await until(() => chromiumWebViews.mounted.length === pages + 1, 'a fresh page');
      await until(async () => (await strokesOnPage()) === 2 + death, 'the kept strokes');
      if (death === 0) await draw(100);
      expect(lines.filter((line) => line.startsWith('[signaturePad]'))).toEqual(
        said.slice(0, death + 1),
      );
    }
    expect(reports.messages.map((message) => message.text)).toEqual([
      "onRenderProcessGone The signature pad's page process ended: the system ended it",
      "onRenderProcessGone The signature pad's page process ended: it crashed",
    ]);
    pad.unmount();
  }, 60_000);
});
