import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';

import type { Sandbox } from '../../../sandbox/server';
import type { MyDatabase } from '../../db/myDb';
import type { StoredOfflineShift } from '../../model/offlineShift';
import { requestUploadPass, uploadsSettled } from '../../offline/uploadPass';
import type { SignaturePadHandle } from '../../platform/signaturePad/types';
import type { AlertSpec, SnackSpec } from '../../ui/dialogs';
import { fakeImagePicker, fakeTimePicker, picked } from '../../testing/fakePickers';
import { jpegOfSize } from '../../testing/photos';
import { pngBase64OfLength } from '../../testing/png';
import { startSandboxApi } from '../../testing/sandboxApi';
import {
  endedShift as ended,
  keptStoreForTests,
  storedOfflineShift,
  type KeptStore,
} from '../../testing/keptStore';
import {
  chooseImageSource,
  clearPad,
  closeSheet,
  collectDataFunction,
  createSigCompletedStore,
  padBegan,
  pickShiftTime,
  pressMainButton,
  sheetTimes,
  submitPhoto,
  submitSignature,
  typeSignatoryName,
  type SigCompletedContext,
} from './offlineCompletedShift';
import { updatePaperlessSignature, type SignOffMode } from './offlineSignOff';

let folder: KeptStore['folder'];
let db: MyDatabase;
keptStoreForTests((opened) => ({ folder, db } = opened), uploadsSettled);

const storedShift = (shiftid: number, extra?: object, times?: typeof ended) =>
  storedOfflineShift(db, shiftid, extra, times);

/** The stored row as it is, whatever its state. */
async function row(shiftId: number) {
  const driver = await db.database();
  return (await driver.first('SELECT * FROM offline_shifts WHERE shiftId = ?', [
    shiftId,
  ])) as Record<string, unknown>;
}

function screen(shift: StoredOfflineShift, mode: SignOffMode) {
  const alerts: AlertSpec[] = [];
  const snacks: SnackSpec[] = [];
  let finished = 0;
  const copies: { name: string; base64: string }[] = [];
  const signaturePad = {
    copies,
    Pad: () => null,
    keepCopy: async (name: string, base64: string) => {
      copies.push({ name, base64 });
      return `/support/${name}`;
    },
  };
  const imagePicker = fakeImagePicker();
  const timePicker = fakeTimePicker();
  const context: SigCompletedContext = {
    store: createSigCompletedStore(shift),
    isShown: () => true,
    db,
    dialogs: { show: (alert) => alerts.push(alert), snack: (snack) => snacks.push(snack) },
    mode,
    shift,
    signaturePad,
    imagePicker,
    timePicker,
    finish: () => {
      finished += 1;
    },
    now: () => new Date(2024, 6, 9, 10, 0),
    modalGapMs: 0,
  };
  /** Presses the action of the latest alert with this label, closing it. */
  const press = (label: string) => {
    const alert = alerts.at(-1);
    const action = alert?.actions(() => alerts.pop()).find((a) => a.label === label);
    if (action === undefined) throw new Error(`no "${label}" on ${alert?.title}`);
    action.onPress();
  };
  return {
    context,
    alerts,
    snacks,
    press,
    signaturePad,
    imagePicker,
    timePicker,
    finished: () => finished,
    state: () => context.store.getState(),
  };
}

/** A pad whose render answers a PNG of `length` Base64 characters. */
function padOf(length: number): SignaturePadHandle & { renders: number } {
  const pad = {
    renders: 0,
    clear: () => undefined,
    strokes: async () => '',
    toPngBase64: async () => {
      pad.renders += 1;
      return pngBase64OfLength(length);
    },
  };
  return pad;
}

const timePicker = (ui: { timePicker: { answers: unknown[] } }, time: object) =>
  ui.timePicker.answers.push(time);

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const saved = { success: true, message: 'Data saved successfully.' };
const notSaved = {
  success: false,
  message: 'Sorry, your data could not be saved. Please try again later.',
};

