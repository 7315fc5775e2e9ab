import { setLogSink } from '../logger';
import { reporter } from '../platform/reporting';
import { startErrorReporting } from './errorReporting';

// As a web build whose reporter chunk did not load: offline, or gone with a newer deployment.
jest.mock('../platform/reporting/sentryStart', () =>
  jest.requireActual('../platform/reporting/sentryStart.web'),
);
// Expo's runtime, which the web start sets up first, is the browser's: nothing of it runs here.
jest.mock('expo', () => ({}));
jest.mock('../platform/reporting/sentryReporter', () => {
  throw new Error('Loading chunk 7 failed');
});

afterEach(() => setLogSink(null));

it('starts with console reports when the reporter code cannot load', async () => {
  const printed: string[] = [];
  setLogSink((line) => printed.push(line));
  const started = await startErrorReporting({
    apiBaseUrl: 'http://127.0.0.1:9/api/v2',
    portalBaseUrl: 'http://127.0.0.1:9',
    tenantToken: 'tenant',
    sentryDsn: 'https://k3y@reports.example.com/42',
  });
  reporter().captureMessage('still heard');
  await started.flush();

  expect(printed).toEqual([
    '[startup] Error reporting is off: its code did not load (Error: Loading chunk 7 failed), reports go to the console',
    '[report] info: still heard',
  ]);
});
