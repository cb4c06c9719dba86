/*
 * Pins the stored JSON form of entries, categories and ledgers: key order, fallbacks, refusals and
 * their exact messages, then the enumerations and the built-in categories. Most cases change one
 * valid record and either compare what is written back or catch the FormatError through a shared
 * helper. A closing table runs the same two tests over the three record classes. Several expected
 * times hold only when the tests run in a zone eight hours ahead of UTC.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../core/errors.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { decodeJsonMap, type JsonMap } from "../../../data/models/json_value.ts";
import {
  CashLedgerStatus,
  CashTransactionType,
  CategoryOrigin,
  CategoryStatus,
  parseCashLedgerStatus,
  parseCashTransactionType,
  parseCategoryOrigin,
  parseCategoryStatus,
} from "./cash_enums.ts";
import { CashLedger } from "./cash_ledger.ts";
import { CashTransaction } from "./cash_transaction.ts";
import { Category } from "./category.ts";
import { categoryDisplayName, categoryLabelTexts } from "./category_labels.ts";
import { buildSeedCategories, seedCategoryDefs } from "./seed_categories.ts";

/**
 * A valid entry that agrees with itself: 04:30 UTC plus 480 minutes is 12:30 on 2024-05-01, the
 * recorded local date. Its keys stand in the order they are written, because tests compare the
 * JSON text.
 */
const entryJson = {
  id: "cash_tx_1715000000000000_0",
  ledgerId: "cash-default",
  type: "expense",
  categoryId: "expense.food",
  amountMinor: 1250,
  currency: "CNY",
  occurredAtUtc: "2024-05-01T04:30:00.000Z",
  occurredLocalDate: "2024-05-01",
  timezoneOffsetMinutes: 480,
  note: "lunch",
  attachmentIds: [],
  createdAtUtc: "2024-05-01T04:31:00.000Z",
  updatedAtUtc: "2024-05-01T04:31:00.000Z",
};

/**
 * Works on a shallow copy, so the shared entry stays as it is for the next case. Keys are dropped
 * after the changes are applied and are then truly absent, not present with undefined.
 */
function entryWith(changes: JsonMap, drop: string[] = []): JsonMap {
  const json: JsonMap = { ...entryJson, ...changes };
  for (const key of drop) delete json[key];
  return json;
}

/**
 * Runs a read that must fail and returns its message, so a test can compare the whole text. An
 * error of another class fails the test here.
 */
function formatMessage(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands after the try block: thrown inside it, this error would be caught by the catch above
  // and reported as one of the wrong class.
  throw new Error("expected a format error");
}

