import { inOrderOfHappening, instantsOf } from './eventOrder';

// The tests run in Australia/Adelaide: summer time (+10:30) ended at 03:00 on 7 April 2024,
// when the clock went back to 02:00 (+09:30), and began at 02:00 on 6 October 2024, when it
// went on to 03:00.
const utc = (text: string) => Date.parse(text);

describe('instantsOf', () => {
  it.each([
    ['an ordinary time', '2024-05-01T08:00:00.000', ['2024-04-30T22:30:00Z']],
    [
      'a time in the hour that repeats',
      '2024-04-07T02:15:00.000',
      ['2024-04-06T15:45:00Z', '2024-04-06T16:45:00Z'],
    ],
    [
      'the last minute before the clock goes back',
      '2024-04-07T01:59:00.000',
      ['2024-04-06T15:29:00Z'],
    ],
    ['the first minute after the repeat', '2024-04-07T03:00:00.000', ['2024-04-06T17:30:00Z']],
    ['the minute before the skipped hour', '2024-10-06T01:59:00.000', ['2024-10-05T16:29:00Z']],
    ['the minute after the skipped hour', '2024-10-06T03:00:00.000', ['2024-10-05T16:30:00Z']],
    ['a time with its zone', '2024-04-07T02:15:00.000Z', ['2024-04-07T02:15:00Z']],
  ])('reads %s', (_case, text, expected) => {
    expect(instantsOf(text)).toEqual(expected.map(utc));
  });

  it('reads a time the clock skipped, and an unreadable text, as no instant', () => {
    expect(instantsOf('2024-10-06T02:30:00.000')).toEqual([]);
    expect(instantsOf('half past two')).toEqual([]);
  });
});

describe('inOrderOfHappening', () => {
  const order = (clock: string[], breaks: string[]) =>
    inOrderOfHappening(
      [clock.map((at) => `clock ${at}`), breaks.map((at) => `break ${at}`)],
      (event) => event.slice(event.indexOf(' ') + 1),
    );

  it.each([
    [
      'an ordinary day',
      ['2024-05-01T08:00:00.000', '2024-05-01T16:00:00.000'],
      ['2024-05-01T12:00:00.000', '2024-05-01T12:30:00.000'],
      ['clock 08:00', 'break 12:00', 'break 12:30', 'clock 16:00'],
    ],
    [
      'a night when summer time ends, with events in both passes of the repeated hour',
      ['2024-04-07T02:45:00.000', '2024-04-07T02:15:00.000'],
      ['2024-04-07T02:55:00.000', '2024-04-07T02:05:00.000'],
      ['clock 02:45', 'break 02:55', 'break 02:05', 'clock 02:15'],
    ],
    [
      'a night when summer time ends, the repeated hour read once',
      ['2024-04-07T01:30:00.000', '2024-04-07T02:40:00.000'],
      ['2024-04-07T02:10:00.000', '2024-04-07T02:20:00.000'],
      ['clock 01:30', 'break 02:10', 'break 02:20', 'clock 02:40'],
    ],
    [
      'a night when summer time begins',
      ['2024-10-06T01:45:00.000', '2024-10-06T03:40:00.000'],
      ['2024-10-06T01:55:00.000', '2024-10-06T03:05:00.000'],
      ['clock 01:45', 'break 01:55', 'break 03:05', 'clock 03:40'],
    ],
    [
      'rows written out of order',
      ['2024-05-01T16:00:00.000', '2024-05-01T08:00:00.000'],
      ['2024-05-01T12:30:00.000', '2024-05-01T12:00:00.000'],
      ['clock 08:00', 'break 12:00', 'break 12:30', 'clock 16:00'],
    ],
    [
      'a row whose time cannot be read, which follows the row written before it',
      ['2024-05-01T08:00:00.000', 'garbage', '2024-05-01T16:00:00.000'],
      ['2024-05-01T12:00:00.000'],
      ['clock 08:00', 'clock garbage', 'break 12:00', 'clock 16:00'],
    ],
  ])('puts %s in order', (_case, clock, breaks, expected) => {
    const short = (event: string) => event.replace(/\d{4}-\d{2}-\d{2}T(\d{2}:\d{2}):00\.000/, '$1');
    expect(order(clock, breaks).map(short)).toEqual(expected);
  });
});

describe('inOrderOfHappening, with the instants rows recorded', () => {
  type Row = [label: string, local: string, instant: string | null];
  const order = (clock: Row[], breaks: Row[]) =>
    inOrderOfHappening(
      [clock, breaks],
      ([, local]) => local,
      ([, , instant]) => instant,
    ).map(([label]) => label);

  it.each<[string, Row[], Row[], string[]]>([
    [
      'breaks all in the second pass of the repeated hour, between a clock-in and clock-out',
      [
        ['clock in', '2024-04-07T02:45:00.000', '2024-04-06T16:15:00.000Z'],
        ['clock out', '2024-04-07T02:55:00.000', '2024-04-06T17:25:00.000Z'],
      ],
      [
        ['break start', '2024-04-07T02:10:00.000', '2024-04-06T16:40:00.000Z'],
        ['break end', '2024-04-07T02:20:00.000', '2024-04-06T16:50:00.000Z'],
      ],
      ['clock in', 'break start', 'break end', 'clock out'],
    ],
    [
      'a clock-in in Adelaide and a clock-out after the phone moved to Perth time',
      [
        ['clock in', '2024-05-01T09:00:00.000', '2024-04-30T23:30:00.000Z'],
        ['clock out', '2024-05-01T07:45:00.000', '2024-04-30T23:45:00.000Z'],
      ],
      [['break start', '2024-05-01T09:05:00.000', '2024-04-30T23:35:00.000Z']],
      ['clock in', 'break start', 'clock out'],
    ],
    [
      'rows written before instants were kept, by their local times, then the newer ones',
      [
        ['old clock in', '2024-04-07T02:45:00.000', null],
        ['clock out', '2024-04-07T02:15:00.000', '2024-04-06T16:45:00.000Z'],
      ],
      [
        ['old break', '2024-04-07T02:55:00.000', null],
        ['break', '2024-04-07T02:05:00.000', '2024-04-06T16:35:00.000Z'],
      ],
      ['old clock in', 'old break', 'break', 'clock out'],
    ],
    [
      'an instant that cannot be read, as a row without one',
      [['clock in', '2024-05-01T08:00:00.000', 'garbage']],
      [['break', '2024-05-01T07:00:00.000', '2024-05-01T07:00:00.000']],
      ['break', 'clock in'],
    ],
  ])('puts %s in order', (_case, clock, breaks, expected) => {
    expect(order(clock, breaks)).toEqual(expected);
  });
});
