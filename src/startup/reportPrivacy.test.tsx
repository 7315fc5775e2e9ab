import { createServer, type Server } from 'node:http';

import type { Event } from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';

import { getAttendance, registerToken } from '../api/apis';
import { _determinePosition } from '../attendance/location';
import { setSettings, type Settings } from '../config';
import { DatabaseError } from '../db/databaseError';
import { getLogger, setLogSink } from '../logger';
import { reporter } from '../platform/reporting';
import { reportErrorToSentry } from '../platform/reporting/sentryReportErrors';
import { failed, fakeLocation } from '../testing/fakeLocation';
import {
  captureServer,
  keepTimers,
  listen,
  readEnvelope,
  type EnvelopeItem,
} from '../testing/sentryCapture';
import { AppErrorBoundary } from './AppErrorBoundary';
import { startErrorReporting } from './errorReporting';

// The real SDK's JavaScript layer (no native side under Jest, so its fetch transport) against a
// capture server on loopback, with a DSN that names it.

const token = 'ZGVtby10ZW5h/nQtdG92c+VsaW4tMDE=';
const pushToken = 'fcm7Qk2vXbR9:APA91bHqLmZ0sWtY4uEoIcNd8gPfJhK3';
const userId = '9081726354';
const email = 'jo.carer@example.org';

let capture: Server;
let api: Server;
let items: EnvelopeItem[] = [];
let rawBodies: string[] = [];
const apiStatuses: number[] = [];

let settings: Settings;
let clearTimers: () => void;

beforeAll(async () => {
  capture = captureServer((url, body) => {
    rawBodies.push(`${url}\n${body}`);
    items.push(...readEnvelope(body));
  });
  api = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const status = apiStatuses.shift() ?? 200;
      response.writeHead(status, { 'Content-Type': 'application/json' }).end('[]');
    });
  });
  const [capturePort, apiPort] = await Promise.all([listen(capture), listen(api)]);
  settings = {
    apiBaseUrl: `http://127.0.0.1:${apiPort}/api/v2`,
    portalBaseUrl: `http://127.0.0.1:${apiPort}`,
    tenantToken: token,
    sentryDsn: `http://0123456789abcdef0123456789abcdef@127.0.0.1:${capturePort}/42`,
  };
  setSettings(settings);
  clearTimers = keepTimers();
  // The SDK must not take console lines for breadcrumbs; keep them off the test's output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setLogSink(() => undefined);
});

beforeEach(() => {
  items = [];
  rawBodies = [];
});

afterAll(async () => {
  const Sentry = await import('@sentry/react-native');
  await Sentry.close();
  clearTimers();
  for (const server of [capture, api]) server.closeAllConnections();
  await Promise.all([capture, api].map((s) => new Promise((resolve) => s.close(resolve))));
  setLogSink(null);
  jest.restoreAllMocks();
});

const events = () => items.filter((item) => item.type === 'event').map((item) => item.payload);
const transactions = () =>
  items.filter((item) => item.type === 'transaction').map((item) => item.payload);
const messageOf = (event: Record<string, unknown>) => event.message;
const tagsOf = (event: Record<string, unknown>) => (event.tags ?? {}) as Record<string, string>;
type ExceptionValue = { type?: string; value?: string; stacktrace?: { frames?: unknown[] } };
const exceptionOf = (event: Record<string, unknown>) =>
  ((event.exception as { values?: ExceptionValue[] } | undefined)?.values ?? [])[0];