describe("CashTransaction JSON", () => {
  it("reads and writes the stored form unchanged, keys in order", () => {
    const entry = CashTransaction.fromJson(entryJson);
    // Compared as text because toEqual ignores the order of keys, which is part of what is tested
    // here.
    expect(JSON.stringify(entry.toJson())).toBe(JSON.stringify(entryJson));
    expect(entry.type).toBe(CashTransactionType.expense);
  });

  // These amounts are JavaScript values, not decoded text. 2 ** 53 is 9007199254740992, one more
  // than the largest safe integer.
  it.each([
    ["0", entryWith({ amountMinor: 0 })],
    ["negative", entryWith({ amountMinor: -5 })],
    ["missing", entryWith({}, ["amountMinor"])],
    ["text", entryWith({ amountMinor: "1250" })],
    ["12.5", entryWith({ amountMinor: 12.5 })],
    ["beyond the safe range", entryWith({ amountMinor: 2 ** 53 })],
    // Checked first: every other key broken too.
    ["0 with nothing else", { amountMinor: 0, id: 5, currency: "USD" }],
  ])("refuses an amount that is %s", (_name, json) => {
    expect(formatMessage(() => CashTransaction.fromJson(json))).toBe(
      "Invalid cash transaction amountMinor",
    );
  });

  // JSON.parse gives 1250 for 1250, 1250.0 and 1.25e3 alike, so refusing the last two needs the
  // written form. 9007199254740991 is the largest safe integer and passes; 9007199254740993 has no
  // exact double, becomes 9007199254740992 and falls outside the safe range.
  it.each([
    ["1250.0", true],
    ["1.25e3", true],
    ["1250", false],
    ["9007199254740991", false],
    ["9007199254740993", true],
  ])("decoded from text, amount %s refused: %s", (amount, refused) => {
    // The amount is put in as raw text, since JSON.stringify would write 1250.0 as 1250 and lose
    // the form under test.
    const text = JSON.stringify(entryJson).replace('"amountMinor":1250', `"amountMinor":${amount}`);
    const read = () => CashTransaction.fromJson(decodeJsonMap(text));
    if (refused) expect(formatMessage(read)).toBe("Invalid cash transaction amountMinor");
    else expect(read().amountMinor).toBe(Number(amount));
  });

  // The wording shows which step refuses. A field that cannot be read is named after "Invalid cash
  // transaction", an unknown member brings its enumeration's own message, and a value that reads
  // but breaks a rule of the record has a message starting with "CashTransaction".
  it.each([
    ["id blank", entryWith({ id: "  " }), "Invalid cash transaction id"],
    ["ledgerId missing", entryWith({}, ["ledgerId"]), "Invalid cash transaction ledgerId"],
    ["type unknown", entryWith({ type: "Expense" }), "Invalid CashTransactionType: Expense"],
    ["categoryId not text", entryWith({ categoryId: 3 }), "Invalid cash transaction categoryId"],
    ["currency USD", entryWith({ currency: "USD" }), "CashTransaction.currency must be CNY"],
    ["note not text", entryWith({ note: 5 }), "Invalid cash transaction note"],
    [
      "offset not a number",
      entryWith({ timezoneOffsetMinutes: "480" }),
      "Invalid cash transaction timezoneOffsetMinutes",
    ],
    [
      "attachment not text",
      entryWith({ attachmentIds: [1] }),
      "Invalid cash transaction attachmentIds",
    ],
    [
      "attachments present",
      entryWith({ attachmentIds: ["a"] }),
      "CashTransaction.attachmentIds must be empty in P0",
    ],
    [
      "local date unpadded",
      entryWith({ occurredLocalDate: "2024-2-05" }),
      "CashTransaction.occurredLocalDate invalid: 2024-2-05",
    ],
    [
      "local date not in the calendar",
      entryWith({ occurredLocalDate: "2023-02-29" }),
      "CashTransaction.occurredLocalDate invalid: 2023-02-29",
    ],
    [
      "local date of month 00",
      entryWith({ occurredLocalDate: "2024-00-10" }),
      "CashTransaction.occurredLocalDate invalid: 2024-00-10",
    ],
    ...["2024-04-31", "2024-13-01", "2024-05-00", "2024/05/02", "2024-05-0a", "2024-05-02 "].map(
      (date) =>
        [
          `local date ${date}`,
          entryWith({ occurredLocalDate: date }),
          `CashTransaction.occurredLocalDate invalid: ${date}`,
        ] as [string, ReturnType<typeof entryWith>, string],
    ),
    [
      "created time a word",
      entryWith({ createdAtUtc: "yesterday" }),
      "CashTransaction timestamps invalid",
    ],
    // The same time in two fields is read once: a broken one must still be found wherever it is.
    ...(
      [
        ["ok", "ok", "bad"],
        ["ok", "bad", "ok"],
        ["ok", "bad", "bad"],
        ["bad", "ok", "ok"],
        ["bad", "bad", "bad"],
        ["ok", "other", "bad"],
        ["other", "ok", "bad"],
      ] as const
    ).map((picks) => {
      // "other" is a valid time whose text differs from "ok", so some rows hold three different
      // texts and others repeat one.
      const time = { ok: "2024-05-01T04:30:00.000Z", other: "2024-05-02T00:00:00Z", bad: "soon" };
      // Picks go by position: occurred, created, updated. The row "ok, other, bad" breaks only the
      // updated time.
      const [occurredAtUtc, createdAtUtc, updatedAtUtc] = picks.map((pick) => time[pick]);
      return [
        `times ${picks.join(", ")}`,
        entryWith({ occurredAtUtc, createdAtUtc, updatedAtUtc }),
        "CashTransaction timestamps invalid",
      ] as [string, ReturnType<typeof entryWith>, string];
    }),
    ["note of 201", entryWith({ note: "x".repeat(201) }), "CashTransaction.note too long"],
  ])("refuses an entry with %s", (_name, json, message) => {
    expect(formatMessage(() => CashTransaction.fromJson(json))).toBe(message);
  });

  // The accepted side of the limits above: a note of 200 passes where 201 fails, and 29 February
  // passes in 2024 but not in 2023. The year 2000 is a leap year because it divides by 400,
  // although it also divides by 100.
  it.each([
    ["a leap day", entryWith({ occurredLocalDate: "2024-02-29" })],
    ["a leap day of a four hundredth year", entryWith({ occurredLocalDate: "2000-02-29" })],
    ["the last day of a year", entryWith({ occurredLocalDate: "2024-12-31" })],
    ["a date alone as created time", entryWith({ createdAtUtc: "2024-05-01" })],
    ["an offset time", entryWith({ updatedAtUtc: "2024-05-01T12:00:00+08:00" })],
    ["a note of 200", entryWith({ note: "x".repeat(200) })],
    ["attachments not a list", entryWith({ attachmentIds: "none" })],
  ])("accepts %s", (_name, json) => {
    expect(() => CashTransaction.fromJson(json)).not.toThrow();
  });

  it("fills the fallbacks and keeps an empty note", () => {
    // The offset is read more leniently than the amount: 330.5 is cut to 330, while an amount of
    // 12.5 is refused. A blank currency falls back to CNY, but another currency such as USD is an
    // error.
    const entry = CashTransaction.fromJson(
      entryWith({ note: "", timezoneOffsetMinutes: 330.5, currency: "  " }),
    );
    expect([entry.note, entry.timezoneOffsetMinutes, entry.currency]).toEqual(["", 330, "CNY"]);
    expect(entry.toJson().note).toBe("");

    // An empty note and no note stay distinct: "" is written back as it is, while null leaves the
    // key out.
    const bare = CashTransaction.fromJson(entryWith({ note: null }, ["timezoneOffsetMinutes"]));
    expect([bare.note, bare.timezoneOffsetMinutes]).toEqual([null, 0]);
    expect(Object.keys(bare.toJson())).not.toContain("note");
  });

  it("saves again with a new time and no attachments", () => {
    const entry = CashTransaction.fromJson(entryJson);
    const saved = entry.withUpdatedAt("2024-06-01T00:00:00.000Z");
    expect(saved.updatedAtUtc).toBe("2024-06-01T00:00:00.000Z");
    // The old time is put back before comparing, so the check covers the other fields and would
    // show a second one that changed.
    expect({ ...saved.toJson(), updatedAtUtc: entryJson.updatedAtUtc }).toEqual(entryJson);
  });

  it("shows the wall-clock time of the place of recording on its recorded date", () => {
    // 21:30 in UTC+8, read on a device in Asia/Shanghai.
    const entry = CashTransaction.fromJson(
      entryWith({ occurredAtUtc: "2024-05-01T13:30:00.000Z", occurredLocalDate: "2024-05-01" }),
    );
    // 13:30 UTC plus the entry's 480 minutes is 21:30. The text has no "Z" because the result is a
    // local date-time.
    expect(entry.occurredAt().toIso8601String()).toBe("2024-05-01T21:30:00.000");
    const away = CashTransaction.fromJson(
      entryWith({ occurredAtUtc: "2024-05-01T20:30:00.000Z", timezoneOffsetMinutes: 60 }),
    );
    // 20:30 UTC plus 60 minutes is again 21:30 on 1 May. Read with the device's eight hours it
    // would be 04:30 on 2 May, so the entry's own offset must decide.
    expect(away.occurredAt().toIso8601String()).toBe("2024-05-01T21:30:00.000");
  });
});

