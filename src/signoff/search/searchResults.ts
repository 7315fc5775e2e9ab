/**
 * The signatory search answers its caller through here: the sheet waits on a request number, and
 * the search page settles it once, with a text or with nothing.
 */
const waiting = new Map<number, (answer: string | null) => void>();
let last = 0;

/**
 * Opens a search with a fresh request number `gapMs` after the sheet began to close, and waits
 * for its answer, then `gapMs` more: one modal must be gone before the next comes (iOS drops a
 * modal shown while another is still leaving, and on the web a closing sheet hands the focus
 * back to what had it before, away from the search's field).
 */
export async function awaitSearch(
  open: (request: number) => void,
  gapMs = 0,
): Promise<string | null> {
  last += 1;
  const request = last;
  if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  const answer = await new Promise<string | null>((resolve) => {
    waiting.set(request, resolve);
    open(request);
  });
  if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  return answer;
}

/** Settles the request; only the first answer counts. */
export function answerSearch(request: number, answer: string | null): void {
  const resolve = waiting.get(request);
  waiting.delete(request);
  resolve?.(answer);
}
