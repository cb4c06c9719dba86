/*
 * Checks the ledger repo against real box contents, then the providers built on it. Each test gets
 * newly opened boxes and a clock set to noon UTC on 1 June 2026, so ids and times can be compared
 * exactly. Some records are put straight into the box, which lets a test choose ids, creation
 * texts and broken values that the repo's own add would not produce. The provider tests read
 * through a container over the same boxes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestBoxes, putForeign, type TestBoxes } from "../../../test/support/test_boxes.ts";
import { DateTime, Duration } from "../../core/util/date_time.ts";
import { Ledger } from "../models/ledger.ts";
import {
  type Ledgers,
  ledgersProvider,
  type SelectedLedgerId,
  selectedLedgerIdProvider,
} from "./ledgers_providers.ts";
import { LedgersRepo } from "./ledgers_repo.ts";

let boxes: TestBoxes;
let repo: LedgersRepo;

beforeEach(async () => {
  boxes = await openTestBoxes(DateTime.utc(2026, 6, 1, 12));
  repo = new LedgersRepo(boxes.ledgers, boxes.clock);
});
afterEach(() => boxes.close());

const ids = () => repo.list().map((ledger) => ledger.id);
/**
 * Bypasses the repo, so neither a generated id nor the clock's time gets in the way of the
 * ordering under test.
 */
const put = (ledger: Ledger) => boxes.ledgers.put(ledger.id, JSON.stringify(ledger.toJson()));

describe("LedgersRepo.list", () => {
  it("lists nothing for an empty box, and the default ledger after ensureDefault", async () => {
    expect(repo.list()).toEqual([]);
    await repo.ensureDefault();
    expect(ids()).toEqual(["default"]);
    // The default ledger carries local time without a trailing Z, unlike added ledgers, whose
    // times are UTC. The next check makes sure the expected text really has the local form, even
    // on a machine whose zone is UTC.
    const local = DateTime.utc(2026, 6, 1, 12).toLocal().toIso8601String();
    expect(local.endsWith("Z")).toBe(false);
    expect(repo.list()[0]!.toJson()).toEqual({
      id: "default",
      name: "默认账本",
      createdAt: local,
      updatedAt: local,
    });
  });

  it("puts the default ledger first, then orders by creation text", async () => {
    await put(new Ledger({ id: "b", name: "B", createdAt: "2026-02-01T00:00:00.000Z" }));
    // The latest creation time of the four, so only the special rule for the default id can put it
    // first. The others come out by creation text as c (2025-12), b (2026-02), a (2026-03), which
    // is neither insertion nor key order.
    await put(
      new Ledger({ id: "default", name: "默认账本", createdAt: "2027-01-01T00:00:00.000" }),
    );
    await put(new Ledger({ id: "a", name: "A", createdAt: "2026-03-01T00:00:00.000Z" }));
    await put(new Ledger({ id: "c", name: "C", createdAt: "2025-12-31T00:00:00.000Z" }));
    expect(ids()).toEqual(["default", "c", "b", "a"]);
  });

  it("leaves out values that do not read", async () => {
    // A creation time is compared as text, so "t" is enough for a record that reads.
    await put(new Ledger({ id: "ok", name: "OK", createdAt: "t" }));
    await boxes.ledgers.put("bad", "not json");
    // Valid JSON that lacks createdAt, so parsing succeeds but the record still does not read.
    await boxes.ledgers.put("nocreated", '{"id":"nocreated","name":"n"}');
    await putForeign(boxes.ledgers, "number", 7);
    expect(ids()).toEqual(["ok"]);
  });

  // Reading has no side effect here: the default ledger appears only after a call that writes it.
  it("does not add the default ledger itself", async () => {
    await put(new Ledger({ id: "a", name: "A", createdAt: "t" }));
    expect(ids()).toEqual(["a"]);
  });
});

