import { portalOf, signIn, signedInWithSignOffShifts } from './harness';
import { expect, test, type App } from './fixtures';
import { drawSignature } from './touch';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

// A worker signs with a finger and reaches for the next control at once.
const soonAfterDrawingMs = 700;

const signOffPosts = () =>
  harness.sandbox.journal.to('/api/v2/offline_signoff').filter((entry) => entry.method === 'POST');

test('a finger-drawn signature offline: the next tap lands, and the record uploads when the network returns', async ({
  page,
  context,
}) => {
  await signedInWithSignOffShifts(page, harness.origin);

  await context.setOffline(true);
  await page.getByText('You are offline!').waitFor();
  await page.getByRole('button', { name: 'Sign Off' }).tap();
  await page.getByRole('tab', { name: 'COMPLETED' }).tap();
  await page.getByTestId('shift-7003').getByRole('button', { name: 'Get Signature' }).tap();
  await page.getByTestId('sig-completed-shifts').waitFor();
  await page.getByRole('button', { name: 'Get Signature' }).tap();
  await page.getByText('Sign with your finger').waitFor();

  await drawSignature(page.getByTestId('signature-pad-canvas'));
  await page.waitForTimeout(soonAfterDrawingMs);
  const name = page.getByLabel('Signatory name');
  await name.tap();
  await expect(name).toBeFocused({ timeout: 1000 });
  await name.fill('Priya Shah');
  await page.getByRole('button', { name: 'Submit' }).tap();
  await page.getByText('Data saved successfully.').waitFor();
  await page.getByTestId('sign-off-page').getByRole('button', { name: 'Close' }).tap();
  await page.getByText('1 record waiting to upload').waitFor();
  expect(signOffPosts()).toHaveLength(0);

  await context.setOffline(false);
  await expect(page.locator('iframe[data-testid="portal-view"]')).toBeVisible();
  await expect.poll(() => signOffPosts().length).toBe(1);
  await expect(page.getByText('You are offline!')).toHaveCount(0);
});

test('the first tap after a finger-drawn signature is not lost, on the portal and staff pads', async ({
  page,
}) => {
  await page.goto(harness.origin);
  await signIn(page);
  const portal = portalOf(page);
  await portal.getByRole('link', { name: 'Completed shifts' }).tap();
  await portal
    .locator('.card', { hasText: 'LONG DAY' })
    .getByRole('button', { name: 'Sign off with a signature' })
    .tap();
  await page.getByText('Sign with your finger').waitFor();
  await drawSignature(page.getByTestId('signoff-pad-canvas'));
  await page.waitForTimeout(soonAfterDrawingMs);
  await page.getByTestId('signatory-field').tap();
  await expect(page.getByText('Select from below or type new')).toBeVisible({ timeout: 1000 });
  await page.getByTestId('search-close').tap();
  await page.getByText('Sign with your finger').waitFor();
  await page.getByTestId('sheet-cancel').tap();

  await page.goto(harness.origin);
  await signIn(page);
  await portal.getByRole('link', { name: 'Personal information' }).tap();
  await portal.getByRole('button', { name: 'Update my signature' }).tap();
  await page.getByText('Current Signature').waitFor();
  await drawSignature(page.getByTestId('staff-pad-canvas'));
  await page.waitForTimeout(soonAfterDrawingMs);
  await page.getByTestId('staff-signature-save').tap();
  await expect(page.getByText('Signature saved successfully')).toBeVisible();
});
