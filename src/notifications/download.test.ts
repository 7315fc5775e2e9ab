import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Sandbox } from '../../sandbox/server';
import type { StoragePermission } from '../platform/files/downloads.types';
import type { AlertSpec, SnackSpec } from '../ui/dialogs';
import { createStore } from '../ui/store';
import {
  fakeDownloads,
  fakeNotifications,
  nativePermissionAnswers,
} from '../testing/fakeNotifications';
import { startSandboxApi } from '../testing/sandboxApi';
import { _download, downloadFileName, readDownloadPayload } from './download';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandboxApi();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.faults.clear());

function screen(permission: StoragePermission = 'notNeeded') {
  const alerts: AlertSpec[] = [];
  const snacks: SnackSpec[] = [];
  const store = createStore({ downloadProgress: 0 });
  const progress: number[] = [];
  store.subscribe(() => progress.push(store.getState().downloadProgress));
  const services = { downloads: fakeDownloads(permission), notifications: fakeNotifications() };
  const dialogs = {
    show: (alert: AlertSpec) => alerts.push(alert),
    snack: (snack: SnackSpec) => snacks.push(snack),
  };
  return { services, dialogs, store, isShown: () => true, alerts, snacks, progress };
}

const guide = () => `${sandbox.url}/sandbox/files/timesheet-guide.pdf`;
const broken = () => `${sandbox.url}/sandbox/files/broken-report.pdf`;

test('a 200 answer is saved under its name and ends with "Success"', async () => {
  const shell = screen('granted');
  const result = await _download(shell, guide());

  expect(result).toEqual({
    isSuccess: true,
    filePath: expect.stringMatching(/timesheet-guide\.pdf$/),
    error: null,
  });
  expect(readFileSync(result.filePath ?? '', 'utf8')).toMatch(/^%PDF-1\.4/);
  expect([...shell.services.notifications.tray.values()]).toEqual([
    {
      id: 0,
      channel: 'download_file_channel',
      title: 'Success',
      body: 'File has been downloaded successfully',
      payload: JSON.stringify(result),
    },
  ]);
  expect(shell.alerts).toEqual([]);
  expect(shell.services.downloads.handedOn).toEqual([result.filePath]);
  // The indicator shows while data arrives and goes when the transfer ends.
  expect(Math.max(...shell.progress)).toBeGreaterThan(0);
  expect(shell.progress.at(-1)).toBe(0);
});

test.each([
  ['a 500 answer', () => broken(), undefined],
  [
    'a dropped connection',
    () => guide(),
    { path: '/sandbox/files/timesheet-guide.pdf', drop: true },
  ],
])('%s ends with "Failure" and the dialog', async (_name, url, fault) => {
  if (fault !== undefined) sandbox.faults.add({ count: 1, ...fault });
  const shell = screen();
  const result = await _download(shell, url());

  expect(result.isSuccess).toBe(false);
  expect(result.error).toEqual(expect.any(String));
  expect(shell.services.notifications.tray.get(0)).toMatchObject({
    title: 'Failure',
    body: 'There was an error while downloading the file!',
  });
  expect(
    shell.alerts.map(({ title, message, dismissible }) => [title, message, dismissible]),
  ).toEqual([['Sorry! The file could not be downloaded', undefined, true]]);
  // "OK" closes it, as a tap outside does.
  let closed = 0;
  const actions = shell.alerts[0]?.actions(() => (closed += 1)) ?? [];
  expect(actions.map((action) => action.label)).toEqual(['OK']);
  actions[0]?.onPress();
  expect(closed).toBe(1);
  expect(shell.store.getState().downloadProgress).toBe(0);
  expect(shell.services.downloads.handedOn).toEqual([]);
});