describe("LedgersRepo writes", () => {
  it.each([
    ["  Gold  ", "Gold"],
    ["   ", "未命名账本"],
    ["", "未命名账本"],
  ])("adds %j as %j with a UTC id and times", async (name, stored) => {
    const ledger = await repo.add(name);
    // The clock does not move by itself, so reading it after the add gives the same microseconds
    // the id was made from.
    const micros = boxes.clock.now().microsecondsSinceEpoch;
    expect(ledger.toJson()).toEqual({
      id: `ledger_${micros}`,
      name: stored,
      createdAt: "2026-06-01T12:00:00.000Z",
      updatedAt: "2026-06-01T12:00:00.000Z",
    });
    expect(boxes.ledgers.get(ledger.id)).toBe(JSON.stringify(ledger.toJson()));
  });

  // Both adds see the same microsecond. An id taken from the clock alone would repeat, and the
  // second put would overwrite the first ledger.
  it("gives two ledgers of the same name different ids, also on a clock that stands still", async () => {
    const first = await repo.add("Same");
    const second = await repo.add("Same");
    expect(first.id).not.toBe(second.id);
    expect(repo.list().map((ledger) => ledger.name)).toEqual(["Same", "Same"]);
  });

  it("renames a stored ledger and keeps its id and creation time", async () => {
    const ledger = await repo.add("Old");
    // Moves the clock from 12:00 to 12:05 so that a changed updatedAt can be told from the
    // untouched createdAt.
    boxes.clock.advance(Duration.minutes(5));
    await repo.rename(ledger.id, " New ");
    expect(repo.list()[0]!.toJson()).toEqual({
      ...ledger.toJson(),
      name: "New",
      updatedAt: "2026-06-01T12:05:00.000Z",
    });
  });

  // Null means that no value is put. The box also returns null for a missing key, so one final
  // check covers both cases: nothing is created and the broken text is not replaced.
  it.each([
    ["absent", null],
    ["unreadable", "{"],
  ])("renames nothing when the ledger is %s", async (_label, text) => {
    if (text !== null) await boxes.ledgers.put("x", text);
    await repo.rename("x", "New");
    expect(boxes.ledgers.get("x")).toBe(text);
  });

  // The list would leave this value out, yet the key is taken, so ensureDefault must not treat it
  // as absent and lose the text.
  it("keeps an unreadable value under default instead of overwriting it", async () => {
    await boxes.ledgers.put("default", "broken");
    await repo.ensureDefault();
    expect(boxes.ledgers.get("default")).toBe("broken");
  });

  it("replaceAll clears, then adds the default ledger unless the list has one", async () => {
    await put(new Ledger({ id: "old", name: "Old", createdAt: "t" }));
    await repo.replaceAll([new Ledger({ id: "a", name: "A", createdAt: "t1" })]);
    expect(ids()).toEqual(["default", "a"]);

    // A default ledger supplied by the caller is stored exactly as given, with its own name and
    // times, instead of the generated one. In the call above the list had none, so one was added.
    const own = new Ledger({ id: "default", name: "Mine", createdAt: "t0", updatedAt: "t0" });
    await repo.replaceAll([own, new Ledger({ id: "b", name: "B", createdAt: "t2" })]);
    expect(ids()).toEqual(["default", "b"]);
    expect(boxes.ledgers.get("default")).toBe(JSON.stringify(own.toJson()));
  });

  // Neither the box nor the list holds a default ledger here, yet one is expected at the front:
  // upsertAll adds it too.
  it("upsertAll keeps ledgers not in the list and overwrites those that are", async () => {
    await put(new Ledger({ id: "keep", name: "Keep", createdAt: "t1" }));
    await put(new Ledger({ id: "over", name: "Before", createdAt: "t2" }));
    await repo.upsertAll([new Ledger({ id: "over", name: "After", createdAt: "t2" })]);
    expect(repo.list().map((ledger) => [ledger.id, ledger.name])).toEqual([
      ["default", "默认账本"],
      ["keep", "Keep"],
      ["over", "After"],
    ]);
  });
});

describe("ledger providers", () => {
  it("publishes the list after add and rename, and keeps it when a write fails", async () => {
    const container = boxes.container();
    const stop = container.listen(ledgersProvider, () => {});
    const ledgers: Ledgers = container.read(ledgersProvider.notifier);
    const added = await ledgers.add("Trip");
    expect(container.read(ledgersProvider).map((ledger) => ledger.name)).toEqual(["Trip"]);
    await ledgers.rename(added.id, "Holiday");
    expect(container.read(ledgersProvider)[0]!.name).toBe("Holiday");

    // The next file write fails, so add rejects before it assigns the state and "Lost" never
    // shows.
    boxes.files.failNext("write");
    await expect(ledgers.add("Lost")).rejects.toThrow();
    expect(container.read(ledgersProvider).map((ledger) => ledger.name)).toEqual(["Holiday"]);

    // Written past the notifier, so the published list changes only with the reload that follows.
    await put(new Ledger({ id: "default", name: "默认账本", createdAt: "t" }));
    ledgers.reload();
    expect(container.read(ledgersProvider).map((ledger) => ledger.id)).toEqual([
      "default",
      added.id,
    ]);
    stop();
  });

  it("starts with all ledgers selected, for every launch", () => {
    const container = boxes.container();
    expect(container.read(selectedLedgerIdProvider)).toBeNull();
    const selected: SelectedLedgerId = container.read(selectedLedgerIdProvider.notifier);
    selected.select("a");
    expect(container.read(selectedLedgerIdProvider)).toBe("a");
    // A second container over the same boxes stands for a new launch; it starts at null because
    // the selection was never written to them.
    expect(boxes.container().read(selectedLedgerIdProvider)).toBeNull();
  });
});
