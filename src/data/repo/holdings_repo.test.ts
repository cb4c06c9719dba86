/*
 * Exercises the holdings repository and its providers on test boxes with a clock that moves only
 * when told to. The groups cover what reads as a holding, the recycle bin with its 30-day purge,
 * numbers that JSON cannot hold, the deletion of a ledger, and the sample holdings with the two
 * settings that track them. Several tests make file writes fail or start operations without
 * awaiting them, to pin down the order in which things are stored. The last group runs the same
 * operations through the notifier and checks both lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestBoxes, putForeign, type TestBoxes } from "../../../test/support/test_boxes.ts";
import { BoxNames } from "../../core/constants/box_names.ts";
import type { ProviderContainer } from "../../core/state/index.ts";
import { asGrams } from "../../core/units.ts";
import { DateTime, Duration } from "../../core/util/date_time.ts";
import { MemoryFiles, type MemorySnapshot } from "../../platform/files/memory.ts";
import { StovaImpl } from "../../stova/index.ts";
import { Holding } from "../models/holding.ts";
import { deletedHoldingsProvider, type Holdings, holdingsProvider } from "./holdings_providers.ts";
import { HoldingsRepo } from "./holdings_repo.ts";

let boxes: TestBoxes;
let repo: HoldingsRepo;

const now = DateTime.utc(2026, 6, 1, 12);

beforeEach(async () => {
  boxes = await openTestBoxes(now);
  repo = new HoldingsRepo(boxes, boxes.clock, () => {});
});
afterEach(() => boxes.close());

function holding(id: string, fields: Partial<ConstructorParameters<typeof Holding>[0]> = {}) {
  return new Holding({
    id,
    name: id,
    cat: "金条",
    metal: "au",
    purity: "足金9999",
    g: asGrams(1),
    ...fields,
  });
}

/**
 * Writes straight to the box. A save through the repository would also take the id off the list of
 * samples, which some tests need left alone.
 */
const put = (h: Holding) => boxes.holdings.put(h.id, JSON.stringify(h.toJson()));
const ids = (list: Holding[]) => list.map((h) => h.id);
const sampleList = () => boxes.settings.get("holdings_seed_sample_ids");

describe("HoldingsRepo reads", () => {
  it("lists active and deleted holdings in key order and skips what does not read", async () => {
    await put(holding("b"));
    await put(holding("a", { deletedAt: "2026-05-01T00:00:00.000Z" }));
    await put(holding("c"));
    // Four entries that must be skipped without failing the read: broken JSON, an array, a weight
    // given as text, and a value that is not text at all. The record without a ledger is
    // different: it still reads, and belongs to the default ledger.
    await boxes.holdings.put("bad-json", "{");
    await boxes.holdings.put("not-object", "[]");
    await boxes.holdings.put("wrong-type", JSON.stringify({ ...holding("x").toJson(), g: "1" }));
    await putForeign(boxes.holdings, "number", 12);
    await boxes.holdings.put(
      "no-ledger",
      JSON.stringify({ id: "no-ledger", name: "n", cat: "c", metal: "au", purity: "p", g: 2 }),
    );

    expect(ids(repo.list())).toEqual(["b", "c", "no-ledger"]);
    expect(repo.byId("no-ledger")?.ledgerId).toBe("default");
    expect(ids(repo.list({ includeDeleted: true }))).toEqual(["a", "b", "c", "no-ledger"]);
    expect(ids(repo.deletedHoldings())).toEqual(["a"]);
    for (const id of ["bad-json", "not-object", "wrong-type", "number", "missing"]) {
      expect(repo.byId(id)).toBeNull();
    }
  });

  it("gives empty lists for an empty box", () => {
    expect(repo.list()).toEqual([]);
    expect(repo.deletedHoldings()).toEqual([]);
  });

  // An empty list here would look to the user like an empty vault, so the error has to come
  // through.
  it("passes box errors on", async () => {
    await boxes.holdings.close();
    expect(() => repo.list()).toThrow("Box has already been closed.");
  });
});

