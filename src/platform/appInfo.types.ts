export interface AppInfo {
  /** The installed version name, such as "2.3.0"; null where the platform does not tell. */
  installedVersion(): Promise<string | null>;
}
