/** What the platform tells about the installed app package. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  /** Fails when the platform cannot answer. */
  read(): Promise<PackageInfo>;
}
