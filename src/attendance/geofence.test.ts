import {
  breakButtons,
  clockDue,
  coordinateText,
  distanceBetweenCoordinates,
  fixVerdict,
  isInsideRadius,
  jobStateWords,
  parseCoordinate,
} from './geofence';

describe('distanceBetweenCoordinates', () => {
  it.each([
    [51.5072, -0.1276, 51.5072, -0.1276, 0],
    [0, 0, 0, 1, 111_319.49],
    [0, 0, 1, 0, 111_319.49],
    [0, 0, 100 / 111_319.4908, 0, 100],
  ])('from (%d, %d) to (%d, %d) is %d m', (lat1, lon1, lat2, lon2, metres) => {
    expect(distanceBetweenCoordinates(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 0);
  });
});

describe('the geofence rule', () => {
  it.each([
    [100, 100.0, true],
    [100, 100.01, false],
    [100, 12, true],
    [1, 0, true],
  ])('radius %d at %d m is inside: %s', (radius, distance, inside) => {
    expect(isInsideRadius(radius, distance)).toBe(inside);
  });

  it.each([
    ['a satellite fix inside', 300, 120, 8, 'inside'],
    ['a blurred fix whose centre is inside', 300, 120, 2000, 'inside'],
    ['a satellite fix just outside', 300, 310, 8, 'outside'],
    ['a fix as wide as the area is still a fix', 300, 310, 300, 'outside'],
    ['a blurred fix whose blur reaches the area', 300, 600, 2000, 'unsure'],
    ['a blurred fix whose blur just reaches it', 300, 2300, 2000, 'unsure'],
    ['a blurred fix far off', 150, 262_000, 2000, 'outside'],
    ['a fix with no accuracy', 300, 600, null, 'outside'],
  ] as const)(
    '%s (radius %d, %d m, accuracy %s) is %s',
    (_case, radius, distance, accuracy, verdict) => {
      expect(fixVerdict(radius, distance, accuracy)).toBe(verdict);
    },
  );

  it.each([
    ['51.5072', 51.5072],
    [' -0.1276 ', -0.1276],
    ['10', 10],
    ['', null],
    ['north', null],
    ['51.5N', null],
    ['1e3', null],
    [null, null],
  ])('reads the coordinate %j as %s', (text, value) => {
    expect(parseCoordinate(text)).toBe(value);
  });

  it.each([
    [51.5, '51.5'],
    [-0.1276, '-0.1276'],
    [10, '10.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('sends %d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('which buttons a job shows', () => {
  it.each([
    [0, 'clockIn'],
    [1, 'clockOut'],
    [2, null],
    [-1, null],
  ])('attendance %i has %s due', (attendance, due) => {
    expect(clockDue(attendance)).toBe(due);
  });

  it.each([
    [0, 1, 0, { shown: false, start: true, stop: false }],
    [1, 0, 0, { shown: true, start: false, stop: false }],
    [1, 1, 0, { shown: true, start: true, stop: false }],
    [1, 1, 1, { shown: true, start: false, stop: true }],
    [1, 1, 2, { shown: true, start: true, stop: false }],
    [1, 2, 0, { shown: true, start: false, stop: false }],
    [0, 1, 1, { shown: false, start: false, stop: true }],
  ])(
    'breaks %i, attendance %i, breakstatus %i: %j',
    (nhbreakstatus, attendance, breakstatus, buttons) => {
      expect(breakButtons(nhbreakstatus, attendance, breakstatus)).toEqual(buttons);
    },
  );

  it.each([
    [0, 0, 'Not clocked in'],
    [1, 0, 'Clocked in'],
    [1, 2, 'Clocked in'],
    [1, 1, 'On a break'],
    [2, 0, 'Clocked out'],
    [2, 1, 'Clocked out'],
    [3, 0, null],
  ])('attendance %i, breakstatus %i reads %s', (attendance, breakstatus, words) => {
    expect(jobStateWords(attendance, breakstatus)).toBe(words);
  });
});
