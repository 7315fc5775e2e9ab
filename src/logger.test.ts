import {
  cut,
  forgetKeptOut,
  getLogger,
  keepOutOfLogs,
  lineLimit,
  onLogRecord,
  redact,
  redactField,
  redactReport,
  setLogSink,
} from './logger';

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
    [
      'nothing where a known user id stands as a word',
      'users 9081726354 read',
      'users 9081726354 read',
    ],
    [
      'a known user id after its key and a space',
      'getUser done, loginuserid 9081726354',
      'getUser done, loginuserid <user id>',
    ],
    [
      'a known user id as a path segment of an address',
      'GET http://h/api/v2/user/9081726354/jobs, "/user/9081726354"',
      'GET http://h/api/v2/user/<user id>/jobs, "/user/<user id>"',
    ],
    [
      'nothing where a known user id is a number in a date',
      'due 9081726354/05/01, ref 12/9081726354',
      'due 9081726354/05/01, ref 12/9081726354',
    ],
    ['the tenant token standing alone', `subscriber ${token}`, 'subscriber <tenant token>'],
    ['the tenant token inside a longer word', `x${token}${token}`, 'x<tenant token><tenant token>'],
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
      'the tenant token as a JSON writer escapes its "/"',
      `{"url":"http:\\/\\/h\\/signin\\/${token.replaceAll('/', '\\/')}"}`,
      '{"url":"http:\\/\\/h\\/signin\\/<tenant token>"}',
    ],
    [
      'the tenant token encoded with lowercase hex digits',
      `http://h/signin/${encodeURIComponent(token).replace(/%[0-9A-F]{2}/g, (c) => c.toLowerCase())}`,
      'http://h/signin/<tenant token>',
    ],
    [
      'the tenant token encoded twice',
      `next=${encodeURIComponent(encodeURIComponent(token))}`,
      'next=<tenant token>',
    ],
    ['an e-mail address on a host without a dot', 'sent to jo@localhost.', 'sent to <email>.'],
    [
      'e-mail addresses with non-ASCII domains and local parts',
      'to jo@bücher.de, zoë@例え.jp and anna@xn--bcher-kva.de',
      'to <email>, <email> and <email>',
    ],
    [
      'nothing where an "@" names a version, a package or a stack frame',
      'expo-sqlite@15.0.0 from @sentry/react at render@http://h/index.js:1:2',
      'expo-sqlite@15.0.0 from @sentry/react at render@http://h/index.js:1:2',
    ],
    [
      "the device's position under its key, whatever the decimals",
      'Device LatLong: -34.928, 138.601; Device LatLong: -35, 138',
      'Device LatLong: <position>, <position>; Device LatLong: <position>, <position>',
    ],
    ['a coordinate pair with one decimal', 'at -35.0, 138.0 now', 'at <position>, <position> now'],
    [
      "the device's position in the boundary report, but not the care home's, its distance or radius",
      JSON.stringify([
        'Nursing Home : Rosewood',
        'Nursing Home LatLong : -34.928499, 138.600746',
        'Device LatLong: -35.0, 138.0',
        'Current Radius: 91.81515739164963',
        'Allowed Radius: 50.0',
      ]),
      JSON.stringify([
        'Nursing Home : Rosewood',
        'Nursing Home LatLong : -34.928499, 138.600746',
        'Device LatLong: <position>, <position>',
        'Current Radius: 91.81515739164963',
        'Allowed Radius: 50.0',
      ]),
    ],
    [
      'a push token under its key',
      '{"token":"fcm-04f7ed5b:APA91bH-x_y","mobileappversion":"android : 2.3.0"}',
      '{"token":"<token>","mobileappversion":"android : 2.3.0"}',
    ],
    [
      'percent-encoded e-mail addresses in a query string, a path and a JSON value',
      'loginemail=ann.other%40example.org&page=2 GET http://h/users/ann.other%40example.org/jobs {"to":"ann.other%40example.org"}',
      'loginemail=<email>&page=2 GET http://h/users/<email>/jobs {"to":"<email>"}',
    ],
    [
      'e-mail addresses encoded twice, three times and as a JSON escape',
      'next=ann.other%2540example.org, ann.other%252540example.org, "ann.other\\u0040example.org"',
      'next=<email>, <email>, "<email>"',
    ],
    [
      'positions under Lat and Lon',
      '{"Lat":-34.9,"lon":138.6}',
      '{"Lat":<position>,"lon":<position>}',
    ],
    [
      'the tenant token with only "+" encoded',
      `/signin/${token.replace('+', '%2B')}`,
      '/signin/<tenant token>',
    ],
    [
      'the tenant token with only "/" encoded',
      `/signin/${token.replace('/', '%2F')}`,
      '/signin/<tenant token>',
    ],
    [
      'the tenant token encoded with mixed-case hex digits',
      `/signin/${token.replace('/', '%2f').replace('+', '%2B').replace('=', '%3d')}`,
      '/signin/<tenant token>',
    ],
    [
      'the tenant token with "+" read as a space',
      `token was ${token.replace('+', ' ')}`,
      'token was <tenant token>',
    ],
    [
      'the tenant token with "/" as a JSON "\\u" escape or an HTML entity',
      `"${token.replace('/', '\\u002f')}" <a href="/x/${token.replace('/', '&#x2F;')}">`,
      '"<tenant token>" <a href="/x/<tenant token>">',
    ],
    [
      'the tenant token encoded three times',
      `next=${encodeURIComponent(encodeURIComponent(encodeURIComponent(token)))}`,
      'next=<tenant token>',
    ],
    [
      'phone numbers in common forms',
      'call +44 7700 900123, 07700900123, 0412 345 678, +61 412 345 678, (02) 9876 5432 or +44 (0) 7700-900-123.',
      'call <phone>, <phone>, <phone>, <phone>, <phone> or <phone>.',
    ],
    [
      'phone numbers in a dialler link',
      'open tel:+442079460001 or tel:02079460001',
      'open tel:<phone> or tel:<phone>',
    ],
    [
      'a phone number under a phone key, whatever its form',
      '{"phone":"7700 900123","mobileNumber":"412345678"} tel=5550123',
      '{"phone":"<phone>","mobileNumber":"<phone>"} tel=<phone>',
    ],
    [
      'nothing in timings, dates, times, versions and counts',
      'took 12.5, 13.25 ms; 0.5432 s; at 2024-05-01 08:30:00.125 (1704355200000) v2.3.0, rows 0, 1, 2; +3 more; 100%',
      'took 12.5, 13.25 ms; 0.5432 s; at 2024-05-01 08:30:00.125 (1704355200000) v2.3.0, rows 0, 1, 2; +3 more; 100%',
    ],
  ])('replaces %s, and leaves the result as it is on a second pass', (_case, line, expected) => {
    expect(redact(line)).toBe(expected);
    expect(redact(expected)).toBe(expected);
  });
});

