import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Modal, Text } from 'react-native';

import { setSettings } from '../config';
import {
  showAlertSignatureComplete,
  showAlertSignatureCompleteToProfile,
  showAlertSignature,
  showAlertTimeout,
  showMyAlert,
  showSnackBar,
} from './alerts';
import { clockSteps, CustomDropdownButton2, panelTop } from './CustomDropdownButton2';
import { DialogProvider, modalCloseGapMs, useDialogs, useModalTurn, type Dialogs } from './dialogs';
import { extraTimeChoices } from './extraTime';
import { Sheet } from './Sheet';
import { createStore, useStore } from './store';
import { colors } from './theme';

let dialogs: Dialogs;
function Capture() {
  const current = useDialogs();
  useEffect(() => {
    dialogs = current;
  }, [current]);
  return null;
}

beforeEach(() => {
  setSettings({
    apiBaseUrl: 'http://127.0.0.1:9/api/v2',
    portalBaseUrl: 'http://127.0.0.1:9',
    tenantToken: 'ZGVtby10ZW5hbnQtdG92cmVsaW4tMDE=',
    sentryDsn: '',
  });
  render(
    <DialogProvider>
      <Capture />
    </DialogProvider>,
  );
});

describe('the alerts', () => {
  it('closes a time-out alert by OK or a tap outside', () => {
    act(() => showAlertTimeout(dialogs, 'Clock-In could not be saved, please try again'));
    expect(screen.getByText('The connection has timed out')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByText('The connection has timed out')).toBeNull();
  });

  it.each([
    [
      showAlertSignatureComplete,
      'http://127.0.0.1:9/tovrelin/staffhome/ZGVtby10ZW5hbnQtdG92cmVsaW4tMDE=',
    ],
    [
      showAlertSignatureCompleteToProfile,
      'http://127.0.0.1:9/tovrelin/personalinfo/ZGVtby10ZW5hbnQtdG92cmVsaW4tMDE=',
    ],
  ])('keeps a completion alert up until OK, which opens a new main screen', (show, url) => {
    const opened: string[] = [];
    act(() => show(dialogs, (next) => opened.push(next), 'Signature saved'));
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByText('Signature saved')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Signature saved')).toBeNull();
    expect(opened).toEqual([url]);
  });

  it('leaves the outside alert up when its callback does nothing', () => {
    act(() => showMyAlert(dialogs, () => undefined));
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('You need to be inside the workplace to Clock In')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByText('You need to be inside the workplace to Clock In')).toBeNull();
  });

  it.each([
    [true, colors.success],
    [false, colors.danger],
    [undefined, colors.danger],
  ])('shows a snack bar for success %s in %s', (success, colour) => {
    act(() => showSnackBar(dialogs, success, 'Saved on the phone'));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: colour });
  });
});

/** A modal its owner draws, shown while the store says so and it is its turn. */
const wanted = createStore({ loading: false, sheet: false });
let sheetClosed: () => void = () => undefined;
function OwnedModals() {
  const state = useStore(wanted);
  const loading = useModalTurn(state.loading);
  const sheet = useModalTurn(state.sheet);
  useEffect(() => {
    sheetClosed = sheet.closed;
  }, [sheet.closed]);
  return (
    <>
      {loading.shown ? <Text testID="loading-dialog">Loading</Text> : null}
      {sheet.shown ? <Text testID="sheet">Sheet</Text> : null}
    </>
  );
}

