/*
 * Runs the cash entry, category and ledger repositories against an in-memory store and checks what
 * they return, what they refuse and what text is left in their boxes. Before each test the boxes,
 * the clock and the repositories are built anew, and the helpers make valid records of which a
 * test overrides only the fields it is about. Tests go through a repository for normal writes and
 * straight to its box to plant text that does not decode or to look at raw rows. The entry
 * repository checks categories through the category repository, so the entry suites seed the
 * built-in categories first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ArgumentError } from "../../../core/errors.ts";
import { asCurrencyCode, asMinorUnits } from "../../../core/units.ts";
import { DateTime, Duration, FakeClock } from "../../../core/util/date_time.ts";
import { MemoryFiles } from "../../../platform/files/memory.ts";
import { type Box, StovaImpl } from "../../../stova/index.ts";
import { CashLedgerStatus, CashTransactionType, CategoryStatus } from "../domain/cash_enums.ts";
import { CashLedger } from "../domain/cash_ledger.ts";
import { CashTransaction } from "../domain/cash_transaction.ts";
import { Category } from "../domain/category.ts";
import { CashCategoriesRepo } from "./cash_categories_repo.ts";
import { CashLedgersRepo } from "./cash_ledgers_repo.ts";
import { CashTransactionsRepo } from "./cash_transactions_repo.ts";

let store: StovaImpl;
let clock: FakeClock;
/**
 * The boxes are the same ones the repositories hold, so a direct put or delete here is seen by the
 * repository's next read.
 */
let entriesBox: Box<string>;
let categoriesBox: Box<string>;
let ledgersBox: Box<string>;
let categories: CashCategoriesRepo;
let entries: CashTransactionsRepo;
let ledgers: CashLedgersRepo;

beforeEach(async () => {
  store = new StovaImpl(new MemoryFiles());
  store.init("/data");
  entriesBox = await store.openBox("cash_transactions_secure_v1");
  categoriesBox = await store.openBox("cash_categories_secure_v1");
  ledgersBox = await store.openBox("cash_ledgers_secure_v1");
  // The 7 microseconds show up in stored timestamps as "04:00:00.000007Z", which proves that
  // sub-millisecond precision survives. The clock stands still until a test advances it.
  clock = new FakeClock(DateTime.utc(2024, 5, 1, 4, 0, 0, 0, 7));
  categories = new CashCategoriesRepo(categoriesBox, clock);
  // Sharing the category repository lets a test change or delete a category row and see the effect
  // on the next entry write.
  entries = new CashTransactionsRepo(entriesBox, categories, clock);
  ledgers = new CashLedgersRepo(ledgersBox, clock);
});

afterEach(async () => {
  await store.closeAll();
});

/**
 * The occurrence fields agree by default: 04:00 UTC plus 480 minutes is 12:00 on 2024-05-01.
 * Overriding one does not recompute the others, which the ordering test uses to set date and
 * instant independently.
 */
function entry(
  id: string,
  fields: Partial<ConstructorParameters<typeof CashTransaction>[0]> = {},
): CashTransaction {
  return new CashTransaction({
    id,
    ledgerId: "cash-default",
    type: CashTransactionType.expense,
    categoryId: "expense.food",
    amountMinor: asMinorUnits(100),
    currency: asCurrencyCode("CNY"),
    occurredAtUtc: "2024-05-01T04:00:00.000Z",
    occurredLocalDate: "2024-05-01",
    timezoneOffsetMinutes: 480,
    note: null,
    attachmentIds: [],
    createdAtUtc: "2024-05-01T04:00:00.000Z",
    updatedAtUtc: "2024-05-01T04:00:00.000Z",
    ...fields,
  });
}

function userCategory(id: string, fields: Partial<ConstructorParameters<typeof Category>[0]> = {}) {
  return new Category({
    id,
    type: CashTransactionType.expense,
    createdAtUtc: "2024-05-01T00:00:00.000Z",
    updatedAtUtc: "2024-05-01T00:00:00.000Z",
    ...fields,
  });
}

