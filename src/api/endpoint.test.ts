import type { Sandbox } from '../../sandbox/server';
import { writeFileSync } from 'node:fs';

import { LogLevel, onLogRecord, setLogSink } from '../logger';
import { installFiles } from '../platform/files/types';
import { nodeFiles } from '../platform/files/nodeFiles';
import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { sandboxForTests } from '../testing/sandboxApi';
import { tempFolder } from '../testing/testStore';
import { serverNotResponding } from './apiResponse';
import { postJson, postMultipart, readList } from './endpoint';

let sandbox: Sandbox;
let reports: FakeReporter;
let consoleLines: string[];

sandboxForTests((started) => (sandbox = started));
beforeEach(() => {
  reports = installFakeReporter();
  consoleLines = [];
  setLogSink((line) => consoleLines.push(line.replace(/^\[\w+\] /, '')));
});
afterEach(() => {
  setLogSink(null);
  jest.restoreAllMocks();
});

const answer = (path: string, status: number, body: string) =>
  sandbox.faults.add({ path: `/api/v2${path}`, count: 1, status, body });

const readText = (json: unknown) => {
  if (typeof json !== 'object' || json === null || !('name' in json)) throw new Error('no name');
  return String(json.name);
};

const reading = (extra: Partial<Parameters<typeof readList>[0]> = {}) =>
  readList({ name: 'getThings', path: '/things', query: [], reader: readText, ...extra });

const posting = () => postJson({ name: 'postBreak', path: '/break', body: { a: 1, b: 'x' } });

describe('posting endpoints: the message rule', () => {
  it.each([
    ['a text message', '{"message":"Break started"}', 'success', 'Break started', null],
    ['a number message', '{"message":5}', 'success', '5', null],
    [
      'a missing message',
      '{"other":1}',
      'noMessages',
      serverNotResponding,
      'message key is missing',
    ],
    [
      'a null message',
      '{"message":null}',
      'noMessages',
      serverNotResponding,
      'message key is missing',
    ],
    [
      'the text "null"',
      '{"message":"null"}',
      'noMessages',
      serverNotResponding,
      'message key is missing',
    ],
    [
      'an array body',
      '[{"message":"x"}]',
      'noMessages',
      serverNotResponding,
      'Json object is missing',
    ],
    [
      'a non-JSON body',
      '<html>oops</html>',
      'noMessages',
      serverNotResponding,
      'Json object is missing',
    ],
  ])('%s', async (_case, body, status, payload, report) => {
    answer('/break', 200, body);
    expect(await posting()).toEqual({ status, payload });
    expect(reports.messages.map((m) => m.text)).toEqual(
      report === null ? [] : [`postBreak ${report}`],
    );
  });

  it('sends the body keys in order with the two common headers', async () => {
    answer('/break', 200, '{"message":"ok"}');
    await postJson({ name: 'postBreak', path: '/break', body: { z: 1, a: 'two', m: null } });
    const [entry] = sandbox.journal.to('/api/v2/break');
    expect(entry?.method).toBe('POST');
    expect(entry?.headers.source).toBe('mobile');
    expect(entry?.headers['content-type']).toBe('application/json');
    expect(JSON.stringify(entry?.json)).toBe('{"z":1,"a":"two","m":null}');
  });

  it.each([
    [204, {}, 'noContent'],
    [204, { noContent: false }, 'unknownError'],
    [404, {}, 'invalidRequest'],
    [408, {}, 'unknownError'],
    [500, {}, 'networkFailure'],
    [503, {}, 'unknownError'],
  ])('answers %i with %j as %s and the empty text', async (code, rules, status) => {
    answer('/break', code, '{"message":"ignored"}');
    const result = await postJson({ name: 'postBreak', path: '/break', body: {}, ...rules });
    expect(result).toEqual({ status, payload: '' });
    expect(reports.messages).toEqual([]);
  });
});

