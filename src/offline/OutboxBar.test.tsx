import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyDatabase } from '../db/myDb';
import { openNodeDriver } from '../db/nodeDriver';
import { ServicesProvider } from '../platform';
import { fakeServices } from '../testing/fakeServices';
import {
  heldBackText,
  OutboxBar,
  triedText,
  uploadFailedText,
  type OutboxBarProps,
} from './OutboxBar';
import { countWaiting } from './uploadPass';

const fiveAfterTwo = new Date(2027, 0, 1, 14, 5, 30);

const freshStore = () => new MyDatabase(async () => openNodeDriver(':memory:'));

function bar(change: Partial<OutboxBarProps> = {}, database = freshStore()) {
  let sent = 0;
  const props: OutboxBarProps = {
    waiting: 2,
    failed: true,
    sending: false,
    onSendNow: () => (sent += 1),
    now: () => fiveAfterTwo,
    ...change,
  };
  const services = fakeServices({ database });
  const shown = (more: Partial<OutboxBarProps>) => (
    <ServicesProvider services={services}>
      <OutboxBar {...props} {...more} />
    </ServicesProvider>
  );
  const view = render(shown({}));
  const rerender = (more: Partial<OutboxBarProps>) => act(() => view.rerender(shown(more)));
  return { rerender, sent: () => sent };
}

/** A signed-in user with these offline settings (clocking, breaks, sign-off). */
async function storeWith(settings: [string, string, string], breaks: number) {
  const database = freshStore();
  const [offlineAttendance, offlineBreak, offlineSignOff] = settings;
  await database.createUserWithSettings({
    loginuserid: '1002',
    loginsubscriberid: 'token',
    offlineAttendance,
    offlineBreak,
    offlineSignOff,
  });
  for (let index = 0; index < breaks; index += 1) {
    await database.addBreak({
      id: null,
      jobworkid: 5002,
      loginuserid: '1002',
      loginsubscriberid: 'token',
      breaktype: index % 2 === 0 ? 1 : 2,
      breaktime: `2024-05-01T12:0${index}:00.000`,
      happenedAt: null,
    });
  }
  return database;
}

describe('the outbox bar', () => {
  it('after "Send now" while the server still fails, says when it tried', () => {
    const { rerender, sent } = bar();
    expect(screen.getByText(uploadFailedText)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(sent()).toBe(1);
    rerender({ sending: true });
    expect(screen.getByText('Sending…')).toBeOnTheScreen();
    rerender({ sending: false });
    expect(screen.getByText('Tried at 14:05; the upload did not go through.')).toBeOnTheScreen();
    expect(screen.queryByText(uploadFailedText)).toBeNull();
  });

  it('forgets the time when a pass it did not ask for fails afterwards', () => {
    const { rerender } = bar();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    rerender({ sending: true });
    rerender({ sending: false });
    rerender({ sending: true });
    rerender({ sending: false });
    expect(screen.getByText(uploadFailedText)).toBeOnTheScreen();
  });

  it.each([
    [9, 3, 0, 'Tried at 09:03; the upload did not go through.'],
    [0, 0, 0, 'Tried at 00:00; the upload did not go through.'],
    [23, 59, 59, 'Tried at 23:59; the upload did not go through.'],
  ])('at %i:%i:%i local time reads "%s"', (hours, minutes, seconds, text) => {
    expect(triedText(new Date(2027, 0, 1, hours, minutes, seconds))).toBe(text);
  });

  it('for breaks an account without offline breaks keeps: how many and why, one line, no button', async () => {
    const database = await storeWith(['1', '0', '1'], 2);
    const waiting = await countWaiting(database);
    expect(waiting).toBe(0);
    bar({ waiting: waiting ?? -1, failed: false }, database);
    expect(
      await screen.findByText(
        '2 breaks stay on this phone: your agency has not turned on offline breaks for this account.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/waiting to upload/)).toBeNull();
    expect(screen.queryByText(uploadFailedText)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send now' })).toBeNull();
  });

  it('beside records that do wait, says both, and the button sends those', async () => {
    const database = await storeWith(['1', '0', '1'], 1);
    await database.createMyAttendance({
      id: null,
      jobworkid: 5002,
      loginuserid: '1002',
      loginsubscriberid: 'token',
      attendance: 1,
      latitude: '53.4808',
      longitude: '-2.2426',
      offlinedatetime: '2024-05-01T08:00:00.000',
      happenedAt: null,
    });
    const { sent } = bar({ waiting: (await countWaiting(database)) ?? -1 }, database);
    expect(
      await screen.findByText(
        '1 break stays on this phone: your agency has not turned on offline breaks for this account.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('1 record waiting to upload')).toBeOnTheScreen();
    expect(screen.getByText(uploadFailedText)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    expect(sent()).toBe(1);
  });

  it.each([
    [
      'breaks that an account with offline breaks waits to send',
      2,
      2,
      '2 records waiting to upload',
    ],
    ['nothing stored', 0, 0, null],
  ])('for %s, says no more than the count', async (_case, breaks, waiting, line) => {
    const database = await storeWith(['1', '1', '1'], breaks);
    expect(await countWaiting(database)).toBe(waiting);
    bar({ waiting, failed: false }, database);
    // The bar's own read of the store is answered before this one.
    await act(async () => {
      await countWaiting(database);
    });
    expect(screen.queryByTestId('outbox-held-back')).toBeNull();
    if (line === null) expect(screen.queryByTestId('outbox-bar')).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
  });
});

describe('what the outbox says of records the settings keep back', () => {
  const gates = (attendances: boolean, breaks: boolean, signOffs: boolean) => ({
    attendances,
    breaks,
    signOffs,
  });
  it.each([
    [
      gates(true, false, true),
      [0, 1, 0],
      '1 break stays on this phone: your agency has not turned on offline breaks for this account.',
    ],
    [
      gates(false, false, true),
      [2, 3, 0],
      '2 clock events and 3 breaks stay on this phone: your agency has not turned on offline clocking for this account.',
    ],
    [
      gates(false, false, true),
      [0, 1, 0],
      '1 break stays on this phone: your agency has not turned on offline clocking for this account.',
    ],
    [
      gates(true, false, false),
      [0, 2, 1],
      '2 breaks and 1 sign-off stay on this phone: your agency has not turned on offline breaks or offline sign-off for this account.',
    ],
    [
      gates(false, false, false),
      [1, 1, 1],
      '1 clock event, 1 break and 1 sign-off stay on this phone: your agency has not turned on offline clocking or offline sign-off for this account.',
    ],
    [gates(true, false, true), [0, 0, 0], null],
    [null, [0, 0, 0], null],
  ])(
    'settings %j keeping %j back: %j',
    (gate, [attendances = 0, breaks = 0, signOffs = 0], text) => {
      expect(
        heldBackText({ waiting: 0, heldBack: { attendances, breaks, signOffs }, gates: gate }),
      ).toBe(text);
    },
  );
});
