import type { Locator, Page } from '@playwright/test';

import { checkAccessibility, offlineSignOffPage, portalOf, signIn } from './harness';
import { expect, test, type App } from './fixtures';
import { drawSignature, settledBox } from './touch';

let harness: App;

test.beforeAll(({ app }) => {
  harness = app;
});

/**
 * The controls of the topmost sheet that a finger cannot reach: each is scrolled into view the
 * way a worker would scroll to it, then must lie wholly on the screen with nothing over it.
 */
function hiddenControls(scope: Locator) {
  return scope.evaluate((sheet) => {
    const controls = [
      ...sheet.querySelectorAll<HTMLElement>(
        '[role="button"], [role="switch"], [role="combobox"], [role="radio"], [role="tab"], [role="link"], button, input, textarea',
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
      // Its centre and, just inside them, its edges' middles (rounded corners take no touch):
      // a control clipped by its row fails too.
      const inset = 4;
      const [middleX, middleY] = [box.left + box.width / 2, box.top + box.height / 2];
      const points = [
        [middleX, middleY],
        [box.left + inset, middleY],
        [box.right - inset, middleY],
        [middleX, box.top + inset],
        [middleX, box.bottom - inset],
      ] as const;
      const covering = points
        .map(([x, y]) => document.elementFromPoint(x, y))
        .find((found) => found === null || !control.contains(found));
      if (!onScreen) hidden.push(`${name} off screen`);
      else if (covering !== undefined) {
        const over = covering?.closest('[data-testid]')?.getAttribute('data-testid');
        hidden.push(`${name} under ${over ?? covering?.tagName ?? 'nothing'}`);
      }
    }
    return hidden;
  });
}

/** The topmost sheet, or the screen that holds the control with this test id. */
const topSheet = (page: Page) => page.locator('[aria-modal="true"]').last();
const screenOf = (page: Page, testId: string) =>
  page.locator('div', { has: page.getByTestId(testId) }).last();

async function expectReachable(scope: Locator, what: string) {
  // The sheet slides up first.
  await settledBox(scope);
  expect.soft(await hiddenControls(scope), `controls of ${what} out of reach`).toEqual([]);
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
    await expectReachable(topSheet(page), 'the signature sheet');
    await page.getByTestId('signatory-field').tap();
    await page.getByText('Select from below or type new').waitFor();
    await expectReachable(screenOf(page, 'search-field'), 'the signatory search');
    await page.getByTestId('search-close').tap();
    await page.getByTestId('sheet-cancel').tap();

    await card('EARLY').getByRole('button', { name: 'Sign off with a timesheet photo' }).tap();
    await page.getByText('Timesheet Photo').first().waitFor();
    await expectReachable(topSheet(page), 'the photo sheet');
    await page.getByTestId('sheet-cancel').tap();

    await portal.getByRole('link', { name: 'Personal information' }).tap();
    await portal.getByRole('button', { name: 'Update my signature' }).tap();
    await page.getByText('Current Signature').waitFor();
    await expectReachable(topSheet(page), 'the staff signature sheet');
  },
);

/** Opens a stored shift's signature screen with "Have you worked extra hours?" on. */
async function withExtraHours(page: Page, shift: number) {
  await page.getByRole('tab', { name: 'COMPLETED' }).tap();
  await page.getByTestId(`shift-${shift}`).getByRole('button', { name: 'Get Signature' }).tap();
  await page.getByTestId('sig-completed-shifts').waitFor();
  // The row around the switch takes the finger.
  await page.getByText('Have you worked extra hours?').tap();
  await expect(page.getByRole('switch', { name: 'Have you worked extra hours?' })).toBeChecked();
}

test(
  'every control of the offline sheets is in reach at 360 × 640, the Cancel Shift sheet under a snack bar too',
  { tag: '@small-phone' },
  async ({ page, context }) => {
    await offlineSignOffPage(page, context, harness.origin);
    await page.getByRole('tab', { name: 'COMPLETED' }).tap();
    await page.getByTestId('shift-7002').getByRole('button', { name: 'Take Photo' }).tap();
    await page.getByTestId('sig-completed-shifts').waitFor();
    await page.getByRole('button', { name: 'Take Photo' }).tap();
    await page.getByText('Timesheet Photo').first().waitFor();
    await expectReachable(topSheet(page), 'the offline photo sheet');
    await page.getByTestId('sheet-cancel').tap();
    await page.getByTestId('sig-completed-shifts').getByRole('button', { name: 'Close' }).tap();

    await withExtraHours(page, 7003);
    await page.getByRole('button', { name: 'Get Signature' }).tap();
    await page.getByText('Sign with your finger').waitFor();
    await expectReachable(topSheet(page), 'the offline signature sheet with extra hours on');
    await drawSignature(page.getByTestId('signature-pad-canvas'));
    await page.getByLabel('Signatory name').fill('Priya Shah');
    await page.getByRole('button', { name: 'Submit' }).tap();

    // The snack bar that says so is still up when the worker opens the next sheet.
    await page.getByText('Data saved successfully.').waitFor();
    await page.getByRole('tab', { name: 'UPCOMING' }).tap();
    await page.getByRole('button', { name: 'Cancel', exact: true }).first().tap();
    await page.getByText('Cancel Shift').first().waitFor();
    // The snack bar lasts four seconds: the sheet's controls are checked while it is up.
    const saved = page.getByText('Data saved successfully.');
    await expect(saved).toBeVisible();
    await expectReachable(topSheet(page), 'the Cancel Shift sheet');
    await expect(saved).toBeVisible();
  },
);

test(
  'axe finds nothing serious with "Have you worked extra hours?" on',
  { tag: '@small-phone' },
  async ({ page, context }) => {
    await offlineSignOffPage(page, context, harness.origin);
    await withExtraHours(page, 7003);
    await checkAccessibility(page, 'the signature screen with extra hours on');
    await page.getByRole('button', { name: 'Get Signature' }).tap();
    await page.getByText('Sign with your finger').waitFor();
    await checkAccessibility(page, 'the offline signature sheet with extra hours on');
  },
);

test(
  'the extra-time panel is whole at 360 × 640 and reaches 01:37 in three taps',
  { tag: '@small-phone' },
  async ({ page, context }) => {
    await offlineSignOffPage(page, context, harness.origin);
    await withExtraHours(page, 7003);
    await page.getByRole('combobox', { name: /^Extra Hours Worked: / }).tap();
    const panel = page.getByTestId('dropdown-panel');
    await panel.waitFor();
    await expectReachable(panel, 'the extra-time panel');
    await checkAccessibility(page, 'the open extra-time panel');
    await panel.getByRole('radio', { name: '1 hour', exact: true }).tap();
    await panel.getByRole('radio', { name: '30 to 39 minutes' }).tap();
    await expectReachable(panel, 'the extra-time panel at 01:30');
    await panel.getByRole('radio', { name: '01:37' }).tap();
    await expect(panel).toBeHidden();
    await expect(page.getByRole('combobox', { name: 'Extra Hours Worked: 01:37' })).toBeVisible();
  },
);
