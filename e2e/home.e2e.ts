import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  checkAccessibility,
  phone,
  portalOf,
  signIn,
  startHarness,
  until,
  type Harness,
} from './harness';

let harness: Harness;

/** Whether a console line ends with `text` (lines start with their logger's name). */
const logged = (lines: readonly string[], text: string) =>
  lines.some((line) => line.endsWith(text));

before(async () => {
  harness = await startHarness();
});
after(() => harness?.stop());

/** A fresh browser context signed in, once the staff home page has stored the user. */
async function signedInWithUserStored() {
  const context = await harness.browser.newContext(phone);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(harness.origin);
  await signIn(page);
  await until(page, () => logged(lines, 'createUserWithSettings Finished'), 'the user row');
  return { context, page, lines };
}

test('the staff home page stores the user, and the offline panel follows the network', async () => {
  const { context, page } = await signedInWithUserStored();

  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  // Both buttons: the stored user allows offline sign-off and attendance.
  await page.getByText("Use the following buttons if you're still offline").waitFor();
  assert.equal(await page.getByRole('button', { name: 'Mark Attendance' }).count(), 1);

  await context.setOffline(false);
  await page.locator('iframe[data-testid="portal-view"]').waitFor();
  assert.equal(await page.getByText('You are offline!').count(), 0);
  await checkAccessibility(page, 'the portal');
  await context.close();
});

test('a user whose agency allows offline clocking only gets that button alone', async () => {
  const context = await harness.browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(harness.origin);
  await signIn(page, 'robin.nurse@example.com');
  await portalOf(page).getByRole('heading', { name: 'Welcome, Robin Nurse' }).waitFor();
  await page.waitForTimeout(500);
  await context.setOffline(true);
  await page.getByText("Use the following button if you're still offline").waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Sign Off' }).count(), 0);
  await checkAccessibility(page, "Robin's offline panel");
  await context.close();
});

test('"click here " without signal opens a main screen that still offers Mark Attendance', async () => {
  const { context, page } = await signedInWithUserStored();

  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  await page.getByRole('link', { name: 'click here' }).click();
  // The new screen tries the portal, finds no network and comes back to the panel.
  await page.getByText('You are offline!').waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).waitFor();
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await page.getByTestId('attendance-offline').waitFor();
  await context.close();
});

test('a page that loads when the network drops leaves no loading dialog over the panel', async () => {
  const context = await harness.browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(harness.origin);
  await signIn(page);
  await page.waitForTimeout(500);

  await portalOf(page).getByRole('link', { name: 'A slow page (8 s)' }).click();
  await page.getByTestId('loading-dialog').waitFor();
  await checkAccessibility(page, 'the loading dialog');
  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  assert.equal(await page.getByTestId('loading-dialog').count(), 0);
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await page.getByTestId('attendance-offline').waitFor();
  await context.close();
});

test('a portal error shows the panel and says the network is not to blame', async () => {
  const context = await harness.browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(harness.origin);
  await signIn(page);
  await portalOf(page).getByRole('link', { name: 'A page that fails (500)' }).click();
  await page.getByText('The portal could not be opened').waitFor();
  await page.getByText('The portal answered with an error; your network is working.').waitFor();
  await checkAccessibility(page, 'the panel of a failed page');
  await context.close();
});

test('back and forward in the portal start their loads as links do', async () => {
  const { context, page, lines } = await signedInWithUserStored();
  const portal = portalOf(page);
  const starts = (name: string) =>
    lines.filter((line) => line.includes('start url: ') && line.includes(`/${name}/`)).length;
  await portal.getByRole('link', { name: 'Accepted shifts' }).click();
  await portal.getByRole('heading', { name: 'Accepted shifts' }).waitFor();
  const [home, shifts] = [starts('staffhome'), starts('acceptedshifts')];

  // The page's own history moves, which no link or form announces.
  await page.frame({ url: /acceptedshifts/ })?.evaluate(() => history.back());
  await portal.getByRole('heading', { name: /^Welcome, / }).waitFor();
  await until(page, () => starts('staffhome') === home + 1, 'the back move’s load start');
  await page.frame({ url: /staffhome/ })?.evaluate(() => history.forward());
  await portal.getByRole('heading', { name: 'Accepted shifts' }).waitFor();
  await until(page, () => starts('acceptedshifts') === shifts + 1, 'the forward move’s load start');
  await context.close();
});
