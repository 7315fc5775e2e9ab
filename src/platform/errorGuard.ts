import { withinTime } from '../timing';

/** May answer a promise: a fatal error then waits for it (up to a limit) before the app closes. */
export type UncaughtHandler = (error: unknown, fatal: boolean) => Promise<void> | void;

/** How long a fatal error waits for its report to leave before React Native closes the app. */
export const fatalReportWaitMs = 2_000;

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type Hermes = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
};
type ReactNativeGlobals = {
  ErrorUtils?: {
    getGlobalHandler(): GlobalHandler;
    setGlobalHandler(handler: GlobalHandler): void;
  };
  HermesInternal?: Hermes;
};

/** Hands every uncaught error and unhandled rejection to `handle`, keeping React Native's own. */
export function installErrorGuard(handle: UncaughtHandler): void {
  const globals = globalThis as ReactNativeGlobals;
  const errorUtils = globals.ErrorUtils;
  if (errorUtils !== undefined) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      let reported: Promise<void> | void;
      try {
        reported = handle(error, isFatal === true);
      } catch {
        // A report that broke must not keep React Native from showing or closing on the error.
        reported = undefined;
      }
      if (isFatal !== true || reported === undefined) {
        previous(error, isFatal);
        return;
      }
      withinTime(reported, fatalReportWaitMs)
        .catch(() => undefined)
        .finally(() => previous(error, isFatal));
    });
  }
  globals.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => void handle(error, false),
  });
}
