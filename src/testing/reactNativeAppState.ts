import { AppState } from 'react-native';

import type { AppStateStandIn } from './appStateStandIn';

/** Puts the stand-in behind React Native's own `AppState`, which the app's adapter reads. */
export function installAppState(standIn: AppStateStandIn): AppStateStandIn {
  Object.defineProperty(AppState, 'currentState', {
    configurable: true,
    get: () => standIn.currentState,
  });
  jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((type, listener) =>
      type === 'change'
        ? standIn.addEventListener(
            'change',
            listener as Parameters<typeof standIn.addEventListener>[1],
          )
        : { remove: () => undefined },
    );
  return standIn;
}
