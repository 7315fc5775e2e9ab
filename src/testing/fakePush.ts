import type { Push, PushMessage } from '../platform/push/types';

export type FakePush = Push & {
  token: string | null;
  /**
   * Whether the phone has finished its remote-notification registration. Until it has (a first
   * start on iOS, or one without signal), `getToken` rejects and the token comes later, only
   * through `onTokenRefresh`.
   */
  registered: boolean;
  initialMessage: PushMessage | null;
  background: ((message: PushMessage) => Promise<void>) | null;
  /** A message arrives while the app is in front. */
  arrive(message: PushMessage): void;
  /** The user taps a push notification while the app is in the background. */
  openFromBackground(message: PushMessage): void;
  /** The phone's registration finishes: the service hands out `token` as a refresh. */
  finishRegistration(token?: string): void;
  /** Listeners for messages, in front and from the background. */
  listeners(): number;
  tokenListeners(): number;
};

/** The library's rejection of `getToken` before the registration, as its native side words it. */
export function unregisteredError(): Error {
  return Object.assign(
    new Error(
      '[messaging/unregistered] You must be registered for remote messages before calling ' +
        'getToken, see registerDeviceForRemoteMessages(getMessaging()).',
    ),
    { code: 'messaging/unregistered' },
  );
}

/**
 * The push service as @react-native-firebase/messaging behaves: a token refresh sent while no
 * listener is there waits in the native emitter's queue and reaches the first one added.
 */
export function fakePush(
  token: string | null = 'fake-push-token',
  showsNotificationsInFront = false,
  { registered = true }: { registered?: boolean } = {},
): FakePush {
  const front = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  const refreshed = new Set<(token: string) => void>();
  const queued: string[] = [];
  const fake: FakePush = {
    token,
    registered,
    initialMessage: null,
    background: null,
    arrive: (message) => front.forEach((listener) => listener(message)),
    openFromBackground: (message) => opened.forEach((listener) => listener(message)),
    finishRegistration(next = fake.token ?? 'fake-push-token') {
      fake.registered = true;
      fake.token = next;
      if (refreshed.size === 0) queued.push(next);
      else refreshed.forEach((listener) => listener(next));
    },
    listeners: () => front.size + opened.size,
    tokenListeners: () => refreshed.size,
    showsNotificationsInFront,
    initialize() {},
    async getToken() {
      if (!fake.registered) throw unregisteredError();
      return fake.token;
    },
    getInitialMessage: async () => fake.initialMessage,
    onMessage(listener) {
      front.add(listener);
      return () => front.delete(listener);
    },
    onNotificationOpenedApp(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    onTokenRefresh(listener) {
      refreshed.add(listener);
      queued.splice(0).forEach((waiting) => listener(waiting));
      return () => refreshed.delete(listener);
    },
    setBackgroundMessageHandler(handler) {
      fake.background = handler;
    },
  };
  return fake;
}
