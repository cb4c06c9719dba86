/**
 * Files handed on to other apps (share images, backups): written whole and flushed into the
 * platform's temporary folder, which the platform may clear.
 */
export interface TemporaryFiles {
  /**
   * Writes `bytes` as the file `name` in the temporary folder, replacing one of that name, and
   * flushes it; returns its path. A failed write leaves no file behind.
   */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** Deletes the file at `path` when it is there. */
  delete(path: string): Promise<void>;
}
