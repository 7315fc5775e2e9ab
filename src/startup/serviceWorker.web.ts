import { getLogger } from '../logger';

const log = getLogger('startup');

/**
 * Installs the web build's service worker, which keeps the app's files for a start without a
 * network. A new version waits until the app is next started, so a page in use never reloads.
 * Development builds have no worker file.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  // After the page's own files, which the worker's first install fetches again from the cache.
  const register = () =>
    navigator.serviceWorker.register('/sw.js').then(
      (registration) => log.fine('service worker registered for', registration.scope),
      (error: unknown) => log.warning('service worker not registered:', error),
    );
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
