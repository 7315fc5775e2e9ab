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

/**
 * One sandbox for the tests that follow in this file or describe block: started before them and
 * handed to `onStart`, its journal and faults cleared before each test, closed after them all.
 */
export function sandboxForTests(
  onStart: (sandbox: Sandbox) => void,
  options: SandboxOptions = {},
): void {
  let started: Sandbox | null = null;
  beforeAll(async () => {
    started = await startSandboxApi(options);
    onStart(started);
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(() => {
    started?.journal.clear();
    started?.faults.clear();
  });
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
