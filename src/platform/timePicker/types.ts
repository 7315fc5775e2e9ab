import type { ComponentType } from 'react';

export type TimeOfDay = { hour: number; minute: number };

export interface TimePicker {
  /**
   * Opens the picker at `initial` (now when none), headed by `title`, which says which time it
   * sets; the time picked, or null when cancelled.
   */
  pickTime(initial: TimeOfDay | null, title: string): Promise<TimeOfDay | null>;
  /**
   * Where a picker that needs a place on the screen shows itself: render it inside the sheet that
   * asks, so it opens above that sheet. Renders nothing where the picker is a system dialog.
   */
  Host: ComponentType;
}

/** A Date today at the given time of day, as the pickers take their initial value. */
export function dateAt(time: TimeOfDay | null, now: Date = new Date()): Date {
  const date = new Date(now);
  if (time !== null) date.setHours(time.hour, time.minute, 0, 0);
  return date;
}

export const timeOfDate = (date: Date): TimeOfDay => ({
  hour: date.getHours(),
  minute: date.getMinutes(),
});
