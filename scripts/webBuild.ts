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

/**
 * Exports the web build of the app into `outputDir`, with the settings baked in. The bundler's
 * cache is cleared because it keeps inlined settings; builds must therefore run one at a time.
 */
export function buildWeb(outputDir: string, settings: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed with code ${code}:\n${output.slice(-4000)}`));
    });
  });
}
