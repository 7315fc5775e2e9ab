export type UncaughtHandler = (error: unknown, fatal: boolean) => void;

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
      handle(error, isFatal === true);
      previous(error, isFatal);
    });
  }
  globals.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => handle(error, false),
  });
}
