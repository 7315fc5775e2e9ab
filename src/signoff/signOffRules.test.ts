import {
  correctedShiftTime,
  photoLabel,
  signatoryForUpload,
  signatoryFromSearch,
  signatureVerdict,
  type CorrectedTime,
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
  const cases: [
    string,
    string,
    { hour: number; minute: number } | null,
    [number, number],
    CorrectedTime | null,
  ][] = [
    [
      'a new time keeps the date',
      '2024-01-05 08:00:00',
      { hour: 8, minute: 0 },
      [9, 15],
      {
        time: { hour: 9, minute: 15 },
        apiTime: '2024-01-05 09:15:00',
        display: 'Jan 5, 2024 - 09:15',
      },
    ],
    [
      'the same time again changes nothing',
      '2024-01-05 08:00:00',
      { hour: 8, minute: 0 },
      [8, 0],
      null,
    ],
    [
      'the same hour, another minute',
      '2024-01-05 08:00:00',
      { hour: 8, minute: 0 },
      [8, 1],
      {
        time: { hour: 8, minute: 1 },
        apiTime: '2024-01-05 08:01:00',
        display: 'Jan 5, 2024 - 08:01',
      },
    ],
    [
      'no time yet takes any pick',
      '2024-01-05T08:00:00',
      null,
      [8, 0],
      {
        time: { hour: 8, minute: 0 },
        apiTime: '2024-01-05 08:00:00',
        display: 'Jan 5, 2024 - 08:00',
      },
    ],
    [
      'seconds become 0 and a late night stays on its day',
      '2024-12-31T23:59:30',
      { hour: 23, minute: 59 },
      [0, 5],
      {
        time: { hour: 0, minute: 5 },
        apiTime: '2024-12-31 00:05:00',
        display: 'Dec 31, 2024 - 00:05',
      },
    ],
    ['an unreadable shift time changes nothing', 'null', null, [9, 15], null],
  ];
  it.each(cases)('%s', (_name, shift, current, [hour, minute], expected) => {
    expect(correctedShiftTime(shift, current, { hour, minute })).toEqual(expected);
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
});
