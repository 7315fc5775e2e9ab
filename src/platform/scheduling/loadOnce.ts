/**
 * `load` (a chunk of its own on the web) run once and shared by every caller; a load that failed
 * is forgotten, so the next call tries again instead of answering the old failure.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading === null) {
      const started = load();
      started.catch(() => {
        if (loading === started) loading = null;
      });
      loading = started;
    }
    return loading;
  };
}
