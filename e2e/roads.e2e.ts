import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import {
  atRosewood,
  checkAccessibility,
  enabled,
  picture,
  portalOf,
  signedInWithJobs,
} from './harness';
import { expect, test, type App } from './fixtures';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

test.use(atRosewood);

const signedIn = (page: Page, email?: string) => signedInWithJobs(page, harness.origin, email);

const uploads = () =>
  harness.sandbox.journal
    .all()
    .filter(
      (entry) =>
        entry.method === 'POST' &&
        (entry.path === '/api/v2/offlineattendance' || entry.path === '/api/v2/offlinebreak'),
    );

test('Robin, who may only clock offline, sees "Mark Attendance" alone and clocks in', async ({
  page,
  context,
}) => {
  await signedIn(page, 'robin.nurse@example.com');
  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Sign Off' }).count(), 0);
  await page.getByText("Use the following button if you're still offline").waitFor();
  await checkAccessibility(page, "Robin's offline panel");
  await picture(page, 'offline-panel-robin');

  await page.getByRole('button', { name: 'Mark Attendance' }).tap();
  await page.getByTestId('attendance-offline').waitFor();
  await enabled(page, 5006, 'Clock In');
  await checkAccessibility(page, 'the offline attendance screen');
  await page.getByRole('button', { name: 'Clock In, Rosewood Care Home, LONG DAY' }).tap();
  await page.getByText('Are you sure you want to clock-in?').waitFor();
  await checkAccessibility(page, 'the clock-in question');
  await page.getByRole('button', { name: 'Yes' }).tap();
  await page.getByText('Attendance Marked Successfully!').waitFor();
  await page.getByText('1 record waiting to upload').waitFor();

  harness.sandbox.journal.clear();
  await context.setOffline(false);
  await expect.poll(() => uploads().length >= 1, { message: 'the clock-in to arrive' }).toBe(true);
  const [sent] = uploads();
  assert.deepEqual(
    [sent?.path, (sent?.json as Record<string, unknown>).jobworkid],
    ['/api/v2/offlineattendance', 5006],
  );
});

test("Sam's offline panel offers both", async ({ page, context }) => {
  await signedIn(page);
  await context.setOffline(true);
  await page.getByText("Use the following buttons if you're still offline").waitFor();
  await page.getByRole('button', { name: 'Sign Off' }).waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).waitFor();
  await checkAccessibility(page, "Sam's offline panel");
  await picture(page, 'offline-panel-sam');
});

test('a job list that fails offers Reload, and a second try lists the jobs', async ({
  page,
  context,
}) => {
  await signedIn(page);
  harness.sandbox.faults.add({ path: '/api/v2/attendance', method: 'GET', count: 1, status: 500 });
  await portalOf(page).getByRole('link', { name: 'Time & Attendance' }).tap();
  await page.getByText('Your shifts could not be loaded.').waitFor();
  await checkAccessibility(page, 'the failed job list');
  await page.getByRole('button', { name: 'Reload' }).tap();

  // Meadow View is far away: its alert comes first, then the line under its buttons says why.
  await page.getByText('You need to be inside the workplace to Clock In').waitFor();
  await checkAccessibility(page, 'the outside alert');
  await page.getByRole('button', { name: 'OK' }).tap();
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
  await expect
    .poll(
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
      { message: 'the focus on the question, not on the whole screen' },
    )
    .toBe(true);
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ===
            'Clock In, Rosewood Care Home, LONG DAY',
        ),
      { message: 'the focus back on Clock In' },
    )
    .toBe(true);
});

test('from a portal page that fails the worker reaches the staff home page', async ({
  page,
  context,
}) => {
  await signedIn(page);
  await portalOf(page).getByRole('link', { name: 'A page that fails (500)' }).tap();
  await page.getByText('The portal answered with an error; your network is working.').waitFor();
  await checkAccessibility(page, 'the panel of a failed page');
  await picture(page, 'offline-panel-portal-error');
  await page.getByRole('button', { name: 'Open staff home' }).tap();
  await portalOf(page).getByRole('heading', { name: 'Welcome, Sam Carer' }).waitFor();
  assert.equal(await page.getByText('You are offline!').count(), 0);
});

test('a failed upload back online shows the outbox bar, and "Send now" delivers', async ({
  page,
  context,
}) => {
  await signedIn(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Mark Attendance' }).tap();
  await enabled(page, 5001, 'Clock In');
  await page.getByRole('button', { name: 'Clock In, Rosewood Care Home, LONG DAY' }).tap();
  await page.getByRole('button', { name: 'Yes' }).tap();
  await page.getByText('1 record waiting to upload').waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).tap();
  await enabled(page, 5001, 'Start Break');
  await page.getByRole('button', { name: 'Start Break, Rosewood Care Home, LONG DAY' }).tap();
  await page.getByRole('button', { name: 'OK' }).tap();
  await page.getByRole('button', { name: 'Close' }).tap();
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
  await bar.getByRole('button', { name: 'Send now' }).tap();
  await page.getByText('2 records uploaded').waitFor();
  await bar.waitFor({ state: 'detached' });
  const job = harness.sandbox.state.db
    .prepare('SELECT attendance, breakstatus FROM jobs WHERE jobworkid = 5001')
    .get();
  assert.deepEqual(job, { attendance: 1, breakstatus: 1 });
});
