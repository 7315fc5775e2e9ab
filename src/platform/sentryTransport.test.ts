import { createServer, type Server } from 'node:http';

import { setLogSink } from '../logger';
import { createTransport, rateLimits } from './sentryTransport';

type Answer = { status: number; headers?: Record<string, string> };
type Received = { body: string; contentType: string | undefined };

/** A service on loopback that can go away and come back on the same port. */
class Service {
  received: Received[] = [];
  /** Answers for the next requests, in turn; then 200. */
  answers: Answer[] = [];
  private server: Server | null = null;
  port = 0;

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.received.push({
          body: Buffer.concat(chunks).toString('utf8'),
          contentType: request.headers['content-type'],
        });
        const { status, headers } = this.answers.shift() ?? { status: 200 };
        response.writeHead(status, headers).end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    this.port = address.port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  get bodies(): string[] {
    return this.received.map(({ body }) => body);
  }
}

const service = new Service();
const url = () => `http://127.0.0.1:${service.port}/api/1/envelope/`;
let clock = 1_766_300_000_000;
const now = () => clock;
const names = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `envelope ${from + i}`);

beforeAll(() => setLogSink((l) => process.stderr.write(l + '\n')));
beforeEach(async () => {
  // A port of its own for each test: no connection of an earlier one is left to reuse.
  service.port = 0;
  await service.start();
  service.received = [];
  service.answers = [];
});
afterEach(() => service.stop());
afterAll(() => setLogSink(null));

describe('the transport', () => {
  it('posts each envelope as plain text, in order', async () => {
    const transport = createTransport({ url: url(), now });
    for (const body of names(1, 3)) transport.send('event', body);
    await transport.flush();
    expect(service.bodies).toEqual(names(1, 3));
    expect(service.received.map(({ contentType }) => contentType)).toEqual(
      Array(3).fill('text/plain;charset=UTF-8'),
    );
  });

  it('keeps what it cannot send without a network and sends it, in order, with the next', async () => {
    const transport = createTransport({ url: url(), now });
    await service.stop();
    for (const body of names(1, 3)) transport.send('event', body);
    await transport.flush();
    await service.start();
    expect(service.bodies).toEqual([]);
    transport.send('transaction', 'envelope 4');
    await transport.flush();
    expect(service.bodies).toEqual(names(1, 4));
  });

  it('sends what it kept by itself once the network is back, with no report to take it along', async () => {
    const transport = createTransport({ url: url(), now, retryMs: 50 });
    await service.stop();
    for (const body of names(1, 2)) transport.send('event', body);
    await transport.flush();
    await service.start();
    for (let waited = 0; service.bodies.length < 2 && waited < 5_000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(service.bodies).toEqual(names(1, 2));
  });

  it('keeps the newest 30 while the network is away', async () => {
    const transport = createTransport({ url: url(), now });
    await service.stop();
    for (const body of names(1, 35)) transport.send('event', body);
    await transport.flush();
    await service.start();
    transport.send('event', 'envelope 36');
    await transport.flush();
    expect(service.bodies).toEqual(names(7, 36));
  });

  it.each([
    ['Retry-After in seconds', { 'Retry-After': '60' }],
    ['Retry-After as a date', { 'Retry-After': new Date(clock + 60_000).toUTCString() }],
    ['the rate-limit header', { 'X-Sentry-Rate-Limits': '60::organization' }],
    ['no time at all', {}],
  ])('holds everything after a 429 with %s, and loses nothing', async (_case, headers) => {
    const transport = createTransport({ url: url(), now });
    service.answers = [{ status: 429, headers }];
    transport.send('event', 'envelope 1');
    await transport.flush();
    transport.send('event', 'envelope 2');
    await transport.flush();
    expect(service.bodies).toEqual(['envelope 1']);
    clock += 61_000;
    transport.send('event', 'envelope 3');
    await transport.flush();
    expect(service.bodies).toEqual(['envelope 1', ...names(1, 3)]);
  });

  it('holds only the kinds that a rate limit names', async () => {
    const transport = createTransport({ url: url(), now });
    service.answers = [{ status: 429, headers: { 'X-Sentry-Rate-Limits': '60:transaction:key' } }];
    transport.send('transaction', 'span 1');
    await transport.flush();
    transport.send('transaction', 'span 2');
    transport.send('event', 'event 1');
    await transport.flush();
    expect(service.bodies).toEqual(['span 1', 'event 1']);
    clock += 61_000;
    transport.send('event', 'event 2');
    await transport.flush();
    expect(service.bodies).toEqual(['span 1', 'event 1', 'span 1', 'span 2', 'event 2']);
  });

  it('drops an envelope the service refuses, and one it fails on three times', async () => {
    const transport = createTransport({ url: url(), now });
    service.answers = [{ status: 400 }, { status: 503 }, { status: 503 }, { status: 503 }];
    transport.send('event', 'refused');
    transport.send('event', 'failing');
    await transport.flush();
    transport.send('event', 'next 1');
    await transport.flush();
    transport.send('event', 'next 2');
    await transport.flush();
    transport.send('event', 'next 3');
    await transport.flush();
    expect(service.bodies).toEqual([
      'refused',
      ...Array(3).fill('failing'),
      ...names(1, 3).map((n) => n.replace('envelope', 'next')),
    ]);
  });

  it('asks to outlive the page only for a body under the browser cap, counted in bytes', async () => {
    const asked: (boolean | undefined)[] = [];
    const transport = createTransport({
      url: url(),
      now,
      fetch: (input, init) => {
        asked.push(init?.keepalive);
        return fetch(input, init);
      },
    });
    transport.send('event', 'a'.repeat(50_000));
    // Two bytes each in UTF-8: 100 KB.
    transport.send('event', 'é'.repeat(50_000));
    await transport.flush();
    expect(asked).toEqual([true, false]);
    expect(service.bodies.map((body) => body.length)).toEqual([50_000, 50_000]);
  });

  it('never throws into the caller, even when fetch itself throws', async () => {
    const transport = createTransport({
      url: url(),
      now,
      fetch: () => {
        throw new TypeError('fetch is broken');
      },
    });
    expect(() => transport.send('event', 'envelope 1')).not.toThrow();
    await expect(transport.flush()).resolves.toBeUndefined();
  });
});

describe('rateLimits', () => {
  const at = 1_000_000;
  it.each([
    ['one category', '60:transaction:key', null, [['transaction', at + 60_000]]],
    [
      'several limits and categories',
      '60:transaction;error:organization, 2700:default:organization',
      null,
      [
        ['transaction', at + 60_000],
        ['error', at + 60_000],
        ['default', at + 2_700_000],
      ],
    ],
    ['all categories', '30::organization', null, [['all', at + 30_000]]],
    ['no wait at all', '0:error:key', null, [['error', at]]],
    ['an unreadable wait', 'x:error:key', null, [['error', at + 60_000]]],
    ['the header before Retry-After', '30:error:key', '90', [['error', at + 30_000]]],
    ['Retry-After alone', null, '90', [['all', at + 90_000]]],
    ['an unreadable Retry-After', null, 'soon', [['all', at + 60_000]]],
    ['neither', null, null, []],
  ])('reads %s', (_case, limits, retryAfter, holds) => {
    expect([...rateLimits(limits, retryAfter, at)]).toEqual(holds);
  });
});