it('sends the messages, exceptions, failed requests, spans and user, and nothing private', async () => {
  const started = await startErrorReporting(settings);
  const log = getLogger('MyLogger');
  const query = `?loginuserid=${userId}&loginsubscriberid=${encodeURIComponent(token)}`;

  reporter().setUser({
    email,
    data: { loginsubscriber: token, loginuserid: userId, loginemail: email },
  });
  log.info(`Request URI: ${settings.apiBaseUrl}/attendance${query}`);
  log.info(`load ${settings.portalBaseUrl}/tovrelin/signin/${encodeURIComponent(token)}`);
  log.info(`fetchLoginUserMetaData-> loginuserid:${userId} loginemail:${email}`);
  log.info(`registerToken token: ${pushToken}`);
  log.info('position -34.928499, 138.600746 within 200 m');
  console.log(`raw console line ${token} ${email}`);

  for (const status of [400, 451, 452, 500, 503, 511, 200]) {
    apiStatuses.push(status);
    await getAttendance(token, userId);
  }
  apiStatuses.push(500);
  await registerToken(token, userId, 'android : 2.3.0', pushToken);

  reporter().captureMessage('postBreak message key is missing');
  reporter().captureMessage('No data found for GetVersion,repose.statusCode = 204 ', 'warning');
  reporter().captureMessage('Device is outside the boundary', 'info', {
    parameters: [
      'Nursing Home : Rosewood Care Home',
      'Nursing Home LatLong : -34.9205, 138.6107',
      'Device LatLong: -34.9291203, 138.6012447',
      'Current Radius: 91.81515739164963',
      'Allowed Radius: 50.0',
    ],
  });
  await reportErrorToSentry(new RangeError(`page ${settings.portalBaseUrl}/x/${token} too far`));
  await _determinePosition({
    location: fakeLocation([failed('other', 'kaboom')]),
    mode: 'online',
    setPosition: () => undefined,
  });
  log.severe(`store failed for loginuserid ${userId} at ${settings.portalBaseUrl}/x${query}`);
  await started.flush();

  const sent = events();
  expect(sent.map(messageOf)).toEqual(
    expect.arrayContaining([
      'postBreak message key is missing',
      'No data found for GetVersion,repose.statusCode = 204 ',
      'Device is outside the boundary',
      'store failed for loginuserid <loginuserid> at http://127.0.0.1:<port>/x?<query>'.replace(
        '<port>',
        new URL(settings.portalBaseUrl).port,
      ),
    ]),
  );
  // The care home's position, the distance and the radius say why; where the phone was stays home.
  const boundary = sent.find((event) => messageOf(event) === 'Device is outside the boundary');
  expect((boundary?.extra as { parameters?: unknown } | undefined)?.parameters).toEqual([
    'Nursing Home : Rosewood Care Home',
    'Nursing Home LatLong : -34.9205, 138.6107',
    'Device LatLong: <position>, <position>',
    'Current Radius: 91.81515739164963',
    'Allowed Radius: 50.0',
  ]);
  const warning = sent.find(
    (event) => messageOf(event) === 'No data found for GetVersion,repose.statusCode = 204 ',
  );
  expect(warning?.level).toBe('warning');

  // Exceptions carry their own type and stack.
  const range = sent.find((event) => exceptionOf(event)?.type === 'RangeError');
  expect(tagsOf(range ?? {})['Error Type']).toBe('RangeError');
  expect(exceptionOf(range ?? {})?.stacktrace?.frames?.length).toBeGreaterThan(0);
  expect(range?.level).toBe('error');
  const position = sent.find((event) => exceptionOf(event)?.type === 'LocationServiceError');
  expect(tagsOf(position ?? {})['Error Type']).toBe('LocationServiceError');
  expect(exceptionOf(position ?? {})?.value).toBe('kaboom');

  // Failed requests for 400-451 and 500-511 only, from every endpoint, without their query.
  const failedRequests = sent.filter((event) =>
    String(messageOf(event)).startsWith('HTTP Client Error with status code: '),
  );
  expect(failedRequests.map(messageOf).sort()).toEqual(
    [400, 451, 500, 500, 503, 511].map((status) => `HTTP Client Error with status code: ${status}`),
  );
  expect(failedRequests.map((event) => (event.request as { url?: string }).url)).toContain(
    `${settings.apiBaseUrl}/device_token`,
  );

  // A span for every request of the API client.
  const spans = transactions();
  expect(
    spans.filter((span) => span.transaction === `GET ${settings.apiBaseUrl}/attendance`),
  ).toHaveLength(7);
  expect(
    spans.some(
      (span) =>
        span.transaction === `POST ${settings.apiBaseUrl}/device_token` &&
        (span.contexts as { trace?: { op?: string } }).trace?.op === 'http.client',
    ),
  ).toBe(true);

  // INFO lines are breadcrumbs; console lines are not.
  const crumbs = (range?.breadcrumbs ?? []) as { message?: string; category?: string }[];
  expect(crumbs.map((crumb) => crumb.message)).toEqual(
    expect.arrayContaining([
      `Request URI: ${settings.apiBaseUrl}/attendance?<query>`,
      'position <position>, <position> within 200 m',
    ]),
  );

  // The user as the portal named them, the tenant token left out, and no address of the phone.
  for (const event of [...sent, ...spans]) {
    expect(event.user).toEqual({
      email,
      data: { loginsubscriber: '<tenant token>', loginuserid: userId, loginemail: email },
    });
    expect((event.sdk as { settings?: unknown }).settings).toEqual({ infer_ip: 'never' });
  }

  const everything = rawBodies.join('\n');
  expect(everything).not.toContain('raw console line');
  expect(everything).not.toContain('{{auto}}');
  expect(everything).not.toContain('ip_address');
  for (const secret of [token, encodeURIComponent(token), JSON.stringify(token).slice(1, -1)]) {
    expect(everything).not.toContain(secret);
  }
  // Outside the user scope: no ids, e-mail, push token, position or query.
  const withoutUser = [...sent, ...spans]
    .map(({ user: _user, ...rest }) => JSON.stringify(rest))
    .join('\n');
  for (const personal of [
    userId,
    email,
    pushToken,
    'loginuserid=',
    'loginsubscriberid=',
    '-34.928',
    '138.600',
    '-34.929',
    '138.601',
  ]) {
    expect(withoutUser).not.toContain(personal);
  }
});

