import { useState, useSyncExternalStore } from 'react';

import { useModalShown } from '../ui/dialogs';
import type { AppUpdates } from './appUpdate';
import { later } from './later';
import { appUpdates } from './serviceWorker';

// The bar and its buttons come with the later screens' chunk, which is in long before a new
// version has installed: the first download carries only the watch.
const UpdateBar = later((loaded) => loaded.UpdateBar, null);

/**
 * Offers a new version of the web build once it is waiting, over the foot of the screen. It
 * keeps out of the way of a sheet or an alert: what a worker is filling in is never reloaded
 * away, and the offer comes back once the sheet has gone.
 */
export function UpdateNotice({ updates = appUpdates }: { updates?: AppUpdates }) {
  const state = useSyncExternalStore(updates.subscribe, updates.current, updates.current);
  const modalShown = useModalShown();
  const [putOff, setPutOff] = useState(false);
  if (state === 'none' || modalShown || putOff) return null;
  return <UpdateBar onLater={() => setPutOff(true)} onReload={() => updates.apply()} />;
}
