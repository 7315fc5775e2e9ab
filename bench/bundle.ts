import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportProject as exportUnlocked, type ExportPlatform } from '../scripts/webBuild';
import { printRows } from './measure';

export const appRoot = path.resolve(__dirname, '..');
export const blankRoot = path.join(__dirname, 'blank');

/** Builds clear the bundler's cache, which every project on the machine shares. */
const buildLock = '/tmp/e2e.lock';

export type Platform = ExportPlatform;

/** Exports the project at `root` for `platform`, waiting for any other export on the machine. */
export const exportProject = (
  root: string,
  platform: Platform,
  outputDir: string,
  settings: Record<string, string>,
) => exportUnlocked(root, platform, outputDir, settings, buildLock);

/** Gzip bytes of the scripts the exported page loads before anything else (lazy chunks excluded). */
export function webMainBytes(outputDir: string): number {
  const page = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
  const bundles = sources.filter((source) => source.startsWith('/_expo/static/js/web/'));
  if (bundles.length === 0) throw new Error(`no bundle is loaded by ${outputDir}/index.html`);
  return bundles
    .map((source) => gzipSync(readFileSync(path.join(outputDir, source)), { level: 9 }).length)
    .reduce((sum, bytes) => sum + bytes, 0);
}

/** Bytes of every Hermes bytecode file of an Android export: all of it ships in the app. */
export function androidBytecodeBytes(outputDir: string): number {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return files.map((name) => statSync(path.join(dir, name)).size).reduce((a, b) => a + b, 0);
}

export function showBytes(bytes: number): string {
  return bytes < 1_000_000
    ? `${(bytes / 1000).toFixed(1)} KB`
    : `${(bytes / 1_000_000).toFixed(2)} MB`;
}

export type BundleOutputs = {
  appWeb: string;
  appAndroid: string;
  blankWeb: string;
  blankAndroid: string;
};

/** Exports the app and the blank app for both platforms, the same way, into `scratch`. */
export async function exportAll(
  scratch: string,
  settings: Record<string, string>,
): Promise<BundleOutputs> {
  const outputs: BundleOutputs = {
    appWeb: path.join(scratch, 'app-web'),
    appAndroid: path.join(scratch, 'app-android'),
    blankWeb: path.join(scratch, 'blank-web'),
    blankAndroid: path.join(scratch, 'blank-android'),
  };
  await exportProject(appRoot, 'web', outputs.appWeb, settings);
  await exportProject(blankRoot, 'web', outputs.blankWeb, settings);
  await exportProject(appRoot, 'android', outputs.appAndroid, settings);
  await exportProject(blankRoot, 'android', outputs.blankAndroid, settings);
  return outputs;
}

export function printBundles(outputs: BundleOutputs): boolean {
  const web = printRows(
    'Web bundle against a blank app (ratio = ours / blank)',
    [
      {
        name: 'web bundle, main scripts gzip',
        ours: webMainBytes(outputs.appWeb),
        theirs: webMainBytes(outputs.blankWeb),
      },
    ],
    2.5,
    showBytes,
  );
  const android = printRows(
    'Android bytecode against a blank app (ratio = ours / blank)',
    [
      {
        name: 'Android bytecode, Hermes',
        ours: androidBytecodeBytes(outputs.appAndroid),
        theirs: androidBytecodeBytes(outputs.blankAndroid),
      },
    ],
    1.8,
    showBytes,
  );
  return web && android;
}
