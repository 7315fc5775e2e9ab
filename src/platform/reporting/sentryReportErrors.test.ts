import type { ErrorEvent } from '@sentry/react';

import { DatabaseError } from '../../db/databaseError';
import { installFakeReporter } from '../../testing/fakeReporter';
import { beforeSend, errorTypeName, reportErrorToSentry } from './sentryReportErrors';

describe('beforeSend', () => {
  const event = (type: string): ErrorEvent => ({
    type: undefined,
    event_id: '0123456789abcdef0123456789abcdef',
    level: 'error',
    exception: { values: [{ type, value: 'boom' }] },
    fingerprint: ['{{ default }}'],
  });

  class SqliteError extends Error {
    override name = 'SqliteError';
    code = 'SQLITE_CONSTRAINT';
  }
  // expo-modules-core hands native errors to JavaScript as plain errors carrying the native code.
  const expoSqliteError = Object.assign(
    new Error(
      "Calling the 'execAsync' function has failed\n→ Caused by: Error code 1: no such table: shifts",
    ),
    { code: 'ERR_INTERNAL_SQLITE_ERROR' },
  );
  const openError = Object.assign(new Error('Could not open database'), {
    code: 'E_SQLITE_OPEN_DATABASE',
  });

  it.each([
    ['our store error', new DatabaseError('insert failed'), 'Error'],
    ['a driver error', new SqliteError('UNIQUE constraint failed'), 'SqliteError'],
    ['an expo-sqlite native error', expoSqliteError, 'Error'],
    ['an expo-sqlite open error', openError, 'Error'],
    ['an event typed as a store error', undefined, 'DatabaseError'],
  ])('groups %s under one fingerprint', (_case, error, type) => {
    const original = event(type);
    const sent = beforeSend(original, { originalException: error });
    expect(sent.fingerprint).toEqual(['database-connection-error']);
    expect(sent.exception).toEqual(original.exception);
    expect(original.fingerprint).toEqual(['{{ default }}']);
  });

  it.each([
    ['a type error', new TypeError('x is undefined'), 'TypeError'],
    ['a thrown text', 'network down', 'Error'],
    [
      'a bundler error naming the driver',
      new Error('Unable to resolve module expo-sqlite from src/db/expoDriver.ts'),
      'Error',
    ],
    [
      'a message that mentions sqlite',
      new TypeError('sqliteRows.map is not a function'),
      'TypeError',
    ],
    [
      'an error coded by another module',
      Object.assign(new Error('x'), { code: 'ERR_NETWORK' }),
      'Error',
    ],
  ])('leaves %s as it is', (_case, error, type) => {
    const original = event(type);
    expect(beforeSend(original, { originalException: error })).toBe(original);
  });
});

describe('the type name of a thrown value', () => {
  class CodedError extends Error {
    code = 'E_LOCATION_UNAVAILABLE';
  }
  const renamed = Object.assign(new Error('late'), { name: 'TimeoutError' });
  class GeolocationPositionError {
    code = 2;
    message = 'Position unavailable';
  }

  it.each([
    ['a plain error', new Error('x'), 'Error'],
    ['a built-in kind', new RangeError('x'), 'RangeError'],
    ['a subclass that keeps the name Error', new CodedError('x'), 'CodedError'],
    ['an error renamed by its library', renamed, 'TimeoutError'],
    [
      'an object of a class that is no Error',
      new GeolocationPositionError(),
      'GeolocationPositionError',
    ],
    ['a plain object with a name', { name: 'AbortError' }, 'AbortError'],
    ['a plain object', {}, 'Object'],
    ['a text', 'down', 'string'],
    ['null', null, 'Null'],
  ])('of %s is %s', (_case, value, name) => {
    expect(errorTypeName(value)).toBe(name);
  });
});

describe('reportErrorToSentry', () => {
  it('sends the exception with its own stack and its type name as a tag', async () => {
    const reports = installFakeReporter();
    const error = new RangeError('too far');
    await reportErrorToSentry(error);
    await reportErrorToSentry('thrown text', 'at the caller');
    expect(reports.exceptions).toEqual([
      { error, stack: error.stack, tags: { 'Error Type': 'RangeError' } },
      { error: 'thrown text', stack: 'at the caller', tags: { 'Error Type': 'string' } },
    ]);
  });
});
