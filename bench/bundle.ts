import { readFileSync, readdirSync, statSync } from 'node:fs';
import { connect, createServer, type Socket } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import { chromium, type BrowserContextOptions } from 'playwright-core';

import { startSandbox } from '../sandbox/server';
import { filesUnder, precompress } from '../sandbox/staticFiles';
import {
  addServiceWorker,
  exportProject as exportUnlocked,
  type ExportPlatform,
} from '../scripts/webBuild';
import { findChromium } from '../src/testing/chromium';
import { printRows } from './measure';

export const appRoot = path.resolve(__dirname, '..');
export const blankRoot = path.join(__dirname, 'blank');

/** Builds clear the bundler's cache, which every project on the machine shares. */
const buildLock = '/tmp/e2e.lock';

/** `android-js`: the Android bundle as plain JavaScript, left uncompiled so that Node can run it. */
export type Platform = ExportPlatform | 'android-js';

/**
 * Exports the project at `root` for `platform`, waiting for any other export on the machine; a web
 * export gets its compressed copies and the app's its service worker, as `npm start` serves it.
 */
export async function exportProject(
  root: string,
  platform: Platform,
  outputDir: string,
  settings: Record<string, string>,
): Promise<void> {
  if (platform === 'android-js') {
    await exportUnlocked(root, 'android', outputDir, settings, buildLock, [
      '--no-bytecode',
      '--source-maps',
    ]);
    return;
  }
  await exportUnlocked(root, platform, outputDir, settings, buildLock);
  if (platform !== 'web') return;
  if (path.resolve(root) === appRoot) await addServiceWorker(outputDir, settings);
  // The sandbox serves the compressed copies the build writes beside each file, the blank app's too.
  await precompress(outputDir);
}

/** A file's size once gzipped at the strongest level, as a server would send it. */
const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Gzip bytes of the scripts the exported page loads before anything else (lazy chunks excluded). */
export function webMainBytes(outputDir: string): number {
  const page = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1] ?? '');
  const bundles = sources.filter((source) => source.startsWith('/_expo/static/js/web/'));
  if (bundles.length === 0) throw new Error(`no bundle is loaded by ${outputDir}/index.html`);
  return bundles
    .map((source) => gzipBytes(path.join(outputDir, source)))
    .reduce((sum, bytes) => sum + bytes, 0);
}

/** Gzip bytes of the web error-reporting chunk, which the page loads when a DSN is set. */
export function webReportingChunkBytes(outputDir: string): number {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(dir).filter((name) => /^sentryReporter-.*\.js$/.test(name));
  if (chunks.length !== 1) throw new Error(`expected one error-reporting chunk in ${dir}`);
  return gzipBytes(path.join(dir, chunks[0] ?? ''));
}

/** Bytes of the files an Android export carries beside its code: its fonts and images. */
export function androidAssetBytes(outputDir: string): number {
  return filesUnder(path.join(outputDir, 'assets'))
    .map((file) => statSync(file).size)
    .reduce((a, b) => a + b, 0);
}

export type PackageShare = { name: string; bytes: number; total: number };

/**
 * The packages whose code takes most of the JavaScript of an Android export made without
 * bytecode, from its source map: each stretch of the bundle counts for the package its source
 * lies in (the app's own files count as "the app").
 */
export function heaviestPackages(outputDir: string, count: number): PackageShare[] {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (bundle === undefined) throw new Error(`no JavaScript bundle in ${dir}`);
  const lines = readFileSync(path.join(dir, bundle), 'utf8').split('\n');
  const map = new TraceMap(readFileSync(path.join(dir, `${bundle}.map`), 'utf8'));
  const stretches: { line: number; column: number; source: string | null }[] = [];
  eachMapping(map, (mapping) =>
    stretches.push({
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      source: mapping.source,
    }),
  );
  stretches.sort((a, b) => a.line - b.line || a.column - b.column);
  const bytes = new Map<string, number>();
  let total = 0;
  stretches.forEach(({ line, column, source }, index) => {
    const next = stretches[index + 1];
    const end = next?.line === line ? next.column : (lines[line - 1] ?? '').length;
    const owner = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source ?? '')?.[1] ?? 'the app';
    bytes.set(owner, (bytes.get(owner) ?? 0) + end - column);
    total += end - column;
  });
  return [...bytes]
    .sort((a, b) => b[1] - a[1])
    .filter(([name]) => name !== 'the app')
    .slice(0, count)
    .map(([name, packageBytes]) => ({ name, bytes: packageBytes, total }));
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
      {
        name: 'web error-reporting chunk, gzip, against its 60 KB budget',
        ours: webReportingChunkBytes(web.app),
        theirs: 60_000,
        goal: { ratio: 1.0 },
      },
    ],
    showBytes,
  );
}

