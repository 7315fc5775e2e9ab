import { existsSync, writeFileSync } from 'node:fs';

import type { MyDatabase } from '../../db/myDb';
import type { StoredOfflineShift } from '../../model/offlineShift';
import { files } from '../../platform/files/types';
import type { PickAnswer } from '../../platform/imagePicker/types';
import type { AlertSpec, Dialogs, SnackSpec } from '../../ui/dialogs';
import {
  fakeImagePicker,
  fakeTimePicker,
  keptPicture,
  picked,
  type FakeImagePicker,
  type NativePendingResult,
} from '../../testing/fakePickers';
import { jpegOfSize } from '../../testing/photos';
import { openTestStore } from '../../testing/testStore';
import { keptStoreForTests, storedOfflineShift, type KeptStore } from '../../testing/keptStore';
import { setUnreachableApi } from '../../testing/unreachableApi';
import {
  chooseImageSource,
  createSigCompletedStore,
  pressMainButton,
  submitPhoto,
  type SigCompletedContext,
} from '../offline/offlineCompletedShift';
import {
  closeSheet,
  createSignOffSheets,
  holdRestoredPhoto,
  timesheetPhoto,
  uploadPhoto,
  chooseImageSource as choosePortalImage,
  type SignOffSheets,
} from '../portal/signOffSheets';
import type { SignOffShift } from '../portal/signOffContext';
import { cameraRefusedText, notTakenText } from './photoChoice';
import {
  photoRequestNote,
  portalKeptText,
  readPhotoRequest,
  restorePendingPhoto,
  shiftGoneText,
  unknownRoadText,
  unreadableRestoredText,
} from './photoRequest';

let folder: KeptStore['folder'];
let db: MyDatabase;
keptStoreForTests((opened) => ({ folder, db } = opened));

/** Waits for what the screen does in the background (a note written, a pick applied), up to 5 s. */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (const end = Date.now() + 5000; Date.now() < end;) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const noteWritten = async () => (await files().readNote(photoRequestNote)) !== null;

function recordingDialogs() {
  const alerts: AlertSpec[] = [];
  const snacks: SnackSpec[] = [];
  const dialogs: Dialogs = {
    show: (alert) => alerts.push(alert),
    snack: (snack) => snacks.push(snack),
  };
  /** Presses the latest alert's action with this label. */
  const press = (label: string) => {
    const alert = alerts.at(-1);
    const action = alert?.actions(() => alerts.pop()).find((a) => a.label === label);
    if (action === undefined) throw new Error(`no "${label}" on ${alert?.title}`);
    action.onPress();
  };
  return { alerts, snacks, dialogs, press };
}

/** A picture where the picker's cache would hold it. */
function cachedPicture(name: string, bytes: Buffer = jpegOfSize(900)): string {
  const file = folder.file(name);
  writeFileSync(file, bytes);
  return file;
}

const storedShift = (shiftId: number) => storedOfflineShift(db, shiftId);

function offlineScreen(shift: StoredOfflineShift, imagePicker: FakeImagePicker, dialogs: Dialogs) {
  const context: SigCompletedContext = {
    store: createSigCompletedStore(shift),
    isShown: () => true,
    db,
    dialogs,
    mode: 'Take Photo',
    shift,
    signaturePad: { Pad: () => null, keepCopy: async () => null },
    imagePicker,
    timePicker: fakeTimePicker(),
    finish: () => undefined,
    now: () => new Date(2024, 0, 5, 21, 0),
    modalGapMs: 0,
  };
  return context;
}

const portalShift: SignOffShift = {
  jobWorkId: '7001',
  extraTime: '0',
  miles: 'null',
  departmentName: 'Rosewood',
  shiftStart: '2024-01-05 08:00:00',
  shiftEnd: '2024-01-05 20:00:00',
  startTime: { hour: 8, minute: 0 },
  endTime: { hour: 20, minute: 0 },
  startTimeDisplay: '08:00',
  endTimeDisplay: '20:00',
  apiStartTime: '2024-01-05 08:00:00',
  apiEndTime: '2024-01-05 20:00:00',
};

