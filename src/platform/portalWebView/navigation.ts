import type { PlatformOSType } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';

import { isFileDownload } from '../files/downloads.types';
import { portalOriginWhitelist, type PortalHooks, type RequestFrame } from './types';

/**
 * The frame of a request the view asks about. iOS says whether it is the top frame. Android's
 * request never does (the library passes on the address alone), and its web view asks for a
 * frame's navigations too: unknown, never taken for the top frame.
 */
export function requestFrame(os: PlatformOSType, isTopFrame: boolean | undefined): RequestFrame {
  if (os === 'android' || isTopFrame === undefined) return 'unknown';
  return isTopFrame ? 'top' : 'frame';
}

/** Whether a navigation the view asks about may load. */
export function navigationRule(
  hooks: Pick<PortalHooks, 'shouldStartLoad' | 'onDownload'>,
  os: PlatformOSType,
): (url: string, frame: RequestFrame) => boolean {
  return (url, frame) => {
    // Android's web view shows no such file in any frame: its download listener, in the
    // library, would save it past every hook. The app saves it, whichever frame asked.
    if (os === 'android' && isFileDownload(url)) {
      hooks.onDownload(url);
      return false;
    }
    return hooks.shouldStartLoad(url, frame);
  };
}

/** The address when it is a web page's (http or https), else null. */
export function webAddressOrNull(url: string | null | undefined): string | null {
  return typeof url === 'string' && /^https?:\/\//i.test(url) ? url : null;
}

/**
 * A link the page's own script caught (a telephone link, a file), or a page asking for a new
 * window (`target="_blank"`, `window.open`): the address goes through the library's own origin
 * gate and then the same rule as a link in the page, and what may load loads in this view.
 */
export function linkOpener(
  allowed: (url: string, frame: RequestFrame) => boolean,
  load: (url: string) => void,
): (targetUrl: string) => void {
  const gate = createOnShouldStartLoadWithRequest(
    (start, url) => {
      if (start) load(url);
    },
    portalOriginWhitelist,
    (request) => allowed(request.url, 'top'),
  );
  // The gate reads only the address and the lock; 0 is "no native call waits for the answer".
  return (targetUrl) =>
    gate({
      nativeEvent: { url: targetUrl, lockIdentifier: 0, isTopFrame: true },
    } as unknown as ShouldStartLoadRequestEvent);
}
