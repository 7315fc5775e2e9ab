import { spawn } from 'node:child_process';
import path from 'node:path';

import { demoConfig } from '../sandbox/config';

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

/** Exports the web build of the app into `outputDir`, with the settings baked in. */
export function buildWeb(outputDir: string, settings: Record<string, string>): Promise<void> {
  return exportProject(projectRoot, 'web', outputDir, settings);
}
