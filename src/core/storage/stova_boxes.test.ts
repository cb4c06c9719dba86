/*
 * Drives `StovaBoxes.open` and `contentEquals` over fakes: making and checking the key, opening
 * all boxes or none, and moving the legacy plain boxes. Before each test the in-memory files and
 * the secure storage are replaced, and `configure` puts a new store on top of them. A restart
 * within a test is `store.closeAll()` followed by `configure()`, which keeps files and key.
 * Failures come from faults set on the files, from a swapped key or from a mocked comparison. The
 * tests of two starts at once build their own files, locks and stores and leave the shared ones
 * unused.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCrypto } from "../../platform/crypto/fake.ts";
import { MemoryFiles } from "../../platform/files/memory.ts";
import { NodeFiles } from "../../platform/files/node.ts";
import type { Files } from "../../platform/files/types.ts";
import { FakeLocks } from "../../platform/locks/fake.ts";
import { FakeSecureStorage } from "../../platform/secure_storage/fake.ts";
import { StovaError, StovaImpl, setStovaDebugLog } from "../../stova/index.ts";
import { BoxNames, encryptedBoxNames } from "../constants/box_names.ts";
import { localKeyEntry } from "../constants/settings_keys.ts";
import { encodeBase64Url } from "./base64url.ts";
import { LocalStorageSecurityException } from "./local_storage_security_exception.ts";
import { StovaBoxes } from "./stova_boxes.ts";

const home = "/support";
const documents = "/documents";
/**
 * The six encrypted boxes and the plain market cache. `openBoxes` filters this list, so its
 * results keep this order and can be compared directly.
 */
const allBoxes = [...encryptedBoxNames, BoxNames.marketCache];

let files: MemoryFiles;
let secure: FakeSecureStorage;
const locks = new FakeLocks();
let store: StovaImpl;
let boxes: StovaBoxes;
let restoreLog: () => void;

/**
 * Puts a new store over the current `files` and `secure`. It does not close the store it replaces,
 * so a test closes that one first, unless a failed `open` has already done so.
 */
function configure(): void {
  store = new StovaImpl();
  boxes = new StovaBoxes({
    files,
    directories: { applicationSupport: async () => home, documents: async () => documents },
    secureStorage: secure,
    crypto: new FakeCrypto(11),
    locks,
    store,
    debugLog: () => {},
  });
}

/** Plain boxes of an earlier version in the documents directory. */
async function writeLegacy(boxes: Record<string, Record<string, string>>): Promise<void> {
  // A separate store opened without a cipher, closed before the boxes under test open the same
  // files.
  const old = new StovaImpl(files);
  old.init(documents);
  for (const [name, entries] of Object.entries(boxes)) {
    const box = await old.openBox(name);
    await box.putAll(Object.entries(entries));
  }
  await old.closeAll();
}

async function legacyFilesExist(name: string): Promise<boolean> {
  return files.fileExists(`${documents}/${name}.stova`);
}

function openBoxes(): string[] {
  return allBoxes.filter((name) => store.isOpen(name));
}

beforeEach(() => {
  restoreLog = setStovaDebugLog(() => {});
  files = new MemoryFiles();
  secure = new FakeSecureStorage();
  configure();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.closeAll();
  restoreLog();
});

