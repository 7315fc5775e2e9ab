/**
 * The signatory search answers its caller through here: the sheet waits on a request number, and
 * the search page settles it once, with a text or with nothing.
 */
const waiting = new Map<number, (answer: string | null) => void>();
let last = 0;

/**
 * Opens a search with a fresh request number and waits for its answer, then `gapMs` more: the
 * search page must be gone before the sheet's own modal comes back (iOS drops a modal shown
 * while another is still leaving).
 */
export async function awaitSearch(
  open: (request: number) => void,
  gapMs = 0,
): Promise<string | null> {
  last += 1;
  const request = last;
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
