/** Reads key=value environment files bundled with the app. */
export interface EnvFileReader {
  /** The entries of the file at `path`; null when the file does not exist. */
  load(path: string): Promise<ReadonlyMap<string, string> | null>;
}