describe('redactField', () => {
  it.each([
    ['a text id', 'loginuserid', '1001', '<id>'],
    ['a number id', 'loginuserid', 1001, '<id>'],
    ['a known id as text', 'userid', '9081726354', '<user id>'],
    ['a text position', 'nhlatitude', '-34.9', '<position>'],
    ['a push token', 'devicetoken', 'fcm:APA91b', '<token>'],
    ['an e-mail address', 'loginemail', 'jo@localhost', '<email>'],
    ['no count', 'count', 1500, 1500],
    ['no ordinary text', 'status', '1001', '1001'],
    ['what a text holds under another key', 'message', 'loginuserid:12', 'loginuserid:<id>'],
    ['a percent-encoded e-mail address', 'email', 'ann.other%40example.org', '<email>'],
    ['a phone number as text', 'phone', '+44 7700 900123', '<phone>'],
    ['a phone number as a number', 'phone', 447700900123, '<phone>'],
    ['a longitude under Lon', 'Lon', 138.6, '<position>'],
    ['a longitude as text under lon', 'lon', '138.6', '<position>'],
  ])('replaces or keeps %s', (_case, key, value, expected) => {
    expect(redactField(key, value)).toBe(expected);
  });
});

describe('redactReport', () => {
  // Nothing in it to replace: the report comes back as it went in.
  const numbersOnly = {
    extra: {
      counts: [3, 4],
      sizes: [1500, 90],
      note: 'took 12.5, 13.25 ms',
      pair: ['status', 'done'],
      ratio: [0.5],
    },
  };
  it.each([
    [
      'positions as lists of numbers under extra, contexts and request data',
      {
        extra: { position: [-34.9, 138.6] },
        contexts: { fix: { at: [138.6, -34.9, 40] } },
        request: { data: { route: [[-34.92, 138.6], '-34.9'] } },
      },
      {
        extra: { position: ['<position>', '<position>'] },
        contexts: { fix: { at: ['<position>', '<position>', 40] } },
        request: { data: { route: [['<position>', '<position>'], '-34.9'] } },
      },
    ],
    [
      'a position as a list of texts',
      { extra: { at: ['-34.9', '138.6'] } },
      { extra: { at: ['<position>', '<position>'] } },
    ],
    [
      'values of [key, value] pairs whose key names an id, an e-mail or a phone',
      {
        request: {
          query_string: [
            ['loginuserid', '1001'],
            ['loginsubscriberid', 1001],
            ['loginemail', 'ann.other%40example.org'],
            ['phone', '07700900123'],
            ['page', '2'],
          ],
        },
      },
      {
        request: {
          query_string: [
            ['loginuserid', '<id>'],
            ['loginsubscriberid', '<id>'],
            ['loginemail', '<email>'],
            ['phone', '<phone>'],
            ['page', '2'],
          ],
        },
      },
    ],
    [
      'nothing in counts, whole numbers, timings and pairs of texts',
      numbersOnly,
      structuredClone(numbersOnly),
    ],
  ])('replaces %s', (_case, report, expected) => {
    expect(redactReport(report)).toEqual(expected);
  });
});

