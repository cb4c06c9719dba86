// Start-ups of the local storage over real files: the bootstrap, then the post-consent steps
// that touch records, as the app shell runs them.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HoldingsRepo } from "../../data/repo/holdings_repo.ts";
import { SettingsRepo } from "../../data/repo/settings_repo.ts";
import { nodeCrypto } from "../../platform/crypto/node.ts";
import { NodeFiles } from "../../platform/files/node.ts";
import { nodeLocks } from "../../platform/locks/node.ts";
import { FakeSecureStorage } from "../../platform/secure_storage/fake.ts";
import { StovaError, StovaImpl, setStovaDebugLog } from "../../stova/index.ts";
import { readStartupConsent } from "../compliance/startup_consent.ts";
import { BoxNames } from "../constants/box_names.ts";
import { localKeyEntry } from "../constants/settings_keys.ts";
import { DateTime, Duration, FakeClock } from "../util/date_time.ts";
import { StovaBoxes } from "./stova_boxes.ts";

let root: string;
let secure: FakeSecureStorage;
let clock: FakeClock;
/**
 * Undefined between a stop and the next start. After a rejected start it still holds that start's
 * store, which the failure tests question with `isOpen` and `afterEach` closes.
 */
let store: StovaImpl | undefined;
let boxes: StovaBoxes;
let restoreLog: () => void;

const support = () => join(root, "support");
const documents = () => join(root, "documents");
const t0 = DateTime.utc(2026, 6, 1, 8);

interface Started {
  store: StovaImpl;
  settings: SettingsRepo;
  holdings: HoldingsRepo;
}

/**
 * Runs one app start in the shell's order: boxes first, because the repositories are built on open
 * boxes, then settings, then holdings. `store` and `boxes` are assigned before `open` is awaited,
 * so they are in place even when it rejects. `root`, `secure` and `clock` come from the test and
 * carry the state from one start to the next.
 */
async function start(): Promise<Started> {
  store = new StovaImpl();
  boxes = new StovaBoxes({
    files: new NodeFiles(),
    directories: { applicationSupport: async () => support(), documents: async () => documents() },
    secureStorage: secure,
    crypto: nodeCrypto,
    locks: nodeLocks,
    store,
    debugLog: () => {},
  });
  await boxes.open();
  const settings = new SettingsRepo(store.box(BoxNames.settings));
  await settings.ensureFirstLaunchSettings("en", "US");
  await settings.applyRegionDefaults("US");
  await settings.migrateOnboardingFlag();
  const holdings = new HoldingsRepo(
    {
      holdings: boxes.holdingsBox,
      settings: store.box(BoxNames.settings),
      ledgers: boxes.ledgersBox,
      cashLedgers: boxes.cashLedgersBox,
      cashCategories: boxes.cashCategoriesBox,
      cashTransactions: boxes.cashTransactionsBox,
    },
    clock,
    () => {},
  );
  // The call is not awaited, so the "holdings_seeded" flag may still be unwritten when `start`
  // returns; a test that depends on the flag has to wait for it. The language comes from the
  // settings, so the first-launch step must have run before this.
  holdings.seedIfNeeded({ languageCode: settings.load().languageCode });
  await holdings.purgeExpired();
  return { store, settings, holdings };
}

/**
 * Closes the boxes but leaves the directory and the secure storage alone, so the next start meets
 * the same files and key. A second call does nothing, which lets `afterEach` run it after a test
 * that has already stopped.
 */
async function stop(): Promise<void> {
  await store?.closeAll();
  store = undefined;
}

async function restart(): Promise<Started> {
  await stop();
  return start();
}

beforeEach(async () => {
  restoreLog = setStovaDebugLog(() => {});
  root = await mkdtemp(join(tmpdir(), "local-storage-"));
  secure = new FakeSecureStorage();
  clock = new FakeClock(t0);
});

// Spies go first so that closing runs on the real methods, and the store is closed before its
// directory is removed.
afterEach(async () => {
  vi.restoreAllMocks();
  await stop();
  await rm(root, { recursive: true, force: true });
  restoreLog();
});

