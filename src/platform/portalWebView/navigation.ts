import type { PlatformOSType } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';

import { isFileDownload } from '../files/downloads.types';
import { portalOriginWhitelist, type PortalHooks } from './types';

/** Whether a navigation the view asks about may load; `topFrame` is false for an iframe's. */
export function navigationRule(
  hooks: Pick<PortalHooks, 'shouldStartLoad' | 'onDownload'>,
  os: PlatformOSType,
): (url: string, topFrame: boolean) => boolean {
  return (url, topFrame) => {
    // Android would hand a file to its own downloader, past every hook: the app saves it.
    if (os === 'android' && topFrame && isFileDownload(url)) {
      hooks.onDownload(url);
      return false;
    }
    return hooks.shouldStartLoad(url, topFrame);
  };
}

/**
 * A page asks for a new window (`target="_blank"`, `window.open`): the address goes through the
 * library's own origin gate and then the same rule as a link in the page, and loads in this view.
 */
export function newWindowOpener(
  allowed: (url: string, topFrame: boolean) => boolean,
  load: (url: string) => void,
): (targetUrl: string) => void {
  const gate = createOnShouldStartLoadWithRequest(
    (start, url) => {
      if (start) load(url);
    },
    portalOriginWhitelist,
    (request) => allowed(request.url, true),
  );
  // The gate reads only the address and the lock; 0 is "no native call waits for the answer".
  return (targetUrl) =>
    gate({
      nativeEvent: { url: targetUrl, lockIdentifier: 0, isTopFrame: true },
    } as unknown as ShouldStartLoadRequestEvent);
}
