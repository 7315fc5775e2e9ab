import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sandboxBuildEnvironment } from '../scripts/webBuild';
import { freePort } from '../e2e/harness';
import {
  appRoot,
  exportBoth,
  exportProject,
  measureVisits,
  printAndroidBytecode,
  printWebBundles,
  printWebVisits,
} from './bundle';
import { printModules } from './modules';
import { measureStartupMs, printStartup } from './startup';
import { benchStore } from './store';
import { benchUpload } from './upload';

const sections = ['store', 'upload', 'bundle', 'modules', 'startup'] as const;
type Section = (typeof sections)[number];
const buildSections: Section[] = ['bundle', 'modules', 'startup'];

/** `npm run bench` runs every section; `npm run bench -- bundle startup` runs only those. */
function chosenSections(args: string[]): Set<Section> {
  const unknown = args.filter((arg) => !sections.some((section) => section === arg));
  if (unknown.length > 0) {
    throw new Error(`unknown section ${unknown.join(', ')}: choose from ${sections.join(', ')}`);
  }
  return new Set(args.length === 0 ? sections : (args as Section[]));
}

/**
 * The bundle, module and start-up rows export the app and the blank app: the start-up rows share
 * the bundle rows' web build, made for the port the sandbox will use.
 */
async function benchBuilds(chosen: Set<Section>): Promise<boolean> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'care-staff-bench-build-'));
  try {
    const port = await freePort();
    const settings = sandboxBuildEnvironment(`http://127.0.0.1:${port}`);
    let met = true;
    let appWeb = path.join(scratch, 'app-web');
    if (chosen.has('bundle')) {
      const web = await exportBoth(scratch, 'web', settings);
      appWeb = web.app;
      met = printWebBundles(web) && met;
      const visits = await measureVisits(web.app, port);
      met = printWebVisits(visits, await measureVisits(web.blank, port)) && met;
      met = printAndroidBytecode(await exportBoth(scratch, 'android', settings)) && met;
    } else if (chosen.has('startup')) {
      await exportProject(appRoot, 'web', appWeb, settings);
    }
    if (chosen.has('modules'))
      met = (await printModules(await exportBoth(scratch, 'android-js', settings))) && met;
    if (chosen.has('startup')) met = printStartup(await measureStartupMs(appWeb, port)) && met;
    return met;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function run() {
  const chosen = chosenSections(process.argv.slice(2));
  const met: boolean[] = [];
  if (chosen.has('store')) met.push(await benchStore());
  if (chosen.has('upload')) met.push(await benchUpload());
  if (buildSections.some((section) => chosen.has(section))) met.push(await benchBuilds(chosen));
  console.log(met.every(Boolean) ? '\nAll goals met.' : '\nSome goals were missed.');
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
