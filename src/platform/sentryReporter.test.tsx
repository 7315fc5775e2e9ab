import { createServer, type Server } from 'node:http';

import { DatabaseError } from '../db/databaseError';
import { forgetKeptOut, getLogger, setLogSink } from '../logger';
import { beforeSend } from '../startup/sentryReportErrors';
import { bridgeLogging } from '../startup/logBridge';
import type { ReportEvent, ReportHint, ReportTransaction } from './sentryEnvelope';
import type { FlushingReporter } from './reporter';
import { startSentry } from './sentryReporter';

type Posted = { url: string; header: unknown; item: unknown; payload: unknown };

let server: Server;
let port = 0;
const posted: Posted[] = [];
const clock = 1_766_300_000_000;
const hex = (length: number) => new RegExp(`^[0-9a-f]{${length}}$`);

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const lines = Buffer.concat(chunks).toString('utf8').split('\n');
      const [header, item, payload] = lines.map((line): unknown => JSON.parse(line));
      posted.push({ url: request.url ?? '', header, item, payload });
      response.writeHead(200).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  port = address.port;
  setLogSink(() => undefined);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  setLogSink(null);
});

beforeEach(() => {
  posted.length = 0;
  forgetKeptOut();
});

async function start(hook = beforeSend): Promise<FlushingReporter> {
  const started = await startSentry({
    dsn: `http://k3y@127.0.0.1:${port}/reports/42`,
    beforeSend: hook,
    now: () => clock,
  });
  if (!started.ok) throw new Error(started.problem);
  return started.reporter;
}

const events = () => posted.map(({ payload }) => payload as ReportEvent);
const lastEvent = () => {
  const event = events().at(-1);
  if (event === undefined) throw new Error('nothing was sent');
  return event;
};

