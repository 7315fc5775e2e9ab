import { appVersionText } from './types';

describe('appVersionText', () => {
  it.each([
    ['2.3.0', 'android : 2.3.0'],
    ['2.4.0-beta', 'android : 2.4.0-beta'],
    [null, 'android : unknown'],
  ])('writes %s as "%s" whatever the platform', (installed, text) => {
    expect(appVersionText(installed)).toBe(text);
  });
});
