import { settings } from '../../config';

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

/**
 * Which frame a navigation the view asks about comes from. iOS says whether it is the top frame;
 * Android's question never says, and may come from a frame of the page.
 */
export type RequestFrame = 'top' | 'frame' | 'unknown';

/**
 * What a top-frame load start is: the view's first page (the address it was given, and where that
 * led, before any page had finished in it), a new page, or a history change inside the page in
 * view, which loads nothing.
 */
export type LoadStart = 'first' | 'page' | 'history';

export type PortalHooks = {
  /**
   * A navigation the view asks about; false cancels it. Android does not ask for the first page,
   * the app's own loads, back/forward or POST, and lets the load go ahead when the answer comes
   * late (after 250 ms), so the answer must not be all that keeps a rule.
   */
  shouldStartLoad(url: string, frame: RequestFrame): boolean;
  onLoadStart(url: string, kind: LoadStart): void;
  onProgress(progress: number): void;
  /** A top-frame page has loaded; never told for a load that ended in an error. */
  onLoadStop(url: string): void;
  onLoadError(url: string, code: number, message: string): void;
  onHttpError(url: string, status: number, description: string): void;
  onDownload(url: string): void;
  /** A page called a named handler; `origin` is the calling page's origin. */
  onHandler(name: string, args: unknown[], origin: string): void;
  /**
   * The system ended the view's page process (Android's renderer, iOS's content process): the
   * view is blank. `shown` is the page it showed, where known; the answer is the address a new
   * view opens in its place, or null for none: the app shows something else there.
   */
  onProcessGone(shown: string | null, crashed: boolean | null): string | null;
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
 * standard Base64 and goes in as it is: the portal reads the rest of the path as the token, and
 * many servers refuse an encoded "/" in a path.
 */
export function portalAddress(page: PortalPage): string {
  const { portalBaseUrl, tenantToken } = settings();
  return `${portalBaseUrl}/tovrelin/${page}/${tenantToken}`;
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
 * that contains the name anywhere, its query and fragment included (`…/landing?next=staffhome`).
 * A page of another origin is never one of the portal's, whatever it names.
 */
export function isPortalPage(url: string, page: PortalPage): boolean {
  return isPortalOrigin(url) && url.includes(page);
}

/**
 * Whether a top-frame address logs the worker out: any address that names logout
 * (`…/account?action=logout`). Logout only forgets the user, so any origin counts (a portal may
 * sign out through a page of its login provider).
 */
export const isLogoutAddress = (url: string) => url.includes('logout');

/** Whether another app opens the address (`tel:`, `mailto:`, `intent:`): it is no page. */
export function opensInAnotherApp(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && !['http', 'https', 'about', 'data', 'blob'].includes(scheme);
}

export const isAttendanceMarkingUrl = (url: string) => isPortalPage(url, 'myjobattendance');
