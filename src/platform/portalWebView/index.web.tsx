import { useCallback, useEffect, useMemo, useRef, useState, memo } from 'react';

import {
  bridgeName,
  isPortalOrigin,
  type PortalController,
  type PortalHooks,
  type PortalWebViewProps,
} from './types';

type Bridge = { callHandler(name: string, ...args: unknown[]): void };

/** The HTTP status of the document now in the frame, where the browser tells it. */
function responseStatus(frame: Window): number {
  const [entry] = frame.performance.getEntriesByType('navigation') as (PerformanceEntry & {
    responseStatus?: number;
  })[];
  return entry?.responseStatus ?? 200;
}

// The Navigation API (Chromium, Safari 26; not yet in TypeScript's DOM types) names a
// back/forward move's page before the frame leaves the one in view.
type Traversal = Event & {
  navigationType?: string;
  destination?: { url: string; sameDocument: boolean };
};

// Links and forms are the portal's navigations; they pass the hooks before the frame moves.
// Back/forward moves start loads too: the page's own, the browser's and the app's back button.
function watchNavigations(frame: Window, started: (url: string) => void, hooks: PortalHooks): void {
  const { navigation } = frame as Window & { navigation?: EventTarget };
  navigation?.addEventListener('navigate', (event: Traversal) => {
    const { navigationType, destination } = event;
    if (navigationType === 'traverse' && destination !== undefined && !destination.sameDocument) {
      started(destination.url);
    }
  });
  frame.document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.(
        'a[href]',
      ) as HTMLAnchorElement | null;
      if (link === null || event.defaultPrevented) return;
      const url = link.href;
      if (link.hasAttribute('download')) {
        // The app saves the file itself, so the browser must not fetch it a second time.
        event.preventDefault();
        hooks.onDownload(url);
        return;
      }
      if (!hooks.shouldStartLoad(url, 'top')) {
        event.preventDefault();
        return;
      }
      if (link.target === '' || link.target === '_self') started(url);
    },
    true,
  );
  frame.document.addEventListener(
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement;
      const url = new URL(form.action, frame.location.href);
      if (form.method.toLowerCase() === 'get') {
        url.search = new URLSearchParams(
          new FormData(form) as unknown as Record<string, string>,
        ).toString();
      }
      if (!hooks.shouldStartLoad(url.href, 'top')) event.preventDefault();
      else started(url.href);
    },
    true,
  );
}

// The web build serves the portal from its own origin, so an iframe stands in for the web view.
export const PortalWebView = memo(function PortalWebView({
  url: requested,
  hooks,
  onReady,
}: PortalWebViewProps) {
  // The frame loads its first address once; later pages come from its own navigations.
  const [url] = useState(requested);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const depth = useRef(0);
  const goingBack = useRef(false);
  // Whether the hooks were told of a start since the frame last loaded.
  const told = useRef(false);
  // Whether a page has loaded in the frame: the first page's start is told as such.
  const loadedOnce = useRef(false);
  const started = useCallback(
    (next: string) => {
      told.current = true;
      hooks.onLoadStart(next, loadedOnce.current ? 'page' : 'first');
      hooks.onProgress(10);
    },
    [hooks],
  );

  const controller = useMemo<PortalController>(
    () => ({
      canGoBack: () => depth.current > 0,
      goBack() {
        // A frame's history.back() with no page of its own before would move the app's page.
        if (depth.current === 0) return;
        goingBack.current = true;
        frame.current?.contentWindow?.history.back();
      },
      stopLoading: () => frame.current?.contentWindow?.stop(),
      loadUrl(next) {
        if (frame.current !== null) frame.current.src = next;
      },
      async readMetaTags(names) {
        const document = frame.current?.contentDocument;
        if (document === null || document === undefined) throw new Error('the page cannot be read');
        if (!isPortalOrigin(document.location.href)) {
          return Object.fromEntries(names.map((name) => [name, null]));
        }
        return Object.fromEntries(
          names.map((name) => [
            name,
            document.querySelector(`meta[name="${CSS.escape(name)}"]`)?.getAttribute('content') ??
              null,
          ]),
        );
      },
    }),
    [],
  );

  // Set once the frame is on the page: a main screen drawn ahead, hidden, loads nothing.
  useEffect(() => {
    if (frame.current !== null) frame.current.src = url;
  }, [url]);

  useEffect(() => {
    onReady(controller);
    started(url);
  }, [controller, onReady, url, started]);

  const loaded = () => {
    // The blank document a frame holds before its address is set.
    if (frame.current?.getAttribute('src') === null) return;
    const window = frame.current?.contentWindow;
    let href: string;
    try {
      href = window?.location.href ?? '';
      if (window === null || window === undefined || href === 'about:blank')
        throw new Error('blank');
    } catch {
      // The browser's own error page: the frame could not load the page at all.
      told.current = false;
      hooks.onProgress(100);
      hooks.onLoadError(frame.current?.src ?? url, -1, 'The page could not be loaded');
      return;
    }
    if (goingBack.current) depth.current = Math.max(0, depth.current - 1);
    else if (frame.current?.dataset.loaded === '1') depth.current += 1;
    goingBack.current = false;
    if (frame.current !== null) frame.current.dataset.loaded = '1';
    loadedOnce.current = true;

    const bridge: Bridge = {
      callHandler: (name, ...args) => hooks.onHandler(name, args, window.location.origin),
    };
    (window as unknown as Record<string, Bridge>)[bridgeName] = bridge;
    // A move no event told of (a browser without the Navigation API) starts as it arrives.
    if (!told.current) started(href);
    told.current = false;
    watchNavigations(window, started, hooks);

    hooks.onProgress(100);
    const status = responseStatus(window);
    if (status >= 400) hooks.onHttpError(href, status, `HTTP ${status}`);
    hooks.onLoadStop(href);
  };

  return (
    <iframe
      ref={frame}
      title="Staff portal"
      data-testid="portal-view"
      onLoad={loaded}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: 'transparent' }}
    />
  );
});
