import { createHash } from 'node:crypto';

import { Journal, journalBodyLimit } from './journal';
import type { SandboxRequest } from './http';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
const adminKey = 'journal-test-key';

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, adminKey });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.journal.clear());

const post = (route: string, body: string | FormData, type?: string) =>
  fetch(`${sandbox.url}${route}`, {
    method: 'POST',
    headers: type === undefined ? {} : { 'content-type': type },
    body,
  });

const readJournal = () =>
  fetch(`${sandbox.url}/__sandbox/journal`, { headers: { authorization: `Bearer ${adminKey}` } });

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('the journal', () => {
  it('reads out a body nested 20,000 deep as it came', async () => {
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    await post('/api/v2/offlineattendance', deep, 'application/json');
    const answer = await readJournal();
    expect(answer.status).toBe(200);
    const text = await answer.text();
    // Too deep to be read, so kept as the text it was, like any body that is not read.
    expect(text).toContain(`"json":${JSON.stringify(deep)}}`);
    const [entry] = JSON.parse(text) as { path: string; method: string }[];
    expect(entry).toEqual(
      expect.objectContaining({ path: '/api/v2/offlineattendance', method: 'POST', json: deep }),
    );
  });

  it.each([
    ['JSON', '"json"', (filler: string) => JSON.stringify({ note: filler }), 'application/json'],
    ['a text that is not JSON', '"json"', (filler: string) => filler, 'application/json'],
  ])('keeps a body beyond the limit as its size and hash: %s', async (_case, key, make, type) => {
    const body = make('x'.repeat(journalBodyLimit + 1));
    await post('/api/v2/offlineattendance', body, type);
    const [entry] = sandbox.journal.all();
    expect(entry?.digest).toEqual({ size: Buffer.byteLength(body), sha256: sha256(body) });
    expect(entry).not.toHaveProperty('json');
    expect(await (await readJournal()).text()).not.toContain(key);
  });

  it('keeps a body at the limit whole, and a text that is not JSON as its text', async () => {
    const whole = JSON.stringify({ note: 'x'.repeat(journalBodyLimit - 20) });
    await post('/api/v2/offlineattendance', whole, 'application/json');
    await post('/api/v2/offlineattendance', '{"cut', 'application/json');
    expect(sandbox.journal.all().map((entry) => entry.json)).toEqual([JSON.parse(whole), '{"cut']);
    const read = (await (await readJournal()).json()) as { json: unknown }[];
    expect(read.map((entry) => entry.json)).toEqual([JSON.parse(whole), '{"cut']);
  });

  it('keeps the fields of a form with a large photo, and only the hash of huge fields', async () => {
    const photo = new FormData();
    photo.append('jobworkid', '5003');
    photo.append('image', new Blob([new Uint8Array(200_000)], { type: 'image/jpeg' }), 'a.jpg');
    await post('/api/v2/offline_signoff', photo);
    const huge = new FormData();
    huge.append('signature', 'A'.repeat(journalBodyLimit + 1));
    await post('/api/v2/offline_signoff', huge);
    const [withPhoto, withHugeField] = sandbox.journal.all();
    expect(withPhoto?.fields).toEqual({ jobworkid: '5003' });
    expect(withPhoto?.files).toEqual([
      { field: 'image', name: 'a.jpg', size: 200_000, type: 'image/jpeg' },
    ]);
    expect(withHugeField?.fields).toBeUndefined();
    expect(withHugeField?.digest?.size).toBeGreaterThan(journalBodyLimit);
  });
});

describe('the journal’s bounds', () => {
  const request = (path: string, body = ''): SandboxRequest => ({
    method: 'POST',
    path,
    query: new URLSearchParams(),
    headers: {},
    raw: Buffer.from(body),
    json: body === '' ? undefined : (JSON.parse(body) as unknown),
  });
  const paths = (journal: Journal) => journal.all().map((entry) => entry.path);

  it.each([
    ['a count', { entries: 3, bytes: 1_000_000 }, ['/c', '/d', '/e']],
    // Each entry here holds about 10 KB: the newest that fit in 25 KB stay.
    ['a size', { entries: 100, bytes: 25_000 }, ['/d', '/e']],
    // The newest entry stays even when it alone passes the size.
    ['a size smaller than one entry', { entries: 100, bytes: 100 }, ['/e']],
  ])('keep the newest entries within %s', (_case, bounds, kept) => {
    const journal = new Journal(bounds);
    for (const name of ['a', 'b', 'c', 'd', 'e']) {
      journal.record(request(`/${name}`, JSON.stringify('x'.repeat(10_000))));
    }
    expect(paths(journal)).toEqual(kept);
    journal.clear();
    journal.record(request('/f'));
    expect(paths(journal)).toEqual(['/f']);
  });
});

describe('what the journal keeps of hostile bodies', () => {
  const bound = 1024 * 1024;
  let small: Sandbox;
  beforeAll(async () => {
    small = await startSandbox({ port: 0, journalBounds: { entries: 5000, bytes: bound } });
  });
  afterAll(() => small.close());
  beforeEach(() => small.journal.clear());

  const boundary = 'journal-boundary';
  const multipart = (parts: string) => ({
    type: `multipart/form-data; boundary=${boundary}`,
    body: `${parts}--${boundary}--\r\n`,
  });
  const filePart = (name: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\n` +
    'Content-Type: image/jpeg\r\n\r\nxx\r\n';
  const emptyPart = `--${boundary}\r\nContent-Disposition: form-data; name=""; filename=""\r\n\r\n\r\n`;

  it.each([
    ['a form whose file has a name of 400 KB', 6, () => multipart(filePart('n'.repeat(400_000)))],
    ['a form of 20,000 empty parts', 3, () => multipart(emptyPart.repeat(20_000))],
    [
      'JSON bodies just within the limit, of empty objects',
      40,
      () => ({
        type: 'application/json',
        body: `[${Array.from({ length: (journalBodyLimit - 3) / 3 }, () => '{}').join(',')}]`,
      }),
    ],
  ])('counts all it keeps of %s, within its bound', async (_case, posts, make) => {
    const { type, body } = make();
    for (let sent = 0; sent < posts; sent += 1) {
      const answer = await fetch(`${small.url}/api/v2/offline_signoff`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      expect(answer.status).toBeLessThan(500);
    }
    const size = small.journal.size();
    expect(size.entries).toBeGreaterThan(0);
    expect(size.bytes).toBeLessThanOrEqual(bound);
    // What it would send is no more than what it counted.
    expect(Buffer.byteLength(small.journal.text())).toBeLessThanOrEqual(size.bytes);
    const [last] = small.journal.all().slice(-1);
    if (type === 'application/json') expect(last?.json).toEqual(JSON.parse(body));
    else expect(last?.digest?.size).toBe(Buffer.byteLength(body));
  });
});
