import { forgetKeptOut, getLogger, keepOutOfLogs, onLogRecord, redact, setLogSink } from './logger';

const token = 'ZGVtby10ZW5h/nQtdG92c+VsaW4tMDE=';

beforeEach(() => {
  forgetKeptOut();
  keepOutOfLogs(token, 'tenant token');
  keepOutOfLogs('9081726354', 'user id');
});

describe('redact', () => {
  it.each([
    [
      'the tenant token in a portal path',
      `load http://127.0.0.1:9/tovrelin/staffhome/${token} done`,
      'load http://127.0.0.1:9/tovrelin/staffhome/<tenant token> done',
    ],
    [
      'the tenant token as a URL encodes it',
      `http://h/tovrelin/signin/${encodeURIComponent(token)}`,
      'http://h/tovrelin/signin/<tenant token>',
    ],
    [
      'a query holding known values',
      `http://h/api/v2/x?loginuserid=9081726354&loginsubscriberid=${token} sent`,
      'http://h/api/v2/x?<query> sent',
    ],
    [
      'a query with ids',
      'Request URI: http://h/api/v2/attendance?loginuserid=12&loginsubscriberid=abc',
      'Request URI: http://h/api/v2/attendance?<query>',
    ],
    ['an e-mail address', 'loginemail:jo.carer+1@example.org!', 'loginemail:<email>!'],
    ['a known user id standing alone', 'users 9081726354 read', 'users <user id> read'],
    [
      'a user id under its key',
      'loginuserid:553 and "mUserId": "554"',
      'loginuserid:<id> and "mUserId": "<id>"',
    ],
    [
      'positions under their keys',
      '{"nhlatitude":"51.5","longitude":-0.12}',
      '{"nhlatitude":"<position>","longitude":<position>}',
    ],
    ['a bare coordinate pair', 'at -34.928499, 138.600746 now', 'at <position>, <position> now'],
    [
      'nothing in an ordinary line',
      'Response Code: 200 at 2024-05-01 08:30:00.125, 3 rows? yes',
      'Response Code: 200 at 2024-05-01 08:30:00.125, 3 rows? yes',
    ],
    ['a user id inside a longer number', 'id 190817263541', 'id 190817263541'],
    [
      'the tenant token under an id key',
      `{"loginuserid":"9081726354","loginsubscriberid":"${token}"}`,
      '{"loginuserid":"<user id>","loginsubscriberid":"<tenant token>"}',
    ],
    [
      'nothing where an id key has no value',
      'users.isEmpty, Meta-tag mUserId: null, loginuserid:undefined',
      'users.isEmpty, Meta-tag mUserId: null, loginuserid:undefined',
    ],
    [
      'a push token under its key',
      '{"token":"fcm-04f7ed5b:APA91bH-x_y","mobileappversion":"android : 2.3.0"}',
      '{"token":"<token>","mobileappversion":"android : 2.3.0"}',
    ],
  ])('replaces %s, and leaves the result as it is on a second pass', (_case, line, expected) => {
    expect(redact(line)).toBe(expected);
    expect(redact(expected)).toBe(expected);
  });
});

describe('a logger', () => {
  afterEach(() => setLogSink(null));

  it('prints every part with its name, redacted, and hands the same text to its listeners', () => {
    const printed: string[] = [];
    setLogSink((line) => printed.push(line));
    const heard: string[] = [];
    const stop = onLogRecord((record) =>
      heard.push(`${record.logger}/${record.level}/${record.message}`),
    );
    getLogger('MyLogger').info('Request URI:', `http://h/x/${token}?a=1`, { count: 2 });
    getLogger('location').fine(new RangeError('at -34.928499'));
    stop();
    expect(printed).toEqual([
      '[MyLogger] Request URI: http://h/x/<tenant token>?<query> {"count":2}',
      '[location] RangeError: at <position>',
    ]);
    expect(heard).toEqual([
      'MyLogger/800/Request URI: http://h/x/<tenant token>?<query> {"count":2}',
      'location/500/RangeError: at <position>',
    ]);
  });
});
