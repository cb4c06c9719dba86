import type { AppPlugin } from "@capacitor/app";
import type { PackageInfo, PackageInfoSource } from "./types.ts";

/** What the package facts use of `@capacitor/app`. */
export type AppInfoPlugin = Pick<AppPlugin, "getInfo">;

/** The installed package as `App.getInfo` tells it. */
export class AndroidPackageInfoSource implements PackageInfoSource {
  constructor(private readonly plugin: AppInfoPlugin) {}

  async read(): Promise<PackageInfo> {
    const info = await this.plugin.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
    };
  }
}
