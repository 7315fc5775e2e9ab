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
  printAndroidBundle,
  printWebBundles,
  printWebVisits,
} from './bundle';
import { lighthouseScore, printLighthouse } from './lighthouse';
import { printModules } from './modules';
import { measureStartupMs, printStartup } from './startup';
import { benchStore } from './store';
import { benchUpload } from './upload';

const sections = ['store', 'upload', 'bundle', 'modules', 'startup', 'lighthouse'] as const;
type Section = (typeof sections)[number];
const buildSections: Section[] = ['bundle', 'modules', 'startup', 'lighthouse'];

/** `npm run bench` runs every section; `npm run bench -- bundle startup` runs only those. */
function chosenSections(args: string[]): Set<Section> {
  const unknown = args.filter((arg) => !sections.some((section) => section === arg));
  if (unknown.length > 0) {
    throw new Error(`unknown section ${unknown.join(', ')}: choose from ${sections.join(', ')}`);
  }
  return new Set(args.length === 0 ? sections : (args as Section[]));
}

/**
 * The bundle, module, start-up and Lighthouse rows export the app and the blank app: the web
 * rows share one web build, made for the port the sandbox will use, and the bundle and module
 * rows one Android export without bytecode.
 */
async function benchBuilds(chosen: Set<Section>): Promise<boolean> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'care-staff-bench-build-'));
  try {
    const port = await freePort();
    const settings = sandboxBuildEnvironment(`http://127.0.0.1:${port}`);
    let met = true;
    const web =
      chosen.has('bundle') || chosen.has('lighthouse')
        ? await exportBoth(scratch, 'web', settings)
        : undefined;
    let appWeb = web?.app;
    if (appWeb === undefined && chosen.has('startup')) {
      appWeb = path.join(scratch, 'app-web');
      await exportProject(appRoot, 'web', appWeb, settings);
    }
    const androidJs =
      chosen.has('bundle') || chosen.has('modules')
        ? await exportBoth(scratch, 'android-js', settings)
        : undefined;
    if (chosen.has('bundle') && web !== undefined && androidJs !== undefined) {
      met = printWebBundles(web) && met;
      const visits = await measureVisits(web.app, port);
      met = printWebVisits(visits, await measureVisits(web.blank, port)) && met;
      const android = await exportBoth(scratch, 'android', settings);
      met = printAndroidBundle(android, androidJs.app) && met;
    }
    if (chosen.has('modules') && androidJs !== undefined) {
      met = (await printModules(androidJs)) && met;
    }
    if (chosen.has('startup') && appWeb !== undefined) {
      met = printStartup(await measureStartupMs(appWeb, port)) && met;
    }
    if (chosen.has('lighthouse') && web !== undefined) {
      const app = await lighthouseScore(web.app, port);
      met =
        printLighthouse({ app, blank: await lighthouseScore(web.blank, await freePort()) }) && met;
    }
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
