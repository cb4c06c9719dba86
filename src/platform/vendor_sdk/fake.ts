/*
 * Stands in for the vendor SDK in memory: each method appends its name and a copy of its arguments
 * to one shared log, so a test can check which steps ran and in what order. Only the information
 * step can be held or made to fail.
 */
import type { VendorSdk } from "./types.ts";

/**
 * Records every call with its arguments, in order. `infoFailure` fails the information step;
 * `holdInfo` keeps it pending until `releaseInfo`.
 */
export class FakeVendorSdk implements VendorSdk {
  readonly calls: { readonly name: string; readonly args: readonly unknown[] }[] = [];
  infoFailure: Error | null = null;
  holdInfo = false;
  private held: (() => void)[] = [];

  /** The names of the calls, in order. */
  get names(): string[] {
    return this.calls.map((call) => call.name);
  }

  releaseInfo(): void {
    // `splice(0)` empties the list before any resolver runs, so a second release finds nothing to
    // do.
    for (const release of this.held.splice(0)) release();
  }

  async initCommon(settings: readonly [string, string, string, string]): Promise<void> {
    this.calls.push({ name: "initCommon", args: [...settings] });
  }

  async setManualPageCollection(): Promise<void> {
    this.calls.push({ name: "setManualPageCollection", args: [] });
  }

  async registerVerify(): Promise<void> {
    this.calls.push({ name: "registerVerify", args: [] });
  }

  async setVerifyInfo(info: readonly [string, string]): Promise<void> {
    this.calls.push({ name: "setVerifyInfo", args: [...info] });
    if (this.holdInfo) await new Promise<void>((resolve) => this.held.push(resolve));
    // Read after the hold, so a failure set while the call is pending still rejects it once
    // released.
    if (this.infoFailure) throw this.infoFailure;
  }

  async checkEnvironment(kind: number): Promise<unknown> {
    this.calls.push({ name: "checkEnvironment", args: [kind] });
    return null;
  }
}
