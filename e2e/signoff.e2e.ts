/*
 * Covers signing shifts off from the portal while online, with a drawn signature or a timesheet
 * photo, and replacing the staff member's own stored signature. Helpers open the sheets, draw on
 * the pads with the mouse and count pixels inside the browser, so the tests can judge the picture
 * and not just the request. Results are read from the sandbox's state and journal and from the
 * portal's page. One sandbox serves the whole file: the first test must leave its shift unsigned,
 * because the second signs that same shift off.
 */
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { demoUser, localText } from '../sandbox/state';
import { pngOfSize } from '../src/testing/png';
import {
  checkAccessibility,
  phone,
  picture,
  portalOf,
  sheetSizes,
  signIn,
  startHarness,
  until,
  type Harness,
} from './harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
// If the start failed there is no harness to stop, hence the optional call.
after(() => harness?.stop());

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
  const canvas = page.getByTestId(`${padId}-canvas`);
  await canvas.waitFor();
  // A fixed pause while the sheet comes to rest; a box measured earlier could put the tap beside
  // the pad.
  await page.waitForTimeout(800);
  const box = await canvas.boundingBox();
  assert.ok(box !== null, 'the pad has a place on the screen');
  // Press and release happen at one point in the middle, so the pad gets no line.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Picks a time in the 24-hour picker the time button opens. */
async function pickTime(page: Page, which: 'start' | 'end', hour: number, minute: number) {
  await page.getByTestId(`${which}-time`).click();
  // Options are chosen by value or label without a leading zero, so 7 is passed as '7'.
  await page.getByLabel('Hour').selectOption(String(hour));
  await page.getByLabel('Minute').selectOption(String(minute));
  // Without `exact` the name would match any button whose label contains "ok", in either case.
  await page.getByRole('button', { name: 'OK', exact: true }).click();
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
  // The card is found by its text first, since other cards may carry a button with the same name.
  await portal
    .locator('.card', { hasText: 'LONG DAY' })
    .getByRole('button', { name: 'Sign off with a signature' })
    .click();
  await page.getByText('Sign with your finger').waitFor();
  return portal;
}

/** Draws a zigzag with the mouse across the pad with this test id. */
async function draw(page: Page, padId: string) {
  const canvas = page.getByTestId(`${padId}-canvas`);
  await canvas.waitFor();
  // The sheet slides up: draw once the pad has stopped moving.
  let box = await canvas.boundingBox();
  // Two readings 100 ms apart with the same top and height mean that the pad is at rest. After 50
  // tries, about five seconds, drawing goes ahead with the last reading. A missing box never
  // counts as rest.
  for (let tries = 0; tries < 50; tries += 1) {
    await page.waitForTimeout(100);
    const next = await canvas.boundingBox();
    if (next !== null && box !== null && next.y === box.y && next.height === box.height) break;
    box = next;
  }
  assert.ok(box !== null, 'the pad has a place on the screen');
  await page.mouse.move(box.x + 12, box.y + box.height / 2);
  await page.mouse.down();
  // On a pad 324 wide x grows by 12.5 per step, from 12 inside the left edge to 12 inside the
  // right, while y swings between 80% and 20% of the height.
  for (let step = 1; step <= 24; step += 1) {
    const x = box.x + 12 + ((box.width - 24) * step) / 24;
    const y = box.y + (step % 2 === 0 ? box.height * 0.2 : box.height * 0.8);
    // The moves in between make this one long stroke with many points, unlike the single tap of
    // `dot`.
    await page.mouse.move(x, y, { steps: 4 });
  }
  await page.mouse.up();
}

async function openCompletedShifts(page: Page) {
  await page.goto(harness.origin);
  await signIn(page);
  const portal = portalOf(page);
  await portal.getByRole('link', { name: 'Completed shifts' }).click();
  // The heading shows that the portal has changed pages, so callers can look for cards straight
  // away.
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
  // The message comes first: another alert's OK would otherwise be pressed and a failure go
  // unnoticed.
  await page.getByText(message).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await portalOf(page).getByRole('heading', { name: heading }).waitFor();
}

