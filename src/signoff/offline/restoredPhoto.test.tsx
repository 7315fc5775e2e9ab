import { writeFileSync } from 'node:fs';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { HomeScreen } from '../../home/HomeScreen';
import { ServicesProvider } from '../../platform';
import { nodeFilesIn } from '../../platform/files/nodeFiles';
import { installFiles } from '../../platform/files/types';
import { AppStack } from '../../startup/AppStack';
import { installFakeReporter } from '../../testing/fakeReporter';
import { keptPicture } from '../../testing/fakePickers';
import { fakeServices, type FakeServices } from '../../testing/fakeServices';
import { localAt, offlineShiftFor } from '../../testing/fixtures';
import { jpegOfSize } from '../../testing/photos';
import { tempFolder } from '../../testing/testStore';
import { DialogProvider } from '../../ui/dialogs';
import { photoRequestNote } from '../shared/photoRequest';
import { SigCompletedShifts } from './SigCompletedShifts';
import { SignOffPage } from './SignOffPage';

let folder: ReturnType<typeof tempFolder>;
let services: FakeServices;

beforeEach(() => {
  folder = tempFolder();
  installFiles(nodeFilesIn(folder.file('kept')));
  installFakeReporter();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  services = fakeServices({ kind: 'none' });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await services.database().close();
  folder.remove();
});

it('opens the photo sheet of the stored shift again when the app starts after Android ended it', async () => {
  const db = services.database();
  await db.createOfflineShifts(
    offlineShiftFor(604, localAt(-30), localAt(-20), { timesheettype: '152', shift_name: 'EARLY' }),
  );
  await db.updateFingerSignatureInDB({ extraHours: '00:45', shiftId: 604, travelMiles: '' });
  // What the app left before Android ended it with the camera in front.
  const { writeNote } = nodeFilesIn(folder.file('kept'));
  await writeNote(photoRequestNote, JSON.stringify({ road: 'offline', shiftId: 604 }));
  const photo = folder.file('IMG_20240105_081500_1234567.jpg');
  writeFileSync(photo, jpegOfSize(800));
  services.imagePicker.pending = keptPicture(photo);

  render(
    <ServicesProvider services={services}>
      <DialogProvider>
        <AppStack
          initial={{ index: 0, routes: [{ name: 'Home', params: { url: 'http://h/staffhome' } }] }}
          screens={{ Home: HomeScreen, SignOffPage, SigCompletedShifts }}
        />
      </DialogProvider>
    </ServicesProvider>,
  );

  expect(await screen.findByRole('button', { name: '5_081500_1234567.jpg' })).toBeOnTheScreen();
  // The extra time written before the picker opened is the screen's again.
  expect(screen.getByLabelText('Have you worked extra hours?')).toHaveProp('value', true);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByTestId('sign-off-page')).toBeOnTheScreen();
  const [row] = await db.readAllOfflineSignedOffShifts();
  expect(row).toMatchObject({ shiftId: 604, localSignOffStatus: '2', extraHours: '00:45' });
  expect(services.imagePicker.pending).toBeNull();
});
