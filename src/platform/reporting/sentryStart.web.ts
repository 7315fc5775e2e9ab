// Expo's chunk loader, which the import below needs, is set up as Expo loads: the entry's own
// import of Expo runs only when the root is registered, after error reporting has started.
import 'expo';

import type { SentryStart, SentryStarted } from './sentryClient';

/**
 * On the web the SDK is a chunk of its own, loaded only when a DSN is set. A chunk that fails to
 * load (offline, or gone with a newer deployment) leaves reporting off rather than holding the
 * start.
 */
export async function startSentryHere(start: SentryStart): Promise<SentryStarted> {
  let client: typeof import('./sentryReporter');
  try {
    client = await import('./sentryReporter');
  } catch (error) {
    return { ok: false, problem: `its code did not load (${String(error)})` };
  }
  return client.startSentry(start);
}
