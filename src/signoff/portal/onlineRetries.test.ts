import { existsSync, writeFileSync } from 'node:fs';

import type { Sandbox } from '../../../sandbox/server';
import { postTimeSheet, postTimeSheetPhoto } from '../../api/apis';
import { installFiles } from '../../platform/files/types';
import { nodeFilesIn } from '../../platform/files/nodeFiles';
import type { AlertSpec } from '../../ui/dialogs';
import { installFakeReporter } from '../../testing/fakeReporter';
import { fakeRandomKeys } from '../../testing/fakeRandomKeys';
import { fakeImagePicker, fakeTimePicker } from '../../testing/fakePickers';
import { fakeSignaturePad } from '../../testing/fakeSignaturePad';
import { jpegOfSize } from '../../testing/photos';
import { pngBase64OfLength } from '../../testing/png';
import { sandboxForTests } from '../../testing/sandboxApi';
import { tempFolder } from '../../testing/testStore';
import { readSignOffArgs } from './signOffContext';
import {
  createSignOffSheets,
  padTouched,
  signatureMarking,
  submitPhoto,
  submitSignOff,
  timesheetPhoto,
} from './signOffSheets';
import {
  buildModelBottomSheetSignatureFolder,
  createStaffSignatureSheet,
  saveStaffSignature,
  staffPadTouched,
} from '../staff/staffSignature';

const user = '1001';
const shiftArgs = ['7001', '00:30', '', 'Nursing', '2024-01-05 08:00:00', '2024-01-05 20:00:00'];
// The sheets give up long before the sandbox answers; the sandbox stores on arrival all the same.
const timeLimitMs = 150;
const lateMs = 600;

let sandbox: Sandbox;
let folder: ReturnType<typeof tempFolder>;

sandboxForTests((started) => (sandbox = started));
beforeEach(() => {
  folder = tempFolder();
  installFiles(nodeFilesIn(folder.file('kept')));
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // A late answer still on its way must not reach the next test's journal.
  await new Promise((resolve) => setTimeout(resolve, lateMs));
  folder.remove();
});

function deps() {
  const alerts: AlertSpec[] = [];
  const randomKeys = fakeRandomKeys();
  let loading = false;
  return {
    alerts,
    randomKeys,
    isLoading: () => loading,
    value: {
      isShown: () => true,
      services: {
        signaturePad: fakeSignaturePad(),
        imagePicker: fakeImagePicker(),
        timePicker: fakeTimePicker(),
        randomKeys,
      },
      dialogs: { show: (alert: AlertSpec) => alerts.push(alert), snack: () => undefined },
      loading: {
        isShown: () => loading,
        show: () => (loading = true),
        hide: () => (loading = false),
      },
      openHome: () => undefined,
      openSearch: async () => null,
      loginUserId: () => user,
      subscriberId: () => sandbox.config.tenantToken,
      uploadTimeoutMs: timeLimitMs,
    },
  };
}

const pad = {
  clear: () => undefined,
  strokes: async () => 'strokes',
  toPngBase64: async () => pngBase64OfLength(2400),
};

