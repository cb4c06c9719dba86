/*
 * Maps a box name and directory to the box's files, and opens, probes or deletes them through the
 * given file system. Opening settles what an interrupted compaction left behind before a backend
 * gets handles on the box file, because the backend itself looks only at that one path.
 */
import type { StovaCipher } from "../../crypto/stova_cipher.ts";
import type { StovaFileSystem } from "../../io/file_system.ts";
import { ArgumentError, StovaError } from "../../stova_error.ts";
import { stovaDebugLog } from "../../util/debug_log.ts";
import { StorageBackendVm } from "./storage_backend_vm.ts";

/** Opens backends: makes the directory, picks the box file, recovers a finished compaction. */
export class BackendManager {
  static readonly separator = "/";

  constructor(private readonly files: StovaFileSystem) {}

  async open(
    name: string,
    directory: string | undefined,
    cipher: StovaCipher | null,
  ): Promise<StorageBackendVm> {
    if (!directory) {
      throw new StovaError("You need to initialize Stova or provide a path to store the box.");
    }
    const dir = dropTrailingSeparator(directory);
    if (!(await this.files.dirExists(dir))) await this.files.createDir(dir);
    const boxFile = await this.findBoxFile(name, dir);
    // The lock path must equal the `lockFile` of `boxPaths`, or `deleteBox` and `boxExists` would
    // miss the lock.
    const backend = new StorageBackendVm(this.files, boxFile, `${dir}/${name}.lock`, cipher);
    // This only opens the handles and reads the length. The lock is taken and the frames are
    // loaded in the backend's `initialize`, which has to run before frames are written.
    await backend.open();
    return backend;
  }

  async findBoxFile(name: string, directory: string): Promise<string> {
    const { boxFile, compactFile } = boxPaths(name, dropTrailingSeparator(directory));
    // Both answers are needed either way; asked together they cost one trip to the files.
    const [boxExists, compactExists] = await Promise.all([
      this.files.fileExists(boxFile),
      this.files.fileExists(compactFile),
    ]);
    // Compaction replaces the box file by a rename as its last step, so while the box file exists
    // it still holds the entries and the other file can go.
    if (boxExists) {
      // A compaction that never finished writing.
      if (compactExists) await this.files.deleteFile(compactFile);
    } else if (compactExists) {
      // With the box file gone, the compaction file is the only copy. It was flushed before the
      // rename was tried, so it is renamed into place.
      stovaDebugLog("Restoring compacted file.");
      await this.files.rename(compactFile, boxFile);
    } else {
      await this.files.createFile(boxFile);
    }
    return boxFile;
  }

  async deleteBox(name: string, directory: string | undefined): Promise<void> {
    if (!directory) throw new ArgumentError("Must not be null", "path");
    const { boxFile, compactFile, lockFile, cutFile } = boxPaths(
      name,
      dropTrailingSeparator(directory),
    );
    for (const file of [boxFile, compactFile, lockFile, cutFile]) {
      if (await this.files.fileExists(file)) await this.files.deleteFile(file);
    }
  }

  async boxExists(name: string, directory: string | undefined): Promise<boolean> {
    if (!directory) throw new ArgumentError("Must not be null", "path");
    const { boxFile, compactFile, lockFile } = boxPaths(name, dropTrailingSeparator(directory));
    // Any one of the three counts, even a lone lock file; a leftover cut file does not.
    for (const file of [boxFile, compactFile, lockFile]) {
      if (await this.files.fileExists(file)) return true;
    }
    return false;
  }
}

export function boxPaths(name: string, dir: string) {
  const base = `${dir}${BackendManager.separator}${name}`;
  return {
    boxFile: `${base}.stova`,
    compactFile: `${base}.stovac`,
    lockFile: `${base}.lock`,
    /** The bytes of the latest cut of a damaged tail. */
    cutFile: `${base}.stova.cut`,
  };
}

function dropTrailingSeparator(dir: string): string {
  // Drops one separator at most: "/data/" becomes "/data", while "/data//" becomes "/data/".
  return dir.endsWith(BackendManager.separator) ? dir.slice(0, -1) : dir;
}
