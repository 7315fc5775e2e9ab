import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { demoUser, localText } from '../sandbox/state';
import { pngOfSize } from '../src/testing/png';
import { checkAccessibility, picture, portalOf, sheetSizes, signIn } from './harness';
import { expect, test, type App } from './fixtures';
import { drawSignature, press, settledBox, stroke } from './touch';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

/**
 * The eight bytes that open a PNG file, as hex, to compare with the start of a stored picture.
 */
const pngMagic = '89504e470d0a1a0a';

/** Clear and inked pixels of a PNG, counted by the browser. */
function pngPixels(page: Page, png: Buffer) {
  // The function runs in the page, which cannot reach the Node buffer, so the picture crosses over
  // as base64 text.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Drawing before the image is decoded would leave the canvas empty and count each pixel as
    // clear.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let clear = 0;
    // Four bytes make a pixel and the fourth is its opacity, so the scan starts at 3. A 10 by 10
    // picture has 400 bytes and 100 pixels; with 90 of them fully clear, ink is 10.
    // Half-transparent edges count as ink.
    for (let at = 3; at < data.length; at += 4) if (data[at] === 0) clear += 1;
    return { clear, ink: data.length / 4 - clear };
  }, png.toString('base64'));
}

/** Whether the pad with this test id has any ink on it. */
const padInked = (page: Page, padId: string) =>
  page.getByTestId(`${padId}-canvas`).evaluate((node) => {
    const canvas = node as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    // No context counts as no ink, so a caller that polls goes on waiting.
    if (context === null) return false;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // The first pixel that is not fully clear settles the question; the colour plays no part.
    for (let at = 3; at < data.length; at += 4) if (data[at] !== 0) return true;
    return false;
  });

