/**
 * The signatory search answers its caller through here: the sheet waits on a request number, and
 * the search page settles it once, with a text or with nothing.
 */
const waiting = new Map<number, (answer: string | null) => void>();
let last = 0;

/** Opens a search with a fresh request number and waits for its answer. */
export function awaitSearch(open: (request: number) => void): Promise<string | null> {
  last += 1;
  const request = last;
  return new Promise((resolve) => {
    waiting.set(request, resolve);
    open(request);
  });
}

/** Settles the request; only the first answer counts. */
export function answerSearch(request: number, answer: string | null): void {
  const resolve = waiting.get(request);
  waiting.delete(request);
  resolve?.(answer);
}
