import { AppState, type AppStateStatus } from 'react-native';

/** Whether the app is in front now; false for a launch in the background. */
export function isInFront(): boolean {
  return AppState.currentState === 'active';
}

/**
 * Calls `listener` each time the app comes back to the front from the background: after the
 * phone was locked, after another app, or when a launch in the background is opened. A system
 * dialog or a glance at the control centre (inactive, then active again) does not count.
 */
export function onBackToFront(listener: () => void): () => void {
  let last: AppStateStatus | null =
    typeof AppState.currentState === 'string' ? AppState.currentState : null;
  const subscription = AppState.addEventListener('change', (next) => {
    const before = last;
    last = next;
    if (next === 'active' && before !== 'active' && before !== 'inactive') listener();
  });
  return () => subscription.remove();
}
