/*
 * Pins how durations become text: milliseconds to hours, minutes and seconds, and a picked
 * extra-time choice to its stored form.
 */
import { extraTimeChoices, storedExtraTime } from './extraTime';
import { formatTime } from './formatTime';

describe('formatTime', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // Part seconds are cut, not rounded, so 1999 ms gives one second; hours neither wrap at 24 nor
  // stop at two digits.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1999, '00:00:01'],
    [3_599_999, '00:59:59'],
    [13_000, '00:00:13'],
    [25 * 3_600_000, '25:00:00'],
    [100 * 3_600_000, '100:00:00'],
  ])('%i ms is %s', (milliseconds, text) => {
    expect(formatTime('test', milliseconds)).toBe(text);
  });
});

describe('extra-time choices', () => {
  it('runs from the placeholder through every minute to 06:00', () => {
    // The placeholder plus 6 × 60 minutes.
    expect(extraTimeChoices).toHaveLength(361);
    expect(extraTimeChoices.slice(0, 2)).toEqual(['Select extra time', '00:01']);
    expect(extraTimeChoices[extraTimeChoices.indexOf('00:59') + 1]).toBe('01:00');
    expect(extraTimeChoices.at(-1)).toBe('06:00');
    expect(extraTimeChoices).not.toContain('00:00');
    // The placeholder is stored as zero time, which the list itself doesn't offer.
    expect([storedExtraTime('Select extra time'), storedExtraTime('01:30')]).toEqual([
      '00:00',
      '01:30',
    ]);
  });
});
