import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  checkAccessibility,
  enabled,
  phone,
  picture,
  portalOf,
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

const rosewood = { latitude: 51.5072, longitude: -0.1276 };

/** A phone-sized browser signed in, once the jobs for offline clocking are on the phone. */
async function signedIn(email?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({
    ...phone,
    geolocation: rosewood,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(harness.origin);
  await signIn(page, email);
  await until(
    page,
    () => lines.some((line) => line.endsWith('getUpcomingOfflineShifts, success')),
    'the jobs download',
  );
  return { context, page };
}

const uploads = () =>
  harness.sandbox.journal
    .all()
    .filter(
      (entry) =>
        entry.method === 'POST' &&
        (entry.path === '/api/v2/offlineattendance' || entry.path === '/api/v2/offlinebreak'),
    );

test('Robin, who may only clock offline, sees "Mark Attendance" alone and clocks in', async () => {
  const { context, page } = await signedIn('robin.nurse@example.com');
  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Sign Off' }).count(), 0);
  await page.getByText("Use the following button if you're still offline").waitFor();
  await checkAccessibility(page, "Robin's offline panel");
  await picture(page, 'offline-panel-robin');

  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await page.getByTestId('attendance-offline').waitFor();
  await enabled(page, 5006, 'Clock In');
  await checkAccessibility(page, 'the offline attendance screen');
  await page.getByRole('button', { name: 'Clock In, Rosewood Care Home, LONG DAY' }).click();
  await page.getByText('Are you sure you want to clock-in?').waitFor();
  await checkAccessibility(page, 'the clock-in question');
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByText('Attendance Marked Successfully!').waitFor();
  await page.getByText('1 record waiting to upload').waitFor();

  harness.sandbox.journal.clear();
  await context.setOffline(false);
  await until(page, () => uploads().length >= 1, 'the clock-in to arrive');
  const [sent] = uploads();
  assert.deepEqual(
    [sent?.path, (sent?.json as Record<string, unknown>).jobworkid],
    ['/api/v2/offlineattendance', 5006],
  );
  await context.close();
});

test("Sam's offline panel offers both", async () => {
  const { context, page } = await signedIn();
  await context.setOffline(true);
  await page.getByText("Use the following buttons if you're still offline").waitFor();
  await page.getByRole('button', { name: 'Sign Off' }).waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).waitFor();
  await checkAccessibility(page, "Sam's offline panel");
  await picture(page, 'offline-panel-sam');
  await context.close();
});

test('a job list that fails offers Reload, and a second try lists the jobs', async () => {
  const { context, page } = await signedIn();
  harness.sandbox.faults.add({ path: '/api/v2/attendance', method: 'GET', count: 1, status: 500 });
  await portalOf(page).getByRole('link', { name: 'Time & Attendance' }).click();
  await page.getByText('Your shifts could not be loaded.').waitFor();
  await checkAccessibility(page, 'the failed job list');
  await page.getByRole('button', { name: 'Reload' }).click();

  // Meadow View is far away: its alert comes first, then the line under its buttons says why.
  await page.getByText('You need to be inside the workplace to Clock In').waitFor();
  await checkAccessibility(page, 'the outside alert');
  await page.getByRole('button', { name: 'OK' }).click();
  const reason = page.getByTestId('job-5002-reason');
  await reason
    .getByText(/^You are \d+ km from the care home; clocking is allowed within 150 m\.$/)
    .waitFor();
  await reason.scrollIntoViewIfNeeded();
  await checkAccessibility(page, 'the attendance panel');
  await picture(page, 'attendance-reason');

  // The question opened from the keyboard hands the focus back to its button when it closes.
  await enabled(page, 5001, 'Clock In');
  const clockIn = page.getByRole('button', { name: 'Clock In, Rosewood Care Home, LONG DAY' });
  await clockIn.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Are you sure you want to clock-in?').waitFor();
  await until(
    page,
    () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        if (focused === null || focused === document.body) return false;
        const box = focused.getBoundingClientRect();
        // Inside the dialog, and not a layer the size of the screen.
        return (
          focused.closest('[role="dialog"]') !== null &&
          box.width * box.height < window.innerWidth * window.innerHeight * 0.5
        );
      }),
    'the focus on the question, not on the whole screen',
  );
  await page.getByRole('button', { name: 'Cancel' }).click();
  await until(
    page,
    () =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ===
          'Clock In, Rosewood Care Home, LONG DAY',
      ),
    'the focus back on Clock In',
  );
  await context.close();
});

test('from a portal page that fails the worker reaches the staff home page', async () => {
  const { context, page } = await signedIn();
  await portalOf(page).getByRole('link', { name: 'A page that fails (500)' }).click();
  await page.getByText('The portal answered with an error; your network is working.').waitFor();
  await checkAccessibility(page, 'the panel of a failed page');
  await picture(page, 'offline-panel-portal-error');
  await page.getByRole('button', { name: 'Open staff home' }).click();
  await portalOf(page).getByRole('heading', { name: 'Welcome, Sam Carer' }).waitFor();
  assert.equal(await page.getByText('You are offline!').count(), 0);
  await context.close();
});

test('a failed upload back online shows the outbox bar, and "Send now" delivers', async () => {
  const { context, page } = await signedIn();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await enabled(page, 5001, 'Clock In');
  await page.getByRole('button', { name: 'Clock In, Rosewood Care Home, LONG DAY' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByText('1 record waiting to upload').waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await enabled(page, 5001, 'Start Break');
  await page.getByRole('button', { name: 'Start Break, Rosewood Care Home, LONG DAY' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByText('2 records waiting to upload').waitFor();

  for (const upload of ['/api/v2/offlineattendance', '/api/v2/offlinebreak']) {
    harness.sandbox.faults.add({ path: upload, method: 'POST', count: 100, status: 500 });
  }
  harness.sandbox.journal.clear();
  await context.setOffline(false);
  const bar = page.getByTestId('outbox-bar');
  await bar.getByText('The last upload did not go through.').waitFor();
  await bar.getByText('2 records waiting to upload').waitFor();
  assert.ok(uploads().length >= 2, 'the pass tried to send them');
  await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
  await checkAccessibility(page, 'the portal with the outbox bar');
  await picture(page, 'outbox-bar');

  harness.sandbox.faults.clear();
  await bar.getByRole('button', { name: 'Send now' }).click();
  await page.getByText('2 records uploaded').waitFor();
  await bar.waitFor({ state: 'detached' });
  const job = harness.sandbox.state.db
    .prepare('SELECT attendance, breakstatus FROM jobs WHERE jobworkid = 5001')
    .get();
  assert.deepEqual(job, { attendance: 1, breakstatus: 1 });
  await context.close();
});