describe("recycle bin", () => {
  it("soft-deletes with the UTC time, keeping the ledger, and restores", async () => {
    await boxes.ledgers.put("trip", "{}");
    await repo.save(holding("h", { ledgerId: "trip" }));
    await repo.softDelete("h");
    expect(repo.byId("h")?.deletedAt).toBe("2026-06-01T12:00:00.000Z");
    expect(repo.byId("h")?.ledgerId).toBe("trip");
    expect(repo.list()).toEqual([]);

    boxes.clock.advance(Duration.hours(1));
    // Deleting again sets a new time, so the 30 days start over from 13:00.
    await repo.softDelete("h");
    expect(repo.byId("h")?.deletedAt).toBe("2026-06-01T13:00:00.000Z");

    await repo.restore("h");
    expect(repo.byId("h")?.equals(holding("h", { ledgerId: "trip" }))).toBe(true);
  });

  // Only a ledger whose key is gone sends the holding to the default one. A ledger record that is
  // there but does not read still counts, so the holding stays with it.
  it.each([
    ["a deleted ledger", null, "default"],
    ["a ledger record that does not read", "broken", "gone"],
    ["a readable ledger", '{"id":"gone","name":"G","createdAt":"t"}', "gone"],
  ])("restores into %s as %s", async (_label, ledgerText, expected) => {
    if (ledgerText !== null) await boxes.ledgers.put("gone", ledgerText);
    await repo.save(holding("h", { ledgerId: "gone", deletedAt: "2026-05-01T00:00:00.000Z" }));
    await repo.restore("h");
    expect(repo.byId("h")?.ledgerId).toBe(expected);
  });

  it.each([
    ["missing", null],
    ["unreadable", "{"],
  ])("soft delete and restore of a %s record change nothing", async (_label, text) => {
    if (text !== null) await boxes.holdings.put("h", text);
    await repo.softDelete("h");
    await repo.restore("h");
    // The box gives null for an absent key, so one expectation covers both cases: nothing is
    // created for the missing record, and the unreadable text is not overwritten.
    expect(boxes.holdings.get("h")).toBe(text);
  });

  // The limit is inclusive. 2,592,000 seconds are 30 days of 86,400, so an age of exactly that is
  // purged, and a deletion one microsecond later is kept. The offset of minus one day gives an age
  // of 31 days.
  it.each([
    ["exactly 30 days before", Duration.zero, true],
    ["one microsecond later", Duration.microseconds(1), false],
    ["a day earlier", Duration.days(-1), true],
  ])("purges a holding deleted %s", async (_label, offset, removed) => {
    const deletedAt = now.subtract(Duration.seconds(2_592_000)).add(offset);
    await put(holding("h", { deletedAt: deletedAt.toIso8601String() }));
    expect(await repo.purgeExpired()).toBe(removed ? 1 : 0);
    expect(repo.byId("h") === null).toBe(removed);
  });

  it("reads a deletion time without a zone as local time, and keeps one that does not parse", async () => {
    // 30 days and one minute before now, written as local time without a zone.
    const local = now.subtract(Duration.days(30)).subtract(Duration.minutes(1)).toLocal();
    await put(holding("local", { deletedAt: local.toIso8601String() }));
    // Two minutes later than "local", so one minute short of 30 days: the first purge leaves it
    // and the one after a year takes it. "garbage" has no time to compare and stays through both.
    await put(
      holding("local-late", { deletedAt: local.add(Duration.minutes(2)).toIso8601String() }),
    );
    await put(holding("garbage", { deletedAt: "yesterday" }));
    await put(holding("active"));
    expect(await repo.purgeExpired()).toBe(1);
    expect(ids(repo.list({ includeDeleted: true }))).toEqual(["active", "garbage", "local-late"]);
    boxes.clock.advance(Duration.days(365));
    expect(await repo.purgeExpired()).toBe(1);
    expect(ids(repo.list({ includeDeleted: true }))).toEqual(["active", "garbage"]);
  });

  it("keeps a holding restored or deleted again while the purge removes the ones before it", async () => {
    const old = now.subtract(Duration.days(40)).toIso8601String();
    for (const id of ["a", "b", "c"]) await put(holding(id, { deletedAt: old }));
    // Not awaited on purpose: the two calls below must run while the purge is still under way.
    const purge = repo.purgeExpired();
    // The bin page's restore and a fresh deletion land while the removal of "a" is written.
    const restore = repo.restore("b");
    const redelete = repo.save(holding("c", { deletedAt: now.toIso8601String() }));
    // Only "a" is counted. The purge has to look at each record again just before removing it;
    // going by what it saw at its start, it would destroy the restored "b" and the freshly deleted
    // "c".
    expect(await purge).toBe(1);
    await Promise.all([restore, redelete]);
    expect(ids(repo.list())).toEqual(["b"]);
    expect(ids(repo.deletedHoldings())).toEqual(["c"]);
  });

  it("stops at the first failed removal and keeps the earlier ones done", async () => {
    const old = now.subtract(Duration.days(40)).toIso8601String();
    for (const id of ["a", "b", "c"]) await put(holding(id, { deletedAt: old }));
    // The second write is the removal of "b". "a" is already gone by then, and "c" is never tried.
    boxes.files.failNth("write", 2);
    await expect(repo.purgeExpired()).rejects.toThrow();
    expect(ids(repo.deletedHoldings())).toEqual(["b", "c"]);
  });
});