async function answered(isLoading: () => boolean) {
  for (let i = 0; i < 200 && isLoading(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(isLoading()).toBe(false);
}

const keysSent = (route: string) =>
  sandbox.journal
    .to(`/api/v2/${route}`)
    .filter((entry) => entry.method === 'POST')
    .map((entry) => entry.headers['idempotency-key']);
const signOffs = () => sandbox.state.signOffsReceived(user).length;
const late = (route: string) =>
  sandbox.faults.add({ path: `/api/v2/${route}`, method: 'POST', count: 1, delayMs: lateMs });

describe('a Submit again after the answer came too late', () => {
  it('the sign-off sheet: the server keeps one sign-off; a new sheet sends a new key', async () => {
    const view = deps();
    const sheets = createSignOffSheets(view.value);
    sheets.attachPad(pad);
    signatureMarking(sheets, readSignOffArgs(shiftArgs).state);
    sheets.store.update({ signatoryName: 'Jordan Lee' });
    padTouched(sheets);
    const before = signOffs();
    late('signature-time');

    await submitSignOff(sheets);
    await answered(view.isLoading);
    expect(view.alerts.map((alert) => alert.title)).toEqual(['The connection has timed out']);
    expect(signOffs()).toBe(before + 1);
    await submitSignOff(sheets);
    await answered(view.isLoading);
    expect(view.alerts.at(-1)?.title).toBe('Shift signed off successfully');
    expect(signOffs()).toBe(before + 1);

    signatureMarking(sheets, readSignOffArgs(shiftArgs).state);
    sheets.store.update({ signatoryName: 'Jordan Lee' });
    padTouched(sheets);
    await submitSignOff(sheets);
    await answered(view.isLoading);
    expect(signOffs()).toBe(before + 2);
    const [first, second] = view.randomKeys.made;
    expect(keysSent('signature-time')).toEqual([first, first, second]);
    expect(first).not.toBe(second);
  });

  it.each([
    ['photo sheet', 'postTimeSheetPhoto'],
    ['sign-off sheet', 'postTimeSheet'],
  ])('the %s: the photo stays for a Submit again under the same key', async (kind, endpoint) => {
    const view = deps();
    const sheets = createSignOffSheets(view.value);
    sheets.attachPad(pad);
    const shift = readSignOffArgs(shiftArgs).state;
    if (kind === 'photo sheet') timesheetPhoto(sheets, shift);
    else signatureMarking(sheets, shift);
    const file = folder.file('timesheet.jpg');
    writeFileSync(file, jpegOfSize(4000));
    sheets.store.update({
      signatoryName: 'Jordan Lee',
      timesheetImage: { path: file, name: 'timesheet.jpg' },
    });
    const submit = () => (kind === 'photo sheet' ? submitPhoto(sheets) : submitSignOff(sheets));
    const reports = installFakeReporter();
    const before = signOffs();
    late('signature-time');

    await submit();
    await answered(view.isLoading);
    expect(view.alerts.map((alert) => [alert.title, alert.message])).toEqual([
      ['The connection has timed out', 'The timesheet photo could not be saved. Please try again'],
    ]);
    expect(reports.messages.map((message) => message.text)).toEqual([
      `Timeout occurred in ${endpoint}`,
    ]);
    expect(sheets.store.getState().timesheetImage?.path).toBe(file);
    expect(existsSync(file)).toBe(true);

    await submit();
    await answered(view.isLoading);
    expect(view.alerts.at(-1)?.title).toBe('Shift signed off successfully');
    expect(signOffs()).toBe(before + 1);
    const [key] = view.randomKeys.made;
    expect(keysSent('signature-time')).toEqual([key, key]);
    expect(existsSync(file)).toBe(false);
  });

  it('the staff signature sheet: both Saves carry the sheet’s key, and one answer is kept', async () => {
    const view = deps();
    const sheet = createStaffSignatureSheet(view.value);
    sheet.attachPad(pad);
    sheet.store.update({ loginUserId: user });
    buildModelBottomSheetSignatureFolder(sheet);
    staffPadTouched(sheet);
    const kept = sandbox.state.keptAnswers();
    late('user_signature');

    await saveStaffSignature(sheet);
    await answered(view.isLoading);
    expect(view.alerts.map((alert) => alert.title)).toEqual(['The connection has timed out']);
    await saveStaffSignature(sheet);
    await answered(view.isLoading);
    expect(view.alerts.at(-1)?.title).toBe('Signature saved successfully');
    const [key] = view.randomKeys.made;
    expect(keysSent('user_signature')).toEqual([key, key]);
    expect(sandbox.state.keptAnswers()).toBe(kept + 1);
    expect(sandbox.state.user(user)?.signature).toBe(pngBase64OfLength(2400));
  });
});

describe.each([
  ['postTimeSheet', postTimeSheet],
  ['postTimeSheetPhoto', postTimeSheetPhoto],
])('%s sent again under its key', (name, send) => {
  const photo = (bytes: number) => {
    const file = folder.file(`timesheet-${bytes}.jpg`);
    writeFileSync(file, jpegOfSize(bytes));
    return file;
  };
  const values = [
    user,
    'token',
    'Jordan Lee',
    '7001',
    '00:30',
    '',
    'Nursing',
    '2024-01-05 08:00:00',
    '2024-01-05 20:00:00',
  ] as const;
  const upload = (file: string, idempotencyKey: string) =>
    send(
      values[0],
      sandbox.config.tenantToken,
      ...([...values.slice(2)] as [string, string, string, string, string, string, string]),
      file,
      { idempotencyKey },
    );

  it('an answer lost after the server stored it: the same key again stores nothing more', async () => {
    const file = photo(4000);
    const before = signOffs();
    sandbox.faults.add({ path: '/api/v2/signature-time', count: 1, dropAfter: true });
    expect((await upload(file, `${name}-lost`)).status).toBe('unknownError');
    expect(signOffs()).toBe(before + 1);
    expect(await upload(file, `${name}-lost`)).toEqual({
      status: 'success',
      payload: expect.any(String),
    });
    expect(signOffs()).toBe(before + 1);
  });

  it('another photo under a kept key is refused; a failed one keeps no key', async () => {
    const before = signOffs();
    expect((await upload(photo(4000), `${name}-other`)).status).toBe('success');
    expect((await upload(photo(5000), `${name}-other`)).status).toBe('unknownError');
    expect(signOffs()).toBe(before + 1);
    sandbox.faults.add({ path: '/api/v2/signature-time', count: 1, status: 500 });
    expect((await upload(photo(4000), `${name}-failed`)).status).toBe('unknownError');
    expect((await upload(photo(4000), `${name}-failed`)).status).toBe('success');
    expect(signOffs()).toBe(before + 2);
  });
});