function portalSheets(imagePicker: FakeImagePicker, dialogs: Dialogs): SignOffSheets {
  return createSignOffSheets({
    isShown: () => true,
    services: {
      imagePicker,
      timePicker: fakeTimePicker(),
      signaturePad: { Pad: () => null, keepCopy: async () => null },
      randomKeys: { newKey: () => 'key-1' },
    },
    dialogs,
    loading: { isShown: () => false, show: () => undefined, hide: () => undefined },
    openHome: () => undefined,
    openSearch: async () => null,
    loginUserId: () => '1001',
    subscriberId: () => 'token',
    modalGapMs: 0,
  });
}

describe('a photo taken while Android ended the app, on the offline road', () => {
  it('comes back on the same shift with the extra time stored before, and signs it off', async () => {
    const shift = await storedShift(61);
    const picture = cachedPicture('ImagePicker-1.jpg');
    const picker = fakeImagePicker([{ appEnded: keptPicture(picture) }]);
    const first = recordingDialogs();
    const before = offlineScreen(shift, picker, first.dialogs);
    before.store.update({ extraHoursOn: true, extraChoice: '01:30' });
    pressMainButton(before);
    chooseImageSource(before);
    first.press('Camera');
    await until(noteWritten);
    // The app is gone with its sheet: only the store, the note and the module's picture remain.
    expect(readPhotoRequest(await files().readNote(photoRequestNote))).toEqual({
      road: 'offline',
      shiftId: 61,
    });
    await db.close();
    db = openTestStore(folder.file('uk7m.db'));

    const next = recordingDialogs();
    const found = await restorePendingPhoto({ imagePicker: picker, db, dialogs: next.dialogs });
    expect(found).toMatchObject({
      road: 'offline',
      shift: { shiftId: 61, extraHours: '01:30' },
      image: { path: picture, name: 'ImagePicker-1.jpg' },
    });
    expect(next.alerts).toEqual([]);
    // Noted with the photo until it is stored: another end of the app brings it back again.
    expect(readPhotoRequest(await files().readNote(photoRequestNote))).toMatchObject({
      road: 'offline',
      shiftId: 61,
      photo: { path: picture, name: 'ImagePicker-1.jpg' },
    });
    if (found.road !== 'offline') throw new Error('not the offline road');

    const again = offlineScreen(found.shift, picker, next.dialogs);
    again.store = createSigCompletedStore(found.shift, found.image);
    expect(again.store.getState()).toMatchObject({
      sheet: 'photo',
      extraHoursOn: true,
      extraChoice: '01:30',
      photoButtonLabel: 'ImagePicker-1.jpg',
    });
    await submitPhoto(again);
    const driver = await db.database();
    expect(
      await driver.first('SELECT mainStatus, extraHours FROM offline_shifts WHERE shiftId = 61'),
    ).toEqual({ mainStatus: -1, extraHours: '01:30' });
    // Stored: the next start finds nothing to bring back and says nothing.
    const nextRun = { imagePicker: picker, db, dialogs: next.dialogs, launch: 'next run' };
    expect(await restorePendingPhoto(nextRun)).toEqual({ road: 'none' });
    expect(next.alerts).toEqual([]);
    expect(await files().readNote(photoRequestNote)).toBeNull();
    expect(existsSync(picture)).toBe(false);
  });

  it('forgets the note once the picker answers, picked or cancelled', async () => {
    const shift = await storedShift(62);
    const picker = fakeImagePicker([{ picked: false, reason: 'cancelled' }]);
    const ui = recordingDialogs();
    const context = offlineScreen(shift, picker, ui.dialogs);
    let noted: string | null = null;
    const pick = picker.pickImage.bind(picker);
    picker.pickImage = async (source) => {
      noted = await files().readNote(photoRequestNote);
      return pick(source);
    };
    pressMainButton(context);
    chooseImageSource(context);
    ui.press('Gallery');
    await until(async () => noted !== null && !(await noteWritten()));
    expect(readPhotoRequest(noted)).toEqual({ road: 'offline', shiftId: 62 });
    expect(await files().readNote(photoRequestNote)).toBeNull();
  });
});

