import { settings } from '../config';
import { getLogger } from '../logger';
import {
  isOnlineKind,
  type ConnectionKind,
  type Connectivity,
} from '../platform/connectivity/types';
import { originOf } from '../platform/portalWebView/types';

const log = getLogger('connectivity');

/** What the connectivity listener tells the screen that owns it. */
export type ConnectivityEvents = {
  /** The panel follows the network: true shows the offline panel. */
  setOffline(offline: boolean): void;
  /** The network is back: time for an upload pass. */
  reconnected(): void;
  /** The same network spoke again (validated, a new generation): worth a look if it failed. */
  sameNetworkAgain(): void;
};

/** Switches between the portal and the offline panel as the network comes and goes. */
export function _subscribeToConnectivityStream(
  connectivity: Connectivity,
  events: ConnectivityEvents,
): () => void {
  // NetInfo sends the same kind again when only the mobile generation, the network's
  // validation or the reachability changed, and a first listener hears the start twice.
  let last: ConnectionKind | null = null;
  return connectivity.subscribe((kind) => {
    if (kind === last) {
      if (isOnlineKind(kind)) events.sameNetworkAgain();
      return;
    }
    last = kind;
    if (isOnlineKind(kind)) {
      log.fine(`Network switched. Connected to network as ${kind}`);
      events.setOffline(false);
      events.reconnected();
    } else {
      events.setOffline(true);
      log.fine('Network switched. No network');
    }
  });
}

/** At every page load: is there a network, and does it reach the portal? True when it does. */
export async function canReachPortal(connectivity: Connectivity): Promise<boolean> {
  const kind = await connectivity.currentKind().catch(() => 'none' as const);
  if (!isOnlineKind(kind)) {
    log.fine('No internet');
    return false;
  }
  log.fine('Internet works!');
  const reachable = await connectivity.isReachable(`${originOf(settings().portalBaseUrl)}/`);
  log.fine(reachable ? 'Internet true' : 'Internet false');
  return reachable;
}
