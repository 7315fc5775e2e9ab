// The phone draws the portal in its own web view, off this thread: nothing to wait for.
/** Runs `work` at once; answers how to call it off (too late, by then). */
export function whenIdle(work: () => void): () => void {
  work();
  return () => undefined;
}