test('a dot is refused as too short; an end before the start is refused; the search closes and the sheet keeps its state', async () => {
  // The refused and accepted times below make sense only against a known start of 08:00 and end of
  // 20:00.
  fixLongDay();
  const context = await harness.browser.newContext(phone);
  const page = await context.newPage();
  await openLongDaySheet(page);

  // An end before the start changes nothing and says why; a later end is taken.
  await pickTime(page, 'end', 7, 30);
  await page.getByText('The end time must be after the start time.').waitFor();
  await checkAccessibility(page, 'the sheet with a refused time');
  // The refused 07:30 must not have replaced the old end.
  assert.match(await page.getByTestId('end-time').innerText(), / - 20:00$/);
  await pickTime(page, 'end', 21, 15);
  await page
    .getByTestId('end-time')
    .getByText(/ - 21:15$/)
    .waitFor();
  // The accepted time also has to take the earlier complaint away.
  assert.equal(await page.getByText('The end time must be after the start time.').count(), 0);

  // The search page closes by its close control, by Escape and by the browser's back, and the
  // sheet comes back as it was: the drawing, the corrected time, no name.
  await draw(page, 'signoff-pad');
  // Kept as functions, so each way out runs in its own round of the loop, after the search page
  // has been opened again.
  const leaveBy = [
    async () => page.getByTestId('search-close').click(),
    async () => page.keyboard.press('Escape'),
    async () => page.goBack(),
  ];
  for (const leave of leaveBy) {
    await page.getByTestId('signatory-field').click();
    await page.getByText('Select from below or type new').waitFor();
    // Text that matches nobody and is never saved. After leaving, the field must still show its
    // placeholder and not this text.
    await page.getByTestId('search-field').fill('zzz');
    await page
      .getByText('No signatory matches this name. Press Save to use it as typed.')
      .waitFor();
    // The page looks the same in all three rounds, so checking it in the first is enough; the
    // functions are compared by identity.
    if (leave === leaveBy[0]) await checkAccessibility(page, 'a search that matches nobody');
    await leave();
    await page.getByText('Sign with your finger').waitFor();
    await page.getByTestId('signatory-field').getByText('Enter signatory name').waitFor();
    await page
      .getByTestId('end-time')
      .getByText(/ - 21:15$/)
      .waitFor();
    // The drawing may be put back a little after the sheet shows, so the canvas is polled.
    await until(page, () => padInked(page, 'signoff-pad'), 'the drawing back on the pad');
  }

  // A single dot is refused with the length rule's alert, and nothing is sent.
  await page.getByTestId('pad-delete').click();
  await dot(page, 'signoff-pad');
  // A signatory is filled in before submitting, so a missing name cannot be the reason for the
  // refusal.
  await page.getByTestId('signatory-field').click();
  await page.getByTestId('search-field').fill('Priya');
  await page.getByRole('button', { name: 'Priya Shah' }).click();
  await page.getByTestId('signatory-field').getByText('Priya Shah').waitFor();
  await page.getByTestId('signoff-submit').click();
  await page.getByText('The signature looks too short, please try again.').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  // Nothing stored for the shift, which also leaves it open for the next test to sign.
  assert.equal(received(7001).length, 0);
  await context.close();
});

