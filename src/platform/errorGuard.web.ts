export type UncaughtHandler = (error: unknown, fatal: boolean) => void;

export function installErrorGuard(handle: UncaughtHandler): void {
  window.addEventListener('error', (event) => handle(event.error ?? event.message, true));
  window.addEventListener('unhandledrejection', (event) => handle(event.reason, false));
}
