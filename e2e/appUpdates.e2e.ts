import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startSandbox } from '../sandbox/server';
import { checkAccessibility, picture, portalOf, sheetSizes, signIn } from './harness';
import { expect, test } from './fixtures';
import { press } from './touch';

const workerReady = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

test('the app’s own addresses open without a network, and the agency’s are left to it', async ({
  app,
  context,
  page,
}) => {
  await page.goto(app.origin);
  await workerReady(page);
  await context.setOffline(true);
  for (const route of ['/home', '/some/deep/link', '/?a=1']) {
    const answer = await page.goto(`${app.origin}${route}`);
    expect(answer?.fromServiceWorker(), route).toBe(true);
    await expect(page.getByText('You are offline!')).toBeVisible();
  }
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await checkAccessibility(page, 'the offline panel at a deep link without a network');
  for (const route of ['/api/v2/versions', '/tovrelin/staffhome/x', '/__sandbox/journal']) {
    await expect(page.goto(`${app.origin}${route}`), route).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  }
  await context.setOffline(false);
  const online = await page.goto(`${app.origin}/some/deep/link`);
  expect(online?.ok()).toBe(true);
});

/** The worker's version: a changed worker answers it; the build's own says nothing. */
const workerVersion = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const worker = navigator.serviceWorker.controller;
        if (worker === null) {
          resolve('none');
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = (event: MessageEvent<string>) => resolve(event.data);
        setTimeout(() => resolve('first'), 1000);
        worker.postMessage('version?', [channel.port2]);
      }),
  );

const changedWorker = `
self.addEventListener('message', (event) => {
  if (event.data === 'version?') event.ports[0].postMessage('second');
});
`;

test('a new version is offered while the tab stays open, held back over a sheet, and Reload brings it in', async ({
  app,
  page,
}) => {
  // This journey changes the build it serves: a copy of it, on the port the build was made for.
  const shared = String(process.env.E2E_WEB_DIR);
  const served = mkdtempSync(path.join(os.tmpdir(), 'care-staff-update-'));
  cpSync(shared, served, { recursive: true });
  const { port } = new URL(app.origin);
  const serve = (staticDir: string) =>
    startSandbox({ port: Number(port), host: '127.0.0.1', staticDir });
  await app.sandbox.close();
  app.sandbox = await serve(served);
  try {
    await page.goto(app.origin);
    await workerReady(page);
    // The first visit is not under the worker; the next start is.
    await page.reload();
    expect(await workerVersion(page)).toBe('first');
    const notice = page.getByText('A new version of the app is ready');

    // A new build: the worker's file changes, and the browser looks at it again on each start.
    appendFileSync(path.join(served, 'sw.js'), changedWorker);
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(path.join(served, copy), { force: true });
    await page.reload();
    await expect(notice).toBeVisible();
    // A reload alone keeps the tab on the version it has: the new one waits for its word.
    await page.reload();
    await expect(notice).toBeVisible();
    expect(await workerVersion(page)).toBe('first');
    await checkAccessibility(page, 'the update notice');
    await picture(page, 'update-notice', sheetSizes);

    // A sheet being filled in is never reloaded away: the offer waits until it has gone.
    await signIn(page);
    const portal = portalOf(page);
    await press(portal.getByRole('link', { name: 'Completed shifts' }));
    await press(
      portal
        .locator('.card', { hasText: 'LONG DAY' })
        .getByRole('button', { name: 'Sign off with a signature' }),
    );
    await page.getByText('Sign with your finger').waitFor();
    await expect(notice).toBeHidden();
    await press(page.getByTestId('sheet-cancel'));
    await expect(page.getByText('Sign with your finger')).toBeHidden();
    await expect(notice).toBeVisible();

    const reloaded = page.waitForEvent('load');
    await press(page.getByRole('button', { name: 'Reload' }));
    await reloaded;
    await expect.poll(() => workerVersion(page)).toBe('second');
    await expect(
      portal
        .getByRole('button', { name: 'Sign in' })
        .or(portal.getByRole('heading', { name: /^Welcome, / })),
    ).toBeVisible();
    await expect(notice).toBeHidden();
  } finally {
    await app.sandbox.close();
    app.sandbox = await serve(shared);
    rmSync(served, { recursive: true, force: true });
  }
});
