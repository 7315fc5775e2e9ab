import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { adminBodyLimit, bodyLimit, startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
let staticDir: string;
const adminKey = 'limits-test-key';

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-static-'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  sandbox = await startSandbox({
    port: 0,
    adminKey,
    staticDir,
    requestTimeoutMs: 600,
    idleTimeoutMs: 600,
  });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(staticDir, { recursive: true, force: true });
});

type Answer = { status: number; body: string; bytesSent: number };

/**
 * A raw request whose body goes out a chunk at a time through `write`, which answers whether to
 * go on; it ends once the sandbox answers or closes the connection.
 */
function exchange(
  method: string,
  route: string,
  headers: Record<string, string>,
  write: (outgoing: ClientRequest, sent: number) => Promise<boolean> = async () => false,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let bytesSent = 0;
    let settled = false;
    const outgoing = request(`${sandbox.url}${route}`, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        settled = true;
        resolve({
          status: incoming.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          bytesSent,
        });
        outgoing.destroy();
      });
    });
    outgoing.on('error', (error) => {
      if (!settled) reject(error);
    });
    outgoing.flushHeaders();
    void (async () => {
      while (!settled && !outgoing.destroyed && (await write(outgoing, bytesSent))) {
        const chunk = Buffer.alloc(16 * 1024, 0x61);
        bytesSent += chunk.length;
        await new Promise<void>((done) => outgoing.write(chunk, () => done()));
      }
    })();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const bearer = { authorization: `Bearer ${adminKey}` };
const json = { 'content-type': 'application/json' };
const claimed = (bytes: number) => ({ ...json, 'content-length': String(bytes) });
// Goes on sending for as long as the sandbox listens, at most this many bytes.
const upTo = (most: number) => async (_outgoing: ClientRequest, sent: number) => sent < most;

describe('request bodies', () => {
  // Without a cap the sandbox would read on until the client stopped sending, then wait for the
  // rest of the body until the request timed out (408).
  it('refuses an unauthenticated 800 MB admin body without reading it', async () => {
    const most = 800_000_000;
    const answer = await exchange('POST', '/__sandbox/journal', claimed(most), upTo(most));
    expect(answer.status).toBe(401);
    // What the connection's buffers took before the answer, far from the whole body.
    expect(answer.bytesSent).toBeLessThan(64_000_000);
  });

  it.each([
    ['an admin body', '/__sandbox/faults', bearer, adminBodyLimit],
    ['an API body', '/api/v2/offlineattendance', {}, bodyLimit],
  ])(
    'answers 413 to %s said to be too long, before any of it comes',
    async (_case, route, extra, limit) => {
      const answer = await exchange('POST', route, { ...extra, ...claimed(limit + 1) });
      expect(answer.status).toBe(413);
    },
  );

  it('answers 413 to an admin body that grows too long without saying its length', async () => {
    const answer = await exchange(
      'POST',
      '/__sandbox/faults',
      { ...bearer, ...json, 'transfer-encoding': 'chunked' },
      upTo(adminBodyLimit * 4),
    );
    expect(answer.status).toBe(413);
  });

  it('still takes a body within the limit', async () => {
    const body = JSON.stringify({ path: '/api/v2/versions', count: 1, status: 503 });
    const answer = await fetch(`${sandbox.url}/__sandbox/faults`, {
      method: 'POST',
      headers: { ...bearer, ...json },
      body,
    });
    expect(answer.status).toBe(200);
    sandbox.faults.clear();
  });
});

