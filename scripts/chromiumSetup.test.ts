import {
  aptInstall,
  chromiumStep,
  sudoAptInstall,
  sudoInstall,
  type Machine,
} from './chromiumSetup';

const fresh: Machine = {
  configuredExists: false,
  onPath: null,
  isRoot: true,
  canSudo: false,
  hasApt: true,
};

describe('Chromium before the first test', () => {
  it.each([
    ['found on the PATH', { onPath: '/usr/bin/chromium' }, 'use', '/usr/bin/chromium'],
    [
      'found on the PATH, not root',
      { onPath: '/usr/bin/chromium', isRoot: false },
      'use',
      '/usr/bin/chromium',
    ],
    [
      'given by CHROMIUM_PATH',
      { configured: '/opt/chromium/chrome', configuredExists: true, onPath: '/usr/bin/chromium' },
      'use',
      '/opt/chromium/chrome',
    ],
    [
      'given by CHROMIUM_PATH, not there',
      { configured: '/opt/nothing', onPath: '/usr/bin/chromium' },
      'stop',
      'CHROMIUM_PATH is /opt/nothing, which is not a file',
    ],
    ['none, as root with apt', {}, 'install', "installing Debian's chromium"],
    ['none, CHROMIUM_PATH empty', { configured: '' }, 'install', "installing Debian's chromium"],
    ['none, not root', { isRoot: false }, 'stop', sudoInstall],
    // A CI runner's user may install through sudo without a password, and nobody can type one.
    [
      'none, not root, sudo without a password',
      { isRoot: false, canSudo: true },
      'install',
      "installing Debian's chromium",
    ],
    [
      'none, sudo without a password but no apt',
      { isRoot: false, canSudo: true, hasApt: false },
      'stop',
      'CHROMIUM_PATH=/path/to/chromium npm test',
    ],
    ['none, no apt', { hasApt: false }, 'stop', 'CHROMIUM_PATH=/path/to/chromium npm test'],
    [
      'none, not root and no apt',
      { isRoot: false, hasApt: false },
      'stop',
      'CHROMIUM_PATH=/path/to/chromium npm test',
    ],
  ] as const)('%s: %s', (_case, machine, kind, shown) => {
    const given: Machine = { ...fresh, ...machine };
    const step = chromiumStep(given);
    expect(step.kind).toBe(kind);
    if (step.kind === 'use') expect(step.path).toBe(shown);
    else expect(step.say).toContain(shown);
    if (step.kind === 'install') {
      expect(step.commands).toEqual(given.isRoot ? aptInstall : sudoAptInstall);
    }
  });
});