it('groups store failures, sends a stack given apart, and scrubs ids in breadcrumb data and extras', async () => {
  const started = await startErrorReporting(settings);
  reporter().addBreadcrumb({
    category: 'location',
    message: 'fix',
    data: { latitude: -34.928499, loginuserid: 5550123, accuracy: 12, userid: '5550124' },
  });
  reporter().captureMessage('meta read', 'info', { page: { loginuserid: '1001', status: '1001' } });
  await reportErrorToSentry(new DatabaseError('disk I/O error'));
  await reportErrorToSentry(new Error('render failed'), '\n    in HomeScreen\n    in MyApp');
  await started.flush();

  const store = events().find((event) => exceptionOf(event)?.type === 'DatabaseError');
  expect(store?.fingerprint).toEqual(['database-connection-error']);
  const render = events().find((event) => exceptionOf(event)?.value === 'render failed');
  expect(render?.fingerprint).toBeUndefined();
  expect(render?.extra).toEqual({ stackTrace: '\n    in HomeScreen\n    in MyApp' });
  const crumb = ((render?.breadcrumbs ?? []) as { category?: string; data?: unknown }[]).find(
    (item) => item.category === 'location',
  );
  expect(crumb?.data).toEqual({
    latitude: '<position>',
    loginuserid: '<id>',
    accuracy: 12,
    userid: '<id>',
  });
  const meta = events().find((event) => messageOf(event) === 'meta read');
  expect(meta?.extra).toEqual({ page: { loginuserid: '<id>', status: '1001' } });
});

