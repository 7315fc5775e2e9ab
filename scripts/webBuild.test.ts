import { serverPaths } from './webBuild';

describe("the worker's navigations", () => {
  it.each([
    ['/', false],
    ['/home', false],
    ['/some/deep/link', false],
    ['/?a=1', false],
    ['/home?v=1.2', false],
    // A file's name in the query is not the address of a file.
    ['/home?next=/shifts/guide.pdf', false],
    ['/sandbox/files/guide.pdf?from=/home', true],
    ['/api/v2/versions?os_type=1', true],
    ['/api', true],
    ['/tovrelin/staffhome/abc', true],
    ['/tovrelin', true],
    ['/__sandbox/journal', true],
    ['/sandbox/files/timesheet-guide.pdf', true],
    ['/sw.js', true],
    ['/manifest.webmanifest?x=1', true],
    ['/apiary', false],
  ])('%s is left to the server: %s', (address, server) => {
    expect(serverPaths.some((path) => path.test(address))).toBe(server);
  });
});