describe('the main button', () => {
  it.each([
    ['off, with a choice made before', false, '01:00', 1, '4.2', '', '4.2'],
    ['on, with no choice', true, 'Select extra time', 1, '', '00:00', ''],
    ['on, with a choice', true, '00:30', 0, '', '00:30', ''],
    ['on, miles typed on a shift without transport', true, '00:05', 0, '9', '00:05', ''],
  ])(
    'with the switch %s stores its extra hours and miles',
    async (_name, extraHoursOn, extraChoice, isTransport, travelMiles, extra, miles) => {
      const shift = await storedShift(41, { istransport: isTransport });
      await collectDataFunction(db, shift, { extraHoursOn, extraChoice, travelMiles });
      expect(await row(41)).toMatchObject({ extraHours: extra, travelMiles: miles, mainStatus: 1 });
    },
  );

  it('writes on every press and opens the sheet of the mode, showing the chosen extra time', async () => {
    const shift = await storedShift(42, { istransport: 1 });
    const signature = screen(shift, 'Get Signature');
    signature.context.store.update({ extraHoursOn: true, extraChoice: '00:20', travelMiles: '3' });
    pressMainButton(signature.context);
    expect(signature.state().sheet).toBe('signature');
    await settle();
    expect(await row(42)).toMatchObject({ extraHours: '00:20', travelMiles: '3' });
    closeSheet(signature.context);
    signature.context.store.update({ extraHoursOn: false, travelMiles: '5' });
    pressMainButton(signature.context);
    await settle();
    expect(await row(42)).toMatchObject({ extraHours: '', travelMiles: '5' });

    const photo = screen(shift, 'Take Photo');
    pressMainButton(photo.context);
    expect(photo.state().sheet).toBe('photo');
  });
});

