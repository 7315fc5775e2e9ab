import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterEach(() => sandbox.close());

const send = (method: 'GET' | 'POST', key?: string) =>
  fetch(`${sandbox.url}/api/v2/offlinebreak`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    ...(method === 'POST'
      ? {
          body: JSON.stringify({
            loginuserid: '1001',
            loginsubscriberid: sandbox.config.tenantToken,
            jobworkid: 5003,
            break: 1,
            breaktime: '2024-05-01T21:00:00.000',
          }),
        }
      : {}),
  }).then(
    (response) => response.status,
    () => 'dropped',
  );

describe('the fault script', () => {
  test.each([
    ['POST', 'POST', 503],
    ['POST', 'GET', 405],
    ['any', 'GET', 503],
    ['any', 'POST', 503],
  ] as const)(
    'a fault for %s requests, met by a %s, answers %s',
    async (scope, method, expected) => {
      const faultMethod = scope === 'any' ? undefined : scope;
      sandbox.faults.add({
        path: '/api/v2/offlinebreak',
        count: 1,
        status: 503,
        ...(faultMethod === undefined ? {} : { method: faultMethod }),
      });
      expect(await send(method)).toBe(expected);
      // A fault that did not apply is still waiting for its request.
      expect(sandbox.faults.pending()).toHaveLength(expected === 503 ? 0 : 1);
    },
  );
});

describe('keyed requests', () => {
  const stored = () =>
    sandbox.state.db.prepare('SELECT count(*) FROM break_events WHERE offline = 1').pluck().get();

  test('a key whose answer was lost gets the kept answer, and the record stays single', async () => {
    sandbox.faults.add({ path: '/api/v2/offlinebreak', count: 1, dropAfter: true });
    expect(await send('POST', 'k1')).toBe('dropped');
    expect(await send('POST', 'k1')).toBe(200);
    expect(stored()).toBe(1);
    expect(sandbox.state.keptAnswers()).toBe(1);
  });

  test.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
  ])('a key that is %s is refused and stores nothing', async (_name, key) => {
    expect(await send('POST', key)).toBe(400);
    expect(stored()).toBe(0);
  });
});
