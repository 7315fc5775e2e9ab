import { existsSync, writeFileSync } from 'node:fs';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppStack } from '../../startup/AppStack';
import { installFiles } from '../../platform/files/types';
import { nodeFilesIn } from '../../platform/files/nodeFiles';
import { ServicesProvider } from '../../platform';
import { installFakeReporter } from '../../testing/fakeReporter';
import { picked } from '../../testing/fakePickers';
import { fakeServices, type FakeServices } from '../../testing/fakeServices';
import { localAt, offlineShiftFor } from '../../testing/fixtures';
import { jpegOfSize } from '../../testing/photos';
import { tempFolder } from '../../testing/testStore';
import { DialogProvider } from '../../ui/dialogs';
import { SigCompletedShifts } from './SigCompletedShifts';
import { SignOffPage } from './SignOffPage';

function renderPage(services: FakeServices) {
  return render(
    <ServicesProvider services={services}>
      <DialogProvider>
        <AppStack
          initial={{ index: 0, routes: [{ name: 'SignOffPage' }] }}
          screens={{ SignOffPage, SigCompletedShifts }}
        />
      </DialogProvider>
    </ServicesProvider>,
  );
}

let folder: ReturnType<typeof tempFolder>;
let services: FakeServices;

beforeEach(async () => {
  folder = tempFolder();
  installFiles(nodeFilesIn(folder.file('kept')));
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  services = fakeServices();
  const db = services.database();
  const shifts: [number, number, number, object][] = [
    // Upcoming: in progress with a signature, in progress of a type without a step, not started.
    [601, -2, 6, { timesheettype: '153', shift_name: 'LONG DAY', istransport: 1 }],
    [602, -1, 7, { timesheettype: '150', shift_name: 'TWILIGHT', shift_type_id: 3 }],
    [
      603,
      20,
      28,
      {
        timesheettype: '152',
        shift_name: 'NIGHT SHIFT',
        shift_phone: '020 7946 0001',
        cancellation_charges: 'Full pay within 24 hours',
      },
    ],
    // Completed: a photo, a rating-only sign-off, and one whose end the phone cannot read.
    [604, -30, -20, { timesheettype: '152', shift_name: 'EARLY' }],
    [605, -50, -40, { timesheettype: '144', shift_name: 'LATE' }],
  ];
  for (const [id, from, to, extra] of shifts) {
    await db.createOfflineShifts(offlineShiftFor(id, localAt(from), localAt(to), extra));
  }
  await db.createOfflineShifts(
    offlineShiftFor(606, localAt(-26), '18:00', { timesheettype: '152', shift_name: 'BARE' }),
  );
});
afterEach(async () => {
  jest.restoreAllMocks();
  await services.database().close();
  folder.remove();
});

const card = (id: number) => within(screen.getByTestId(`shift-${id}`));
const captions = (id: number) =>
  card(id)
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);
const signedOff = async () =>
  (await services.database().readAllOfflineSignedOffShifts()).map((row) => [
    row.shiftId,
    row.localSignOffStatus,
  ]);

