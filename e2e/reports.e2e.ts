import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';

import { freePort, signIn, startOwnApp } from './harness';
import { expect, test } from './fixtures';

// The web build with a DSN: the browser SDK, loaded in its own chunk, reports to a capture
// server on loopback.

type Item = { type: string; payload: Record<string, unknown> };

let harness: Awaited<ReturnType<typeof startOwnApp>>;
let capture: Server;
const bodies: string[] = [];
const items: Item[] = [];

test.beforeAll(async () => {
  // Its own build takes minutes.
  test.setTimeout(600_000);
  const port = await freePort();
  capture = createServer((request, response) => {
    // The page's origin differs from the capture server's; the SDK's fetch asks first.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    response.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.method === 'POST') {
        const body = Buffer.concat(chunks).toString('utf8');
        bodies.push(body);
        const lines = body.split('\n').filter((line) => line !== '');
        for (let index = 1; index + 1 < lines.length; index += 2) {
          const header = JSON.parse(lines[index] ?? '{}') as { type: string };
          items.push({ type: header.type, payload: JSON.parse(lines[index + 1] ?? '{}') });
        }
      }
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => capture.listen(port, '127.0.0.1', resolve));
  harness = await startOwnApp({
    EXPO_PUBLIC_SENTRY_DSN: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/7`,
  });
});

test.afterAll(async () => {
  await harness?.stop();
  capture?.closeAllConnections();
  await new Promise((resolve) => capture?.close(resolve));
});

const events = () => items.filter((item) => item.type === 'event').map((item) => item.payload);

test('the web build reports failed requests, spans, uncaught errors and the user', async ({
  page,
}) => {
  // The version request fails: a failed-request event; the worker still reaches the portal.
  harness.sandbox.faults.add({ path: '/api/v2/versions', count: 1, status: 503 });
  await page.goto(harness.origin);
  await signIn(page);
  // The staff home page names the user; the requests that follow carry it.
  await expect
    .poll(
      () =>
        items.some(
          (item) =>
            item.type === 'transaction' &&
            (item.payload.user as { email?: string } | undefined)?.email ===
              'sam.carer@example.com',
        ),
      { message: 'a span of the API client with the user' },
    )
    .toBe(true);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new TypeError('thrown where nobody catches it');
    });
  });
  await expect
    .poll(() => events().some((event) => JSON.stringify(event).includes('thrown where nobody')), {
      message: 'the uncaught error',
    })
    .toBe(true);

  const sent = events();
  assert.ok(
    sent.some((event) => event.message === 'HTTP Client Error with status code: 503'),
    'the failed version request is reported',
  );
  const uncaught = sent.find((event) => JSON.stringify(event).includes('thrown where nobody'));
  assert.equal(
    (uncaught?.exception as { values: { type: string }[] }).values[0]?.type,
    'TypeError',
  );
  assert.equal(
    (uncaught?.user as { email?: string } | undefined)?.email,
    'sam.carer@example.com',
    'the user the staff home page named',
  );
  const everything = bodies.join('\n');
  const token = harness.sandbox.config.tenantToken;
  for (const secret of [token, encodeURIComponent(token), 'loginsubscriberid=', '{{auto}}']) {
    assert.ok(!everything.includes(secret), `no ${secret} in a report`);
  }
});
