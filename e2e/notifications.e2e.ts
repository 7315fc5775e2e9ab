import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { checkAccessibility, portalOf, signIn } from './harness';
import { expect, test, type App } from './fixtures';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

type Notice = { title: string; body: string; tag: string };

// The page's Notification API, replaced by a spy that records each notice and can be tapped.
// Plain script text: a compiled function could lean on helpers the page does not have.
const spyOnNotifications = `(() => {
  const shown = [];
  const made = [];
  function SpyNotification(title, options) {
    shown.push({ title, body: (options && options.body) || '', tag: (options && options.tag) || '' });
    this.onclick = null;
    made.push(this);
  }
  SpyNotification.permission = 'granted';
  SpyNotification.requestPermission = () => Promise.resolve('granted');
  SpyNotification.prototype.close = function () {};
  window.Notification = SpyNotification;
  window.shownNotices = shown;
  window.madeNotices = made;
})();`;

const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotices: Notice[] }).shownNotices);

function adminPost(route: string, body: unknown) {
  return fetch(`${harness.origin}/__sandbox${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${harness.sandbox.adminKey}`,
    },
    body: JSON.stringify(body),
  });
}

test('a reminder from the schedule fires while the page is open', async ({ page }) => {
  await page.addInitScript(spyOnNotifications);
  // Time runs as usual until the journey moves it on.
  await page.clock.install();
  await page.goto(harness.origin);
  await signIn(page);
  const read = () =>
    harness.sandbox.journal.all().some((call) => call.path === '/api/v2/shift_schedule');
  await expect.poll(read, { message: 'the schedule' }).toBe(true);
  await page.waitForTimeout(500);
  assert.deepEqual(await notices(page), []);

  // The sandbox put one reminder three minutes after its start; the others are past or unreadable.
  await page.clock.fastForward('05:00');
  await expect
    .poll(async () => (await notices(page)).length > 0, { message: 'the reminder' })
    .toBe(true);
  assert.deepEqual(await notices(page), [
    { title: 'Shift reminder', body: 'Your shift starts in 30 minutes.', tag: 'reminder-9201' },
  ]);
});

test('a push from the agency shows a notification whose tap opens its page in the portal', async ({
  page,
}) => {
  await page.addInitScript(spyOnNotifications);
  harness.sandbox.journal.clear();
  await page.goto(harness.origin);
  await signIn(page);

  const registered = () =>
    harness.sandbox.journal.all().some((call) => call.path === '/api/v2/device_token');
  await expect.poll(registered, { message: 'the device token' }).toBe(true);
  await expect
    .poll(() => harness.sandbox.push.connected() > 0, { message: 'the push stream' })
    .toBe(true);

  const home = page.frames().find((frame) => frame.url().includes('/staffhome/'));
  assert.ok(home, 'the staff home page is in the portal');
  const accepted = home.url().replace('/staffhome/', '/acceptedshifts/');
  const answer = await adminPost('/push', {
    loginuserid: '1001',
    title: 'New shift offered',
    body: 'Rosewood Care Home, Friday 08:00',
    url: accepted,
  });
  assert.deepEqual(await answer.json(), { delivered: 1 });

  await expect
    .poll(async () => (await notices(page)).length > 0, { message: 'the notification' })
    .toBe(true);
  const [notice] = await notices(page);
  assert.equal(notice?.title, 'New shift offered');
  assert.equal(notice?.body, 'Rosewood Care Home, Friday 08:00');

  await page.evaluate(() =>
    (window as unknown as { madeNotices: { onclick: () => void }[] }).madeNotices[0]?.onclick(),
  );
  await expect
    .poll(() => page.frames().some((frame) => frame.url() === accepted), { message: 'the page' })
    .toBe(true);
});

test('"Download the timesheet guide" saves the file in the browser; a failing file says so', async ({
  page,
}) => {
  await page.addInitScript(spyOnNotifications);
  await page.goto(harness.origin);
  await signIn(page);

  const arrived = page.waitForEvent('download');
  await portalOf(page).getByRole('link', { name: 'Download the timesheet guide' }).tap();
  const download = await arrived;
  assert.equal(download.suggestedFilename(), 'timesheet-guide.pdf');
  assert.match(readFileSync(await download.path(), 'utf8'), /^%PDF-1\.4/);
  await expect
    .poll(async () => (await notices(page)).some((notice) => notice.title === 'Success'), {
      message: 'the "Success" notification',
    })
    .toBe(true);

  await portalOf(page).getByRole('link', { name: "Download last month's report" }).tap();
  const failed = page.getByText('Sorry! The file could not be downloaded');
  await failed.waitFor();
  await checkAccessibility(page, 'the failed download dialog');
  await page.getByRole('button', { name: 'OK' }).tap();
  await failed.waitFor({ state: 'hidden' });
  const all = await notices(page);
  assert.deepEqual(
    all.map(({ title, tag }) => [title, tag]),
    [
      ['Success', '0'],
      ['Failure', '0'],
    ],
  );
});
