import { test as base, expect } from '@playwright/test';

import { startSandbox, type Sandbox } from '../sandbox/server';

export type App = { origin: string; sandbox: Sandbox };

function sharedBuild(): { port: number; staticDir: string } {
  const port = Number(process.env.E2E_PORT);
  const staticDir = process.env.E2E_WEB_DIR;
  if (!Number.isInteger(port) || staticDir === undefined) {
    throw new Error('No web build: run the journeys with `npm run e2e`');
  }
  return { port, staticDir };
}

const startShared = () => startSandbox({ ...sharedBuild(), host: '127.0.0.1' });

// Each journey file starts from the agency's seeded state, as a fresh sandbox has it.
let fileOfSandbox: string | undefined;

export const test = base.extend<{ freshSandboxPerFile: void }, { app: App }>({
  app: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { port } = sharedBuild();
      const app: App = { origin: `http://127.0.0.1:${port}`, sandbox: await startShared() };
      await use(app);
      await app.sandbox.close();
    },
    { scope: 'worker' },
  ],
  freshSandboxPerFile: [
    async ({ app }, use, testInfo) => {
      if (fileOfSandbox !== undefined && fileOfSandbox !== testInfo.file) {
        await app.sandbox.close();
        app.sandbox = await startShared();
      }
      fileOfSandbox = testInfo.file;
      await use();
    },
    { auto: true },
  ],
});

export { expect };