describe('startSentry', () => {
  it('sends a message as an envelope to the project, with the key in the query', async () => {
    const reporter = await start();
    reporter.captureMessage('postBreak message key is missing', 'warning', { logger: 'MyLogger' });
    await reporter.flush();

    expect(posted).toHaveLength(1);
    const [{ url, header, item, payload }] = posted as [Posted];
    expect(url).toBe('/reports/api/42/envelope/?sentry_key=k3y&sentry_version=7');
    const event = payload as ReportEvent;
    expect(header).toEqual({ event_id: event.event_id, sent_at: new Date(clock).toISOString() });
    expect(item).toEqual({ type: 'event' });
    expect(event).toEqual(
      expect.objectContaining({
        event_id: expect.stringMatching(hex(32)),
        timestamp: clock / 1000,
        platform: 'javascript',
        level: 'warning',
        logger: 'MyLogger',
        message: 'postBreak message key is missing',
        release: expect.stringMatching(/^.+@.+$/),
        environment: 'production',
        extra: { logger: 'MyLogger' },
        breadcrumbs: [],
        sdk: expect.objectContaining({ settings: { infer_ip: 'never' } }),
      }),
    );
    expect(event.contexts).toEqual(
      expect.objectContaining({ os: expect.objectContaining({ name: expect.any(String) }) }),
    );
    expect(event).not.toHaveProperty('user');
  });

  it('sends an exception with its frames, tags and the stack given with it', async () => {
    const reporter = await start();
    const error = new RangeError('too far');
    error.stack = 'RangeError: too far\n    at check (app.js:5:6)\n    at run (app.js:1:2)';
    reporter.captureException(error, 'in Home', { 'Error Type': 'RangeError' });
    await reporter.flush();

    expect(lastEvent()).toEqual(
      expect.objectContaining({
        level: 'error',
        exception: {
          values: [
            {
              type: 'RangeError',
              value: 'too far',
              stacktrace: {
                frames: [
                  { function: 'run', filename: 'app.js', lineno: 1, colno: 2, in_app: true },
                  { function: 'check', filename: 'app.js', lineno: 5, colno: 6, in_app: true },
                ],
              },
            },
          ],
        },
        tags: { 'Error Type': 'RangeError' },
        extra: { stackTrace: 'in Home' },
      }),
    );
  });

  it('sends a failed request with its address, status and grouping', async () => {
    const reporter = await start();
    reporter.captureFailedRequest({
      method: 'GET',
      url: 'http://127.0.0.1:9/api/v2/attendance?loginuserid=17',
      status: 503,
      requestHeaders: { source: 'mobile' },
      responseBody: 'down',
    });
    await reporter.flush();

    const target = 'http://127.0.0.1:9/api/v2/attendance?<query>';
    expect(lastEvent()).toEqual(
      expect.objectContaining({
        message: 'HTTP Client Error with status code: 503',
        level: 'error',
        request: { method: 'GET', url: target, headers: { source: 'mobile' } },
        fingerprint: ['{{ default }}', 'GET', target, '503'],
      }),
    );
    expect(lastEvent().contexts.response).toEqual({ status_code: 503, body_size: 4 });
  });

  const refused = new TypeError('Network request failed');
  it.each([
    ['work that succeeds', async () => 'answer', { status: 'fulfilled', value: 'answer' }, 'ok'],
    [
      'work that fails',
      async () => {
        throw refused;
      },
      { status: 'rejected', reason: refused },
      'internal_error',
    ],
  ])(
    'sends one transaction for %s and passes its outcome on',
    async (_case, work, outcome, status) => {
      const reporter = await start();
      const settled = await Promise.allSettled([
        reporter.startSpan(
          'GET http://127.0.0.1:9/api/v2/version?loginuserid=17',
          'http.client',
          work,
        ),
      ]);
      await reporter.flush();

      expect(settled).toEqual([outcome]);
      expect(posted.map(({ item }) => item)).toEqual([{ type: 'transaction' }]);
      const transaction = posted[0]?.payload as ReportTransaction;
      expect(transaction).toEqual(
        expect.objectContaining({
          type: 'transaction',
          transaction: 'GET http://127.0.0.1:9/api/v2/version?<query>',
          start_timestamp: clock / 1000,
          timestamp: clock / 1000,
        }),
      );
      expect(transaction.contexts.trace).toEqual({
        trace_id: expect.stringMatching(hex(32)),
        span_id: expect.stringMatching(hex(16)),
        op: 'http.client',
        status,
      });
    },
  );

  it('sends the last 100 breadcrumbs in order, with timestamps in seconds', async () => {
    const reporter = await start();
    for (let i = 0; i < 105; i += 1) {
      reporter.addBreadcrumb({ category: 'MyLogger', message: `line ${i}`, level: 'info' });
    }
    reporter.captureMessage('after the lines');
    await reporter.flush();

    const { breadcrumbs } = lastEvent();
    expect(breadcrumbs).toHaveLength(100);
    expect(breadcrumbs.map(({ message }) => message)).toEqual(
      Array.from({ length: 100 }, (_, i) => `line ${i + 5}`),
    );
    expect(breadcrumbs[0]).toEqual({
      timestamp: clock / 1000,
      category: 'MyLogger',
      message: 'line 5',
      level: 'info',
    });
  });

  it('keeps a long line to what one breadcrumb may carry, saying how much was cut', async () => {
    const reporter = await start();
    reporter.addBreadcrumb({ category: 'MyLogger', message: `job ${'7'.repeat(30_000)}` });
    reporter.captureMessage('after the line');
    await reporter.flush();

    const [breadcrumb] = lastEvent().breadcrumbs;
    expect(breadcrumb?.message).toBe(`job ${'7'.repeat(996)}… [cut, 29004 characters]`);
  });

  it('names the user only by which page values were given', async () => {
    const reporter = await start();
    reporter.setUser({
      email: 'jo.carer@example.org',
      data: { loginsubscriber: 'tenant', loginuserid: '9081726354', loginemail: null },
    });
    reporter.captureMessage('with a user');
    reporter.setUser(null);
    reporter.captureMessage('without');
    await reporter.flush();

    const [withUser, without] = events();
    expect(withUser?.user).toEqual({
      loginsubscriber: 'given',
      loginuserid: 'given',
      loginemail: 'none',
    });
    expect(without).not.toHaveProperty('user');
    expect(JSON.stringify(posted)).not.toMatch(/jo\.carer|9081726354/);
  });

  it('scrubs ids and positions given as numbers in extras and breadcrumb data', async () => {
    const reporter = await start();
    reporter.addBreadcrumb({
      category: 'MyLogger',
      message: 'fix',
      data: { loginuserid: 9081726354, lat: 51.5, status_code: 200 },
    });
    reporter.captureMessage('near', 'info', { userId: 9081726354, longitude: -0.25, tries: 2 });
    await reporter.flush();

    expect(lastEvent().breadcrumbs[0]?.data).toEqual({
      loginuserid: '<id>',
      lat: '<position>',
      status_code: 200,
    });
    expect(lastEvent().extra).toEqual({ userId: '<id>', longitude: '<position>', tries: 2 });
  });

  it('groups a store failure under one fingerprint on its way out', async () => {
    const reporter = await start();
    reporter.captureException(new DatabaseError('insert failed'));
    reporter.captureException(new TypeError('x is undefined'));
    await reporter.flush();

    expect(events().map((event) => event.fingerprint)).toEqual([
      ['database-connection-error'],
      undefined,
    ]);
  });

  it('gives the hook the thrown value and scrubs what the hook returns', async () => {
    const hints: ReportHint[] = [];
    const reporter = await start((event, hint) => {
      hints.push(hint);
      return { ...event, tags: { note: 'from jo.carer@example.org' } };
    });
    const error = new Error('boom');
    reporter.captureException(error);
    await reporter.flush();

    expect(hints).toEqual([{ originalException: error }]);
    expect(lastEvent().tags).toEqual({ note: 'from <email>' });
  });

  it('makes no breadcrumb or report of its own send failures', async () => {
    let online = false;
    const started = await startSentry({
      dsn: `http://k3y@127.0.0.1:${port}/42`,
      beforeSend,
      now: () => clock,
      fetch: (url, init) =>
        online ? fetch(url, init) : Promise.reject(new TypeError('Network request failed')),
    });
    if (!started.ok) throw new Error(started.problem);
    const { reporter } = started;
    const stop = bridgeLogging(() => reporter);
    try {
      getLogger('MyLogger').info('before');
      reporter.captureMessage('first');
      await reporter.flush();
      online = true;
      reporter.captureMessage('second');
      await reporter.flush();
    } finally {
      stop();
    }

    expect(events().map(({ message }) => message)).toEqual(['first', 'second']);
    expect(lastEvent().breadcrumbs.map(({ category }) => category)).toEqual(['MyLogger']);
  });

  it('never throws into its caller, whatever value was thrown', async () => {
    const reporter = await start();
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    const unreadable = new Proxy(new Error('hidden'), {
      get() {
        throw new Error('not readable');
      },
    });
    for (const thrown of [revoked.proxy, unreadable]) {
      expect(() => reporter.captureException(thrown)).not.toThrow();
    }
    reporter.captureMessage('still working');
    await reporter.flush();

    expect(lastEvent().message).toBe('still working');
  });

  it('says what is wrong with a DSN it cannot read', async () => {
    await expect(
      startSentry({ dsn: 'https://reports.example.com/42', beforeSend }),
    ).resolves.toEqual({ ok: false, problem: 'has no public key' });
  });
});
