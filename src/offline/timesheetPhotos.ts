import { files } from '../platform/files/types';

/** Copies a picked timesheet photo where it survives until its upload; the path to store. */
export async function keepTimesheetPhoto(pickedPath: string, shiftId: number): Promise<string> {
  const extension = /\.[A-Za-z0-9]{1,5}$/.exec(pickedPath)?.[0] ?? '.jpg';
  return files().keep(pickedPath, `timesheet-${shiftId}-${Date.now()}${extension}`);
}
