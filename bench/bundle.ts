import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportProject as exportUnlocked, type ExportPlatform } from '../scripts/webBuild';
import { printRows } from './measure';

export const appRoot = path.resolve(__dirname, '..');
export const blankRoot = path.join(__dirname, 'blank');

/** Builds clear the bundler's cache, which every project on the machine shares. */
const buildLock = '/tmp/e2e.lock';

/** `android-js`: the Android bundle as plain JavaScript, left uncompiled so that Node can run it. */
export type Platform = ExportPlatform | 'android-js';

/** Exports the project at `root` for `platform`, waiting for any other export on the machine. */
export function exportProject(
  root: string,
  platform: Platform,
  outputDir: string,
  settings: Record<string, string>,
): Promise<void> {
  return platform === 'android-js'
    ? exportUnlocked(root, 'android', outputDir, settings, buildLock, ['--no-bytecode'])
    : exportUnlocked(root, platform, outputDir, settings, buildLock);
}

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

export type BundleOutputs = { app: string; blank: string };

/** Exports the app and the blank app for `platform`, the same way, into `scratch`. */
export async function exportBoth(
  scratch: string,
  platform: Platform,
  settings: Record<string, string>,
): Promise<BundleOutputs> {
  const outputs = {
    app: path.join(scratch, `app-${platform}`),
    blank: path.join(scratch, `blank-${platform}`),
  };
  await exportProject(appRoot, platform, outputs.app, settings);
  await exportProject(blankRoot, platform, outputs.blank, settings);
  return outputs;
}

export function printWebBundles(web: BundleOutputs): boolean {
  return printRows(
    'Web first download against a blank Expo app (ratio = ours / blank)',
    [
      {
        name: 'web first download (scripts index.html loads), gzip',
        ours: webMainBytes(web.app),
        theirs: webMainBytes(web.blank),
        goal: { ratio: 1.7 },
      },
    ],
    showBytes,
  );
}

export function printAndroidBytecode(android: BundleOutputs): boolean {
  return printRows(
    'Android bytecode against a blank Expo app (ratio = ours / blank; an alarm against bloat)',
    [
      {
        name: 'Android Hermes bytecode',
        ours: androidBytecodeBytes(android.app),
        theirs: androidBytecodeBytes(android.blank),
        goal: { ratio: 3.0 },
      },
    ],
    showBytes,
  );
}