describe("StovaBoxes.open", () => {
  it("on a fresh device makes a key, reads it back and opens seven empty boxes", async () => {
    await boxes.open();
    expect(secure.calls.map((call) => call.op)).toEqual(["read", "add", "read"]);
    expect(secure.entries.get(localKeyEntry)).toHaveLength(44);
    expect(openBoxes()).toEqual(allBoxes);
    expect(boxes.holdingsBox.isEmpty).toBe(true);
    expect(boxes.cashTransactionsBox.name).toBe(BoxNames.cashTransactions);
  });

  it("uses a stored key when no box exists yet", async () => {
    const stored = encodeBase64Url(new Uint8Array(32).fill(1));
    secure.entries.set(localKeyEntry, stored);
    await boxes.open();
    // A usable stored key costs one read: nothing is added, so there is nothing to read back.
    expect(secure.calls.map((call) => call.op)).toEqual(["read"]);
    expect(openBoxes()).toHaveLength(7);
  });

  // Each encrypted name gets its own case, since a single hit among them is enough to make `open`
  // demand an existing key instead of creating one.
  it.each(encryptedBoxNames.map((name) => [name]))(
    "counts a leftover lock file of %s alone as encrypted data",
    async (name) => {
      await files.createDir(home);
      await files.createFile(`${home}/${name}.lock`);
      await expect(boxes.open()).rejects.toThrow(
        new LocalStorageSecurityException("Encrypted local data exists but its key is missing."),
      );
      expect(secure.calls.filter((call) => call.op === "write")).toEqual([]);
    },
  );

  it("closes every box it opened when one box fails to open", async () => {
    await boxes.open();
    await store.closeAll();
    configure();
    // This fault lasts until `clearFaults`. Only the ledgers box fails; the others open beside it
    // and have to be closed again by `open`.
    files.failAlways("open", { path: `${home}/${BoxNames.ledgers}.stova` });
    const failure = boxes.open();
    await expect(failure).rejects.toThrow();
    expect(openBoxes()).toEqual([]);
    files.clearFaults();
    // The same `StovaBoxes` and store can be opened again after a failure, without `configure`.
    await boxes.open();
    expect(openBoxes()).toHaveLength(7);
  });

  it("refuses boxes written under another key and leaves their files untouched", async () => {
    await boxes.open();
    // Gives the file a record that the other key cannot read.
    await boxes.holdingsBox.put("h1", "kept");
    await store.closeAll();
    const before = files.fileBytes(`${home}/${BoxNames.holdings}.stova`);
    const rightKey = secure.entries.get(localKeyEntry)!;
    // A well-formed key of 32 bytes, so the refusal comes from the store as a `StovaError` and not
    // from the key handling.
    secure.entries.set(localKeyEntry, encodeBase64Url(new Uint8Array(32).fill(2)));

    configure();
    await expect(boxes.open()).rejects.toBeInstanceOf(StovaError);
    expect(openBoxes()).toEqual([]);
    expect(files.fileBytes(`${home}/${BoxNames.holdings}.stova`)).toEqual(before);

    secure.entries.set(localKeyEntry, rightKey);
    configure();
    await boxes.open();
    expect(boxes.holdingsBox.get("h1")).toBe("kept");
  });

  it("fails before opening anything when a directory is unavailable", async () => {
    boxes = new StovaBoxes({
      files,
      directories: {
        applicationSupport: async () => home,
        documents: () => Promise.reject(new Error("no documents")),
      },
      secureStorage: secure,
      crypto: new FakeCrypto(),
      locks,
      store,
    });
    await expect(boxes.open()).rejects.toThrow("no documents");
    // Both directories are resolved before the store is initialised and the key is looked up, so
    // the secure storage is not touched.
    expect(secure.calls).toEqual([]);
  });
});

describe("two starts at once", () => {
  // Two tabs of one device: one files tree, one secure storage, one lock table, two stores.
  const adapters: [string, () => Promise<{ files: Files; root: string; done(): Promise<void> }>][] =
    [
      ["memory", async () => ({ files: new MemoryFiles(), root: "", done: async () => {} })],
      [
        "Node",
        async () => {
          const root = await mkdtemp(join(tmpdir(), "two-starts-"));
          return { files: new NodeFiles(), root, done: () => rm(root, { recursive: true }) };
        },
      ],
    ];
  // Two adapters by eight step counts make 16 cases, each letting the second start cut in at a
  // different point of the first one's `open`.
  const cases = adapters.flatMap(([name, make]) =>
    [0, 1, 2, 4, 8, 16, 40, 100].map((steps) => [name, steps, make] as const),
  );

  it.each(cases)(
    "on the %s files adapter, the second %i steps later: one gets every box, the other none",
    async (_name, steps, make) => {
      const { files: tree, root, done } = await make();
      const shared = new FakeSecureStorage();
      const tabLocks = new FakeLocks();
      const starts: { store: StovaImpl; opened: Promise<void> }[] = [];
      // Starts one tab without waiting for it: its own store over the shared files, secure storage
      // and locks. The promise is kept in `starts`, and the crypto fake takes a different number
      // for each tab (1, 2, then 3).
      const launch = () => {
        const tab = new StovaImpl();
        const tabBoxes = new StovaBoxes({
          files: tree,
          directories: {
            applicationSupport: async () => `${root}${home}`,
            documents: async () => `${root}${documents}`,
          },
          secureStorage: shared,
          crypto: new FakeCrypto(starts.length + 1),
          locks: tabLocks,
          store: tab,
          debugLog: () => {},
        });
        starts.push({ store: tab, opened: tabBoxes.open() });
      };
      try {
        launch();
        // Each turn lets the pending promise callbacks run once, which moves the first start a
        // little further; with 0 steps both begin back to back.
        for (let i = 0; i < steps; i++) await Promise.resolve();
        launch();
        // Waits for both, because the loser's rejection is an expected result and must not end the
        // test early.
        const outcomes = await Promise.allSettled(starts.map((start) => start.opened));
        const won = outcomes.findIndex((outcome) => outcome.status === "fulfilled");
        // Sorted because either start may win; `won` is 0 or 1, so `1 - won` is the other one.
        expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(["fulfilled", "rejected"]);
        const winner = starts[won]!.store;
        const loser = starts[1 - won]!.store;
        expect(allBoxes.filter((name) => winner.isOpen(name))).toEqual(allBoxes);
        expect(allBoxes.filter((name) => loser.isOpen(name))).toEqual([]);
        const refusal = (outcomes[1 - won] as PromiseRejectedResult).reason;
        expect(refusal).toBeInstanceOf(StovaError);
        expect(String(refusal)).toContain("in use by another tab or process");
        // The store lock is taken before the key is obtained, so the loser fails without reaching
        // the secure storage.
        expect(shared.calls.filter((call) => call.op === "add")).toHaveLength(1);

        // The winner's records open from a third start once it is gone.
        await winner.box(BoxNames.holdings).put("h1", "kept");
        // The winner holds the store until it closes; a third start launched earlier would be
        // refused like the loser.
        await winner.closeAll();
        launch();
        await starts[2]!.opened;
        expect(starts[2]!.store.box(BoxNames.holdings).get("h1")).toBe("kept");
        await starts[2]!.store.closeAll();
      } finally {
        // Also covers a test that failed halfway, and comes before `done`, which removes the
        // directory on the Node adapter.
        for (const start of starts) await start.store.closeAll();
        await done();
      }
    },
  );
});

