/*
 * Tests how a picked file is judged as a timesheet photo: first the verdict on bare bytes and a
 * size, then the check that reads a file from disk, and last the portal sheets and the offline
 * screen that act on it. The three file-based suites share one table of bad files, so a refusal
 * must carry the same message wherever the pick happens. The portal tests look in the sandbox's
 * journal for what was sent, the offline ones in the stored database row. A fresh temporary folder
 * is made before a test and removed after it.
 */
import { truncateSync, writeFileSync } from 'node:fs';

import type { Sandbox } from '../../../sandbox/server';
import type { MyDatabase } from '../../db/myDb';
import type { StoredOfflineShift } from '../../model/offlineShift';
import { installFiles } from '../../platform/files/types';
import { nodeFilesIn } from '../../platform/files/nodeFiles';
import type { AlertSpec } from '../../ui/dialogs';
import { installFakeReporter } from '../../testing/fakeReporter';
import { fakeRandomKeys } from '../../testing/fakeRandomKeys';
import { fakeImagePicker, fakeTimePicker, picked } from '../../testing/fakePickers';
import { fakeSignaturePad } from '../../testing/fakeSignaturePad';
import { offlineShiftFor } from '../../testing/fixtures';
import { ftypOf, jpegOfSize } from '../../testing/photos';
import { pngOfSize } from '../../testing/png';
import { sandboxForTests } from '../../testing/sandboxApi';
import { openTestStore, tempFolder } from '../../testing/testStore';
import {
  createSigCompletedStore,
  submitPhoto as storePhoto,
  takeImageFromDevice as pickForStore,
} from '../offline/offlineCompletedShift';
import { readSignOffArgs } from '../portal/signOffContext';
import {
  createSignOffSheets,
  signatureMarking,
  submitPhoto,
  submitSignOff,
  takeImageFromDevice,
  timesheetPhoto,
} from '../portal/signOffSheets';
import {
  checkTimesheetPhoto,
  notAPhotoText,
  photoSizeCapBytes,
  photoTooLargeText,
  photoUnreadableText,
  photoVerdict,
} from './timesheetPhotoCheck';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Latin-1 turns one character into one byte, so '\x90' and '\xff' stay single bytes. UTF-8 would
 * make two of each and shift what follows.
 */
const text = (value: string) => new Uint8Array(Buffer.from(value, 'latin1'));
/**
 * Cut to 16 bytes, the same as `photoHeadBytes`, so the verdict sees no more of a file here than
 * `checkTimesheetPhoto` would read.
 */
const head = (file: Buffer) => new Uint8Array(file.subarray(0, 16));

describe('what a file’s first bytes and size make of it', () => {
  const mb = 1024 * 1024;
  // The size is passed apart from the bytes, so a 60 MB case needs no 60 MB buffer. The cap is 15
  // * 1024 * 1024 = 15,728,640 and the code refuses only what is above it: that size passes and
  // 15,728,641 does not. Files of a wrong kind get the "not a photo" text, as the kind is judged
  // before the size.
  it.each<[string, Uint8Array, number, string]>([
    ['a JPEG', head(jpegOfSize(4000)), 4000, 'jpeg'],
    ['a bare JPEG start', bytes(0xff, 0xd8, 0xff), 3, 'jpeg'],
    ['a PNG', head(pngOfSize(3000)), 3000, 'png'],
    ['an iPhone HEIC', head(ftypOf('heic', 'mif1', 'heic')), 2 * mb, 'heic'],
    ...['heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].map(
      (brand): [string, Uint8Array, number, string] => [
        `a HEIF of brand ${brand}`,
        head(ftypOf(brand, 'mif1')),
        mb,
        'heic',
      ],
    ),
    ['a JPEG of exactly the cap', head(jpegOfSize(16)), photoSizeCapBytes, 'jpeg'],
    [
      'a JPEG one byte over the cap',
      head(jpegOfSize(16)),
      photoSizeCapBytes + 1,
      photoTooLargeText,
    ],
    ['a 60 MB JPEG', head(jpegOfSize(16)), 60 * mb, photoTooLargeText],
    ['an AVIF, though it lists mif1', head(ftypOf('avif', 'mif1', 'miaf')), mb, notAPhotoText],
    ['an MP4 video', head(ftypOf('isom', 'iso2', 'mp41')), mb, notAPhotoText],
    ['a Windows program', text('MZ\x90\0\x03\0\0\0\x04\0\0\0\xff\xff\0\0'), 90_000, notAPhotoText],
    ['a 5-byte text', text('hello'), 5, notAPhotoText],
    ['a GIF', text('GIF89a\x01\0\x01\0'), 40, notAPhotoText],
    ['a PDF', text('%PDF-1.7\n'), 9, notAPhotoText],
    [
      'a PNG signature cut short',
      bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a),
      7,
      notAPhotoText,
    ],
    ['two bytes of a JPEG', bytes(0xff, 0xd8), 2, notAPhotoText],
    ['an empty file', bytes(), 0, notAPhotoText],
    ['a ftyp box cut before its brand', text('\0\0\0\x18ftyphe'), 10, notAPhotoText],
  ])('%s', (_case, start, size, expected) => {
    // Folds both outcomes into one string. No kind equals a message, so a file accepted or refused
    // by mistake fails the comparison.
    const verdict = photoVerdict(start, size);
    expect(verdict.accepted ? verdict.kind : verdict.message).toBe(expected);
  });
});

