/*
 * Runs one contract against both kinds of temporary files, then checks what only the Android one
 * does with its plugin. Each row of the contract builds a fresh subject: the files under test and
 * an `exists` that looks straight into the store behind them. The tests treat a path as opaque,
 * since one subject returns a folder path and the other a file URI.
 */
import { describe, expect, it } from "vitest";
import { PluginBridge } from "../../../test/support/plugin_bridge.ts";
import { MemoryFiles } from "../files/memory.ts";
import { fakeStorageDirectories } from "../storage_directories/fake.ts";
import { AndroidTemporaryFiles, type TemporaryFilesPlugin } from "./android.ts";
import { FolderTemporaryFiles } from "./folder.ts";
import type { TemporaryFiles } from "./types.ts";

/** `@capacitor/filesystem` over an in-memory cache directory, addressed by file URIs. */
function nativeCache(files = new Map<string, string>()) {
  const address = (path: string) => (path.startsWith("file://") ? path : `file:///cache/${path}`);
  const bridge = new PluginBridge<TemporaryFilesPlugin>({
    writeFile: async ({ path, data }) => {
      files.set(address(path), data as string);
      return { uri: address(path) };
    },
    stat: async ({ path }) => {
      // `AndroidTemporaryFiles.delete` takes a rejected `stat` to mean that the file is gone, so a
      // missing file has to throw here.
      if (!files.has(address(path))) throw new Error("File does not exist");
      return {} as never;
    },
    deleteFile: async ({ path }) => {
      // `Map.delete` returns false for an absent key, so deleting without the `stat` check first
      // would fail the second delete in the contract.
      if (!files.delete(address(path))) throw new Error("File does not exist");
    },
  });
  return { bridge, files };
}

interface Subject {
  temporary: TemporaryFiles;
  exists(path: string): Promise<boolean>;
}

describe.each<[string, () => Subject]>([
  [
    "FolderTemporaryFiles",
    () => {
      const files = new MemoryFiles();
      return {
        temporary: new FolderTemporaryFiles(files, fakeStorageDirectories()),
        exists: (path) => files.fileExists(path),
      };
    },
  ],
  [
    "AndroidTemporaryFiles",
    () => {
      const { bridge, files } = nativeCache();
      return {
        temporary: new AndroidTemporaryFiles(bridge.plugin),
        // The path is the URI from `writeFile`, which is the map's key as well.
        exists: async (path) => files.has(path),
      };
    },
  ],
])("%s keeps the temporary files contract", (_name, make) => {
  it("writes a file, replaces it by name and deletes it once", async () => {
    const { temporary, exists } = make();
    const path = await temporary.write("backup.json", new Uint8Array([1, 2]));
    expect(await temporary.write("backup.json", new Uint8Array([3]))).toBe(path);
    expect(await exists(path)).toBe(true);
    await temporary.delete(path);
    await temporary.delete(path);
    expect(await exists(path)).toBe(false);
  });

  it.each(["", "a/b.png", ".", ".."])("refuses the file name %j", async (name) => {
    await expect(make().temporary.write(name, new Uint8Array([1]))).rejects.toThrow(
      /Not a file name/,
    );
  });
});

describe("AndroidTemporaryFiles over the plugin bridge", () => {
  it("sends the bytes as base64 into the cache and leaves nothing behind a failed write", async () => {
    const { bridge, files } = nativeCache();
    const temporary = new AndroidTemporaryFiles(bridge.plugin);
    await temporary.write("card.png", new Uint8Array([255, 0, 128]));
    // The bytes ff 00 80 split into the six-bit groups 63, 48, 2 and 0, which base64 writes as
    // "/wCA" without padding.
    expect(bridge.callsOf("writeFile")).toEqual([
      { path: "card.png", data: "/wCA", directory: "CACHE" },
    ]);
    // Stores two characters before it throws, as a disk that fills up midway would, so there is a
    // partial file for the clean-up to remove.
    bridge.handle("writeFile", async ({ path, data }) => {
      files.set(`file:///cache/${path}`, (data as string).slice(0, 2));
      throw new Error("No space left on device");
    });
    await expect(temporary.write("big.png", new Uint8Array(64))).rejects.toThrow(/No space/);
    // The clean-up deletes by name and directory, and the earlier file stays: this class does not
    // remove the file written before.
    expect([...files.keys()]).toEqual(["file:///cache/card.png"]);
  });
});