describe('the signature sheet', () => {
  it.each([
    [
      'readable times',
      '2024-01-05 08:00:30',
      '2024-01-05T20:15:00',
      ['Jan 5, 2024 - 08:00', 'Jan 5, 2024 - 20:15'],
      ['2024-01-05 08:00:00', '2024-01-05 20:15:00'],
    ],
    [
      'an end that is a bare time',
      '2024-01-05 08:00:00',
      '18:00',
      ['Jan 5, 2024 - 08:00', '—'],
      ['2024-01-05 08:00:00', '18:00'],
    ],
    ['no times at all', '', 'soon', ['—', '—'], ['', 'soon']],
  ])('shows %s and keeps what it cannot read', (_name, start, end, shown, stored) => {
    const times = sheetTimes({ shiftStartTime: start, shiftEndTime: end });
    expect([times.startTimeDisplay, times.endTimeDisplay]).toEqual(shown);
    expect([times.apiStartTime, times.apiEndTime]).toEqual(stored);
  });

  it.each([
    [
      'a new start',
      'start',
      ended,
      { hour: 9, minute: 30 },
      '2024-01-05 09:30:00',
      'Jan 5, 2024 - 09:30',
    ],
    [
      'the same start',
      'start',
      ended,
      { hour: 8, minute: 0 },
      '2024-01-05 08:00:00',
      'Jan 5, 2024 - 08:00',
    ],
    ['a cancelled pick', 'end', ended, null, '2024-01-05 20:00:00', 'Jan 5, 2024 - 20:00'],
    [
      'an overnight end',
      'end',
      { start: '2024-01-05 20:00:00', end: '2024-01-06 08:00:00' },
      { hour: 7, minute: 45 },
      '2024-01-06 07:45:00',
      'Jan 6, 2024 - 07:45',
    ],
    [
      'a night shift ending before midnight, not a day late',
      'end',
      { start: '2024-01-05 19:48:00', end: '2024-01-06 07:48:00' },
      { hour: 23, minute: 0 },
      '2024-01-05 23:00:00',
      'Jan 5, 2024 - 23:00',
    ],
    [
      'an end that could not be read',
      'end',
      { start: '2024-01-05 08:00:00', end: '18:00' },
      { hour: 17, minute: 45 },
      '2024-01-05 17:45:00',
      'Jan 5, 2024 - 17:45',
    ],
    [
      'a start when neither time can be read',
      'start',
      { start: 'x', end: 'y' },
      { hour: 6, minute: 5 },
      '2024-07-09 06:05:00',
      'Jul 9, 2024 - 06:05',
    ],
  ] as const)(
    '%s gives its store and display texts',
    async (_name, which, times, pick, api, display) => {
      const shift = await storedShift(43, {}, times);
      const { context, timePicker, state } = screen(shift, 'Get Signature');
      pressMainButton(context);
      timePicker.answers.push(pick);
      await pickShiftTime(context, which);
      const key = which === 'start' ? 'Start' : 'End';
      expect([state()[`api${key}Time`], state()[`${which}TimeDisplay`]]).toEqual([api, display]);
      expect(timePicker.titles).toEqual([`Shift ${key} time`]);
    },
  );

  it.each([
    ['an early end, the next morning', 'end', ended, { hour: 2, minute: 0 }, true],
    ['an end at the start', 'end', ended, { hour: 8, minute: 0 }, false],
    ['a start at the end', 'start', ended, { hour: 20, minute: 0 }, false],
    [
      'an early end on a night shift, next morning',
      'end',
      { start: '2024-01-05 22:00:00', end: '2024-01-06 06:00:00' },
      { hour: 2, minute: 0 },
      true,
    ],
    [
      'a late start on a night shift, before its end next morning',
      'start',
      { start: '2024-01-05 22:00:00', end: '2024-01-06 06:00:00' },
      { hour: 23, minute: 30 },
      true,
    ],
  ] as const)('%s (the %s time), taken: %s', async (_name, which, times, pick, taken) => {
    const shift = await storedShift(50, {}, times);
    const { context, timePicker, state } = screen(shift, 'Get Signature');
    pressMainButton(context);
    const before = state();
    timePicker.answers.push(pick);
    await pickShiftTime(context, which);
    const key = which === 'start' ? 'apiStartTime' : 'apiEndTime';
    expect(state()[key] !== before[key]).toBe(taken);
    expect(state().timeError).toBe(taken ? null : 'The end time must be after the start time.');
    // A refused time leaves both as they were; the next good one clears the line.
    if (!taken) {
      expect(state()).toMatchObject({
        apiStartTime: before.apiStartTime,
        apiEndTime: before.apiEndTime,
        startTimeDisplay: before.startTimeDisplay,
        endTimeDisplay: before.endTimeDisplay,
      });
      timePicker.answers.push(which === 'start' ? { hour: 9, minute: 0 } : { hour: 19, minute: 0 });
      await pickShiftTime(context, which);
      expect(state().timeError).toBeNull();
    }
  });

  type Ui = ReturnType<typeof screen>;
  it.each([
    [
      'the time already set',
      true,
      async ({ context, timePicker }: Ui) => {
        timePicker.answers.push({ hour: 20, minute: 0 });
        await pickShiftTime(context, 'end');
      },
    ],
    [
      'a new start',
      true,
      async ({ context, timePicker }: Ui) => {
        timePicker.answers.push({ hour: 9, minute: 0 });
        await pickShiftTime(context, 'start');
      },
    ],
    [
      'a stored Submit',
      true,
      async ({ context }: Ui) => {
        typeSignatoryName(context, 'Priya Shah - Nurse');
        padBegan(context);
        await submitSignature(context, padOf(2400));
        await settle();
      },
    ],
    [
      'a cancelled picker',
      false,
      async ({ context, timePicker }: Ui) => {
        timePicker.answers.push(null);
        await pickShiftTime(context, 'end');
      },
    ],
  ] as const)('a refused end: after %s the line goes: %s', async (_name, goes, step) => {
    const shift = await storedShift(51);
    const ui = screen(shift, 'Get Signature');
    pressMainButton(ui.context);
    ui.timePicker.answers.push({ hour: 8, minute: 0 });
    await pickShiftTime(ui.context, 'end');
    expect(ui.state().timeError).toBe('The end time must be after the start time.');
    await step(ui);
    expect(ui.state().timeError).toBe(goes ? null : 'The end time must be after the start time.');
  });

  it.each([
    ['Priya Shah - Nurse', false],
    [' ', false],
    ['', true],
  ])('a missing name flagged, then %j typed: still flagged %s', async (typed, flagged) => {
    const shift = await storedShift(52);
    const { context, state } = screen(shift, 'Get Signature');
    pressMainButton(context);
    await settle();
    await submitSignature(context, padOf(2400));
    expect(state().validateApprovedName).toBe(true);
    typeSignatoryName(context, typed);
    expect(state()).toMatchObject({ signatoryName: typed, validateApprovedName: flagged });
  });

  it('asks for a name first, and a name of blanks counts', async () => {
    const shift = await storedShift(44);
    const { context, state, alerts, snacks } = screen(shift, 'Get Signature');
    pressMainButton(context);
    padBegan(context);
    const pad = padOf(2400);
    await submitSignature(context, pad);
    expect(state().validateApprovedName).toBe(true);
    expect(pad.renders).toBe(0);
    expect(alerts).toEqual([]);
    context.store.update({ signatoryName: '   ' });
    await submitSignature(context, pad);
    await settle();
    expect(state().validateApprovedName).toBe(false);
    expect(snacks).toEqual([saved]);
    expect(await row(44)).toMatchObject({ signedOffBy: '   ', localSignOffStatus: '1' });
  });

  it.each([
    [999, 'refused', null],
    [1000, 'asks', 'OK'],
    [1999, 'asks', 'Try again'],
    [2000, 'stores', null],
  ] as const)('a signature of %i characters: it %s', async (length, outcome, answer) => {
    const shift = await storedShift(45);
    const ui = screen(shift, 'Get Signature');
    pressMainButton(ui.context);
    padBegan(ui.context);
    ui.context.store.update({ signatoryName: 'Alex Morgan' });
    await submitSignature(ui.context, padOf(length));
    // Every signature that went through the rule is kept as the same file.
    expect(ui.signaturePad.copies.map((copy) => [copy.name, copy.base64.length])).toEqual([
      ['UserSignature.jpg', length],
    ]);
    if (outcome === 'refused') {
      expect(ui.alerts.map((a) => a.title)).toEqual([
        'The signature looks too short, please try again.',
      ]);
    }
    if (outcome === 'asks') {
      expect(ui.alerts.map((a) => a.title)).toEqual([
        'The signature looks too short, are you sure to continue?',
      ]);
      ui.press(answer ?? '');
    }
    await settle();
    const storedIt = outcome === 'stores' || answer === 'OK';
    expect(await row(45)).toMatchObject(
      storedIt
        ? {
            signature: pngBase64OfLength(length),
            signedOffBy: 'Alex Morgan',
            shiftStartTime: '2024-01-05 08:00:00',
            shiftEndTime: '2024-01-05 20:00:00',
            localSignOffStatus: '1',
            mainStatus: -1,
          }
        : { signature: '', mainStatus: 1 },
    );
    expect(ui.finished()).toBe(storedIt ? 1 : 0);
    expect(ui.state().sheet).toBe(storedIt ? null : 'signature');
  });

  it.each([
    ['never touched', () => undefined],
    [
      'drawn on, then deleted',
      (ui: ReturnType<typeof screen>) => {
        padBegan(ui.context);
        clearPad(ui.context, null);
      },
    ],
    [
      'drawn on before the sheet was opened again',
      (ui: ReturnType<typeof screen>) => {
        padBegan(ui.context);
        closeSheet(ui.context);
        pressMainButton(ui.context);
      },
    ],
  ])('a pad %s is refused before it is read, and nothing is stored', async (_name, before) => {
    const shift = await storedShift(47);
    const ui = screen(shift, 'Get Signature');
    pressMainButton(ui.context);
    before(ui);
    ui.context.store.update({ signatoryName: 'Alex Morgan' });
    // A blank pad renders a picture long enough to pass the length rule.
    const pad = padOf(3064);
    await submitSignature(ui.context, pad);
    await settle();
    expect(ui.alerts.map((a) => a.title)).toEqual(['Please get signature from your supervisor.']);
    expect(pad.renders).toBe(0);
    expect(ui.signaturePad.copies).toEqual([]);
    expect(await row(47)).toMatchObject({ signature: '', signedOffBy: '', mainStatus: 1 });
    expect(ui.state().sheet).toBe('signature');
    expect(ui.finished()).toBe(0);
  });

  it('a second tap while the pad is read stores the signature once', async () => {
    const shift = await storedShift(48);
    const ui = screen(shift, 'Get Signature');
    pressMainButton(ui.context);
    padBegan(ui.context);
    ui.context.store.update({ signatoryName: 'Alex Morgan' });
    const pad = padOf(2400);
    await Promise.all([submitSignature(ui.context, pad), submitSignature(ui.context, pad)]);
    await settle();
    expect(pad.renders).toBe(1);
    expect(ui.snacks).toEqual([saved]);
    expect(ui.finished()).toBe(1);
  });

  it('a pad that cannot be read is refused as too short and Submit works again', async () => {
    const shift = await storedShift(49);
    const ui = screen(shift, 'Get Signature');
    pressMainButton(ui.context);
    padBegan(ui.context);
    ui.context.store.update({ signatoryName: 'Alex Morgan' });
    const broken = { ...padOf(0), toPngBase64: () => Promise.reject(new Error('view gone')) };
    await submitSignature(ui.context, broken);
    expect(ui.alerts.map((a) => a.title)).toEqual([
      'The signature looks too short, please try again.',
    ]);
    expect(ui.state().saving).toBe(false);
    await submitSignature(ui.context, padOf(2400));
    await settle();
    expect(await row(49)).toMatchObject({ localSignOffStatus: '1', mainStatus: -1 });
  });

  it('a write that changes no row says so and leaves the sheet open', async () => {
    const shift = await storedShift(46);
    const ui = screen({ ...shift, shiftId: 4600 }, 'Get Signature');
    pressMainButton(ui.context);
    padBegan(ui.context);
    ui.context.store.update({ signatoryName: 'Alex Morgan' });
    timePicker(ui, { hour: 9, minute: 15 });
    await pickShiftTime(ui.context, 'start');
    const pad = padOf(2400);
    await submitSignature(ui.context, pad);
    await settle();
    expect(ui.snacks).toEqual([notSaved]);
    expect(ui.state()).toMatchObject({ sheet: 'signature', saving: false });
    expect(ui.finished()).toBe(0);

    // The drawing, the name and the corrected time are all still there for another Submit.
    await storedShift(4600);
    await submitSignature(ui.context, pad);
    await settle();
    expect(ui.alerts.map((a) => a.title)).toEqual([]);
    expect(pad.renders).toBe(2);
    expect(ui.snacks).toEqual([notSaved, saved]);
    expect(await row(4600)).toMatchObject({
      signedOffBy: 'Alex Morgan',
      shiftStartTime: '2024-01-05 09:15:00',
      localSignOffStatus: '1',
    });
  });
});

