import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { checkAccessibility } from './harness';
import { test, type App } from './fixtures';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});
test.beforeEach(() => {
  harness.sandbox.journal.clear();
  harness.sandbox.config.currentVersion = '2.3.0';
});

async function openApp(page: Page) {
  // The store lives outside this machine; answer it here so that only the hand-over is seen.
  await page
    .context()
    .route('https://store.example.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Store</h1>' }),
    );
  await page.goto(harness.origin);
}

test('the splash opens the sign-in page of the portal', async ({ page, context }) => {
  await openApp(page);
  await page.getByTestId('splash').waitFor();
  assert.ok(await page.locator('[data-testid="splash"] img').count(), 'the icon is shown');
  const portal = page.frameLocator('iframe[data-testid="portal-view"]');
  await portal.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 10_000 });
  await checkAccessibility(page, 'the portal sign-in page');
  const frame = page.locator('iframe[data-testid="portal-view"]');
  assert.equal(
    await frame.getAttribute('src'),
    `${harness.origin}/tovrelin/signin/${harness.sandbox.config.tenantToken}`,
  );
  assert.equal(harness.sandbox.journal.to('/api/v2/versions').length, 1);
});

test('the portal is asked for nothing until the main screen opens, two seconds after the version answer', async ({
  page,
}) => {
  let answeredAt: number | null = null;
  let portalAskedAt: number | null = null;
  page.on('response', (response) => {
    if (response.url().includes('/api/v2/versions')) answeredAt ??= Date.now();
  });
  page.on('request', (request) => {
    if (request.url().includes('/tovrelin/')) portalAskedAt ??= Date.now();
  });
  await page.goto(harness.origin);
  const portal = page.frameLocator('iframe[data-testid="portal-view"]');
  await portal.getByRole('heading', { name: 'Sign in' }).waitFor({ timeout: 10_000 });
  assert.ok(answeredAt !== null && portalAskedAt !== null, 'both requests were seen');
  // The events reach the test a little after the page sent them, both alike.
  assert.ok(
    portalAskedAt - answeredAt >= 1_900,
    `the portal was asked ${portalAskedAt - answeredAt} ms after the version answer`,
  );
});

test('a newer version shows the update dialog, and OK opens the store and closes the app', async ({
  page,
  context,
}) => {
  harness.sandbox.config.currentVersion = '9.0.0';
  await openApp(page);
  await page.getByText('New update available').waitFor();
  await checkAccessibility(page, 'the update dialog');
  const store = context.waitForEvent('page');
  await page.getByRole('button', { name: 'OK' }).tap();
  const storePage = await store;
  await storePage.waitForURL('https://store.example.com/**');
  await page.waitForURL('about:blank');
  assert.equal(await page.locator('iframe').count(), 0);
});

test('tapping outside the update dialog closes the app without opening the store', async ({
  page,
  context,
}) => {
  harness.sandbox.config.currentVersion = '9.0.0';
  await openApp(page);
  await page.getByText('New update available').waitFor();
  await page.getByTestId('alert-backdrop').tap({ position: { x: 5, y: 5 } });
  await page.waitForURL('about:blank');
  assert.equal(context.pages().length, 1);
});
