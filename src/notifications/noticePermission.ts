import { getLogger } from '../logger';
import type { NoticePermission, Notifications } from '../platform/notifications/types';
import { createStore } from '../ui/store';

const log = getLogger('notifications');

/**
 * What the phone said about the app's notices, for the whole process: refused, the staff home
 * says so until the worker closes the notice or allows them; it is said once a process.
 */
export type NoticeState = { refused: boolean; closed: boolean };

export const noticePermission = createStore<NoticeState>({ refused: false, closed: false });

/** Takes in the phone's answer; a refusal is logged the first time it is heard. */
export function notePermission(permission: NoticePermission): void {
  const refused = !permission.allowed;
  if (refused && !noticePermission.getState().refused) {
    log.warning(
      `Notifications are refused${permission.canAskAgain ? '' : ' for good'}: ` +
        'reminders and download notices will not show',
    );
  }
  if (!refused && noticePermission.getState().refused) log.info('Notifications are allowed again');
  noticePermission.update({ refused });
}

/** Reads the phone's answer again, after the worker may have changed it in the settings. */
export async function recheckPermission(notifications: Notifications): Promise<void> {
  try {
    notePermission(await notifications.permission());
  } catch (error) {
    log.info('The notification permission could not be read', error);
  }
}

/** Whether the staff home should say that notices are off. */
export const noticeShown = ({ refused, closed }: NoticeState) => refused && !closed;

/** For tests: a new process. */
export function forgetNoticePermission(): void {
  noticePermission.update({ refused: false, closed: false });
}
