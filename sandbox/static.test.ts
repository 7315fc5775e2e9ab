import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startSandbox, type Sandbox } from './server';
import { precompress } from './staticFiles';

let sandbox: Sandbox;
let staticDir: string;
const page = `<!doctype html><title>app</title>${'<p>the app</p>'.repeat(50)}`;
const chunk = `console.log(${JSON.stringify('the app '.repeat(4000))});`;
const worker = `self.addEventListener("fetch", () => {});${' '.repeat(400)}`;
const chunkPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const fontPath = '/assets/node_modules/fonts/Poppins.093ee89be9ede30383f39a899c485a82.ttf';
const image = Buffer.alloc(3000, 7);

beforeAll(async () => {
  staticDir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-static-'));
  const put = (file: string, content: string | Buffer) => {
    mkdirSync(path.dirname(path.join(staticDir, file)), { recursive: true });
    writeFileSync(path.join(staticDir, file), content);
  };
  put('index.html', page);
  put(chunkPath, chunk);
  put(fontPath, 'font '.repeat(1000));
  put('sw.js', worker);
  put('icon.png', image);
  await precompress(staticDir);
  sandbox = await startSandbox({ port: 0, staticDir });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(staticDir, { recursive: true, force: true });
});

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request that leaves the body as it came over the wire (fetch would decode it). */
function get(route: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${sandbox.url}${route}`, { headers, method }, (incoming) => {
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

const immutable = 'public, max-age=31536000, immutable';
const anyEncoding = { 'accept-encoding': 'gzip, deflate, br' };

describe('the web build as served', () => {
  it.each([
    // case, method, route, request headers, status, encoding, Cache-Control, content
    ['a chunk to a browser', 'GET', chunkPath, anyEncoding, 200, 'br', immutable, chunk],
    [
      'a chunk, br first',
      'GET',
      chunkPath,
      { 'accept-encoding': 'br, gzip' },
      200,
      'br',
      immutable,
      chunk,
    ],
    [
      'a chunk, gzip only',
      'GET',
      chunkPath,
      { 'accept-encoding': 'gzip, deflate' },
      200,
      'gzip',
      immutable,
      chunk,
    ],
    [
      'gzip ranked above br',
      'GET',
      chunkPath,
      { 'accept-encoding': 'gzip;q=1, br;q=0.1' },
      200,
      'gzip',
      immutable,
      chunk,
    ],
    [
      'br refused',
      'GET',
      chunkPath,
      { 'accept-encoding': '*, br;q=0' },
      200,
      'gzip',
      immutable,
      chunk,
    ],
    ['any encoding', 'GET', chunkPath, { 'accept-encoding': '*' }, 200, 'br', immutable, chunk],
    ['no Accept-Encoding', 'GET', chunkPath, {}, 200, 'identity', immutable, chunk],
    [
      'identity only',
      'GET',
      chunkPath,
      { 'accept-encoding': 'identity' },
      200,
      'identity',
      immutable,
      chunk,
    ],
    [
      'identity refused, nothing else',
      'GET',
      chunkPath,
      { 'accept-encoding': 'identity;q=0' },
      406,
      null,
      null,
      null,
    ],
    ['a font', 'GET', fontPath, anyEncoding, 200, 'br', immutable, 'font '.repeat(1000)],
    [
      'an image, as it is',
      'GET',
      '/icon.png',
      anyEncoding,
      200,
      'identity',
      'no-cache',
      image.toString(),
    ],
    ['the page', 'GET', '/', anyEncoding, 200, 'br', 'no-cache', page],
    [
      'the page by name',
      'GET',
      '/index.html',
      { 'accept-encoding': 'gzip' },
      200,
      'gzip',
      'no-cache',
      page,
    ],
    ['the worker', 'GET', '/sw.js', anyEncoding, 200, 'br', 'no-cache', worker],
    ['a route of the app', 'GET', '/home', anyEncoding, 200, 'br', 'no-cache', page],
    ['a deep link', 'GET', '/some/deep/link', {}, 200, 'identity', 'no-cache', page],
    ['the root with a query', 'GET', '/?a=1', {}, 200, 'identity', 'no-cache', page],
    ['a HEAD', 'HEAD', chunkPath, anyEncoding, 200, 'br', immutable, ''],
    ['the worker under a slash', 'GET', '/sw.js/', {}, 404, null, null, null],
    [
      'a chunk of an older build',
      'GET',
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      {},
      404,
      null,
      null,
      null,
    ],
    ['a missing image', 'GET', '/nothing.png', {}, 404, null, null, null],
    ['a compressed copy by name', 'GET', `${chunkPath}.br`, {}, 404, null, null, null],
    ['a path out of the folder', 'GET', '/..%2f..%2fetc%2fpasswd', {}, 404, null, null, null],
    ['a parent folder', 'GET', '/..%2f', {}, 404, null, null, null],
    ['an encoded NUL', 'GET', '/%00', {}, 400, null, null, null],
    ['an encoded NUL after a file', 'GET', '/sw.js%00.html', {}, 400, null, null, null],
    ['encoded backslashes', 'GET', '/..%5c..%5cetc%5cpasswd', {}, 400, null, null, null],
    ['an encoded backslash in a route', 'GET', '/home%5cx', {}, 400, null, null, null],
    ['a POST', 'POST', chunkPath, {}, 405, null, null, null],
    ['a PUT', 'PUT', '/index.html', {}, 405, null, null, null],
    ['a DELETE', 'DELETE', '/sw.js', {}, 405, null, null, null],
    ['a TRACE', 'TRACE', '/', {}, 405, null, null, null],
  ] as const)(
    'answers %s (%s %s)',
    async (_case, method, route, headers, status, encoding, cacheControl, content) => {
      const answer = await get(route, headers, method);
      expect(answer.status).toBe(status);
      // The isolation headers go with every answer, an error's too.
      expect(answer.headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
        'cross-origin-resource-policy': 'same-origin',
      });
      if (status === 405) expect(answer.headers.allow).toBe('GET, HEAD');
      if (encoding === null || cacheControl === null || content === null) {
        expect(answer.body.toString()).not.toContain('the app');
        return;
      }
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(answer.headers['cache-control']).toBe(cacheControl);
      expect(answer.headers.etag).toMatch(/^(W\/)?"[\w-]+"$/);
      if (route !== '/icon.png') expect(answer.headers.vary).toBe('Accept-Encoding');
      if (method === 'HEAD') expect(answer.body.length).toBe(0);
      else expect(decoders[encoding]?.(answer.body).toString()).toBe(content);
    },
  );

  it('answers a range of the encoding it sends, and a range past the end 416', async () => {
    const plain = await get(chunkPath, { range: 'bytes=0-9' });
    expect(plain.status).toBe(206);
    expect(plain.headers['content-range']).toBe(`bytes 0-9/${chunk.length}`);
    expect(plain.body.toString()).toBe(chunk.slice(0, 10));
    const gzip = await get(chunkPath, { range: 'bytes=0-1', 'accept-encoding': 'gzip' });
    expect(gzip.status).toBe(206);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // The gzip copy's own first bytes: its magic number.
    expect([...gzip.body]).toEqual([0x1f, 0x8b]);
    const past = await get(chunkPath, { range: 'bytes=99999999-' });
    expect(past.status).toBe(416);
    expect(past.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });

  it('answers 304 to the tag of what the browser holds, in the encoding it asks for', async () => {
    const gzip = { 'accept-encoding': 'gzip' };
    const first = await get('/', gzip);
    const etag = String(first.headers.etag);
    const again = await get('/', { ...gzip, 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers).toMatchObject({
      etag,
      'cache-control': 'no-cache',
      'cross-origin-embedder-policy': 'require-corp',
    });
    const among = await get('/index.html', { ...gzip, 'if-none-match': `"x", ${etag}` });
    expect(among.status).toBe(304);
    // Each encoding is a representation of its own: the brotli copy's tag is not the gzip one's.
    const brotli = await get('/', { 'accept-encoding': 'br' });
    expect(brotli.headers.etag).not.toBe(etag);
    for (const held of [String(brotli.headers.etag), '"an-older-build"']) {
      const answer = await get('/', { ...gzip, 'if-none-match': held });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(answer.body).toString()).toBe(page);
    }
  });
});