test('a drawn signature and a picked signatory sign a shift off', async () => {
  const context = await harness.browser.newContext(phone);
  const page = await context.newPage();
  const portal = await openLongDaySheet(page);
  await checkAccessibility(page, 'the signature sheet');
  await draw(page, 'signoff-pad');

  // The list comes slowly, as on a poor signal: the page waits with its spinner.
  harness.sandbox.faults.add({ path: '/api/v2/signature', count: 1, delayMs: 1500 });
  await page.getByTestId('signatory-field').click();
  await page.getByText('Select from below or type new').waitFor();
  await checkAccessibility(page, 'the signatory search');
  // The spinner may be found by its role or by its label. If both match, `first` keeps Playwright
  // from rejecting the locator as ambiguous.
  await page.getByRole('progressbar').or(page.getByLabel('Loading')).first().waitFor();
  // Typed text is matched only when it changes: type once the job's signatories have arrived.
  await page.getByTestId('search-all').getByText('Priya Shah').waitFor();
  const all = await page.getByTestId('signatory-row').allInnerTexts();
  // With a single signatory the filter below would pass without having narrowed anything.
  assert.ok(all.length > 1, 'the job has more than one signatory to narrow down');
  await page.getByTestId('search-field').fill('pri');
  await page.getByTestId('search-matches').waitFor();
  // Lower-case "pri" must find the capitalised name, and the whole list is compared so that no
  // other row may remain.
  assert.deepEqual(await page.getByTestId('signatory-row').allInnerTexts(), ['Priya Shah']);
  await page.getByRole('button', { name: 'Priya Shah' }).click();
  await page.getByText('Sign with your finger').waitFor();
  await page.getByTestId('signatory-field').getByText('Priya Shah').waitFor();
  await picture(page, 'portal-signature-sheet', sheetSizes);

  await page.getByTestId('signoff-submit').click();
  await completeTo(page, 'Shift signed off successfully', /^Welcome, /);
  const [row] = received(7001);
  assert.equal(row?.type, '1');
  assert.equal(row?.approved_name, 'Priya Shah');
  assert.equal(row?.route, 'signature-time');
  // The stored bytes are a real PNG and not text or an empty value, which would give a different
  // hex start or undefined.
  assert.equal(row?.image?.subarray(0, 8).toString('hex'), pngMagic);
  // A missing picture counts as length 0 and fails here, before the pixel count below relies on
  // the image being there.
  assert.ok((row?.image?.length ?? 0) >= 1500, 'a drawing passes the length rule at once');
  // The strokes alone on a clear background.
  const pixels = await pngPixels(page, row!.image!);
  // A filled background would leave no clear pixel and a blank pad no ink, so both numbers have to
  // be above zero.
  assert.ok(
    pixels.clear > 0 && pixels.ink > 0,
    `clear and inked pixels: ${JSON.stringify(pixels)}`,
  );

  // The agency's page shows what arrived, the drawing itself.
  await portal.getByRole('link', { name: 'Completed shifts' }).click();
  await portal.locator('[data-signoff="7001"] img').waitFor();
  await context.close();
});