let folder: ReturnType<typeof tempFolder>;
let sandbox: Sandbox;

sandboxForTests((started) => (sandbox = started));
// The files must be installed before a check runs, because `checkTimesheetPhoto` reads through
// whatever `files()` gives at that moment.
beforeEach(() => {
  folder = tempFolder();
  installFiles(nodeFilesIn(folder.file('kept')));
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  folder.remove();
});

/** The files a worker was seen to pick, written to disk as they would be on a phone. */
const badFiles = {
  'a Windows program': (file: string) =>
    writeFileSync(file, Buffer.concat([Buffer.from('MZ\x90\0', 'latin1'), Buffer.alloc(4000)])),
  'a 5-byte text': (file: string) => writeFileSync(file, 'hello'),
  'a 60 MB JPEG': (file: string) => {
    // Only the small JPEG is really written; `truncateSync` then stretches the file to 62,914,560
    // bytes, filling with zeros. The start is still a JPEG's, so the kind passes and the size
    // alone causes the refusal.
    writeFileSync(file, jpegOfSize(64));
    truncateSync(file, 60 * 1024 * 1024);
  },
} as const;
/**
 * The first column is a key of `badFiles`, and `as const` keeps it a literal type so that
 * `badFiles[kind]` compiles. The 5-byte text also covers a file shorter than the 16 bytes asked
 * for.
 */
const badCases = [
  ['a Windows program', 'setup.exe', notAPhotoText],
  ['a 5-byte text', 'notes.txt', notAPhotoText],
  ['a 60 MB JPEG', 'huge.jpg', photoTooLargeText],
] as const;

describe('reading the start of a picked file', () => {
  it.each(badCases)('%s is refused', async (kind, name, message) => {
    const file = folder.file(name);
    badFiles[kind](file);
    expect(await checkTimesheetPhoto(file)).toEqual({ accepted: false, message });
  });

  // Nothing is written at this path, so there is no head to judge and the message comes from the
  // unreadable branch, not from `photoVerdict`.
  it('a file that is not there is refused as unreadable', async () => {
    expect(await checkTimesheetPhoto(folder.file('gone.jpg'))).toEqual({
      accepted: false,
      message: photoUnreadableText,
    });
  });
});

const shiftArgs = ['7001', '00:30', '', 'Nursing', '2024-01-05 08:00:00', '2024-01-05 20:00:00'];

/**
 * Portal sheets over fake pickers, pad and keys, while uploads go to the sandbox under its tenant
 * token. The token is read inside a function, so `sandbox` need only be set by the time it is
 * called. `titles` is a function too: it lists the alerts shown up to the call, oldest first.
 */
function portalSheets() {
  const alerts: AlertSpec[] = [];
  const imagePicker = fakeImagePicker();
  const sheets = createSignOffSheets({
    isShown: () => true,
    services: {
      signaturePad: fakeSignaturePad(),
      imagePicker,
      timePicker: fakeTimePicker(),
      randomKeys: fakeRandomKeys(),
    },
    dialogs: { show: (alert) => alerts.push(alert), snack: () => undefined },
    loading: { isShown: () => false, show: () => undefined, hide: () => undefined },
    openHome: () => undefined,
    openSearch: async () => null,
    loginUserId: () => '1001',
    subscriberId: () => sandbox.config.tenantToken,
  });
  return { sheets, alerts, imagePicker, titles: () => alerts.map((alert) => alert.title) };
}

