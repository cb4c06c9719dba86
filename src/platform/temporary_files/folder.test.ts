/*
 * Checks the folder-backed temporary files against an in-memory store: replacing, deleting,
 * clearing the previous file and cleaning up after a failed write.
 */
import { describe, expect, it } from "vitest";
import { MemoryFiles } from "../files/memory.ts";
import { FolderTemporaryFiles } from "./folder.ts";

/**
 * The trailing slash is deliberate: `write` strips it before joining the name, so paths read
 * "/cache/tmp/card.png" without a double slash.
 */
const folder = (files: MemoryFiles) =>
  new FolderTemporaryFiles(files, { temporary: async () => "/cache/tmp/" });

describe("temporary files", () => {
  it("writes the whole file into the temporary folder, replacing an older one", async () => {
    const files = new MemoryFiles();
    const temporary = folder(files);
    await temporary.write("card.png", new Uint8Array([1, 2, 3, 4]));
    const path = await temporary.write("card.png", new Uint8Array([9]));
    expect(path).toBe("/cache/tmp/card.png");
    expect([...(await files.readFile(path))]).toEqual([9]);
    await temporary.delete(path);
    await temporary.delete(path);
    expect(await files.fileExists(path)).toBe(false);
  });

  it("keeps only the newest file, so that shares one after another do not fill the folder", async () => {
    const files = new MemoryFiles();
    const temporary = folder(files);
    const shared = await temporary.write("card-1.png", new Uint8Array([1]));
    const deleted = await temporary.write("backup.json", new Uint8Array([2]));
    // `delete` does not reset the remembered previous path, so the next write tries to remove this
    // file again and must cope with its absence.
    await temporary.delete(deleted);
    const last = await temporary.write("card-2.png", new Uint8Array([3]));
    expect(await files.fileExists(shared)).toBe(false);
    expect([...(await files.readFile(last))]).toEqual([3]);
    // A failed write takes nothing away.
    files.shortWrite(0);
    // The write throws before `previous` is updated or removed, so "card-2.png" survives and is
    // still the one a later successful write would clear.
    await expect(temporary.write("card-3.png", new Uint8Array(8))).rejects.toThrow();
    expect([...(await files.readFile(last))]).toEqual([3]);
  });

  it("leaves no file behind when the write fails", async () => {
    const files = new MemoryFiles();
    files.shortWrite(2);
    await expect(folder(files).write("card.png", new Uint8Array(8))).rejects.toThrow();
    // The file was opened before the write failed, so its absence shows that the error path
    // deleted it.
    expect(await files.fileExists("/cache/tmp/card.png")).toBe(false);
  });

  it.each(["", ".", "..", "a/b"])("refuses the name %j", async (name) => {
    await expect(folder(new MemoryFiles()).write(name, new Uint8Array(1))).rejects.toThrow(
      "Not a file name",
    );
  });
});
