import {
  photoLabel,
  shiftTimeChange,
  signatoryForUpload,
  signatoryFromSearch,
  signatoryNamePatch,
  signatureVerdict,
} from './signOffRules';

describe('the signature length rule', () => {
  it.each([
    [0, 'rejected'],
    [999, 'rejected'],
    [1000, 'confirm'],
    [1999, 'confirm'],
    [2000, 'accepted'],
    [48_000, 'accepted'],
  ])('a Base64 length of %i is %s', (length, verdict) => {
    expect(signatureVerdict(length)).toBe(verdict);
  });
});

describe('correcting a shift time', () => {
  const day = { apiStartTime: '2024-01-05 08:00:00', apiEndTime: '2024-01-05 20:00:00' };
  const night = { apiStartTime: '2024-01-05 19:48:00', apiEndTime: '2024-01-06 07:48:00' };
  const liveIn = { apiStartTime: '2024-01-05 08:00:00', apiEndTime: '2024-01-06 08:00:00' };
  const refused = 'The end time must be after the start time.';
  // Each case: the end changed, the shift's times, the time the picker opened at, the pick, and
  // the store and display texts it gives, the refusal, or null for no change.
  const cases: [
    string,
    'start' | 'end',
    { apiStartTime: string; apiEndTime: string; own?: string },
    [number, number] | null,
    [number, number],
    [string, string] | string | null,
  ][] = [
    [
      'a new start on a day shift',
      'start',
      day,
      [8, 0],
      [9, 15],
      ['2024-01-05 09:15:00', 'Jan 5, 2024 - 09:15'],
    ],
    ['the same time again changes nothing', 'start', day, [8, 0], [8, 0], null],
    [
      'the same hour, another minute',
      'start',
      day,
      [8, 0],
      [8, 1],
      ['2024-01-05 08:01:00', 'Jan 5, 2024 - 08:01'],
    ],
    [
      'no time yet takes any pick',
      'start',
      day,
      null,
      [7, 0],
      ['2024-01-05 07:00:00', 'Jan 5, 2024 - 07:00'],
    ],
    [
      'a later end on a day shift',
      'end',
      day,
      [20, 0],
      [21, 30],
      ['2024-01-05 21:30:00', 'Jan 5, 2024 - 21:30'],
    ],
    [
      'a day shift ending after midnight',
      'end',
      day,
      [20, 0],
      [1, 0],
      ['2024-01-06 01:00:00', 'Jan 6, 2024 - 01:00'],
    ],
    [
      'a day shift starting the evening before',
      'start',
      day,
      [8, 0],
      [21, 0],
      ['2024-01-04 21:00:00', 'Jan 4, 2024 - 21:00'],
    ],
    [
      'a night shift ending before midnight',
      'end',
      night,
      [7, 48],
      [23, 0],
      ['2024-01-05 23:00:00', 'Jan 5, 2024 - 23:00'],
    ],
    [
      'a night shift ending earlier next morning',
      'end',
      night,
      [7, 48],
      [6, 0],
      ['2024-01-06 06:00:00', 'Jan 6, 2024 - 06:00'],
    ],
    [
      'a night shift ending at midnight',
      'end',
      night,
      [7, 48],
      [0, 0],
      ['2024-01-06 00:00:00', 'Jan 6, 2024 - 00:00'],
    ],
    [
      'a night shift starting later that evening',
      'start',
      night,
      [19, 48],
      [21, 0],
      ['2024-01-05 21:00:00', 'Jan 5, 2024 - 21:00'],
    ],
    [
      'a night shift starting after midnight',
      'start',
      night,
      [19, 48],
      [0, 30],
      ['2024-01-06 00:30:00', 'Jan 6, 2024 - 00:30'],
    ],
    [
      'an end two days on moves from where it is, not back to the start',
      'end',
      { apiStartTime: '2024-01-05 19:48:00', apiEndTime: '2024-01-07 23:00:00' },
      [23, 0],
      [7, 0],
      ['2024-01-08 07:00:00', 'Jan 8, 2024 - 07:00'],
    ],
    [
      'a night shift starting that morning',
      'start',
      night,
      [19, 48],
      [6, 0],
      ['2024-01-06 06:00:00', 'Jan 6, 2024 - 06:00'],
    ],
    [
      'a live-in end half an hour later',
      'end',
      liveIn,
      [8, 0],
      [8, 30],
      ['2024-01-06 08:30:00', 'Jan 6, 2024 - 08:30'],
    ],
    [
      'a live-in start an hour earlier',
      'start',
      liveIn,
      [8, 0],
      [7, 0],
      ['2024-01-05 07:00:00', 'Jan 5, 2024 - 07:00'],
    ],
    [
      'a live-in end earlier that morning',
      'end',
      liveIn,
      [8, 0],
      [7, 0],
      ['2024-01-06 07:00:00', 'Jan 6, 2024 - 07:00'],
    ],
    [
      'a 26-hour end stays on its day',
      'end',
      { apiStartTime: '2024-01-05 08:00:00', apiEndTime: '2024-01-06 10:00:00' },
      [10, 0],
      [9, 0],
      ['2024-01-06 09:00:00', 'Jan 6, 2024 - 09:00'],
    ],
    [
      "a 23.5-hour end moved to the start's clock time makes 24 hours",
      'end',
      { apiStartTime: '2024-01-05 08:00:00', apiEndTime: '2024-01-06 07:30:00' },
      [7, 30],
      [8, 0],
      ['2024-01-06 08:00:00', 'Jan 6, 2024 - 08:00'],
    ],
    [
      'a short day end before the start goes to the next morning',
      'end',
      { apiStartTime: '2024-01-05 08:00:00', apiEndTime: '2024-01-05 09:00:00' },
      [9, 0],
      [7, 0],
      ['2024-01-06 07:00:00', 'Jan 6, 2024 - 07:00'],
    ],
    [
      'an end stored before its start goes to the first such time after the start',
      'end',
      { apiStartTime: '2024-01-10 08:00:00', apiEndTime: '2024-01-05 20:00:00' },
      [20, 0],
      [21, 0],
      ['2024-01-10 21:00:00', 'Jan 10, 2024 - 21:00'],
    ],
    [
      'an end past new year',
      'end',
      { apiStartTime: '2024-12-31 22:00:00', apiEndTime: '2025-01-01 06:00:00' },
      [6, 0],
      [0, 5],
      ['2025-01-01 00:05:00', 'Jan 1, 2025 - 00:05'],
    ],
    [
      'a live-in end past new year',
      'end',
      { apiStartTime: '2024-12-31 08:00:00', apiEndTime: '2025-01-01 08:00:00' },
      [8, 0],
      [8, 30],
      ['2025-01-01 08:30:00', 'Jan 1, 2025 - 08:30'],
    ],
    [
      'a night start moved past midnight into the new year',
      'start',
      { apiStartTime: '2024-12-31 20:00:00', apiEndTime: '2025-01-01 08:00:00' },
      [20, 0],
      [0, 30],
      ['2025-01-01 00:30:00', 'Jan 1, 2025 - 00:30'],
    ],
    [
      'a live-in start back into the old year',
      'start',
      { apiStartTime: '2025-01-01 00:30:00', apiEndTime: '2025-01-02 00:30:00' },
      [0, 30],
      [23, 30],
      ['2024-12-31 23:30:00', 'Dec 31, 2024 - 23:30'],
    ],
    [
      'a start back into a leap day',
      'start',
      { apiStartTime: '2024-03-01 02:00:00', apiEndTime: '2024-03-01 06:00:00' },
      [2, 0],
      [22, 0],
      ['2024-02-29 22:00:00', 'Feb 29, 2024 - 22:00'],
    ],
    [
      'an end across the night summer time starts',
      'end',
      { apiStartTime: '2024-10-05 20:00:00', apiEndTime: '2024-10-06 08:00:00' },
      [8, 0],
      [7, 0],
      ['2024-10-06 07:00:00', 'Oct 6, 2024 - 07:00'],
    ],
    [
      'a live-in end the day summer time starts (23 hours on the clock face of 24)',
      'end',
      { apiStartTime: '2024-10-05 08:00:00', apiEndTime: '2024-10-06 08:00:00' },
      [8, 0],
      [8, 30],
      ['2024-10-06 08:30:00', 'Oct 6, 2024 - 08:30'],
    ],
    [
      'a live-in start the day before summer time ends',
      'start',
      { apiStartTime: '2025-04-05 08:00:00', apiEndTime: '2025-04-06 08:00:00' },
      [8, 0],
      [7, 0],
      ['2025-04-05 07:00:00', 'Apr 5, 2025 - 07:00'],
    ],
    [
      "an end the night summer time ends counts the clock's hours, not the hour lived twice",
      'end',
      { apiStartTime: '2025-04-05 19:00:00', apiEndTime: '2025-04-06 08:00:00' },
      [8, 0],
      [20, 15],
      ['2025-04-05 20:15:00', 'Apr 5, 2025 - 20:15'],
    ],
    [
      'an end in the hour summer time skips reads on the clock after it',
      'end',
      { apiStartTime: '2024-10-05 22:00:00', apiEndTime: '2024-10-06 06:00:00' },
      [6, 0],
      [2, 30],
      ['2024-10-06 03:30:00', 'Oct 6, 2024 - 03:30'],
    ],
    ['an end at the start is refused', 'end', night, [7, 48], [19, 48], refused],
    ['a start at the end is refused', 'start', night, [19, 48], [7, 48], refused],
    ['a day end at the start is refused', 'end', day, [20, 0], [8, 0], refused],
    [
      "an end in the start's minute is refused, whatever its seconds",
      'end',
      { apiStartTime: '2024-01-05T19:48:30', apiEndTime: '2024-01-06T07:48:00' },
      [7, 48],
      [19, 48],
      refused,
    ],
    [
      'an unreadable start: the end goes to the nearest such time',
      'end',
      { apiStartTime: '', apiEndTime: '2024-12-31T23:59:30', own: '2024-12-31T23:59:30' },
      [23, 59],
      [0, 5],
      ['2025-01-01 00:05:00', 'Jan 1, 2025 - 00:05'],
    ],
    [
      'an unreadable end set now: the stored one is the time replaced',
      'end',
      { apiStartTime: '2024-01-05 08:00:00', apiEndTime: '', own: '2024-01-06 08:00:00' },
      null,
      [8, 30],
      ['2024-01-06 08:30:00', 'Jan 6, 2024 - 08:30'],
    ],
    [
      'no end to replace: the first such time after the start',
      'end',
      { apiStartTime: '2024-01-05 19:48:00', apiEndTime: 'null', own: '' },
      null,
      [7, 48],
      ['2024-01-06 07:48:00', 'Jan 6, 2024 - 07:48'],
    ],
    [
      'nothing readable changes nothing',
      'start',
      { apiStartTime: 'null', apiEndTime: '', own: 'null' },
      null,
      [9, 15],
      null,
    ],
  ];
  it.each(cases)('%s', (_name, which, times, current, [hour, minute], expected) => {
    const own = times.own ?? (which === 'start' ? times.apiStartTime : times.apiEndTime);
    const patch = shiftTimeChange(
      which,
      { hour, minute },
      {
        current: current === null ? null : { hour: current[0], minute: current[1] },
        own,
        apiStartTime: times.apiStartTime,
        apiEndTime: times.apiEndTime,
      },
    );
    if (expected === null || typeof expected === 'string') {
      expect(patch).toEqual(expected === null ? null : { timeError: expected });
      return;
    }
    const key = which === 'start' ? 'Start' : 'End';
    expect(patch).toEqual({
      [`${which}Time`]: { hour, minute },
      [`api${key}Time`]: expected[0],
      [`${which}TimeDisplay`]: expected[1],
      timeError: null,
    });
  });
});

