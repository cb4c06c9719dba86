/**
 * The file services the box store needs. Paths are "/"-separated. Every call is asynchronous
 * and reports failure with an error of its own, which the store passes on unchanged, except that
 * an error whose `code` is "ENOSPC" (the device or the quota is full) becomes the store's own
 * out-of-space error, with the platform's error as its cause.
 */
export interface StovaFileSystem {
  dirExists(path: string): Promise<boolean>;
  /** Creates the directory with all missing parents; an existing directory is fine. */
  createDir(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Creates an empty file; an existing file is left as it is. */
  createFile(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** The whole file's bytes. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * A positional handle. "read": the file must exist. "write": created when missing, truncated
   * to zero. "append": created when missing, content kept (writes still go where they are told).
   */
  open(path: string, mode: "read" | "write" | "append"): Promise<StovaFileHandle>;
}

export interface StovaFileHandle {
  length(): Promise<number>;
  /** Reads up to `length` bytes at file `position` into `target` from `targetOffset`; returns the count read. */
  read(target: Uint8Array, targetOffset: number, length: number, position: number): Promise<number>;
  /** Writes all of `bytes` at file `position`. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Forces written data to the device. */
  flush(): Promise<void>;
  /** Closes the handle; a lock taken through it is released. */
  close(): Promise<void>;
  /** Takes an exclusive, non-blocking lock over the whole file; fails at once when it is held. */
  lock(): Promise<void>;
}
