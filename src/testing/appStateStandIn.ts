import { AppState, type AppStateStatus } from 'react-native';

export type AppStateStandIn = {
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
  initial: AppStateStatus = 'active',
): AppStateStandIn {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let last = initial;
  const send = (state: AppStateStatus) => {
    if (state === last) return;
    last = state;
    Object.assign(AppState, { currentState: state });
    listeners.forEach((listener) => listener(state));
  };
  Object.assign(AppState, { currentState: initial });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    const wanted = type === 'change' ? (listener as (state: AppStateStatus) => void) : null;
    if (wanted !== null) listeners.add(wanted);
    return { remove: () => void (wanted !== null && listeners.delete(wanted)) };
  });
  return {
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
