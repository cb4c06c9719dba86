/*
 * Serves meta-data entries from a map that tests can fill at the start or change later.
 */
import type { PackageMetadata } from "./types.ts";

export class FakePackageMetadata implements PackageMetadata {
  readonly entries: Map<string, unknown>;
  fail = false;

  constructor(initial: Record<string, unknown> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<unknown> {
    if (this.fail) throw new Error("simulated meta-data failure");
    // An absent entry becomes null, while a stored false or 0 comes back unchanged.
    return this.entries.get(key) ?? null;
  }
}
