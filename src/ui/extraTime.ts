import { pad } from '../model/dateTime';

export const noExtraTime = 'Select extra time';

/** The placeholder, then every minute from 00:01 to 06:00. */
export const extraTimeChoices: readonly string[] = [
  noExtraTime,
  ...Array.from({ length: 360 }, (_, index) => {
    const minutes = index + 1;
    return `${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}`;
  }),
];

/** What a screen stores for a choice: the placeholder means no extra time. */
export function storedExtraTime(choice: string): string {
  return choice === noExtraTime ? '00:00' : choice;
}