describe("numbers that are not finite", () => {
  it("leaves a record beyond the double range unread and unchanged, and saves none", async () => {
    // The number is put in as text because `JSON.stringify` writes an infinite value as null.
    // `JSON.parse` reads 1e400 as Infinity, which makes the record unreadable.
    const big = JSON.stringify(holding("big").toJson()).replace('"g":1', '"g":1e400');
    await boxes.holdings.put("big", big);
    expect(repo.list({ includeDeleted: true })).toEqual([]);
    await repo.softDelete("big");
    // Rewriting the record would replace the number with null, so the stored text must stay
    // exactly as it was.
    expect(boxes.holdings.get("big")).toBe(big);

    // Both values would be stored as null and the record would no longer read. The save refuses
    // them before writing, which is why "big" is the only key at the end.
    await expect(repo.save(holding("nan", { g: asGrams(Number.NaN) }))).rejects.toThrow(RangeError);
    await expect(repo.save(holding("inf", { cost: Number.POSITIVE_INFINITY }))).rejects.toThrow(
      "its cost is Infinity",
    );
    expect([...boxes.holdings.keys]).toEqual(["big"]);
  });
});

describe("HoldingsRepo.deleteLedger", () => {
  it("moves the ledger's active holdings to the bin and deletes the ledger", async () => {
    await boxes.ledgers.put("trip", '{"id":"trip","name":"T","createdAt":"t"}');
    await put(holding("a", { ledgerId: "trip" }));
    await put(holding("b", { ledgerId: "trip", deletedAt: "2026-01-01T00:00:00.000Z" }));
    await put(holding("c", { ledgerId: "other" }));
    await repo.deleteLedger("trip");

    expect(repo.byId("a")?.deletedAt).toBe("2026-06-01T12:00:00.000Z");
    expect(repo.byId("a")?.ledgerId).toBe("trip");
    // "b" was in the bin already and keeps its own time, so deleting its ledger does not prolong
    // its stay.
    expect(repo.byId("b")?.deletedAt).toBe("2026-01-01T00:00:00.000Z");
    expect(repo.byId("c")?.deletedAt).toBeNull();
    expect(boxes.ledgers.containsKey("trip")).toBe(false);

    // The ledger id was kept in the bin, but the ledger no longer exists, so the restore falls
    // back to the default one.
    await repo.restore("a");
    expect(repo.byId("a")?.ledgerId).toBe("default");
  });

  // Restored holdings fall back on this ledger, so it cannot be deleted, and its holdings are not
  // moved to the bin.
  it("leaves the default ledger alone", async () => {
    await boxes.ledgers.put("default", "{}");
    await put(holding("a"));
    await repo.deleteLedger("default");
    expect(boxes.ledgers.containsKey("default")).toBe(true);
    expect(repo.byId("a")?.deletedAt).toBeNull();
  });
});

