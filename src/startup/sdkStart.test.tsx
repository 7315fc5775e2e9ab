import type { Server } from 'node:http';

import { render } from '@testing-library/react-native';
import { NativeModules, View } from 'react-native';

import { fakePush } from '../testing/fakePush';
import {
  captureServer,
  keepTimers,
  listen,
  readEnvelope,
  realSetTimeout,
  type EnvelopeItem,
} from '../testing/sentryCapture';

// The real SDK on a stand-in of its native module: the native SDK keeps the process's start time
// and sends every envelope itself, here to a capture server on loopback. React Native's own
// error guard is the runtime's, as the phone installs it before the bundle runs.

let capture: Server;
let items: EnvelopeItem[] = [];
let clearTimers: () => void;
const processStartMs = Date.now();

/** What RNSentry's native side answers, and its transport: envelopes go out over HTTP. */
function sentryNative(dsn: URL) {
  const envelopeUrl = `${dsn.protocol}//${dsn.host}/api${dsn.pathname}/envelope/`;
  const done = async () => undefined;
  return {
    initNativeSdk: async () => true,
    closeNativeSdk: done,
    crashedLastRun: async () => false,
    fetchNativeRelease: async () => ({ id: 'com.care.staff', version: '2.3.0', build: '230' }),
    fetchNativeSdkInfo: async () => ({ name: 'sentry.java.android', version: '8.0.0' }),
    fetchNativeDeviceContexts: async () => ({}),
    fetchNativeLogAttributes: async () => ({}),
    fetchNativePackageName: async () => 'com.care.staff',
    fetchModules: async () => null,
    // The native SDK measures from the process start, once a process.
    fetchNativeAppStart: async () => ({
      type: 'cold',
      app_start_timestamp_ms: processStartMs,
      has_fetched: false,
      spans: [],
    }),
    fetchNativeFrames: async () => ({ totalFrames: 60, slowFrames: 0, frozenFrames: 0 }),
    enableNativeFramesTracking: () => undefined,
    disableNativeFramesTracking: () => undefined,
    getNewScreenTimeToDisplay: async () => null,
    popTimeToDisplayFor: async () => null,
    setActiveSpanId: () => undefined,
    setUser: () => undefined,
    setTag: () => undefined,
    setExtra: () => undefined,
    setContext: () => undefined,
    addBreadcrumb: () => undefined,
    clearBreadcrumbs: () => undefined,
    captureEnvelope: async (base64: string) => {
      await fetch(envelopeUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-sentry-envelope' },
        body: Buffer.from(base64, 'base64'),
      });
      return true;
    },
  };
}

async function until(found: () => boolean, what: string): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    if (found()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 50));
  }
  throw new Error(`${what} never arrived`);
}

type ErrorUtils = {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  reportFatalError(error: unknown): void;
};
const errorUtils = () => (globalThis as unknown as { ErrorUtils: ErrorUtils }).ErrorUtils;

let dsn: URL;
const defaultHandled: unknown[] = [];

beforeAll(async () => {
  capture = captureServer((_url, body) => items.push(...readEnvelope(body)));
  const port = await listen(capture);
  dsn = new URL(`http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/42`);
  Object.assign(NativeModules, { RNSentry: sentryNative(dsn) });
  // @ts-expect-error: the runtime's polyfill has no types; it sets the global ErrorUtils.
  await import('@react-native/js-polyfills/error-guard');
  // React Native's own handler (the red screen in debug builds) sits under the SDK's.
  errorUtils().setGlobalHandler((error) => void defaultHandled.push(error));
  clearTimers = keepTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterAll(async () => {
  const Sentry = await import('@sentry/react-native');
  await Sentry.close();
  clearTimers();
  capture.closeAllConnections();
  await new Promise((resolve) => capture.close(resolve));
  jest.restoreAllMocks();
});

it('ends the app-start span at the first frame, and reports an error thrown during start', async () => {
  const { startApp } = await import('./main');
  const { wrapRoot } = await import('../platform/reporting/sentryRoot');
  const { AppStack } = await import('./AppStack');
  const { setLogSink } = await import('../logger');
  setLogSink(() => undefined);
  items = [];

  // As index.ts runs: start (the SDK is up when this returns), then the root is wrapped.
  const starting = startApp(
    {
      EXPO_PUBLIC_API_BASE_URL: 'https://agency.example.com/api/v2',
      EXPO_PUBLIC_PORTAL_BASE_URL: 'https://portal.example.com',
      EXPO_PUBLIC_TENANT_TOKEN: 'ZGVtby10ZW5hbnQtdG92cmVsaW4tMDE=',
      EXPO_PUBLIC_SENTRY_DSN: dsn.href,
    },
    fakePush(),
  );
  // A start step that throws, as the runtime's guard reports every uncaught error.
  errorUtils().reportFatalError(new Error('thrown during start'));
  const Start = () => <View />;
  const Root = wrapRoot(() => (
    <AppStack initial={{ index: 0, routes: [{ name: 'Splash' }] }} screens={{ Splash: Start }} />
  ));
  render(<Root />);
  expect(await starting).toEqual({ kind: 'ready' });

  await until(
    () =>
      items.some((item) => item.type === 'event') && items.some((i) => i.type === 'transaction'),
    'the error and the first screen span',
  );
  const event = items.find((item) => item.type === 'event')?.payload;
  const exception = (event?.exception as { values: { value?: string; mechanism?: object }[] })
    .values[0];
  expect(exception?.value).toBe('thrown during start');
  expect(exception?.mechanism).toMatchObject({ type: 'onerror', handled: false });
  expect(defaultHandled).toHaveLength(1);

  const screen = items.find((item) => item.type === 'transaction')?.payload ?? {};
  expect(screen.transaction).toBe('Splash');
  const spans = (screen.spans ?? []) as {
    op?: string;
    start_timestamp: number;
    timestamp?: number;
  }[];
  const appStart = spans.find((span) => span.op === 'app.start.cold');
  expect(appStart?.start_timestamp).toBe(processStartMs / 1000);
  expect(appStart?.timestamp).toBeGreaterThan(appStart?.start_timestamp ?? Infinity);
  expect(console.warn).not.toHaveBeenCalledWith(expect.stringContaining('App Start Span'));
});
