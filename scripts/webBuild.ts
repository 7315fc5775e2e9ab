import { spawn } from 'node:child_process';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { demoConfig } from '../sandbox/config';
import { hashedName, precompress } from '../sandbox/staticFiles';

export const projectRoot = path.resolve(__dirname, '..');

/** The settings a web build needs to talk to a sandbox at `origin`. */
export function sandboxBuildEnvironment(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_API_BASE_URL: `${origin}/api/v2`,
    EXPO_PUBLIC_PORTAL_BASE_URL: origin,
    EXPO_PUBLIC_TENANT_TOKEN: demoConfig.tenantToken,
    EXPO_PUBLIC_SENTRY_DSN: '',
  };
}

export type ExportPlatform = 'web' | 'android';

/**
 * Exports the project at `root` for `platform` into `outputDir`, with the settings baked in and
 * `extraArgs` passed to the export. The bundler's cache is cleared because it keeps inlined
 * settings, so exports must run one at a time: `lockFile` makes this one wait for any other that
 * holds it.
 */
export function exportProject(
  root: string,
  platform: ExportPlatform,
  outputDir: string,
  settings: Record<string, string>,
  lockFile?: string,
  extraArgs: string[] = [],
): Promise<void> {
  const command = [
    ...['npx', 'expo', 'export', '--platform', platform, '--output-dir', outputDir],
    ...extraArgs,
  ];
  const [program = 'npx', ...args] =
    lockFile === undefined ? [...command, '--clear'] : ['flock', lockFile, ...command, '--clear'];
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export (${platform}, ${root}) failed:\n${output.slice(-4000)}`));
    });
  });
}

/** Paths the server answers itself, never with the app's page: tested on path and query. */
export const serverPaths: RegExp[] = [
  /^\/api(\/|$)/,
  /^\/tovrelin(\/|$)/,
  /^\/__sandbox(\/|$)/,
  /^\/sandbox(\/|$)/,
  // A file's name ends in an extension; the app's routes have none. Only the path is looked at.
  /^[^?]*\/[^/?]+\.[^/?]+(\?.*)?$/,
];

// The chunk of the browser's error-reporting SDK, named after its module.
const reportingChunk = '_expo/static/js/web/sentryReporter-*.js';

/**
 * Writes the service worker of the web build in `outputDir`: it keeps the page, every chunk, the
 * store's engine and the fonts and images, so that a start without a network opens the app. A new
 * version waits for the next start rather than taking over open pages. The kept answers are the
 * server's own, with their cross-origin isolation headers.
 */
export async function addServiceWorker(
  outputDir: string,
  settings: Record<string, string>,
): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      '*.png',
      '_expo/static/js/web/*.js',
      'assets/**/*.{wasm,ttf,woff2,png}',
    ],
    // The bundler copies packages' files under assets/node_modules, which Workbox leaves out. A
    // build without a DSN never loads the error-reporting chunk: no worker downloads it either.
    globIgnores: settings.EXPO_PUBLIC_SENTRY_DSN ? [] : [reportingChunk],
    // The bundler puts a hash of the content in these names: the worker keeps them as they are.
    dontCacheBustURLsMatching: hashedName,
    // Workbox leaves out, with a warning only, any file past 2 MB: a chunk that grows past it must
    // still be kept for a start without a network.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    swDest: path.join(outputDir, 'sw.js'),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A navigation to any of the app's own routes (a deep link, a query) gets its page offline
    // too; the agency's pages, its API, the sandbox's own routes and a file to download are the
    // server's to answer.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: serverPaths,
    // The new version waits until the page asks it to take over (the update notice's "Reload").
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  });
  if (warnings.length > 0) throw new Error(`the service worker: ${warnings.join('; ')}`);
  return { count, size };
}

/**
 * Exports the web build of the app into `outputDir`, with the settings baked in, its worker, and
 * the brotli and gzip copies the sandbox serves.
 */
export async function buildWeb(outputDir: string, settings: Record<string, string>): Promise<void> {
  await exportProject(projectRoot, 'web', outputDir, settings);
  await addServiceWorker(outputDir, settings);
  await precompress(outputDir);
}
