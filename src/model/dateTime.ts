const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local wall-clock time as "2024-01-05 08:30:00.123", for log lines. */
export function localTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}