describe('the photo sheet', () => {
  const pickFile = (name: string) => {
    const file = folder.file(name);
    writeFileSync(file, jpegOfSize(900));
    return file;
  };

  it.each([
    ['IMG_20240105_081500_1234567.jpg', '5_081500_1234567.jpg'],
    ['sheet_01.jpg', 'sheet_01.jpg'],
  ])('a picked %p is labelled %p; a cancelled pick keeps it', async (name, label) => {
    const shift = await storedShift(51);
    const ui = screen(shift, 'Take Photo');
    pressMainButton(ui.context);
    ui.imagePicker.answers.push(picked(pickFile(name)));
    chooseImageSource(ui.context);
    expect(ui.alerts[0]).toMatchObject({
      title: 'Timesheet Photo',
      message: 'Please select the source',
    });
    ui.press('Camera');
    await settle();
    expect(ui.imagePicker.asked).toEqual(['camera']);
    expect(ui.state().photoButtonLabel).toBe(label);
    chooseImageSource(ui.context);
    ui.press('Gallery');
    await settle();
    expect(ui.imagePicker.asked).toEqual(['camera', 'gallery']);
    expect(ui.state().photoButtonLabel).toBe(label);
    expect(ui.state().timesheetImage?.name).toBe(name);
  });

  it('Submit without a photo asks for one and stores nothing', async () => {
    const shift = await storedShift(52);
    const ui = screen(shift, 'Take Photo');
    pressMainButton(ui.context);
    await submitPhoto(ui.context);
    expect(ui.alerts.map((a) => a.title)).toEqual(['Please upload a signed timesheet.']);
    expect(await row(52)).toMatchObject({ imagePath: '', mainStatus: 1 });
  });

  it('a picture gone before Submit is not stored as if it were there', async () => {
    const shift = await storedShift(53);
    const ui = screen(shift, 'Take Photo');
    const file = pickFile('gone.jpg');
    ui.context.store.update({ timesheetImage: { path: file, name: 'gone.jpg' } });
    rmSync(file);
    await submitPhoto(ui.context);
    expect(ui.snacks).toEqual([notSaved]);
    expect(await row(53)).toMatchObject({ imagePath: '', mainStatus: 1 });
    expect(ui.state().saving).toBe(false);
  });

  it('a photo no row takes is not kept either', async () => {
    const shift = await storedShift(54);
    const ui = screen({ ...shift, shiftId: 5400 }, 'Take Photo');
    const file = pickFile('kept-for-nobody.jpg');
    ui.context.store.update({ timesheetImage: { path: file, name: 'kept-for-nobody.jpg' } });
    await submitPhoto(ui.context);
    expect(ui.snacks).toEqual([notSaved]);
    expect(ui.finished()).toBe(0);
    expect(readdirSync(folder.file('kept'))).toEqual([]);
  });
});

