import type { Sandbox } from '../../sandbox/server';
import { settings } from '../config';
import { startSandboxApi } from '../testing/sandboxApi';
import { portalAddress, signInAddress } from './PortalWebView.types';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandboxApi();
});
afterAll(() => sandbox.close());

const get = (url: string) => fetch(url, { redirect: 'manual' });

describe('portal addresses for a token holding "/" and "+"', () => {
  it('runs with such a token', () => {
    expect(settings().tenantToken).toMatch(/\//);
    expect(settings().tenantToken).toMatch(/\+/);
  });

  it('keeps the token in one path segment that reads back to it', () => {
    const url = new URL(signInAddress());
    const segments = url.pathname.split('/');
    expect(segments).toHaveLength(4);
    expect(segments.slice(0, 3)).toEqual(['', 'tovrelin', 'signin']);
    expect(decodeURIComponent(segments[3] ?? '')).toBe(sandbox.config.tenantToken);
  });

  it('opens the sign-in page, and a signed-out page sends the worker to it', async () => {
    const signIn = await get(signInAddress());
    expect(signIn.status).toBe(200);
    expect(await signIn.text()).toContain('<title>Sign in</title>');

    const home = await get(portalAddress('staffhome'));
    expect(home.status).toBe(302);
    expect(new URL(home.headers.get('location') ?? '', sandbox.url).href).toBe(signInAddress());
  });

  it.each([
    ['the token written out raw', (token: string) => token],
    ['a piece of the token', (token: string) => token.split('/').at(-1) ?? ''],
    ['a malformed escape', (token: string) => `${token.slice(0, 4)}%E0%A4%A`],
  ])('does not take %s for the agency', async (_, path) => {
    const answer = await get(`${sandbox.url}/tovrelin/signin/${path(sandbox.config.tenantToken)}`);
    expect(await answer.text()).not.toContain('<title>Sign in</title>');
  });
});
