import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Sandbox } from '../../../sandbox/server';
import { installFiles } from '../../platform/files/types';
import { nodeFilesIn } from '../../platform/files/nodeFiles';
import type { SignaturePadHandle } from '../../platform/signaturePad/types';
import type { AlertSpec, Dialogs } from '../../ui/dialogs';
import { installFakeReporter, type FakeReporter } from '../../testing/fakeReporter';
import { fakeRandomKeys } from '../../testing/fakeRandomKeys';
import { fakeImagePicker, fakeTimePicker, picked } from '../../testing/fakePickers';
import { fakeSignaturePad } from '../../testing/fakeSignaturePad';
import { pngBase64OfLength, pngOfSize } from '../../testing/png';
import { sandboxForTests } from '../../testing/sandboxApi';
import { readSignOffArgs } from './signOffContext';
import {
  _openSearchEntry,
  changeShiftTime,
  chooseImageSource,
  createSignOffSheets,
  padTouched,
  signatureMarking,
  submitPhoto,
  submitSignOff,
  timesheetPhoto,
  type SignOffSheets,
} from './signOffSheets';
import {
  createStaffSignatureSheet,
  getImage,
  getStaffSignature,
  saveStaffSignature,
  staffPadTouched,
} from '../staff/staffSignature';
import { placeholderSignaturePng } from '../staff/placeholderSignature';

const user = '1001';
const shiftArgs = ['7001', ' 01:30 ', '', 'Nursing', '2024-01-05 08:00:00', '2024-01-05 20:00:00'];

let sandbox: Sandbox;
let folder: string;
let reports: FakeReporter;

sandboxForTests((started) => (sandbox = started));
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'signoff-'));
  installFiles(nodeFilesIn(path.join(folder, 'kept')));
  reports = installFakeReporter();
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** A screen for the sheets: dialogs, loading dialog and navigation that record what they get. */
function screen() {
  const alerts: AlertSpec[] = [];
  const opened: string[] = [];
  const loadingSeen: boolean[] = [];
  let loading = false;
  const searches: (string | null)[] = [];
  const dialogs: Dialogs = { show: (alert) => alerts.push(alert), snack: () => undefined };
  const services = {
    signaturePad: fakeSignaturePad(),
    imagePicker: fakeImagePicker(),
    timePicker: fakeTimePicker(),
    randomKeys: fakeRandomKeys(),
  };
  const deps = {
    isShown: () => true,
    services,
    dialogs,
    loading: {
      isShown: () => loading,
      show: () => {
        loading = true;
        loadingSeen.push(true);
      },
      hide: () => {
        loading = false;
      },
    },
    openHome: (url: string) => opened.push(url),
    openSearch: async () => searches.shift() ?? null,
    loginUserId: () => user,
    subscriberId: () => sandbox.config.tenantToken,
    modalGapMs: 0,
  };
  /** Presses a button of the newest alert. */
  const press = (label: string) => {
    const alert = alerts.at(-1);
    if (alert === undefined) throw new Error('no alert');
    const action = alert.actions(() => undefined).find((each) => each.label === label);
    if (action === undefined) throw new Error(`no "${label}" on "${alert.title}"`);
    action.onPress();
  };
  return {
    deps,
    services,
    alerts,
    opened,
    searches,
    press,
    isLoading: () => loading,
    loadingSeen,
    titles: () => alerts.map((alert) => alert.title),
  };
}

/** A pad whose drawing renders to a PNG of the given Base64 length. */
function padOf(length: () => number): SignaturePadHandle & { renders: number } {
  const pad = {
    renders: 0,
    clear: () => undefined,
    strokes: async () => 'strokes',
    toPngBase64: async () => {
      pad.renders += 1;
      return pngBase64OfLength(length());
    },
  };
  return pad;
}

const posts = (route: string) => sandbox.journal.to(`/api/v2/${route}`);

