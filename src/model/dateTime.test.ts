/*
 * Checks `DateTime` in three steps: reading text into an instant, writing it back, and reading
 * local times that the clock skips. Expected instants for zone-less text hold only in the Adelaide
 * time zone, while texts with "Z" or an offset give the same result anywhere.
 */
import { DateTime } from './dateTime';

// Tests run in Australia/Adelaide: +09:30 in winter (May), +10:30 in summer (January).
describe('DateTime.parse', () => {
  // Zone-less 08:00 in May is 22:30 UTC the day before (08:00 - 9:30), and -0230 adds its offset:
  // 08:00 becomes 10:30. The first row has the 23-character form that is read without the pattern.
  it.each([
    ['2024-05-01T08:00:00.000', '2024-04-30T22:30:00.000Z', false],
    ['2024-05-01 08:00:00', '2024-04-30T22:30:00.000Z', false],
    ['2024-05-01 08:00', '2024-04-30T22:30:00.000Z', false],
    ['2024-01-05T08:30:00', '2024-01-04T22:00:00.000Z', false],
    ['2024-05-01T08:00:00.5', '2024-04-30T22:30:00.500Z', false],
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z', true],
    ['2024-05-01T08:00:00.123456z', '2024-05-01T08:00:00.123Z', true],
    ['2024-05-01T08:00:00+01:00', '2024-05-01T07:00:00.000Z', true],
    ['2024-05-01T08:00:00-0230', '2024-05-01T10:30:00.000Z', true],
    ['2024-05-01T08:00:00+05', '2024-05-01T03:00:00.000Z', true],
    ['0050-03-01T08:00:00Z', '0050-03-01T08:00:00.000Z', true],
    ['0000-02-29T23:00:00-01:00', '0000-03-01T00:00:00.000Z', true],
  ])('reads %s', (text, instant, utc) => {
    const value = DateTime.parse(text);
    // A failed parse gives null here, so it shows as a mismatch instead of throwing. Microseconds
    // do not appear in this text.
    expect(value === null ? null : new Date(value.epochMs).toISOString()).toBe(instant);
    expect(value?.utc).toBe(utc);
  });

  // The last two rows are real times whose UTC year leaves the range 0 to 9999: 23:30 at -01:00 on
  // the last day of 9999 falls in year 10000.
  it.each([
    '2024-05-01',
    '08:00:00',
    '2024-02-30T08:00:00',
    '2023-02-29 08:00',
    '2024-13-01 08:00',
    '2024-05-01T24:00:00',
    '2024-05-01T08:60',
    '2024-05-01T08:00:00+25:00',
    'tomorrow',
    '2024-5-1 8:00',
    // Adelaide's clocks skip from 02:00 to 03:00 on 6 October 2024.
    '2024-10-06T02:30:00',
    '1900-02-29T08:00:00',
    '0000-01-01T00:30:00+01:00',
    '9999-12-31T23:30:00-01:00',
  ])('rejects %j', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });
});

describe('DateTime.toIso', () => {
  it.each([
    ['2024-05-01T08:00:00', '2024-05-01T08:00:00.000'],
    ['2024-01-05 08:30:15.25', '2024-01-05T08:30:15.250'],
    ['2024-05-01T08:00:00.123456', '2024-05-01T08:00:00.123456'],
    ['2024-05-01T08:00:00.000001', '2024-05-01T08:00:00.000001'],
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00+01:00', '2024-05-01T07:00:00.000Z'],
    ['2024-10-06T03:30:00', '2024-10-06T03:30:00.000'],
    ['0000-02-29 08:00', '0000-02-29T08:00:00.000'],
    ['0099-12-31T23:59:59.999', '0099-12-31T23:59:59.999'],
    ['0012-05-01T08:00:00Z', '0012-05-01T08:00:00.000Z'],
  ])('writes %s as %s', (text, iso) => {
    const value = DateTime.parse(text);
    if (value === null) throw new Error(`${text} must parse`);
    expect(DateTime.toIso(value)).toBe(iso);
    // Comparing whole values also covers `micros` and `utc`: ".123456" must come back as 123 ms
    // and 456 microseconds.
    expect(DateTime.parse(DateTime.toIso(value))).toEqual(value);
  });
});

describe('a local time in the hour summer time skips, read as the first instant after it', () => {
  // 6 October 2024: Adelaide's 02:00 +09:30 is followed by 03:00 +10:30 (16:30 UTC).
  const gapEnd = Date.UTC(2024, 9, 5, 16, 30);
  // 02:30 with +09:30 names its own offset, so nothing is skipped and it is 17:00 UTC. On 7 April
  // 02:30 happens twice; the earlier one, at +10:30, is expected.
  it.each([
    ['2024-10-06 02:00:00', gapEnd],
    ['2024-10-06T02:30:00', gapEnd],
    ['2024-10-06T02:59:59.999', gapEnd],
    ['2024-10-06T02:30:00.000', gapEnd],
    ['2024-10-06T03:00:00', gapEnd],
    ['2024-10-06T01:59:00', gapEnd - 60_000],
    ['2024-10-06T02:30:00+09:30', Date.UTC(2024, 9, 5, 17, 0)],
    ['2024-04-07T02:30:00', Date.UTC(2024, 3, 6, 16, 0)],
  ])('%s is %i', (text, epochMs) => {
    expect(DateTime.parse(text, 'firstAfter')?.epochMs).toBe(epochMs);
  });

  // Field ranges are checked before the local clock is consulted, so `firstAfter` does not move
  // day 32 on to a valid date.
  it.each(['2024-10-32T02:30:00', 'tomorrow'])('%s is still no date-time', (text) => {
    expect(DateTime.parse(text, 'firstAfter')).toBeNull();
  });
});
