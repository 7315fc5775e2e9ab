import { envelopeUrl, exceptionOf, parseDsn, toJson } from './sentryEnvelope';

describe('parseDsn', () => {
  it.each([
    [
      'a plain DSN',
      'https://abc123@o1.ingest.example.com/42',
      'https://o1.ingest.example.com/api/42/envelope/?sentry_key=abc123&sentry_version=7',
    ],
    [
      'a port and a path',
      'http://abc123@127.0.0.1:9000/reports/sentry/7',
      'http://127.0.0.1:9000/reports/sentry/api/7/envelope/?sentry_key=abc123&sentry_version=7',
    ],
    [
      'an old secret key and a trailing slash',
      ' https://abc123:oldsecret@reports.example.com/42/ ',
      'https://reports.example.com/api/42/envelope/?sentry_key=abc123&sentry_version=7',
    ],
    [
      'an IPv6 host',
      'http://abc123@[::1]:9000/3',
      'http://[::1]:9000/api/3/envelope/?sentry_key=abc123&sentry_version=7',
    ],
  ])('reads %s', (_case, dsn, url) => {
    const reading = parseDsn(dsn);
    if (!reading.ok) throw new Error(reading.problem);
    expect(envelopeUrl(reading.dsn)).toBe(url);
  });

  it.each([
    ['a missing key', 'https://reports.example.com/42', 'has no public key'],
    ['an empty key', 'https://@reports.example.com/42', 'has no public key'],
    ['a missing project', 'https://abc123@reports.example.com', 'has no project id'],
    [
      'a project that is no number',
      'https://abc123@reports.example.com/reports',
      'has no project id',
    ],
    [
      'another protocol',
      'ftp://abc123@reports.example.com/42',
      'must start with http:// or https://',
    ],
    ['a missing host', 'https://abc123@/42', 'has no host'],
    ['garbage', 'not a dsn at all', 'is not a DSN'],
    ['a query', 'https://abc123@reports.example.com/42?x=1', 'is not a DSN'],
  ])('says what is wrong with %s, without the key', (_case, dsn, problem) => {
    const reading = parseDsn(dsn);
    expect(reading).toEqual({ ok: false, problem });
    expect(JSON.stringify(reading)).not.toContain('abc123');
  });
});

describe('toJson', () => {
  it('makes any extras plain JSON, cutting cycles and depth', () => {
    const looped: Record<string, unknown> = { name: 'loop' };
    looped.self = looped;
    const extras = {
      looped,
      error: new RangeError('too far'),
      when: new Date(Date.UTC(2026, 11, 21, 4, 30)),
      big: 10n,
      notANumber: Number.NaN,
      gone: undefined,
      call: () => undefined,
      list: [1, undefined, 'two'],
      deep: { a: { b: { c: { d: { e: { f: 1 } } } } } },
    };
    expect(toJson(extras)).toEqual({
      looped: { name: 'loop', self: '[Circular]' },
      error: 'RangeError: too far',
      when: '2026-12-21T04:30:00.000Z',
      big: '10',
      notANumber: 'NaN',
      list: [1, null, 'two'],
      deep: { a: { b: { c: { d: '[Object]' } } } },
    });
  });

  it('keeps a value seen twice without a cycle', () => {
    const shared = { id: 1 };
    expect(toJson({ a: shared, b: shared })).toEqual({ a: { id: 1 }, b: { id: 1 } });
  });
});

describe('exceptionOf', () => {
  it.each([
    ['an error', new TypeError('x is undefined'), undefined, 'TypeError', 'x is undefined'],
    ['a thrown text', 'network down', undefined, 'Error', 'network down'],
    [
      'an object, by its keys only',
      { code: 7, secret: 'abc' },
      undefined,
      'Object',
      'Object captured as exception with keys: code, secret',
    ],
    ['nothing', undefined, undefined, 'Error', 'undefined'],
  ])('names %s', (_case, error, stack, type, value) => {
    expect(exceptionOf(error, stack)).toEqual(expect.objectContaining({ type, value }));
  });

  it("takes the frames from the error's stack, else from the stack given with it", () => {
    const error = new Error('boom');
    error.stack = 'Error: boom\n    at own (app.js:1:2)';
    const given = 'given@app.js:3:4';
    expect(exceptionOf(error, given).stacktrace?.frames.map((f) => f.function)).toEqual(['own']);
    expect(exceptionOf('boom', given).stacktrace?.frames.map((f) => f.function)).toEqual(['given']);
    expect(exceptionOf('boom')).not.toHaveProperty('stacktrace');
  });
});
