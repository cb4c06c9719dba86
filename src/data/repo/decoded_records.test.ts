/*
 * Checks that a record box is decoded once per stored value, that every change to the box is
 * followed, and that the migrations, the repository and the providers share the result. The first
 * group counts the calls of a stub decoder; the second runs a start-up sequence with a spy on
 * `Holding.tryDecode` and expects an exact number of calls. Both use boxes opened for each test,
 * with the clock at noon UTC on 1 June 2026.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestBoxes, putForeign, type TestBoxes } from "../../../test/support/test_boxes.ts";
import { asGrams } from "../../core/units.ts";
import { DateTime, Duration } from "../../core/util/date_time.ts";
import { Holding } from "../models/holding.ts";
import { DecodedRecords } from "./decoded_records.ts";
import { deletedHoldingsProvider, holdingsProvider } from "./holdings_providers.ts";
import { HoldingsRepo } from "./holdings_repo.ts";
import { HoldingsMigrations } from "./migrations/holdings_migrations.ts";

let boxes: TestBoxes;

beforeEach(async () => {
  boxes = await openTestBoxes(DateTime.utc(2026, 6, 1, 12));
});
afterEach(async () => {
  // The spy sits on the static `Holding.tryDecode`, which outlives a test, so it has to be taken
  // off here.
  vi.restoreAllMocks();
  await boxes.close();
});

const text = (id: string, fields: Partial<ConstructorParameters<typeof Holding>[0]> = {}) =>
  JSON.stringify(
    new Holding({
      id,
      name: id,
      cat: "bar",
      metal: "au",
      purity: "999",
      g: asGrams(1),
      ...fields,
    }).toJson(),
  );

describe("DecodedRecords", () => {
  // The stub accepts text that starts with "{" without parsing it, so "{a" reads as itself and
  // "bad" as null. `decoded` lists the decoder's calls in order.
  function counted() {
    const decoded: string[] = [];
    const records = new DecodedRecords(boxes.holdings, (stored) => {
      decoded.push(stored);
      return stored.startsWith("{") ? stored : null;
    });
    return { records, decoded };
  }

  it("decodes each stored value once, and again only once it changes", async () => {
    const { records, decoded } = counted();
    await boxes.holdings.putAll([
      ["a", "{a"],
      ["b", "{b"],
      ["c", "bad"],
    ]);
    expect(records.records()).toEqual(["{a", "{b"]);
    expect(records.record("b")).toBe("{b");
    expect(records.entries().map((e) => [e.key, e.record])).toEqual([
      ["a", "{a"],
      ["b", "{b"],
      ["c", null],
    ]);
    // Three calls for three reads of the box: the null for "bad" is kept like a record, so
    // `entries` does not try it again.
    expect(decoded).toEqual(["{a", "{b", "bad"]);

    await boxes.holdings.put("b", "{b2");
    expect(records.records()).toEqual(["{a", "{b2"]);
    expect(decoded).toEqual(["{a", "{b", "bad", "{b2"]);
  });

  it("follows every write to the box, whoever makes it: deletions, values that are not text", async () => {
    const { records } = counted();
    await boxes.holdings.putAll([
      ["a", "{a"],
      ["b", "{b"],
    ]);
    expect(records.records()).toEqual(["{a", "{b"]);
    await boxes.holdings.delete("a");
    // A value that is not text never reaches the decoder. It stays in `entries` with its stored 7
    // and a null record.
    await putForeign(boxes.holdings, "b", 7);
    expect(records.entries().map((e) => [e.key, e.stored, e.record])).toEqual([["b", 7, null]]);
    expect([records.record("a"), records.record("b")]).toEqual([null, null]);
    await boxes.holdings.clear();
    await boxes.holdings.put("a", "{a");
    expect(records.records()).toEqual(["{a"]);
  });
});

describe("the vault at start-up", () => {
  it("is decoded once for the migrations, the purge and both lists; a save decodes what it wrote", async () => {
    await boxes.settings.put("local_schema_version", "2");
    await boxes.settings.put("multi_region_pricing_migration_version", "1");
    // With a limit of 30 days, "c" at 31 days is the one the purge takes, while "d" at two and a
    // half days stays in the bin.
    const binnedLongAgo = boxes.clock.now().toUtc().subtract(Duration.days(31)).toIso8601String();
    await boxes.holdings.putAll([
      ["a", text("a")],
      ["b", text("b", { ledgerId: "gone" })],
      ["c", text("c", { deletedAt: binnedLongAgo })],
      ["d", text("d", { deletedAt: "2026-05-30T00:00:00.000Z" })],
      ["e", "{not json"],
    ]);
    // Set after the records are written, and it still runs the real decoder. It sees the calls
    // because `decodedHoldings` looks `tryDecode` up on the class each time.
    const decodes = vi.spyOn(Holding, "tryDecode");

    // The start-up's own repository, as the post-consent steps make it, and the providers'.
    const migrations = new HoldingsMigrations(boxes, boxes.clock, () => {});
    await migrations.migrateToV2();
    expect(await new HoldingsRepo(boxes, boxes.clock, () => {}).purgeExpired()).toBe(1);
    const container = boxes.container();
    const stop = container.listen(deletedHoldingsProvider, () => {});
    const ids = (list: readonly Holding[]) => list.map((h) => h.id);
    expect(ids(container.read(holdingsProvider))).toEqual(["a", "b"]);
    expect(ids(container.read(deletedHoldingsProvider))).toEqual(["d"]);
    // The five records as stored, and "b" once more as moved into the default ledger.
    expect(decodes).toHaveBeenCalledTimes(6);

    const notifier = container.read(holdingsProvider.notifier);
    await notifier.save(notifier.state[0]!.copyWith({ name: "renamed" }));
    expect(container.read(holdingsProvider).map((h) => h.name)).toEqual(["renamed", "b"]);
    expect(ids(container.read(deletedHoldingsProvider))).toEqual(["d"]);
    // The seventh call is for the new text of "a". The list and the bin are both read again after
    // the save, but "b" and "d" still hold the values already decoded.
    expect(decodes).toHaveBeenCalledTimes(7);
    stop();
  });
});
