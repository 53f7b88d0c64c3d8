/** The installed app's package information. */
export interface AppInfo {
  /** The version name, or undefined when the platform does not report one. */
  version(): Promise<string | undefined>;
}
