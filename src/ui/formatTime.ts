import { getLogger } from '../logger';
import { pad } from '../model/dateTime';

const log = getLogger('util');

/** A duration as hours:minutes:seconds; hours are not wrapped at 24 and part seconds drop. */
export function formatTime(label: string, milliseconds: number): string {
  log.fine(`formatTime in ${label} milliseconds:${milliseconds}`);
  const seconds = Math.trunc(milliseconds / 1000);
  const remainder = (value: number, by: number) => ((value % by) + by) % by;
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(remainder(seconds, 3600) / 60);
  return `${pad(hours)}:${pad(minutes)}:${pad(remainder(seconds, 60))}`;
}
