import { atRosewood, checkAccessibility, signIn } from './harness';
import { expect, test } from './fixtures';

test.use(atRosewood);

test('a reload without a network opens the offline panel with what is waiting', async ({
  app,
  context,
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(app.origin);
  // The worker keeps the app's files once it is installed.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await signIn(page);
  await expect
    .poll(() => lines.some((line) => line.endsWith('getUpcomingOfflineShifts, success')))
    .toBe(true);

  await context.setOffline(true);
  await expect(page.getByText('You are offline!')).toBeVisible();
  await page.getByRole('button', { name: 'Mark Attendance' }).tap();
  const clockIn = page.getByTestId('job-5001').getByRole('button', { name: /^Clock In, / });
  await expect(clockIn).toBeEnabled();
  await clockIn.tap();
  await page.getByRole('button', { name: 'Yes' }).tap();
  await expect(page.getByText('1 record waiting to upload')).toBeVisible();

  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByText('You are offline!')).toBeVisible();
  await expect(page.getByText('1 record waiting to upload')).toBeVisible();
  // The store's engine needs cross-origin isolation, also on the page the worker answered with.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await checkAccessibility(page, 'the offline panel after a reload without a network');

  app.sandbox.journal.clear();
  await context.setOffline(false);
  await expect(page.getByText('1 record waiting to upload')).toBeHidden();
  const posts = app.sandbox.journal
    .to('/api/v2/offlineattendance')
    .filter((entry) => entry.method === 'POST');
  expect(posts).toHaveLength(1);
});
