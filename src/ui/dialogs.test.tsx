import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { setSettings } from '../config';
import {
  showAlertSignatureComplete,
  showAlertSignatureCompleteToProfile,
  showAlertTimeout,
  showMyAlert,
  showSnackBar,
} from './alerts';
import { CustomDropdownButton2 } from './CustomDropdownButton2';
import { DialogProvider, useDialogs, type Dialogs } from './dialogs';
import { extraTimeChoices } from './extraTime';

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
    [true, '#2e7d32'],
    [false, '#c62828'],
    [undefined, '#c62828'],
  ])('shows a snack bar for success %s in %s', (success, colour) => {
    act(() => showSnackBar(dialogs, success, 'Saved on the phone'));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: colour });
  });
});

describe('CustomDropdownButton2', () => {
  it('shows the hint, opens the list and hands back the choice', () => {
    const chosen: string[] = [];
    render(
      <CustomDropdownButton2
        hint="Select Item"
        value={null}
        items={extraTimeChoices}
        onChanged={(value) => chosen.push(value)}
        dropdownHeight={300}
        dropdownWidth={200}
      />,
    );
    fireEvent.press(screen.getByText('Select Item'));
    fireEvent.press(screen.getByText('00:03'));
    expect(chosen).toEqual(['00:03']);
    expect(screen.getByText('Select Item')).toBeOnTheScreen();
  });
});
