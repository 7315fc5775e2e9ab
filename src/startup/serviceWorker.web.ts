import { getLogger } from '../logger';
import { updateStore, type AppUpdates } from './appUpdate';

const log = getLogger('startup');

const store = updateStore();
let waiting: ServiceWorker | null = null;
let reloadAsked = false;

/**
 * A new version waits until every tab of the app has closed, which on a phone may be never: it
 * is offered instead (the update notice), and takes over when the worker is told to skip waiting.
 */
export const appUpdates: AppUpdates = {
  ...store.updates,
  apply() {
    if (store.updates.current() === 'active' || waiting === null) {
      window.location.reload();
      return;
    }
    // The page reloads once the new version controls it; the worker Workbox writes takes this
    // message.
    reloadAsked = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
};

function watch(registration: ServiceWorkerRegistration): void {
  const container = navigator.serviceWorker;
  // A first install has nothing to replace: the page is not under a worker yet.
  const offer = () => {
    if (registration.waiting === null || container.controller === null) return;
    waiting = registration.waiting;
    store.set('waiting');
  };
  const follow = (installing: ServiceWorker | null) =>
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer();
    });
  offer();
  // The browser may have found the new version while the page was still loading.
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  container.addEventListener('controllerchange', () => {
    if (reloadAsked) window.location.reload();
    else store.set('active');
  });
  // A tab that stays open is looked at again whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    registration.update().catch((error: unknown) => log.fine('no update check:', error));
  });
}

/**
 * Installs the web build's service worker, which keeps the app's files for a start without a
 * network. A new version is offered, never forced on a page in use. Development builds have no
 * worker file.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  // After the page's own files, which the worker's first install fetches again from the cache.
  const register = () =>
    navigator.serviceWorker.register('/sw.js').then(
      (registration) => {
        log.fine('service worker registered for', registration.scope);
        watch(registration);
      },
      (error: unknown) => log.warning('service worker not registered:', error),
    );
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
