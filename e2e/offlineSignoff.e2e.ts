import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pngOfSize } from '../src/testing/png';
import {
  checkAccessibility,
  picture,
  portalOf,
  sheetSizes,
  signedInWithSignOffShifts,
} from './harness';
import { expect, test, type App } from './fixtures';
import { drawSignature, press } from './touch';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

const signOffPosts = () =>
  harness.sandbox.journal.to('/api/v2/offline_signoff').filter((entry) => entry.method === 'POST');

test(
  'signing off offline with a drawing and a photo, sent when the network returns',
  { tag: '@desktop' },
  async ({ page, context }) => {
    await signedInWithSignOffShifts(page, harness.origin);

    await context.setOffline(true);
    await page.getByText('You are offline!').waitFor();
    await press(page.getByRole('button', { name: 'Sign Off' }));
    await page.getByTestId('sign-off-page').waitFor();
    await checkAccessibility(page, 'the sign-off page');
    await press(page.getByRole('tab', { name: 'COMPLETED' }));

    // The drawn signature.
    const drawn = page.getByTestId('shift-7003');
    await press(drawn.getByRole('button', { name: 'Get Signature' }));
    await page.getByTestId('sig-completed-shifts').waitFor();
    await checkAccessibility(page, 'the signature screen of a stored shift');
    // The extra-hours row is one switch to a screen reader, not the row and its drawn switch.
    assert.deepEqual(
      await page.getByRole('switch').evaluateAll((nodes) => nodes.map((n) => n.ariaLabel)),
      ['Have you worked extra hours?'],
    );
    await press(page.getByRole('button', { name: 'Get Signature' }));
    await page.getByText('Sign with your finger').waitFor();
    await checkAccessibility(page, 'its signature sheet');
    // A blank pad is no signature, even though its picture would pass the length rule.
    await page.getByLabel('Signatory name').fill('Priya Shah');
    await press(page.getByRole('button', { name: 'Submit' }));
    await page.getByText('Please get signature from your supervisor.').waitFor();
    await checkAccessibility(page, 'the missing-signature alert');
    await press(page.getByRole('button', { name: 'OK' }));
    // The sheet waits for the pad to settle after sliding up.
    await page.waitForTimeout(800);
    await drawSignature(page.getByTestId('signature-pad-canvas'));
    await picture(page, 'offline-signature-sheet', sheetSizes);
    await press(page.getByRole('button', { name: 'Submit' }));
    await page.getByText('Data saved successfully.').waitFor();
    await page.getByTestId('sign-off-page').waitFor();
    await drawn.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('tab', { name: 'COMPLETED', selected: true }).count(), 1);

    // The timesheet photo, with travel miles.
    const photographed = page.getByTestId('shift-7002');
    await press(photographed.getByRole('button', { name: 'Take Photo' }));
    await page.getByTestId('sig-completed-shifts').waitFor();
    await page.getByLabel('Travel Miles').fill('4.2');
    await press(page.getByRole('button', { name: 'Take Photo' }));
    await page.getByText('Timesheet Photo').first().waitFor();
    await checkAccessibility(page, 'its photo sheet');
    const file = path.join(os.tmpdir(), `timesheet-e2e-${process.pid}.png`);
    writeFileSync(file, pngOfSize(4096));
    await press(page.getByRole('button', { name: 'Take Timesheet Photo' }));
    const chooser = page.waitForEvent('filechooser');
    await press(page.getByRole('button', { name: 'Gallery' }));
    await (await chooser).setFiles(file);
    await page.getByRole('button', { name: path.basename(file).slice(-20) }).waitFor();
    await page.getByTestId('photo-preview').getByText(path.basename(file)).waitFor();
    await press(page.getByRole('button', { name: 'Submit' }));
    await page.getByTestId('sign-off-page').waitFor();
    await photographed.waitFor({ state: 'detached' });

    // Back on the panel both wait for the network.
    await press(page.getByTestId('sign-off-page').getByRole('button', { name: 'Close' }));
    await page.getByText('2 records waiting to upload').waitFor();
    assert.equal(signOffPosts().length, 0);

    await context.setOffline(false);
    await page.locator('iframe[data-testid="portal-view"]').waitFor();
    await expect
      .poll(() => signOffPosts().length >= 2, { message: 'both sign-offs to arrive' })
      .toBe(true);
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
    await press(portal.getByRole('link', { name: 'Completed shifts' }));
    await portal.getByRole('heading', { name: 'Signed off' }).waitFor();
    assert.equal(await portal.locator('[data-signoff="7003"]').count(), 1);
    assert.equal(await portal.locator('[data-signoff="7002"]').count(), 1);

    // Nothing waits on the phone any more.
    await context.setOffline(true);
    await page.getByText('You are offline!').waitFor();
    await page.waitForTimeout(300);
    assert.equal(await page.getByText(/waiting to upload/).count(), 0);
  },
);
