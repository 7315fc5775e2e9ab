import type { Page } from '@playwright/test';

import { checkAccessibility, portalOf, signIn } from './harness';
import { expect, test, type App } from './fixtures';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

/**
 * The controls of the topmost sheet that a finger cannot reach: each is scrolled into view the
 * way a worker would scroll to it, then must lie wholly on the screen with nothing over its centre.
 */
function hiddenControls(page: Page) {
  return page.evaluate(() => {
    const sheets = [...document.querySelectorAll('[aria-modal="true"], [role="dialog"]')];
    const sheet = sheets.at(-1);
    if (sheet === undefined) return ['no sheet open'];
    const controls = [
      ...sheet.querySelectorAll<HTMLElement>(
        '[role="button"], [role="switch"], [role="combobox"], button, input, textarea',
      ),
    ].filter((control) => control.dataset.testid !== 'sheet-backdrop' && control.offsetParent);
    const hidden: string[] = [];
    for (const control of controls) {
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      const name =
        control.getAttribute('aria-label') ??
        control.dataset.testid ??
        (control.textContent ?? '').trim().slice(0, 30);
      const onScreen =
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= window.innerWidth &&
        box.bottom <= window.innerHeight;
      const atCentre = document.elementFromPoint(
        box.left + box.width / 2,
        box.top + box.height / 2,
      );
      if (!onScreen || atCentre === null || !control.contains(atCentre)) {
        const over = atCentre?.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        hidden.push(`${name}${onScreen ? ` under ${over || atCentre?.tagName}` : ' off screen'}`);
      }
    }
    return hidden;
  });
}

async function expectReachable(page: Page, sheet: string) {
  // The sheet slides up first.
  await page.waitForTimeout(600);
  expect(await hiddenControls(page), `controls of ${sheet} out of reach`).toEqual([]);
}

test(
  'every control of the portal sheets is in reach at 360 × 640',
  { tag: '@small-phone' },
  async ({ page }) => {
    await page.goto(harness.origin);
    await signIn(page);
    const portal = portalOf(page);
    await portal.getByRole('link', { name: 'Completed shifts' }).tap();
    const card = (name: string) => portal.locator('.card', { hasText: name });
    await card('LONG DAY').getByRole('button', { name: 'Sign off with a signature' }).tap();
    await page.getByText('Sign with your finger').waitFor();
    await expectReachable(page, 'the signature sheet');
    await page.getByTestId('signatory-field').tap();
    await page.getByText('Select from below or type new').waitFor();
    await expectReachable(page, 'the signatory search');
    await page.getByTestId('search-close').tap();
    await page.getByTestId('sheet-cancel').tap();

    await card('EARLY').getByRole('button', { name: 'Sign off with a timesheet photo' }).tap();
    await page.getByText('Timesheet Photo').first().waitFor();
    await expectReachable(page, 'the photo sheet');
    await page.getByTestId('sheet-cancel').tap();

    await portal.getByRole('link', { name: 'Personal information' }).tap();
    await portal.getByRole('button', { name: 'Update my signature' }).tap();
    await page.getByText('Current Signature').waitFor();
    await expectReachable(page, 'the staff signature sheet');
  },
);

test(
  'every control of the offline sheets is in reach at 360 × 640, and axe passes with extra hours on',
  { tag: '@small-phone' },
  async ({ page, context }) => {
    await page.goto(harness.origin);
    await signIn(page);
    await expect
      .poll(() =>
        harness.sandbox.journal
          .to('/api/v2/offline_signoff')
          .some((entry) => entry.method === 'GET'),
      )
      .toBe(true);
    await page.waitForTimeout(1000);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Sign Off' }).tap();
    await page.getByTestId('sign-off-page').waitFor();

    await page.getByRole('button', { name: 'Cancel', exact: true }).first().tap();
    await page.getByText('Cancel Shift').first().waitFor();
    await expectReachable(page, 'the Cancel Shift sheet');
    await page.getByTestId('cancel-shift').getByRole('button', { name: 'Close' }).tap();

    await page.getByRole('tab', { name: 'COMPLETED' }).tap();
    await page.getByTestId('shift-7003').getByRole('button', { name: 'Get Signature' }).tap();
    await page.getByTestId('sig-completed-shifts').waitFor();
    await page.getByRole('switch', { name: 'Have you worked extra hours?' }).tap();
    await checkAccessibility(page, 'the signature screen with extra hours on');
    await page.getByRole('button', { name: 'Get Signature' }).tap();
    await page.getByText('Sign with your finger').waitFor();
    await expectReachable(page, 'the offline signature sheet');
    await checkAccessibility(page, 'the offline signature sheet with extra hours on');
    await page.getByTestId('sheet-cancel').tap();

    await page.getByRole('button', { name: 'Take Photo' }).tap();
    await page.getByText('Timesheet Photo').first().waitFor();
    await expectReachable(page, 'the offline photo sheet');
  },
);