describe('the photo button label', () => {
  it.each([
    ['', null],
    ['scan.jpg', 'scan.jpg'],
    ['12345678901234567890', '12345678901234567890'],
    ['IMG_20240105_081500123.jpg', '240105_081500123.jpg'],
  ])('a picked name %j labels the button %j', (name, label) => {
    expect(photoLabel(name)).toBe(label);
  });
});

describe('the signatory name', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['null', ''],
    ['', ''],
    ['Anna Smith - Nurse', 'Anna Smith - Nurse'],
    [' ', ' '],
  ])('a search answer %j fills the field with %j', (answer, field) => {
    expect(signatoryFromSearch(answer)).toBe(field);
  });

  it.each([
    ['signature', '', ''],
    ['timeSheet', '', ' '],
    ['timeSheetPhoto', '', 'null'],
    ['signature', 'Anna Smith', 'Anna Smith'],
    ['timeSheet', 'Anna Smith', 'Anna Smith'],
    ['timeSheetPhoto', 'Anna Smith', 'Anna Smith'],
  ] as const)('a %s upload sends %j as %j', (upload, name, sent) => {
    expect(signatoryForUpload[upload](name)).toBe(sent);
  });

  it.each([
    ['', { signatoryName: '' }],
    [' ', { signatoryName: ' ', validateApprovedName: false }],
    ['Anna Smith', { signatoryName: 'Anna Smith', validateApprovedName: false }],
  ])('a typed or found name %j changes the sheet by %j', (name, patch) => {
    expect(signatoryNamePatch(name)).toStrictEqual(patch);
  });
});
