/*
 * Pins down how a file adapter must act, using nothing but the `Files` and `FileHandle` calls. A
 * case gets the adapter and the path of a directory that does not exist yet, so it creates what it
 * needs, makes changes and then compares contents, lengths and failure codes. A case passes by
 * resolving and fails by throwing, which the runner turns into a result. Handles are mostly opened
 * through a helper that closes them again, because under these rules an open handle blocks
 * deleting and renaming its file.
 */
import type { FileHandle, FileOpenMode, Files } from "../../src/platform/files/types.ts";
import { check, checkBytes, checkEqual, checkRejects } from "./assert.ts";
import type { ConformanceCase } from "./runner.ts";

/**
 * The strings encoded here are plain ASCII, so one character is one byte and the positions and
 * lengths below can be counted straight off the literals.
 */
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Closes the handle whether `use` resolves or throws, and waits for the close before returning.
 * Callers rely on that order: a rename or delete right after it must not meet a handle that is
 * still open.
 */
async function withHandle<T>(
  files: Files,
  path: string,
  mode: FileOpenMode,
  use: (handle: FileHandle) => Promise<T>,
): Promise<T> {
  const handle = await files.open(path, mode);
  try {
    // The `await` matters: returning the bare promise would run the `finally` block and close the
    // handle while `use` is still working with it.
    return await use(handle);
  } finally {
    await handle.close();
  }
}

/**
 * Replaces the whole content, since "write" mode empties an existing file before the bytes go in
 * at position 0. The parent directory must already exist.
 */
async function writeFile(files: Files, path: string, content: Uint8Array | string): Promise<void> {
  const bytes = typeof content === "string" ? text(content) : content;
  await withHandle(files, path, "write", (handle) => handle.write(bytes, 0));
}

/**
 * Returns just the bytes that were read, so the result is shorter than `length` when the file ends
 * first. It reads once and does not loop, so the cases using it also require one call to deliver
 * everything available.
 */
async function readAt(handle: FileHandle, length: number, position: number): Promise<Uint8Array> {
  const target = new Uint8Array(length);
  const count = await handle.read(target, 0, length, position);
  return target.subarray(0, count);
}