/**
 * The Android bytecode against the blank app's, the fonts and images against their budget, and
 * the packages that add most to the bytecode (their share of the bundle's JavaScript, from the
 * export without bytecode in `androidJs`), so that the next cut is plain to see.
 */
export function printAndroidBundle(android: BundleOutputs, androidJs: string): boolean {
  const met = printRows(
    'Android bundle (ratio = ours / blank or budget; the bytecode row is an alarm against bloat)',
    [
      {
        name: 'Android Hermes bytecode against a blank Expo app’s',
        ours: androidBytecodeBytes(android.app),
        theirs: androidBytecodeBytes(android.blank),
        goal: { ratio: 3.0 },
      },
      {
        name: 'Android fonts and images against a 300 KB budget',
        ours: androidAssetBytes(android.app),
        theirs: 300_000,
        goal: { ratio: 1.0 },
      },
    ],
    showBytes,
  );
  printRows(
    'Packages adding most to the Android bytecode (ratio = share of the bundle’s JavaScript)',
    heaviestPackages(androidJs, 5).map(({ name, bytes, total }, index) => ({
      name: `${index + 1}. ${name}`,
      ours: bytes,
      theirs: total,
    })),
    showBytes,
  );
  return met;
}

/** Bytes the server sends through it, and when it last sent any. */
async function countingProxy(listenPort: number, targetPort: number) {
  let bytes = 0;
  let lastAt = performance.now();
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => socket.destroy());
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      lastAt = performance.now();
    });
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', () => resolve());
  });
  return {
    /** The bytes sent since the last call. */
    take() {
      const taken = bytes;
      bytes = 0;
      return taken;
    },
    /** Waits until nothing has been sent for `ms`. */
    async quiet(ms: number) {
      while (performance.now() - lastAt < ms) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    close() {
      sockets.forEach((socket) => socket.destroy());
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type Visits = { first: number; repeat: number };

// The journeys' phone: what a care worker's browser asks for is what counts.
const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

// Longer than the splash screen's wait, after which the app loads the portal's page.
const quietMs = 3_000;

/**
 * What a phone's browser downloads, headers and compressed bodies as the sandbox serves them, to
 * open the web build in `webDir` (made for `port`): a first visit, until its service worker (if
 * any) is ready and the network is quiet, then a later start in the same browser profile.
 */
export async function measureVisits(webDir: string, port: number): Promise<Visits> {
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', staticDir: webDir });
  const proxy = await countingProxy(port, Number(new URL(sandbox.url).port));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const origin = `http://127.0.0.1:${port}`;
  try {
    const context = await browser.newContext(phone);
    const visit = async () => {
      const page = await context.newPage();
      await page.goto(origin, { waitUntil: 'load' });
      await proxy.quiet(quietMs);
      await page.evaluate(async () => {
        if ((await navigator.serviceWorker.getRegistration()) !== undefined) {
          await navigator.serviceWorker.ready;
        }
      });
      await proxy.quiet(quietMs);
      await page.close();
      return proxy.take();
    };
    const first = await visit();
    const repeat = await visit();
    return { first, repeat };
  } finally {
    await browser.close();
    await proxy.close();
    await sandbox.close();
  }
}

export function printWebVisits(app: Visits, blank: Visits): boolean {
  return printRows(
    'Web visits as served by npm start, everything sent to the browser (brotli)',
    [
      {
        name: 'web first visit against a blank Expo app’s',
        ours: app.first,
        theirs: blank.first,
        goal: { ratio: 8.0 },
      },
      {
        name: 'web repeat visit against the first',
        ours: app.repeat,
        theirs: app.first,
        goal: { ratio: 0.05 },
      },
    ],
    showBytes,
  );
}
