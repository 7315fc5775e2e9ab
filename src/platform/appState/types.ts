/** React Native's app states: `inactive` only on iOS, on the way down or under a system sheet. */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** What the app reads of React Native's `AppState`. */
export interface AppStateSource {
  readonly currentState: string | null;
  addEventListener(type: 'change', listener: (state: AppStateName) => void): { remove(): void };
}

export interface AppLife {
  /** Whether the app is in front now; false for a launch in the background. */
  isInFront(): boolean;
  /**
   * Whether the app runs in the background with nothing shown, as iOS starts it for a data
   * message; Android runs such messages in a task of their own, with no root drawn.
   */
  isInBackgroundLaunch(): boolean;
  /**
   * Calls `listener` each time the app comes back to the front from the background: after the
   * phone was locked, after another app, or when a launch in the background is opened. A system
   * dialog or a glance at the control centre (inactive, then active again) does not count.
   */
  onBackToFront(listener: () => void): () => void;
}

export function appLifeOver(source: AppStateSource, os: string): AppLife {
  return {
    isInFront: () => source.currentState === 'active',
    isInBackgroundLaunch: () => os === 'ios' && source.currentState === 'background',
    onBackToFront(listener) {
      let last = typeof source.currentState === 'string' ? source.currentState : null;
      const subscription = source.addEventListener('change', (next) => {
        const before = last;
        last = next;
        if (next === 'active' && before !== 'active' && before !== 'inactive') listener();
      });
      return () => subscription.remove();
    },
  };
}
