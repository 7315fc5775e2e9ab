import { writeFileSync } from 'node:fs';

import type { Sandbox } from '../../sandbox/server';
import { installFiles } from '../platform/files/types';
import { nodeFiles } from '../platform/files/nodeFiles';
import { installFakeReporter, type FakeReporter } from '../testing/fakeReporter';
import { jobJson, offlineShiftJson, tinyPng } from '../testing/fixtures';
import { sandboxForTests } from '../testing/sandboxApi';
import { tempFolder } from '../testing/testStore';
import * as apis from './apis';

let sandbox: Sandbox;
let reports: FakeReporter;
let folder: ReturnType<typeof tempFolder>;
let photo: string;
let token: string;
const user = '1001';

sandboxForTests((started) => (sandbox = started));
beforeAll(() => {
  token = sandbox.config.tenantToken;
  installFiles(nodeFiles);
  folder = tempFolder();
  photo = folder.file('photo_1.jpg');
  writeFileSync(photo, new Uint8Array(2048));
});
afterAll(async () => {
  folder.remove();
});
beforeEach(() => {
  reports = installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

type Call = () => Promise<{ status: string }>;

const calls: Record<string, Call> = {
  getUpcomingOfflineShifts: () => apis.getUpcomingOfflineShifts(token, user),
  getOfflineShiftsForSignOff: () => apis.getOfflineShiftsForSignOff(token, user),
  getAttendance: () => apis.getAttendance(token, user),
  postAttendance: () => apis.postAttendance(1, 5001, '51.5072', token, user, '-0.1276'),
  postBreak: () => apis.postBreak(2, 5003, token, user),
  postOfflineAttendance: () =>
    apis.postOfflineAttendance(
      2,
      5004,
      '50.3755',
      token,
      user,
      '-4.1427',
      '2024-05-01T20:01:00.000',
    ),
  postOfflineBreaks: () => apis.postOfflineBreaks(2, '2024-05-01T21:00:00.000', 5003, token, user),
  postOfflineSignOff: () =>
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
    ),
  postOfflineTimeSheetPhoto: () =>
    apis.postOfflineTimeSheetPhoto(
      'Alex Morgan',
      '0',
      photo,
      '7002',
      user,
      '4',
      '2024-05-06 20:00',
      '2024-05-06 08:00',
    ),
  postSignature: () =>
    apis.postSignature(
      user,
      token,
      '',
      '7003',
      '1',
      '2',
      'Nursing',
      '2024-05-06 08:00',
      '2024-05-06 20:00',
      tinyPng,
    ),
  postTimeSheet: () =>
    apis.postTimeSheet(
      user,
      token,
      'Priya Shah',
      '7004',
      '0',
      '0',
      'Nursing',
      '2024-05-06 08:00',
      '2024-05-06 20:00',
      photo,
    ),
  postTimeSheetPhoto: () =>
    apis.postTimeSheetPhoto(
      user,
      token,
      'Priya Shah',
      '7005',
      '0',
      '0',
      '',
      '2024-05-06 08:00',
      '2024-05-06 20:00',
      photo,
    ),
  postStaffSignature: () => apis.postStaffSignature(token, user, tinyPng),
  getStaffSignature: () => apis.getStaffSignature(token, user),
  registerToken: () => apis.registerToken(token, user, 'android : 2.3.0', 'fcm-token-1'),
  getShiftSchedule: () => apis.getShiftSchedule(token, user),
  getSignedPersonList: () => apis.getSignedPersonList('5001', token, user),
};

const userQuery = { loginuserid: user, loginsubscriberid: '<token>' };
const kinds = (json: unknown) =>
  Object.entries(json as Record<string, unknown>).map(([key, value]) => `${key}:${typeof value}`);

/** Each endpoint's path under the API base URL. */
const paths: Record<string, string> = {
  getAttendance: '/attendance',
  postAttendance: '/attendance',
  postBreak: '/break',
  postOfflineAttendance: '/offlineattendance',
  postOfflineBreaks: '/offlinebreak',
  postOfflineSignOff: '/offline_signoff',
  postOfflineTimeSheetPhoto: '/offline_signoff',
  postSignature: '/signature-time',
  postTimeSheet: '/signature-time',
  postTimeSheetPhoto: '/signature-time',
  postStaffSignature: '/user_signature',
  getStaffSignature: '/user_signature',
  getUpcomingOfflineShifts: '/offlineattendance',
  getOfflineShiftsForSignOff: '/offline_signoff',
  registerToken: '/device_token',
  getShiftSchedule: '/shift_schedule',
  getSignedPersonList: '/signature',
};

// Both timesheet uploads send the same form.
const timesheetForm = [
  'loginuserid',
  'loginsubscriberid',
  'type',
  'approvedname',
  'jobworkid',
  'extra_time',
  'miles',
  'departmentname',
  'shiftstartdatetime',
  'shiftenddatetime',
  'file imageorsignature photo_1.jpg',
];

describe('each request as it arrives', () => {
  // [endpoint, method and path, query, JSON body keys with kinds, or multipart fields then file]
  const requests: [string, string, object | null, string[] | null, string[] | null][] = [
    ['getUpcomingOfflineShifts', 'GET /offlineattendance', userQuery, null, null],
    ['getOfflineShiftsForSignOff', 'GET /offline_signoff', userQuery, null, null],
    ['getAttendance', 'GET /attendance', userQuery, null, null],
    [
      'postAttendance',
      'POST /attendance',
      null,
      [
        'loginuserid:string',
        'loginsubscriberid:string',
        'jobworkid:number',
        'attendance:number',
        'latitude:string',
        'longitude:string',
      ],
      null,
    ],
    [
      'postBreak',
      'POST /break',
      null,
      ['loginuserid:string', 'loginsubscriberid:string', 'jobworkid:number', 'break:number'],
      null,
    ],
    [
      'postOfflineAttendance',
      'POST /offlineattendance',
      null,
      [
        'loginuserid:string',
        'loginsubscriberid:string',
        'jobworkid:number',
        'attendance:number',
        'latitude:string',
        'longitude:string',
        'offlinedatetime:string',
      ],
      null,
    ],
    [
      'postOfflineBreaks',
      'POST /offlinebreak',
      null,
      [
        'loginuserid:string',
        'loginsubscriberid:string',
        'jobworkid:number',
        'break:number',
        'breaktime:string',
      ],
      null,
    ],
    [
      'postOfflineSignOff',
      'POST /offline_signoff',
      null,
      [
        'loginuserid:string',
        'loginsubscriberid:string',
        'jobworkid:number',
        'type:string',
        'approved_name:string',
        'extra_time:string',
        'miles:string',
        'shift_start_datetime:string',
        'shift_end_datetime:string',
        'rating:string',
        'image_or_signature:string',
      ],
      null,
    ],
    [
      'postOfflineTimeSheetPhoto',
      'POST /offline_signoff',
      null,
      null,
      [
        'loginuserid',
        'loginsubscriberid',
        'jobworkid',
        'type',
        'approved_name',
        'extra_time',
        'miles',
        'shift_start_datetime',
        'shift_end_datetime',
        'file image_or_signature photo_1.jpg',
      ],
    ],
    [
      'postSignature',
      'POST /signature-time',
      null,
      [
        'loginuserid:string',
        'loginsubscriberid:string',
        'type:number',
        'approvedname:string',
        'jobworkid:string',
        'extra_time:string',
        'miles:string',
        'departmentname:string',
        'shiftstartdatetime:string',
        'shiftenddatetime:string',
        'imageorsignature:string',
      ],
      null,
    ],
    ['postTimeSheet', 'POST /signature-time', null, null, timesheetForm],
    ['postTimeSheetPhoto', 'POST /signature-time', null, null, timesheetForm],
    [
      'postStaffSignature',
      'POST /user_signature',
      null,
      ['loginuserid:string', 'loginsubscriberid:string', 'signature:string'],
      null,
    ],
    ['getStaffSignature', 'GET /user_signature', userQuery, null, null],
    [
      'registerToken',
      'POST /device_token',
      null,
      ['loginuserid:string', 'loginsubscriberid:string', 'token:string', 'mobileappversion:string'],
      null,
    ],
    ['getShiftSchedule', 'GET /shift_schedule', userQuery, null, null],
    ['getSignedPersonList', 'GET /signature', { ...userQuery, jobworkid: '5001' }, null, null],
  ];

  it.each(requests)('%s sends %s', async (name, route, query, body, form) => {
    const result = await calls[name]?.();
    expect(result?.status).toBe('success');
    expect(sandbox.journal.all()).toHaveLength(1);
    const [entry] = sandbox.journal.all();
    if (entry === undefined) throw new Error('nothing arrived');
    expect(`${entry.method} ${entry.path}`).toBe(route.replace(' /', ' /api/v2/'));
    const sentQuery = JSON.parse(
      JSON.stringify(entry.query).replace(JSON.stringify(token).slice(1, -1), '<token>'),
    );
    expect(sentQuery).toEqual(query ?? {});
    if (form === null) {
      expect([entry.headers.source, entry.headers['content-type']]).toEqual([
        'mobile',
        'application/json',
      ]);
      if (body !== null) expect(kinds(entry.json)).toEqual(body);
    } else {
      expect(entry.headers.source).toBeUndefined();
      const files = (entry.files ?? []).map((file) => `file ${file.field} ${file.name}`);
      expect([...Object.keys(entry.fields ?? {}), ...files]).toEqual(form);
      expect(entry.files?.[0]).toMatchObject({ size: 2048, type: 'application/octet-stream' });
    }
  });

  it('sends the tenant token in every sign-off, and the signature with its prefix or empty', async () => {
    await apis.postOfflineSignOff('', '0', '', 7003, user, '', '3', 'e', 's', '3');
    await calls.postOfflineSignOff?.();
    await calls.postOfflineTimeSheetPhoto?.();
    const [paperless, drawn, photoForm] = sandbox.journal.all();
    expect(paperless?.json).toMatchObject({
      loginsubscriberid: token,
      type: '3',
      image_or_signature: '',
    });
    expect(drawn?.json).toMatchObject({
      loginsubscriberid: token,
      image_or_signature: `data:image/png;base64,${tinyPng}`,
    });
    expect(photoForm?.fields).toMatchObject({ loginsubscriberid: token, type: '2' });
  });
});

describe('answers that are not 200', () => {
  // Endpoints with a time limit read 408 as timeout; 204 is no case of its own for two of them.
  const outcomes: Record<string, [number, string][]> = {
    getAttendance: [
      [408, 'timeout'],
      [204, 'noContent'],
      [404, 'invalidRequest'],
      [500, 'networkFailure'],
      [503, 'unknownError'],
    ],
    postAttendance: [
      [408, 'timeout'],
      [204, 'noContent'],
      [404, 'invalidRequest'],
      [500, 'networkFailure'],
    ],
    postBreak: [
      [408, 'unknownError'],
      [204, 'noContent'],
      [404, 'invalidRequest'],
    ],
    postOfflineAttendance: [
      [408, 'unknownError'],
      [204, 'noContent'],
      [500, 'networkFailure'],
    ],
    postOfflineBreaks: [
      [408, 'unknownError'],
      [404, 'invalidRequest'],
    ],
    postOfflineSignOff: [
      [408, 'unknownError'],
      [204, 'noContent'],
    ],
    postSignature: [
      [408, 'timeout'],
      [204, 'unknownError'],
      [404, 'invalidRequest'],
    ],
    postStaffSignature: [
      [408, 'timeout'],
      [204, 'unknownError'],
      [500, 'networkFailure'],
    ],
    getStaffSignature: [
      [408, 'timeout'],
      [204, 'noContent'],
    ],
    getUpcomingOfflineShifts: [
      [408, 'unknownError'],
      [404, 'invalidRequest'],
    ],
    getOfflineShiftsForSignOff: [
      [408, 'unknownError'],
      [500, 'networkFailure'],
    ],
    registerToken: [
      [408, 'unknownError'],
      [204, 'noContent'],
      [404, 'invalidRequest'],
      [500, 'networkFailure'],
      [401, 'unknownError'],
    ],
    getShiftSchedule: [
      [408, 'unknownError'],
      [204, 'noContent'],
    ],
    getSignedPersonList: [
      [408, 'unknownError'],
      [204, 'noContent'],
      [404, 'invalidRequest'],
    ],
    postOfflineTimeSheetPhoto: [
      [201, 'unknownError'],
      [404, 'unknownError'],
      [408, 'unknownError'],
    ],
    postTimeSheet: [
      [201, 'unknownError'],
      [404, 'unknownError'],
    ],
    postTimeSheetPhoto: [
      [202, 'unknownError'],
      [500, 'unknownError'],
    ],
  };
  const cases = Object.entries(outcomes).flatMap(([name, rows]) =>
    rows.map(([code, status]) => [name, code, status] as const),
  );

  it.each(cases)('%s answered %i gives %s with an empty payload', async (name, code, status) => {
    sandbox.faults.add({
      path: `/api/v2${paths[name]}`,
      count: 1,
      status: code,
      body: '[{"message":"x"}]',
    });
    const result = (await calls[name]?.()) as { status: string; payload?: unknown };
    expect(result.status).toBe(status);
    if ('payload' in result)
      expect(result.payload).toEqual(Array.isArray(result.payload) ? [] : '');
    expect(sandbox.journal.all()).toHaveLength(1);
  });
});

describe('reading 200 answers', () => {
  const answer = (path: string, body: unknown) =>
    sandbox.faults.add({
      path: `/api/v2${path}`,
      count: 1,
      status: 200,
      body: JSON.stringify(body),
    });
  const reported = () => reports.messages.map((m) => m.text.replace(/: .*/s, ':'));

  it.each([
    [
      'getUpcomingOfflineShifts',
      '/offlineattendance',
      [jobJson, { ...jobJson, jobworkid: undefined }],
      'success',
      'getUpcomingOfflineShifts response 200 with error:',
    ],
    [
      'getAttendance',
      '/attendance',
      { ...jobJson },
      'success',
      'getAttendance response 200 with error:',
    ],
    [
      'getOfflineShiftsForSignOff',
      '/offline_signoff',
      [{ ...offlineShiftJson, mainstatus: '1' }],
      'success',
      'getOfflineShiftsForSignOff response 200 with error:',
    ],
    [
      'getShiftSchedule',
      '/shift_schedule',
      [{ id: 1, alarm_interval: '60' }],
      'unknownError',
      'getShiftSchedule-ForShiftReminder response 200 with error:',
    ],
    [
      'getSignedPersonList',
      '/signature',
      [{ id: 1, username: 'Ann', email: null, phone: '1' }],
      'success',
      'getSignedPersonList response 200 with error:',
    ],
    [
      'getStaffSignature',
      '/user_signature',
      [{ current_signature: 5 }],
      'success',
      'getStaffSignature response 200 with error:',
    ],
  ])(
    '%s with one bad element: %s, an empty list and one report',
    async (name, path, body, status, report) => {
      answer(path, body);
      expect(await calls[name]?.()).toEqual({ status, payload: [] });
      expect(reported()).toEqual([report]);
    },
  );

  const good = { id: 2, shiftstartdatetime: '2024-07-01 12:00:00', alarm_interval: 30 };
  it.each([
    ['an interval in quotes', '{"id":1,"alarm_interval":"30"}'],
    ['an id past the integers read exactly', '{"id":9007199254740993}'],
    ['an id with a fraction', '{"id":4.5}'],
    ['an id in quotes', '{"id":"4"}'],
    ['an entry that is not an object', '"x"'],
    ['a null entry', 'null'],
  ])(
    'getShiftSchedule with %s among good entries: unknownError, nothing kept, one report',
    async (_case, bad) => {
      sandbox.faults.add({
        path: '/api/v2/shift_schedule',
        count: 1,
        status: 200,
        body: `[${JSON.stringify(good)},${bad},${JSON.stringify({ ...good, id: 3 })}]`,
      });
      expect(await apis.getShiftSchedule(token, user)).toEqual({
        status: 'unknownError',
        payload: [],
      });
      expect(reported()).toEqual(['getShiftSchedule-ForShiftReminder response 200 with error:']);
    },
  );

  it('getShiftSchedule reads the largest exact id as it is', async () => {
    const largest = { ...good, id: Number.MAX_SAFE_INTEGER };
    answer('/shift_schedule', [largest]);
    const { status, payload } = await apis.getShiftSchedule(token, user);
    expect([status, payload.map((entry) => entry.id)]).toEqual([
      'success',
      [Number.MAX_SAFE_INTEGER],
    ]);
    expect(reported()).toEqual([]);
  });

  it.each([
    ['not JSON', 'nope'],
    ['not an array', '{"id":1}'],
  ])('getShiftSchedule with a body that is %s: unknownError and nothing', async (_case, body) => {
    sandbox.faults.add({ path: '/api/v2/shift_schedule', count: 1, status: 200, body });
    expect(await apis.getShiftSchedule(token, user)).toEqual({
      status: 'unknownError',
      payload: [],
    });
  });

  it.each([
    'getUpcomingOfflineShifts',
    'getShiftSchedule',
    'getSignedPersonList',
    'getStaffSignature',
  ])('%s with an empty array: success and no report', async (name) => {
    sandbox.faults.add({
      path: `/api/v2${paths[name]}`,
      count: 1,
      status: 200,
      body: '[]',
    });
    expect(await calls[name]?.()).toEqual({ status: 'success', payload: [] });
    expect(reports.messages).toEqual([]);
  });

  it('reads an offline shift that has only "shiftid", and people in array order', async () => {
    answer('/offline_signoff', [{ shiftid: 4 }]);
    const { payload } = await apis.getOfflineShiftsForSignOff(token, user);
    expect(payload).toHaveLength(1);
    expect(Object.values(payload[0] ?? {}).filter((value) => value !== null)).toEqual([4]);
    answer('/signature', [
      { id: 2, username: 'Bo', email: 'bo@example.com', phone: '2' },
      { id: 1, username: 'Al', email: 'al@example.com', phone: '1' },
    ]);
    const people = await apis.getSignedPersonList('5001', token, user);
    expect(people.payload.map((person) => person.username)).toEqual(['Bo', 'Al']);
  });

  it('counts any 200 to registerToken as success, and numbers as message texts', async () => {
    sandbox.faults.add({ path: '/api/v2/device_token', count: 1, status: 200, body: 'not json' });
    expect(await calls.registerToken?.()).toEqual({ status: 'success' });
    answer('/attendance', { message: 42 });
    expect(await calls.postAttendance?.()).toEqual({ status: 'success', payload: '42' });
    answer('/attendance', { other: 1 });
    expect((await calls.postAttendance?.())?.status).toBe('noMessages');
    expect(reports.messages.map((m) => m.text)).toEqual(['postAttendance message key is missing']);
  });
});

describe('time limits', () => {
  it('gives up at 10 s and 15 s, and the late answers change nothing', async () => {
    const late = (path: string) =>
      sandbox.faults.add({
        path: `/api/v2${path}`,
        count: 1,
        delayMs: 15_600,
        status: 200,
        body: '{"message":"late"}',
      });
    ['/attendance', '/user_signature', '/signature-time'].forEach(late);
    sandbox.faults.add({
      path: '/api/v2/attendance',
      count: 1,
      delayMs: 15_600,
      status: 200,
      body: '[]',
    });
    const started = Date.now();
    const settled = (call: Call) => call().then((result) => ({ result, ms: Date.now() - started }));
    const [attendance, signature, posted, staff] = await Promise.all([
      settled(() => apis.postAttendance(1, 5001, '51.5', token, user, '-0.1')),
      settled(() => apis.getStaffSignature(token, user)),
      settled(calls.postSignature as Call),
      settled(() => apis.getAttendance(token, user)),
    ]);
    expect([attendance.result, signature.result, posted.result, staff.result]).toEqual([
      { status: 'timeout', payload: '' },
      { status: 'timeout', payload: [] },
      { status: 'timeout', payload: '' },
      { status: 'timeout', payload: [] },
    ]);
    expect(signature.ms).toBeGreaterThanOrEqual(9_900);
    expect(signature.ms).toBeLessThan(12_000);
    expect(staff.ms).toBeLessThan(12_000);
    expect(attendance.ms).toBeGreaterThanOrEqual(14_900);
    expect(posted.ms).toBeGreaterThanOrEqual(14_900);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const codes = (console.log as jest.Mock).mock.calls.filter(([line]) =>
      String(line).startsWith('[MyLogger] Response Code:'),
    );
    expect(codes).toEqual(Array(4).fill(['[MyLogger] Response Code: 408']));
  }, 30_000);
});