describe("sample seeding", () => {
  it("seeds seven samples in English, with the id list and the flag", async () => {
    // Not awaited: the samples can be read as soon as the call returns, while the flag follows
    // later.
    repo.seedIfNeeded({ languageCode: "en" });
    const list = repo.list();
    expect(ids(list)).toEqual(["h1", "h2", "h3", "h4", "h5", "h6", "h7"]);
    expect(list.map((h) => h.name)).toEqual([
      "Gold Bar",
      "Gold Necklace",
      "Gold Ring",
      "Gold Beans",
      "Gold Earrings",
      "Silver Bracelet",
      "Platinum Pendant",
    ]);
    expect(list[5]!.note).toBe("Material value on the lower side");
    expect(list[0]!.toJson()).toMatchObject({ cost: 7600, costAmount: 7600, ledgerId: "default" });
    expect(sampleList()).toBe('["h1","h2","h3","h4","h5","h6","h7"]');
    // Written once the samples are.
    await vi.waitFor(() => expect(boxes.settings.get("holdings_seeded")).toBe("true"));
  });

  it("never leaves the flag stored without every sample, whenever the app stops", async () => {
    // A reload at any moment: the files as they are after each step of the seeding.
    const moments: MemorySnapshot[] = [];
    repo.seedIfNeeded({ languageCode: "en" });
    // Each turn lets one round of pending promise callbacks run, so the snapshots catch the states
    // between the writes of the seeding.
    for (let step = 0; step < 400; step++) {
      moments.push(boxes.files.snapshot());
      await Promise.resolve();
    }
    let flagged = 0;
    for (const moment of moments) {
      const files = new MemoryFiles();
      files.restore(moment);
      const store = new StovaImpl(files);
      store.init("/boxes");
      try {
        const [holdings, settings] = await Promise.all([
          store.openBox(BoxNames.holdings),
          store.openBox(BoxNames.settings),
        ]);
        // A flag stored ahead of the samples would make the next start take the seeding as done,
        // and the missing ones would never be added. A moment without the flag may hold any number
        // of samples.
        if (settings.get("holdings_seeded") === "true") {
          flagged++;
          expect([...holdings.keys]).toEqual(["h1", "h2", "h3", "h4", "h5", "h6", "h7"]);
        }
      } finally {
        await store.closeAll();
      }
    }
    // Guards against an empty proof: if no snapshot had the flag, the check in the loop would
    // never have run.
    expect(flagged).toBeGreaterThan(0);
  });

  it.each([
    ["fr", "投资金条", "材料价值偏低"],
    ["ja", "金の延べ棒", "地金価値はやや低め"],
  ])("seeds in %s with names %s", (language, first, note) => {
    repo.seedIfNeeded({ languageCode: language });
    expect(repo.byId("h1")?.name).toBe(first);
    expect(repo.byId("h6")?.note).toBe(note);
  });

  it("seeds once, and never into a vault that holds records", async () => {
    // With the flag set, an empty vault stays empty, so a user who removed everything does not get
    // the samples back.
    await boxes.settings.put("holdings_seeded", "true");
    repo.seedIfNeeded({ languageCode: "zh" });
    expect(repo.list()).toEqual([]);

    await boxes.settings.delete("holdings_seeded");
    await put(holding("mine"));
    repo.seedIfNeeded({ languageCode: "zh" });
    expect(ids(repo.list())).toEqual(["mine"]);
    // Finding a record settles the question as well: the flag is set, but no id list is written,
    // so "mine" is not taken for a sample.
    expect(boxes.settings.get("holdings_seeded")).toBe("true");
    expect(sampleList()).toBeNull();
  });

  it("throws at once on a closed box, before writing anything", async () => {
    // Only the settings box is closed. The holdings box still works, so its empty list shows that
    // no sample was written before the error.
    await boxes.settings.close();
    expect(() => repo.seedIfNeeded({ languageCode: "zh" })).toThrow("Box has already been closed.");
    expect(repo.list()).toEqual([]);
  });

  it("clears only the untouched samples that are still active", async () => {
    repo.seedIfNeeded({ languageCode: "zh" });
    await repo.save(repo.byId("h2")!.copyWith({ g: asGrams(6) }));
    await repo.softDelete("h5");
    // An edit and a soft delete each take the id off the list, which leaves five of the seven.
    // Clearing removes those five and touches neither the edited "h2" nor "h5" in the bin.
    expect(JSON.parse(sampleList()!)).toEqual(["h1", "h3", "h4", "h6", "h7"]);

    expect(await repo.clearSampleData()).toBe(5);
    expect(ids(repo.list())).toEqual(["h2"]);
    expect(ids(repo.deletedHoldings())).toEqual(["h5"]);
    expect(sampleList()).toBe("[]");
  });

  // A save touches two boxes and either write can fail. An unchanged sample missing from the list
  // does no harm, but a changed holding still on it would be removed by the next clearing.
  it.each([["holdings"], ["settings"]] as const)(
    "lists no holding the user changed as a sample when the %s write of a save fails",
    async (failing) => {
      repo.seedIfNeeded({ languageCode: "zh" });
      // Waits for the seeding to finish, so that the one failing `put` below hits the save and not
      // a write of the seeding.
      await vi.waitFor(() => expect(boxes.settings.get("holdings_seeded")).toBe("true"));
      const samples = new Map(repo.sampleHoldings().map((sample) => [sample.id, sample]));
      vi.spyOn(boxes[failing], "put").mockRejectedValueOnce(new Error("disk full"));
      await expect(repo.save(repo.byId("h2")!.copyWith({ g: asGrams(6) }))).rejects.toThrow(
        "disk full",
      );
      // Clearing the samples removes what is listed: an edit listed there would be lost.
      for (const id of repo.sampleIds()) expect(repo.byId(id)?.equals(samples.get(id)!)).toBe(true);
    },
  );

  it.each([
    ["not an array", '{"h1":true}'],
    ["not JSON", "h1,h2"],
  ])("treats a stored list that is %s as empty", async (_label, text) => {
    repo.seedIfNeeded({ languageCode: "zh" });
    await boxes.settings.put("holdings_seed_sample_ids", text);
    expect(await repo.clearSampleData()).toBe(0);
    // The text is left as found, and with no ids read from it all seven holdings stay.
    expect(sampleList()).toBe(text);
    expect(repo.list()).toHaveLength(7);
  });

  // With the flag set but no list stored, the samples are worked out by comparison. "h1" equals
  // its Chinese sample; "h2" has the English texts and "h3" is in the bin, so neither counts.
  it("derives the samples of an old installation from records equal to the Chinese ones", async () => {
    const en = repo.sampleHoldings({ languageCode: "en" });
    const zh = repo.sampleHoldings();
    await put(zh[0]!);
    await put(en[1]!);
    await put(zh[2]!.copyWith({ deletedAt: "2026-01-01T00:00:00.000Z" }));
    await boxes.settings.put("holdings_seeded", "true");
    expect([...repo.sampleIds()]).toEqual(["h1"]);

    // Saving another holding changes nothing; saving the sample itself makes it the user's.
    await repo.save(en[1]!.copyWith({ g: asGrams(9) }));
    expect(sampleList()).toBeNull();
    // Saving the sample, even unchanged, writes the list without its id. The stored empty list now
    // stands in for the comparison, which would have found "h1" again.
    await repo.save(zh[0]!);
    expect(sampleList()).toBe("[]");
  });

  // Without the flag, even a record equal to a Chinese sample is taken as the user's own.
  it("derives nothing before seeding was decided", async () => {
    await put(repo.sampleHoldings()[0]!);
    expect(repo.sampleIds().size).toBe(0);
  });
});

