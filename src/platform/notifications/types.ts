/** The two Android channels; phones without channels ignore the id. */
export const channels = {
  high_importance_channel: {
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
  },
  download_file_channel: {
    name: 'Download File Channel',
    description: 'To show notification after user downloads a file from webview',
  },
} as const;

export type ChannelId = keyof typeof channels;

/** One local notification; the payload comes back when the user taps it. */
export type LocalNotice = {
  id: number;
  title: string;
  body: string;
  channel: ChannelId;
  payload: string;
};

/**
 * The phone's identifier of a notice. Scheduled notices (the shift reminders, whose ids the
 * server chooses) have identifiers of their own, so reminder 0 and the download notice 0, or a
 * reminder and a push message that hash alike, never replace one another.
 */
export function noticeIdentifier(id: number, scheduled: boolean): string {
  return scheduled ? `reminder-${id}` : String(id);
}

/**
 * Whether the phone shows the app's notices: `refused` (the worker said no, or turned them off
 * in the settings) still lets reminders be scheduled, but none of them ever shows.
 * `canAskAgain` false: the phone will not ask again, only its settings can allow them.
 */
export type NoticePermission = { allowed: boolean; canAskAgain: boolean };

export interface Notifications {
  /** Asks for the right to show alerts, badges and sounds; answers what the phone allows. */
  initialize(): Promise<NoticePermission>;
  /** What the phone allows now, without asking. */
  permission(): Promise<NoticePermission>;
  /** The app's page in the phone's settings; null where there is none to open (the web). */
  readonly openSettings: (() => Promise<void>) | null;
  createChannel(channel: ChannelId): Promise<void>;
  /** Shows at once; a notice with the id of one still shown replaces it. */
  show(notice: LocalNotice): Promise<void>;
  /** Shows at `at`; scheduled ids are apart from shown ones (`noticeIdentifier`). */
  scheduleAt(notice: LocalNotice, at: Date): Promise<void>;
  /** Cancels every notice scheduled and not yet shown. */
  cancelAll(): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
  /** Calls the listener with the payload of each notice the user taps. */
  onTap(listener: (payload: string) => void): () => void;
}