describe('the three sign-offs on the way to the agency', () => {
  let sandbox: Sandbox;
  beforeEach(async () => {
    sandbox = await startSandboxApi();
  });
  afterEach(async () => {
    await sandbox.close();
  });

  it('leave both tabs, and one upload pass sends each in its own form', async () => {
    await db.createUserWithSettings({
      loginuserid: '1001',
      loginsubscriberid: sandbox.config.tenantToken,
      offlineAttendance: '1',
      offlineBreak: '1',
      offlineSignOff: '1',
    });
    const [drawn, photo, paperless] = await Promise.all(
      [7003, 7002, 7001].map((id) => storedShift(id, { istransport: id === 7002 ? 1 : 0 })),
    );
    if (drawn === undefined || photo === undefined || paperless === undefined) throw new Error();
    expect(await db.readAllOfflineCompletedShifts()).toHaveLength(3);

    const signing = screen(drawn, 'Get Signature');
    pressMainButton(signing.context);
    padBegan(signing.context);
    signing.context.store.update({ signatoryName: 'Priya Shah' });
    await submitSignature(signing.context, padOf(2400));

    const photographing = screen(photo, 'Take Photo');
    photographing.context.store.update({
      extraHoursOn: true,
      extraChoice: '00:30',
      travelMiles: '4.2',
    });
    pressMainButton(photographing.context);
    const file = folder.file('picker-cache.jpg');
    writeFileSync(file, new Uint8Array(1234));
    photographing.context.store.update({
      timesheetImage: { path: file, name: 'picker-cache.jpg' },
    });
    await submitPhoto(photographing.context);

    expect(await updatePaperlessSignature(db, paperless.shiftId, '00:15', 3.5)).toBe(true);
    await settle();
    expect(await db.readAllOfflineCompletedShifts()).toEqual([]);
    expect(await db.readAllOfflineUpcomingShifts()).toEqual([]);
    const kept = String((await row(7002)).imagePath);
    expect(kept).not.toBe(file);

    // The phone's cache loses the picked file before the network returns.
    rmSync(file);
    const users = await db.readUser();
    await requestUploadPass({
      db,
      ids: () => ({ users, userIdFromPage: '1001' }),
      userId: '1001',
      isOpen: () => true,
    });

    const sent = sandbox.journal.to('/api/v2/offline_signoff').filter((e) => e.method === 'POST');
    const byId = (id: string) =>
      sent.find(
        (entry) =>
          String((entry.json as { jobworkid?: unknown })?.jobworkid ?? entry.fields?.jobworkid) ===
          id,
      );
    expect(byId('7003')?.json).toMatchObject({
      type: '1',
      approved_name: 'Priya Shah',
      extra_time: '0',
      image_or_signature: `data:image/png;base64,${pngBase64OfLength(2400)}`,
      shift_start_datetime: '2024-01-05 08:00:00',
    });
    expect(byId('7002')?.fields).toMatchObject({ type: '2', extra_time: '00:30', miles: '4.2' });
    expect(byId('7002')?.files?.[0]).toMatchObject({ field: 'image_or_signature', size: 1234 });
    expect(byId('7001')?.json).toMatchObject({
      type: '3',
      extra_time: '00:15',
      rating: '4',
      image_or_signature: '',
    });
    expect(await db.readAllOfflineSignedOffShifts()).toEqual([]);
    expect(existsSync(kept)).toBe(false);
  });
});