describe('the sign-off page', () => {
  it('lists each tab with the buttons its shifts ask for, and keeps the tab on reload', async () => {
    renderPage(services);
    expect(await screen.findByTestId('shift-601')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'UPCOMING' })).toBeSelected();
    expect(captions(601)).toEqual(['Get Signature', 'More Info']);
    expect(captions(602)).toEqual([]);
    expect(captions(603)).toEqual(['Cancel', 'More Info']);
    expect(screen.queryByTestId('shift-604')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'COMPLETED' }));
    expect(screen.getByRole('tab', { name: 'COMPLETED' })).toBeSelected();
    // Oldest first.
    expect(screen.getAllByTestId(/^shift-/).map((node) => node.props.testID)).toEqual([
      'shift-605',
      'shift-604',
      'shift-606',
    ]);
    expect(captions(604)).toEqual(['Take Photo']);
    expect(card(606).getByText(/ to —$/)).toBeOnTheScreen();

    // "Get Sign Off": three and a half stars round up to 4; the page reloads on the same tab.
    fireEvent.press(card(605).getByRole('button', { name: 'Get Sign Off' }));
    expect(await screen.findByText('Send for Sign off')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '4 stars' }));
    fireEvent.press(screen.getByRole('button', { name: '4 stars' }));
    fireEvent.press(screen.getByRole('button', { name: 'Get Sign off' }));
    expect(await screen.findByText('Data saved successfully.')).toBeOnTheScreen();
    expect(screen.queryByTestId('shift-605')).toBeNull();
    expect(screen.getByRole('tab', { name: 'COMPLETED' })).toBeSelected();
    expect(screen.queryByText('Send for Sign off')).toBeNull();
    expect(await signedOff()).toEqual([[605, '3']]);
    const [stored] = await services.database().readAllOfflineSignedOffShifts();
    expect(stored).toMatchObject({ rating: '4', extraHours: '00:00', mainStatus: -1 });
  });

  it('says so on each tab when no shift is stored', async () => {
    for (const id of [601, 602, 603, 604, 605, 606])
      await services.database().deleteOfflineShiftFromTable(id);
    renderPage(services);
    expect(
      await screen.findByText('No upcoming shifts are stored on this phone.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'COMPLETED' }));
    expect(screen.getByText('No completed shifts are waiting for sign-off.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^shift-/)).toEqual([]);
  });

  it('a sign-off the store cannot take says so and keeps the sheet', async () => {
    renderPage(services);
    fireEvent.press(await screen.findByRole('tab', { name: 'COMPLETED' }));
    fireEvent.press(card(605).getByRole('button', { name: 'Get Sign Off' }));
    await screen.findByText('Send for Sign off');
    await act(() => services.database().deleteOfflineShiftFromTable(605));
    fireEvent.press(screen.getByRole('button', { name: 'Get Sign off' }));
    expect(
      await screen.findByText('Sorry, your data could not be saved. Please try again later.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Send for Sign off')).toBeOnTheScreen();
    fireEvent.press(
      within(screen.getByTestId('send-for-sign-off')).getByRole('button', { name: 'Close' }),
    );
    expect(screen.queryByText('Send for Sign off')).toBeNull();
    expect(await signedOff()).toEqual([]);
  });

  it('calls the care home from the cancellation sheet, and shows the details sheet', async () => {
    renderPage(services);
    await screen.findByTestId('shift-603');
    fireEvent.press(card(603).getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Cancel Shift')).toBeOnTheScreen();
    expect(screen.getByText('Full pay within 24 hours')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Support' }));
    await act(async () => undefined);
    expect(services.opened).toEqual(['tel:020 7946 0001']);
    expect(screen.getByText('Cancel Shift')).toBeOnTheScreen();
    fireEvent.press(
      within(screen.getByTestId('cancel-shift')).getByRole('button', { name: 'Close' }),
    );

    fireEvent.press(card(601).getByRole('button', { name: 'More Info' }));
    expect(await screen.findByText('Hours: ')).toBeOnTheScreen();
    expect(screen.getByText('Mon 06 May 08:00')).toBeOnTheScreen();
  });

  it('signs off an in-progress shift with a drawing and a completed one with a photo', async () => {
    renderPage(services);
    fireEvent.press(await screen.findByRole('button', { name: 'Get Signature' }));
    expect(await screen.findByRole('header', { name: 'Get Signature' })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Travel Miles'), '3.5');
    // An extra time chosen, then the switch turned off again: none is stored, the sheet shows it.
    fireEvent.press(screen.getByRole('switch', { name: 'Have you worked extra hours?' }));
    fireEvent.press(screen.getByRole('combobox'));
    fireEvent.press(await screen.findByRole('radio', { name: '00:05' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Have you worked extra hours?' }));
    expect(screen.queryByRole('combobox')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Get Signature' }));
    expect(await screen.findByText('Sign with your finger')).toBeOnTheScreen();
    expect(screen.getByText('00:05')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('signature-pad'), 'pressIn');
    fireEvent.changeText(screen.getByLabelText('Signatory name'), 'Priya Shah');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Data saved successfully.')).toBeOnTheScreen();
    expect(await screen.findByTestId('sign-off-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('shift-601')).toBeNull();
    const [drawn] = await services.database().readAllOfflineSignedOffShifts();
    expect(drawn).toMatchObject({
      shiftId: 601,
      signedOffBy: 'Priya Shah',
      travelMiles: '3.5',
      extraHours: '',
    });
    expect(services.signaturePad.copies.map((copy) => copy.name)).toEqual(['UserSignature.jpg']);

    fireEvent.press(screen.getByRole('tab', { name: 'COMPLETED' }));
    fireEvent.press(card(604).getByRole('button', { name: 'Take Photo' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Take Photo' }));
    expect(await screen.findByText('Timesheet Photo')).toBeOnTheScreen();
    const photo = folder.file('IMG_20240105_081500_1234567.jpg');
    writeFileSync(photo, jpegOfSize(800));
    services.imagePicker.answers.push(picked(photo));
    fireEvent.press(screen.getByRole('button', { name: 'Take Timesheet Photo' }));
    fireEvent.press(await screen.findByText('Gallery'));
    expect(await screen.findByRole('button', { name: '5_081500_1234567.jpg' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByTestId('sign-off-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('shift-604')).toBeNull();
    expect(screen.getByRole('tab', { name: 'COMPLETED' })).toBeSelected();
    expect(await signedOff()).toEqual([
      [601, '1'],
      [604, '2'],
    ]);
    const rows = await services.database().readAllOfflineSignedOffShifts();
    expect(existsSync(rows[1]?.imagePath ?? '')).toBe(true);
  });
});
