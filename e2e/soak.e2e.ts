import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { atRosewood, enabled, signIn } from './harness';
import { expect, test, type App } from './fixtures';

let harness: App;

test.use(atRosewood);

test.beforeAll(({ app }) => {
  harness = app;
});

const switches = 100;

/** The four events of one shift, one per offline spell, in the order a shift has them. */
const steps = [
  { label: 'Clock In', table: 'attendance_events', column: 'attendance', code: 1 },
  { label: 'Start Break', table: 'break_events', column: 'breaktype', code: 1 },
  { label: 'Stop Break', table: 'break_events', column: 'breaktype', code: 2 },
  { label: 'Clock Out', table: 'attendance_events', column: 'attendance', code: 2 },
] as const;

/** The agency offers one more shift like the first, so that each cycle has a fresh one. */
function offerShift(jobworkid: number) {
  harness.sandbox.state.db
    .prepare(
      `INSERT INTO jobs SELECT ?, jobid, loginuserid, home, shiftname, payamount, jobstarttime,
         jobendtime, nhbreakstatus, radius, 0, 0 FROM jobs WHERE jobworkid = 5001`,
    )
    .run(jobworkid);
}

/** A finished shift leaves the agency's list, so the phone's list stays on one screen. */
function closeShift(jobworkid: number) {
  harness.sandbox.state.db.prepare('DELETE FROM jobs WHERE jobworkid = ?').run(jobworkid);
}

const downloads = () =>
  harness.sandbox.journal.to('/api/v2/offlineattendance').filter((entry) => entry.method === 'GET')
    .length;

const received = (table: string) =>
  harness.sandbox.state.db
    .prepare(`SELECT count(*) FROM ${table} WHERE offline = 1`)
    .pluck()
    .get() as number;

async function record(page: Page, job: number, label: string) {
  await page.getByRole('button', { name: 'Mark Attendance' }).tap();
  await page.getByTestId('attendance-offline').waitFor();
  await enabled(page, job, label);
  await page.getByTestId(`job-${job}`).getByRole('button', { name: label }).tap();
  if (label === 'Clock In' || label === 'Clock Out') {
    await page.getByRole('button', { name: 'Yes' }).tap();
    await page.getByText('Attendance Marked Successfully!').waitFor();
  } else {
    await page
      .getByText(label === 'Start Break' ? 'Break time started.' : 'Break time stopped.')
      .waitFor();
    await page.getByRole('button', { name: 'OK' }).tap();
    await page.getByTestId('attendance-offline').getByRole('button', { name: 'Close' }).tap();
  }
  await page.getByText('1 record waiting to upload').waitFor();
}

test('a hundred offline spells, one record in each: every record reaches the agency once', async ({
  page,
  context,
}) => {
  // A hundred spells of taps and uploads take minutes.
  test.setTimeout(15 * 60_000);
  await page.goto(harness.origin);
  await signIn(page);
  await expect.poll(() => downloads() > 0, { message: 'the jobs download' }).toBe(true);
  const before = { attendance: received('attendance_events'), breaks: received('break_events') };

  for (let spell = 0; spell < switches; spell += 1) {
    const step = steps[spell % steps.length]!;
    const job = spell < steps.length ? 5001 : 6000 + Math.floor(spell / steps.length);
    await context.setOffline(true);
    await page.getByText('You are offline!').waitFor();
    await record(page, job, step.label).catch((error: unknown) => {
      throw new Error(`spell ${spell + 1}, ${step.label} on shift ${job}: ${String(error)}`);
    });
    if (step.label === 'Clock Out') offerShift(6001 + Math.floor(spell / steps.length));

    harness.sandbox.journal.clear();
    await context.setOffline(false);
    const arrivedAt = () =>
      harness.sandbox.journal.all().findIndex((entry) => entry.method === 'POST');
    // The upload, then the download of the shifts that follows it.
    await expect
      .poll(
        () =>
          arrivedAt() !== -1 &&
          harness.sandbox.journal
            .all()
            .slice(arrivedAt())
            .some((entry) => entry.method === 'GET' && entry.path === '/api/v2/offlineattendance'),
        { message: `the upload of spell ${spell + 1}` },
      )
      .toBe(true);
    // Its events have all arrived; the next download drops it.
    if (step.label === 'Clock Out' && job !== 5001) closeShift(job);
  }

  const events = harness.sandbox.state.db
    .prepare(
      `SELECT jobworkid, 'attendance_events' AS t, attendance AS code FROM attendance_events WHERE offline = 1
       UNION ALL SELECT jobworkid, 'break_events', breaktype FROM break_events WHERE offline = 1`,
    )
    .all() as { jobworkid: number; t: string; code: number }[];
  assert.equal(received('attendance_events') - before.attendance, switches / 2);
  assert.equal(received('break_events') - before.breaks, switches / 2);
  const jobs = [5001, ...Array.from({ length: switches / steps.length - 1 }, (_, i) => 6001 + i)];
  for (const job of jobs) {
    const ofJob = events.filter((event) => event.jobworkid === job);
    assert.deepEqual(
      ofJob.map(({ t, code }) => `${t}:${code}`).sort(),
      steps.map(({ table, code }) => `${table}:${code}`).sort(),
      `shift ${job} has each of its four events once`,
    );
  }

  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  await page.waitForTimeout(300);
  assert.equal(await page.getByText(/waiting to upload/).count(), 0);
});
