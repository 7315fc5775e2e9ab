// The page stays open after an uncaught error, so nothing waits for the report.
export type UncaughtHandler = (error: unknown, fatal: boolean) => Promise<void> | void;

export function installErrorGuard(handle: UncaughtHandler): void {
  window.addEventListener('error', (event) => void handle(event.error ?? event.message, true));
  window.addEventListener('unhandledrejection', (event) => void handle(event.reason, false));
}
