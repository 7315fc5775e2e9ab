import assert from 'node:assert/strict';

import { checkAccessibility, portalOf, signIn } from './harness';
import { test, type App } from './fixtures';
import { press } from './touch';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

for (const small of [false, true]) {
  test(
    `the panel of a failed page says one thing, with a finger-sized "click here " (${small ? '360' : '390'} wide)`,
    small ? { tag: '@small-phone' } : {},
    async ({ page }) => {
      await page.goto(harness.origin);
      await signIn(page);
      await press(portalOf(page).getByRole('link', { name: 'A page that fails (500)' }));
      const panel = page.getByTestId('offline-panel');
      await panel
        .getByText('The portal answered with an error; your network is working.')
        .waitFor();
      await panel.getByText('to load the page again').waitFor();
      await panel
        .getByText('Use the following buttons while the portal cannot be opened')
        .waitFor();
      // Nothing on it says the network may be gone.
      assert.doesNotMatch(await panel.innerText(), /offline|connection/i);
      const link = await panel.getByRole('link', { name: 'click here' }).boundingBox();
      assert.ok(link !== null && link.width >= 48 && link.height >= 48, JSON.stringify(link));
      await checkAccessibility(page, 'the panel of a failed page');
    },
  );
}