describe('one modal at a time, in order', () => {
  beforeEach(() => {
    wanted.update({ loading: false, sheet: false });
    render(
      <DialogProvider>
        <Capture />
        <OwnedModals />
      </DialogProvider>,
    );
  });

  it('shows a result alert only after the loading dialog hidden in the same tick has gone', async () => {
    act(() => wanted.update({ loading: true }));
    expect(screen.getByTestId('loading-dialog')).toBeOnTheScreen();
    const started = Date.now();
    act(() => {
      wanted.update({ loading: false });
      showAlertTimeout(dialogs, 'Clock-In could not be saved, please try again');
    });
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(screen.queryByText('The connection has timed out')).toBeNull();
    expect(await screen.findByText('The connection has timed out')).toBeOnTheScreen();
    expect(Date.now() - started).toBeGreaterThanOrEqual(modalCloseGapMs - 20);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  it('shows alerts in the order they were asked for, the next once the first has closed', async () => {
    act(() => {
      showAlertSignature(dialogs, 'First');
      showAlertSignature(dialogs, 'Second');
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.queryByText('Second')).toBeNull();
    expect(await screen.findByText('Second')).toBeOnTheScreen();
  });

  it('keeps a sheet and the loading dialog waiting behind an alert, and each behind the other', async () => {
    act(() => showAlertSignature(dialogs, 'Please sign first'));
    act(() => wanted.update({ sheet: true }));
    act(() => wanted.update({ loading: true }));
    expect(screen.queryByTestId('sheet')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByTestId('sheet')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // The sheet says when it has gone, so the loading dialog need not wait out the gap.
    act(() => wanted.update({ sheet: false }));
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    act(() => sheetClosed());
    expect(screen.getByTestId('loading-dialog')).toBeOnTheScreen();
  });

  it('gives up the place of a modal no longer wanted before its turn came', async () => {
    act(() => showAlertSignature(dialogs, 'First'));
    act(() => wanted.update({ loading: true }));
    act(() => wanted.update({ loading: false }));
    act(() => showAlertSignature(dialogs, 'Second'));
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Second')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });
});

describe('CustomDropdownButton2', () => {
  function Dropdown({ initial }: { initial: string | null }) {
    const [value, setValue] = useState(initial);
    return (
      <CustomDropdownButton2
        hint="Select Item"
        label="Extra Hours Worked"
        value={value}
        items={extraTimeChoices}
        onChanged={setValue}
        dropdownHeight={300}
        dropdownWidth={320}
      />
    );
  }
  const combobox = () => screen.getByRole('combobox');

  it.each([
    ['the first minute', null, [], '00:01'],
    ['an hour and a half', null, ['1 hour', '30 to 39 minutes'], '01:30'],
    ['a time of another hour from a chosen one', '01:30', ['4 hours', '50 to 59 minutes'], '04:57'],
    ['the last of the list', '00:05', ['6 hours'], '06:00'],
    ['the placeholder again', '02:10', [], 'Select extra time'],
  ])('reaches %s in a few taps', (_name, initial, steps, item) => {
    render(<Dropdown initial={initial} />);
    fireEvent.press(combobox());
    expect(combobox()).toBeExpanded();
    for (const step of steps) fireEvent.press(screen.getByRole('radio', { name: step }));
    fireEvent.press(screen.getByRole('radio', { name: item }));
    expect(screen.queryByRole('radio')).toBeNull();
    expect(combobox()).toBeCollapsed();
    expect(combobox()).toHaveAccessibleName(`Extra Hours Worked: ${item}`);
  });

  it('names the list it opens and starts at the chosen value', () => {
    render(<Dropdown initial="03:42" />);
    expect(combobox()).toHaveAccessibleName('Extra Hours Worked: 03:42');
    fireEvent.press(combobox());
    const panel = screen.getByTestId('dropdown-panel');
    expect(panel).toHaveProp('role', 'dialog');
    expect(panel).toHaveProp('aria-label', 'Extra Hours Worked');
    expect(combobox()).toHaveProp('aria-controls', panel.props.nativeID);
    expect(screen.getByRole('radio', { name: '3 hours' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '40 to 49 minutes' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '03:42' })).toBeChecked();
  });

  it.each([
    ['below a button high on the screen', { top: 100, bottom: 148 }, 400, 148],
    ['above a button low on the screen', { top: 500, bottom: 548 }, 400, 100],
    ['as low as it stays whole when neither fits', { top: 269, bottom: 317 }, 420, 204],
    ['from the margin when taller than the screen allows', { top: 269, bottom: 317 }, 700, 16],
  ])('places the panel %s', (_name, button, height, top) => {
    expect(panelTop(button, height, 640, 16)).toBe(top);
  });

  it('offers every item of the list, once each', () => {
    const steps = clockSteps(extraTimeChoices);
    const offered = [
      ...steps.others,
      ...steps.hours.flatMap((hour) => steps.tens(hour).flatMap((ten) => steps.items(hour, ten))),
    ];
    expect(offered).toEqual(extraTimeChoices);
  });
});

describe('snack bars over an open sheet', () => {
  const sheetStore = createStore({ open: true });
  function Screen() {
    const { open } = useStore(sheetStore);
    return (
      <Sheet
        visible={open}
        onClose={() => sheetStore.update({ open: false })}
        label="A sheet"
        testID="a-sheet"
      >
        <Text>In the sheet</Text>
      </Sheet>
    );
  }

  it('shows a message raised while a sheet is open inside that sheet, then in the root', () => {
    render(
      <DialogProvider>
        <Capture />
        <Screen />
      </DialogProvider>,
    );
    act(() => showSnackBar(dialogs, false, 'Sorry, your data could not be saved.'));
    // Drawn once, in the sheet's own window: a root drawing would sit under the sheet.
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    const [sheetWindow] = screen.UNSAFE_getAllByType(Modal);
    expect(within(sheetWindow!).getByTestId('snack-bar')).toHaveTextContent(
      'Sorry, your data could not be saved.',
    );
    act(() => sheetStore.update({ open: false }));
    expect(screen.queryByText('In the sheet')).toBeNull();
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Sorry, your data could not be saved.',
    );
  });
});