describe('a photo taken while Android ended the app, on the portal road', () => {
  it('waits for the page to open a sheet on the same job, and only that job', async () => {
    const picture = cachedPicture('ImagePicker-2.jpg');
    const picker = fakeImagePicker([{ appEnded: keptPicture(picture) }]);
    const first = recordingDialogs();
    const before = portalSheets(picker, first.dialogs);
    timesheetPhoto(before, portalShift);
    choosePortalImage(before);
    first.press('Gallery');
    await until(noteWritten);

    const next = recordingDialogs();
    const found = await restorePendingPhoto({ imagePicker: picker, db, dialogs: next.dialogs });
    expect(found).toEqual({
      road: 'portal',
      jobWorkId: '7001',
      image: { path: picture, name: 'ImagePicker-2.jpg' },
    });
    expect(next.alerts.map((alert) => alert.message)).toEqual([portalKeptText]);
    if (found.road !== 'portal') throw new Error('not the portal road');

    const sheets = portalSheets(picker, next.dialogs);
    holdRestoredPhoto(sheets, found.jobWorkId, found.image);
    timesheetPhoto(sheets, { ...portalShift, jobWorkId: '7002' });
    expect(sheets.store.getState().timesheetImage).toBeNull();
    timesheetPhoto(sheets, portalShift);
    expect(sheets.store.getState()).toMatchObject({
      sheet: 'photo',
      jobWorkId: '7001',
      timesheetImage: found.image,
      photoButtonLabel: 'ImagePicker-2.jpg',
    });
    // A sheet closed without sending opens on the photo again.
    closeSheet(sheets);
    timesheetPhoto(sheets, portalShift);
    expect(sheets.store.getState().timesheetImage).toEqual(found.image);
  });

  it.each([
    ['a photo taken on its job takes its place', 'picked'],
    ['once its upload is answered, it goes with its file', 'sent'],
  ] as const)('%s: the next sheet opens without it', async (_case, how) => {
    setUnreachableApi();
    const image = { path: cachedPicture('ImagePicker-6.jpg'), name: 'ImagePicker-6.jpg' };
    const taken = cachedPicture('ImagePicker-7.jpg');
    const ui = recordingDialogs();
    const sheets = portalSheets(fakeImagePicker([picked(taken)]), ui.dialogs);
    holdRestoredPhoto(sheets, '7001', image);
    timesheetPhoto(sheets, portalShift);
    expect(sheets.store.getState().timesheetImage).toEqual(image);
    if (how === 'picked') {
      choosePortalImage(sheets);
      ui.press('Gallery');
      await until(() => sheets.store.getState().timesheetImage?.path === taken);
      expect(sheets.store.getState().timesheetImage?.path).toBe(taken);
    } else {
      await uploadPhoto(sheets);
      expect(existsSync(image.path)).toBe(false);
    }
    closeSheet(sheets);
    timesheetPhoto(sheets, portalShift);
    expect(sheets.store.getState().timesheetImage).toBeNull();
  });

  it('comes back at every start until it is sent, and a new pick cancelled keeps it noted', async () => {
    const picture = cachedPicture('ImagePicker-5.jpg');
    await files().writeNote(
      photoRequestNote,
      JSON.stringify({ road: 'portal', jobWorkId: '7001' }),
    );
    const picker = fakeImagePicker([{ picked: false, reason: 'cancelled' }], keptPicture(picture));
    const image = { path: picture, name: 'ImagePicker-5.jpg' };
    const restore = (launch: string) => {
      const told = recordingDialogs();
      return restorePendingPhoto({ imagePicker: picker, db, dialogs: told.dialogs, launch }).then(
        (found) => [launch, found, told.alerts.length],
      );
    };
    const found = { road: 'portal', jobWorkId: '7001', image };
    expect(await restore('first run')).toEqual(['first run', found, 1]);
    // The staff home opened again in the same run: it was said and held already.
    expect(await restore('first run')).toEqual(['first run', { road: 'none' }, 0]);
    expect(await restore('second run')).toEqual(['second run', found, 1]);

    const ui = recordingDialogs();
    const sheets = portalSheets(picker, ui.dialogs);
    holdRestoredPhoto(sheets, '7001', image);
    timesheetPhoto(sheets, portalShift);
    choosePortalImage(sheets);
    ui.press('Gallery');
    // A cancel changes nothing to wait for: the picker asked, the note written again.
    await until(async () => picker.asked.length > 0 && (await noteWritten()));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sheets.store.getState().timesheetImage).toEqual(image);
    expect(readPhotoRequest(await files().readNote(photoRequestNote))?.photo).toEqual(image);

    // Sent: the upload removes the picture, and the next start says nothing.
    await files().remove(picture);
    expect(await restore('third run')).toEqual(['third run', { road: 'none' }, 0]);
    expect(await files().readNote(photoRequestNote)).toBeNull();
  });
});