describe("moving the legacy plain boxes", () => {
  it("replaces the encrypted content with the legacy entries, then deletes the legacy files", async () => {
    await boxes.open();
    // Content already in the encrypted box, as a move that stopped halfway could leave it.
    await store.box(BoxNames.settings).putAll([
      ["app_settings", "{}"],
      ["stale", "x"],
    ]);
    await store.closeAll();
    await writeLegacy({ settings: { privacy_agreed: "1", app_theme_mode: "dark" }, ledgers: {} });

    configure();
    await boxes.open();
    // Neither "stale" nor the old "app_settings" is left: the target is cleared before the legacy
    // entries are put in, so the move replaces and does not merge.
    expect(Object.fromEntries(store.box(BoxNames.settings).toMap())).toEqual({
      privacy_agreed: "1",
      app_theme_mode: "dark",
    });
    // An empty legacy box is moved like any other: zero entries equal zero entries, and its file
    // is deleted as well.
    expect(store.box(BoxNames.ledgers).isEmpty).toBe(true);
    expect(await legacyFilesExist("settings")).toBe(false);
    expect(await legacyFilesExist("ledgers")).toBe(false);
    // This is the legacy name; the encrypted settings box is open under another one.
    expect(store.isOpen("settings")).toBe(false);

    // The moved content is encrypted and stays after a restart.
    await store.closeAll();
    configure();
    await boxes.open();
    expect(store.box(BoxNames.settings).get("app_theme_mode")).toBe("dark");
  });

  it("keeps every legacy file when the second verification fails", async () => {
    await writeLegacy({
      holdings: { h1: '{"id":"h1"}' },
      settings: { privacy_agreed: "1" },
      ledgers: { default: "{}" },
    });
    const real = StovaBoxes.contentEquals;
    // Only the settings comparison is forced to fail; the other boxes go through the real one, so
    // their moves can pass.
    vi.spyOn(StovaBoxes, "contentEquals").mockImplementation((box, entries) =>
      box.name === BoxNames.settings ? false : real(box, entries),
    );

    await expect(boxes.open()).rejects.toThrow(
      new LocalStorageSecurityException(
        "Encrypted migration verification failed for settings_secure_v1.",
      ),
    );
    expect(openBoxes()).toEqual([]);
    expect(store.isOpen("holdings") || store.isOpen("settings")).toBe(false);
    // The legacy files remain the source for a repeat, even for a box whose copy had already been
    // verified.
    for (const name of ["holdings", "settings", "ledgers"]) {
      expect(await legacyFilesExist(name)).toBe(true);
    }

    // The next attempt repeats the whole move and finishes it.
    vi.restoreAllMocks();
    configure();
    await boxes.open();
    // The repeated move clears what the failed attempt had copied and writes it again, so no entry
    // is lost or left over.
    expect(boxes.holdingsBox.get("h1")).toBe('{"id":"h1"}');
    expect(store.box(BoxNames.settings).get("privacy_agreed")).toBe("1");
    expect(await legacyFilesExist("holdings")).toBe(false);
  });

  it("keeps the legacy files when a write of the move fails", async () => {
    // A first complete start makes the key and the encrypted box files, so the fault set below
    // meets a write of the move.
    await boxes.open();
    await store.closeAll();
    await writeLegacy({ holdings: { h1: "one", h2: "two" } });
    configure();
    // Fails one write only; the target may be left incomplete, which is why the legacy file has to
    // stay.
    files.failNext("write", { path: `${home}/${BoxNames.holdings}.stova` });
    await expect(boxes.open()).rejects.toThrow();
    expect(openBoxes()).toEqual([]);
    expect(await legacyFilesExist("holdings")).toBe(true);
  });
});

describe("StovaBoxes.contentEquals", () => {
  // The box holds two entries. Maps of 0, 1 or 3 entries are rejected by size alone; { a: "1", b:
  // "3" } has the right size and keys and fails when the stored "2" is compared with "3".
  it.each([
    ["the same entries", { a: "1", b: "2" }, true],
    ["an empty map", {}, false],
    ["a different value", { a: "1", b: "3" }, false],
    ["a missing entry", { a: "1" }, false],
    ["an extra entry", { a: "1", b: "2", c: "3" }, false],
  ])("with %s", async (_label, entries, expected) => {
    await boxes.open();
    const box = store.box(BoxNames.ledgers);
    await box.putAll([
      ["a", "1"],
      ["b", "2"],
    ]);
    expect(StovaBoxes.contentEquals(box, new Map(Object.entries(entries)))).toBe(expected);
  });
});