/** The behaviour every files adapter must share; each case works only inside its own `dir`. */
export const filesSuite: readonly ConformanceCase[] = [
  {
    name: "createDir makes missing parents and accepts an existing directory",
    async run(files, dir) {
      // The runner hands over only a path, so nothing may exist there before the first createDir.
      checkEqual(await files.dirExists(dir), false, "dir before");
      await files.createDir(`${dir}/a/b/c`);
      for (const path of [dir, `${dir}/a`, `${dir}/a/b`, `${dir}/a/b/c`]) {
        checkEqual(await files.dirExists(path), true, `dirExists ${path}`);
      }
      // Creating a directory that already has a child must succeed and leave that child in place.
      await files.createDir(`${dir}/a/b`);
      checkEqual(await files.dirExists(`${dir}/a/b/c`), true, "child after re-creating parent");
      checkEqual(await files.dirExists(`${dir}/a/x`), false, "missing dir");
      checkEqual(await files.fileExists(`${dir}/a`), false, "a directory is not a file");
    },
  },
  {
    name: "createFile makes an empty file and leaves an existing one as it is",
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/f.bin`;
      checkEqual(await files.fileExists(path), false, "before");
      await files.createFile(path);
      checkEqual(await files.fileExists(path), true, "after");
      checkEqual(await files.dirExists(path), false, "a file is not a directory");
      checkEqual((await files.readFile(path)).length, 0, "new file length");
      // The file needs content here: with an empty one, a second createFile that truncates would
      // go unnoticed.
      await writeFile(files, path, "keep me");
      await files.createFile(path);
      checkBytes(await files.readFile(path), "keep me", "content after second createFile");
    },
  },
  {
    name: "deleteFile removes the file; a missing one fails with ENOENT",
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/gone.bin`;
      await writeFile(files, path, "x");
      await files.deleteFile(path);
      checkEqual(await files.fileExists(path), false, "exists after delete");
      // Deleting is not idempotent: the second call has to report the missing file instead of
      // resolving quietly.
      await checkRejects(files.deleteFile(path), "second delete", "ENOENT");
    },
  },
  {
    name: "missing files and directories fail with ENOENT",
    async run(files, dir) {
      await files.createDir(dir);
      await checkRejects(files.readFile(`${dir}/none`), "readFile", "ENOENT");
      await checkRejects(files.open(`${dir}/none`, "read"), "open read", "ENOENT");
      // The parent `no` is missing. Unlike createDir, neither createFile nor open may create
      // parents on the way.
      await checkRejects(files.createFile(`${dir}/no/f`), "createFile in missing dir", "ENOENT");
      await checkRejects(files.open(`${dir}/no/f`, "write"), "open write in missing dir", "ENOENT");
      await checkRejects(
        files.open(`${dir}/no/f`, "append"),
        "open append in missing dir",
        "ENOENT",
      );
      await checkRejects(files.rename(`${dir}/none`, `${dir}/other`), "rename", "ENOENT");
      // A rename that fails must not leave an empty target behind.
      checkEqual(await files.fileExists(`${dir}/other`), false, "rename target made");
    },
  },
  {
    name: "whole-file read sees what an open handle wrote, before any flush",
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/live.bin`;
      // The handle stays open while `files.readFile` goes around it, so an adapter that holds
      // writes back in the handle until flush or close fails here.
      await withHandle(files, path, "append", async (handle) => {
        await handle.write(text("first"), 0);
        checkBytes(await files.readFile(path), "first", "after first write");
        await handle.write(text("-second"), 5);
        checkBytes(await files.readFile(path), "first-second", "after second write");
        // The file holds 12 bytes at this point; cutting it to 3 leaves "fir", and that must be
        // visible from outside at once too.
        await handle.truncate(3);
        checkBytes(await files.readFile(path), "fir", "after truncate");
      });
    },
  },
  {
    name: "writes land at their position: re-writing the middle and writing past the end",
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/pos.bin`;
      await withHandle(files, path, "write", async (handle) => {
        await handle.write(text("hello world"), 0);
        // Five bytes at position 6 cover bytes 6 to 10 of an 11-byte file, so the length must stay
        // 11.
        await handle.write(text("WORLD"), 6);
        checkEqual(await handle.length(), 11, "length after middle write");
        // Position 15 lies four bytes past the end. The file grows to 15 + 2 = 17, and bytes 11 to
        // 14 become a gap.
        await handle.write(text("!!"), 15);
        checkEqual(await handle.length(), 17, "length after write past end");
        // Position 40 is far past the end, yet with no bytes to store the file must not be
        // extended to it.
        await handle.write(new Uint8Array(0), 40);
        checkEqual(await handle.length(), 17, "an empty write changes nothing");
      });
      // A new Uint8Array starts out as zeros, so bytes 11 to 14 already hold the expected gap.
      const expected = new Uint8Array(17);
      expected.set(text("hello WORLD"), 0);
      expected.set(text("!!"), 15);
      checkBytes(await files.readFile(path), expected, "content (gap filled with zeros)");
    },
  },
  {
    name: "reads fill the target at its offset and stop at the end of the file",
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/read.bin`;
      await writeFile(files, path, "0123456789");
      await withHandle(files, path, "read", async (handle) => {
        // The 0xee filler makes any byte written outside the requested range show up in the
        // comparison.
        const target = new Uint8Array(8).fill(0xee);
        // Offset 2, length 4, position 3: the digits "3456", codes 51 to 54, must land at indexes
        // 2 to 5 and nowhere else.
        checkEqual(await handle.read(target, 2, 4, 3), 4, "count in the middle");
        checkBytes(target, new Uint8Array([0xee, 0xee, 51, 52, 53, 54, 0xee, 0xee]), "target");
        // Six bytes are asked for at position 7 of a 10-byte file, so just the last three come
        // back.
        checkBytes(await readAt(handle, 6, 7), "789", "read across the end");
        // Position 10 equals the length. A count of 0 is how a reader recognises the end, and the
        // chunked loop in the last case stops on it.
        checkEqual(await handle.read(new Uint8Array(4), 0, 4, 10), 0, "count at the end");
        checkEqual(await handle.read(new Uint8Array(4), 0, 4, 99), 0, "count past the end");
        checkEqual(await handle.read(new Uint8Array(4), 0, 0, 0), 0, "count of a zero read");
        // Offset 2 plus length 3 needs five bytes in a target of four. This must reject instead of
        // being shortened to fit; no particular code is required.
        await checkRejects(handle.read(new Uint8Array(4), 2, 3, 0), "read beyond the target");
      });
    },
  },
  {
    name: "truncate shrinks, empties and grows with zeros",
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/trunc.bin`;
      await withHandle(files, path, "write", async (handle) => {
        await handle.write(text("abcdefgh"), 0);
        await handle.truncate(5);
        checkEqual(await handle.length(), 5, "after shrink");
        checkBytes(await readAt(handle, 8, 0), "abcde", "content after shrink");
        await handle.truncate(0);
        checkEqual(await handle.length(), 0, "after truncate to 0");
        // The file held "abcdefgh" earlier. After growing from 2 to 4 bytes, positions 2 and 3
        // must read as zeros, not as the old "cd".
        await handle.write(text("xy"), 0);
        await handle.truncate(4);
        checkBytes(await readAt(handle, 8, 0), new Uint8Array([120, 121, 0, 0]), "after grow");
      });
    },
  },
  {
    name: "flush keeps data and length",
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/flush.bin`;
      await withHandle(files, path, "append", async (handle) => {
        await handle.write(text("durable"), 0);
        await handle.flush();
        // A second flush with nothing new to store must succeed as well.
        await handle.flush();
        checkEqual(await handle.length(), 7, "length after flush");
      });
      checkBytes(await files.readFile(path), "durable", "content after close");
    },
  },
  {
    name: "rename replaces an existing target",
    async run(files, dir) {
      await files.createDir(`${dir}/sub`);
      await writeFile(files, `${dir}/box.tmp`, "new content");
      // The old target is longer than the new content, so a rename that only overwrote its
      // beginning would leave a visible tail.
      await writeFile(files, `${dir}/box.dat`, "old content that is longer");
      await files.rename(`${dir}/box.tmp`, `${dir}/box.dat`);
      checkEqual(await files.fileExists(`${dir}/box.tmp`), false, "source after rename");
      checkBytes(await files.readFile(`${dir}/box.dat`), "new content", "target after rename");
      // The second move crosses into another directory, with no target there yet.
      await files.rename(`${dir}/box.dat`, `${dir}/sub/moved.dat`);
      checkBytes(await files.readFile(`${dir}/sub/moved.dat`), "new content", "moved");
      await withHandle(files, `${dir}/sub/moved.dat`, "read", async (handle) => {
        checkEqual(await handle.length(), 11, "length through a new handle");
      });
    },
  },
  {
    name: '"write" mode creates a missing file and truncates an existing one',
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/w.bin`;
      await withHandle(files, path, "write", async (handle) => {
        checkEqual(await handle.length(), 0, "new file");
        await handle.write(text("0123456789"), 0);
      });
      // The file has 10 bytes from the first round. Opening alone must empty it, before anything
      // is written; otherwise "ab" would be followed by "23456789".
      await withHandle(files, path, "write", async (handle) => {
        checkEqual(await handle.length(), 0, "reopened for writing");
        await handle.write(text("ab"), 0);
      });
      checkBytes(await files.readFile(path), "ab", "content");
    },
  },
  {
    name: '"append" mode creates a missing file, keeps content and writes where told',
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/a.bin`;
      await withHandle(files, path, "append", async (handle) => {
        checkEqual(await handle.length(), 0, "new file");
        await handle.write(text("0123456789"), 0);
      });
      await withHandle(files, path, "append", async (handle) => {
        checkEqual(await handle.length(), 10, "content kept");
        // Positions count in append mode too: the store writes at its own offset.
        await handle.write(text("AB"), 2);
        // Position 10 is the current end, so this write extends the file to 12 bytes, while the
        // one before replaced bytes 2 and 3 in place.
        await handle.write(text("yz"), 10);
      });
      checkBytes(await files.readFile(path), "01AB456789yz", "content");
    },
  },
  {
    name: '"read" mode needs an existing file and refuses changes with EBADF',
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/r.bin`;
      await writeFile(files, path, "abc");
      await withHandle(files, path, "read", async (handle) => {
        checkEqual(await handle.length(), 3, "length");
        await checkRejects(handle.write(text("x"), 0), "write", "EBADF");
        await checkRejects(handle.truncate(0), "truncate", "EBADF");
      });
      // Read again after the refusals, because a call could report EBADF and still have changed
      // the file.
      checkBytes(await files.readFile(path), "abc", "content");
    },
  },
  {
    name: "handles on one file see each other's writes",
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/shared.bin`;
      await writeFile(files, path, "0123");
      // The reader is opened while the file has 4 bytes. It must later report 8 and then 2, so a
      // length remembered from opening is not good enough.
      const reader = await files.open(path, "read");
      const writer = await files.open(path, "append");
      try {
        await writer.write(text("4567"), 4);
        checkEqual(await reader.length(), 8, "length seen by the reader");
        checkBytes(await readAt(reader, 8, 0), "01234567", "content seen by the reader");
        await writer.truncate(2);
        checkEqual(await reader.length(), 2, "length after truncate");
      } finally {
        await reader.close();
        await writer.close();
      }
      await withHandle(files, path, "read", async (handle) => {
        checkEqual(await handle.length(), 2, "length after both closed");
      });
    },
  },
  {
    name: "lock is exclusive and released when its handle closes",
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/box.lock`;
      // Opening the same file twice for writing is allowed; exclusion begins only with `lock()`.
      const first = await files.open(path, "write");
      const second = await files.open(path, "write");
      let third: FileHandle | undefined;
      try {
        await first.lock();
        // Locking again through the handle that already holds the lock must succeed and not block
        // itself.
        await first.lock();
        const error = await checkRejects(second.lock(), "second lock", "ELOCKED");
        check(error.message.includes("box.lock"), `lock error names the file: ${error.message}`);
        // Closing is the way the lock is released here. The handle refused a moment ago must then
        // get it without being reopened.
        await first.close();
        await second.lock();
        third = await files.open(path, "write");
        await checkRejects(third.lock(), "third lock while second holds it", "ELOCKED");
      } finally {
        // On the normal path `first` is closed already, so this depends on a repeated close being
        // harmless. `third` is still undefined if an earlier step threw.
        await first.close();
        await second.close();
        await third?.close();
      }
      // With all three handles closed, a fresh one must obtain the lock: the file that remains on
      // disk does not itself count as locked.
      await withHandle(files, path, "write", (handle) => handle.lock());
    },
  },
  {
    name: "a file with an open handle cannot be deleted, renamed or replaced (EBUSY)",
    async run(files, dir) {
      await files.createDir(dir);
      const open = `${dir}/open.bin`;
      const other = `${dir}/other.bin`;
      await writeFile(files, open, "open");
      await writeFile(files, other, "other");
      // A handle opened just for reading is enough to block these calls. The last one shows that
      // an open target blocks a rename even though its source is closed.
      await withHandle(files, open, "read", async () => {
        await checkRejects(files.deleteFile(open), "delete", "EBUSY");
        await checkRejects(files.rename(open, `${dir}/new.bin`), "rename", "EBUSY");
        await checkRejects(files.rename(other, open), "replace", "EBUSY");
      });
      checkBytes(await files.readFile(open), "open", "open file untouched");
      checkBytes(await files.readFile(other), "other", "other file untouched");
      // The same rename and delete now succeed, which shows that the refusal ends when the handle
      // closes.
      await files.rename(other, open);
      await files.deleteFile(open);
      checkEqual(await files.fileExists(open), false, "deleted once closed");
    },
  },
  {
    name: "a closed handle fails with EBADF and closes again quietly",
    async run(files, dir) {
      await files.createDir(dir);
      const handle = await files.open(`${dir}/c.bin`, "write");
      await handle.write(text("x"), 0);
      await handle.close();
      // Closing twice must resolve; clean-up in a `finally` block can then close a handle without
      // knowing its state.
      await handle.close();
      await checkRejects(handle.length(), "length", "EBADF");
      await checkRejects(handle.write(text("y"), 0), "write", "EBADF");
      await checkRejects(handle.read(new Uint8Array(1), 0, 1, 0), "read", "EBADF");
      await checkRejects(handle.flush(), "flush", "EBADF");
      await checkRejects(handle.truncate(0), "truncate", "EBADF");
      await checkRejects(handle.lock(), "lock", "EBADF");
    },
  },
  {
    name: "a large batch written in one call reads back whole",
    async run(files, dir) {
      await files.createDir(dir);
      const path = `${dir}/big.bin`;
      // The odd 17 bytes keep the size off round block boundaries, so a final partial block has to
      // be handled too.
      const size = 3 * 1024 * 1024 + 17;
      const data = new Uint8Array(size);
      // `i * 31` alone repeats every 256 bytes. Adding `i >>> 11` shifts the pattern by one every
      // 2048 bytes, so a block stored at a wrong nearby position is noticed; the whole pattern
      // repeats after 512 KiB.
      for (let i = 0; i < size; i++) data[i] = (i * 31 + (i >>> 11)) & 0xff;
      await withHandle(files, path, "append", async (handle) => {
        await handle.write(data, 0);
        // Starts exactly where the first write ended, so the file must be `size + 1000` bytes with
        // no gap or overlap.
        await handle.write(data.subarray(0, 1000), size);
      });
      const whole = await files.readFile(path);
      checkBytes(whole.subarray(0, size), data, "first copy");
      checkBytes(whole.subarray(size), data.subarray(0, 1000), "second part");
      await withHandle(files, path, "read", async (handle) => {
        const chunk = new Uint8Array(64000);
        let position = 0;
        // Advances by the count actually read, so short reads are accepted, and ends at the first
        // 0. With 3,146,745 bytes and full reads, 49 chunks are followed by one of 10,745.
        for (;;) {
          const count = await handle.read(chunk, 0, chunk.length, position);
          if (count === 0) break;
          checkBytes(chunk.subarray(0, count), whole.subarray(position, position + count), "chunk");
          position += count;
        }
        checkEqual(position, size + 1000, "bytes read in chunks");
      });
    },
  },
];
