/*
 * Serves environment files from texts held in memory, read by the same parser as the bundled ones.
 */
import { parseEnvFile } from "./parse.ts";
import type { EnvFileReader } from "./types.ts";

/** Files given as texts by path; `failWith` makes every load fail. */
export class FakeEnvFileReader implements EnvFileReader {
  failWith: unknown = undefined;
  readonly loaded: string[] = [];

  constructor(private readonly files: Readonly<Record<string, string>> = {}) {}

  async load(path: string): Promise<ReadonlyMap<string, string> | null> {
    // Noted first, so loads that fail or find no file are listed too.
    this.loaded.push(path);
    if (this.failWith !== undefined) throw this.failWith;
    const text = this.files[path];
    return text === undefined ? null : parseEnvFile(text);
  }
}
