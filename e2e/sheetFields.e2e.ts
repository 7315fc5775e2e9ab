import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { checkAccessibility, offlineSignOffPage, portalOf, signIn, slidIn } from './harness';
import { expect, test, type App } from './fixtures';
import { drawSignature, press } from './touch';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

const fillIn = 'Please fill in this field';
const endBeforeStart = 'The end time must be after the start time.';

async function openLongDaySheet(page: Page) {
  await page.goto(harness.origin);
  await signIn(page);
  const portal = portalOf(page);
  await press(portal.getByRole('link', { name: 'Completed shifts' }));
  await portal.getByRole('heading', { name: 'Completed shifts' }).waitFor();
  await press(
    portal
      .locator('.card', { hasText: 'LONG DAY' })
      .getByRole('button', { name: 'Sign off with a signature' }),
  );
  await page.getByText('Sign with your finger').waitFor();
}

async function pickTime(page: Page, which: 'start' | 'end', hour: number, minute: number) {
  await press(page.getByTestId(`${which}-time`));
  await page.getByLabel('Hour').selectOption(String(hour));
  await page.getByLabel('Minute').selectOption(String(minute));
  await press(page.getByRole('button', { name: 'OK', exact: true }));
}

/** The red border of a field flagged as missing. */
const borderWidth = (field: Locator) =>
  field.evaluate((node) => getComputedStyle(node).borderTopWidth);

test('a closed search empties the signatory field, and each message goes with its cause', async ({
  page,
}) => {
  await openLongDaySheet(page);
  const field = page.getByTestId('signatory-field');
  const plainBorder = await borderWidth(field);
  const empty = 'Enter signatory name';

  // Submit without a name flags the field; a name picked from the search clears the flag.
  await drawSignature(page.getByTestId('signoff-pad-canvas'));
  await press(page.getByTestId('signoff-submit'));
  await page.getByText(fillIn).waitFor();
  assert.notEqual(await borderWidth(field), plainBorder);
  await press(field);
  await page.getByTestId('search-field').fill('Priya');
  await press(page.getByRole('button', { name: 'Priya Shah' }));
  await field.getByText('Priya Shah').waitFor();
  await expect(page.getByText(fillIn)).toHaveCount(0);
  assert.equal(await borderWidth(field), plainBorder);

  // A name typed and saved, then the search opened again and left without a choice, by each way
  // out: the field is emptied, and not flagged until the next Submit.
  const leaveBy = [
    ['the close button', async () => page.getByTestId('search-close').tap()],
    ['Escape', async () => page.keyboard.press('Escape')],
    ['back', async () => page.goBack()],
  ] as const;
  for (const [way, leave] of leaveBy) {
    await press(field);
    await page.getByTestId('search-field').fill('Ann Lee - Carer');
    await press(page.getByTestId('search-save'));
    await expect(field, way).toHaveText('Ann Lee - Carer');
    await press(field);
    await page.getByText('Select from below or type new').waitFor();
    await page.getByTestId('search-field').fill('zzz');
    await leave();
    await page.getByText('Sign with your finger').waitFor();
    await expect(field, way).toHaveText(empty);
    await expect(page.getByText(fillIn), way).toHaveCount(0);
    assert.equal(await borderWidth(field), plainBorder, way);
  }
  await press(page.getByTestId('signoff-submit'));
  await page.getByText(fillIn).waitFor();
  await expect(page.getByText('Shift signed off successfully')).toHaveCount(0);
  await press(field);
  await page.getByTestId('search-field').fill('Priya');
  await press(page.getByRole('button', { name: 'Priya Shah' }));
  await expect(field).toHaveText('Priya Shah');
  await expect(page.getByText(fillIn)).toHaveCount(0);

  // A refused end says so until the next pick, even the time already set.
  const end = await page.getByTestId('end-time').innerText();
  const [, hour = '', minute = ''] = /(\d\d):(\d\d)$/.exec(end) ?? [];
  const start = await page.getByTestId('start-time').innerText();
  const [, startHour = '', startMinute = ''] = /(\d\d):(\d\d)$/.exec(start) ?? [];
  await pickTime(page, 'end', Number(startHour), Number(startMinute));
  await page.getByText(endBeforeStart).waitFor();
  await pickTime(page, 'end', Number(hour), Number(minute));
  await expect(page.getByText(endBeforeStart)).toHaveCount(0);
  await pickTime(page, 'end', Number(startHour), Number(startMinute));
  await page.getByText(endBeforeStart).waitFor();

  // A Submit that goes through leaves no refusal on the sheet under its alert.
  await press(page.getByTestId('signoff-submit'));
  await page.getByText('Shift signed off successfully').waitFor();
  await expect(page.getByText(endBeforeStart)).toHaveCount(0);
});

for (const small of [false, true]) {
  test(
    `the extra-time list open over "Send for Sign off" is the one dialog (${small ? '360' : '390'} wide)`,
    small ? { tag: '@small-phone' } : {},
    async ({ page, context }) => {
      await offlineSignOffPage(page, context, harness.origin);
      await press(page.getByRole('button', { name: /^Get Sign Off/ }).first());
      const sheet = page.getByTestId('send-for-sign-off');
      await sheet.waitFor();
      await checkAccessibility(page, '"Send for Sign off"');
      await press(page.getByRole('combobox', { name: /^Extra Hours Worked: / }));
      await page.getByTestId('dropdown-panel').waitFor();
      await checkAccessibility(page, 'the extra-time list over "Send for Sign off"');
      // The sheet under the list is out of a screen reader's reach, and back once it closes.
      await expect(page.getByRole('dialog', { name: 'Send for Sign off' })).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'Extra Hours Worked' }).first()).toBeVisible();
      await press(page.getByRole('radio', { name: 'Select extra time' }));
      await expect(page.getByTestId('dropdown-panel')).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: 'Send for Sign off' })).toBeVisible();
      await checkAccessibility(page, '"Send for Sign off" again');
    },
  );
}

