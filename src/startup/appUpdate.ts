import { createStore } from '../ui/store';

/**
 * Where the app stands with a new version of its files: `none`; `waiting`, installed and
 * waiting for the page's word to take over; `active`, taken over already by another tab's word,
 * so that this page runs the old files until it reloads.
 */
export type AppUpdate = 'none' | 'waiting' | 'active';

/** The update notice's view of the web build's service worker. */
export type AppUpdates = {
  current(): AppUpdate;
  subscribe(listener: () => void): () => void;
  /** Lets the new version take over and reloads the page with it. */
  apply(): void;
};

/** A small store of the update state, for the worker's registration to feed. */
export function updateStore(): {
  updates: Omit<AppUpdates, 'apply'>;
  set(next: AppUpdate): void;
} {
  const store = createStore<{ update: AppUpdate }>({ update: 'none' });
  return {
    updates: { current: () => store.getState().update, subscribe: store.subscribe },
    set(next) {
      if (next !== store.getState().update) store.update({ update: next });
    },
  };
}
