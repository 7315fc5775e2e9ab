import { settings } from '../config';
import { hideLoadingIfShown, type HomeContext } from '../home/homeContext';
import { isOnlineKind } from '../platform/connectivity.types';
import { originOf } from '../platform/PortalWebView.types';
import { redraw } from '../ui/store';
import { uploadOnReconnect } from './uploadPass';

/** Switches between the portal and the offline panel as the network comes and goes. */
export function _subscribeToConnectivityStream(context: HomeContext): () => void {
  return context.services.connectivity.subscribe((kind) => {
    if (isOnlineKind(kind)) {
      console.log(`Network switched. Connected to network as ${kind}`);
      redraw(context, { isOffline: false });
      void uploadOnReconnect(context);
    } else {
      redraw(context, { isOffline: true });
      console.log('Network switched. No network');
    }
  });
}

/** At every page load: is there a network, and does it reach the portal? */
export async function isInternet(context: HomeContext): Promise<void> {
  const kind = await context.services.connectivity.currentKind().catch(() => 'none' as const);
  if (!isOnlineKind(kind)) {
    console.log('No internet');
    redraw(context, { isOffline: true });
    hideLoadingIfShown(context);
    return;
  }
  console.log('Internet works!');
  const reachable = await context.services.connectivity.isReachable(
    `${originOf(settings().portalBaseUrl)}/`,
  );
  if (reachable) {
    console.log('Internet true');
    redraw(context, { isOffline: false });
  } else {
    console.log('Internet false');
    hideLoadingIfShown(context);
    redraw(context, { isOffline: true });
  }
}
