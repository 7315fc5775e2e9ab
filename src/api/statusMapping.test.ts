import {
  isFailedRequestStatus,
  statusOf,
  versionStatusOf,
  type StatusRules,
} from './statusMapping';

describe('statusOf', () => {
  const cases: [number, StatusRules, string][] = [
    [200, {}, 'success'],
    [204, {}, 'noContent'],
    [204, { noContent: false }, 'unknownError'],
    [404, {}, 'invalidRequest'],
    [408, {}, 'unknownError'],
    [408, { timeout: true }, 'timeout'],
    [500, {}, 'networkFailure'],
    [201, {}, 'unknownError'],
    [400, {}, 'unknownError'],
    [401, {}, 'unknownError'],
    [503, { timeout: true }, 'unknownError'],
  ];
  it.each(cases)('maps %i with %j to %s', (code, rules, status) => {
    expect(statusOf(code, rules)).toBe(status);
  });
});

describe('versionStatusOf', () => {
  it.each([
    [200, 'success'],
    [204, 'noContent'],
    [400, 'invalidRequest'],
    [401, 'unauthorized'],
    [404, 'unknownError'],
    [408, 'unknownError'],
    [500, 'networkFailure'],
    [502, 'unknownError'],
  ])('maps %i to %s', (code, status) => {
    expect(versionStatusOf(code)).toBe(status);
  });
});

describe('isFailedRequestStatus', () => {
  it.each([
    [399, false],
    [400, true],
    [451, true],
    [452, false],
    [499, false],
    [500, true],
    [511, true],
    [512, false],
    [200, false],
  ])('%i is a failed request: %s', (code, failed) => {
    expect(isFailedRequestStatus(code)).toBe(failed);
  });
});
