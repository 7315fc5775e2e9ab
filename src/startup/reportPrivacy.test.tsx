import { createServer, type Server } from 'node:http';

import { setSettings, type Settings } from '../config';
import { getLogger, setLogSink } from '../logger';
import { reporter } from '../platform/reporter';
import { startErrorReporting } from './errorReporting';

const token = 'ZGVtby10ZW5h/nQtdG92c+VsaW4tMDE=';
const userId = '9081726354';
const email = 'jo.carer@example.org';
const portal = 'http://127.0.0.1:9';
const api = `${portal}/api/v2`;

let server: Server;
const envelopes: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      envelopes.push(`${request.url ?? ''}\n${Buffer.concat(chunks).toString('utf8')}`);
      response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  setLogSink(null);
  jest.restoreAllMocks();
});

it('sends reports and breadcrumbs without the token, ids, e-mail, positions or queries', async () => {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const settings: Settings = {
    apiBaseUrl: api,
    portalBaseUrl: portal,
    tenantToken: token,
    sentryDsn: `http://public@127.0.0.1:${address.port}/1`,
  };
  const printed: string[] = [];
  setLogSink((line) => printed.push(line));
  setSettings(settings);
  // Quiet: the raw console line below must not print here either.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const started = await startErrorReporting(settings);

  const log = getLogger('MyLogger');
  const query = `?loginuserid=${userId}&loginsubscriberid=${token}`;
  log.info(`Request URI: ${api}/attendance${query}`);
  log.info(`load ${portal}/tovrelin/signin/${encodeURIComponent(token)}`);
  log.info(`fetchLoginUserMetaData-> loginuserid:${userId} loginemail:${email}`);
  log.info('position -34.928499, 138.600746 within 200 m');
  reporter().setUser({
    email,
    data: { loginuserid: userId, loginemail: email, loginsubscriber: token },
  });
  // The app names an id by its key; a bare number may be a count or a year and stays.
  log.info(`refreshed userId: ${userId}`);
  // Straight to the console: it must not become a breadcrumb.
  console.log(`raw console line ${token} ${email}`);
  reporter().captureFailedRequest({
    method: 'GET',
    url: `${api}/attendance${query}`,
    status: 503,
    requestHeaders: { source: 'mobile' },
    responseBody: 'down',
  });
  reporter().captureMessage(`getAttendance response 200 with error: no ${email}`);
  reporter().captureException(new Error(`page ${portal}/tovrelin/staffhome/${token} failed`));
  log.severe(`store failed for loginuserid ${userId} at ${portal}/x${query}`);
  await started.flush();

  const sent = envelopes.join('\n');
  expect(envelopes.length).toBeGreaterThanOrEqual(4);
  expect(sent).toContain('getAttendance response 200 with error');
  expect(sent).toContain('HTTP Client Error with status code: 503');
  expect(sent).toContain('Request URI:');
  expect(sent).toContain('<tenant token>');
  expect(sent).not.toContain('raw console line');
  for (const secret of [token, encodeURIComponent(token), JSON.stringify(token).slice(1, -1)]) {
    expect(sent).not.toContain(secret);
  }
  for (const personal of [
    userId,
    email,
    'loginuserid=',
    'loginsubscriberid=',
    '-34.928',
    '138.600',
  ]) {
    expect(sent).not.toContain(personal);
  }
  const console_ = printed.join('\n');
  for (const personal of [token, userId, email, '-34.928', 'loginuserid=']) {
    expect(console_).not.toContain(personal);
  }
  expect(console_).toContain('[MyLogger] position <position>, <position> within 200 m');
});

it('reports to the console, and names neither DSN nor key, when the DSN cannot be read', async () => {
  const printed: string[] = [];
  setLogSink((line) => printed.push(line));
  const started = await startErrorReporting({
    apiBaseUrl: api,
    portalBaseUrl: portal,
    tenantToken: token,
    sentryDsn: 'https://f00dkey@reports.example.com/reports',
  });
  reporter().captureMessage('still heard');
  await started.flush();

  expect(printed).toEqual([
    '[startup] Error reporting is off: EXPO_PUBLIC_SENTRY_DSN has no project id, reports go to the console',
    '[report] info: still heard',
  ]);
});