it.each<[string, Event, Record<string, unknown>]>([
  [
    'positions as lists of numbers',
    { extra: { at: [-34.9, 138.6] }, contexts: { fix: { at: [138.6, -34.9] } } },
    {
      extra: { at: ['<position>', '<position>'] },
      contexts: { fix: { at: ['<position>', '<position>'] } },
    },
  ],
  [
    "a query string's pairs, a request's data and a phone number",
    {
      request: {
        url: 'http://h/api/v2/users/ann.other%40example.org',
        query_string: [
          ['loginuserid', '1001'],
          ['page', '2'],
        ],
        data: { phone: '+44 7700 900123', position: [-34.9, 138.6], note: 'took 12.5, 13.25 ms' },
      },
    },
    {
      request: {
        url: 'http://h/api/v2/users/<email>',
        query_string: [
          ['loginuserid', '<id>'],
          ['page', '2'],
        ],
        data: {
          phone: '<phone>',
          position: ['<position>', '<position>'],
          note: 'took 12.5, 13.25 ms',
        },
      },
    },
  ],
  [
    'the tenant token in the forms a page or a writer gives it',
    {
      extra: {
        entity: `/x/${token.replace('/', '&#x2F;')}`,
        escaped: `/x/${token.replace('/', '\\u002F')}`,
        spaced: token.replace('+', ' '),
        thrice: encodeURIComponent(encodeURIComponent(encodeURIComponent(token))),
      },
    },
    {
      // The label is the user scope's name for it once a page has named the user.
      extra: {
        entity: expect.stringMatching(/^\/x\/<(tenant token|loginsubscriber)>$/),
        escaped: expect.stringMatching(/^\/x\/<(tenant token|loginsubscriber)>$/),
        spaced: expect.stringMatching(/^<(tenant token|loginsubscriber)>$/),
        thrice: expect.stringMatching(/^<(tenant token|loginsubscriber)>$/),
      },
    },
  ],
])('sends %s without what is personal', async (_case, parts, expected) => {
  const started = await startErrorReporting(settings);
  const Sentry = await import('@sentry/react-native');
  const message = `report-shaped ${_case}`;
  Sentry.captureEvent({ message, ...parts });
  await started.flush();

  const sent = events().find((event) => messageOf(event) === message);
  expect(sent).toMatchObject(expected);
});

it('keeps a long line to what one breadcrumb may carry, saying how much was cut', async () => {
  const started = await startErrorReporting(settings);
  reporter().addBreadcrumb({ category: 'MyLogger', message: `job ${'7'.repeat(30_000)}` });
  reporter().captureMessage('after the long line');
  await started.flush();

  const event = events().find((item) => messageOf(item) === 'after the long line');
  const crumbs = (event?.breadcrumbs ?? []) as { message?: string }[];
  expect(crumbs.at(-1)?.message).toBe(`job ${'7'.repeat(996)}… [cut, 29004 characters]`);
});

it('delivers a burst of 300 reports while online, all of them', async () => {
  const started = await startErrorReporting(settings);
  for (let index = 0; index < 300; index += 1) {
    reporter().captureMessage(`getAttendance response 200 with error: row ${index}`);
  }
  await started.flush();
  const burst = events().filter((event) => String(messageOf(event)).includes(' row '));
  expect(new Set(burst.map(messageOf)).size).toBe(300);
});

it('reports to the console, and names neither DSN nor key, when the DSN cannot be read', async () => {
  const printed: string[] = [];
  setLogSink((line) => printed.push(line));
  const started = await startErrorReporting({
    ...settings,
    sentryDsn: 'https://f00dkey@reports.example.com/reports',
  });
  reporter().captureMessage('still heard');
  await started.flush();
  setLogSink(() => undefined);

  expect(printed).toEqual([
    '[startup] Error reporting is off: EXPO_PUBLIC_SENTRY_DSN is not a DSN of the error-reporting service, reports go to the console',
    '[report] info: still heard',
  ]);
});

it("hands a render error to the SDK's own helper, which sends the component stack linked to it", async () => {
  const started = await startErrorReporting(settings);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Broken(): never {
    throw new TypeError('shift is undefined');
  }
  render(
    <AppErrorBoundary>
      <Broken />
    </AppErrorBoundary>,
  );
  await started.flush();

  expect(screen.getByText(/Something went wrong/)).toBeOnTheScreen();
  const values = (event: Record<string, unknown>) =>
    (event.exception as { values?: ExceptionValue[] } | undefined)?.values ?? [];
  const caught = events().find((event) =>
    values(event).some((value) => value.value === 'shift is undefined'),
  );
  expect(values(caught ?? {}).map((value) => value.type)).toEqual([
    'TypeError',
    'React ErrorBoundary TypeError',
  ]);
  expect(tagsOf(caught ?? {})['Error Type']).toBe('TypeError');
  const react = (caught?.contexts as { react?: { componentStack?: string } } | undefined)?.react;
  expect(react?.componentStack).toMatch(/Broken[\s\S]*AppErrorBoundary/);
});