describe('slow requests', () => {
  it('answers 408 to a client that trickles its body, and closes the connection', async () => {
    const answer = await exchange(
      'POST',
      '/api/v2/offlineattendance',
      { ...json, 'transfer-encoding': 'chunked' },
      async () => {
        await pause(100);
        return true;
      },
    );
    expect(answer.status).toBe(408);
  });

  it('closes the connection of a client that never finishes its headers', async () => {
    const { Socket } = await import('node:net');
    const socket = new Socket();
    const closed = new Promise<string>((resolve) => {
      let heard = '';
      socket.on('data', (chunk: Buffer) => (heard += chunk.toString()));
      socket.on('close', () => resolve(heard));
    });
    const { port } = new URL(sandbox.url);
    socket.connect(Number(port), '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
    const heard = await closed;
    expect(heard === '' || heard.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('closes a connection that sends nothing, and keeps a push stream that is quiet', async () => {
    const { Socket } = await import('node:net');
    const { port } = new URL(sandbox.url);
    const silent = new Socket();
    const opened = performance.now();
    const silentClosed = new Promise<number>((resolve) =>
      silent.on('close', () => resolve(performance.now() - opened)),
    );
    silent.connect(Number(port), '127.0.0.1');
    const stream = new AbortController();
    const events = await fetch(`${sandbox.url}/sandbox/push/events?token=quiet`, {
      signal: stream.signal,
    });
    expect(await silentClosed).toBeLessThan(3000);
    await pause(300);
    expect(sandbox.push.connected()).toBe(1);
    stream.abort();
    await events.body?.cancel().catch(() => undefined);
  });
});

describe('malformed input', () => {
  const consoleError = jest.spyOn(console, 'error');
  afterAll(() => consoleError.mockRestore());

  it.each([
    ['an address with a malformed escape', 'GET', '/%', {}, undefined],
    ['a malformed escape under the app', 'GET', '/static/%E0%A4%A', {}, undefined],
    [
      'a session cookie with a malformed escape',
      'GET',
      '/tovrelin/staffhome/x',
      { cookie: 'agency_user=%' },
      undefined,
    ],
    ['a fault that is not JSON', 'POST', '/__sandbox/faults', { ...bearer, ...json }, '{bad'],
    ['a fault without a path', 'POST', '/__sandbox/faults', { ...bearer, ...json }, '{"path":3}'],
    ['a fault that is a list', 'POST', '/__sandbox/faults', { ...bearer, ...json }, '[]'],
    [
      'a fault delayed past the request time limit',
      'POST',
      '/__sandbox/faults',
      { ...bearer, ...json },
      '{"path":"/api/v2/versions","delayMs":601}',
    ],
    [
      'a fault with a negative delay',
      'POST',
      '/__sandbox/faults',
      { ...bearer, ...json },
      '{"path":"/api/v2/versions","delayMs":-5}',
    ],
    ['an address of two slashes', 'GET', '//', {}, undefined],
    ['a config that is not JSON', 'POST', '/__sandbox/config', { ...bearer, ...json }, '{'],
    ['a push that is not JSON', 'POST', '/__sandbox/push', { ...bearer, ...json }, 'nope'],
    [
      'a form that cannot be read',
      'POST',
      '/api/v2/offline_signoff',
      { 'content-type': 'multipart/form-data; boundary=xyz' },
      '--xyz\r\nbroken',
    ],
  ])(
    'answers %s with 400 or less, never with a stack',
    async (_case, method, route, headers, body) => {
      consoleError.mockClear();
      const answer = await fetch(`${sandbox.url}${route}`, { method, headers, body });
      const text = await answer.text();
      expect(answer.status).toBeLessThan(500);
      expect(text).not.toMatch(/\n\s+at /);
      expect(consoleError).not.toHaveBeenCalled();
      if (route.startsWith('/__sandbox') || route === '/%' || route === '//') {
        expect(answer.status).toBe(400);
      }
      expect(sandbox.faults.pending()).toEqual([]);
    },
  );
});

describe('a keyed request', () => {
  const post = (body: string, key?: string) =>
    fetch(`${sandbox.url}/api/v2/offlineattendance`, {
      method: 'POST',
      headers: { ...json, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      body,
    });

  const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  it.each([
    ['an array 5,000 deep', `${'['.repeat(5000)}${']'.repeat(5000)}`, 400, /deeper than 64/],
    ['an object 100,000 deep', nested(100_000), 400, /deeper than 64/],
    ['an object 65 deep', nested(65), 400, /deeper than 64/],
    ['a text that is not JSON', '{"loginuserid":', 400, /not JSON/],
    // Brackets inside texts are not nesting: the endpoint reads this one and finds no user.
    [
      'an object 64 deep with brackets and quotes in a text',
      nested(64).replace('1', `"${'[{\\"'.repeat(40)}"`),
      404,
      /loginuserid/,
    ],
  ])('is answered as one without a key, with %s', async (_case, body, status, problem) => {
    const plain = await post(body);
    const expected = [plain.status, await plain.text()];
    expect(plain.status).toBe(status);
    expect(plain.headers.get('content-type')).toMatch(/^application\/json/);
    expect((JSON.parse(expected[1] as string) as { message: string }).message).toMatch(problem);
    // The same key twice: the second is the first again.
    for (const key of ['deep-1', 'deep-1']) {
      const keyed = await post(body, key);
      expect([keyed.status, await keyed.text()]).toEqual(expected);
    }
  });
});
