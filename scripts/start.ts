/*
 * Settles the port, exports the web app with settings that point at that port's origin, then
 * starts the sandbox on the exported directory. The order matters: the origin is baked into the
 * build, so the port can't change once the export has begun.
 */
import path from 'node:path';

import { adminKeyNotice, startSandbox } from '../sandbox/server';
import { portIsFree, portTakenMessage } from './portCheck';
import { buildWeb, projectRoot, sandboxBuildEnvironment } from './webBuild';

async function start() {
  const port = Number(process.env.PORT ?? '8080');
  // An empty PORT turns into 0 and text into NaN; both are refused here, as `??` supplies 8080
  // only when PORT is unset.
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  // The build takes minutes; find out first whether the sandbox could listen at all.
  if (!(await portIsFree(port, 'localhost'))) throw new Error(portTakenMessage(port));
  const origin = `http://localhost:${port}`;
  const outputDir = path.join(projectRoot, 'dist');
  console.log('Building the web app against the sandbox…');
  await buildWeb(outputDir, sandboxBuildEnvironment(origin));
  const sandbox = await startSandbox({
    port,
    host: 'localhost',
    staticDir: outputDir,
    dbFile: process.env.SANDBOX_DB,
  });
  console.log(`The app and the agency sandbox are at ${origin}`);
  const notice = adminKeyNotice(sandbox);
  if (notice !== null) console.log(notice);
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
