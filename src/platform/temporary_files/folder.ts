import type { Files } from "../files/types.ts";
import type { StorageDirectories } from "../storage_directories/types.ts";
import type { TemporaryFiles } from "./types.ts";

/**
 * Temporary files in the temporary directory of the platform's files (OPFS on the web). Nothing
 * clears that folder, and every share writes a file of a new name, so a write removes the file
 * written before it: the share sheet has read that one into memory while it shared it.
 */
export class FolderTemporaryFiles implements TemporaryFiles {
  private previous: string | null = null;

  constructor(
    private readonly files: Files,
    private readonly directories: Pick<StorageDirectories, "temporary">,
  ) {}

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (name === "" || name.includes("/") || name === "." || name === "..") {
      throw new Error(`Not a file name: ${JSON.stringify(name)}`);
    }
    const directory = (await this.directories.temporary()).replace(/\/+$/, "");
    const path = `${directory}/${name}`;
    const files = this.files;
    try {
      await files.createDir(directory);
      const handle = await files.open(path, "write");
      try {
        await handle.write(bytes, 0);
        await handle.flush();
      } finally {
        await handle.close();
      }
    } catch (error) {
      // A half-written file must not stay behind.
      try {
        if (await files.fileExists(path)) await files.deleteFile(path);
      } catch {
        // The write's error is the one to report.
      }
      throw error;
    }
    const previous = this.previous;
    this.previous = path;
    if (previous !== null && previous !== path) {
      try {
        await this.delete(previous);
      } catch {
        // Left behind at worst; the new file is written.
      }
    }
    return path;
  }

  async delete(path: string): Promise<void> {
    if (await this.files.fileExists(path)) await this.files.deleteFile(path);
  }
}