/** Until the sheet's upload, if one started, has answered. */
async function settled(view: ReturnType<typeof portalSheets>) {
  // Polls up to 200 times, 10 ms apart, so about two seconds at the least before giving up. If no
  // upload started, the loop ends at once; one that hangs fails the expectation below instead of
  // slipping through.
  for (let i = 0; i < 200 && view.sheets.store.getState().uploading; i += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(view.sheets.store.getState().uploading).toBe(false);
}

// The same tests run for both sheets; `sheet` decides only which one `open` opens and which
// function `submit` calls.
describe.each([
  ['the photo sheet', 'photo'],
  ['"Take Timesheet Photo" in the signature sheet', 'signature'],
] as const)('%s', (_name, sheet) => {
  const open = (view: ReturnType<typeof portalSheets>) => {
    const shift = readSignOffArgs(shiftArgs).state;
    if (sheet === 'photo') timesheetPhoto(view.sheets, shift);
    else signatureMarking(view.sheets, shift);
    view.sheets.store.update({ signatoryName: 'Alex Morgan' });
  };
  const submit = (view: ReturnType<typeof portalSheets>) =>
    sheet === 'photo' ? submitPhoto(view.sheets) : submitSignOff(view.sheets);

  it.each(badCases)(
    'refuses %s with a message, and Submit sends nothing',
    async (kind, name, message) => {
      const view = portalSheets();
      open(view);
      const file = folder.file(name);
      badFiles[kind](file);
      view.imagePicker.answers.push(picked(file));
      expect(await takeImageFromDevice(view.sheets, 'gallery')).toBe('');
      expect(view.titles()).toEqual([message]);
      expect(view.sheets.store.getState()).toMatchObject({
        timesheetImage: null,
        photoButtonLabel: 'Take Timesheet Photo',
      });
      await submit(view);
      // Waiting comes before the journal is read: with an upload still under way, a count of zero
      // would prove nothing.
      await settled(view);
      expect(view.titles().at(-1)).toMatch(/^Please (get signature|upload a signed timesheet)/);
      expect(sandbox.journal.to('/api/v2/signature-time')).toHaveLength(0);
    },
  );

  it('keeps an earlier good photo when a bad file is picked after it, and sends that one', async () => {
    const view = portalSheets();
    open(view);
    const good = folder.file('timesheet.jpg');
    writeFileSync(good, jpegOfSize(5000));
    const bad = folder.file('notes.txt');
    writeFileSync(bad, 'hello');
    // The picker's answers are queued in the order of the picks: the first call below gets the
    // good file, the second the text file.
    view.imagePicker.answers.push(picked(good), picked(bad));
    expect(await takeImageFromDevice(view.sheets, 'camera')).toBe('timesheet.jpg');
    expect(await takeImageFromDevice(view.sheets, 'gallery')).toBe('');
    expect(view.sheets.store.getState().timesheetImage?.path).toBe(good);
    await submit(view);
    await settled(view);
    const [sent] = sandbox.journal.to('/api/v2/signature-time');
    // 5000 is the size of the good JPEG, while the refused text has 5 bytes, so this also shows
    // which file's content went out.
    expect(sent?.files?.[0]).toMatchObject({ name: 'timesheet.jpg', size: 5000 });
  });
});

describe('the offline photo sign-off', () => {
  let db: MyDatabase;
  beforeEach(() => {
    db = openTestStore(folder.file('uk7m.db'));
  });
  // Jest runs this before the outer `afterEach`, so the database is closed before the folder
  // holding its file is removed.
  afterEach(() => db.close());

  async function photoScreen() {
    const shift = {
      ...offlineShiftFor(53, '2024-01-05 08:00:00', '2024-01-05 20:00:00'),
      loginUserId: '1001',
    };
    await db.createOfflineShifts(shift);
    const alerts: AlertSpec[] = [];
    const imagePicker = fakeImagePicker();
    const context = {
      store: createSigCompletedStore(shift as StoredOfflineShift),
      isShown: () => true,
      db,
      dialogs: { show: (alert: AlertSpec) => alerts.push(alert), snack: () => undefined },
      mode: 'Take Photo' as const,
      shift: shift as StoredOfflineShift,
      signaturePad: fakeSignaturePad(),
      imagePicker,
      timePicker: fakeTimePicker(),
      finish: () => undefined,
      // The clock stands at 21:00 on 5 January 2024 (month 0 is January), an hour after the
      // shift's end.
      now: () => new Date(2024, 0, 5, 21, 0),
      modalGapMs: 0,
    };
    // Reads the row with plain SQL, so the result does not depend on the sign-off code under test.
    // The id must stay the 53 given to `offlineShiftFor`.
    const stored = async () => {
      const driver = await db.database();
      return driver.first('SELECT imagePath, mainStatus FROM offline_shifts WHERE shiftId = 53');
    };
    return { context, alerts, imagePicker, stored };
  }

  it.each(badCases)('refuses %s and stores nothing', async (kind, name, message) => {
    const screen = await photoScreen();
    const file = folder.file(name);
    badFiles[kind](file);
    screen.imagePicker.answers.push(picked(file));
    expect(await pickForStore(screen.context, 'camera')).toBe('');
    expect(screen.alerts.map((alert) => alert.title)).toEqual([message]);
    await storePhoto(screen.context);
    expect(screen.alerts.at(-1)?.title).toBe('Please upload a signed timesheet.');
    expect(await screen.stored()).toEqual({ imagePath: '', mainStatus: 1 });
  });

  it('stores a HEIC picture', async () => {
    const screen = await photoScreen();
    const file = folder.file('IMG_0001.HEIC');
    // The verdict rests on the `ftyp` box at the start, not on the .HEIC in the name; the 3000
    // zero bytes only give the file some length. The status of -1 expected below differs from the
    // 1 that a refused pick leaves.
    writeFileSync(file, Buffer.concat([ftypOf('heic', 'mif1', 'heic'), Buffer.alloc(3000)]));
    screen.imagePicker.answers.push(picked(file));
    expect(await pickForStore(screen.context, 'gallery')).toBe('IMG_0001.HEIC');
    await storePhoto(screen.context);
    expect(await screen.stored()).toMatchObject({ mainStatus: -1 });
  });
});
