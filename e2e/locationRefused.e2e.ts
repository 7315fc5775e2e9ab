import assert from 'node:assert/strict';

import { checkAccessibility, portalOf, signIn } from './harness';
import { expect, test, type App } from './fixtures';
import { press } from './touch';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

// No location permission is granted: the browser refuses the attendance page's request.
test('a location refused in the browser says where to allow it, with no button that does nothing', async ({
  page,
}) => {
  await page.goto(harness.origin);
  await signIn(page);
  const portal = portalOf(page);
  await press(portal.getByRole('link', { name: 'Time & Attendance' }));
  const dialog = page.getByRole('dialog', { name: 'Warning!' });
  await dialog
    .getByText(
      /^Location access is blocked for this site\. Allow it in the browser's site settings/,
    )
    .waitFor();
  assert.doesNotMatch(await dialog.innerText(), /app settings|permanently/);
  assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['OK']);
  await checkAccessibility(page, 'the refused-location dialog');
  await press(dialog.getByRole('button', { name: 'OK' }));
  await expect(dialog).toHaveCount(0);
  // The portal went back from the attendance page, as with any refusal.
  await portal.getByRole('heading', { name: /^Welcome, / }).waitFor();
});
