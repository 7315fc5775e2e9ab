import http from 'node:http';

import { startSandbox, type Sandbox } from './server';
import { localText } from './state';

const now = new Date(2024, 6, 1, 9, 0, 0);
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, clock: () => now });
});
afterAll(() => sandbox.close());

/** Opens the push stream for a token and collects the messages it carries. */
function listen(token: string): Promise<{ messages: unknown[]; close(): void }> {
  return new Promise((resolve, reject) => {
    const messages: unknown[] = [];
    const request = http.get(`${sandbox.url}/sandbox/push/events?token=${token}`, (response) => {
      let buffered = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffered += chunk;
        const events = buffered.split('\n\n');
        buffered = events.pop() ?? '';
        for (const event of events) {
          if (event.startsWith('data: ')) messages.push(JSON.parse(event.slice(6)));
        }
      });
      resolve({ messages, close: () => request.destroy() });
    });
    request.on('error', reject);
  });
}

const admin = (route: string, body: unknown, key = sandbox.adminKey) =>
  fetch(`${sandbox.url}/__sandbox${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
    body: JSON.stringify(body),
  });

async function until(done: () => boolean) {
  for (let tries = 0; tries < 100 && !done(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('a push reaches the browsers of the user it names, and only theirs', async () => {
  sandbox.state
    .sql('INSERT OR REPLACE INTO device_tokens VALUES (?, ?, ?)')
    .run('1001', 'web-a', 'android : 2.3.0');
  const mine = await listen('web-a');
  const other = await listen('web-b');
  await until(() => sandbox.push.connected() === 2);

  const answer = await admin('/push', {
    loginuserid: '1001',
    title: 'New shift',
    body: 'Friday',
    url: 'http://x.test/a',
  });
  expect(await answer.json()).toEqual({ delivered: 1 });
  await until(() => mine.messages.length === 1);
  expect(mine.messages).toEqual([
    {
      messageId: expect.any(String),
      data: { title: 'New shift', body: 'Friday', url: 'http://x.test/a' },
      notification: { title: 'New shift', body: 'Friday' },
    },
  ]);
  expect(other.messages).toEqual([]);

  expect(await (await admin('/push', { title: 'To all' })).json()).toEqual({ delivered: 2 });
  mine.close();
  other.close();
  await until(() => sandbox.push.connected() === 0);
  expect(sandbox.push.connected()).toBe(0);
});

test('sending a push needs the admin key', async () => {
  const answer = await admin('/push', { title: 'x' }, 'not-the-key');
  expect(answer.status).toBe(401);
});

test('each demo user has a reminder a few minutes ahead, a past one and an unreadable one', () => {
  const rows = sandbox.state.db
    .prepare(
      'SELECT id, loginuserid, shiftstartdatetime, alarm_interval FROM schedules WHERE id > 9200 ORDER BY id',
    )
    .all();
  const ahead = localText(new Date(now.getTime() + 33 * 60_000));
  const past = localText(new Date(now.getTime() - 120 * 60_000));
  expect(rows).toEqual(
    ['1001', expect.any(String)].flatMap((user, index) => [
      { id: 9201 + index * 100, loginuserid: user, shiftstartdatetime: ahead, alarm_interval: 30 },
      { id: 9202 + index * 100, loginuserid: user, shiftstartdatetime: past, alarm_interval: 15 },
      {
        id: 9203 + index * 100,
        loginuserid: user,
        shiftstartdatetime: 'next Tuesday',
        alarm_interval: 30,
      },
    ]),
  );
});

test('the failing file answers 500 and the guide 200', async () => {
  expect((await fetch(`${sandbox.url}/sandbox/files/broken-report.pdf`)).status).toBe(500);
  expect((await fetch(`${sandbox.url}/sandbox/files/timesheet-guide.pdf`)).status).toBe(200);
});
