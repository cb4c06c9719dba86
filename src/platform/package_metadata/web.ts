import type { PackageMetadata } from "./types.ts";

/** The build may supply entries as `VITE_META_<KEY>`; anything else is absent. */
export class WebPackageMetadata implements PackageMetadata {
  constructor(private readonly env: Record<string, unknown> = import.meta.env) {}

  async read(key: string): Promise<unknown> {
    return this.env[`VITE_META_${key}`] ?? null;
  }
}
