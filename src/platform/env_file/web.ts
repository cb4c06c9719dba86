import { parseEnvFile } from "./parse.ts";
import type { EnvFileReader } from "./types.ts";

// The bundler reads the app's environment files when it builds: a file absent at build time is
// absent in the app, so there is no request at start-up and no page fallback to mistake for one.
const bundled: Record<string, string> = import.meta.glob("/assets/env/.env", {
  query: "?raw",
  import: "default",
  eager: true,
  exhaustive: true,
});

/** The environment files bundled into the build, by asset path ("assets/env/.env"). */
export class BundledEnvFileReader implements EnvFileReader {
  constructor(private readonly files: Readonly<Record<string, string>> = bundled) {}

  async load(path: string): Promise<ReadonlyMap<string, string> | null> {
    const text = this.files[`/${path.replace(/^\/+/, "")}`];
    return text === undefined ? null : parseEnvFile(text);
  }
}