describe('reading endpoints: the list rule', () => {
  it('delivers the whole list', async () => {
    answer('/things', 200, '[{"name":"a"},{"name":"b"}]');
    expect(await reading()).toEqual({ status: 'success', payload: ['a', 'b'] });
    expect(reports.messages).toEqual([]);
  });

  it('empties the list and reports once when one element is unreadable', async () => {
    answer('/things', 200, '[{"name":"a"},7,{"name":"c"}]');
    expect(await reading()).toEqual({ status: 'success', payload: [] });
    expect(reports.messages.map((m) => m.text)).toEqual([
      'getThings response 200 with error: Error: no name',
    ]);
  });

  it.each([
    ['an object', '{"name":"a"}'],
    ['not JSON', 'Internal error'],
  ])('reports a 200 whose body is %s', async (_case, body) => {
    answer('/things', 200, body);
    expect(await reading()).toEqual({ status: 'success', payload: [] });
    expect(reports.messages).toHaveLength(1);
    expect(reports.messages[0]?.text).toMatch(/^getThings response 200 with error: /);
  });

  it('takes an empty array as a normal answer', async () => {
    answer('/things', 200, '[]');
    expect(await reading()).toEqual({ status: 'success', payload: [] });
    expect(reports.messages).toEqual([]);
  });

  it('can give an unreadable list its own status', async () => {
    answer('/things', 200, '[1]');
    expect(await reading({ unreadable: 'unknownError' })).toEqual({
      status: 'unknownError',
      payload: [],
    });
  });

  it.each([
    [204, 'noContent'],
    [404, 'invalidRequest'],
    [500, 'networkFailure'],
    [503, 'unknownError'],
    [408, 'unknownError'],
  ])('answers %i as %s with an empty list', async (code, status) => {
    answer('/things', code, '[{"name":"a"}]');
    expect(await reading()).toEqual({ status, payload: [] });
  });

  it('encodes query values so that they arrive as they were', async () => {
    answer('/things', 200, '[]');
    await reading({
      query: [
        ['loginuserid', '12&admin=1'],
        ['loginsubscriberid', 'ab+c/d=='],
      ],
    });
    const [entry] = sandbox.journal.to('/api/v2/things');
    expect(entry?.query).toEqual({ loginuserid: '12&admin=1', loginsubscriberid: 'ab+c/d==' });
    expect(entry?.headers.source).toBe('mobile');
  });
});

describe('the exchange', () => {
  it('settles as timeout when the server does not answer in time, and once only', async () => {
    sandbox.faults.add({ path: '/api/v2/things', count: 1, delayMs: 1500, body: '[{"name":"a"}]' });
    const started = Date.now();
    const result = await reading({ timeoutMs: 300 });
    expect(result).toEqual({ status: 'timeout', payload: [] });
    expect(Date.now() - started).toBeLessThan(1200);
    expect(consoleLines).toEqual(
      expect.arrayContaining(['Request URI: null', 'Response Code: 408', 'Response Body: Error']),
    );
    // The late answer arrives after the timeout and changes nothing.
    await new Promise((resolve) => setTimeout(resolve, 1400));
    expect(consoleLines.filter((line) => line.startsWith('Response Code:'))).toHaveLength(1);
  });

  it('settles a dropped connection as unknownError with the empty payload', async () => {
    sandbox.faults.add({ path: '/api/v2/things', count: 1, drop: true });
    sandbox.faults.add({ path: '/api/v2/break', count: 1, drop: true });
    expect(await reading()).toEqual({ status: 'unknownError', payload: [] });
    expect(await posting()).toEqual({ status: 'unknownError', payload: '' });
  });

  it('logs the five lines of an exchange', async () => {
    answer('/break', 200, '{"message":"ok"}');
    await posting();
    const url = `${sandbox.url}/api/v2/break`;
    expect(consoleLines).toEqual([
      `Request URI: ${url}`,
      'Method: POST',
      'Request Json Parameters: {"a":1,"b":"x"}',
      'Response Code: 200',
      'Response Body: {"message":"ok"}',
    ]);
  });

  it('logs the length of a long text or of people’s data instead of the text', async () => {
    const signature = 'A'.repeat(5000);
    answer('/break', 200, '{"message":"ok"}');
    const body = { signature, approved_name: 'Ann Lee', latitude: '51.5072', jobworkid: 5 };
    await postJson({ name: 'postBreak', path: '/break', body });
    expect(consoleLines).toContain(
      'Request Json Parameters: {"signature":"<5000 chars>","approved_name":"<7 chars>","latitude":"<7 chars>","jobworkid":5}',
    );
  });

  it('reports failed requests in 400-451 and 500-511 only, without the query', async () => {
    answer('/things', 503, '');
    await reading({ query: [['loginsubscriberid', 'secret']] });
    answer('/things', 452, '');
    await reading();
    expect(reports.failedRequests).toEqual([
      expect.objectContaining({ status: 503, url: `${sandbox.url}/api/v2/things`, method: 'GET' }),
    ]);
    expect(reports.breadcrumbs).toHaveLength(2);
    expect(JSON.stringify(reports.breadcrumbs)).not.toContain('secret');
    expect(reports.spans[0]).toEqual({
      name: `GET ${sandbox.url}/api/v2/things`,
      op: 'http.client',
    });
  });

  it('writes the timing line before sending', async () => {
    const lines: string[] = [];
    // The info lines, which become breadcrumbs; the exchange's own lines are console-only.
    const stop = onLogRecord((record) => {
      if (record.level >= LogLevel.info) lines.push(`${record.logger} ${record.message}`);
    });
    answer('/things', 200, '[]');
    await reading({ timingTag: 'getThingsHttpTime:' });
    stop();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^MyLogger getThingsHttpTime:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });
});

