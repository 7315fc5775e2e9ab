import { DatabaseError } from '../db/databaseError';
import { getLogger } from '../logger';
import type { ReportEvent } from '../platform/sentryEnvelope';
import { installFakeReporter } from '../testing/fakeReporter';
import { bridgeLogging } from './logBridge';
import { beforeSend, reportErrorToSentry } from './sentryReportErrors';

describe('beforeSend', () => {
  const event = (type: string): ReportEvent => ({
    platform: 'javascript',
    release: 'com.tovrelin.staff@2.3.0',
    environment: 'production',
    contexts: {},
    sdk: { name: 'care-staff-app.reporter', version: '1.0.0', settings: { infer_ip: 'never' } },
    event_id: '0123456789abcdef0123456789abcdef',
    timestamp: 1_766_000_000,
    level: 'error',
    breadcrumbs: [],
    exception: { values: [{ type, value: 'boom' }] },
    fingerprint: ['{{ default }}'],
  });

  class SqliteError extends Error {
    override name = 'SqliteError';
    code = 'SQLITE_CONSTRAINT';
  }

  it.each([
    ['our store error', new DatabaseError('insert failed'), 'Error'],
    ['a driver error', new SqliteError('UNIQUE constraint failed'), 'SqliteError'],
    ['an expo-sqlite error', new Error('Error code 1: no such table: shifts'), 'Error'],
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
  ])('leaves %s as it is', (_case, error, type) => {
    const original = event(type);
    expect(beforeSend(original, { originalException: error })).toBe(original);
  });
});

describe('reportErrorToSentry', () => {
  it('sends the exception with its type name as a tag', async () => {
    const reports = installFakeReporter();
    await reportErrorToSentry(new RangeError('too far'), 'stack');
    expect(reports.exceptions).toEqual([
      { error: new RangeError('too far'), tags: { 'Error Type': 'RangeError' } },
    ]);
  });
});

describe('bridgeLogging', () => {
  it('turns INFO lines into breadcrumbs and SEVERE lines into events', () => {
    const reports = installFakeReporter();
    const stop = bridgeLogging(() => reports);
    const log = getLogger('MyLogger');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log.info('postAttendanceHttpTime:2024-01-05 08:30:00.000');
    log.severe('store failed');
    stop();
    log.info('after stop');
    expect(reports.breadcrumbs.map((b) => [b.category, b.message, b.level])).toEqual([
      ['MyLogger', 'postAttendanceHttpTime:2024-01-05 08:30:00.000', 'info'],
      ['MyLogger', 'store failed', 'error'],
    ]);
    expect(reports.messages).toEqual([{ text: 'store failed', level: 'error' }]);
    jest.restoreAllMocks();
  });
});
