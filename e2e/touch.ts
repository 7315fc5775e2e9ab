import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** Whether the page's context has a touch screen (the phone projects) or only a mouse. */
export const hasTouch = (page: Page) => page.evaluate(() => navigator.maxTouchPoints > 0);

/** Presses a control as the context's user would: a finger's tap on a phone, else a click. */
export async function press(control: Locator): Promise<void> {
  if (await hasTouch(control.page())) await control.tap();
  else await control.click();
}

// Detaching a DevTools session drops the network conditions the context set (an offline page
// turns online without an event), so each page keeps its one session until it closes.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/** A finger's screen reports about every 16 ms; moves sent at once read as a fling. */
const frameMs = 16;

/**
 * Draws `points` (page coordinates) as one stroke: a finger's touches at a screen's pace, with a
 * moment's rest before lifting, on a touch screen; the mouse's drag on a desktop.
 */
export async function stroke(page: Page, points: readonly { x: number; y: number }[]) {
  const [first, ...rest] = points;
  if (first === undefined) return;
  if (!(await hasTouch(page))) {
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const point of rest) await page.mouse.move(point.x, point.y, { steps: 4 });
    await page.mouse.up();
    return;
  }
  const session = await sessionOf(page);
  const touch = (point: { x: number; y: number }) => [{ ...point, id: 1, radiusX: 4, radiusY: 4 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(first) });
  for (const point of rest) {
    await page.waitForTimeout(frameMs);
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(point),
    });
  }
  await page.waitForTimeout(100);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The pad's box once the sheet that carries it has stopped sliding. */
export async function settledBox(canvas: Locator) {
  await canvas.waitFor();
  let box = await canvas.boundingBox();
  for (let tries = 0; tries < 50; tries += 1) {
    await canvas.page().waitForTimeout(100);
    const next = await canvas.boundingBox();
    if (next !== null && box !== null && next.y === box.y && next.height === box.height) break;
    box = next;
  }
  expect(box, 'the pad has a place on the screen').not.toBeNull();
  return box!;
}

/** Signs the pad whose canvas this is with a zigzag long enough to pass the length rule. */
export async function drawSignature(canvas: Locator): Promise<void> {
  const box = await settledBox(canvas);
  const points = [{ x: box.x + 12, y: box.y + box.height / 2 }];
  for (let step = 1; step <= 24; step += 1) {
    points.push({
      x: box.x + 12 + ((box.width - 24) * step) / 24,
      y: box.y + (step % 2 === 0 ? box.height * 0.2 : box.height * 0.8),
    });
  }
  await stroke(canvas.page(), points);
}