/**
 * The name defaults to the id, so a test with duplicate ids must override the name to tell which
 * value won.
 */
function ledger(id: string, fields: Partial<ConstructorParameters<typeof CashLedger>[0]> = {}) {
  return new CashLedger({
    id,
    name: id,
    currency: asCurrencyCode("CNY"),
    status: CashLedgerStatus.active,
    isDefault: false,
    sortOrder: 0,
    createdAtUtc: "2024-05-01T00:00:00.000Z",
    updatedAtUtc: "2024-05-01T00:00:00.000Z",
    ...fields,
  });
}

/**
 * Resolves with the ArgumentError so that its argument name and reason can be compared. Both
 * handlers go to one then call: an error thrown by the first is not passed to the second, so an
 * unexpected success fails with "expected a failure" and not with a confusing type mismatch.
 */
function rejection(promise: Promise<unknown>): Promise<ArgumentError> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(ArgumentError);
      return error as ArgumentError;
    },
  );
}

describe("CashTransactionsRepo reads", () => {
  beforeEach(async () => {
    // Entries default to "expense.food", and create and update refuse a category that has no row.
    await categories.seedMissing();
  });

  it("skips rows that do not read and leaves them in the box", async () => {
    const good = entry("t-good");
    await entriesBox.put("t-good", JSON.stringify(good.toJson()));
    await entriesBox.put("t-text", "not json");
    await entriesBox.put("t-array", "[1,2]");
    await entriesBox.put("t-usd", JSON.stringify({ ...entry("t-usd").toJson(), currency: "USD" }));
    // The fraction has to be put into the text, as JSON.stringify prints 100.0 as 100. JSON.parse
    // gives the same number for both spellings, so this row is refused for how the amount is
    // written, not for its value.
    await entriesBox.put(
      "t-fraction",
      JSON.stringify(entry("t-fraction").toJson()).replace(
        '"amountMinor":100',
        '"amountMinor":100.0',
      ),
    );

    expect(entries.listAll().map((e) => e.id)).toEqual(["t-good"]);
    expect(entries.listMonth("cash-default", "2024-05").map((e) => e.id)).toEqual(["t-good"]);
    for (const id of ["t-text", "t-array", "t-usd", "t-fraction"]) {
      expect(entries.getById(id)).toBeNull();
    }
    // One good row and four unreadable ones: reading skips the bad ones but does not delete them.
    expect(entriesBox.length).toBe(5);
  });

  it("lists a month of one ledger by local date, instant and id, newest first", async () => {
    // "d" comes first by its local date although its instant, left at 1 May, is the earliest, so
    // the date outranks the instant. "b" and "c" tie on both and fall back to descending id; "a"
    // has the earlier instant of that day. "e" is outside the month and "f" belongs to another
    // ledger.
    await entries.upsertAll([
      entry("a", { occurredLocalDate: "2024-05-02", occurredAtUtc: "2024-05-02T01:00:00.000Z" }),
      entry("b", { occurredLocalDate: "2024-05-02", occurredAtUtc: "2024-05-02T03:00:00.000Z" }),
      entry("c", { occurredLocalDate: "2024-05-02", occurredAtUtc: "2024-05-02T03:00:00.000Z" }),
      entry("d", { occurredLocalDate: "2024-05-31" }),
      entry("e", { occurredLocalDate: "2024-06-01" }),
      entry("f", { occurredLocalDate: "2024-05-03", ledgerId: "other" }),
    ]);
    expect(entries.listMonth("cash-default", "2024-05").map((e) => e.id)).toEqual([
      "d",
      "c",
      "b",
      "a",
    ]);
  });

  it("decodes a row again only when its stored text changed, and forgets rows that went", async () => {
    await entries.upsertAll([entry("a"), entry("b"), entry("c")]);
    const first = entries.listMonth("cash-default", "2024-05");
    const byId = (list: CashTransaction[]) => new Map(list.map((e) => [e.id, e]));
    // Each row takes a different path between the two reads: "b" gets new text through the
    // repository, "c" becomes unreadable behind its back, and "a" is removed and put back with
    // identical text.
    await entries.update(CashTransaction.fromJson({ ...entry("b").toJson(), amountMinor: 777 }));
    await entriesBox.put("c", "not json");
    await entries.delete("a");
    await entriesBox.put("a", JSON.stringify(entry("a").toJson()));
    const second = byId(entries.listMonth("cash-default", "2024-05"));
    // The same text under the same key is the same record, even after a delete and a put.
    expect(second.get("a")).toBe(byId(first).get("a"));
    expect(second.get("b")?.amountMinor).toBe(777);
    expect(second.has("c")).toBe(false);
    // A row that no longer reads is left in the box; written again, it reads.
    expect(entriesBox.get("c")).toBe("not json");
    await entriesBox.put(
      "c",
      JSON.stringify(entry("c", { amountMinor: asMinorUnits(5) }).toJson()),
    );
    expect(entries.listAll().find((e) => e.id === "c")?.amountMinor).toBe(5);
  });

  // Months run from 01 to 12, with two digits after a four-digit year. The last key uses
  // full-width digits, which do not count as digits here.
  it.each(["2024-00", "2024-5", "2024-13", "24-05", "２０２４-05"])(
    "refuses the month key %s",
    (key) => {
      expect(() => entries.listMonth("cash-default", key)).toThrow(`Invalid year-month: ${key}`);
    },
  );
});

