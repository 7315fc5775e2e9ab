export interface AppInfo {
  /** The installed version name, such as "2.3.0"; null where the platform does not tell. */
  installedVersion(): Promise<string | null>;
  /** "android", "ios" or "web", as the agency's server records app versions. */
  platformName(): string;
}

/**
 * The app version text the agency's server records: "android : " and the installed version, on
 * every platform, because the server knows no other form.
 */
export function appVersionText(installed: string | null): string {
  return `android : ${installed ?? 'unknown'}`;
}
