// Box store cases that run against any files adapter, in Node and in Chromium alike.
import { webCrypto } from "../../src/platform/crypto/web.ts";
import { StovaAesCipher } from "../../src/stova/crypto/stova_aes_cipher.ts";
import type { StovaFileSystem } from "../../src/stova/io/file_system.ts";
import { StovaImpl } from "../../src/stova/stova_impl.ts";
import { Crc32 } from "../../src/stova/util/crc32.ts";
import { CheckFailed, check } from "./assert.ts";
import type { ConformanceCase } from "./runner.ts";

/** Compares through JSON, so entry lists and maps compare by content. */
function same(actual: unknown, expected: unknown, message: string): void {
  // A Map turns into {} here whatever it holds, and a Uint8Array into an object keyed by index, so
  // the cases spread both into arrays first. Order counts too: the same entries in another order
  // do not match.
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new CheckFailed(`${message}: got ${a}, expected ${e}`);
}

/**
 * Takes a function as well as a promise because some store calls throw at once instead of
 * returning a rejected promise. Calling the function inside the try turns both kinds of failure
 * into the same check on the message.
 */
async function rejects(promise: Promise<unknown> | (() => unknown), text: string): Promise<Error> {
  try {
    await (typeof promise === "function" ? promise() : promise);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!message.includes(text))
      throw new Error(`expected an error with "${text}", got "${message}"`);
    return error as Error;
  }
  // Outside the try on purpose: thrown inside it, this error would be caught above, and since its
  // message quotes `text` it would pass as the expected failure.
  throw new Error(`expected an error with "${text}", but it succeeded`);
}

async function fileLength(files: StovaFileSystem, path: string): Promise<number> {
  return (await files.readFile(path)).length;
}

/**
 * Writes at the handle's current length, so the bytes land behind whatever the file holds. The
 * compaction-file case also uses it to create a file that is not there yet.
 */
async function appendBytes(files: StovaFileSystem, path: string, bytes: Uint8Array) {
  const handle = await files.open(path, "append");
  try {
    await handle.write(bytes, await handle.length());
  } finally {
    await handle.close();
  }
}

/**
 * One life of a store on `dir`. Closing in the finally block matters even when `body` throws,
 * because the boxes' locks would otherwise stay held. Two calls in a row act as a restart: the
 * second store has nothing in memory and can learn entries from the files alone.
 */
async function withStore(
  files: StovaFileSystem,
  dir: string,
  body: (store: StovaImpl) => Promise<void>,
): Promise<void> {
  const store = new StovaImpl(files);
  store.init(dir);
  try {
    await body(store);
  } finally {
    await store.closeAll();
  }
}

/** The bytes of `path`, or undefined when there is no such file. */
async function bytesOrNothing(
  files: StovaFileSystem,
  path: string,
): Promise<Uint8Array | undefined> {
  return (await files.fileExists(path)) ? files.readFile(path) : undefined;
}

/**
 * Replaces the whole file. Callers count on the "write" mode dropping old contents, as they often
 * put a shorter file where a longer one was; a leftover tail would spoil the lengths they check.
 */
async function writeBytes(files: StovaFileSystem, path: string, bytes: Uint8Array) {
  const handle = await files.open(path, "write");
  try {
    await handle.write(bytes, 0);
  } finally {
    await handle.close();
  }
}

/** A copy of `bytes` with bit `bit` of byte `at` flipped. */
function flipped(bytes: Uint8Array, at: number, bit = 0): Uint8Array {
  // The change goes into a copy, so one original can serve many damaged versions. With `bit` 4,
  // for instance, the byte is XORed with 16.
  const copy = bytes.slice();
  copy[at]! ^= 1 << bit;
  return copy;
}

/**
 * Fixed keys keep the runs repeatable. This one runs 3, 10, 17 up to 220. The other ends at 342 &
 * 0xff = 86, and the two differ at every index, since 7i + 3 and 11i + 1 never agree modulo 256.
 */
const key32 = Array.from({ length: 32 }, (_, i) => (i * 7 + 3) & 0xff);
const otherKey32 = Array.from({ length: 32 }, (_, i) => (i * 11 + 1) & 0xff);

/** The box cipher over our own AES, and over the platform's (WebCrypto, in Node as in a browser). */
const ciphers: readonly [string, (key: number[]) => Promise<StovaAesCipher>][] = [
  ["own", (key) => StovaAesCipher.create(key)],
  ["platform", (key) => StovaAesCipher.create(key, webCrypto)],
];