describe('what the next start finds', () => {
  const offlineNote = JSON.stringify({ road: 'offline', shiftId: 63 });
  it.each<[string, string | null, NativePendingResult | 'picture', boolean, string | null, string]>(
    [
      ['nothing kept: the note goes, nobody is told', offlineNote, null, true, null, 'none'],
      [
        'an error result',
        offlineNote,
        { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' },
        true,
        unreadableRestoredText,
        'none',
      ],
      [
        'a kept picture the module can no longer read',
        offlineNote,
        new Error('React Application Context is null'),
        true,
        unreadableRestoredText,
        'none',
      ],
      ['a picture without a note', null, 'picture', true, unknownRoadText, 'none'],
      [
        'a picture with a note this app never wrote',
        '{"road":"x"}',
        'picture',
        true,
        unknownRoadText,
        'none',
      ],
      [
        'a picture for a shift no longer waiting',
        offlineNote,
        'picture',
        false,
        shiftGoneText,
        'none',
      ],
      ['a picture for a shift still waiting', offlineNote, 'picture', true, null, 'offline'],
    ],
  )('%s', async (_case, note, pending, waiting, told, road) => {
    if (waiting) await storedShift(63);
    if (note !== null) await files().writeNote(photoRequestNote, note);
    const picture = cachedPicture('ImagePicker-3.jpg');
    const picker = fakeImagePicker([], pending === 'picture' ? keptPicture(picture) : pending);
    const ui = recordingDialogs();
    const found = await restorePendingPhoto({ imagePicker: picker, db, dialogs: ui.dialogs });
    expect(found.road).toBe(road);
    expect(ui.alerts.map((alert) => alert.message ?? alert.title)).toEqual(
      told === null ? [] : [told],
    );
    const noted = readPhotoRequest(await files().readNote(photoRequestNote));
    expect(noted?.photo ?? null).toEqual(
      road === 'none' ? null : { path: picture, name: 'ImagePicker-3.jpg' },
    );
    // A picture that goes nowhere is not left behind in the picker's folder.
    if (pending === 'picture') expect(existsSync(picture)).toBe(road !== 'none');
  });

  it('refuses, with the reason, a kept file the agency could not open', async () => {
    await storedShift(64);
    await files().writeNote(photoRequestNote, JSON.stringify({ road: 'offline', shiftId: 64 }));
    const picture = cachedPicture('ImagePicker-4.jpg', Buffer.from('not a picture at all'));
    const ui = recordingDialogs();
    const found = await restorePendingPhoto({
      imagePicker: fakeImagePicker([], keptPicture(picture)),
      db,
      dialogs: ui.dialogs,
    });
    expect(found).toEqual({ road: 'none' });
    expect(ui.alerts).toHaveLength(1);
    expect(ui.alerts[0]?.title).not.toBe('Timesheet Photo');
  });
});

describe('a pick that brings no photo', () => {
  it.each<[string, PickAnswer, string[]]>([
    ['a cancel: no word', { picked: false, reason: 'cancelled' }, []],
    [
      'a refused camera: where to allow it',
      { picked: false, reason: 'camera permission not granted', refused: true },
      [cameraRefusedText],
    ],
    [
      'a camera that could not open',
      { picked: false, reason: 'No Activity found to handle Intent' },
      [notTakenText],
    ],
  ])('%s, on either road', async (_case, answer, told) => {
    const shift = await storedShift(65);
    for (const road of ['offline', 'portal'] as const) {
      const ui = recordingDialogs();
      const picker = fakeImagePicker([answer]);
      if (road === 'offline') chooseImageSource(offlineScreen(shift, picker, ui.dialogs));
      else {
        const sheets = portalSheets(picker, ui.dialogs);
        timesheetPhoto(sheets, portalShift);
        choosePortalImage(sheets);
      }
      ui.press('Camera');
      await until(
        async () =>
          picker.asked.length > 0 &&
          !(await noteWritten()) &&
          (told.length === 0 || ui.alerts.length > 0),
      );
      expect([road, ui.alerts.map((alert) => alert.title)]).toEqual([road, told]);
    }
  });
});
