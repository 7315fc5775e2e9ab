/** Phones keep the app's files themselves: only the web build has a service worker. */
export function registerServiceWorker(): void {}
