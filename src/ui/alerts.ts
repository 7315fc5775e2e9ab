import { portalAddress, type PortalPage } from '../platform/portalWebView/types';
import type { Dialogs } from './dialogs';

/** Replaces the whole navigation stack by a new main screen at `url`. */
export type OpenHome = (url: string) => void;

const ok = (onPress: () => void) => [{ label: 'OK', onPress }];

/** OK runs the callback only; the callback must close the alert. */
export function showMyAlert(
  dialogs: Dialogs,
  callback: (close: () => void) => void,
  message?: string,
): void {
  dialogs.show({
    title: 'You need to be inside the workplace to Clock In',
    message,
    dismissible: true,
    actions: (close) => ok(() => callback(close)),
  });
}

/** An alert that OK, or a tap beside it, only closes. */
export function showOkAlert(dialogs: Dialogs, title: string, message?: string): void {
  dialogs.show({ title, message, dismissible: true, actions: (close) => ok(close) });
}

export function showAlertTimeout(dialogs: Dialogs, message: string): void {
  showOkAlert(dialogs, 'The connection has timed out', message);
}

export function showAlertSignature(dialogs: Dialogs, message: string): void {
  showOkAlert(dialogs, message);
}

function completion(dialogs: Dialogs, openHome: OpenHome, message: string, page: PortalPage) {
  dialogs.show({
    title: message,
    dismissible: false,
    actions: (close) =>
      ok(() => {
        close();
        openHome(portalAddress(page));
      }),
  });
}

export function showAlertSignatureComplete(dialogs: Dialogs, openHome: OpenHome, message: string) {
  completion(dialogs, openHome, message, 'staffhome');
}

export function showAlertSignatureCompleteToProfile(
  dialogs: Dialogs,
  openHome: OpenHome,
  message: string,
) {
  completion(dialogs, openHome, message, 'personalinfo');
}

export function showSnackBar(dialogs: Dialogs, success: boolean | undefined, message: string) {
  dialogs.snack({ success: success === true, message });
}