describe("first start and restart", () => {
  it("creates and verifies a key, seeds the samples, and reads the same records after a restart", async () => {
    const first = await start();
    // The first read finds no key, the add stores a new one, and the last read checks what was
    // stored.
    expect(secure.calls.map((call) => call.op)).toEqual(["read", "add", "read"]);
    const key = secure.entries.get(localKeyEntry)!;
    // A key of 32 bytes is 256 bits; at 6 bits a character that takes 43 characters, and one "="
    // pads the text to 44.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(first.settings.load().toJson()).toMatchObject({ regionCode: "US", languageCode: "en" });
    expect(first.holdings.list().map((h) => h.name)[0]).toBe("Gold Bar");
    // Removing a sample for good shows that a restart does not seed it again: h3 is absent from
    // the ids expected below.
    await first.holdings.hardDelete("h3");
    const before = first.holdings.list({ includeDeleted: true });

    const second = await restart();
    expect(secure.entries.get(localKeyEntry)).toBe(key);
    // The count covers both starts, so the second one read the key and added none.
    expect(secure.calls.filter((call) => call.op === "add")).toHaveLength(1);
    const after = second.holdings.list({ includeDeleted: true });
    expect(after.map((h) => h.id)).toEqual(["h1", "h2", "h4", "h5", "h6", "h7"]);
    expect(after.every((h, i) => h.equals(before[i]))).toBe(true);
    expect([...second.holdings.sampleIds()]).toEqual(["h1", "h2", "h4", "h5", "h6", "h7"]);
  });

  it("keeps the records encrypted on disk", async () => {
    await start();
    await stop();
    const bytes = await readFile(join(support(), `${BoxNames.holdings}.stova`));
    // An empty file would pass the next check without proving anything.
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.includes(Buffer.from("Gold Bar"))).toBe(false);
  });
});

describe("recycle bin across restarts", () => {
  it("purges a deleted holding 30 days after its deletion and not before", async () => {
    const first = await start();
    await first.holdings.softDelete("h1");
    expect(first.holdings.byId("h1")?.deletedAt).toBe("2026-06-01T08:00:00.000Z");

    // One microsecond short of the limit, 2026-07-01T07:59:59.999999Z. The purge runs inside
    // `start`, so each clock setting takes effect at the restart after it.
    clock.set(t0.add(Duration.days(30)).subtract(Duration.microseconds(1)));
    let again = await restart();
    expect(again.holdings.deletedHoldings().map((h) => h.id)).toEqual(["h1"]);

    // Exactly 30 days, 2026-07-01T08:00Z, already counts as expired: h1 goes and six of the seven
    // samples remain.
    clock.set(t0.add(Duration.days(30)));
    again = await restart();
    expect(again.holdings.byId("h1")).toBeNull();
    expect(again.holdings.list()).toHaveLength(6);
  });
});

describe("a missing or unreadable key", () => {
  it("fails every restart with the exact text after the key was removed, and loses nothing", async () => {
    await start();
    await stop();
    const key = secure.entries.get(localKeyEntry)!;
    secure.entries.delete(localKeyEntry);
    const boxFile = join(support(), `${BoxNames.holdings}.stova`);
    const bytes = await readFile(boxFile);

    // The second attempt shows that the first left nothing behind, neither a new key nor a changed
    // file, that would let a later start succeed.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(start()).rejects.toThrow("Encrypted local data exists but its key is missing.");
      // `store` is the one of the start that just failed; its `open` closed everything before
      // passing the error on.
      expect(store!.isOpen(BoxNames.holdings) || store!.isOpen(BoxNames.marketCache)).toBe(false);
    }
    expect(secure.entries.has(localKeyEntry)).toBe(false);
    expect(await readFile(boxFile)).toEqual(bytes);

    secure.entries.set(localKeyEntry, key);
    const back = await start();
    expect(back.holdings.list()).toHaveLength(7);
  });

  it("reports an unreadable key as unavailable and never replaces it", async () => {
    await start();
    await stop();
    const key = secure.entries.get(localKeyEntry);
    // A read that throws is kept apart from one that finds nothing. With box files on disk, an
    // absent key gives the "missing" text of the test above, a failing read the "temporarily
    // unavailable" one.
    secure.failReads = true;
    await expect(start()).rejects.toThrow("The local encryption key is temporarily unavailable.");
    expect(secure.entries.get(localKeyEntry)).toBe(key);
    secure.failReads = false;
    expect((await start()).holdings.list()).toHaveLength(7);
  });
});

