import { useSyncExternalStore } from 'react';

/** A screen's state outside React, so that its operations run and test without rendering. */
export type Store<T> = {
  getState(): T;
  update(change: Partial<T> | ((state: T) => Partial<T>)): void;
  subscribe(listener: () => void): () => void;
};

export function createStore<T extends object>(initial: T): Store<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    update(change) {
      const patch = typeof change === 'function' ? change(state) : change;
      state = { ...state, ...patch };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Changes a screen's state only while the screen is shown; late results change nothing. */
export function redraw<T>(
  screen: { isShown(): boolean; store: Store<T> },
  change: Parameters<Store<T>['update']>[0],
): void {
  if (screen.isShown()) screen.store.update(change);
}

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