describe("CashTransactionsRepo writes", () => {
  beforeEach(async () => {
    await categories.seedMissing();
  });

  // The local time is half past midnight so that the local and UTC days differ: at UTC+8, 00:30 on
  // 10 March is 16:30 on 9 March in UTC. The expected values below hold only where the local zone
  // has that offset.
  const create = (changes: Partial<Parameters<CashTransactionsRepo["create"]>[0]> = {}) =>
    entries.create({
      amountMinor: asMinorUnits(1250),
      categoryId: "expense.food",
      ledgerId: "cash-default",
      occurredAt: DateTime.local(2024, 3, 10, 0, 30),
      type: CashTransactionType.expense,
      ...changes,
    });

  it("creates an entry with its id, occurrence fields and trimmed note", async () => {
    const made = await create({ note: "  noodles  " });
    // The id's last part is copied from the result, so only the prefix and the clock's
    // microseconds are pinned down.
    expect(made.toJson()).toEqual({
      id: `cash_tx_${clock.now().microsecondsSinceEpoch}_${made.id.split("_").at(-1)}`,
      ledgerId: "cash-default",
      type: "expense",
      categoryId: "expense.food",
      amountMinor: 1250,
      currency: "CNY",
      occurredAtUtc: "2024-03-09T16:30:00.000Z",
      occurredLocalDate: "2024-03-10",
      timezoneOffsetMinutes: 480,
      note: "noodles",
      attachmentIds: [],
      createdAtUtc: "2024-05-01T04:00:00.000007Z",
      updatedAtUtc: "2024-05-01T04:00:00.000007Z",
    });
    expect(entries.getById(made.id)?.toJson()).toEqual(made.toJson());

    const second = await create({ note: "   " });
    // The clock has not moved between the two calls, so the last part alone keeps the ids apart.
    expect(second.id).not.toBe(made.id);
    // A note of blanks is trimmed to nothing, and the stored row then has no note key at all.
    expect(Object.keys(JSON.parse(entriesBox.get(second.id) ?? "{}"))).not.toContain("note");
  });

  // 12.5 is above zero yet gets the same reason as 0, and a category without a row is reported as
  // "not active", just like an archived one.
  it.each([
    ["an amount of 0", { amountMinor: asMinorUnits(0) }, "amountMinor", "must be > 0"],
    ["a fractional amount", { amountMinor: asMinorUnits(12.5) }, "amountMinor", "must be > 0"],
    ["a missing category", { categoryId: "nope" }, "categoryId", "not active"],
    ["an income category", { categoryId: "income.salary" }, "categoryId", "type mismatch"],
  ])("refuses to create with %s and writes nothing", async (_name, changes, arg, reason) => {
    const error = await rejection(create(changes));
    expect([error.argumentName, error.reason]).toEqual([arg, reason]);
    expect(entriesBox.length).toBe(0);
  });

  it("refuses an archived category for a new entry but keeps it on update", async () => {
    const made = await create();
    const food = categories.getById("expense.food") as Category;
    // The seeding at the end of upsertAll finds the id already present, so the archived row is not
    // overwritten by the built-in one.
    await categories.upsertAll([new Category({ ...food, status: CategoryStatus.archived })]);

    expect((await rejection(create())).reason).toBe("not active");
    // Without this step the new updatedAtUtc would equal the old one and the comparison below
    // could not tell them apart.
    clock.advance(Duration.seconds(5));
    const saved = await entries.update(
      new CashTransaction({ ...made, amountMinor: asMinorUnits(99) }),
    );
    expect(saved.amountMinor).toBe(99);
    expect(saved.updatedAtUtc).not.toBe(made.updatedAtUtc);
    expect(entries.getById(made.id)?.amountMinor).toBe(99);

    // An update tolerates an archived category but not one whose row is gone.
    await categoriesBox.delete("expense.food");
    expect((await rejection(entries.update(made))).reason).toBe("not active");
  });

  it("deletes a stored id and ignores an unknown one", async () => {
    const made = await create();
    await entries.delete("unknown");
    await entries.delete(made.id);
    expect(entriesBox.length).toBe(0);
  });

  it.each(["upsertAll", "replaceAll"] as const)(
    "%s checks every entry before writing any",
    async (operation) => {
      await entries.upsertAll([entry("kept")]);
      const bad = entry("bad", { categoryId: "income.salary" });
      // The valid entry stands before the bad one, so checking and writing one by one would leave
      // "first" behind. For replaceAll, "kept" also shows that the check comes before the box is
      // cleared.
      const error = await rejection(entries[operation]([entry("first"), bad]));
      expect(error.reason).toBe("type mismatch");
      expect([...entriesBox.keys]).toEqual(["kept"]);
    },
  );

  it("replaceAll leaves exactly the given entries, a later duplicate winning", async () => {
    await entries.upsertAll([entry("old")]);
    // An unreadable row has to go too, although listAll would not show it.
    await entriesBox.put("broken", "{");
    await entries.replaceAll([
      entry("x", { amountMinor: asMinorUnits(1) }),
      entry("y"),
      entry("x", { amountMinor: asMinorUnits(2) }),
    ]);
    expect([...entriesBox.keys]).toEqual(["x", "y"]);
    expect(entries.getById("x")?.amountMinor).toBe(2);
  });

  it("makes no category check without a categories repository", async () => {
    // With null for the categories, even an id that no category has is accepted.
    const unchecked = new CashTransactionsRepo(entriesBox, null, clock);
    await unchecked.upsertAll([entry("z", { categoryId: "whatever" })]);
    expect(unchecked.getById("z")?.categoryId).toBe("whatever");
  });
});