describe("legacy plain boxes", () => {
  const legacyHolding = JSON.stringify({
    id: "old1",
    name: "Old bar",
    cat: "金条",
    metal: "au",
    purity: "足金9999",
    g: 20,
  });

  // Uses a store of its own without a cipher, so the boxes are plain and lie in the documents
  // directory under their old names. It is closed at the end because the start under test opens
  // the same files through another store.
  async function writeLegacy(): Promise<void> {
    const old = new StovaImpl(new NodeFiles());
    old.init(documents());
    await (await old.openBox("holdings")).put("old1", legacyHolding);
    await (await old.openBox("settings")).putAll([
      ["privacy_agreed", "1"],
      ["app_settings", '{"currency":"JPY"}'],
    ]);
    await (await old.openBox("ledgers")).put(
      "default",
      '{"id":"default","name":"默认账本","createdAt":"2024-01-01T00:00:00.000"}',
    );
    await old.closeAll();
  }

  const legacyFiles = async () => {
    const files = new NodeFiles();
    return Promise.all(
      ["holdings", "settings", "ledgers"].map((name) =>
        files.fileExists(join(documents(), `${name}.stova`)),
      ),
    );
  };

  it("moves them into the encrypted boxes and deletes them after the comparison passed", async () => {
    await writeLegacy();
    const started = await start();
    // Only the moved record is listed, so no samples were seeded beside it.
    expect(started.holdings.list().map((h) => h.id)).toEqual(["old1"]);
    expect(readStartupConsent(started.store)).toBe(true);
    // The older settings text is kept as it was moved; it reads with its currency.
    expect(started.settings.load().displayCurrency).toBe("JPY");
    expect(boxes.ledgersBox.get("default")).toContain("2024-01-01");
    expect(await legacyFiles()).toEqual([false, false, false]);

    // The legacy files are gone by now, so this start moves nothing and reads the record from the
    // encrypted box.
    const again = await restart();
    expect(again.holdings.list().map((h) => h.id)).toEqual(["old1"]);
  });

  it("keeps every legacy file when a comparison fails", async () => {
    await writeLegacy();
    // Taken before the spy is set; calling `StovaBoxes.contentEquals` inside the mock would call
    // the mock again.
    const real = StovaBoxes.contentEquals;
    vi.spyOn(StovaBoxes, "contentEquals").mockImplementation((box, entries) =>
      box.name === BoxNames.ledgers ? false : real(box, entries),
    );
    await expect(start()).rejects.toThrow(
      "Encrypted migration verification failed for ledgers_secure_v1.",
    );
    // Deletion starts only after every move has passed, so one failed comparison keeps all three
    // files.
    expect(await legacyFiles()).toEqual([true, true, true]);
  });
});

describe("damaged records", () => {
  it("skips a corrupted record on every read and keeps it stored", async () => {
    const first = await start();
    // Two kinds of damage: this text lacks its closing brace and does not parse, while the next is
    // valid JSON whose `g` is text instead of a number.
    await boxes.holdingsBox.put("zz-broken", '{"id":"zz-broken","g":"heavy"');
    await boxes.holdingsBox.put("zz-typed", JSON.stringify({ id: "zz-typed", g: "1" }));
    expect(first.holdings.list()).toHaveLength(7);

    const again = await restart();
    expect(again.holdings.list({ includeDeleted: true })).toHaveLength(7);
    expect(boxes.holdingsBox.containsKey("zz-broken")).toBe(true);
    // The purge counts no unreadable record as expired, so neither is removed.
    expect(await again.holdings.purgeExpired()).toBe(0);
  });

  it("keeps an unreadable settings text and starts on the defaults", async () => {
    await start();
    await store!.box(BoxNames.settings).put("app_settings", "{broken");
    const again = await restart();
    // The default region appears although `start` applies "US": the region step did not write over
    // the text it could not read.
    expect(again.settings.load().regionCode).toBe("CN");
    expect(store!.box(BoxNames.settings).get("app_settings")).toBe("{broken");
  });

  it("fails with the store's error when a box file's only frame is damaged, and leaves the file", async () => {
    const first = await start();
    // A single put gives the file its only frame.
    await first.store.box(BoxNames.cashLedgers).put("only", "one frame");
    await stop();
    const boxFile = join(support(), `${BoxNames.cashLedgers}.stova`);
    const damaged = await readFile(boxFile);
    // A flipped bit inside the first frame: the frame is complete, its checksum is not, and no
    // frame after it tells damage from another key.
    damaged[10] = damaged[10]! ^ 0x01;
    await writeFile(boxFile, damaged);
    await expect(start()).rejects.toBeInstanceOf(StovaError);
    // The refused open must not shorten or rewrite the file.
    expect(await readFile(boxFile)).toEqual(damaged);
    expect(store!.isOpen(BoxNames.cashLedgers)).toBe(false);
  });

  it("cuts a damaged first frame followed by intact ones, keeping the whole file beside it", async () => {
    const first = await start();
    // Seeding is decided once the samples are stored; the cut box is not seeded again.
    await vi.waitFor(() =>
      expect(first.store.box(BoxNames.settings).get("holdings_seeded")).toBe("true"),
    );
    await stop();
    const boxFile = join(support(), `${BoxNames.holdings}.stova`);
    const damaged = await readFile(boxFile);
    // The same byte as in the test above, but here the frames of further samples follow, so the
    // store treats it as damage and cuts instead of refusing.
    damaged[10] = damaged[10]! ^ 0x01;
    await writeFile(boxFile, damaged);
    const again = await start();
    expect(again.holdings.list({ includeDeleted: true })).toEqual([]);
    expect(await readFile(`${boxFile}.cut`)).toEqual(damaged);
    // The cut falls at the start of the damaged frame. That is the first one, so the intact frames
    // after it leave the box file too and survive only in the ".cut" copy.
    expect((await readFile(boxFile)).length).toBe(0);
  });
});
