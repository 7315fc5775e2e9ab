/*
 * Starts a sandbox on a port the system picks and checks its root redirect, the sign-in page
 * behind it and the 404 for unknown paths.
 */
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());

describe('the sandbox on its own', () => {
  it('answers the root with the portal sign-in page', async () => {
    // With manual redirects fetch hands back the 302 itself; the plain fetch below follows it.
    const first = await fetch(`${sandbox.url}/`, { redirect: 'manual' });
    expect(first.status).toBe(302);
    const location = first.headers.get('location');
    expect(location).toBe(`/tovrelin/signin/${encodeURIComponent(sandbox.config.tenantToken)}`);
    const page = await fetch(`${sandbox.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<h1>Sign in</h1>');
  });

  it('still answers an unknown address with 404', async () => {
    expect((await fetch(`${sandbox.url}/nothing-here`)).status).toBe(404);
  });
});