describe("holding providers", () => {
  let container: ProviderContainer;
  let stop: () => void;

  beforeEach(() => {
    container = boxes.container();
    // The bin is listened to for the whole test, so it is in use while the notifier changes the
    // active list.
    stop = container.listen(deletedHoldingsProvider, () => {});
  });
  afterEach(() => stop());

  const active = () => ids(container.read(holdingsProvider));
  const binned = () => ids(container.read(deletedHoldingsProvider));
  const notifier = (): Holdings => container.read(holdingsProvider.notifier);

  it("reloads both lists after each operation", async () => {
    await notifier().save(holding("a"));
    await notifier().save(holding("b"));
    expect(active()).toEqual(["a", "b"]);
    await notifier().softDelete("a");
    expect([active(), binned()]).toEqual([["b"], ["a"]]);
    await notifier().restore("a");
    expect([active(), binned()]).toEqual([["a", "b"], []]);

    await notifier().softDelete("b");
    // Exactly 30 days after "b" was deleted, which is just enough for the purge.
    boxes.clock.advance(Duration.days(30));
    expect(await notifier().purgeExpired()).toBe(1);
    expect([active(), binned()]).toEqual([["a"], []]);
  });

  it("clears the samples through the notifier", async () => {
    repo.seedIfNeeded({ languageCode: "zh" });
    // The seeding went through a repository outside the container, so nothing told the notifier.
    // Invalidating it makes it read the box again.
    container.invalidate(holdingsProvider);
    expect(active()).toHaveLength(7);
    expect(await notifier().clearSampleData()).toBe(7);
    expect(active()).toEqual([]);
  });

  it("keeps its state when the repository fails", async () => {
    await notifier().save(holding("a"));
    boxes.files.failNext("write");
    await expect(notifier().save(holding("b"))).rejects.toThrow();
    // The failed save ends the notifier's operation before it sets the state, so "b" does not
    // appear.
    expect(active()).toEqual(["a"]);
  });
});