/** A single tap on the pad: a dot, not a signature. */
async function dot(page: Page, padId: string) {
  const box = await settledBox(page.getByTestId(`${padId}-canvas`));
  await stroke(page, [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
}

/** Picks a time in the 24-hour picker the time button opens. */
async function pickTime(page: Page, which: 'start' | 'end', hour: number, minute: number) {
  await press(page.getByTestId(`${which}-time`));
  await page.getByLabel('Hour').selectOption(String(hour));
  await page.getByLabel('Minute').selectOption(String(minute));
  await press(page.getByRole('button', { name: 'OK', exact: true }));
}

/** The LONG DAY shift on fixed times, yesterday 08:00 to 20:00, so the times below are known. */
function fixLongDay() {
  const at = (hour: number) => {
    // Twenty-four hours back, then set to the full hour in local time: at 15:30 on a Wednesday,
    // at(8) gives Tuesday 08:00 and at(20) gives Tuesday 20:00.
    const day = new Date(Date.now() - 86_400_000);
    day.setHours(hour, 0, 0, 0);
    return localText(day);
  };
  harness.sandbox.state
    .sql('UPDATE signoff_shifts SET start = ?, end = ? WHERE shiftid = 7001')
    .run(at(8), at(20));
}

async function openLongDaySheet(page: Page) {
  const portal = await openCompletedShifts(page);
  await press(
    portal
      .locator('.card', { hasText: 'LONG DAY' })
      .getByRole('button', { name: 'Sign off with a signature' }),
  );
  await page.getByText('Sign with your finger').waitFor();
  return portal;
}

/** Signs the pad with this test id: a finger on a phone, the mouse on a desktop. */
const draw = (page: Page, padId: string) => drawSignature(page.getByTestId(`${padId}-canvas`));

async function openCompletedShifts(page: Page) {
  await page.goto(harness.origin);
  await signIn(page);
  const portal = portalOf(page);
  await press(portal.getByRole('link', { name: 'Completed shifts' }));
  await portal.getByRole('heading', { name: 'Completed shifts' }).waitFor();
  return portal;
}

/**
 * Reads what the sandbox has stored for the demo user, so it shows the outcome of a sign-off and
 * not just that a request was made.
 */
const received = (jobworkid: number) =>
  harness.sandbox.state
    .signOffsReceived(demoUser.loginuserid)
    .filter((row) => row.jobworkid === jobworkid);

/** The completion alert's OK starts a new main screen on the staff home page. */
async function completeTo(page: Page, message: string, heading: RegExp | string) {
  await page.getByText(message).waitFor();
  await press(page.getByRole('button', { name: 'OK' }));
  await portalOf(page).getByRole('heading', { name: heading }).waitFor();
}

test('a dot is refused as too short; an end at the start is refused; the search closes and the sheet keeps its state', async ({
  page,
}) => {
  fixLongDay();
  await openLongDaySheet(page);

  // An end at the start's clock time changes nothing and says why; a later end is taken.
  await pickTime(page, 'end', 8, 0);
  await page.getByText('The end time must be after the start time.').waitFor();
  await checkAccessibility(page, 'the sheet with a refused time');
  assert.match(await page.getByTestId('end-time').innerText(), / - 20:00$/);
  await pickTime(page, 'end', 21, 15);
  await page
    .getByTestId('end-time')
    .getByText(/ - 21:15$/)
    .waitFor();
  assert.equal(await page.getByText('The end time must be after the start time.').count(), 0);

  // The search page closes by its close control, by Escape and by the browser's back, and the
  // sheet comes back as it was: the drawing, the corrected time, no name.
  await draw(page, 'signoff-pad');
  const leaveBy = [
    async () => page.getByTestId('search-close').tap(),
    async () => page.keyboard.press('Escape'),
    async () => page.goBack(),
  ];
  for (const leave of leaveBy) {
    await press(page.getByTestId('signatory-field'));
    await page.getByText('Select from below or type new').waitFor();
    await page.getByTestId('search-field').fill('zzz');
    await page
      .getByText('No signatory matches this name. Press Save to use it as typed.')
      .waitFor();
    if (leave === leaveBy[0]) await checkAccessibility(page, 'a search that matches nobody');
    await leave();
    await page.getByText('Sign with your finger').waitFor();
    await page.getByTestId('signatory-field').getByText('Enter signatory name').waitFor();
    await page
      .getByTestId('end-time')
      .getByText(/ - 21:15$/)
      .waitFor();
    await expect
      .poll(() => padInked(page, 'signoff-pad'), { message: 'the drawing back on the pad' })
      .toBe(true);
  }

  // A single dot is refused with the length rule's alert, and nothing is sent.
  await press(page.getByTestId('pad-delete'));
  await dot(page, 'signoff-pad');
  await press(page.getByTestId('signatory-field'));
  await page.getByTestId('search-field').fill('Priya');
  await press(page.getByRole('button', { name: 'Priya Shah' }));
  await page.getByTestId('signatory-field').getByText('Priya Shah').waitFor();
  await press(page.getByTestId('signoff-submit'));
  await page.getByText('The signature looks too short, please try again.').waitFor();
  await press(page.getByRole('button', { name: 'OK' }));
  assert.equal(received(7001).length, 0);
});

test(
  'a drawn signature and a picked signatory sign a shift off',
  { tag: '@desktop' },
  async ({ page }) => {
    const portal = await openLongDaySheet(page);
    await checkAccessibility(page, 'the signature sheet');
    await draw(page, 'signoff-pad');

    // The list comes slowly, as on a poor signal: the page waits with its spinner.
    harness.sandbox.faults.add({ path: '/api/v2/signature', count: 1, delayMs: 1500 });
    await press(page.getByTestId('signatory-field'));
    await page.getByText('Select from below or type new').waitFor();
    await checkAccessibility(page, 'the signatory search');
    await page.getByRole('progressbar').or(page.getByLabel('Loading')).first().waitFor();
    // Typed text is matched only when it changes: type once the job's signatories have arrived.
    await page.getByTestId('search-all').getByText('Priya Shah').waitFor();
    const all = await page.getByTestId('signatory-row').allInnerTexts();
    assert.ok(all.length > 1, 'the job has more than one signatory to narrow down');
    await page.getByTestId('search-field').fill('pri');
    await page.getByTestId('search-matches').waitFor();
    assert.deepEqual(await page.getByTestId('signatory-row').allInnerTexts(), ['Priya Shah']);
    await press(page.getByRole('button', { name: 'Priya Shah' }));
    await page.getByText('Sign with your finger').waitFor();
    await page.getByTestId('signatory-field').getByText('Priya Shah').waitFor();
    await picture(page, 'portal-signature-sheet', sheetSizes);

    await press(page.getByTestId('signoff-submit'));
    await completeTo(page, 'Shift signed off successfully', /^Welcome, /);
    const [row] = received(7001);
    assert.equal(row?.type, '1');
    assert.equal(row?.approved_name, 'Priya Shah');
    assert.equal(row?.route, 'signature-time');
    assert.equal(row?.image?.subarray(0, 8).toString('hex'), pngMagic);
    assert.ok((row?.image?.length ?? 0) >= 1500, 'a drawing passes the length rule at once');
    // The strokes alone on a clear background.
    const pixels = await pngPixels(page, row!.image!);
    assert.ok(
      pixels.clear > 0 && pixels.ink > 0,
      `clear and inked pixels: ${JSON.stringify(pixels)}`,
    );

    // The agency's page shows what arrived, the drawing itself.
    await press(portal.getByRole('link', { name: 'Completed shifts' }));
    await portal.locator('[data-signoff="7001"] img').waitFor();
  },
);

test('a timesheet photo from a file signs a shift off', async ({ page }) => {
  const portal = await openCompletedShifts(page);
  await press(
    portal
      .locator('.card', { hasText: 'EARLY' })
      .getByRole('button', { name: 'Sign off with a timesheet photo' }),
  );
  await page.getByText('Timesheet Photo').first().waitFor();
  await checkAccessibility(page, 'the photo sheet');
  await press(page.getByTestId('photo-submit'));
  await page.getByText('Please upload a signed timesheet.').waitFor();
  await press(page.getByRole('button', { name: 'OK' }));

  const file = path.join(os.tmpdir(), `signed-timesheet-${process.pid}.png`);
  writeFileSync(file, pngOfSize(5000));
  // A text file is refused as soon as it is picked: the browser's File is read for its first bytes.
  const notes = path.join(os.tmpdir(), `notes-${process.pid}.txt`);
  writeFileSync(notes, 'hello');
  try {
    await press(page.getByTestId('photo-button'));
    const refused = page.waitForEvent('filechooser');
    await press(page.getByRole('button', { name: 'Gallery' }));
    await (await refused).setFiles(notes);
    await page.getByText(/^This file is not a photo the agency can read/).waitFor();
    await press(page.getByRole('button', { name: 'OK' }));
    await page.getByTestId('photo-button').getByText('Take Timesheet Photo').waitFor();
    await press(page.getByTestId('photo-button'));
    const chooser = page.waitForEvent('filechooser');
    await press(page.getByRole('button', { name: 'Gallery' }));
    await (await chooser).setFiles(file);
    await page.getByRole('button', { name: path.basename(file).slice(-20) }).waitFor();
    // The photo itself shows, with its name, before it is sent.
    await page.getByTestId('photo-preview').getByText(path.basename(file)).waitFor();
    await press(page.getByTestId('photo-submit'));
    await page.getByText('Shift signed off successfully').waitFor();
  } finally {
    rmSync(file, { force: true });
    rmSync(notes, { force: true });
  }
  const posts = harness.sandbox.journal
    .to('/api/v2/signature-time')
    .filter((entry) => entry.files !== undefined);
  const sent = posts.at(-1);
  assert.equal(sent?.fields?.approvedname, 'null');
  assert.equal(sent?.files?.[0]?.size, 5000);
  assert.equal(sent?.fields?.jobworkid, '7002');
  // The sheet's own key, from the browser's secure random source.
  assert.match(sent?.headers['idempotency-key'] ?? '', /^[0-9a-f]{32}$/);
  await completeTo(page, 'Shift signed off successfully', /^Welcome, /);
  const [row] = received(7002);
  assert.equal(row?.type, '2');
  assert.deepEqual(row?.image, pngOfSize(5000));
});

test(
  'the staff member draws a new signature into the profile',
  { tag: '@desktop' },
  async ({ page }) => {
    await page.goto(harness.origin);
    await signIn(page);
    const portal = portalOf(page);
    await press(portal.getByRole('link', { name: 'Personal information' }));
    await press(portal.getByRole('button', { name: 'Update my signature' }));
    await page.getByText('Current Signature').waitFor();
    await checkAccessibility(page, 'the staff signature sheet');
    await press(page.getByTestId('staff-signature-save'));
    await page.getByText('Signature is empty').waitFor();
    await press(page.getByRole('button', { name: 'OK' }));

    await draw(page, 'staff-pad');
    await picture(page, 'staff-signature-sheet', sheetSizes);
    await press(page.getByTestId('staff-signature-save'));
    await completeTo(page, 'Signature saved successfully', 'Personal information');
    const stored = harness.sandbox.state.user(demoUser.loginuserid)?.signature ?? '';
    assert.equal(Buffer.from(stored, 'base64').subarray(0, 8).toString('hex'), pngMagic);
    await expect
      .poll(async () => (await portal.locator('img[alt="My stored signature"]').count()) === 1, {
        message: 'the stored signature on the page',
      })
      .toBe(true);

    // Opened again, the sheet shows the stored signature, not the placeholder.
    await press(portal.getByRole('button', { name: 'Update my signature' }));
    const shown = await page.getByTestId('current-signature').evaluate((node) => node.outerHTML);
    assert.ok(shown.includes(stored.slice(0, 60)), 'the stored image is shown');
  },
);
