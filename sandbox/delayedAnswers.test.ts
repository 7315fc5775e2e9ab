/*
 * Checks that a fault's delay holds back only the answer, not the work behind it. Each test adds a
 * fault, posts an offline break, waits until the journal shows the request, and counts the stored
 * breaks while the answer is still pending. A fresh sandbox per test keeps the counts and the
 * idempotency key apart.
 */
import type { Fault } from './journal';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await startSandbox({ port: 0 });
});
afterEach(() => sandbox.close());

const path = '/api/v2/offlinebreak';
const delayMs = 300;

const stored = () =>
  sandbox.state.db.prepare('SELECT count(*) FROM break_events WHERE offline = 1').pluck().get();

/**
 * A dropped connection makes fetch reject; turning that into 'dropped' lets the tests compare it
 * like a status.
 */
const post = () =>
  fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'break-1' },
    body: JSON.stringify({
      loginuserid: '1001',
      loginsubscriberid: sandbox.config.tenantToken,
      jobworkid: 5003,
      break: 1,
      breaktime: '2024-05-01T21:00:00.000',
    }),
  }).then(
    (response) => response.status,
    () => 'dropped',
  );

/**
 * Asks every 5 ms, well within the 300 ms delay, so the caller can look at the database before the
 * answer leaves.
 */
const arrived = async () => {
  while (sandbox.journal.to(path).length === 0) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

describe('a delayed answer', () => {
  test.each([
    ['handled as usual', {}, 200, 1],
    ['answered with a scripted status', { status: 503 }, 503, 0],
    ['dropped unanswered', { drop: true }, 'dropped', 0],
    ['handled, then dropped', { dropAfter: true }, 'dropped', 1],
  ] as [string, Partial<Fault>, number | string, number][])(
    'when %s, stores what it will on arrival and answers no sooner than its delay',
    async (_case, fault, answer, records) => {
      sandbox.faults.add({ path, count: 1, delayMs, ...fault });
      const started = performance.now();
      const pending = post();
      await arrived();
      // The record is in before the answer has left.
      expect(stored()).toBe(records);
      expect(await pending).toBe(answer);
      expect(performance.now() - started).toBeGreaterThanOrEqual(delayMs);
      expect(stored()).toBe(records);
    },
  );

  test('its key still holds while the answer waits: a retry stores nothing twice', async () => {
    sandbox.faults.add({ path, count: 1, delayMs });
    const first = post();
    await arrived();
    // The fault counts for one request and the first has used it, so the retry is answered without
    // the delay.
    expect(await post()).toBe(200);
    expect(await first).toBe(200);
    expect(stored()).toBe(1);
    expect(sandbox.state.keptAnswers()).toBe(1);
  });
});
