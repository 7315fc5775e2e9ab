// The screens after the start screen: on the web a chunk of its own. It loads once the start
// screen's version check is done, so that evaluating it does not hold up that check, and is in
// long before the main screen opens; a load that failed is tried again when a screen opens.
import { loadOnce } from '../platform/scheduling/loadOnce';

export type LaterScreens = typeof import('./afterSplash');

let loaded: LaterScreens | null = null;

/** Starts loading the later screens, once; a failed load starts again on the next call. */
export const loadLaterScreens = loadOnce(() =>
  import('./afterSplash').then((screens) => (loaded = screens)),
);

/** The later screens if they have loaded, so a screen can draw in the same frame. */
export function loadedLaterScreens(): LaterScreens | null {
  return loaded;
}