/** `bytes` with the frame at `start` given a checksum that holds again after a change inside it. */
function resealed(bytes: Uint8Array, start: number, keyCrc: number): Uint8Array {
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  // The little-endian length at the head of a frame counts the whole frame, itself and the four
  // checksum bytes at the end included. It must be undamaged here, as it decides where the
  // checksum is written.
  const length = view.getUint32(start, true);
  // The checksum covers everything before itself, the length field too, and takes in `keyCrc`.
  // That is why a frame checked under another key fails even though its bytes are intact.
  view.setUint32(start + length - 4, Crc32.compute(copy, keyCrc, start, length - 4), true);
  return copy;
}

/**
 * Each case gets a files adapter and a directory, and works on box names of its own. Expected
 * sizes follow from the frame layout: 4 bytes of length, the key with 2 bytes in front, the value,
 * then 4 bytes of checksum. A string value has 5 bytes in front; an encrypted value is a 16-byte
 * vector plus the padded blocks.
 */
export const boxCases: ConformanceCase[] = [
  {
    name: "names are lower-cased and the box file is named after them",
    run: (files, dir) =>
      withStore(files, dir, async (store) => {
        const box = await store.openBox("Holdings");
        check(store.box("holdings") === box, "box() finds the opened box");
        check(store.isOpen("HOLDINGS"), "isOpen ignores case");
        same(box.path, `${dir}/holdings.stova`, "box file path");
        check(await files.fileExists(`${dir}/holdings.lock`), "lock file exists while open");
        await box.close();
        check(!(await files.fileExists(`${dir}/holdings.lock`)), "lock file gone after close");
      }),
  },
  {
    name: "two opens started together make one box; a second open returns it",
    run: (files, dir) =>
      withStore(files, dir, async (store) => {
        // Neither open is awaited before the other starts, so the second call must join the one
        // under way. Building its own box would give two objects writing to one file.
        const [a, b] = await Promise.all([store.openBox("twice"), store.openBox("TWICE")]);
        check(a === b, "both callers get the same box");
        const cipher = await StovaAesCipher.create(key32);
        const c = await store.openBox("twice", {
          encryptionCipher: cipher,
          path: `${dir}/elsewhere`,
        });
        check(c === a, "an open box is returned whatever cipher and path");
      }),
  },
  {
    name: "lookups of unknown or differently typed boxes fail with the store's texts",
    run: (files, dir) =>
      withStore(files, dir, async (store) => {
        // Passed as a function because box() throws directly; evaluated as a plain argument, the
        // error would escape before `rejects` could catch it.
        await rejects(
          () => store.box("never"),
          "Box not found. Did you forget to call Stova.openBox()?",
        );
        await store.openBox("typed");
        // The box was opened without a type and counts as Box<String>, so asking for it with a
        // number type must fail rather than return a box whose values do not fit.
        await rejects(
          () => store.box("typed", { name: "int", is: (v): v is number => typeof v === "number" }),
          'The box "typed" is already open and of type Box<String>.',
        );
      }),
  },
  {
    name: "reads see a put before it reaches the file; delete of an absent key writes nothing",
    run: (files, dir) =>
      withStore(files, dir, async (store) => {
        const box = await store.openBox("reads");
        // Deliberately not awaited: the next line reads while the write is still pending, which
        // proves that put updates the entries in memory before it returns.
        const pending = box.put("a", "1");
        same(box.get("a"), "1", "visible before the write completes");
        await pending;
        const before = await fileLength(files, box.path);
        // A deletion is stored as a frame of its own, so deleting unknown keys would make the file
        // grow for nothing.
        await box.delete("missing");
        same(await fileLength(files, box.path), before, "file unchanged");
        // The comparison tells null from undefined: JSON.stringify turns null into the text "null"
        // but returns undefined for undefined.
        same(box.get("missing"), null, "absent key reads as null");
      }),
  },
  {
    name: "clear returns the count and leaves an empty file; appends restart at 0",
    run: (files, dir) =>
      withStore(files, dir, async (store) => {
        const box = await store.openBox("clearing");
        await box.putAll(
          new Map([
            ["a", "1"],
            ["b", "2"],
            ["c", "3"],
          ]),
        );
        same(await box.clear(), 3, "entries removed");
        same(await fileLength(files, box.path), 0, "file emptied");
        await box.put("d", "4");
        // The 17 bytes are 4 for the length, 3 for the key "d", 6 for the value "4" and 4 for the
        // checksum. Any larger result would mean the write offset was not reset by the clear.
        same(await fileLength(files, box.path), 17, "one 17-byte frame from offset 0");
        // A put issued while a clear is under way lands after the truncation and must stay.
        const clearing = box.clear();
        // Issued before the clear has finished. Its entry must be left out of the clear's count,
        // and its frame must be written behind the truncation rather than wiped by it.
        const put = box.put("e", "5");
        same(await clearing, 1, "only the entry before the clear is removed");
        await put;
        same([...box.toMap()], [["e", "5"]], "the later put survives the clear");
        same(await fileLength(files, box.path), 17, "its frame is all the file holds");
      }),
  },
  {
    name: "a closed box refuses reads and writes, keeps toMap, and closes once",
    run: (files, dir) =>
      withStore(files, dir, async (store) => {
        const box = await store.openBox("closing");
        await box.put("k", "v");
        await box.close();
        // get throws directly and so needs the function form, while put on the next line reports
        // the same failure through its promise.
        await rejects(() => box.get("k"), "Box has already been closed.");
        await rejects(box.put("k", "w"), "Box has already been closed.");
        same([...box.toMap()], [["k", "v"]], "entries stay in memory");
        // A second close must resolve quietly; if it threw, the case would fail here.
        await box.close();
        check(!store.isOpen("closing"), "not open");
      }),
  },
  {
    name: "deleting box files: closed and open boxes; existence with only a lock file",
    run: (files, dir) =>
      withStore(files, dir, async (store) => {
        const closed = await store.openBox("gone_closed");
        await closed.put("a", "1");
        await closed.close();
        // No compaction ran, so this file is made by hand to show that deletion covers it along
        // with the box and lock files.
        await files.createFile(`${dir}/gone_closed.stovac`);
        await store.deleteBoxFiles("gone_closed", dir);
        for (const ext of ["stova", "stovac", "lock"]) {
          check(!(await files.fileExists(`${dir}/gone_closed.${ext}`)), `no .${ext} left`);
        }
        const open = await store.openBox("gone_open");
        await open.put("a", "1");
        // Here the box is still open and no directory is given. Deletion has to find it by its
        // lower-cased name, close it and take it off the list of open boxes.
        await store.deleteBoxFiles("GONE_OPEN");
        check(!store.isOpen("gone_open"), "unregistered");
        check(!(await store.boxFilesExist("gone_open")), "no files left");
        await files.createFile(`${dir}/lock_only.lock`);
        check(await store.boxFilesExist("lock_only"), "a lock file alone counts");
        check(!(await store.boxFilesExist("nothing_here")), "no files, no box");
      }),
  },
  {
    name: "reopening gives the entries as they were after writes, deletions and a clear",
    run: async (files, dir) => {
      // Lives outside both stores so that what the first one held in memory can be compared with
      // what the second one reads from the file.
      const expected: [string | number, string][] = [];
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("reopen");
        await box.putAll(
          new Map([
            ["x", "0"],
            ["y", "1"],
          ]),
        );
        await box.clear();
        await box.putAll(
          new Map([
            ["b", "2"],
            ["a", "1"],
            ["c", "3"],
          ]),
        );
        await box.put("b", "22");
        // "c" exists and "zz" does not; the absent key must not disturb the batch.
        await box.deleteAll(["c", "zz"]);
        expected.push(...box.toMap());
      });
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("reopen");
        same([...box.toMap()], expected, "entries after reopen");
        // The entries come back in key order, not in the order of writing: "b" was put before "a"
        // yet follows it here. The overwritten "b" appears once, with its last value.
        same(
          expected,
          [
            ["a", "1"],
            ["b", "22"],
          ],
          "entries before close",
        );
      });
    },
  },
  {
    name: "an encrypted box reopens with its key; another key fails the open and keeps the file",
    run: async (files, dir) => {
      const cipher = await StovaAesCipher.create(key32);
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("secret", { encryptionCipher: cipher });
        await box.put("a", "0123456789");
        // The value takes 5 + 10 = 15 plain bytes, padded to one 16-byte block. With the length,
        // key, vector and checksum that makes 4 + 3 + 16 + 16 + 4 = 43.
        same(await fileLength(files, box.path), 43, "one 43-byte encrypted frame");
      });
      const original = await files.readFile(`${dir}/secret.stova`);
      await withStore(files, dir, async (store) => {
        const wrong = await StovaAesCipher.create(otherKey32);
        await rejects(store.openBox("secret", { encryptionCipher: wrong }), "secret.stova");
        check(!store.isOpen("secret"), "nothing registered after a failed open");
        // Opening without any cipher must be refused as well. Treating the unreadable frame as a
        // damaged tail would cut the only entry out of the file.
        await rejects(store.openBox("secret"), "secret.stova");
        same(await fileLength(files, `${dir}/secret.stova`), original.length, "file untouched");
        // Runs in the same store right after two failed opens, so those must have let go of the
        // lock and of any pending entry for this name.
        const box = await store.openBox("secret", { encryptionCipher: cipher });
        same(box.get("a"), "0123456789", "the right key still reads it");
      });
    },
  },
  {
    name: "a damaged tail is cut and the next append starts exactly there",
    run: async (files, dir) => {
      let intactLength = 0;
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("tail");
        await box.put("a", "1");
        await box.put("b", "2");
        intactLength = await fileLength(files, box.path);
      });
      // A frame cut short by a crash: a length field promising more than is there.
      await appendBytes(files, `${dir}/tail.stova`, new Uint8Array([40, 0, 0, 0, 1, 1, 99, 4]));
      // The appended length field promises 40 bytes where 8 are left, so the open has to stop at
      // the frame before it.
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("tail");
        same(
          [...box.toMap()],
          [
            ["a", "1"],
            ["b", "2"],
          ],
          "intact frames kept",
        );
        same(await fileLength(files, box.path), intactLength, "file cut to the intact frames");
        await box.put("c", "3");
        // The new 17-byte frame has to start at 34, where the two intact ones end. Starting behind
        // the removed bytes would leave a gap that the next open takes for damage.
        same(await fileLength(files, box.path), intactLength + 17, "append at the cut");
      });
      // The entry above could have come from memory; a fresh store proves that the frame after the
      // cut can be read from the file.
      await withStore(files, dir, async (store) => {
        same((await store.openBox("tail")).get("c"), "3", "the new frame reads back");
      });
    },
  },
  {
    name: "compaction keeps exactly the live frames in file order and appends continue after them",
    run: async (files, dir) => {
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("churn");
        // Five rounds write 100 frames for 20 keys. After four rounds 60 frames are dead, and the
        // last round brings that to 80, which sets off the compaction.
        for (let round = 0; round < 5; round++) {
          await box.putAll(new Map(Array.from({ length: 20 }, (_, i) => [`k${i}`, `r${round}`])));
        }
        // 80 dead frames over 20 live ones passes the test: only the last round is left,
        // ten 19-byte frames (k0..k9) and ten 20-byte ones (k10..k19).
        same(await fileLength(files, box.path), 10 * 19 + 10 * 20, "the live frames only");
        // The compacted file is 390 bytes long, and this frame must go there. An offset kept from
        // the larger file before compaction would put it far past the end.
        await box.put("k0", "after");
      });
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("churn");
        same(box.get("k0"), "after", "the append after compaction reads back");
        same(box.get("k19"), "r4", "live values survive");
        same(box.length, 20, "entries");
      });
    },
  },
  {
    name: "a left-over compaction file is deleted next to a box file and restored without one",
    run: async (files, dir) => {
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("leftover");
        await box.put("a", "1");
      });
      const bytes = await files.readFile(`${dir}/leftover.stova`);
      // With the box file present, these three bytes stand for a compaction interrupted before its
      // rename. The box file is still complete, so the other one has to go.
      await appendBytes(files, `${dir}/leftover.stovac`, new Uint8Array([1, 2, 3]));
      await withStore(files, dir, async (store) => {
        await store.openBox("leftover");
        check(!(await files.fileExists(`${dir}/leftover.stovac`)), "unfinished compaction deleted");
      });
      // The opposite situation: no box file, just a complete compacted one. The open above has
      // already deleted the earlier leftover, so the append below starts a new file and the valid
      // bytes do not end up behind the three stray ones.
      await files.deleteFile(`${dir}/leftover.stova`);
      await appendBytes(files, `${dir}/leftover.stovac`, bytes);
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("leftover");
        same(box.get("a"), "1", "compacted file restored");
        check(!(await files.fileExists(`${dir}/leftover.stovac`)), "renamed over the box file");
      });
    },
  },
  {
    name: "a compaction that failed does not stop the ones after it",
    run: (files, dir) =>
      withStore(files, dir, async (store) => {
        const box = await store.openBox("regrow");
        const overwrite = async (times: number) => {
          // Ten keys in turn, each always with the same value, so that all frames have one size
          // and file lengths can be counted in frames.
          for (let i = 0; i < times; i++) await box.put(`k${i % 10}`, `v${i % 10}`);
        };
        await overwrite(10);
        // Ten writes to ten different keys leave nothing dead, so dividing by ten gives the exact
        // frame size: 4 + 4 + 7 + 4 = 19 bytes.
        const frame = (await fileLength(files, box.path)) / 10;
        // A second handle on the box file makes the compaction's rename fail on every adapter;
        // the writes themselves succeed.
        const stray = await files.open(box.path, "read");
        try {
          // Every one of these 70 writes leaves a dead frame behind, which passes the threshold of
          // 61. Compaction is therefore tried, and blocked, while the stray handle is open.
          await overwrite(70);
        } finally {
          // The handle must be gone before the next round of writes, or those compactions would be
          // blocked too.
          await stray.close();
        }
        // 10 + 70 frames, none lost and none dropped: a blocked compaction has to leave the box
        // file and the write offset as they were.
        same(await fileLength(files, box.path), 80 * frame, "the blocked compactions kept all");
        await overwrite(200);
        // A healthy box compacts once 61 frames are dead: never more than 10 live + 61 dead.
        const length = await fileLength(files, box.path);
        // Without compaction the file would hold 280 frames by now. The bound of 71 holds only if
        // a failed attempt does not switch off later ones.
        check(length <= 71 * frame, `file of ${length / frame} frames after 200 overwrites`);
        same(box.get("k3"), "v3", "values kept");
      }),
  },
  {
    name: "strings with unpaired surrogates are refused before anything is written",
    run: (files, dir) =>
      withStore(files, dir, async (store) => {
        // This type accepts any value, which lets the lists and maps below reach the encoder
        // instead of being turned away by the box's type.
        const box = await store.openBox<unknown>("texts", {
          type: { name: "dynamic", is: (_v): _v is unknown => true },
        });
        // A proper surrogate pair is valid text, so the check must look at pairs and not refuse
        // every surrogate it meets.
        await box.put("kept", "pair \u{1F600} stays");
        const before = await fileLength(files, box.path);
        for (const [what, value] of [
          ["a lone high surrogate", "a\ud800"],
          ["a lone low surrogate", "\udc00b"],
          ["two high surrogates", "\ud83d\ud83d"],
          ["a string in a list", ["ok", "x\udfff"]],
          ["a value in a map", new Map([["k", "\ud800"]])],
          ["a key in a map", new Map([["\ud800", "v"]])],
        ] as const) {
          await rejects(box.put("bad", value), "unpaired surrogates");
          same(await fileLength(files, box.path), before, `${what}: nothing written`);
          // A put normally shows up in memory before it is written, so a refused one must leave no
          // entry there either.
          check(!box.containsKey("bad"), `${what}: not in the index`);
        }
        // Closing and opening again within one store makes the entries come from the file, which
        // shows that the refused values left no trace in it.
        await box.close();
        const again = await store.openBox("texts");
        same([...again.toMap()], [["kept", "pair \u{1F600} stays"]], "reads back as written");
      }),
  },
  {
    name: "a cut keeps the bytes it removed beside the box, replacing an older copy",
    run: async (files, dir) => {
      const boxFile = `${dir}/kept.stova`;
      const side = `${boxFile}.cut`;
      let original: Uint8Array = new Uint8Array(0);
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("kept");
        for (const key of ["a", "b", "c", "d"]) await box.put(key, `value of ${key}`);
        // Read while the box is still open; the awaited puts have already reached the file.
        original = await files.readFile(boxFile);
      });
      // The four values have equal length, so the frames do too: 4 + 3 + 15 + 4 = 26 bytes each,
      // 104 in all.
      const frame = original.length / 4;
      // Damage in the second frame: the two intact frames after it go with the cut.
      await writeBytes(files, boxFile, flipped(original, frame + 9));
      // The flipped byte sits at offset 9 of the second frame, behind its length and key. The
      // length still leads to the next frame, but the checksum no longer holds.
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("kept");
        same([...box.keys], ["a"], "frames before the damage");
        same(await fileLength(files, boxFile), frame, "cut after the first frame");
        // A missing side file shows up as an empty list here and gives a readable mismatch instead
        // of a read error. Of the 104 bytes, the last 78 are expected.
        same(
          [...((await bytesOrNothing(files, side)) ?? [])],
          [...flipped(original, frame + 9).subarray(frame)],
          "the cut bytes, damage included",
        );
        await box.put("e", "after the cut");
      });
      const now = await files.readFile(boxFile);
      // Damages the last checksum byte of the frame for "e", so the second cut falls at the same
      // offset as the first but removes different bytes.
      await writeBytes(files, boxFile, flipped(now, now.length - 1));
      await withStore(files, dir, async (store) => {
        await store.openBox("kept");
        same(
          [...((await bytesOrNothing(files, side)) ?? [])],
          [...flipped(now, now.length - 1).subarray(frame)],
          "the latest cut replaces the older copy",
        );
      });
      // This store has not opened the box, so the deletion works from the name and directory
      // alone.
      await withStore(files, dir, async (store) => {
        await store.deleteBoxFiles("kept", dir);
        check(!(await files.fileExists(side)), "deleting a closed box deletes its cut bytes");
        const open = await store.openBox("kept");
        await open.put("a", "1");
        // A length of 99 with nothing behind it: enough to make the next open cut again and create
        // a new side file for the open box's deletion.
        await appendBytes(files, boxFile, new Uint8Array([99, 0, 0, 0]));
        await open.close();
        await store.openBox("kept");
        check(await files.fileExists(side), "a new cut");
        await store.deleteBoxFiles("kept");
        check(!(await files.fileExists(side)), "deleting an open box deletes its cut bytes");
      });
    },
  },
  {
    name: "a damaged first frame with an intact frame after it is cut, a wrong key is not",
    run: async (files, dir) => {
      const cipher = await StovaAesCipher.create(key32);
      // Both kinds of box must tell damage from a wrong key in the same way: an intact frame
      // further on proves that the key fits.
      for (const encrypted of [false, true]) {
        const name = encrypted ? "first_secret" : "first_plain";
        const boxFile = `${dir}/${name}.stova`;
        const options = { encryptionCipher: encrypted ? cipher : null };
        let original: Uint8Array = new Uint8Array(0);
        await withStore(files, dir, async (store) => {
          const box = await store.openBox(name, options);
          await box.putAll(new Map([["a", "first"]]));
          await box.put("b", "second");
          original = await files.readFile(boxFile);
        });
        // Any bit of the first frame: its length, key or value.
        for (const at of [0, 1, 3, 5, 9, 12]) {
          // Bytes 0, 1 and 3 belong to the length field, 5 to the key, 9 and 12 to the value.
          // Flipping bit 3 of byte 3 adds 134217728 to the length, so the second frame cannot be
          // found by stepping over the first and has to be searched for.
          const damaged = flipped(original, at, at % 8);
          // Each round starts again from `original`, because the open in the round before has
          // emptied the file.
          await writeBytes(files, boxFile, damaged);
          await withStore(files, dir, async (store) => {
            const box = await store.openBox(name, options);
            check(box.isEmpty, `${name}, byte ${at}: opens, cut from the start`);
          });
          same(await fileLength(files, boxFile), 0, `${name}, byte ${at}: cut to 0`);
          // The second frame was intact but goes with the cut, so the side file must hold it as
          // well for nothing to be lost.
          same(
            [...((await bytesOrNothing(files, `${boxFile}.cut`)) ?? [])],
            [...damaged],
            `${name}, byte ${at}: the whole file kept aside`,
          );
        }
        // The same file under another key fails every frame: refused, left as it is, nothing cut.
        await writeBytes(files, boxFile, original);
        // The rounds above left a side file behind; it has to go first, or the check below that
        // nothing was kept aside would fail.
        await files.deleteFile(`${boxFile}.cut`);
        await withStore(files, dir, async (store) => {
          const other = await StovaAesCipher.create(otherKey32);
          // For the plain box this means a cipher where none was used, for the encrypted one a
          // different key. In both, no frame passes its checksum, so the open is refused and
          // nothing is cut.
          await rejects(store.openBox(name, { encryptionCipher: other }), `${name}.stova`);
          if (encrypted) await rejects(store.openBox(name), `${name}.stova`);
        });
        same(await fileLength(files, boxFile), original.length, `${name}: untouched`);
        check(!(await files.fileExists(`${boxFile}.cut`)), `${name}: nothing kept aside`);
      }
    },
  },
  {
    name: "a side file that cannot be written does not fail the open",
    run: async (files, dir) => {
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("sideless");
        await box.put("a", "1");
      });
      await appendBytes(files, `${dir}/sideless.stova`, new Uint8Array([50, 0, 0, 0, 1]));
      // A directory where the side file would go.
      await files.createDir(`${dir}/sideless.stova.cut`);
      // The copy of the removed bytes is a best effort: with a directory in its place it cannot be
      // written, yet the box must open and its tail must still go.
      await withStore(files, dir, async (store) => {
        const box = await store.openBox("sideless");
        same([...box.toMap()], [["a", "1"]], "opens with the intact frames");
        same(await fileLength(files, box.path), 17, "and cut the tail anyway");
      });
    },
  },
  {
    name: "of two stores locking one home at once, one gets every box and the other none",
    run: async (files, dir) => {
      const names = ["one", "two", "three", "four"];
      // The store lock comes first. A store that fails to get it never reaches the box opens,
      // which is why the loser is expected to hold no box at all rather than some of the four.
      const start = async (store: StovaImpl) => {
        await store.lockStore();
        await Promise.all(names.map((name) => store.openBox(name)));
      };
      const [a, b] = [new StovaImpl(files), new StovaImpl(files)];
      a.init(dir);
      b.init(dir);
      try {
        // allSettled waits for both starts. Promise.all would stop at the first failure and leave
        // the other store still opening boxes during the checks.
        const outcomes = await Promise.allSettled([start(a), start(b)]);
        // Sorted because either store may win; the case fixes just that there is one winner.
        same(outcomes.map((o) => o.status).sort(), ["fulfilled", "rejected"], "one start fails");
        const [winner, loser] = outcomes[0]!.status === "fulfilled" ? [a, b] : [b, a];
        check(
          names.every((name) => winner.isOpen(name)),
          "the winner has every box",
        );
        check(
          names.every((name) => !loser.isOpen(name)),
          "the other has none",
        );
        // Still refused while the winner runs, so the loser's failed start must not have removed
        // or taken over the winner's lock.
        await rejects(loser.lockStore(), "in use by another tab or process");
        await winner.closeAll();
        // The same store object is used again, which shows that a failed start leaves it able to
        // lock and open once the home is free.
        await start(loser);
        check(
          names.every((name) => loser.isOpen(name)),
          "after the winner closed, the other starts",
        );
      } finally {
        // Both are closed whatever happened above. The winner was closed once already, so closeAll
        // has to accept a repeated call.
        await a.closeAll();
        await b.closeAll();
      }
    },
  },
  {
    name: "a box held by another store cannot be opened, and the holder carries on",
    run: (files, dir) =>
      withStore(files, dir, async (holder) => {
        const box = await holder.openBox("held");
        await box.put("a", "1");
        // The inner store closes on leaving this block while the outer one still holds the box.
        // Its cleanup must not touch the lock file, which belongs to the holder.
        await withStore(files, dir, async (other) => {
          await rejects(other.openBox("held"), "");
          check(!other.isOpen("held"), "nothing registered");
        });
        await box.put("b", "2");
        check(await files.fileExists(`${dir}/held.lock`), "the holder's lock file is kept");
        same(box.length, 2, "holder still writes");
      }),
  },
  {
    name: "an encrypted box cut at every byte of its last frame keeps exactly its whole frames",
    run: async (files, dir) => {
      for (const [which, make] of ciphers) {
        const cipher = await make(key32);
        const name = `cut_${which}`;
        const boxFile = `${dir}/${name}.stova`;
        let whole: Uint8Array = new Uint8Array(0);
        let lastStart = 0;
        await withStore(files, dir, async (store) => {
          const box = await store.openBox(name, { encryptionCipher: cipher });
          await box.putAll(
            new Map([
              ["a", "first value"],
              ["b", "x".repeat(40)],
            ]),
          );
          // Adds a deletion frame, so the part that must survive each cut holds a dead entry and
          // its deletion as well as a live one. Losing the deletion would bring "a" back.
          await box.delete("a");
          lastStart = await fileLength(files, boxFile);
          await box.put("c", "the last frame, cut by a crash");
          whole = await files.readFile(boxFile);
        });
        // Covers both ends: the first file has no tail at all and the last one is complete. The
        // final frame is 4 + 3 + 16 + 48 + 4 = 75 bytes, so each cipher goes through 76 lengths.
        for (let cut = lastStart; cut <= whole.length; cut++) {
          // Always cut from the saved bytes, since the open in the round before may have shortened
          // the file itself.
          await writeBytes(files, boxFile, whole.subarray(0, cut));
          await withStore(files, dir, async (store) => {
            const box = await store.openBox(name, { encryptionCipher: cipher });
            // A partly written frame counts for nothing: one missing byte sends the file back to
            // where that frame began.
            const kept = cut === whole.length ? whole.length : lastStart;
            same(
              [...box.toMap()],
              cut === whole.length
                ? [
                    ["b", "x".repeat(40)],
                    ["c", "the last frame, cut by a crash"],
                  ]
                : [["b", "x".repeat(40)]],
              `${which} AES, cut at ${cut}: the whole frames`,
            );
            same(
              await fileLength(files, boxFile),
              kept,
              `${which} AES, cut at ${cut}: file length`,
            );
          });
        }
      }
    },
  },
  {
    name: "a bad padding in a frame whose checksum holds fails the open and cuts nothing",
    run: async (files, dir) => {
      for (const [which, make] of ciphers) {
        const cipher = await make(key32);
        const name = `padding_${which}`;
        const boxFile = `${dir}/${name}.stova`;
        let original: Uint8Array = new Uint8Array(0);
        let second = 0;
        await withStore(files, dir, async (store) => {
          const box = await store.openBox(name, { encryptionCipher: cipher });
          await box.put("a", "0123456789");
          // The second frame starts where the file ends now, at 43. The damage below is placed
          // relative to this offset.
          second = await fileLength(files, boxFile);
          // 21 plain bytes: one whole block and 5 bytes, padded with eleven 11s.
          await box.put("b", "0123456789abcdef");
          // A further intact frame, so the damaged one is not at the tail and a wrong cut would
          // take valid data with it.
          await box.put("c", "after");
          original = await files.readFile(boxFile);
        });
        // Key "b" (3 bytes), then vector and two blocks: flipping a byte of the first block flips
        // the same byte of the second plain block, the last padding byte among them.
        const lastPadByte = second + 4 + 3 + 16 + 15;
        // With these sizes the byte is at 43 + 38 = 81. Flipping its bit 4 turns the last padding
        // byte from 11 into 27, more than a block of 16 can hold. Without the new checksum the
        // frame would merely look damaged and be cut.
        const damaged = resealed(flipped(original, lastPadByte, 4), second, cipher.keyCrc());
        await writeBytes(files, boxFile, damaged);
        await withStore(files, dir, async (store) => {
          // The text must be the same for both ciphers, so the platform's own decryption error
          // cannot simply be passed through.
          await rejects(
            store.openBox(name, { encryptionCipher: cipher }),
            "Invalid or corrupted pad block",
          );
          check(!store.isOpen(name), `${which} AES: nothing registered`);
        });
        // Compares every byte rather than the length, as a rewrite of the same size would go
        // unnoticed otherwise.
        same([...(await files.readFile(boxFile))], [...damaged], `${which} AES: file untouched`);
        check(!(await files.fileExists(`${boxFile}.cut`)), `${which} AES: nothing kept aside`);
      }
    },
  },
  {
    name: "boxes written through one AES read back through the other",
    run: async (files, dir) => {
      // Lengths vary so that the padding takes all its possible sizes. "k0" holds one character,
      // while "k299" holds 299 % 70 = 19 letters and three digits.
      const values = new Map(
        Array.from({ length: 300 }, (_, i) => [`k${i}`, "v".repeat(i % 70) + String(i)]),
      );
      for (const [writer, makeWriter] of ciphers) {
        // All four pairings run, the two with the same cipher on both sides included; if one of
        // those fails as well, the fault is not in the exchange between them.
        for (const [reader, makeReader] of ciphers) {
          const name = `across_${writer}_${reader}`;
          await withStore(files, dir, async (store) => {
            const box = await store.openBox(name, { encryptionCipher: await makeWriter(key32) });
            await box.putAll(values);
            // Written on its own after the large batch, and over an existing key, so the number of
            // entries stays at 300 and the later frame has to win on reading.
            await box.put("k1", "one more");
          });
          await withStore(files, dir, async (store) => {
            const box = await store.openBox(name, { encryptionCipher: await makeReader(key32) });
            same(box.length, values.size, `${writer} to ${reader}: entries`);
            same(box.get("k299"), values.get("k299"), `${writer} to ${reader}: a value`);
            same(box.get("k1"), "one more", `${writer} to ${reader}: the later put`);
          });
        }
      }
    },
  },
];
