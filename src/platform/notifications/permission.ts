import type { NoticePermission } from './types';

// UNAuthorizationStatus as the notifications library passes it on under `ios.status`:
// 0 not determined, 1 denied, 2 authorized, 3 provisional, 4 ephemeral. Provisional and
// ephemeral notices are delivered (quietly, or to an App Clip), though the library's general
// status reads them as undetermined.
const iosDelivers = new Set([2, 3, 4]);

/**
 * Reads the notifications library's permission answer. Android 13+ answers `denied` when the
 * worker turned the app's notices off in the settings, even with the runtime permission granted
 * (`granted` is then still true), so the general status decides there; iOS's own status decides
 * on iOS. Anything unreadable counts as refused.
 */
export function readNoticePermission(answer: unknown): NoticePermission {
  if (typeof answer !== 'object' || answer === null) return { allowed: false, canAskAgain: false };
  const { status, canAskAgain, ios } = answer as Record<string, unknown>;
  const again = canAskAgain === true;
  if (typeof ios === 'object' && ios !== null) {
    const iosStatus = (ios as Record<string, unknown>).status;
    const allowed = typeof iosStatus === 'number' && iosDelivers.has(iosStatus);
    return { allowed, canAskAgain: again };
  }
  return { allowed: status === 'granted', canAskAgain: again };
}
