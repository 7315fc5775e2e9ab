import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { checkAccessibility, enabled, portalOf, signIn } from './harness';
import { test, type App } from './fixtures';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

test.use({ permissions: ['geolocation'] });

async function signedInAt(page: Page, latitude: number, longitude: number) {
  await page.context().setGeolocation({ latitude, longitude });
  await page.goto(harness.origin);
  await signIn(page);
  const portal = portalOf(page);
  await portal.getByRole('link', { name: 'Time & Attendance' }).tap();
  await page.getByTestId('attendance-panel').waitFor();
}

test('inside the care home the worker clocks in online', async ({ page }) => {
  await signedInAt(page, 51.5072, -0.1276);
  // Meadow View's job is hundreds of kilometres away: its test raises the alert first.
  await page.getByText('You need to be inside the workplace to Clock In').waitFor();
  await page.getByRole('button', { name: 'OK' }).tap();
  const clockIn = page.getByTestId('job-5001').getByRole('button', { name: /^Clock In, / });
  await enabled(page, 5001, 'Clock In');
  await clockIn.tap();
  await page.getByText('Are you sure you want to clock-in?').waitFor();
  await checkAccessibility(page, 'the clock-in question');
  await page.getByRole('button', { name: 'Yes' }).tap();
  await page.getByText('Successfully saved the Clock-In time.').waitFor();
  await checkAccessibility(page, 'the clock-in outcome');
  const [sent] = harness.sandbox.journal
    .to('/api/v2/attendance')
    .filter((e) => e.method === 'POST');
  assert.deepEqual(sent?.json, {
    loginuserid: '1001',
    loginsubscriberid: harness.sandbox.config.tenantToken,
    jobworkid: 5001,
    attendance: 1,
    latitude: '51.5072',
    longitude: '-0.1276',
  });
  await page.getByRole('button', { name: 'OK' }).tap();
  await portalOf(page).getByRole('heading', { name: 'Welcome, Sam Carer' }).waitFor();
});

test('far from every care home the clock buttons stay disabled and the alert shows once', async ({
  page,
}) => {
  await signedInAt(page, 50.0, 0.0);
  await page.getByText('You need to be inside the workplace to Clock In').waitFor();
  await page.waitForTimeout(1000);
  assert.equal(await page.getByText('You need to be inside the workplace to Clock In').count(), 1);
  const fenced = page.getByTestId('job-5002').getByRole('button', { name: /^Clock In, / });
  assert.equal(await fenced.isDisabled(), true);
  await page.getByRole('button', { name: 'OK' }).tap();
  await page
    .getByTestId('job-5002-reason')
    .getByText(/km from the care home/)
    .waitFor();
  await checkAccessibility(page, 'the attendance panel far from every care home');
  // The job without a geofence is still offered.
  const open = page.getByTestId('job-5004').getByRole('button', { name: /^Clock Out, / });
  assert.equal(await open.isDisabled(), false);
});
