import type { Sandbox } from '../../../sandbox/server';
import { settings } from '../../config';
import { startSandboxApi } from '../../testing/sandboxApi';
import { portalAddress, signInAddress } from './types';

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

  it('puts the token in the path as it is', () => {
    const url = new URL(signInAddress());
    expect(url.pathname).toBe(`/tovrelin/signin/${sandbox.config.tenantToken}`);
    expect(url.search).toBe('');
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
    ['the token as it is', true, (token: string) => token],
    [
      'the token encoded, as older links hold it',
      true,
      (token: string) => encodeURIComponent(token),
    ],
    ['a piece of the token', false, (token: string) => token.split('/').at(-1) ?? ''],
    ['the token and more', false, (token: string) => `${token}/more`],
    ['a malformed escape', false, (token: string) => `${token.slice(0, 4)}%E0%A4%A`],
  ])('with %s in the path, opens the sign-in page: %s', async (_, opens, path) => {
    const answer = await get(`${sandbox.url}/tovrelin/signin/${path(sandbox.config.tenantToken)}`);
    expect((await answer.text()).includes('<title>Sign in</title>')).toBe(opens);
  });

  it('links and redirects with the token as it is', async () => {
    const token = sandbox.config.tenantToken;
    const signIn = await get(`${signInAddress()}?email=sam.carer%40example.com&password=sandbox`);
    expect(signIn.headers.get('location')).toBe(`/tovrelin/staffhome/${token}`);
    const cookie = signIn.headers.get('set-cookie')?.split(';')[0] ?? '';
    const home = await fetch(portalAddress('staffhome'), { headers: { cookie } });
    expect(home.status).toBe(200);
    expect(await home.text()).toContain(`href="/tovrelin/acceptedshifts/${token}"`);
  });
});
