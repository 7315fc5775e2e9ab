export const AttendanceStatus = { clockIn: 'clockIn', clockOut: 'clockOut' } as const;
export type AttendanceStatus = (typeof AttendanceStatus)[keyof typeof AttendanceStatus];

/** The code sent and stored for a clock action: 1 in, 2 out. */
export function attendanceCode(status: AttendanceStatus): 1 | 2 {
  return status === AttendanceStatus.clockIn ? 1 : 2;
}
