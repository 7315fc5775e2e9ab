import { assert, property, string } from 'fast-check';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import type { Sandbox } from '../../sandbox/server';
import { installFiles } from '../platform/files/types';
import { nodeFiles } from '../platform/files/nodeFiles';
import { installFakeReporter } from '../testing/fakeReporter';
import { tinyPng } from '../testing/fixtures';
import { sandboxForTests } from '../testing/sandboxApi';
import { tempFolder } from '../testing/testStore';
import { ResponseStatus } from './apiResponse';
import * as apis from './apis';
import { sha256Hex, uploadKey, type RowValues } from './idempotencyKey';

describe('sha256Hex', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('hashes %j as the published digest', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  test('agrees with the platform hash on any text, lone surrogates and block edges included', () => {
    assert(
      property(string({ unit: 'binary', maxLength: 300 }), (text) => {
        const expected = createHash('sha256').update(new TextEncoder().encode(text)).digest('hex');
        expect(sha256Hex(text)).toBe(expected);
      }),
      { numRuns: 400 },
    );
  });
});

describe('uploadKey', () => {
  const row: RowValues = {
    _id: 7,
    jobworkid: 5004,
    attendance: 2,
    latitude: '50.3755',
    longitude: '-4.1427',
    offlinedatetime: '2024-05-01T20:01:00.000',
  };

  test('is the same for the same row whatever the order of its columns', () => {
    const reordered = Object.fromEntries(Object.entries(row).reverse());
    expect(uploadKey('myAttendances', reordered)).toBe(uploadKey('myAttendances', row));
    expect(uploadKey('myAttendances', row)).toMatch(/^[0-9a-f]{64}$/);
  });

  test.each([
    ['another _id', { _id: 8 }],
    ['an _id not yet given', { _id: null }],
    ['another time', { offlinedatetime: '2024-05-01T20:02:00.000' }],
    ['a number sent as text', { jobworkid: '5004' }],
    ['another position', { latitude: '50.3756' }],
  ])('changes with %s', (_name, change) => {
    expect(uploadKey('myAttendances', { ...row, ...change })).not.toBe(
      uploadKey('myAttendances', row),
    );
  });

  test('differs between tables for the same columns', () => {
    expect(uploadKey('breaks', row)).not.toBe(uploadKey('myAttendances', row));
  });
});

describe('keyed uploads against the sandbox', () => {
  let sandbox: Sandbox;
  let folder: ReturnType<typeof tempFolder>;
  let photo: string;
  const user = '1001';

  sandboxForTests((started) => (sandbox = started));
  beforeAll(() => {
    installFiles(nodeFiles);
    folder = tempFolder();
    photo = folder.file('photo_1.jpg');
    writeFileSync(photo, new Uint8Array(2048));
  });
  afterAll(async () => {
    folder.remove();
  });
  beforeEach(() => {
    installFakeReporter();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  const count = (sql: string) => sandbox.state.db.prepare(sql).pluck().get() as number;
  const records = {
    attendance: () => count('SELECT count(*) FROM attendance_events WHERE offline = 1'),
    breaks: () => count('SELECT count(*) FROM break_events WHERE offline = 1'),
    signOffs: () => count("SELECT count(*) FROM signoffs WHERE route = 'offline_signoff'"),
  };

  type Upload = (key?: string) => Promise<{ status: ResponseStatus }>;
  const uploads: [string, string, keyof typeof records, Upload][] = [
    [
      'postOfflineAttendance',
      '/offlineattendance',
      'attendance',
      (key) =>
        apis.postOfflineAttendance(
          2,
          5004,
          '50.3755',
          sandbox.config.tenantToken,
          user,
          '-4.1427',
          '2024-05-01T20:01:00.000',
          key,
        ),
    ],
    [
      'postOfflineBreaks',
      '/offlinebreak',
      'breaks',
      (key) =>
        apis.postOfflineBreaks(
          2,
          '2024-05-01T21:00:00.000',
          5003,
          sandbox.config.tenantToken,
          user,
          key,
        ),
    ],
    [
      'postOfflineSignOff',
      '/offline_signoff',
      'signOffs',
      (key) =>
        apis.postOfflineSignOff(
          'Alex Morgan',
          '0',
          tinyPng,
          7001,
          user,
          '',
          '4.5',
          '2024-05-06 20:00',
          '2024-05-06 08:00',
          '1',
          key,
        ),
    ],
    [
      'postOfflineTimeSheetPhoto',
      '/offline_signoff',
      'signOffs',
      (key) =>
        apis.postOfflineTimeSheetPhoto(
          'Alex Morgan',
          '0',
          photo,
          '7002',
          user,
          '4',
          '2024-05-06 20:00',
          '2024-05-06 08:00',
          key,
        ),
    ],
  ];

  test.each(uploads)(
    '%s sends the key as a header and the same body as without one',
    async (_name, path, _records, upload) => {
      await upload();
      await upload('key-1');
      const [plain, keyed] = sandbox.journal.to(`/api/v2${path}`);
      expect(plain?.headers['idempotency-key']).toBeUndefined();
      expect(keyed?.headers['idempotency-key']).toBe('key-1');
      expect(keyed?.json).toEqual(plain?.json);
      expect(keyed?.fields).toEqual(plain?.fields);
      expect(keyed?.files).toEqual(plain?.files);
    },
  );

  test.each(uploads)(
    '%s answered after the server stored it, then lost, is stored once when sent again',
    async (name, path, kind, upload) => {
      const before = records[kind]();
      const key = `lost-${name}`;
      sandbox.faults.add({ path: `/api/v2${path}`, count: 1, dropAfter: true });
      expect((await upload(key)).status).toBe(ResponseStatus.unknownError);
      expect(records[kind]()).toBe(before + 1);
      expect((await upload(key)).status).toBe(ResponseStatus.success);
      expect((await upload(key)).status).toBe(ResponseStatus.success);
      expect(records[kind]()).toBe(before + 1);
      // Without a key the server cannot tell a retry from a new record.
      await upload();
      expect(records[kind]()).toBe(before + 2);
    },
  );

  test('a key is not stored with a failed answer, so a later send still records it', async () => {
    const [, path, kind, upload] = uploads[0]!;
    const before = records[kind]();
    sandbox.faults.add({ path: `/api/v2${path}`, count: 1, status: 503 });
    expect((await upload('after-503')).status).toBe(ResponseStatus.unknownError);
    expect(records[kind]()).toBe(before);
    expect((await upload('after-503')).status).toBe(ResponseStatus.success);
    expect(records[kind]()).toBe(before + 1);
  });

  test('the same key with another request is refused and stores nothing', async () => {
    const before = records.breaks();
    const send = (breaktime: string) =>
      apis.postOfflineBreaks(2, breaktime, 5003, sandbox.config.tenantToken, user, 'reused');
    expect((await send('2024-05-01T21:10:00.000')).status).toBe(ResponseStatus.success);
    expect((await send('2024-05-01T21:20:00.000')).status).toBe(ResponseStatus.unknownError);
    expect(records.breaks()).toBe(before + 1);
  });
});