describe("Category JSON", () => {
  // Just the keys without a fallback; leaving out or blanking one of them is an error.
  const minimal = {
    id: "user.1",
    type: "income",
    createdAtUtc: "2024-05-01T00:00:00.000Z",
    updatedAtUtc: "2024-05-01T00:00:00.000Z",
  };

  it("reads a minimal record with its fallbacks and writes eight keys back", () => {
    const category = Category.fromJson(minimal);
    expect(category).toMatchObject({
      origin: CategoryOrigin.system,
      iconKey: "category",
      colorKey: "neutral",
      sortOrder: 0,
      status: CategoryStatus.active,
    });
    // The absent parentId, labelKey and customName are left out, not written as null, whereas
    // fallback values are written in full.
    expect(Object.keys(category.toJson())).toEqual([
      "id",
      "type",
      "origin",
      "iconKey",
      "colorKey",
      "sortOrder",
      "status",
      "createdAtUtc",
      "updatedAtUtc",
    ]);
  });

  it("writes the optional keys in their places when present", () => {
    const json = {
      id: "user.2",
      type: "expense",
      parentId: "expense.food",
      origin: "user",
      labelKey: "k",
      customName: " Tea ",
      iconKey: "food",
      colorKey: "green",
      sortOrder: 7,
      status: "archived",
      createdAtUtc: "2024-05-01T00:00:00.000Z",
      updatedAtUtc: "2024-05-02T00:00:00.000Z",
    };
    // The text comparison fixes the places of the optional keys: parentId after type, labelKey and
    // customName between origin and iconKey. It also shows that " Tea " keeps its spaces.
    expect(JSON.stringify(Category.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    [{ ...minimal, status: "" }, null],
    [{ ...minimal, status: "hidden" }, "Invalid CategoryStatus: hidden"],
    [{ ...minimal, origin: "System" }, "Invalid CategoryOrigin: System"],
    [{ ...minimal, type: "" }, "Invalid category type"],
    [{ ...minimal, updatedAtUtc: null }, "Invalid category updatedAtUtc"],
    [{ ...minimal, customName: 1 }, "Invalid category customName"],
  ])("reads %j: %s", (json, message) => {
    // A null message marks a row that must read. A blank status counts as not given and becomes
    // active, but an unknown word is refused, and a blank type has no fallback to take.
    if (message === null) expect(Category.fromJson(json).status).toBe(CategoryStatus.active);
    else expect(formatMessage(() => Category.fromJson(json))).toBe(message);
  });
});

describe("CashLedger", () => {
  const json = {
    id: "l1",
    name: " Trip ",
    currency: "CNY",
    status: "archived",
    isDefault: false,
    sortOrder: 3,
    createdAtUtc: "2024-05-01T00:00:00.000Z",
    updatedAtUtc: "2024-05-01T00:00:00.000Z",
  };

  it("round-trips all eight keys and defaults the optional ones", () => {
    expect(JSON.stringify(CashLedger.fromJson(json).toJson())).toBe(JSON.stringify(json));
    // The times are just "t": a ledger asks only for text that is not blank here, while an entry's
    // times must parse.
    const bare = CashLedger.fromJson({
      id: "l2",
      name: "n",
      createdAtUtc: "t",
      updatedAtUtc: "t",
    });
    expect([bare.currency, bare.status, bare.isDefault, bare.sortOrder]).toEqual([
      "CNY",
      CashLedgerStatus.active,
      false,
      0,
    ]);
  });

  it.each([
    [{ ...json, name: "" }, "Invalid cash ledger name"],
    [{ ...json, status: "gone" }, "Invalid CashLedgerStatus: gone"],
    [{ ...json, isDefault: "yes" }, "Invalid cash ledger isDefault"],
  ])("refuses %j", (bad, message) => {
    // A fallback covers a missing status, not an unknown one: "gone" is refused rather than turned
    // into active.
    expect(formatMessage(() => CashLedger.fromJson(bad))).toBe(message);
  });

  it("makes the default ledger in UTC", () => {
    // 08:00 in Asia/Shanghai.
    const ledger = CashLedger.defaultLedger(DateTime.local(2024, 5, 1, 8));
    // Eight in the morning less eight hours is midnight UTC of the same day, so the date does not
    // move.
    expect(ledger.toJson()).toEqual({
      id: "cash-default",
      name: "默认账本",
      currency: "CNY",
      status: "active",
      isDefault: true,
      sortOrder: 0,
      createdAtUtc: "2024-05-01T00:00:00.000Z",
      updatedAtUtc: "2024-05-01T00:00:00.000Z",
    });
  });
});

describe("enumerations", () => {
  it("parse exact member names and write the enumeration's name before the member", () => {
    expect(parseCashTransactionType("income")).toBe(CashTransactionType.income);
    expect(parseCategoryOrigin("user")).toBe(CategoryOrigin.user);
    expect(CashTransactionType.text(CashTransactionType.expense)).toBe(
      "CashTransactionType.expense",
    );
    // The match is exact, so the capital letter alone makes "Active" unknown. Given a string,
    // toThrow looks for it anywhere in the message.
    expect(() => parseCategoryStatus("Active")).toThrow("Invalid CategoryStatus: Active");
    expect(() => parseCashLedgerStatus("")).toThrow("Invalid CashLedgerStatus: ");
  });
});

describe("built-in categories", () => {
  it("are 24 expense and 5 income categories with unique ids", () => {
    const categories = buildSeedCategories(DateTime.utc(2024, 5, 1));
    expect(categories).toHaveLength(29);
    expect(new Set(categories.map((c) => c.id)).size).toBe(29);
    const types = categories.map((c) => c.type);
    expect(types.filter((t) => t === "expense")).toHaveLength(24);
    // With 24 expense categories counted above, five income ones from index 24 on prove that the
    // expense block comes first and is unbroken.
    expect(types.slice(24)).toEqual(Array(5).fill("income"));
    // The frequent-use mark is read from the definitions, not from the built records, and the ids
    // must come in definition order.
    expect(seedCategoryDefs.filter((d) => d.frequentlyUsed).map((d) => d.id)).toEqual([
      "expense.food",
      "expense.groceries",
      "expense.fruit",
      "expense.shopping",
      "expense.transport",
      "expense.daily_supplies",
    ]);
  });

  it("are system records stamped with the given time", () => {
    // The given time is local and the stamps are UTC, so 08:00 becomes 00:00. The written form has
    // no parentId or customName.
    const [food] = buildSeedCategories(DateTime.local(2024, 5, 1, 8));
    expect(food?.toJson()).toEqual({
      id: "expense.food",
      type: "expense",
      origin: "system",
      labelKey: "expenseCatFood",
      iconKey: "food",
      colorKey: "orange",
      sortOrder: 10,
      status: "active",
      createdAtUtc: "2024-05-01T00:00:00.000Z",
      updatedAtUtc: "2024-05-01T00:00:00.000Z",
    });
  });

  it("name a category by its label, its custom name or its id", () => {
    const ja = categoryLabelTexts("ja");
    // Varies only the two fields that decide the name; the id "c1" is the last resort.
    const category = (labelKey: string | null, customName: string | null) =>
      new Category({
        id: "c1",
        type: CashTransactionType.expense,
        labelKey,
        customName,
        createdAtUtc: "t",
        updatedAtUtc: "t",
      });
    // A known label wins over the custom name "x". The expense and income gift labels are separate
    // keys with different texts.
    expect(categoryDisplayName(ja, category("expenseCatGifts", "x"))).toBe("ご祝儀・贈答");
    expect(categoryDisplayName(ja, category("incomeCatGifts", null))).toBe("贈与");
    expect(categoryDisplayName(categoryLabelTexts("zh"), category("incomeCatGifts", null))).toBe(
      "礼金",
    );
    // An unknown label gives way to the custom name, shown untrimmed; a custom name of blanks
    // counts as none, which leaves the id.
    expect(categoryDisplayName(ja, category("unknown", " Tea "))).toBe(" Tea ");
    expect(categoryDisplayName(ja, category(null, "   "))).toBe("c1");
  });
});

// In a row, "missing" is a key and the default it reads as, "wrong" a key, a refused value and the
// message, "number" a numeric key and its message on reading, and "writing" the message when that
// key holds NaN on writing.
describe.each([
  {
    name: "CashTransaction",
    read: (json: JsonMap) => CashTransaction.fromJson(json),
    stored: JSON.stringify(entryJson),
    missing: ["timezoneOffsetMinutes", 0],
    wrong: ["ledgerId", 7, "Invalid cash transaction ledgerId"],
    number: ["amountMinor", "Invalid cash transaction amountMinor"],
    writing: "CashTransaction cash_tx_1715000000000000_0 cannot be stored: its amountMinor is NaN",
  },
  {
    name: "Category",
    read: (json: JsonMap) => Category.fromJson(json),
    stored:
      '{"id":"user.2","type":"expense","parentId":"expense.food","origin":"user",' +
      '"customName":"Tea","iconKey":"food","colorKey":"green","sortOrder":7,"status":"active",' +
      '"createdAtUtc":"2024-05-01T00:00:00.000Z","updatedAtUtc":"2024-05-02T00:00:00.000Z"}',
    missing: ["colorKey", "neutral"],
    wrong: ["type", "Income", "Invalid CashTransactionType: Income"],
    number: ["sortOrder", "Invalid category sortOrder"],
    writing: "Category user.2 cannot be stored: its sortOrder is NaN",
  },
  {
    name: "CashLedger",
    read: (json: JsonMap) => CashLedger.fromJson(json),
    stored:
      '{"id":"cash-default","name":"默认账本","currency":"CNY","status":"active",' +
      '"isDefault":true,"sortOrder":0,"createdAtUtc":"2024-05-01T00:00:00.000Z",' +
      '"updatedAtUtc":"2024-05-01T00:00:00.000Z"}',
    missing: ["status", "active"],
    wrong: ["isDefault", "yes", "Invalid cash ledger isDefault"],
    number: ["sortOrder", "Invalid cash ledger sortOrder"],
    writing: "CashLedger cash-default cannot be stored: its sortOrder is NaN",
  },
] as const)("$name stored form", ({ read, stored, missing, wrong, number, writing }) => {
  it("reads and writes back unchanged, a missing key as its default, a refused value with its message", () => {
    expect(JSON.stringify(read(decodeJsonMap(stored)).toJson())).toBe(stored);
    const without = decodeJsonMap(stored);
    delete without[missing[0]];
    // Checked on the written form, so a default filled in on reading is also stored at the next
    // save.
    expect(read(without).toJson()[missing[0]]).toBe(missing[1]);
    expect(formatMessage(() => read({ ...decodeJsonMap(stored), [wrong[0]]: wrong[1] }))).toBe(
      wrong[2],
    );
  });

  it("refuses a number JSON cannot hold, both ways", () => {
    // 1e400 is valid JSON syntax but overflows to Infinity. It has to be placed in the text,
    // because JSON.stringify writes Infinity as null.
    const text = stored.replace(new RegExp(`"${number[0]}":\\d+`), `"${number[0]}":1e400`);
    expect(formatMessage(() => read(decodeJsonMap(text)))).toBe(number[1]);
    // copyWith lets NaN through, so toJson is the last place to stop it: JSON.stringify would turn
    // it into null and the number would be lost without an error.
    const record = read(decodeJsonMap(stored)).copyWith({ [number[0]]: Number.NaN });
    expect(() => record.toJson()).toThrow(RangeError);
    expect(() => record.toJson()).toThrow(writing);
  });
});
