import { setSettings } from '../config';
import { setLogSink } from '../logger';
import type { PushMessage } from '../platform/push/types';
import type { SnackSpec } from '../ui/dialogs';
import { createStore } from '../ui/store';
import { fakeDownloads, fakeNotifications } from '../testing/fakeNotifications';
import { fakePush } from '../testing/fakePush';
import {
  _firebaseNotificationSettings,
  clearBadge,
  forgetLaunchMessage,
  notificationIdOf,
  onPortalCreated,
  openNotifications,
  registerBackgroundMessages,
  retryPushToken,
  urlTarget,
} from './pushMessages';

const portalBase = 'https://portal.test';
const lines: string[] = [];

beforeEach(() => {
  setSettings({
    apiBaseUrl: 'https://api.test/api/v2',
    portalBaseUrl: portalBase,
    tenantToken: 'ZGVtby10ZW5hbnQtdG9rZW4tMTIzNDU2Nzg=',
    sentryDsn: '',
  });
  forgetLaunchMessage();
  lines.length = 0;
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

const message = (data: Record<string, string>, messageId = 'm-1'): PushMessage => ({
  messageId,
  data,
  notification: { title: data.title ?? null, body: data.body ?? null, androidSound: null },
});

function screen() {
  const snacks: SnackSpec[] = [];
  const loaded: string[] = [];
  const opened: string[] = [];
  let view: { loadUrl(url: string): void } | null = null;
  const shell = {
    services: {
      push: fakePush('push-token-1'),
      notifications: fakeNotifications(),
      downloads: fakeDownloads(),
      launcher: {
        openUrl: async (url: string) => {
          opened.push(url);
          return { ok: true as const };
        },
      },
    },
    store: createStore({ deviceToken: '' }),
    dialogs: {
      show: () => undefined,
      snack: (snack: SnackSpec) => snacks.push(snack),
    },
    isShown: () => true,
    portal: () => view,
    createView() {
      view = { loadUrl: (url) => loaded.push(url) };
      onPortalCreated(shell);
    },
  };
  return { shell, loaded, opened, snacks };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a message in front shows its title and body, and a tap loads its url once the view exists', async () => {
  const { shell, loaded } = screen();
  await _firebaseNotificationSettings(shell);
  expect(shell.store.getState().deviceToken).toBe('push-token-1');

  const url = `${portalBase}/tovrelin/acceptedshifts/t`;
  shell.services.push.arrive(message({ title: 'New shift', body: 'Rosewood, Friday', url }));
  await settle();
  const [notice] = shell.services.notifications.shown;
  expect(notice).toMatchObject({
    title: 'New shift',
    body: 'Rosewood, Friday',
    payload: url,
    channel: 'high_importance_channel',
  });

  shell.services.notifications.tap(notice?.payload ?? '');
  expect(loaded).toEqual([]);
  shell.createView();
  expect(loaded).toEqual([url]);
  shell.createView();
  expect(loaded).toEqual([url]);
});

test('different messages give different notifications; the same message the same one', () => {
  const first = message({ title: 'A', body: 'one' }, 'm-1');
  const ids = [
    notificationIdOf(first),
    notificationIdOf(message({ title: 'A', body: 'two' }, 'm-1')),
    notificationIdOf(message({ title: 'A', body: 'one' }, 'm-2')),
  ];
  expect(new Set(ids).size).toBe(3);
  expect(notificationIdOf({ ...first, data: { ...first.data } })).toBe(ids[0]);
  ids.forEach((id) => expect(id).toBeGreaterThan(0));
});

test('the launch message loads its url, on the first screen only', async () => {
  const first = screen();
  const url = `${portalBase}/tovrelin/sigcompletedshifts/t`;
  first.shell.services.push.initialMessage = message({ url });
  first.shell.createView();
  await _firebaseNotificationSettings(first.shell);
  expect(first.loaded).toEqual([url]);
  expect(lines).toContain('[push] App opened from terminated state via a notification click');

  const second = screen();
  second.shell.services.push.initialMessage = message({ url });
  second.shell.createView();
  await _firebaseNotificationSettings(second.shell);
  expect(second.loaded).toEqual([]);
});

test('a token the service cannot give does not lose the launch message', async () => {
  const { shell, loaded } = screen();
  const url = `${portalBase}/tovrelin/acceptedshifts/t`;
  shell.services.push.initialMessage = message({ url });
  shell.services.push.getToken = async () => {
    throw new Error('SERVICE_NOT_AVAILABLE');
  };
  shell.createView();
  await _firebaseNotificationSettings(shell);
  expect(loaded).toEqual([url]);
  expect(shell.store.getState().deviceToken).toBe('');
});

test('a tap on a push while in the background loads its url', async () => {
  const { shell, loaded } = screen();
  shell.createView();
  await _firebaseNotificationSettings(shell);
  shell.services.push.openFromBackground(message({ url: `${portalBase}/tovrelin/personalinfo/t` }));
  expect(loaded).toEqual([`${portalBase}/tovrelin/personalinfo/t`]);
});

test.each([
  [`${portalBase}/tovrelin/staffhome/t`, 'portal'],
  ['https://elsewhere.test/news', 'browser'],
  ['javascript:alert(1)', 'none'],
  ['not a url', 'none'],
] as const)('the push url %s goes to the %s', (url, target) => {
  expect(urlTarget(url)).toBe(target);
});

test('a foreign url opens outside the portal; a tap on "Success" opens the file', async () => {
  const { shell, loaded, opened } = screen();
  shell.createView();
  await _firebaseNotificationSettings(shell);
  shell.services.notifications.tap('https://elsewhere.test/news');
  shell.services.notifications.tap(
    JSON.stringify({ isSuccess: true, filePath: '/d/a.pdf', error: null }),
  );
  shell.services.notifications.tap(
    JSON.stringify({ isSuccess: false, filePath: null, error: 'x' }),
  );
  shell.services.notifications.tap('');
  await settle();
  expect(opened).toEqual(['https://elsewhere.test/news']);
  expect(shell.services.downloads.opened).toEqual(['/d/a.pdf']);
  expect(loaded).toEqual([]);
});

test.each([
  ['a download result', JSON.stringify({ isSuccess: true, filePath: '/data/app/secret.db' })],
  ['a script address', 'javascript:alert(1)'],
])('a push whose url is %s shows, and a tap on it opens nothing', async (_name, url) => {
  const { shell, loaded, opened } = screen();
  shell.createView();
  await _firebaseNotificationSettings(shell);
  shell.services.push.arrive(message({ title: 'Shift update', body: 'b', url }));
  await settle();
  const [notice] = shell.services.notifications.shown;
  expect(notice?.title).toBe('Shift update');
  shell.services.notifications.tap(notice?.payload ?? '');
  await settle();
  expect(shell.services.downloads.opened).toEqual([]);
  expect([...loaded, ...opened]).toEqual([]);
});

test('a "Success" whose file cannot be opened says so', async () => {
  const { shell, snacks } = screen();
  await _firebaseNotificationSettings(shell);
  shell.services.downloads.open = async () => {
    throw new Error('No app can open application/pdf');
  };
  shell.services.notifications.tap(
    JSON.stringify({ isSuccess: true, filePath: '/d/a.pdf', error: null }),
  );
  await settle();
  expect(snacks).toEqual([{ success: false, message: 'The downloaded file could not be opened.' }]);
});

test('a screen that goes stops listening, so one push never shows twice', async () => {
  const { shell } = screen();
  const stop = openNotifications(shell);
  await settle();
  await settle();
  expect(shell.services.push.listeners()).toBe(2);
  expect(shell.services.notifications.channels.sort()).toEqual([
    'download_file_channel',
    'high_importance_channel',
  ]);
  expect(shell.services.downloads.asked).toBe(1);
  stop();
  expect(shell.services.push.listeners()).toBe(0);

  const next = screen();
  const stopEarly = openNotifications(next.shell);
  stopEarly();
  await settle();
  await settle();
  expect(next.shell.services.push.listeners()).toBe(0);
});

test('the background handler is registered at start and logs no message content', async () => {
  const push = fakePush();
  registerBackgroundMessages(push);
  await push.background?.(
    message({ title: 'Private title', body: 'Private body', url: 'https://x.test' }),
  );
  expect(lines.join('\n')).not.toMatch(/Private|x\.test/);
  expect(lines.some((line) => line.includes('Background message'))).toBe(true);
});

test('the handler is registered at once; one the service refuses is noted', () => {
  const push = fakePush();
  registerBackgroundMessages(push);
  expect(push.background).not.toBeNull();
  push.setBackgroundMessageHandler = () => {
    throw new Error('No Firebase App has been created');
  };
  registerBackgroundMessages(push);
  expect(lines.some((line) => line.includes('No Firebase App has been created'))).toBe(true);
});

test('clearing the badge sets the count to 0', async () => {
  const notifications = fakeNotifications();
  await notifications.setBadgeCount(4);
  clearBadge(notifications);
  await settle();
  expect(notifications.badge).toBe(0);
});

test('where the phone shows a notification part in front itself, only data messages get a copy', async () => {
  const { shell } = screen();
  shell.services.push = fakePush('push-token-1', true);
  await _firebaseNotificationSettings(shell);
  shell.services.push.arrive(message({ title: 'Shown by the phone', body: 'b', url: portalBase }));
  shell.services.push.arrive({
    messageId: 'm-2',
    data: { title: 'Data only', body: 'b' },
    notification: null,
  });
  await settle();
  expect(shell.services.notifications.shown.map((notice) => notice.title)).toEqual(['Data only']);
});

describe('the push token as the service gives it', () => {
  // iOS: `getToken` rejects until the phone's registration is done; the token then comes only as
  // a refresh, which the native emitter keeps until a listener is there.
  const unregistered =
    '[push] The push token could not be read: [messaging/unregistered] You must be registered for remote messages before calling getToken, see registerDeviceForRemoteMessages(getMessaging()).';
  it.each([
    ['after the read failed', 'after', [unregistered, '[push] The push service gave no token']],
    ['before the screen listened', 'before', ['[push] The push service gave a new token']],
  ])('a token that comes %s reaches the screen', async (_case, when, said) => {
    const { shell } = screen();
    shell.services.push = fakePush(null, false, { registered: false });
    if (when === 'before') shell.services.push.finishRegistration('late-token');
    await _firebaseNotificationSettings(shell);
    if (when === 'after') shell.services.push.finishRegistration('late-token');
    expect(shell.store.getState().deviceToken).toBe('late-token');
    expect(lines).toEqual(expect.arrayContaining(said));
  });

  it('reads again at the next staff home visit when no token came, and only then', async () => {
    const { shell } = screen();
    const push = fakePush('token-2', false, { registered: false });
    shell.services.push = push;
    let reads = 0;
    const getToken = push.getToken;
    push.getToken = () => {
      reads += 1;
      return getToken();
    };
    await _firebaseNotificationSettings(shell);
    expect(shell.store.getState().deviceToken).toBe('');
    // Registered meanwhile, with no refresh sent (as after a start without signal).
    push.registered = true;
    retryPushToken(shell);
    await settle();
    expect(shell.store.getState().deviceToken).toBe('token-2');
    retryPushToken(shell);
    await settle();
    expect(reads).toBe(2);
  });

  it('stops listening for new tokens when the screen goes', async () => {
    const { shell } = screen();
    const stop = await _firebaseNotificationSettings(shell);
    stop();
    shell.services.push.finishRegistration('after-close');
    expect(shell.services.push.tokenListeners()).toBe(0);
    expect(shell.store.getState().deviceToken).toBe('push-token-1');
  });
});
