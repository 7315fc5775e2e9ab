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
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      close();
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
      closed = true;
      if (ours()) window.history.back();
    };
  }, []);
}