describe("CashCategoriesRepo", () => {
  it("seeds the built-ins once, leaving user changes and unreadable rows alone", async () => {
    await categoriesBox.put("expense.fruit", "garbage");
    await categories.seedMissing();
    // There are 29 built-ins; the garbage already holds the key of one, so seeding adds the other
    // 28.
    expect(categoriesBox.length).toBe(29);
    expect(categoriesBox.get("expense.fruit")).toBe("garbage");

    const food = categories.getById("expense.food") as Category;
    await categories.upsertAll([new Category({ ...food, customName: "Eating out" })]);
    expect(categories.getById("expense.food")?.customName).toBe("Eating out");
  });

  it("replaceAll with nothing leaves exactly the built-ins", async () => {
    await categories.upsertAll([userCategory("user.1")]);
    await categories.replaceAll([]);
    expect(categoriesBox.length).toBe(29);
    expect(categories.getById("user.1")).toBeNull();
  });

  it("lists by type, sort order and id", async () => {
    await categoriesBox.clear();
    await categories.replaceAll([
      userCategory("u.b", { sortOrder: 5 }),
      userCategory("u.a", { sortOrder: 5 }),
      userCategory("u.in", { type: CashTransactionType.income, sortOrder: 1 }),
    ]);
    // The tie at sort order 5 is settled by id, and "expense.food" follows because its own order
    // is higher. "u.in" has the lowest order of the three but is income, so it comes after all
    // expenses: 24 built-in and 2 added ones put it at index 26, with "income.salary" next at 27.
    const listed = categories.listAll().map((c) => c.id);
    expect(listed.slice(0, 3)).toEqual(["u.a", "u.b", "expense.food"]);
    expect(listed.indexOf("u.in")).toBe(24 + 2);
    expect(listed.indexOf("income.salary")).toBe(24 + 3);
  });
});