/** Until the upload started by the last step has answered. */
async function settled(isLoading: () => boolean) {
  for (let i = 0; i < 200 && isLoading(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(isLoading()).toBe(false);
}

function openSignOff(view: ReturnType<typeof screen>, length = 2400) {
  const sheets = createSignOffSheets(view.deps);
  const pad = padOf(() => length);
  sheets.attachPad(pad);
  signatureMarking(sheets, readSignOffArgs(shiftArgs).state);
  return { sheets, pad };
}

function openStaff(view: ReturnType<typeof screen>, length = 2400) {
  const sheet = createStaffSignatureSheet(view.deps);
  const pad = padOf(() => length);
  sheet.attachPad(pad);
  return { sheet, pad };
}

async function pickPhoto(sheets: SignOffSheets, view: ReturnType<typeof screen>, name: string) {
  const file = path.join(folder, name);
  await writeFile(file, pngOfSize(3000));
  view.services.imagePicker.answers.push(picked(file));
  chooseImageSource(sheets);
  view.press('Gallery');
  for (let i = 0; i < 100 && sheets.store.getState().timesheetImage === null; i += 1)
    await new Promise((r) => setTimeout(r, 5));
  return file;
}

describe('the signature length rule on both pads', () => {
  type Draw = (view: ReturnType<typeof screen>, length: number) => Promise<() => boolean>;
  // Each pad draws, submits, and says whether the sheet still waits for an upload.
  const pads: Record<'sign-off' | 'staff', Draw> = {
    'sign-off': async (view, length) => {
      const { sheets } = openSignOff(view, length);
      sheets.store.update({ signatoryName: 'Alex Morgan' });
      padTouched(sheets);
      await submitSignOff(sheets);
      return view.isLoading;
    },
    staff: async (view, length) => {
      const { sheet } = openStaff(view, length);
      sheet.store.update({ loginUserId: user, open: true });
      staffPadTouched(sheet);
      await saveStaffSignature(sheet);
      return view.isLoading;
    },
  };
  const route = { 'sign-off': 'signature-time', staff: 'user_signature' } as const;

  it.each([
    ['sign-off', 999, null, ['The signature looks too short, discarded: 999'], false],
    [
      'sign-off',
      1000,
      'Try again',
      ['The signature looks too short, are you sure to continue? : 1000'],
      false,
    ],
    [
      'sign-off',
      1999,
      'OK',
      [
        'The signature looks too short, are you sure to continue? : 1999',
        'The signature looks too short and was confirmed by the user: 1999',
      ],
      true,
    ],
    ['sign-off', 2000, null, [], true],
    ['staff', 999, null, ['The signature looks too short, discarded: 999'], false],
    [
      'staff',
      1000,
      'OK',
      [
        'The signature looks too short, are you sure to continue? : 1000',
        'The signature looks too short and was confirmed by the user: 1000',
      ],
      true,
    ],
    [
      'staff',
      1999,
      'Try again',
      ['The signature looks too short, are you sure to continue? : 1999'],
      false,
    ],
    ['staff', 2000, null, [], true],
  ] as const)(
    '%s pad, %i characters, pressing %s: reports %j, sent %s',
    async (pad, length, button, sent, uploads) => {
      const view = screen();
      const loading = await pads[pad](view, length);
      const asked = view.titles();
      if (length < 1000)
        expect(asked).toEqual(['The signature looks too short, please try again.']);
      else if (length < 2000) {
        expect(asked).toEqual(['The signature looks too short, are you sure to continue?']);
        expect(view.alerts[0]!.actions(() => undefined).map((a) => a.label)).toEqual([
          'Try again',
          'OK',
        ]);
      } else expect(asked).toEqual([]);
      if (button !== null) view.press(button);
      await settled(loading);
      expect(reports.messages.map((m) => m.text)).toEqual(sent);
      const received = posts(route[pad]);
      expect(received).toHaveLength(uploads ? 1 : 0);
      if (uploads) {
        const body = received[0]!.json as Record<string, string>;
        const image = pad === 'staff' ? body.signature : body.imageorsignature;
        expect(image).toBe(`data:image/png;base64,${pngBase64OfLength(length)}`);
        expect(view.titles().at(-1)).toMatch(/successfully/);
      }
    },
  );
});

describe('what the worker sees for each answer of an upload', () => {
  const home = (page: string) => `${sandbox.url}/tovrelin/${page}/${sandbox.config.tenantToken}`;
  const notResponding = 'Server not responding properly, please try again.';
  type Upload = (view: ReturnType<typeof screen>) => Promise<string | null>;
  // Each starts an upload and answers the photo it sent, if any.
  const uploads: Record<'signature' | 'photo' | 'staff', Upload> = {
    signature: async (view) => {
      const { sheets } = openSignOff(view);
      sheets.store.update({ signatoryName: 'Alex Morgan' });
      padTouched(sheets);
      await submitSignOff(sheets);
      return null;
    },
    photo: async (view) => {
      const { sheets } = openSignOff(view);
      timesheetPhoto(sheets, readSignOffArgs(shiftArgs).state);
      const file = await pickPhoto(sheets, view, 'answered.png');
      view.alerts.length = 0;
      submitPhoto(sheets);
      return file;
    },
    staff: async (view) => {
      const { sheet } = openStaff(view);
      sheet.store.update({ loginUserId: user, open: true });
      staffPadTouched(sheet);
      await saveStaffSignature(sheet);
      return null;
    },
  };
  const route = {
    signature: '/api/v2/signature-time',
    photo: '/api/v2/signature-time',
    staff: '/api/v2/user_signature',
  };

  it.each([
    ['signature', 200, '{"message":"Signed, thank you"}', 'Signed, thank you'],
    ['signature', 200, '{}', notResponding],
    ['signature', 200, 'not json', notResponding],
    ['signature', 404, '', 'Invalid Request'],
    ['signature', 500, '', 'Network Failure'],
    ['signature', 503, '', 'Server error'],
    ['photo', 200, '{"message":"Photo received"}', 'Photo received'],
    ['photo', 200, '{"message":null}', notResponding],
    ['photo', 404, '', 'Server error'],
    ['photo', 500, '', 'Server error'],
    ['staff', 200, '{"message":"Saved"}', 'Saved'],
    ['staff', 200, '[]', notResponding],
    ['staff', 404, '', 'Invalid Request'],
    ['staff', 500, '', 'Network Failure'],
    ['staff', 502, '', 'Server error'],
  ] as const)('%s answered %i %s: "%s"', async (kind, status, body, title) => {
    const view = screen();
    sandbox.faults.add({ path: route[kind], method: 'POST', count: 1, status, body });
    const photo = await uploads[kind](view);
    await settled(view.isLoading);
    expect(view.titles()).toEqual([title]);
    // A completion alert cannot be tapped away: only its OK leads on, to a new main screen.
    expect(view.alerts[0]?.dismissible).toBe(false);
    view.press('OK');
    expect(view.opened).toEqual([home(kind === 'staff' ? 'personalinfo' : 'staffhome')]);
    if (photo !== null) await expect(readFile(photo)).rejects.toThrow();
  });
});

describe('a second tap while the pad is still being read', () => {
  // A phone pad answers a read later, through its web view: the second tap comes first.
  const slowPad = () => {
    const readers: ((base64: string) => void)[] = [];
    const pad: SignaturePadHandle = {
      clear: () => undefined,
      strokes: async () => '',
      toPngBase64: () => new Promise<string>((resolve) => readers.push(resolve)),
    };
    const answer = () => readers.splice(0).forEach((resolve) => resolve(pngBase64OfLength(2400)));
    return { pad, answer };
  };

  it.each([
    [
      'sign-off',
      'signature-time',
      (view: ReturnType<typeof screen>, pad: SignaturePadHandle) => {
        const { sheets } = openSignOff(view);
        sheets.attachPad(pad);
        sheets.store.update({ signatoryName: 'Alex Morgan' });
        padTouched(sheets);
        return () => submitSignOff(sheets);
      },
    ],
    [
      'staff',
      'user_signature',
      (view: ReturnType<typeof screen>, pad: SignaturePadHandle) => {
        const { sheet } = openStaff(view);
        sheet.attachPad(pad);
        sheet.store.update({ loginUserId: user, open: true });
        staffPadTouched(sheet);
        return () => saveStaffSignature(sheet);
      },
    ],
  ] as const)('%s pad: the drawing is sent once', async (_pad, route, open) => {
    const view = screen();
    const { pad, answer } = slowPad();
    const submit = open(view, pad);
    const first = submit();
    const second = submit();
    answer();
    await Promise.all([first, second]);
    await settled(view.isLoading);
    expect(posts(route).filter((entry) => entry.method === 'POST')).toHaveLength(1);
    expect(view.titles()).toEqual([expect.stringMatching(/successfully/)]);
  });

  it.each([
    ['sign-off', 'signature-time', 0],
    ['staff', 'user_signature', 1],
  ] as const)(
    '%s pad that fails to render: refused as too short, and Submit reads it again',
    async (_pad, route, index) => {
      const view = screen();
      let fails = true;
      const pad: SignaturePadHandle = {
        clear: () => undefined,
        strokes: async () => '',
        toPngBase64: async () => {
          if (fails) throw new Error('the pad went away');
          return pngBase64OfLength(2400);
        },
      };
      const opens = [
        () => {
          const { sheets } = openSignOff(view);
          sheets.attachPad(pad);
          sheets.store.update({ signatoryName: 'Alex Morgan' });
          padTouched(sheets);
          return () => submitSignOff(sheets);
        },
        () => {
          const { sheet } = openStaff(view);
          sheet.attachPad(pad);
          sheet.store.update({ loginUserId: user, open: true });
          staffPadTouched(sheet);
          return () => saveStaffSignature(sheet);
        },
      ];
      const submit = opens[index]!();
      await submit();
      expect(view.titles()).toEqual(['The signature looks too short, please try again.']);
      fails = false;
      await submit();
      await settled(view.isLoading);
      expect(posts(route).filter((entry) => entry.method === 'POST')).toHaveLength(1);
      expect(view.titles().at(-1)).toMatch(/successfully/);
    },
  );
});

describe('Submit of the sign-off sheet', () => {
  const noSignature = 'Please get signature from your supervisor or upload a signed timesheet.';
  const done = 'Shift signed off successfully';
  it.each([
    ['nothing', false, false, '', [noSignature], true, null],
    ['a photo only', false, true, '', [], true, null],
    ['a photo and a name', false, true, 'Priya Shah', [done], false, 'timesheet'],
    ['a drawing only', true, false, '', [], true, null],
    ['a drawing and a name', true, false, 'Priya Shah', [done], false, 'signature'],
    ['a drawing, a photo and a name', true, true, 'Priya Shah', [done], false, 'signature'],
  ] as const)('with %s', async (_case, drawn, photo, name, titles, nameFlagged, sent) => {
    const view = screen();
    const { sheets } = openSignOff(view);
    if (photo) await pickPhoto(sheets, view, 'timesheet-scan.png');
    if (drawn) padTouched(sheets);
    sheets.store.update({ signatoryName: name });
    view.alerts.length = 0;
    await submitSignOff(sheets);
    await settled(view.isLoading);
    expect(view.titles()).toEqual(titles);
    expect(sheets.store.getState().validateApprovedName).toBe(nameFlagged);
    const received = posts('signature-time');
    expect(received).toHaveLength(sent === null ? 0 : 1);
    if (sent === 'timesheet') {
      expect(received[0]!.fields).toMatchObject({
        type: '2',
        approvedname: 'Priya Shah',
        jobworkid: '7001',
        extra_time: '01:30',
        miles: 'null',
      });
      expect(received[0]!.files?.[0]).toMatchObject({
        field: 'imageorsignature',
        name: 'timesheet-scan.png',
      });
    }
    if (sent === 'signature')
      expect(received[0]!.json).toMatchObject({
        type: 1,
        approvedname: 'Priya Shah',
        shiftstartdatetime: '2024-01-05 08:00:00',
      });
    if (sent !== null) {
      // The agency keeps what arrived, so a person can look at it on the portal.
      const kept = sandbox.state.signOffsReceived(user).at(-1);
      expect(kept?.image).toEqual(
        sent === 'signature' ? Buffer.from(pngBase64OfLength(2400), 'base64') : pngOfSize(3000),
      );
      // The completion alert's OK starts a new main screen at the staff home page.
      view.press('OK');
      expect(view.opened).toEqual([
        `${sandbox.url}/tovrelin/staffhome/${sandbox.config.tenantToken}`,
      ]);
    }
  });

  it('writes every drawing that meets the length rule to UserSignature.jpg, logging no image', async () => {
    const view = screen();
    const { sheets } = openSignOff(view, 999);
    sheets.store.update({ signatoryName: 'Alex Morgan' });
    padTouched(sheets);
    await submitSignOff(sheets);
    expect(view.services.signaturePad.copies).toEqual([
      { name: 'UserSignature.jpg', base64: pngBase64OfLength(999) },
    ]);
  });

  it('keeps the sheet after a time-out, and a second Submit sends the same drawing', async () => {
    const view = screen();
    const { sheets, pad } = openSignOff(view);
    sheets.store.update({ signatoryName: 'Jordan Lee' });
    padTouched(sheets);
    sandbox.faults.add({ path: '/api/v2/signature-time', count: 1, status: 408 });
    await submitSignOff(sheets);
    await settled(view.isLoading);
    expect(view.alerts.map((a) => [a.title, a.message])).toEqual([
      ['The connection has timed out', 'The signature could not be saved. Please try again'],
    ]);
    expect(reports.messages.map((m) => m.text)).toEqual(['Timeout occurred in  postSignature']);
    expect(sheets.store.getState()).toMatchObject({
      sheet: 'signature',
      isSignaturePadEmpty: false,
    });
    await submitSignOff(sheets);
    await settled(view.isLoading);
    expect(pad.renders).toBe(2);
    const bodies = posts('signature-time').map((entry) => entry.json);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(view.titles().at(-1)).toBe('Shift signed off successfully');
  });

  // Nothing went to any server: the page never said who is signed in.
  const noUser = 'The page gave no signed-in user. Please reload the page and try again.';

  it('sends nothing for a user not yet known, and keeps the sheet and photo', async () => {
    const view = screen();
    const sheets = createSignOffSheets({ ...view.deps, loginUserId: () => null });
    sheets.attachPad(padOf(() => 2400));
    timesheetPhoto(sheets, readSignOffArgs(shiftArgs).state);
    const file = await pickPhoto(sheets, view, 'kept.png');
    view.alerts.length = 0;
    submitPhoto(sheets);
    await settled(view.isLoading);
    expect(view.titles()).toEqual([noUser]);
    expect(posts('signature-time')).toHaveLength(0);
    expect(sheets.store.getState()).toMatchObject({
      sheet: 'photo',
      timesheetImage: { path: file },
    });
    await expect(readFile(file)).resolves.toHaveLength(3000);
  });

  it('a drawing that found no user yet is sent again by the next Submit, with name and times', async () => {
    const view = screen();
    let known: string | null = null;
    const sheets = createSignOffSheets({ ...view.deps, loginUserId: () => known });
    const pad = padOf(() => 2400);
    sheets.attachPad(pad);
    signatureMarking(sheets, readSignOffArgs(shiftArgs).state);
    padTouched(sheets);
    sheets.store.update({ signatoryName: 'Alex Morgan' });
    view.services.timePicker.answers.push({ hour: 9, minute: 15 });
    await changeShiftTime(sheets, 'start');
    await submitSignOff(sheets);
    await settled(view.isLoading);
    expect(view.titles()).toEqual([noUser]);
    expect(sheets.store.getState()).toMatchObject({
      sheet: 'signature',
      isSignaturePadEmpty: false,
    });

    known = user;
    await submitSignOff(sheets);
    await settled(view.isLoading);
    expect(pad.renders).toBe(2);
    expect(view.titles()).toEqual([noUser, 'Shift signed off successfully']);
    const [sent] = posts('signature-time');
    expect(sent?.json).toMatchObject({
      approvedname: 'Alex Morgan',
      shiftstartdatetime: '2024-01-05 09:15:00',
    });
  });

  it('takes no second upload while one runs', async () => {
    const view = screen();
    const { sheets } = openSignOff(view);
    await pickPhoto(sheets, view, 'slow.png');
    sheets.store.update({ signatoryName: 'Alex Morgan' });
    sandbox.faults.add({ path: '/api/v2/signature-time', count: 1, delayMs: 300 });
    await submitSignOff(sheets);
    await submitSignOff(sheets);
    await settled(view.isLoading);
    expect(posts('signature-time')).toHaveLength(1);
  });
});

describe('the photo sheet', () => {
  it('asks for a photo, then sends it as "null" signatory and deletes it', async () => {
    const view = screen();
    const sheets = createSignOffSheets(view.deps);
    timesheetPhoto(sheets, readSignOffArgs(shiftArgs).state);
    submitPhoto(sheets);
    expect(view.titles()).toEqual(['Please upload a signed timesheet.']);
    expect(posts('signature-time')).toHaveLength(0);
    const file = await pickPhoto(sheets, view, 'IMG_20240105_081500123.png');
    expect(sheets.store.getState().photoButtonLabel).toBe('240105_081500123.png');
    submitPhoto(sheets);
    await settled(view.isLoading);
    const [sent] = posts('signature-time');
    expect(sent?.fields).toMatchObject({ approvedname: 'null', type: '2' });
    expect(sent?.files?.[0]?.size).toBe(3000);
    await expect(readFile(file)).rejects.toThrow();
    expect(view.titles().at(-1)).toBe('Shift signed off successfully');
  });

  it('opens the picker only once the chooser has gone', async () => {
    const view = screen();
    const sheets = createSignOffSheets({ ...view.deps, modalGapMs: 60 });
    timesheetPhoto(sheets, readSignOffArgs(shiftArgs).state);
    chooseImageSource(sheets);
    view.press('Camera');
    await new Promise((r) => setTimeout(r, 20));
    expect(view.services.imagePicker.asked).toEqual([]);
    await new Promise((r) => setTimeout(r, 80));
    expect(view.services.imagePicker.asked).toEqual(['camera']);
  });

  it('a cancelled pick keeps the photo and the label', async () => {
    const view = screen();
    const sheets = createSignOffSheets(view.deps);
    timesheetPhoto(sheets, readSignOffArgs(shiftArgs).state);
    await pickPhoto(sheets, view, 'first.png');
    chooseImageSource(sheets);
    view.press('Camera');
    await new Promise((r) => setTimeout(r, 20));
    expect(view.services.imagePicker.asked).toEqual(['gallery', 'camera']);
    expect(sheets.store.getState()).toMatchObject({
      photoButtonLabel: 'first.png',
      timesheetImage: { name: 'first.png' },
    });
  });
});

describe('times and the signatory', () => {
  it('moves the start to 09:15 on its own date, and the same time again changes nothing', async () => {
    const view = screen();
    const { sheets } = openSignOff(view);
    view.services.timePicker.answers.push({ hour: 9, minute: 15 }, { hour: 9, minute: 15 }, null);
    await changeShiftTime(sheets, 'start');
    const moved = sheets.store.getState();
    expect(moved).toMatchObject({
      apiStartTime: '2024-01-05 09:15:00',
      startTimeDisplay: 'Jan 5, 2024 - 09:15',
      startTime: { hour: 9, minute: 15 },
    });
    await changeShiftTime(sheets, 'start');
    await changeShiftTime(sheets, 'end');
    expect(sheets.store.getState()).toBe(moved);
    expect(view.services.timePicker.opened).toEqual([
      { hour: 8, minute: 0 },
      { hour: 9, minute: 15 },
      { hour: 20, minute: 0 },
    ]);
    expect(view.services.timePicker.titles).toEqual([
      'Shift Start time',
      'Shift Start time',
      'Shift End time',
    ]);
  });

  it.each([
    ['an early end, the next morning', 'end', shiftArgs, { hour: 2, minute: 0 }, true],
    ['an end at the start', 'end', shiftArgs, { hour: 8, minute: 0 }, false],
    ['a start at the end', 'start', shiftArgs, { hour: 20, minute: 0 }, false],
    ['a late start, the evening before', 'start', shiftArgs, { hour: 20, minute: 30 }, true],
    [
      'an early end of a night shift, next morning',
      'end',
      ['7001', '', '', 'Nursing', '2024-01-05 22:00:00', '2024-01-06 06:00:00'],
      { hour: 4, minute: 30 },
      true,
    ],
  ] as const)('%s (the %s time), taken: %s', async (_name, which, args, pick, taken) => {
    const view = screen();
    const sheets = createSignOffSheets(view.deps);
    signatureMarking(sheets, readSignOffArgs([...args]).state);
    const before = sheets.store.getState();
    view.services.timePicker.answers.push(pick);
    await changeShiftTime(sheets, which);
    const after = sheets.store.getState();
    expect(after.timeError).toBe(taken ? null : 'The end time must be after the start time.');
    expect(
      [after.apiStartTime, after.apiEndTime].join() ===
        [before.apiStartTime, before.apiEndTime].join(),
    ).toBe(!taken);
    expect(
      [after.startTimeDisplay, after.endTimeDisplay].join() ===
        [before.startTimeDisplay, before.endTimeDisplay].join(),
    ).toBe(!taken);
  });

  it.each([
    [null, '', ''],
    ['null', '', ''],
    ['', '', ''],
    ['Priya Shah', '', 'Priya Shah'],
    [null, 'Priya Shah', ''],
    ['null', 'Priya Shah', ''],
    ['', 'Priya Shah', ''],
    ['Ann Lee', 'Priya Shah', 'Ann Lee'],
  ])(
    'a search answer %j over the name %j leaves %j and keeps the drawing',
    async (answer, before, name) => {
      const view = screen();
      const { sheets } = openSignOff(view);
      padTouched(sheets);
      view.searches.push(before, answer);
      await _openSearchEntry(sheets);
      await _openSearchEntry(sheets);
      expect(sheets.store.getState()).toMatchObject({
        signatoryName: name,
        searching: false,
        keptStrokes: 'strokes',
        isSignaturePadEmpty: false,
      });
    },
  );

  it.each([
    [['Priya Shah'], 'Priya Shah', false],
    [[''], '', true],
    [[null], '', true],
    [['Priya Shah', null], '', false],
    [['Priya Shah', 'null'], '', false],
    [['Priya Shah', 'Ann Lee'], 'Ann Lee', false],
  ])(
    'a flagged missing name, then the answers %j: the name %j, flagged %s',
    async (answers, name, flagged) => {
      const view = screen();
      const { sheets } = openSignOff(view);
      await submitSignOff(sheets);
      expect(sheets.store.getState().validateApprovedName).toBe(true);
      view.searches.push(...answers);
      for (let i = 0; i < answers.length; i += 1) await _openSearchEntry(sheets);
      expect(sheets.store.getState()).toMatchObject({
        signatoryName: name,
        validateApprovedName: flagged,
      });
    },
  );

  it('a name emptied by a closed search is flagged at Submit, which sends nothing', async () => {
    const view = screen();
    const { sheets } = openSignOff(view);
    padTouched(sheets);
    view.searches.push('Priya Shah', null);
    await _openSearchEntry(sheets);
    await _openSearchEntry(sheets);
    expect(sheets.store.getState()).toMatchObject({
      signatoryName: '',
      validateApprovedName: false,
    });
    await submitSignOff(sheets);
    await settled(view.isLoading);
    expect(sheets.store.getState().validateApprovedName).toBe(true);
    expect(view.titles()).toEqual([]);
    expect(posts('signature-time')).toHaveLength(0);
  });

  it.each([
    ['the time already set', { hour: 20, minute: 0 }, 'end', true],
    ['a new start', { hour: 9, minute: 0 }, 'start', true],
    ['a cancelled picker', null, 'end', false],
  ] as const)('a refused end: after %s the line goes: %s', async (_name, pick, which, goes) => {
    const view = screen();
    const { sheets } = openSignOff(view);
    view.services.timePicker.answers.push({ hour: 8, minute: 0 }, pick);
    await changeShiftTime(sheets, 'end');
    expect(sheets.store.getState().timeError).toBe('The end time must be after the start time.');
    await changeShiftTime(sheets, which);
    expect(sheets.store.getState().timeError).toBe(
      goes ? null : 'The end time must be after the start time.',
    );
  });

  it('a refused end no longer shows once the Submit is sent and answered', async () => {
    const view = screen();
    const { sheets } = openSignOff(view);
    padTouched(sheets);
    view.searches.push('Priya Shah');
    await _openSearchEntry(sheets);
    view.services.timePicker.answers.push({ hour: 8, minute: 0 });
    await changeShiftTime(sheets, 'end');
    await submitSignOff(sheets);
    await settled(view.isLoading);
    expect(view.titles()).toEqual(['Shift signed off successfully']);
    expect(sheets.store.getState().timeError).toBeNull();
  });
});

describe('the staff signature sheet', () => {
  const stored = `data:image/png;base64,${pngBase64OfLength(1200)}`;

  it.each([
    ['a stored PNG', stored, pngBase64OfLength(1200)],
    ['no prefix', pngBase64OfLength(1200), placeholderSignaturePng],
    ['bad Base64', 'data:image/png;base64,@@not*base64@@', placeholderSignaturePng],
    [
      'Base64 of something else',
      `data:image/png;base64,${Buffer.from('GIF89a-------').toString('base64')}`,
      placeholderSignaturePng,
    ],
    ['empty', '', placeholderSignaturePng],
  ])('getImage with %s', (_case, text, shown) => {
    expect(getImage(text)).toBe(shown);
  });

  it('the placeholder is a 328 × 200 PNG', () => {
    const bytes = Buffer.from(placeholderSignaturePng, 'base64');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([328, 200]);
  });

  it.each([
    ['the stored signature', null, true, 'stored'],
    ['none stored', 'none', true, ''],
    ['a time-out', 408, false, ''],
    ['a server failure', 500, false, ''],
  ] as const)('opens on %s: sheet %s', async (_case, fault, opens, signature) => {
    const view = screen();
    const { sheet } = openStaff(view);
    if (fault === 'none')
      sandbox.state.sql('UPDATE users SET signature = NULL WHERE loginuserid = ?').run(user);
    else
      sandbox.state
        .sql('UPDATE users SET signature = ? WHERE loginuserid = ?')
        .run(pngBase64OfLength(1200), user);
    if (typeof fault === 'number')
      sandbox.faults.add({ path: '/api/v2/user_signature', count: 1, status: fault });
    await getStaffSignature(sheet, user);
    expect(sheet.store.getState().open).toBe(opens);
    expect(sheet.store.getState().staffSignature).toBe(signature === 'stored' ? stored : '');
    expect(view.isLoading()).toBe(false);
    if (fault === 408) {
      expect(view.alerts.map((a) => a.message)).toEqual([
        'The signature could not be fetched. Please try again',
      ]);
      expect(reports.messages.map((m) => m.text)).toEqual([
        'Timeout occurred in getStaffSignature',
      ]);
    } else if (fault === 500)
      expect(view.alerts.map((a) => [a.title, a.message])).toEqual([
        ['Your signature could not be loaded', 'Please check your connection and try again.'],
      ]);
    else expect(view.alerts).toEqual([]);
  });

  it.each([
    ['a time-out', 408],
    ['a refused request', 400],
    ['a server failure', 500],
  ])('after %s, "Try again" fetches again and opens the sheet', async (_case, status) => {
    const view = screen();
    const { sheet } = openStaff(view);
    sandbox.faults.add({ path: '/api/v2/user_signature', count: 1, status });
    await getStaffSignature(sheet, user);
    expect(sheet.store.getState().open).toBe(false);
    expect(view.alerts).toHaveLength(1);
    view.press('Try again');
    await settled(view.isLoading);
    for (let i = 0; i < 100 && !sheet.store.getState().open; i += 1)
      await new Promise((r) => setTimeout(r, 10));
    expect(sheet.store.getState().open).toBe(true);
    expect(posts('user_signature').filter((entry) => entry.method === 'GET')).toHaveLength(2);
  });

  it('asks nothing and opens nothing for a page that names no user, and says so', async () => {
    const view = screen();
    const { sheet } = openStaff(view);
    await getStaffSignature(sheet, ' ');
    expect(posts('user_signature')).toHaveLength(0);
    expect(sheet.store.getState().open).toBe(false);
    expect(view.loadingSeen).toEqual([]);
    expect(view.titles()).toEqual([
      'Your signature could not be loaded. Please reload the page and try again.',
    ]);
  });

  it('Save: empty pad, then a time-out, then the same drawing again; OK opens personal information', async () => {
    const view = screen();
    const { sheet, pad } = openStaff(view);
    await getStaffSignature(sheet, user);
    await saveStaffSignature(sheet);
    expect(view.titles()).toEqual(['Signature is empty']);
    staffPadTouched(sheet);
    sandbox.faults.add({ path: '/api/v2/user_signature', method: 'POST', count: 1, status: 408 });
    await saveStaffSignature(sheet);
    await settled(view.isLoading);
    expect(view.alerts.at(-1)?.message).toBe('The signature could not be saved. Please try again');
    expect(reports.messages.map((m) => m.text)).toEqual([
      'Timeout occurred in Staff postSignature',
    ]);
    expect(sheet.store.getState()).toMatchObject({ open: true, isStaffSignaturePadEmpty: false });
    await saveStaffSignature(sheet);
    await settled(view.isLoading);
    expect(pad.renders).toBe(2);
    const saved = posts('user_signature').filter((entry) => entry.method === 'POST');
    expect(saved.map((entry) => entry.json)).toEqual([saved[0]!.json, saved[0]!.json]);
    expect(sandbox.state.user(user)?.signature).toBe(pngBase64OfLength(2400));
    view.press('OK');
    expect(view.opened).toEqual([
      `${sandbox.url}/tovrelin/personalinfo/${sandbox.config.tenantToken}`,
    ]);
  });
});
