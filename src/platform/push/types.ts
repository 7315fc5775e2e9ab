/** A push message as the app reads it: every data value is text. */
export type PushMessage = {
  messageId: string | null;
  data: Record<string, string>;
  /** The message's own notification part, when it has one. */
  notification: { title: string | null; body: string | null; androidSound: string | null } | null;
};

export interface Push {
  /**
   * Whether the phone itself shows a message's notification part while the app is in front
   * (iOS, with the presentation options in firebase.json); the app then adds no copy of its own.
   */
  readonly showsNotificationsInFront: boolean;
  /**
   * Starts the push service for the app's default instance. The native layer configures that
   * instance from the build's files as the process starts, so reading it here finishes at once:
   * the start-up steps after it run in the same first run of the bundle.
   */
  initialize(): void;
  /** This installation's token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  /**
   * Tokens the service hands out later: the first one when the phone's registration finishes
   * after `getToken` failed, and every new one after.
   */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app, if one did. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Taps on a push notification that bring the app back from the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Messages that arrive while no screen is in front; runs apart from every screen. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** Reads the service's message into text values; anything that is not text is dropped. */
export function readPushMessage(message: {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string; android?: { sound?: string } };
}): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const part = message.notification;
  return {
    messageId: message.messageId ?? null,
    data,
    notification:
      part === undefined
        ? null
        : {
            title: part.title ?? null,
            body: part.body ?? null,
            androidSound: part.android?.sound ?? null,
          },
  };
}
