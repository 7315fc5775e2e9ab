export interface Push {
  /** Starts the push service for the app's default instance. */
  initialize(): Promise<void>;
}
