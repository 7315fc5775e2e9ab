/*
 * Exercises the portal's page hooks together with their notification effects. Each test gets a new
 * in-memory database and a new harness, sets the tags or state the page should have, and calls
 * `onLoadStart`, `onLoadStop` or `onDownloadStart` as the web view would. Results are read from
 * the sandbox's journal, the fake notifications, the store and the log. Work that a hook starts
 * without awaiting is waited for with `settled`.
 */
import type { Sandbox } from '../../sandbox/server';
import { MyDatabase } from '../db/myDb';
import { openNodeDriver } from '../db/nodeDriver';
import { onDownloadStart, onLoadStart, onLoadStop } from '../home/portalHooks';
import { setLogSink } from '../logger';
import { installFakeReporter } from '../testing/fakeReporter';
import { homeHarness, type Harness } from '../testing/homeHarness';
import { sandboxForTests } from '../testing/sandboxApi';

let sandbox: Sandbox;
let db: MyDatabase;
let home: Harness;
const lines: string[] = [];

sandboxForTests((started) => (sandbox = started));
beforeEach(() => {
  db = new MyDatabase(async () => openNodeDriver(':memory:'));
  home = homeHarness(db, `${sandbox.url}/tovrelin/signin/${sandbox.config.tenantToken}`);
  // The reminders are timed against the same clock as the sandbox's schedule.
  home.clock.now = Date.now();
  installFakeReporter();
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});
// The sink is removed before the database closes, so lines logged during the close are not
// collected.
afterEach(async () => {
  setLogSink(null);
  await db.close();
});

/**
 * A function, because `sandbox` has no value yet when the module loads.
 */
const staffHome = () => `${sandbox.url}/tovrelin/staffhome/${sandbox.config.tenantToken}`;
const signedIn = {
  loginuserid: '1001',
  loginsubscriber: 'Tovrelin agency',
  loginemail: 'sam.carer@example.com',
  offlineattendance: '1',
  offlinebreak: '1',
  offlinesignoff: '1',
};

/**
 * Stops after about two seconds without an error, so the expectation that follows must state the
 * result again.
 */
async function settled(done: () => boolean) {
  for (let tries = 0; tries < 100 && !done(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const registrations = () =>
  sandbox.journal.all().filter((call) => call.path === '/api/v2/device_token');

test('each staff-home read registers the token once and replaces the reminders', async () => {
  home.portal.tags = signedIn;
  home.context.store.update({ deviceToken: 'push-1' });
  const { pending } = home.services.notifications;

  await onLoadStop(home.context, staffHome());
  // The same address is loaded again on purpose: a repeated read must send both requests once
  // more.
  await onLoadStop(home.context, staffHome());
  await settled(() => registrations().length === 2);

  expect(registrations().map((call) => call.json)).toEqual(
    Array(2).fill({
      loginuserid: '1001',
      loginsubscriberid: sandbox.config.tenantToken,
      token: 'push-1',
      mobileappversion: 'android : 2.3.0',
    }),
  );
  expect(
    sandbox.journal.all().filter((call) => call.path === '/api/v2/shift_schedule'),
  ).toHaveLength(2);
  expect([...pending.keys()].sort()).toEqual([9102, 9103, 9201]);
});

test('a page without the subscriber tag registers nothing and keeps the reminders', async () => {
  home.portal.tags = { loginuserid: '1001' };
  home.context.store.update({ deviceToken: 'push-1' });
  // The id is not among the sandbox's seeded ones, so finding it alone proves that the set was
  // neither cancelled nor refilled.
  home.services.notifications.pending.set(5, {
    notice: { id: 5, title: 't', body: 'b', channel: 'high_importance_channel', payload: '' },
    at: new Date(Date.now() + 60_000),
  });
  await onLoadStop(home.context, staffHome());
  expect(registrations()).toEqual([]);
  expect([...home.services.notifications.pending.keys()]).toEqual([5]);
});

test('a failed registration is only logged', async () => {
  sandbox.faults.add({ path: '/api/v2/device_token', status: 500, count: 1 });
  home.portal.tags = signedIn;
  home.context.store.update({ deviceToken: 'push-1' });
  await onLoadStop(home.context, staffHome());
  await settled(() => lines.some((line) => line.includes('registerToken ERROR, networkFailure')));
  expect(lines.some((line) => line.includes('registerToken ERROR, networkFailure'))).toBe(true);
  // The user must see no alert about the failed registration.
  expect(home.alerts).toEqual([]);
});

test('a logout page load clears the app icon badge; other pages leave it', () => {
  home.services.notifications.badge = 3;
  onLoadStart(home.context, staffHome());
  // Checked straight after the call, this shows only that the badge is not cleared synchronously
  // on a staff-home load.
  expect(home.services.notifications.badge).toBe(3);
  onLoadStart(home.context, `${sandbox.url}/tovrelin/logout/${sandbox.config.tenantToken}`);
  // `clearBadge` does not wait for its call to finish, so the badge is polled. Returning the
  // promise makes the test runner wait for the check.
  return settled(() => home.services.notifications.badge === 0).then(() =>
    expect(home.services.notifications.badge).toBe(0),
  );
});

test('the download hook saves the file and the indicator goes when it ends', async () => {
  onDownloadStart(home.context, `${sandbox.url}/sandbox/files/timesheet-guide.pdf`);
  // The hook is not awaited here; one notice in the tray is the sign that the download has
  // reported something.
  await settled(() => home.services.notifications.tray.size === 1);
  expect(home.services.notifications.tray.get(0)?.title).toBe('Success');
  // Zero is the store's value for no download under way, which hides the indicator.
  expect(home.context.store.getState().downloadProgress).toBe(0);
});
