import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";
import { bytesToBase64 } from "../native/base64.ts";
import type { TemporaryFiles } from "./types.ts";

/** What the temporary files use of `@capacitor/filesystem`. */
export type TemporaryFilesPlugin = Pick<FilesystemPlugin, "writeFile" | "deleteFile" | "stat">;

// The app's cache directory, which the package's file provider hands to other apps.
const cache = "CACHE" as Directory;

/**
 * Temporary files in the app's cache directory; a path is the file's address, which the share
 * sheet hands on as it is.
 */
export class AndroidTemporaryFiles implements TemporaryFiles {
  constructor(private readonly plugin: TemporaryFilesPlugin) {}

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (name === "" || name.includes("/") || name === "." || name === "..") {
      throw new Error(`Not a file name: ${JSON.stringify(name)}`);
    }
    try {
      const { uri } = await this.plugin.writeFile({
        path: name,
        data: bytesToBase64(bytes),
        directory: cache,
      });
      return uri;
    } catch (error) {
      // A half-written file must not stay behind; the write's error is the one to report.
      await this.plugin.deleteFile({ path: name, directory: cache }).catch(() => {});
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await this.plugin.stat({ path });
    } catch {
      return;
    }
    await this.plugin.deleteFile({ path });
  }
}
