/*
 * Builds the question a worker must answer before clocking in or out, and the word for either
 * direction that its title uses.
 */
import { AttendanceStatus } from '../api/attendanceStatus';
import type { Dialogs } from '../ui/dialogs';

/**
 * Any status other than clockIn reads as Clock-Out.
 */
export const clockWord = (status: AttendanceStatus) =>
  status === AttendanceStatus.clockIn ? 'Clock-In' : 'Clock-Out';

/** "Are you sure…?" with Cancel and Yes; Yes closes it, then runs `onYes`. */
export function showClockConfirmation(
  dialogs: Dialogs,
  status: AttendanceStatus,
  onYes: () => void,
) {
  const clockIn = status === AttendanceStatus.clockIn;
  dialogs.show({
    title: `${clockWord(status)} Confirmation`,
    message: clockIn ? 'Are you sure you want to clock-in?' : 'Are you sure you want to clock-out?',
    dismissible: true,
    actions: (close) => [
      { label: 'Cancel', onPress: close },
      {
        label: 'Yes',
        bold: true,
        onPress: () => {
          // Closing comes first so that a dialog opened by onYes is shown after this one has been
          // dismissed.
          close();
          onYes();
        },
      },
    ],
  });
}
