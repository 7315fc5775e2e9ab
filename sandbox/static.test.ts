import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
let staticDir: string;
const page = '<!doctype html><title>app</title>';
const chunk = `console.log(${JSON.stringify('the app '.repeat(4000))});`;
const chunkPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const fontPath = '/assets/node_modules/fonts/Poppins.093ee89be9ede30383f39a899c485a82.ttf';

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-static-'));
  const put = (file: string, content: string) => {
    mkdirSync(path.dirname(path.join(staticDir, file)), { recursive: true });
    writeFileSync(path.join(staticDir, file), content);
  };
  put('index.html', page);
  put(chunkPath, chunk);
  put(fontPath, 'font '.repeat(1000));
  put('sw.js', 'self.addEventListener("fetch", () => {});');
  sandbox = await startSandbox({ port: 0, staticDir });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(staticDir, { recursive: true, force: true });
});

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request that leaves the body as it came over the wire (fetch would decode it). */
function get(route: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${sandbox.url}${route}`, { headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (part: Buffer) => chunks.push(part));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headers: incoming.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the web build as served', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', 'identity'],
  ])('compresses a chunk for Accept-Encoding "%s" (%s)', async (accept, expected) => {
    const answer = await get(chunkPath, accept === '' ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(expected);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decoders[expected]?.(answer.body).toString()).toBe(chunk);
    if (expected !== 'identity') expect(answer.body.length).toBeLessThan(chunk.length / 10);
  });

  it.each([
    [chunkPath, 'public, max-age=31536000, immutable'],
    [fontPath, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('marks %s "%s", with an ETag and cross-origin isolation', async (route, cacheControl) => {
    const answer = await get(route, { 'accept-encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'cache-control': cacheControl,
      etag: expect.stringMatching(/^"[\w-]+"$/),
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cross-origin-resource-policy': 'same-origin',
    });
  });

  it('answers 304 to a page the browser holds already, and the page to one it does not', async () => {
    const first = await get('/');
    const etag = String(first.headers.etag);
    const again = await get('/', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers).toMatchObject({
      etag,
      'cache-control': 'no-cache',
      'cross-origin-embedder-policy': 'require-corp',
    });
    const weak = await get('/index.html', { 'if-none-match': `W/${etag}` });
    expect(weak.status).toBe(304);
    // Each encoding has its own tag, and a tag of any of them stands for the same content.
    const brotli = await get('/', { 'accept-encoding': 'br' });
    expect(brotli.headers.etag).not.toBe(etag);
    const held = await get('/', {
      'accept-encoding': 'gzip',
      'if-none-match': `${brotli.headers.etag}`,
    });
    expect(held.status).toBe(304);
    expect(held.headers.etag).toBe(`${etag.slice(0, -1)}-gzip"`);
    const stale = await get('/', { 'if-none-match': '"an-older-build"' });
    expect(stale.status).toBe(200);
    expect(stale.body.toString()).toBe(page);
  });

  it.each([
    ['a route of the app', 200, '/shifts/today'],
    [
      'a chunk of an older build',
      404,
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
    ],
    ['a missing image', 404, '/nothing.png'],
    ['a path out of the folder', 404, '/..%2f..%2fetc%2fpasswd'],
  ])('answers %s with %s', async (_case, status, route) => {
    const answer = await get(route);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.toString()).toBe(page);
    else expect(answer.body.toString()).not.toContain('<title>');
  });
});

describe('chooseEncoding', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['deflate', null],
    [undefined, null],
  ])('picks for "%s": %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});
