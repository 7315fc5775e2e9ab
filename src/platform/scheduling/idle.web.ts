// Work the first frames of a screen do not need waits for a moment the page is idle, so that
// the portal's frame, which shares this thread, draws first. Safari has no idle callback.
const idleWaitMs = 500;

/** Runs `work` once the page is idle (or after half a second); answers how to call it off. */
export function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(work, { timeout: idleWaitMs });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 1);
  return () => clearTimeout(timer);
}

export const idle = () => new Promise<void>((resolve) => whenIdle(resolve));
