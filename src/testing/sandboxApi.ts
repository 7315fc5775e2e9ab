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

/** Calls one of the sandbox's admin routes over HTTP, with its key and a JSON body. */
export function sandboxAdmin(
  sandbox: Pick<Sandbox, 'url' | 'adminKey'>,
  method: 'GET' | 'POST' | 'DELETE',
  route: string,
  body?: unknown,
): Promise<Response> {
  return fetch(`${sandbox.url}/__sandbox${route}`, {
    method,
    headers: {
      Authorization: `Bearer ${sandbox.adminKey}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
}
