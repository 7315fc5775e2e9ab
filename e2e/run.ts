import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, sandboxBuildEnvironment } from '../scripts/webBuild';
import { freePort } from './harness';

// A web build takes minutes and clears the bundler's cache, so the journeys of one run share one,
// made for one port that each journey's sandbox takes in turn (they run one at a time).
async function run(): Promise<number> {
  const named = process.argv.slice(2);
  const journeys =
    named.length > 0
      ? named
      : readdirSync(__dirname)
          .filter((name) => name.endsWith('.e2e.ts'))
          .sort()
          .map((name) => path.join('e2e', name));
  const port = await freePort();
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'care-staff-e2e-'));
  try {
    console.log(`Building the web app once for ${journeys.length} journey file(s)…`);
    await buildWeb(outputDir, sandboxBuildEnvironment(`http://127.0.0.1:${port}`));
    return await new Promise<number>((resolve, reject) => {
      const child = spawn('npx', ['tsx', '--test', '--test-concurrency=1', ...journeys], {
        stdio: 'inherit',
        env: { ...process.env, E2E_PORT: String(port), E2E_WEB_DIR: outputDir },
      });
      child.on('error', reject);
      child.on('close', (code) => resolve(code ?? 1));
    });
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

run().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
