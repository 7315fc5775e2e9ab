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

export type PortalHooks = {
  /**
   * A navigation the view asks about (an iframe's too on iOS, where `topFrame` is false); false
   * cancels it. Android does not ask for the first page, the app's own loads, back/forward or POST.
   */
  shouldStartLoad(url: string, topFrame: boolean): boolean;
  /** A top-frame load starts; `history` when it is a history change inside the page in view. */
  onLoadStart(url: string, history: boolean): void;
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

function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

/**
 * Whether the address is the portal's page of that name: an address of the portal's own origin
 * whose path contains the name (`…/logout.php`, `…/staffhome.html`). The query and fragment are
 * left out, where any page may name portal pages (`?next=staffhome`).
 */
export function isPortalPage(url: string, page: PortalPage): boolean {
  return isPortalOrigin(url) && (pathOf(url)?.includes(page) ?? false);
}

/**
 * Whether a top-frame address logs the worker out. Logout only forgets the user, so any origin
 * counts (a portal may sign out through a page of its login provider); the path alone decides.
 */
export function isLogoutAddress(url: string): boolean {
  const path = pathOf(url);
  return path !== null && /^https?:$/.test(new URL(url).protocol) && path.includes('logout');
}

export const isAttendanceMarkingUrl = (url: string) => isPortalPage(url, 'myjobattendance');