describe("CashLedgersRepo", () => {
  it("normalises: cash-default active and the only default, duplicates in first place", () => {
    // Setting an existing Map key keeps its position, so the second "a" replaces the first one's
    // value but stays ahead of "cash-default". Its default flag is dropped, and the archived
    // status of "cash-default" is turned back to active.
    const normalized = ledgers.normalize([
      ledger("a", { isDefault: true }),
      ledger("cash-default", { status: CashLedgerStatus.archived, isDefault: false }),
      ledger("a", { name: "second a", isDefault: true }),
    ]);
    expect(normalized.map((l) => [l.id, l.name, l.isDefault, l.status])).toEqual([
      ["a", "second a", false, "active"],
      ["cash-default", "cash-default", true, "active"],
    ]);
  });

  it("replaceAll adds a fresh default ledger when the list lacks it", async () => {
    await ledgers.ensureDefault();
    await ledgers.upsertAll([ledger("gone")]);
    await ledgers.replaceAll([ledger("b", { sortOrder: 2 }), ledger("a", { sortOrder: 2 })]);
    // "a" and "b" tie on sort order and go by id, while "cash-default" leads by its id whatever
    // its order.
    expect(ledgers.listAll().map((l) => l.id)).toEqual(["cash-default", "a", "b"]);
    // The clock's time, not the helper's midnight, shows that the repository made this ledger
    // itself.
    expect(ledgers.listAll()[0]?.createdAtUtc).toBe("2024-05-01T04:00:00.000007Z");
  });

  it("upsertAll ensures the default ledger first and normalises each one", async () => {
    await ledgers.upsertAll([ledger("x", { isDefault: true })]);
    expect(ledgers.listAll().map((l) => [l.id, l.isDefault])).toEqual([
      ["cash-default", true],
      ["x", false],
    ]);
    // A given "cash-default" overwrites the stored one: its name is kept, but the default flag and
    // active status are forced.
    await ledgers.upsertAll([
      ledger("cash-default", { name: "Mine", status: CashLedgerStatus.archived }),
    ]);
    expect(ledgers.listAll()[0]).toMatchObject({
      name: "Mine",
      isDefault: true,
      status: CashLedgerStatus.active,
    });
  });
});

describe("store errors", () => {
  it("pass through unchanged when the box is closed", async () => {
    await entriesBox.close();
    expect(() => entries.listAll()).toThrow("Box has already been closed.");
    // An empty list has no entry to refuse, so the rejection can only come from the box. The read
    // above throws at once, while this write fails through its promise.
    await expect(entries.replaceAll([])).rejects.toThrow("Box has already been closed.");
  });
});
