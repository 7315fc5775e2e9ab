/** What the native time picker answers, as its Java module resolves the open promise. */
type PickerResult =
  { action: 'timeSetAction'; timestamp: number; utcOffset: number } | { action: 'dismissedAction' };

type OpenOptions = { value: number; is24Hour?: boolean; dialogButtons?: unknown };

type Shown = { options: OpenOptions; answer: (result: PickerResult) => void };

export type TimePickerNative = {
  open(options: OpenOptions): Promise<PickerResult>;
  dismiss(): Promise<boolean>;
  /** The options of the dialog on screen, or null when none is. */
  shown(): OpenOptions | null;
  /** The worker sets a time in the dialog on screen. */
  set(hour: number, minute: number): void;
  /** The worker cancels the dialog, or taps outside it. */
  cancel(): void;
  /** Whether the module finds an activity to show a dialog on; none while the app goes away. */
  attached: boolean;
};

/**
 * Android's `RNCTimePicker` module (`TimePickerModule.java`): one dialog fragment at a time,
 * found by its tag. An open while it is up updates that dialog with the new options and never
 * answers its promise; the first open's promise answers once, at the time set or the dismissal.
 * With no activity to show it on, the open rejects at once.
 */
export function timePickerNative(): TimePickerNative {
  let shown: Shown | null = null;
  const close = (result: PickerResult) => {
    const dialog = shown;
    shown = null;
    dialog?.answer(result);
  };
  const native: TimePickerNative = {
    attached: true,
    open(options) {
      return new Promise((answer, reject) => {
        if (!native.attached) {
          const error = Object.assign(
            new Error('Tried to open a TimePicker dialog while not attached to an Activity'),
            { code: 'E_NO_ACTIVITY' },
          );
          reject(error);
          return;
        }
        if (shown !== null) {
          shown.options = options;
          return;
        }
        shown = { options, answer };
      });
    },
    async dismiss() {
      const found = shown !== null;
      close({ action: 'dismissedAction' });
      return found;
    },
    shown: () => shown?.options ?? null,
    set(hour, minute) {
      if (shown === null) throw new Error('No time dialog is shown');
      // The date of the value given, at the time set, in the phone's zone.
      const date = new Date(shown.options.value);
      date.setHours(hour, minute, 0, 0);
      close({
        action: 'timeSetAction',
        timestamp: date.getTime(),
        utcOffset: -date.getTimezoneOffset(),
      });
    },
    cancel: () => close({ action: 'dismissedAction' }),
  };
  return native;
}
