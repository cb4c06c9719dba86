/*
 * Answers package facts from memory, counting the reads and failing them on demand.
 */
import type { PackageInfo, PackageInfoSource } from "./types.ts";

export const samplePackageInfo: PackageInfo = {
  appName: "佐帕",
  packageName: "com.zorpa.app",
  version: "2.4.0",
  buildNumber: "240",
};

export class FakePackageInfoSource implements PackageInfoSource {
  fail = false;
  reads = 0;

  constructor(public info: PackageInfo = samplePackageInfo) {}

  async read(): Promise<PackageInfo> {
    // Counted before the failure check, so a read that fails is counted too.
    this.reads++;
    if (this.fail) throw new Error("simulated package info failure");
    return this.info;
  }
}
