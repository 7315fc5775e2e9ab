export interface AppInfo {
  /** The installed version name, such as "2.3.0"; null where the platform does not tell. */
  installedVersion(): Promise<string | null>;
  /** "android", "ios" or "web", as the agency's server records app versions. */
  platformName(): string;
}
