import { settings } from '../config';

/** What the main screen asks of the web view that shows the portal. */
export interface PortalController {
  canGoBack(): boolean;
  goBack(): void;
  stopLoading(): void;
  /** Loads an address in the view, as the page would by a link. */
  loadUrl(url: string): void;
  /**
   * The content of each named meta tag of the page in view (null where there is none). A page
   * may never answer; callers set their own time limit.
   */
  readMetaTags(names: readonly string[]): Promise<Record<string, string | null>>;
}

export type PortalHooks = {
  /** Every navigation; false cancels it. */
  shouldStartLoad(url: string): boolean;
  onLoadStart(url: string): void;
  onProgress(progress: number): void;
  onLoadStop(url: string): void;
  onLoadError(url: string, code: number, message: string): void;
  onHttpError(url: string, status: number, description: string): void;
  onDownload(url: string): void;
  /** A page called a named handler; `origin` is the calling page's origin. */
  onHandler(name: string, args: unknown[], origin: string): void;
};

export type PortalWebViewProps = {
  /** The first address; the view does not follow later changes of it. */
  url: string;
  hooks: PortalHooks;
  onReady(controller: PortalController): void;
};

/** The object pages call: `window.tovrelinApp.callHandler(name, ...args)`. */
export const bridgeName = 'tovrelinApp';

// The web view opens an address outside this list itself, before the navigation hook sees it;
// telephone links must reach the hook, which launches the dialler and returns to the page.
export const portalOriginWhitelist = ['http://*', 'https://*', 'tel:*'];

export const handlerNames = ['signFuncArgs', 'photoFuncArgs', 'signDocArgs'] as const;

// Inspecting page content from desktop tools is for development builds only.
export const webContentDebugging = typeof __DEV__ !== 'undefined' && __DEV__;

/**
 * A portal page's entry address: base URL, "/tovrelin/", page, "/", tenant token. The token is
 * standard Base64 and may hold "/" and "+", so it travels as one encoded path segment.
 */
export function portalAddress(page: PortalPage): string {
  const { portalBaseUrl, tenantToken } = settings();
  return `${portalBaseUrl}/tovrelin/${page}/${encodeURIComponent(tenantToken)}`;
}

export const signInAddress = () => portalAddress('signin');

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Whether the address is one of the portal's own (its origin is the portal base URL's). */
export function isPortalOrigin(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin !== 'null' && origin === originOf(settings().portalBaseUrl);
}

/** The portal's page names the hooks act on. */
export type PortalPage =
  | 'signin'
  | 'staffhome'
  | 'acceptedshifts'
  | 'sigcompletedshifts'
  | 'personalinfo'
  | 'myjobattendance'
  | 'logout';

/**
 * Whether the address is the portal's page of that name: an address of the portal's own origin
 * with the name as one whole path segment. Any other page may name portal pages in its address
 * (`?next=staffhome`, `?from=logout-reminder`) and must not act as them.
 */
export function isPortalPage(url: string, page: PortalPage): boolean {
  if (!isPortalOrigin(url)) return false;
  return new URL(url).pathname.split('/').includes(page);
}

export const isAttendanceMarkingUrl = (url: string) => isPortalPage(url, 'myjobattendance');
