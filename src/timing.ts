export const timedOut = Symbol('timed out');

/** The work's result, or `timedOut` once the time is up; the work itself goes on unheeded. */
export function withinTime<T>(
  work: Promise<T>,
  milliseconds: number,
): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), milliseconds);
  });
  work.catch(() => undefined);
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