test('a timesheet photo from a file signs a shift off', async () => {
  const context = await harness.browser.newContext(phone);
  const page = await context.newPage();
  const portal = await openCompletedShifts(page);
  await portal
    .locator('.card', { hasText: 'EARLY' })
    .getByRole('button', { name: 'Sign off with a timesheet photo' })
    .click();
  await page.getByText('Timesheet Photo').first().waitFor();
  await checkAccessibility(page, 'the photo sheet');
  // Submitted without a photo first: the sheet must ask for one and stay open.
  await page.getByTestId('photo-submit').click();
  await page.getByText('Please upload a signed timesheet.').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();

  const file = path.join(os.tmpdir(), `signed-timesheet-${process.pid}.png`);
  // The bytes are rebuilt at the end of the test for comparison, so the size of 5000 has to be the
  // same in both places.
  writeFileSync(file, pngOfSize(5000));
  // A text file is refused as soon as it is picked: the browser's File is read for its first bytes.
  const notes = path.join(os.tmpdir(), `notes-${process.pid}.txt`);
  writeFileSync(notes, 'hello');
  try {
    await page.getByTestId('photo-button').click();
    // Waiting begins before the click that opens the chooser, so the event cannot slip by.
    const refused = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await refused).setFiles(notes);
    await page.getByText(/^This file is not a photo the agency can read/).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // The button is back to its first label, so the refused file was not kept as the chosen photo.
    await page.getByTestId('photo-button').getByText('Take Timesheet Photo').waitFor();
    await page.getByTestId('photo-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(file);
    await page.getByRole('button', { name: path.basename(file).slice(-20) }).waitFor();
    // The photo itself shows, with its name, before it is sent.
    await page.getByTestId('photo-preview').getByText(path.basename(file)).waitFor();
    await page.getByTestId('photo-submit').click();
    // Waited for inside the try block, so the file is not deleted while the browser may still be
    // reading it for the upload.
    await page.getByText('Shift signed off successfully').waitFor();
  } finally {
    // `force` keeps the clean-up quiet if a file is already gone, so it cannot hide the error that
    // ended the test.
    rmSync(file, { force: true });
    rmSync(notes, { force: true });
  }
  // The drawn signature of the test before used this route too, so entries are narrowed to those
  // with a file and the newest is taken.
  const posts = harness.sandbox.journal
    .to('/api/v2/signature-time')
    .filter((entry) => entry.files !== undefined);
  const sent = posts.at(-1);
  // A form field can carry nothing but text, so the absent name arrives as the word null.
  assert.equal(sent?.fields?.approvedname, 'null');
  assert.equal(sent?.files?.[0]?.size, 5000);
  assert.equal(sent?.fields?.jobworkid, '7002');
  // The sheet's own key, from the browser's secure random source.
  assert.match(sent?.headers['idempotency-key'] ?? '', /^[0-9a-f]{32}$/);
  // The alert is still open, because its OK has not been pressed yet, so the same message is found
  // again at once.
  await completeTo(page, 'Shift signed off successfully', /^Welcome, /);
  const [row] = received(7002);
  assert.equal(row?.type, '2');
  // Compared byte for byte, which proves more than the size checked in the request above.
  assert.deepEqual(row?.image, pngOfSize(5000));
  await context.close();
});

test('the staff member draws a new signature into the profile', async () => {
  const context = await harness.browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(harness.origin);
  await signIn(page);
  const portal = portalOf(page);
  await portal.getByRole('link', { name: 'Personal information' }).click();
  await portal.getByRole('button', { name: 'Update my signature' }).click();
  await page.getByText('Current Signature').waitFor();
  await checkAccessibility(page, 'the staff signature sheet');
  // Saved with nothing drawn: the alert must come, and the sheet must still be there to draw on.
  await page.getByTestId('staff-signature-save').click();
  await page.getByText('Signature is empty').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();

  await draw(page, 'staff-pad');
  await picture(page, 'staff-signature-sheet', sheetSizes);
  await page.getByTestId('staff-signature-save').click();
  // Unlike after a shift sign-off, the portal ends on the personal information page here and not
  // on the welcome page.
  await completeTo(page, 'Signature saved successfully', 'Personal information');
  const stored = harness.sandbox.state.user(demoUser.loginuserid)?.signature ?? '';
  // The profile keeps the signature as base64 text, so it is decoded before its first bytes are
  // compared.
  assert.equal(Buffer.from(stored, 'base64').subarray(0, 8).toString('hex'), pngMagic);
  await until(
    page,
    async () => (await portal.locator('img[alt="My stored signature"]').count()) === 1,
    'the stored signature on the page',
  );

  // Opened again, the sheet shows the stored signature, not the placeholder.
  await portal.getByRole('button', { name: 'Update my signature' }).click();
  // The element's whole markup is taken, so the image is found whichever attribute or inner
  // element holds it.
  const shown = await page.getByTestId('current-signature').evaluate((node) => node.outerHTML);
  // Sixty base64 characters stand for the first 45 bytes of the picture. An empty stored value
  // would match anything, but the PNG check above has already ruled that out.
  assert.ok(shown.includes(stored.slice(0, 60)), 'the stored image is shown');
  await context.close();
});
