import { errorMessage } from '../../errors';

export type LaunchResult = { ok: true } | { ok: false; error: string };

export interface Launcher {
  openUrl(url: string): Promise<LaunchResult>;
}

export interface AppControl {
  /** Ends the app; where a platform cannot end it, the app stays where it is. */
  closeApp(): void;
  /** Whether `closeApp` really ends the app: iOS lets no app end itself. */
  readonly canClose: boolean;
}

export function launchFailure(error: unknown): LaunchResult {
  return { ok: false, error: errorMessage(error) };
}
