import type { PackageInfo, PackageInfoSource } from "./types.ts";

/** A web bundle has no package; the build may name one, otherwise the values stay empty. */
export class WebPackageInfoSource implements PackageInfoSource {
  constructor(
    private readonly info: PackageInfo = {
      appName: import.meta.env.VITE_APP_NAME ?? "",
      packageName: import.meta.env.VITE_APP_PACKAGE_NAME ?? "",
      version: import.meta.env.VITE_APP_VERSION ?? "",
      buildNumber: import.meta.env.VITE_APP_BUILD_NUMBER ?? "",
    },
  ) {}

  async read(): Promise<PackageInfo> {
    return this.info;
  }
}
