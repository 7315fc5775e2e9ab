import { isNewerVersion, parseAppVersion } from './appVersion';

describe('parseAppVersion', () => {
  it.each([
    ['2.4.1', '2.4.1'],
    ['2.4', '2.4.0'],
    ['3', '3.0.0'],
    ['2.4.0.7', '2.4.0'],
    ['2.4.0-beta.1', '2.4.0-beta.1'],
    ['2.4.0+build.5', '2.4.0'],
    ['2.4-rc+5', '2.4.0-rc'],
    [' 1.2.3 ', '1.2.3'],
    ['02.04.010', '2.4.10'],
    ['2.4.0.7-beta', '2.4.0-beta'],
  ])('reads %s as %s', (text, version) => {
    expect(parseAppVersion(text)?.version).toBe(version);
  });

  it.each([
    '',
    'latest',
    'v2.4.0',
    '=2.4.0',
    'version 2.4.0',
    '2..4',
    '2.4.x',
    '2.4.0-',
    '2.4.0-01',
    '2.4.0-beta..1',
    '2.4.0+',
    '9007199254740993.0.0',
  ])('rejects %j', (text) => {
    expect(parseAppVersion(text)).toBeNull();
  });
});

describe('isNewerVersion', () => {
  it.each([
    ['2.4.0', '2.3.9', true],
    ['2.4.0', '2.4.0', false],
    ['2.4', '2.4.0', false],
    ['2.4.0-beta', '2.4.0', false],
    ['2.4.0', '2.4.0-beta', true],
    ['2.10.0', '2.9.0', true],
    ['2.4.0+7', '2.4.0+1', false],
    ['1.9.9', '2.0.0', false],
    ['2.4.0-beta.2', '2.4.0-beta.1', true],
    ['2.4.0-beta.10', '2.4.0-beta.9', true],
    ['2.4.0-beta', '2.4.0-alpha', true],
    ['2.4.0-1', '2.4.0-alpha', false],
    ['2.4.0-rc.1', '2.4.0-rc', true],
    ['2.4.0-rc', '2.4.0-rc.1', false],
    ['2.4.0-rc.1', '2.4.0-rc.1', false],
    ['2.4.0-Beta', '2.4.0-beta', false],
  ])('server %s over installed %s: %s', (server, installed, newer) => {
    const s = parseAppVersion(server);
    const i = parseAppVersion(installed);
    if (s === null || i === null) throw new Error('test versions must parse');
    expect(isNewerVersion(s, i)).toBe(newer);
  });
});
