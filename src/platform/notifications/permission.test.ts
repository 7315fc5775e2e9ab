import { readNoticePermission } from './permission';

// The answers expo-notifications' native modules give (NotificationPermissionsModule.kt,
// ExpoNotificationsPermissionsRequester.swift, parsed by the permissions service).
const android = (status: string, granted: boolean, canAskAgain: boolean) => ({
  status,
  granted,
  canAskAgain,
  expires: 'never',
  android: { importance: granted ? 3 : 0, interruptionFilter: 1 },
});
const ios = (iosStatus: number, status: string, canAskAgain: boolean) => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
  ios: { status: iosStatus, allowsAlert: iosStatus >= 2, allowsBadge: null, allowsSound: null },
});

it.each([
  ['Android 13+, allowed', android('granted', true, true), true, true],
  ['Android 13+, refused once', android('denied', false, true), false, true],
  ['Android 13+, refused for good', android('denied', false, false), false, false],
  ['Android 13+, turned off in the settings', android('denied', true, true), false, true],
  ['Android 12, turned off in the settings', android('denied', false, false), false, false],
  ['iOS, authorized', ios(2, 'granted', true), true, true],
  ['iOS, provisional', ios(3, 'undetermined', true), true, true],
  ['iOS, ephemeral', ios(4, 'undetermined', true), true, true],
  ['iOS, refused', ios(1, 'denied', false), false, false],
  ['iOS, not asked yet', ios(0, 'undetermined', true), false, true],
  ['no answer', null, false, false],
  ['a text', 'granted', false, false],
])('%s', (_case, answer, allowed, canAskAgain) => {
  expect(readNoticePermission(answer)).toEqual({ allowed, canAskAgain });
});