const full = { width: 360, height: 640 };
const halved = { width: 360, height: 320 };

/** Where the field lies, and whether it is wholly on the screen with nothing over it. */
const placed = (field: Locator) =>
  field.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const inside = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && node.contains(found);
    };
    const middleY = box.top + box.height / 2;
    return {
      bottom: Math.round(box.bottom),
      focused: document.activeElement === node,
      inView:
        box.top >= 0 &&
        box.bottom <= window.innerHeight &&
        inside(box.left + 4, middleY) &&
        inside(box.right - 4, middleY),
    };
  });

/**
 * The field has the focus while the screen's height halves, as a phone's keyboard halves it: it
 * is still wholly in view. `low`: the field sat in the half the keyboard takes.
 */
async function keptInView(page: Page, field: Locator, what: string, low: boolean) {
  await page.setViewportSize(full);
  // Measured once its sheet has stopped moving.
  await slidIn(field);
  await field.focus();
  const before = await placed(field);
  expect(before.focused, `${what} has the focus`).toBe(true);
  if (low)
    expect(before.bottom, `${what} sits where the keyboard comes`).toBeGreaterThan(halved.height);
  await page.setViewportSize(halved);
  await expect
    .poll(async () => (await placed(field)).inView, {
      message: `${what} in view above the keyboard`,
    })
    .toBe(true);
  expect((await placed(field)).focused, `${what} keeps the focus`).toBe(true);
  await page.setViewportSize(full);
}

test(
  'each text field keeps in view when the keyboard halves a 360 × 640 screen',
  { tag: '@small-phone' },
  async ({ page, context }) => {
    await openLongDaySheet(page);
    await keptInView(page, page.getByTestId('signatory-field'), 'the signatory field', true);
    await press(page.getByTestId('signatory-field'));
    await page.getByText('Select from below or type new').waitFor();
    await keptInView(page, page.getByTestId('search-field'), 'the search field', false);
    await page.getByTestId('search-close').tap();
    await page.getByText('Sign with your finger').waitFor();
    await page.getByTestId('sheet-cancel').tap();

    await offlineSignOffPage(page, context, harness.origin);
    await press(page.getByRole('tab', { name: 'COMPLETED' }));
    await press(page.getByTestId('shift-7002').getByRole('button', { name: 'Take Photo' }));
    await page.getByTestId('sig-completed-shifts').waitFor();
    await keptInView(page, page.getByLabel('Travel Miles'), 'the travel miles field', false);
    await page.getByTestId('sig-completed-shifts').getByRole('button', { name: 'Close' }).tap();

    await press(page.getByTestId('shift-7003').getByRole('button', { name: 'Get Signature' }));
    await page.getByTestId('sig-completed-shifts').waitFor();
    await press(page.getByRole('button', { name: 'Get Signature' }));
    await page.getByText('Sign with your finger').waitFor();
    await keptInView(page, page.getByLabel('Signatory name'), 'the offline signatory name', true);
  },
);

/**
 * Opens a sheet by `open` and taps its field labelled `label` in the last moments of the slide,
 * as a worker quick to type does, then lets the slide end. The slide is held still for the tap: a
 * test's tap waits for what it taps to stop moving, and a finger does not.
 */
async function tapWhileSliding(page: Page, label: string, open: () => Promise<void>) {
  const field = page.getByLabel(label, { exact: true });
  const caught = page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const until = performance.now() + 5000;
        const look = () => {
          const node = document.querySelector(`[aria-label="${wanted}"]`);
          const running: Animation[] = [];
          for (let at = node; at !== null; at = at.parentElement)
            running.push(...at.getAnimations().filter((slide) => slide.playState === 'running'));
          for (const slide of running) {
            slide.pause();
            slide.currentTime = 200;
          }
          if (running.length > 0) resolve(true);
          else if (performance.now() > until) resolve(false);
          else requestAnimationFrame(look);
        };
        look();
      }),
    label,
  );
  await open();
  expect(await caught, `the sheet with ${label} caught sliding in`).toBe(true);
  await field.tap();
  await expect(field, `${label} takes the focus mid-slide`).toBeFocused();
  await field.evaluate((node) => {
    for (let at: Element | null = node; at !== null; at = at.parentElement)
      for (const slide of at.getAnimations()) if (slide.playState === 'paused') slide.play();
  });
  await slidIn(field);
  // The slide's end is handled in the frame it ends in; a frame more and the sheet has acted.
  await field.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(field, `${label} keeps the focus once its sheet is up`).toBeFocused();
  return field;
}

test('a name field tapped while its sheet slides in keeps the focus and takes the typing', async ({
  page,
  context,
}) => {
  await offlineSignOffPage(page, context, harness.origin);
  await press(page.getByRole('tab', { name: 'COMPLETED' }));
  await press(page.getByTestId('shift-7003').getByRole('button', { name: 'Get Signature' }));
  await page.getByTestId('sig-completed-shifts').waitFor();
  const name = await tapWhileSliding(page, 'Signatory name', () =>
    press(page.getByRole('button', { name: 'Get Signature' })),
  );
  await page.keyboard.type('Ann Lee');
  await expect(name).toHaveValue('Ann Lee');
});