describe('redact, with short known values', () => {
  it.each([
    ['a count after a question', '1500', '…are you sure to continue? : 1500', null],
    ['a year', '2024', 'Reminder at 2024-05-01 08:30, (c) 2024', null],
    ['a year in a path that is no address', '2024', 'photo 2024/05/01.jpg', null],
    [
      'an id under its key',
      '1500',
      '{"loginuserid":"1500","count":1500}',
      '{"loginuserid":"<user id>","count":1500}',
    ],
    ['an id after a key and "="', '1500', 'mUserId=1500 of 1500', 'mUserId=<user id> of 1500'],
    [
      'an id in a query',
      '1500',
      'http://h/x?loginuserid=1500 and 1500',
      'http://h/x?<query> and 1500',
    ],
    [
      'an id as the last segment of a path',
      '1500',
      'open /signature/1500',
      'open /signature/<user id>',
    ],
  ])('keeps or replaces %s', (_case, userId, line, expected) => {
    keepOutOfLogs(userId, 'user id');
    expect(redact(line)).toBe(expected ?? line);
  });
});

describe('redacting one long word', () => {
  // Each alphabet once drove a pattern to try every start of the word.
  it.each([
    'a',
    '1',
    '1.',
    'a.',
    'a_',
    'a-',
    'a@',
    'a.b@',
    '@a.b',
    'a@b.cc ',
    '?a',
    'a=',
    '/a',
    '-1.',
    'lat',
    'latitude',
    'userid:',
    'userid:9081726354 ',
    '/9081726354',
    '9081726354',
    '1.1, ',
    '-1.1,1',
    'Device LatLong: ',
    'Device LatLong: 1',
    'Nursing Home LatLong : ',
    'a@b',
    'a@b:',
    'ü@',
    '@ü',
    `${token}%25`,
    '%40',
    'a%40',
    'a%2540b.',
    '\\u0040a',
    `${token.slice(0, 20).replace('/', '%25252f')}`,
    `${token.slice(0, 20).replace('/', '&#x2F;')}`,
    `${token.slice(0, 20).replace('/', '\\\\/')}`,
    '0',
    '0 ',
    '(0',
    '+4',
    '+44 ',
    '0-',
    '07700 ',
    'phone:',
    'phone: 1',
    'mobilephone=1 ',
    '1.1 ',
    '1.1, 1.1 m',
    'lon:',
  ])('of 1 MB made of %j takes well under a second', (unit) => {
    const word = unit.repeat(Math.ceil(1_000_000 / unit.length));
    const started = performance.now();
    redact(word);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('of a 100 KB report of pairs, positions and encoded addresses takes well under a second', () => {
    const report = {
      request: {
        query_string: Array.from({ length: 2_000 }, (_, i) => ['loginuserid', `${i}%40`]),
      },
      extra: {
        route: Array.from({ length: 2_000 }, () => [-34.9, 138.6]),
        note: '+4 0'.repeat(5_000),
      },
    };
    const started = performance.now();
    const scrubbed = redactReport(report);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(scrubbed.request.query_string[1]).toEqual(['loginuserid', '<id>']);
    expect(scrubbed.extra.route[1]).toEqual(['<position>', '<position>']);
  });

  it('still finds the e-mail address at its end', () => {
    expect(redact(`${'a-'.repeat(500_000)} jo@example.org`)).toBe(
      `${'a-'.repeat(500_000)} <email>`,
    );
  });
});

describe('cut', () => {
  it.each([
    ['a text within the limit', 'abc', 3, 'abc'],
    ['a longer text', 'abcdef', 4, 'abcd… [cut, 2 characters]'],
  ])('keeps %s to its limit', (_case, text, limit, expected) => {
    expect(cut(text, limit)).toBe(expected);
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

  it('prints and hands on at most one line of a long message, redacted before it is cut', () => {
    const printed: string[] = [];
    setLogSink((line) => printed.push(line));
    const heard: string[] = [];
    const stop = onLogRecord((record) => heard.push(record.message));
    const jobId = '4'.repeat(5_000_000);
    getLogger('handlers').info(`signFuncArgs ${token} job ${jobId}`);
    stop();
    const kept = `signFuncArgs <tenant token> job ${jobId}`.slice(0, lineLimit);
    const left = 5_000_000 + 'signFuncArgs <tenant token> job '.length - lineLimit;
    expect(heard).toEqual([`${kept}… [cut, ${left} characters]`]);
    expect(printed).toEqual([`[handlers] ${heard[0] ?? ''}`]);
  });
});
