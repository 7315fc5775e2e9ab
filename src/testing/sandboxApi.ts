import { setSettings } from '../config';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server';

/** Starts a sandbox on a free loopback port and points the API settings at it. */
export async function startSandboxApi(options: SandboxOptions = {}): Promise<Sandbox> {
  const sandbox = await startSandbox({ port: 0, ...options });
  setSettings({
    apiBaseUrl: `${sandbox.url}/api/v2`,
    portalBaseUrl: sandbox.url,
    tenantToken: sandbox.config.tenantToken,
    sentryDsn: '',
  });
  return sandbox;
}
