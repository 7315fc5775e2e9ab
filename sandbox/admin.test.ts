/*
 * Checks over real HTTP that the sandbox's admin routes obey the holder of the admin key and
 * refuse other callers without side effects. One sandbox on a free port serves nearly all tests,
 * and its faults and reported version are put back before each one. Admin calls go through
 * sandboxAdmin when they should carry a good key and through send when a test needs exact headers.
 * The public versions endpoint then shows whether a call changed anything.
 */
import { request } from 'node:http';

import { sandboxAdmin } from '../src/testing/sandboxApi';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  // The sandbox outlives each test, so what one changes would leak into the next: the first test
  // sets 2.4.0, while the refusal tests expect 2.3.0.
  sandbox.faults.clear();
  sandbox.config.currentVersion = '2.3.0';
});

/** A raw request, so that tests choose every header a browser would send (fetch adds its own). */
function send(
  method: string,
  route: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${sandbox.url}${route}`, { method, headers }, (incoming) => {
      // The body is thrown away, but it has to be read: without resume() the 'end' event would not
      // come and the promise would stay pending.
      incoming.resume();
      incoming.on('end', () =>
        resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * The token is escaped because it may hold a "+", which query decoding would turn into a space.
 */
const versionAnswer = () =>
  fetch(
    `${sandbox.url}/api/v2/versions?loginsubscriberid=${encodeURIComponent(sandbox.config.tenantToken)}&os_type=1`,
  ).then((answer) => answer.json() as Promise<{ url: string; current_version: string }>);

const hostile = JSON.stringify({ currentVersion: '99.0.0', storeUrl: 'https://evil.example/' });

describe('the sandbox admin routes', () => {
  it('answer the holder of the key', async () => {
    const answer = await sandboxAdmin(sandbox, 'POST', '/config', { currentVersion: '2.4.0' });
    expect(answer.status).toBe(200);
    expect((await versionAnswer()).current_version).toBe('2.4.0');
    expect((await sandboxAdmin(sandbox, 'GET', '/journal')).status).toBe(200);
  });

  it.each([
    ['no key', {}, 401],
    ['a wrong key', { authorization: 'Bearer not-the-key' }, 401],
    ['the key under another scheme', { authorization: () => `Basic ${sandbox.adminKey}` }, 401],
    ['the key with more after it', { authorization: () => `Bearer ${sandbox.adminKey} x` }, 401],
    [
      'a simple cross-site text/plain POST',
      {
        'content-type': 'text/plain',
        origin: 'https://evil.example',
        'sec-fetch-site': 'cross-site',
      },
      403,
    ],
    [
      'the key from another site’s page',
      {
        authorization: () => `Bearer ${sandbox.adminKey}`,
        'content-type': 'application/json',
        origin: 'https://evil.example',
      },
      403,
    ],
    [
      'a same-site page without an Origin',
      { authorization: () => `Bearer ${sandbox.adminKey}`, 'sec-fetch-site': 'same-site' },
      403,
    ],
    [
      'the key with a text/plain body',
      { authorization: () => `Bearer ${sandbox.adminKey}`, 'content-type': 'text/plain' },
      415,
    ],
  ])('refuse %s and change nothing', async (_, given, status) => {
    // The table is built before beforeAll has started the sandbox, so values that need adminKey
    // are functions, called here once the key exists.
    const headers = Object.fromEntries(
      Object.entries(given).map(([name, value]) => [
        name,
        typeof value === 'function' ? value() : value,
      ]),
    );
    // Each POST would show up in the versions answer if it got through: the first changes its url
    // and version, the second makes it fail with 500. The GET shows that reading is refused with
    // the same status.
    for (const [method, route, body] of [
      ['POST', '/__sandbox/config', hostile],
      [
        'POST',
        '/__sandbox/faults',
        JSON.stringify({ path: '/api/v2/versions', count: 5, status: 500 }),
      ],
      ['GET', '/__sandbox/journal', ''],
    ] as const) {
      expect((await send(method, route, headers, body)).status).toBe(status);
    }
    expect(await versionAnswer()).toEqual({
      url: 'https://store.example.com/apps/tovrelin-staff',
      current_version: '2.3.0',
    });
  });

  it('take the key from SANDBOX_ADMIN_KEY, else make a fresh one at each start', async () => {
    const saved = process.env.SANDBOX_ADMIN_KEY;
    try {
      process.env.SANDBOX_ADMIN_KEY = 'a-key-from-the-environment';
      const given = await startSandbox({ port: 0 });
      delete process.env.SANDBOX_ADMIN_KEY;
      const [first, second] = await Promise.all([
        startSandbox({ port: 0 }),
        startSandbox({ port: 0 }),
      ]);
      try {
        expect(given.adminKey).toBe('a-key-from-the-environment');
        expect((await sandboxAdmin(given, 'GET', '/journal')).status).toBe(200);
        expect(first?.adminKey).toMatch(/^[\w-]{32}$/);
        expect(first?.adminKey).not.toBe(second?.adminKey);
        // The first sandbox's address with the second one's key: a key opens just the instance
        // that made it.
        expect(
          (await sandboxAdmin({ url: first.url, adminKey: second.adminKey }, 'GET', '/journal'))
            .status,
        ).toBe(401);
      } finally {
        await Promise.all([given.close(), first.close(), second.close()]);
      }
    } finally {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was not set has to be deleted again.
      if (saved === undefined) delete process.env.SANDBOX_ADMIN_KEY;
      else process.env.SANDBOX_ADMIN_KEY = saved;
    }
  });

  it('listen on loopback by default', () => {
    expect(new URL(sandbox.url).hostname).toBe('127.0.0.1');
  });

  it.each([
    ['a portal page', '/tovrelin/signin/x'],
    ['an API answer', '/api/v2/versions'],
    ['an admin refusal', '/__sandbox/journal'],
  ])('let no other site frame %s', async (_, route) => {
    // The status is left unchecked, since the header must come with refusals too: versions without
    // a subscriber answers 400, the journal without a key 401.
    const answer = await send('GET', route, {});
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'self'");
  });
});