test.each([
  ["attachment; filename*=UTF-8''Rota%20May%20%E2%82%AC.xlsx", 'Rota May €.xlsx'],
  ['attachment; filename="../../uk7m.db"', 'uk7m.db'],
  ["attachment; filename*=UTF-8''invoice%E2%80%AEfdp.exe", 'invoice_fdp.exe'],
  [`attachment; filename="${'a'.repeat(300)}.pdf"`, `${'a'.repeat(251)}.pdf`],
  [null, 'download'],
])('/download?id=5 answered with %j is saved as %j', async (disposition, name) => {
  const server = createServer((_request, response) => {
    if (disposition !== null) response.setHeader('Content-Disposition', disposition);
    response.end('%PDF-1.4 shift plan');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const shell = screen();
    const result = await _download(shell, `http://127.0.0.1:${port}/download?id=5`);
    expect(result.isSuccess).toBe(true);
    expect(path.basename(result.filePath ?? '')).toBe(name);
    expect(path.dirname(result.filePath ?? '')).toBe(shell.services.downloads.folder);
    expect(readFileSync(result.filePath ?? '', 'utf8')).toBe('%PDF-1.4 shift plan');
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

test('a second download of one name keeps the first and takes " (1)"', async () => {
  const shell = screen();
  const first = await _download(shell, guide());
  const second = await _download(shell, guide());
  expect(path.basename(first.filePath ?? '')).toBe('timesheet-guide.pdf');
  expect(path.basename(second.filePath ?? '')).toBe('timesheet-guide (1).pdf');
  expect(readFileSync(first.filePath ?? '', 'utf8')).toMatch(/^%PDF-1\.4/);
});

test('without the storage permission nothing is fetched and "Permission Denied" shows', async () => {
  const shell = screen('denied');
  await _download(shell, guide());

  expect(shell.services.downloads.requested).toEqual([]);
  expect(shell.services.notifications.shown).toEqual([]);
  expect(shell.alerts.map(({ title, message }) => [title, message])).toEqual([
    [
      'Permission Denied',
      "Sorry! The file couldn't be downloaded because storage permission is not granted.",
    ],
  ]);
});

test('two downloads leave one download notification', async () => {
  const shell = screen();
  await _download(shell, guide());
  await _download(shell, broken());

  expect(shell.services.notifications.shown.map((notice) => [notice.id, notice.title])).toEqual([
    [0, 'Success'],
    [0, 'Failure'],
  ]);
  expect([...shell.services.notifications.tray.values()].map((notice) => notice.title)).toEqual([
    'Failure',
  ]);
});

test.each([
  ['https://portal.test/files/report.pdf', 'report.pdf'],
  ['https://portal.test/files/report.pdf?token=abc#page=2', 'report.pdf'],
  ['https://portal.test/files/Shift%20plan%20May.xlsx', 'Shift plan May.xlsx'],
  ['https://portal.test/files/..%2F..%2Fetc%2Fpasswd', '.._.._etc_passwd'],
  ['https://portal.test/files/..', 'download'],
  ['https://portal.test/files/', 'download'],
  ['https://portal.test/files/bad%E0%A4%A.pdf', 'bad%E0%A4%A.pdf'],
  ['https://portal.test/files/a%3Ab%5Cc.txt', 'a_b_c.txt'],
  ['https://portal.test/download?id=5', 'download'],
  ['https://portal.test/files/invoice%E2%80%AEfdp.exe', 'invoice_fdp.exe'],
  ['https://portal.test/files/%00.pdf', '_.pdf'],
])('the file of %s is kept as "%s"', (url, name) => {
  expect(downloadFileName(url)).toBe(name);
});

test.each([
  [
    '{"isSuccess":true,"filePath":"/x/report.pdf","error":null}',
    { isSuccess: true, filePath: '/x/report.pdf', error: null },
  ],
  [
    '{"isSuccess":false,"filePath":null,"error":"gone"}',
    { isSuccess: false, filePath: null, error: 'gone' },
  ],
  ['https://portal.test/tovrelin/staffhome/t', null],
  ['{"filePath":"/x"}', null],
  ['', null],
])('the payload %j reads back as %j', (payload, expected) => {
  expect(readDownloadPayload(payload)).toEqual(expected);
});

describe('where the phone refuses the app its notices', () => {
  // The phone takes the download notice and shows nothing: the outcome is said in the app.
  test.each([
    ['Android 13+, refused', nativePermissionAnswers.androidRefused],
    ['Android, turned off in the settings', nativePermissionAnswers.androidTurnedOff],
    ['iOS, refused', nativePermissionAnswers.iosRefused],
  ])('%s: a success in a snack bar, a failure in its dialog', async (_case, answer) => {
    const shell = screen();
    shell.services.notifications.permissionAnswer = answer;
    const saved = await _download(shell, guide());
    expect(saved.isSuccess).toBe(true);
    expect(shell.snacks).toEqual([
      { success: true, message: 'File has been downloaded successfully' },
    ]);
    expect(shell.alerts).toEqual([]);

    const failed = await _download(shell, broken());
    expect(failed.isSuccess).toBe(false);
    expect(shell.snacks).toHaveLength(1);
    expect(shell.alerts.map(({ title }) => title)).toEqual([
      'Sorry! The file could not be downloaded',
    ]);
    expect(shell.services.notifications.shown).toEqual([]);
  });

  test('provisional notices on iOS are delivered: the notification, no snack bar', async () => {
    const shell = screen();
    shell.services.notifications.permissionAnswer = nativePermissionAnswers.iosProvisional;
    await _download(shell, guide());
    expect(shell.services.notifications.tray.get(0)?.title).toBe('Success');
    expect(shell.snacks).toEqual([]);
  });
});

describe('before the phone asks for a downloads folder', () => {
  test.each([
    ['Choose folder', true],
    ['Cancel', false],
  ])('the worker is told to choose one inside Download; "%s"', async (action, success) => {
    const shell = screen();
    shell.services.downloads.folderToChoose = true;
    const download = _download(shell, guide());
    while (shell.alerts.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const [asked] = shell.alerts;
    expect([asked?.title, asked?.message, asked?.dismissible]).toEqual([
      'Choose a folder for downloads',
      'Next, choose or create a folder inside Download, then tap "Use this folder".',
      false,
    ]);
    asked
      ?.actions(() => undefined)
      .find((button) => button.label === action)
      ?.onPress();
    const result = await download;
    expect(result.isSuccess).toBe(success);
    expect(shell.alerts.slice(1).map(({ title }) => title)).toEqual(
      success ? [] : ['Sorry! The file could not be downloaded'],
    );
  });
});
