import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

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
after(() => harness?.stop());

/** A zigzag across the pad, long enough to pass the signature length rule at once. */
async function drawSignature(page: Page) {
  const canvas = page.locator('[data-testid="signature-pad-canvas"]');
  await canvas.waitFor();
  const box = await canvas.boundingBox();
  assert.ok(box !== null, 'the pad has a place on the screen');
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 24; step += 1) {
    const x = box.x + 10 + ((box.width - 20) * step) / 24;
    const y = box.y + (step % 2 === 0 ? box.height * 0.2 : box.height * 0.8);
    await page.mouse.move(x, y, { steps: 4 });
  }
  await page.mouse.up();
}

const signOffPosts = () =>
  harness.sandbox.journal.to('/api/v2/offline_signoff').filter((entry) => entry.method === 'POST');

test('signing off offline with a drawing and a photo, sent when the network returns', async () => {
  const context = await harness.browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(harness.origin);
  await signIn(page);
  await until(
    page,
    () =>
      harness.sandbox.journal.to('/api/v2/offline_signoff').some((entry) => entry.method === 'GET'),
    'the sign-off shifts to download',
  );
  // The download's answer still has to reach the phone's store.
  await page.waitForTimeout(1000);

  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  await page.getByRole('button', { name: 'Sign Off' }).click();
  await page.getByTestId('sign-off-page').waitFor();
  await checkAccessibility(page, 'the sign-off page');
  await page.getByRole('tab', { name: 'COMPLETED' }).click();

  // The drawn signature.
  const drawn = page.getByTestId('shift-7003');
  await drawn.getByRole('button', { name: 'Get Signature' }).click();
  await page.getByTestId('sig-completed-shifts').waitFor();
  await checkAccessibility(page, 'the signature screen of a stored shift');
  // The extra-hours row is one switch to a screen reader, not the row and its drawn switch.
  assert.deepEqual(
    await page.getByRole('switch').evaluateAll((nodes) => nodes.map((n) => n.ariaLabel)),
    ['Have you worked extra hours?'],
  );
  await page.getByRole('button', { name: 'Get Signature' }).click();
  await page.getByText('Sign with your finger').waitFor();
  await checkAccessibility(page, 'its signature sheet');
  // A blank pad is no signature, even though its picture would pass the length rule.
  await page.getByLabel('Signatory name').fill('Priya Shah');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Please get signature from your supervisor.').waitFor();
  await checkAccessibility(page, 'the missing-signature alert');
  await page.getByRole('button', { name: 'OK' }).click();
  // The sheet waits for the pad to settle after sliding up.
  await page.waitForTimeout(800);
  await drawSignature(page);
  await picture(page, 'offline-signature-sheet', sheetSizes);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByText('Data saved successfully.').waitFor();
  await page.getByTestId('sign-off-page').waitFor();
  await drawn.waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('tab', { name: 'COMPLETED', selected: true }).count(), 1);

  // The timesheet photo, with travel miles.
  const photographed = page.getByTestId('shift-7002');
  await photographed.getByRole('button', { name: 'Take Photo' }).click();
  await page.getByTestId('sig-completed-shifts').waitFor();
  await page.getByLabel('Travel Miles').fill('4.2');
  await page.getByRole('button', { name: 'Take Photo' }).click();
  await page.getByText('Timesheet Photo').first().waitFor();
  await checkAccessibility(page, 'its photo sheet');
  const file = path.join(os.tmpdir(), `timesheet-e2e-${process.pid}.png`);
  writeFileSync(file, pngOfSize(4096));
  await page.getByRole('button', { name: 'Take Timesheet Photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: path.basename(file).slice(-20) }).waitFor();
  await page.getByTestId('photo-preview').getByText(path.basename(file)).waitFor();
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByTestId('sign-off-page').waitFor();
  await photographed.waitFor({ state: 'detached' });

  // Back on the panel both wait for the network.
  await page.getByTestId('sign-off-page').getByRole('button', { name: 'Close' }).click();
  await page.getByText('2 records waiting to upload').waitFor();
  assert.equal(signOffPosts().length, 0);

  await context.setOffline(false);
  await page.locator('iframe[data-testid="portal-view"]').waitFor();
  await until(page, () => signOffPosts().length >= 2, 'both sign-offs to arrive');
  const signature = signOffPosts().find((entry) => entry.json !== undefined);
  const photo = signOffPosts().find((entry) => entry.files !== undefined);
  assert.deepEqual(
    {
      jobworkid: (signature?.json as Record<string, unknown>).jobworkid,
      type: (signature?.json as Record<string, unknown>).type,
      approved_name: (signature?.json as Record<string, unknown>).approved_name,
    },
    { jobworkid: 7003, type: '1', approved_name: 'Priya Shah' },
  );
  assert.match(
    String((signature?.json as Record<string, unknown>).image_or_signature),
    /^data:image\/png;base64,[A-Za-z0-9+/]{2000,}={0,2}$/,
  );
  assert.equal(photo?.fields?.jobworkid, '7002');
  assert.equal(photo?.fields?.type, '2');
  assert.equal(photo?.fields?.miles, '4.2');
  assert.equal(photo?.files?.[0]?.size, 4096);

  // The agency's completed-shifts page shows what arrived.
  const portal = portalOf(page);
  await portal.getByRole('link', { name: 'Completed shifts' }).click();
  await portal.getByRole('heading', { name: 'Signed off' }).waitFor();
  assert.equal(await portal.locator('[data-signoff="7003"]').count(), 1);
  assert.equal(await portal.locator('[data-signoff="7002"]').count(), 1);

  // Nothing waits on the phone any more.
  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  await page.waitForTimeout(300);
  assert.equal(await page.getByText(/waiting to upload/).count(), 0);
  await context.close();
});
