import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { checkAccessibility, portalOf, signIn } from './harness';
import { expect, test, type App } from './fixtures';

let harness: App;

/** Whether a console line ends with `text` (lines start with their logger's name). */
const logged = (lines: readonly string[], text: string) =>
  lines.some((line) => line.endsWith(text));

test.beforeAll(({ app }) => {
  harness = app;
});

/** A fresh browser context signed in, once the staff home page has stored the user. */
async function signedInWithUserStored(page: Page) {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(harness.origin);
  await signIn(page);
  await expect
    .poll(() => logged(lines, 'createUserWithSettings Finished'), { message: 'the user row' })
    .toBe(true);
  return lines;
}

test('the staff home page stores the user, and the offline panel follows the network', async ({
  page,
  context,
}) => {
  await signedInWithUserStored(page);

  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  // Both buttons: the stored user allows offline sign-off and attendance.
  await page.getByText("Use the following buttons if you're still offline").waitFor();
  assert.equal(await page.getByRole('button', { name: 'Mark Attendance' }).count(), 1);

  await context.setOffline(false);
  await page.locator('iframe[data-testid="portal-view"]').waitFor();
  assert.equal(await page.getByText('You are offline!').count(), 0);
  await checkAccessibility(page, 'the portal');
});

test('a user whose agency allows offline clocking only gets that button alone', async ({
  page,
  context,
}) => {
  await page.goto(harness.origin);
  await signIn(page, 'robin.nurse@example.com');
  await portalOf(page).getByRole('heading', { name: 'Welcome, Robin Nurse' }).waitFor();
  await page.waitForTimeout(500);
  await context.setOffline(true);
  await page.getByText("Use the following button if you're still offline").waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Sign Off' }).count(), 0);
  await checkAccessibility(page, "Robin's offline panel");
});

test('"click here " without signal opens a main screen that still offers Mark Attendance', async ({
  page,
  context,
}) => {
  await signedInWithUserStored(page);

  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  await page.getByRole('link', { name: 'click here' }).tap();
  // The new screen tries the portal, finds no network and comes back to the panel.
  await page.getByText('You are offline!').waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).tap();
  await page.getByTestId('attendance-offline').waitFor();
});

test('a page that loads when the network drops leaves no loading dialog over the panel', async ({
  page,
  context,
}) => {
  await page.goto(harness.origin);
  await signIn(page);
  await page.waitForTimeout(500);

  await portalOf(page).getByRole('link', { name: 'A slow page (8 s)' }).tap();
  await page.getByTestId('loading-dialog').waitFor();
  await checkAccessibility(page, 'the loading dialog');
  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  assert.equal(await page.getByTestId('loading-dialog').count(), 0);
  await page.getByRole('button', { name: 'Mark Attendance' }).tap();
  await page.getByTestId('attendance-offline').waitFor();
});

test('a portal error shows the panel and says the network is not to blame', async ({ page }) => {
  await page.goto(harness.origin);
  await signIn(page);
  await portalOf(page).getByRole('link', { name: 'A page that fails (500)' }).tap();
  await page.getByText('The portal could not be opened').waitFor();
  await page.getByText('The portal answered with an error; your network is working.').waitFor();
  await checkAccessibility(page, 'the panel of a failed page');
});

test('back and forward in the portal start their loads as links do', async ({ page }) => {
  const lines = await signedInWithUserStored(page);
  const portal = portalOf(page);
  const starts = (name: string) =>
    lines.filter((line) => line.includes('start url: ') && line.includes(`/${name}/`)).length;
  await portal.getByRole('link', { name: 'Accepted shifts' }).tap();
  await portal.getByRole('heading', { name: 'Accepted shifts' }).waitFor();
  const [home, shifts] = [starts('staffhome'), starts('acceptedshifts')];

  // The page's own history moves, which no link or form announces.
  await page.frame({ url: /acceptedshifts/ })?.evaluate(() => history.back());
  await portal.getByRole('heading', { name: /^Welcome, / }).waitFor();
  await expect
    .poll(() => starts('staffhome'), { message: 'the back move’s load start' })
    .toBe(home + 1);
  await page.frame({ url: /staffhome/ })?.evaluate(() => history.forward());
  await portal.getByRole('heading', { name: 'Accepted shifts' }).waitFor();
  await expect
    .poll(() => starts('acceptedshifts'), { message: 'the forward move’s load start' })
    .toBe(shifts + 1);
});
