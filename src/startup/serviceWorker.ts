import type { AppUpdates } from './appUpdate';

/** Phones keep the app's files themselves: only the web build has a service worker. */
export function registerServiceWorker(): void {}

/** A phone's app is updated by its store: there is never a new version waiting in the page. */
export const appUpdates: AppUpdates = {
  current: () => 'none',
  subscribe: () => () => undefined,
  apply: () => undefined,
};
