import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, sandboxBuildEnvironment } from '../scripts/webBuild';
import { freePort } from './harness';

// A web build takes minutes and clears the bundler's cache, so the journeys of one run share one,
// made for one port that the workers' sandbox takes (E2E_WEB_DIR and E2E_PORT reuse one kept).
export default async function globalSetup(): Promise<() => void> {
  const kept = process.env.E2E_WEB_DIR;
  if (kept !== undefined && existsSync(kept) && Number.isInteger(Number(process.env.E2E_PORT))) {
    return () => undefined;
  }
  const port = await freePort();
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'care-staff-e2e-'));
  console.log('Building the web app once for the journeys…');
  await buildWeb(outputDir, sandboxBuildEnvironment(`http://127.0.0.1:${port}`));
  process.env.E2E_PORT = String(port);
  process.env.E2E_WEB_DIR = outputDir;
  return () => rmSync(outputDir, { recursive: true, force: true });
}
