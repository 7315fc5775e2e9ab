import type { AppStateName, AppStateSource } from '../platform/appState/types';

export type AppStateStandIn = AppStateSource & {
  /** The worker locks the phone or goes to another app. */
  toBackground(): void;
  /** The worker opens the app again. */
  toFront(): void;
  /** A system dialog or the control centre covers the app for a moment (iOS). */
  coverBriefly(): void;
  listeners(): number;
};

/**
 * React Native's `AppState` as its native modules drive it: iOS passes through `inactive` on the
 * way down and sends `active` straight from `background` on the way up (the will-enter-foreground
 * notification reads as `background`, the state already sent); Android knows only `active` and
 * `background`. A state equal to the last one sent is never sent again. A launch in the
 * background starts at `background`.
 */
export function appStateStandIn(
  platform: 'ios' | 'android',
  initial: AppStateName = 'active',
): AppStateStandIn {
  const listeners = new Set<(state: AppStateName) => void>();
  let current = initial;
  const send = (state: AppStateName) => {
    if (state === current) return;
    current = state;
    listeners.forEach((listener) => listener(state));
  };
  return {
    get currentState() {
      return current;
    },
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    toBackground() {
      if (platform === 'ios') send('inactive');
      send('background');
    },
    toFront: () => send('active'),
    coverBriefly() {
      if (platform === 'android') return;
      send('inactive');
      send('active');
    },
    listeners: () => listeners.size,
  };
}
