import * as ExpoSplash from 'expo-splash-screen';

import { getLogger } from '../../logger';

const log = getLogger('startup');

// The library is a no-op in the browser and where its native part is missing, so one adapter
// serves every platform and tests alike.

/** Keeps the phone's own splash up until `releaseNativeSplash`, so no blank frame shows. */
export function holdNativeSplash(): void {
  ExpoSplash.preventAutoHideAsync().catch((error: unknown) =>
    log.fine('The splash screen could not be held:', error),
  );
}

export function releaseNativeSplash(): void {
  ExpoSplash.hideAsync().catch((error: unknown) =>
    log.fine('The splash screen could not be hidden:', error),
  );
}
