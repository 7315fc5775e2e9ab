/**
 * How long one upload may take before it counts as failed: a fixed part for the exchange and a
 * part for the bytes, at a rate a weak mobile signal still manages.
 */
export type TimeLimit = { baseMs: number; bytesPerSecond: number };

/** Clock events, breaks and drawn sign-offs (a signature is some tens of kilobytes). */
export const offlineUploadLimit: TimeLimit = { baseMs: 30_000, bytesPerSecond: 16_000 };

/** Timesheet photos: longer, since the photo goes up in the same request. */
export const photoUploadLimit: TimeLimit = { baseMs: 60_000, bytesPerSecond: 16_000 };

/** The lists of shifts kept for offline use, refreshed after an upload pass and on staff home. */
export const offlineDownloadLimit: TimeLimit = { baseMs: 120_000, bytesPerSecond: 16_000 };

/** The size a photo is taken for when the phone cannot say how large it is. */
export const unknownPhotoBytes = 10_000_000;

/** A limit of `ms` whatever the size: for tests, which cannot wait a minute. */
export const fixedLimit = (ms: number): TimeLimit => ({ baseMs: ms, bytesPerSecond: Infinity });

/** The limit ran out before the work was done. */
export class TimeLimitError extends Error {
  override name = 'TimeLimitError';
}

const limitMs = ({ baseMs, bytesPerSecond }: TimeLimit, bytes: number) =>
  baseMs + Math.ceil((bytes / bytesPerSecond) * 1000);

/**
 * Runs `work`, which sends `bytes`, with a signal that aborts once the limit for them is up; the
 * work's own failure rejects, or `TimeLimitError` once the limit ran out (whatever the aborted
 * work rejected with). Without a limit the signal never aborts.
 */
export async function withinLimit<T>(
  timeLimit: TimeLimit | undefined,
  bytes: number,
  work: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  if (timeLimit === undefined) return work(undefined);
  const limit = limitMs(timeLimit, bytes);
  const controller = new AbortController();
  const expired = new TimeLimitError(`no complete answer within ${limit} ms`);
  const timer = setTimeout(() => controller.abort(expired), limit);
  try {
    return await work(controller.signal);
  } catch (error) {
    throw controller.signal.aborted ? expired : error;
  } finally {
    clearTimeout(timer);
  }
}
