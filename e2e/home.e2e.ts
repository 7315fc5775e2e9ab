import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { portalOf, signIn, startHarness, until, type Harness } from './harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});
after(() => harness?.stop());

test('the staff home page stores the user, and the offline panel follows the network', async () => {
  const context = await harness.browser.newContext();
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(harness.origin);

  await signIn(page);
  await until(page, () => lines.includes('createUserWithSettings Finished'), 'the user row');

  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  // Both buttons: the stored user allows offline sign-off and attendance.
  await page.getByText("Use the following buttons if you're still offline").waitFor();
  assert.equal(await page.getByRole('button', { name: 'Mark Attendance' }).count(), 1);

  await context.setOffline(false);
  await page.locator('iframe[data-testid="portal-view"]').waitFor();
  assert.equal(await page.getByText('You are offline!').count(), 0);
  await context.close();
});

test('a user whose agency allows offline clocking only gets one button', async () => {
  const context = await harness.browser.newContext();
  const page = await context.newPage();
  await page.goto(harness.origin);
  await signIn(page, 'robin.nurse@example.com');
  await portalOf(page).getByRole('heading', { name: 'Welcome, Robin Nurse' }).waitFor();
  await page.waitForTimeout(500);
  await context.setOffline(true);
  await page.getByText("Use the following button if you're still offline").waitFor();
  assert.equal(await page.getByRole('button', { name: 'Mark Attendance' }).count(), 0);
  await context.close();
});
