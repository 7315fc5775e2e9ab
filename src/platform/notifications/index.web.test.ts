import { noticeIdentifier, type LocalNotice } from './types';
import { notifications } from './index.web';

// The browser's notifications, as far as the adapter uses them: each one made, with its tag.
const made: { title: string; tag: string }[] = [];
class BrowserNotification {
  static permission = 'granted';
  onclick: (() => void) | null = null;
  constructor(title: string, options: { tag: string }) {
    made.push({ title, tag: options.tag });
  }
  close() {}
}
Object.assign(globalThis, { Notification: BrowserNotification });

// The download notice's one id.
const downloadNoticeId = 0;

const notice = (id: number, title: string): LocalNotice => ({
  id,
  title,
  body: '',
  channel: 'high_importance_channel',
  payload: '',
});

test.each([
  [0, false, downloadNoticeId, true, 'reminder 0 and the download notice'],
  [5, false, 5, true, 'reminder 5 and a push message that hashes to 5'],
  [0, false, 0, false, 'two download notices'],
  [7, true, 7, true, 'a reminder scheduled again'],
])('%i (scheduled: %s) against %i (scheduled: %s), %s', (a, aScheduled, b, bScheduled) => {
  const same = noticeIdentifier(a, aScheduled) === noticeIdentifier(b, bScheduled);
  expect(same).toBe(a === b && aScheduled === bScheduled);
});

test('a reminder with id 0 does not take the download notice’s place in the browser', async () => {
  jest.useFakeTimers();
  try {
    await notifications.show({
      ...notice(downloadNoticeId, 'Success'),
      channel: 'download_file_channel',
    });
    await notifications.scheduleAt(notice(0, 'Shift soon'), new Date(Date.now() + 60_000));
    jest.advanceTimersByTime(60_000);
    expect(made).toEqual([
      { title: 'Success', tag: '0' },
      { title: 'Shift soon', tag: 'reminder-0' },
    ]);
  } finally {
    jest.useRealTimers();
  }
});
