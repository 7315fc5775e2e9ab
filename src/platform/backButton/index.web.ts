import { useEffect, useRef } from 'react';

let lastKey = 0;

/**
 * While the calling screen is shown, Escape and the browser's back call `onDismiss`. The screen
 * gets a history entry of its own, so that back leaves it and not the app; closed another way,
 * it takes that entry away again.
 */
export function useDismiss(onDismiss: () => void): void {
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  }, [onDismiss]);
  useEffect(() => {
    lastKey += 1;
    const key = lastKey;
    const ours = () => (window.history.state as { dismissKey?: number } | null)?.dismissKey === key;
    window.history.pushState({ dismissKey: key }, '');
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      latest.current();
    };
    const onPop = () => {
      if (!ours()) close();
    };
    // Taken first, on the way down: the web's modals close on Escape's release, and a sheet left
    // open under this screen would close too. The release is kept from them as well.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      if (event.type === 'keydown') close();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey, true);
      // The release of the Escape that closed this screen comes after it has gone.
      setTimeout(() => window.removeEventListener('keyup', onKey, true), 1000);
      closed = true;
      if (ours()) window.history.back();
    };
  }, []);
}