describe('multipart uploads', () => {
  let folder: ReturnType<typeof tempFolder>;
  let photo: string;
  beforeAll(() => {
    installFiles(nodeFiles);
    folder = tempFolder();
    photo = folder.file('sheet.jpg');
    writeFileSync(photo, new Uint8Array(1234));
  });
  afterAll(() => folder.remove());

  const upload = (path = photo) =>
    postMultipart({
      name: 'postTimeSheetPhoto',
      path: '/signature-time',
      fields: [
        ['jobworkid', '77'],
        ['signedby', 'Ann'],
      ],
      file: { field: 'image', path },
    });

  it('sends the text parts, then the file, without the common headers', async () => {
    answer('/signature-time', 200, '{"message":"Uploaded"}');
    expect(await upload()).toEqual({ status: 'success', payload: 'Uploaded' });
    const [entry] = sandbox.journal.to('/api/v2/signature-time');
    expect(entry?.fields).toEqual({ jobworkid: '77', signedby: 'Ann' });
    expect(Object.keys(entry?.fields ?? {})).toEqual(['jobworkid', 'signedby']);
    expect(entry?.files).toEqual([
      { field: 'image', name: 'sheet.jpg', size: 1234, type: 'application/octet-stream' },
    ]);
    expect(entry?.headers.source).toBeUndefined();
  });

  it.each([
    [201, '{"message":"Created"}'],
    [404, '{"message":"No such job"}'],
    [500, ''],
  ])('settles %i once as unknownError with the empty text', async (code, body) => {
    answer('/signature-time', code, body);
    expect(await upload()).toEqual({ status: 'unknownError', payload: '' });
    expect(reports.messages).toEqual([]);
  });

  it('applies the message rule to a 200', async () => {
    answer('/signature-time', 200, '[]');
    expect(await upload()).toEqual({ status: 'noMessages', payload: serverNotResponding });
    expect(reports.messages.map((m) => m.text)).toEqual([
      'postTimeSheetPhoto Json object is missing',
    ]);
  });

  it('settles a missing file as unknownError without sending anything', async () => {
    expect(await upload(folder.file('gone.jpg'))).toEqual({ status: 'unknownError', payload: '' });
    expect(sandbox.journal.all()).toEqual([]);
    expect(consoleLines.some((line) => line.includes('no file at'))).toBe(true);
  });

  it('settles a dropped connection as unknownError', async () => {
    sandbox.faults.add({ path: '/api/v2/signature-time', count: 1, drop: true });
    expect(await upload()).toEqual({ status: 'unknownError', payload: '' });
    expect(consoleLines.some((line) => line.startsWith('catchError: '))).toBe(true);
  });
});
