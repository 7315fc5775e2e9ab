import assert from 'node:assert/strict';

import {
  atRosewood,
  checkAccessibility,
  enabled,
  offlineAttendance,
  signedInWithJobs,
} from './harness';
import { expect, test, type App } from './fixtures';

let harness: App;

test.use(atRosewood);

test.beforeAll(({ app }) => {
  harness = app;
});

test('the whole offline road: record offline, upload when the network returns', async ({
  page,
  context,
}) => {
  await signedInWithJobs(page, harness.origin);
  await offlineAttendance(page, context);

  // Clock in at Rosewood: the screen closes with its snack bar.
  await enabled(page, 5001, 'Clock In');
  await checkAccessibility(page, 'the offline attendance screen');
  await page
    .getByTestId('job-5001')
    .getByRole('button', { name: /^Clock In, / })
    .tap();
  await page.getByRole('button', { name: 'Yes' }).tap();
  await page.getByText('Attendance Marked Successfully!').waitFor();
  await page.getByText('1 record waiting to upload').waitFor();

  // A break, then the clock-out.
  await page.getByRole('button', { name: 'Mark Attendance' }).tap();
  await enabled(page, 5001, 'Start Break');
  await page
    .getByTestId('job-5001')
    .getByRole('button', { name: /^Start Break, / })
    .tap();
  await page.getByText('Break time started.').waitFor();
  await checkAccessibility(page, 'the break alert');
  await page.getByRole('button', { name: 'OK' }).tap();
  await enabled(page, 5001, 'Stop Break');
  await page
    .getByTestId('job-5001')
    .getByRole('button', { name: /^Stop Break, / })
    .tap();
  await page.getByText('Break time stopped.').waitFor();
  await page.getByRole('button', { name: 'OK' }).tap();
  await enabled(page, 5001, 'Clock Out');
  await page
    .getByTestId('job-5001')
    .getByRole('button', { name: /^Clock Out, / })
    .tap();
  await page.getByRole('button', { name: 'Yes' }).tap();
  await page.getByText('4 records waiting to upload').waitFor();

  harness.sandbox.journal.clear();
  await context.setOffline(false);
  await page.locator('iframe[data-testid="portal-view"]').waitFor();
  const posts = () =>
    harness.sandbox.journal
      .all()
      .filter((entry) => entry.method === 'POST' && entry.path !== '/api/v2/device_token');
  await expect.poll(() => posts().length >= 4, { message: 'the four uploads' }).toBe(true);
  // The outbox says what went.
  await page.getByText('4 records uploaded').waitFor();
  await checkAccessibility(page, 'the portal after the upload');
  const arrived = posts().map((entry) => {
    const body = entry.json as Record<string, unknown>;
    return [entry.path, body.attendance ?? body.break, body.jobworkid];
  });
  assert.deepEqual(arrived.slice(0, 4), [
    ['/api/v2/offlineattendance', 1, 5001],
    ['/api/v2/offlinebreak', 1, 5001],
    ['/api/v2/offlinebreak', 2, 5001],
    ['/api/v2/offlineattendance', 2, 5001],
  ]);
  const clockIn = posts()[0]?.json as Record<string, string>;
  assert.equal(clockIn.latitude, '51.5072');
  assert.equal(clockIn.longitude, '-0.1276');
  assert.match(clockIn.offlinedatetime ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  await expect
    .poll(
      () => harness.sandbox.journal.to('/api/v2/offlineattendance').some((e) => e.method === 'GET'),
      { message: 'the jobs to download again' },
    )
    .toBe(true);
  const job = harness.sandbox.state.db
    .prepare('SELECT attendance, breakstatus FROM jobs WHERE jobworkid = 5001')
    .get();
  assert.deepEqual(job, { attendance: 2, breakstatus: 2 });

  // Nothing waits on the phone any more.
  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  await page.waitForTimeout(300);
  assert.equal(await page.getByText(/waiting to upload/).count(), 0);
});
