import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startHarness, type Harness } from './harness';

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

  const portal = page.frameLocator('iframe[data-testid="portal-view"]');
  await portal.getByRole('button', { name: 'Sign in' }).click({ timeout: 10_000 });
  await portal.getByRole('heading', { name: 'Welcome, Sam Carer' }).waitFor();
  await page.waitForFunction(() => true);
  await assert.doesNotReject(async () => {
    for (
      let tries = 0;
      tries < 50 && !lines.includes('createUserWithSettings Finished');
      tries += 1
    ) {
      await page.waitForTimeout(100);
    }
    assert.ok(lines.includes('createUserWithSettings Finished'), 'the user row was stored');
  });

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
  const portal = page.frameLocator('iframe[data-testid="portal-view"]');
  await portal.getByLabel('Email').fill('robin.nurse@example.com', { timeout: 10_000 });
  await portal.getByRole('button', { name: 'Sign in' }).click();
  await portal.getByRole('heading', { name: 'Welcome, Robin Nurse' }).waitFor();
  await page.waitForTimeout(500);
  await context.setOffline(true);
  await page.getByText("Use the following button if you're still offline").waitFor();
  assert.equal(await page.getByRole('button', { name: 'Mark Attendance' }).count(), 0);
  await context.close();
});
