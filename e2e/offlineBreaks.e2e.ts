import assert from 'node:assert/strict';

import { limitedUser } from '../sandbox/state';
import { breaksOffText } from '../src/attendance/offlineAttendance';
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

test('an account without offline breaks is offered no break offline, and its clock event goes', async ({
  page,
  context,
}) => {
  await signedInWithJobs(page, harness.origin, limitedUser.email);
  await offlineAttendance(page, context);

  // Robin's long day at Rosewood takes breaks, but his agency takes none recorded offline.
  const job = page.getByTestId('job-5006');
  const breakButtons = job.getByRole('button', { name: /^(Start|Stop) Break, / });
  await enabled(page, 5006, 'Clock In');
  await page.getByTestId('breaks-off').getByText(breaksOffText).waitFor();
  assert.equal(await breakButtons.count(), 0);
  await checkAccessibility(page, 'the offline attendance screen without offline breaks');

  await job.getByRole('button', { name: /^Clock In, / }).tap();
  await page.getByRole('button', { name: 'Yes' }).tap();
  await page.getByText('Attendance Marked Successfully!').waitFor();
  await page.getByText('1 record waiting to upload').waitFor();

  // Clocked in, where a break would now be due: still none is offered.
  await page.getByRole('button', { name: 'Mark Attendance' }).tap();
  await enabled(page, 5006, 'Clock Out');
  assert.equal(await breakButtons.count(), 0);
  assert.equal(await page.getByText('Break time started.').count(), 0);
  await page.getByRole('button', { name: 'Close' }).first().tap();
  await page.getByText('You are offline!').waitFor();

  harness.sandbox.journal.clear();
  await context.setOffline(false);
  await page.locator('iframe[data-testid="portal-view"]').waitFor();
  await page.getByText('1 record uploaded').waitFor();
  const posted = (path: string) =>
    harness.sandbox.journal.to(path).filter((entry) => entry.method === 'POST');
  assert.deepEqual(
    posted('/api/v2/offlineattendance').map(
      (entry) => (entry.json as { attendance: number }).attendance,
    ),
    [1],
  );
  assert.deepEqual(posted('/api/v2/offlinebreak'), []);
  // Nothing is left to send, so nothing is said to have failed.
  await expect(page.getByTestId('outbox-bar')).toHaveCount(0);
  assert.equal(await page.getByText('The last upload did not go through.').count(), 0);
});
