import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AlertSpec, Dialogs } from '../../ui/dialogs';
import { fakeRandomKeys } from '../../testing/fakeRandomKeys';
import { fakeImagePicker, fakeTimePicker } from '../../testing/fakePickers';
import { fakeSignaturePad } from '../../testing/fakeSignaturePad';
import { readSignOffArgs } from './signOffContext';
import { SignOffSheetsView } from './SignOffSheetsView';
import { StaffSignatureSheetView } from '../staff/StaffSignatureSheet';
import { createSignOffSheets, signatureMarking, timesheetPhoto } from './signOffSheets';
import {
  buildModelBottomSheetSignatureFolder,
  createStaffSignatureSheet,
} from '../staff/staffSignature';

const shift = readSignOffArgs([
  '7001',
  '01:30',
  '',
  'Nursing',
  '2024-01-05 08:00:00',
  '2024-01-05 20:00:00',
]).state;

function deps() {
  const alerts: AlertSpec[] = [];
  const dialogs: Dialogs = { show: (alert) => alerts.push(alert), snack: () => undefined };
  return {
    alerts,
    value: {
      isShown: () => true,
      services: {
        signaturePad: fakeSignaturePad(),
        imagePicker: fakeImagePicker(),
        timePicker: fakeTimePicker(),
        randomKeys: fakeRandomKeys(),
      },
      dialogs,
      loading: { isShown: () => false, show: () => undefined, hide: () => undefined },
      openHome: () => undefined,
      openSearch: async () => 'Alex Morgan',
      loginUserId: () => '1001',
      subscriberId: () => 'token',
    },
  };
}

type Node = {
  type: unknown;
  parent: Node | null;
  props: { children?: unknown };
  children: (Node | string)[];
};

/** A text and the texts nested in it, as one line. */
const whole = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(whole).join('');

const insideText = (node: Node): boolean =>
  node.parent !== null && (node.parent.type === 'Text' || insideText(node.parent));

/** Every text on the screen, top to bottom. */
const texts = () =>
  (screen.root.findAll((node: Node) => node.type === 'Text' && !insideText(node)) as Node[])
    .map(whole)
    // Icons are glyphs of the icon font; only words count here.
    .filter((text: string) => /[A-Za-z0-9]/.test(text));

describe('the sign-off sheet', () => {
  it('shows its texts and controls in order', () => {
    const { value } = deps();
    const sheets = createSignOffSheets(value);
    render(<SignOffSheetsView sheets={sheets} />);
    act(() => signatureMarking(sheets, shift));
    expect(texts()).toEqual([
      'Sign with your finger',
      'Cancel',
      'Extra hours worked: 01:30',
      'Signed-off by',
      'Enter signatory name',
      'Shift Start time',
      'Jan 5, 2024 - 08:00',
      'Shift End time',
      'Jan 5, 2024 - 20:00',
      'Submit',
      'OR',
      'Take Timesheet Photo',
    ]);
    expect(screen.getByLabelText('Delete')).toBeOnTheScreen();
  });

  it('the first touch of a fresh or cleared pad counts as drawn', () => {
    const { value } = deps();
    const sheets = createSignOffSheets(value);
    render(<SignOffSheetsView sheets={sheets} />);
    act(() => signatureMarking(sheets, shift));
    expect(sheets.store.getState().isSignaturePadEmpty).toBe(true);
    fireEvent(screen.getByTestId('signoff-pad'), 'pressIn');
    expect(sheets.store.getState().isSignaturePadEmpty).toBe(false);
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(sheets.store.getState().isSignaturePadEmpty).toBe(true);
    expect(value.services.signaturePad.cleared).toBe(1);
    fireEvent(screen.getByTestId('signoff-pad'), 'pressIn');
    expect(sheets.store.getState().isSignaturePadEmpty).toBe(false);
  });

  it('flags a missing signatory and fills it from the search', async () => {
    const { value } = deps();
    const sheets = createSignOffSheets(value);
    render(<SignOffSheetsView sheets={sheets} />);
    act(() => signatureMarking(sheets, shift));
    fireEvent(screen.getByTestId('signoff-pad'), 'pressIn');
    await act(async () => fireEvent.press(screen.getByTestId('signoff-submit')));
    expect(screen.getByText('Please fill in this field')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('signatory-field')));
    expect(screen.getByText('Alex Morgan')).toBeOnTheScreen();
  });
});

it('each time button says which time it changes, and shows the picked time', async () => {
  const { value } = deps();
  value.services.timePicker.answers.push({ hour: 21, minute: 5 });
  const sheets = createSignOffSheets(value);
  render(<SignOffSheetsView sheets={sheets} />);
  act(() => signatureMarking(sheets, shift));
  await act(async () => fireEvent.press(screen.getByHintText('Changes the shift end time')));
  expect(value.services.timePicker.opened).toEqual([{ hour: 20, minute: 0 }]);
  expect(screen.getByText('Jan 5, 2024 - 21:05')).toBeOnTheScreen();
  expect(screen.getByHintText('Changes the shift start time')).toHaveTextContent(
    'Jan 5, 2024 - 08:00',
  );
});

it('the photo sheet has no pad and no name field', () => {
  const { value } = deps();
  const sheets = createSignOffSheets(value);
  render(<SignOffSheetsView sheets={sheets} />);
  act(() => timesheetPhoto(sheets, shift));
  expect(texts()).toEqual([
    'Timesheet Photo',
    'Cancel',
    'Extra hours worked: 01:30',
    'Take Timesheet Photo',
    'Submit',
  ]);
  // The picked photo shows, with its name.
  const file = { path: 'file:///photos/IMG_2044.jpg', name: 'IMG_2044.jpg' };
  act(() => sheets.store.update({ timesheetImage: file, photoButtonLabel: file.name }));
  expect(screen.getByTestId('photo-preview')).toHaveTextContent('IMG_2044.jpg');
  expect(screen.getByLabelText('Timesheet photo IMG_2044.jpg')).toHaveProp('source', {
    uri: file.path,
  });
  expect(screen.queryByTestId('signoff-pad')).toBeNull();
});

it('the staff signature sheet shows its parts in order', () => {
  const { value } = deps();
  const sheet = createStaffSignatureSheet(value);
  render(<StaffSignatureSheetView sheet={sheet} />);
  act(() => buildModelBottomSheetSignatureFolder(sheet));
  expect(texts()).toEqual(['Current Signature', 'Cancel', 'OR Sign with your finger', 'Save']);
  expect(screen.getByLabelText('Current signature')).toBeOnTheScreen();
  expect(screen.getByLabelText('Delete')).toBeOnTheScreen();
  expect(screen.getByTestId('staff-pad')).toBeOnTheScreen();
});
