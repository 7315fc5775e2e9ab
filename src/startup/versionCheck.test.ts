import type { Sandbox } from '../../sandbox/server';
import { getVersion } from '../api/apis';
import type { ConnectionKind } from '../platform/connectivity/types';
import type { LaunchResult } from '../platform/launcher/types';
import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { fakeServices } from '../testing/fakeServices';
import { startSandboxApi } from '../testing/sandboxApi';
import { isInternet, openStore, type StartContext } from './versionCheck';

let sandbox: Sandbox;
let reports: FakeReporter;

beforeAll(async () => {
  sandbox = await startSandboxApi();
});
afterAll(() => sandbox.close());
beforeEach(() => {
  sandbox.faults.clear();
  sandbox.journal.clear();
  reports = installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function context(kind: ConnectionKind, installed: string | null): StartContext {
  return {
    connectivity: fakeServices({ kind }).connectivity,
    appInfo: { installedVersion: async () => installed, platformName: () => 'android' },
    getVersion,
    versionTimeoutMs: 400,
  };
}

const reported = () => reports.messages.map(({ text, level }) => [text, level]);

describe('the start screen decision', () => {
  it.each([
    ['none', 'the gate is skipped'],
    ['other', 'an unknown connection skips the gate'],
  ] as const)('offline (%s): %s', async (kind, _why) => {
    sandbox.config.currentVersion = '9.0.0';
    expect(await isInternet(context(kind, '2.3.0'))).toEqual({ kind: 'home' });
    expect(sandbox.journal.all()).toHaveLength(0);
  });

  it.each([
    ['2.4.0', '2.3.9', 'update'],
    ['2.4.0', '2.4.0', 'home'],
    ['2.4', '2.4.0', 'home'],
    ['2.4.0-beta', '2.4.0', 'home'],
    ['2.4.0', '2.4.0-beta', 'update'],
  ])('server %s, installed %s: %s', async (server, installed, kind) => {
    sandbox.config.currentVersion = server;
    const decision = await isInternet(context('wifi', installed));
    expect(decision.kind).toBe(kind);
    if (decision.kind === 'update') {
      expect(decision.version).toEqual({ url: sandbox.config.storeUrl, current_version: server });
    }
    expect(reports.messages).toEqual([]);
    const [entry] = sandbox.journal.to('/api/v2/versions');
    expect(entry?.query).toEqual({ loginsubscriberid: sandbox.config.tenantToken, os_type: '1' });
  });

  it('opens the app after a 204 with a warning report', async () => {
    sandbox.faults.add({ path: '/api/v2/versions', count: 1, status: 204 });
    expect(await isInternet(context('mobile', '2.3.0'))).toEqual({ kind: 'home' });
    expect(reported()).toEqual([
      ['No data found for GetVersion,repose.statusCode = 204 ', 'warning'],
    ]);
  });

  it('opens the app after a 500 without a report of its own', async () => {
    sandbox.faults.add({ path: '/api/v2/versions', count: 1, status: 500, body: '{}' });
    expect(await isInternet(context('wifi', '2.3.0'))).toEqual({ kind: 'home' });
    expect(reports.messages).toEqual([]);
    expect(reports.failedRequests.map((r) => r.status)).toEqual([500]);
  });

  it('opens the app when the answer has a null version, with the reader report', async () => {
    sandbox.faults.add({
      path: '/api/v2/versions',
      count: 1,
      status: 200,
      body: '{"url":"https://store.example.com","current_version":null}',
    });
    expect(await isInternet(context('wifi', '2.3.0'))).toEqual({ kind: 'home' });
    expect(reports.messages).toHaveLength(1);
    expect(reports.messages[0]?.text).toMatch(/^getVersion response 200 with error: /);
  });

  it('opens the app when no answer comes in time', async () => {
    sandbox.faults.add({ path: '/api/v2/versions', count: 1, delayMs: 900, body: '{}' });
    const started = Date.now();
    expect(await isInternet(context('wifi', '2.3.0'))).toEqual({ kind: 'home' });
    expect(Date.now() - started).toBeLessThan(800);
    // Let the late answer land before the server closes.
    await new Promise((resolve) => setTimeout(resolve, 700));
  });

  it('opens the app when the version client cannot be loaded', async () => {
    const unloadable = async () => {
      throw new Error('the chunk did not load');
    };
    const decision = { ...context('wifi', '2.3.0'), getVersion: unloadable };
    expect(await isInternet(decision)).toEqual({ kind: 'home' });
  });

  it('opens the app when the connection drops', async () => {
    sandbox.faults.add({ path: '/api/v2/versions', count: 1, drop: true });
    expect(await isInternet(context('wifi', '2.3.0'))).toEqual({ kind: 'home' });
  });

  it.each([
    ['latest', '2.3.0', 'versionCheck server version is not a semantic version: "latest"'],
    ['2.4.0', null, 'versionCheck installed version is not a semantic version: "none"'],
  ])(
    'opens the app and reports when server %j or installed %j cannot be read',
    async (server, installed, text) => {
      sandbox.config.currentVersion = server;
      expect(await isInternet(context('wifi', installed))).toEqual({ kind: 'home' });
      expect(reported()).toEqual([[text, 'warning']]);
    },
  );
});

describe('openStore', () => {
  it.each([
    [[{ ok: true }], 1],
    [[{ ok: false, error: 'no store app' }, { ok: true }], 2],
    [
      [
        { ok: false, error: 'no store app' },
        { ok: false, error: 'still none' },
      ],
      2,
    ],
  ] as [LaunchResult[], number][])(
    'hands the address over once more after an error',
    async (answers, calls) => {
      const opened: string[] = [];
      const launcher = {
        openUrl: async (url: string) => {
          opened.push(url);
          return answers[opened.length - 1] ?? { ok: true };
        },
      };
      await openStore(launcher, 'https://store.example.com/app');
      expect(opened).toEqual(Array(calls).fill('https://store.example.com/app'));
    },
  );
});
