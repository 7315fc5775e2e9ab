import type { MyDatabase } from '../../db/myDb';
import type { StoredOfflineShift } from '../../model/offlineShift';
import type { SnackSpec } from '../../ui/dialogs';
import { localAt, offlineShiftFor } from '../../testing/fixtures';
import { openTestStore, tempFolder } from '../../testing/testStore';
import {
  cardButtons,
  isCurrentShift,
  nextRating,
  ratingText,
  shownTime,
  starFill,
  timesheetAction,
} from './offlineSignOff';
import {
  callSupport,
  chooseExtraTime,
  closeSheet,
  createSignOffPageStore,
  getSignOff,
  loadOfflineShifts,
  openSheet,
  rate,
  selectTab,
  type SignOffPageContext,
} from './offlineSignOffPage';

const shiftWith = (extra: Partial<StoredOfflineShift>): StoredOfflineShift => ({
  ...(offlineShiftFor(1, '2024-05-06 08:00:00', '2024-05-06 20:00:00') as StoredOfflineShift),
  ...extra,
});

describe('the sign-off rules', () => {
  it.each([
    ['144', 'Get Sign Off'],
    ['152', 'Take Photo'],
    ['153', 'Get Signature'],
    ['5', null],
    ['', null],
    [' 144', null],
    ['1440', null],
    ['constructor', null],
  ])('timesheet type %p asks for %p', (type, action) => {
    expect(timesheetAction(type)).toBe(action);
  });

  // 2024-05-06 12:00 local time on the phone.
  const noon = new Date(2024, 4, 6, 12, 0, 0);
  it.each([
    ['2024-05-06 11:59:59', '2024-05-06 12:00:01', true],
    ['2024-05-06 12:00:00', '2024-05-06 20:00:00', false],
    ['2024-05-06 08:00:00', '2024-05-06 12:00:00', false],
    ['2024-05-06T08:00:00.000', '2024-05-06T20:00', true],
    ['2024-05-06 13:00:00', '2024-05-06 20:00:00', false],
    ['2024-05-05 08:00:00', '2024-05-05 20:00:00', false],
    ['08:00', '2024-05-06 20:00:00', false],
    ['2024-05-06 08:00:00', '20:00', false],
    ['', '', false],
  ])('a shift from %p to %p is in progress at noon: %p', (start, end, expected) => {
    expect(isCurrentShift({ shiftStartTime: start, shiftEndTime: end }, noon)).toBe(expected);
  });

  const inProgress = { shiftStartTime: '2024-05-06 08:00:00', shiftEndTime: '2024-05-06 20:00:00' };
  const notStarted = { shiftStartTime: '2024-05-06 14:00:00', shiftEndTime: '2024-05-06 20:00:00' };
  it.each([
    ['completed "152"', { shiftTypeId: 2, shiftStatusId: '152' }, ['success Take Photo']],
    ['completed "144"', { shiftTypeId: 2, shiftStatusId: '144' }, ['success Get Sign Off']],
    ['completed of another type', { shiftTypeId: 2, shiftStatusId: '150' }, []],
    [
      'upcoming "153" in progress',
      { shiftTypeId: 3, shiftStatusId: '5', shiftStatusMessage: '153', ...inProgress },
      ['danger Get Signature'],
    ],
    [
      'upcoming "144" in progress',
      { shiftTypeId: 3, shiftStatusId: '5', shiftStatusMessage: '144', ...inProgress },
      ['danger Get Sign Off'],
    ],
    [
      'upcoming in progress of another type, type 1',
      { shiftTypeId: 1, shiftStatusId: '5', shiftStatusMessage: '150', ...inProgress },
      ['textMuted More Info'],
    ],
    [
      'upcoming not started, type 1',
      { shiftTypeId: 1, shiftStatusId: '5', shiftStatusMessage: '152', ...notStarted },
      ['danger Cancel', 'textMuted More Info'],
    ],
    [
      'upcoming whose start cannot be read',
      { shiftTypeId: 3, shiftStatusId: '5', shiftStatusMessage: '152', shiftStartTime: 'soon' },
      ['danger Cancel'],
    ],
    [
      'upcoming of type 2',
      { shiftTypeId: 2, shiftStatusId: '5', shiftStatusMessage: '152', ...inProgress },
      ['success Take Photo'],
    ],
  ])('a %s card shows its buttons', (_name, extra, expected) => {
    const buttons = cardButtons(shiftWith(extra), noon);
    expect(buttons.map((button) => `${button.colour} ${button.label}`)).toEqual(expected);
  });

  it.each([
    ['2024-01-05 08:00:00', 'Jan 5, 2024 - 08:00'],
    ['2024-12-31T23:59:00', 'Dec 31, 2024 - 23:59'],
    ['18:00', '—'],
    ['2024-02-30 08:00:00', '—'],
    ['', '—'],
  ])('the stored time %p shows as %p', (text, shown) => {
    expect(shownTime(text)).toBe(shown);
  });

  it.each([
    [5, '5'],
    [4.5, '5'],
    [2.5, '3'],
    [2, '2'],
    [0.5, '1'],
    [0, '0'],
  ])('a rating of %p is stored as %p', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it.each([
    [5, 5, 4.5],
    [4.5, 5, 5],
    [5, 3, 3],
    [3, 3, 2.5],
    [2.5, 3, 3],
    [1, 1, 0.5],
    [0.5, 1, 0],
    [0, 1, 1],
    [0, 4, 4],
  ])('from %p a tap on star %p gives %p', (rating, star, next) => {
    expect(nextRating(rating, star)).toBe(next);
  });

  it('draws full, half and empty stars', () => {
    const stars = (rating: number) => [1, 2, 3, 4, 5].map((star) => starFill(rating, star));
    expect(stars(3.5)).toEqual(['full', 'full', 'full', 'half', 'empty']);
    expect(stars(0)).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
    expect(stars(0.5)).toEqual(['half', 'empty', 'empty', 'empty', 'empty']);
  });
});

describe('the sign-off page', () => {
  let folder: ReturnType<typeof tempFolder>;
  let db: MyDatabase;
  let snacks: SnackSpec[];
  let calls: string[];
  let context: SignOffPageContext;

  beforeEach(() => {
    folder = tempFolder();
    db = openTestStore(folder.file('uk7m.db'));
    snacks = [];
    calls = [];
    context = {
      store: createSignOffPageStore(),
      isShown: () => true,
      db,
      dialogs: { show: () => undefined, snack: (snack) => snacks.push(snack) },
      launcher: {
        openUrl: async (url) => {
          calls.push(url);
          return url.endsWith('000') ? { ok: false, error: 'no dialler' } : { ok: true };
        },
      },
    };
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await db.close();
    folder.remove();
  });

  const ids = () => {
    const lists = context.store.getState().tabLists;
    return lists === null ? null : lists.map((list) => list.map((shift) => shift.shiftId));
  };
  const row = async (shiftId: number) =>
    (await db.readAllOfflineSignedOffShifts()).find((shift) => shift.shiftId === shiftId);
  const store = async (shiftId: number, fromHours: number, toHours: number, extra = {}) =>
    db.createOfflineShifts(offlineShiftFor(shiftId, localAt(fromHours), localAt(toHours), extra));

  it('loads nothing as two empty tabs, and keeps the chosen tab across reloads', async () => {
    expect(ids()).toBeNull();
    await loadOfflineShifts(context);
    expect(ids()).toEqual([[], []]);
    selectTab(context, 1);
    await store(11, -30, -20);
    await store(12, 1, 8);
    await store(13, -50, -40);
    await loadOfflineShifts(context);
    expect(context.store.getState().tab).toBe(1);
    expect(ids()).toEqual([[12], [13, 11]]);
  });

  it('"Get Sign off" untouched stores "00:00" and "5" as a rating-only sign-off', async () => {
    await store(21, -30, -20, { shift_type_id: 3 });
    await loadOfflineShifts(context);
    const [shift] = context.store.getState().tabLists?.[1] ?? [];
    openSheet(context, 'signOff', shift as StoredOfflineShift);
    await getSignOff(context);
    expect(await row(21)).toMatchObject({
      extraHours: '00:00',
      rating: '5',
      localSignOffStatus: '3',
      mainStatus: -1,
    });
    expect(snacks).toEqual([{ success: true, message: 'Data saved successfully.' }]);
    expect(context.store.getState().sheet).toBeNull();
    expect(ids()).toEqual([[], []]);
  });

  it.each([
    ['00:45', 2.5, '00:45', '3'],
    ['06:00', 0, '06:00', '0'],
    ['Select extra time', 4.5, '00:00', '5'],
  ])('extra time %p and %p stars store %p and %p', async (choice, stars, extra, rating) => {
    await store(22, -30, -20);
    await loadOfflineShifts(context);
    openSheet(context, 'signOff', context.store.getState().tabLists?.[1][0] as StoredOfflineShift);
    chooseExtraTime(context, choice);
    rate(context, stars);
    await getSignOff(context);
    expect(await row(22)).toMatchObject({ extraHours: extra, rating });
  });

  it('"Close" stores nothing, and the sheet opens again at 5 stars and no extra time', async () => {
    await store(23, -30, -20);
    await loadOfflineShifts(context);
    const shift = context.store.getState().tabLists?.[1][0] as StoredOfflineShift;
    openSheet(context, 'signOff', shift);
    chooseExtraTime(context, '01:00');
    rate(context, 1.5);
    closeSheet(context);
    expect(await db.readAllOfflineSignedOffShifts()).toEqual([]);
    openSheet(context, 'signOff', shift);
    expect(context.store.getState().sheet).toMatchObject({
      extraChoice: 'Select extra time',
      rating: 5,
    });
  });

  it('a write that changes no row, or fails, keeps the sheet open and says it was not saved', async () => {
    await store(24, -30, -20);
    await loadOfflineShifts(context);
    const shift = context.store.getState().tabLists?.[1][0] as StoredOfflineShift;
    const failed = {
      success: false,
      message: 'Sorry, your data could not be saved. Please try again later.',
    };

    openSheet(context, 'signOff', { ...shift, shiftId: 99 });
    await getSignOff(context);
    expect(snacks).toEqual([failed]);
    expect(context.store.getState().sheet).toMatchObject({ kind: 'signOff', saving: false });

    // The table is gone under the page: SQLite itself refuses the write.
    const other = openTestStore(folder.file('uk7m.db'));
    await (await other.database()).run('DROP TABLE offline_shifts');
    await other.close();
    openSheet(context, 'signOff', shift);
    await getSignOff(context);
    expect(snacks).toEqual([failed, failed]);
    expect(context.store.getState().sheet?.kind).toBe('signOff');
  });

  it('a store that cannot be read shows that, not an empty page', async () => {
    await store(25, -30, -20);
    await (await db.database()).run('DROP TABLE offline_shifts');
    await loadOfflineShifts(context);
    expect(context.store.getState()).toMatchObject({ loadFailed: true, tabLists: null });
  });

  it('"Support" calls the care home and leaves the cancellation sheet open', async () => {
    const shift = shiftWith({ shiftPhone: '01234 567890' });
    openSheet(context, 'cancel', shift);
    await callSupport(context, shift);
    expect(calls).toEqual(['tel:01234 567890']);
    expect(context.store.getState().sheet?.kind).toBe('cancel');
    expect(snacks).toEqual([]);
    await callSupport(context, { ...shift, shiftPhone: '000' });
    expect(snacks).toEqual([{ success: false, message: 'The phone call could not be started.' }]);
  });
});
