/*
 * Runs `previewBackup` and `checkBackupPreview` on small variations of one golden backup and
 * compares the refusal message or the fields read. Most cases parse the golden text, break or
 * change one thing in the object, turn it back into text and hand that over with a fixed clock.
 * Cases that depend on how the JSON is spelled or on its byte size edit the golden text directly.
 * The refusal tables also pin the order of the checks, since an input that breaks two rules must
 * give the message of the rule applied first. The last group alters finished previews, to reach
 * states that JSON text cannot always express.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { asGrams } from "../../../core/units.ts";
import { DateTime, FakeClock } from "../../../core/util/date_time.ts";
import { AlertPreferences } from "../../../data/models/alert_records.ts";
import type { Holding } from "../../../data/models/holding.ts";
import {
  BackupImportException,
  BackupPreview,
  checkBackupPreview,
  previewBackup,
} from "./backup_preview.ts";

// biome-ignore lint/suspicious/noExplicitAny: fixtures are changed freely, field by field
type Json = Record<string, any>;

/**
 * Kept as text, not as a parsed object: `base` parses it afresh for each case, and some tests
 * replace exact substrings such as `"note": "gift"`. Reformatting the fixture would make those
 * replacements match nothing, and the cases would then run on an unchanged backup.
 */
const goldenText = readFileSync(new URL("./fixtures/golden_backup.json", import.meta.url), "utf8");
/**
 * A fixed time keeps results independent of the day the tests run. It lies a month after the
 * golden export time of 2026-06-01.
 */
const clock = new FakeClock(DateTime.utc(2026, 7, 1));

/**
 * Returns a new object on each call, so a case may change or delete fields in place without
 * affecting the cases after it.
 */
function base(): Json {
  return JSON.parse(goldenText);
}

/**
 * The golden backup turned into schema 3: the number is lowered and the three cash lists, which
 * schema 4 requires, are removed. Alerts and settings stay as they are.
 */
function schema3(): Json {
  const json = base();
  json.schema_version = 3;
  delete json.cash_ledgers;
  delete json.cash_transactions;
  delete json.cash_categories;
  return json;
}

/**
 * `change` works in place and its return value is ignored. Going back through `JSON.stringify`
 * loses spelling: 1250.0 comes out as 1250 and Infinity as null, so cases about those edit the
 * text instead. Fields set to undefined would vanish from the text.
 */
function mutated(change: (json: Json) => void, start: () => Json = base): string {
  const json = start();
  change(json);
  return JSON.stringify(json);
}

/**
 * Turns both outcomes into text, so accepted and refused inputs can share one table. An error of
 * another class fails the test at once, because the `expect` sits in the catch block where nothing
 * swallows it; a stray TypeError therefore cannot pass as a refusal.
 */
function messageOf(text: string): string {
  try {
    previewBackup(text, clock);
  } catch (error) {
    expect(error).toBeInstanceOf(BackupImportException);
    return (error as Error).message;
  }
  return "(accepted)";
}

/**
 * Calls `make` with 0 to n - 1, so `times(3, (i) => i)` gives 0, 1, 2. Callers that build a new
 * list from an old one rely on all calls finishing before the result is assigned.
 */
const times = <T>(n: number, make: (i: number) => T): T[] =>
  Array.from({ length: n }, (_, i) => make(i));
const ledger = (id: string) => ({
  id,
  name: id,
  createdAt: "2024-01-01T00:00:00Z",
  updatedAt: null,
});
/**
 * Each of these characters is one UTF-16 unit but three UTF-8 bytes, which separates the byte
 * limit on ids from the character limit: 77 give 231 bytes and fit within 232, 78 give 234 and do
 * not.
 */
const cjk = (n: number) => "金".repeat(n);
/**
 * These four return the live first item, not a copy, so assigning to a field of the result changes
 * the backup itself.
 */
const holding0 = (json: Json) => json.holdings[0];
const alert0 = (json: Json) => json.alerts[0];
const entry0 = (json: Json) => json.cash_transactions[0];
const category0 = (json: Json) => json.cash_categories[0];
/** Entries of the golden one's form in two ledgers and two categories, one of each type. */
function withEntries(
  json: Json,
  rows: [id: string, ledger: string, category: string, type: string][],
) {
  // The added ledger is marked as not default, so the copy does not bring in a second default one.
  // The added category is the only income one that the rows can use beside the golden expense
  // category.
  json.cash_ledgers.push({ ...json.cash_ledgers[0], id: "cash-2", isDefault: false });
  json.cash_categories.push({ ...category0(json), id: "user.salary", type: "income" });
  // The rows replace the golden entries. `entry0(json)` still finds the golden entry during the
  // map, because the new list is assigned only after the last row is built.
  json.cash_transactions = rows.map(([id, ledgerId, categoryId, type]) => ({
    ...entry0(json),
    id,
    ledgerId,
    categoryId,
    type,
  }));
}

// Each row holds a name, a change to the golden backup and the full message expected. A row breaks
// one rule unless its name says otherwise; where two are broken, the message shows which check
// comes first.
describe("previewBackup messages", () => {
  it.each<[string, (json: Json) => void, string]>([
    [
      "app other than zorpa, before the schema",
      (j) => {
        // Both fields are wrong, and the message about the app shows that it is checked before the
        // schema.
        j.app = "other";
        j.schema_version = "4";
      },
      "Invalid 佐帕 backup.",
    ],
    [
      "schema as the text 4",
      (j) => {
        // The message reads the same as it would for a number 4, yet the value is refused: the
        // schema must be a JSON number, and text is not converted.
        j.schema_version = "4";
      },
      "Unsupported backup schema: 4.",
    ],
    [
      "no schema",
      (j) => {
        // A missing field is reported as null, not undefined.
        delete j.schema_version;
      },
      "Unsupported backup schema: null.",
    ],
    [
      "schema 5",
      (j) => {
        j.schema_version = 5;
      },
      "Unsupported backup schema: 5.",
    ],
    [
      "exported_at that does not parse",
      (j) => {
        j.exported_at = "yesterday";
      },
      "Backup exported_at is invalid.",
    ],
    [
      "exported_at of 65 characters",
      (j) => {
        // The text before the zeros has 20 characters, so 20 + 44 + 1 for the Z makes 65. An
        // over-long time gets the same message as one that cannot be parsed.
        j.exported_at = `2026-01-01T00:00:00.${"0".repeat(44)}Z`;
      },
      "Backup exported_at is invalid.",
    ],
    [
      "ledgers not a list",
      (j) => {
        j.ledgers = {};
      },
      "Backup ledgers must be a list.",
    ],
    [
      "a ledger that is not an object",
      (j) => {
        // A number among the items and a null among the items give different messages; the next
        // case has the null.
        j.ledgers.push(5);
      },
      "Backup ledgers contains invalid item.",
    ],
    [
      "a ledger that is null",
      (j) => {
        j.ledgers.push(null);
      },
      "Backup ledgers must be an object.",
    ],
    [
      "101 ledgers, one of them null",
      (j) => {
        // 100 ledgers and a null make 101 items, so both the count and the null are wrong. The
        // null is reported, which means it is found before the items are counted.
        j.ledgers = [...times(100, (i) => ledger(`l${i}`)), null];
      },
      "Backup ledgers must be an object.",
    ],
    [
      "101 ledgers, one of them a number",
      (j) => {
        // The same 101 items with a number in place of the null report the count instead. Together
        // with the case before, this fixes the order: null items, then the count, then items of
        // another kind.
        j.ledgers = [...times(100, (i) => ledger(`l${i}`)), 5];
      },
      "Backup ledgers contains too many items.",
    ],
    [
      "101 ledgers",
      (j) => {
        j.ledgers = times(101, (i) => ledger(`l${i}`));
      },
      "Backup ledgers contains too many items.",
    ],
    [
      "100 ledgers without the default one",
      (j) => {
        // 100 ledgers are within the limit by themselves, but none is the default one. Adding it
        // would make 101, so the backup is refused; with 99 it is added and the backup is read.
        j.ledgers = times(100, (i) => ledger(`l${i}`));
      },
      "Backup ledgers contains too many items.",
    ],
    [
      "a repeated ledger id",
      (j) => {
        j.ledgers.push(ledger("ledger_gift"));
      },
      "Backup contains duplicate ledger ids.",
    ],
    [
      "a ledger without a name",
      (j) => {
        delete j.ledgers[1].name;
      },
      "Backup contains an invalid ledger.",
    ],
    [
      "a ledger name of 121 characters",
      (j) => {
        j.ledgers[1].name = "n".repeat(121);
      },
      "Backup ledger name is invalid.",
    ],
    [
      "a ledger updated time of 65 characters",
      (j) => {
        j.ledgers[1].updatedAt = "t".repeat(65);
      },
      "Backup ledger updated time is too long.",
    ],
    [
      "a ledger id beyond 232 bytes",
      (j) => {
        j.ledgers[1].id = cjk(78);
      },
      "Backup ledger id is invalid.",
    ],
    [
      "5001 holdings",
      (j) => {
        // The callback copies the first golden holding while the old list is still in place. The
        // ids h0 to h5000 are all different, so only the count is wrong.
        j.holdings = times(5001, (i) => ({ ...holding0(j), id: `h${i}` }));
      },
      "Backup holdings contains too many items.",
    ],
    [
      "a holding whose weight is text",
      (j) => {
        holding0(j).g = "10";
      },
      "Backup contains an invalid holding.",
    ],
    [
      "a holding id of 129 characters",
      (j) => {
        // 129 one-byte letters take only 129 bytes, well under 232, so this reaches the character
        // limit rather than the byte limit.
        holding0(j).id = "h".repeat(129);
      },
      "Backup holding id is invalid.",
    ],
    [
      "a holding id of 78 CJK characters (234 bytes)",
      (j) => {
        // The reverse of the case before: 78 characters pass the character limit, but 78 × 3 = 234
        // bytes exceed 232.
        holding0(j).id = cjk(78);
      },
      "Backup holding id is invalid.",
    ],
    [
      "a holding id with a lone surrogate",
      (j) => {
        // `JSON.stringify` writes a lone surrogate as an escape and parsing restores it, so the id
        // reaches the check with the surrogate intact.
        holding0(j).id = "h\uD800";
      },
      "Backup holding id is invalid.",
    ],
    [
      "a blank holding name",
      (j) => {
        holding0(j).name = "   ";
      },
      "Backup holding name is invalid.",
    ],
    [
      "a holding note of 2001 characters",
      (j) => {
        holding0(j).note = "n".repeat(2001);
      },
      "Backup holding note is too long.",
    ],
    // Every item is read before repeated ids are looked for.
    [
      "a repeated holding id before an invalid holding",
      (j) => {
        j.holdings[1].id = "h1";
        j.holdings.push({ ...holding0(j), id: "h9", name: " " });
      },
      "Backup holding name is invalid.",
    ],
    [
      "a repeated entry id before an invalid entry",
      (j) => {
        withEntries(j, [
          ["t1", "cash-default", "user.coffee", "expense"],
          ["t1", "cash-default", "user.coffee", "expense"],
          ["t2", "cash-default", "user.coffee", "expense"],
        ]);
        // Must follow `withEntries`, which replaces the whole list. The invalid entry is the last
        // one, after the repeated pair, so its message wins only if repeats are looked for once
        // all entries are read.
        j.cash_transactions[2].amountMinor = 0;
      },
      "Backup cash transaction amount must be a positive integer.",
    ],
    [
      "a repeated holding id",
      (j) => {
        j.holdings[1].id = "h1";
      },
      "Backup contains duplicate holding ids.",
    ],
    [
      "alerts not a list",
      (j) => {
        j.alerts = null;
      },
      "Backup alerts must be a list.",
    ],
    [
      "21 alerts",
      (j) => {
        j.alerts = times(21, (i) => ({ ...alert0(j), id: `a${i}` }));
      },
      "Backup alerts contains too many items.",
    ],
    [
      "a blank alert id",
      (j) => {
        alert0(j).id = " ";
      },
      "Backup alert id is invalid.",
    ],
    [
      "an alert type of another case",
      (j) => {
        alert0(j).type = "Spread";
      },
      "Backup alert type is unsupported.",
    ],
    [
      "an alert direction that is no text",
      (j) => {
        // An array with one item turns into the text "up" when converted, so this fails only if
        // the type is checked before any conversion.
        alert0(j).direction = ["up"];
      },
      "Backup alert direction is unsupported.",
    ],
    [
      "an alert threshold of 0",
      (j) => {
        alert0(j).thresholdValue = 0;
      },
      "Backup alert threshold must be greater than zero.",
    ],
    [
      "an alert without a threshold",
      (j) => {
        // A missing threshold is reported as not being a number, while 0 in the case before is
        // reported as out of range.
        delete alert0(j).thresholdValue;
      },
      "Backup alert threshold must be a number.",
    ],
    [
      "an alert label of 121 characters",
      (j) => {
        alert0(j).label = "l".repeat(121);
      },
      "Backup alert label is invalid.",
    ],
    [
      "an alert cooldown of 0",
      (j) => {
        alert0(j).cooldownMinutes = 0;
      },
      "Backup alert cooldown is invalid.",
    ],
    [
      "an alert cooldown of 1441",
      (j) => {
        // 24 × 60 is 1440, so this is one minute more than a day. With the 0 of the case before,
        // it marks both ends of the range.
        alert0(j).cooldownMinutes = 1441;
      },
      "Backup alert cooldown is invalid.",
    ],
    [
      "a platinum alert on Shanghai spot",
      (j) => {
        // Only the metal changes. The message depends on the golden alert already using Shanghai
        // spot, so a change of its source in the fixture would break this case.
        alert0(j).metal = "pt";
      },
      "Backup platinum alert cannot use Shanghai spot.",
    ],
    [
      "a repeated alert id",
      (j) => {
        j.alerts[1].id = "a1";
      },
      "Backup contains duplicate alert ids.",
    ],
    [
      "alerts without preferences",
      (j) => {
        // The alerts themselves stay. A schema 3 backup with neither alerts nor preferences is
        // read with the defaults, as a later test shows.
        delete j.alert_preferences;
      },
      "Backup alert preferences must be an object.",
    ],
    [
      "a quiet hour of 24",
      (j) => {
        j.alert_preferences.quietStartHour = 24;
      },
      "Backup alert quiet hours are invalid.",
    ],
    [
      "a quiet hour of 7.5",
      (j) => {
        // 7.5 lies between 0 and 23, so it is refused for not being whole rather than for its
        // size.
        j.alert_preferences.quietEndHour = 7.5;
      },
      "Backup alert quiet hours are invalid.",
    ],
    [
      "a daily digest that is text",
      (j) => {
        j.alert_preferences.dailyDigest = "yes";
      },
      "Backup alert daily digest must be a boolean.",
    ],
    [
      "settings that are a list",
      (j) => {
        // An array is also an object to `typeof`, so lists have to be told apart explicitly. The
        // purity overrides have the same case.
        j.settings = [];
      },
      "Backup settings must be an object.",
    ],
    [
      "a recovery factor of 0.79",
      (j) => {
        j.settings.recovery_factor = 0.79;
      },
      "Backup recovery_factor must be between 0.8 and 1.",
    ],
    [
      "a recovery factor that is text",
      (j) => {
        j.settings.recovery_factor = "0.9";
      },
      "Backup recovery_factor must be a number.",
    ],
    [
      "purity overrides that are a list",
      (j) => {
        j.settings.purity_overrides = [];
      },
      "Backup purity_overrides must be an object.",
    ],
    [
      "65 purity overrides",
      (j) => {
        // Each key and factor is acceptable alone, which leaves the number of entries as the only
        // thing wrong.
        j.settings.purity_overrides = Object.fromEntries(times(65, (i) => [`k${i}`, 0.5] as const));
      },
      "Backup purity_overrides contains too many items.",
    ],
    [
      "a blank purity key",
      (j) => {
        j.settings.purity_overrides = { " ": 0.5 };
      },
      "Backup purity key is invalid.",
    ],
    [
      "a purity factor that is text",
      (j) => {
        j.settings.purity_overrides = { "999": "1" };
      },
      "Backup purity factor must be a number.",
    ],
    [
      "a purity factor of 0",
      (j) => {
        j.settings.purity_overrides = { "999": 0 };
      },
      "Backup purity factors must be greater than 0 and at most 1.",
    ],
    [
      "a colour mode of another kind",
      (j) => {
        j.settings.color_mode = "bw";
      },
      "Backup color_mode is unsupported.",
    ],
    [
      "a currency of EUR",
      (j) => {
        j.settings.display_currency = "EUR";
      },
      "Backup display_currency is unsupported.",
    ],
    [
      "a preference mode in capitals",
      (j) => {
        j.settings.unit_mode = "AUTO";
      },
      "Backup preference mode is unsupported.",
    ],
    [
      "a quote unit that is no text",
      (j) => {
        j.settings.quote_unit = 1;
      },
      "Backup quote_unit is unsupported.",
    ],
    [
      "amount_hidden as text",
      (j) => {
        j.settings.amount_hidden = "true";
      },
      "Backup amount_hidden must be a boolean.",
    ],
    [
      "schema 4 without cash ledgers",
      (j) => {
        // A missing list is refused at schema 4, whereas an empty one is accepted and gains the
        // default cash ledger.
        delete j.cash_ledgers;
      },
      "Backup cash_ledgers must be a list.",
    ],
    [
      "a cash ledger without a name",
      (j) => {
        delete j.cash_ledgers[0].name;
      },
      "Backup contains an invalid cash ledger.",
    ],
    [
      "a cash ledger in USD",
      (j) => {
        j.cash_ledgers[0].currency = "USD";
      },
      "Backup cash ledger currency is unsupported.",
    ],
    [
      "a cash ledger time that does not parse",
      (j) => {
        j.cash_ledgers[0].createdAtUtc = "soon";
      },
      "Backup cash ledger created time is invalid.",
    ],
    [
      "100 cash ledgers without the default one",
      (j) => {
        // The copies are made from the first golden ledger before the list is replaced. As with
        // the gold ledgers, 100 plus the missing default one would be 101.
        j.cash_ledgers = times(100, (i) => ({
          ...j.cash_ledgers[0],
          id: `c${i}`,
          isDefault: false,
        }));
      },
      "Backup cash_ledgers contains too many items.",
    ],
    [
      "a repeated cash ledger id",
      (j) => {
        // The same object stands in the list twice, but `JSON.stringify` writes it out in full
        // each time, so the reader meets two separate ledgers with one id.
        j.cash_ledgers.push(j.cash_ledgers[0]);
      },
      "Backup contains duplicate cash ledger ids.",
    ],
    [
      "a category of an unknown type",
      (j) => {
        category0(j).type = "transfer";
      },
      "Backup contains an invalid cash category.",
    ],
    [
      "a category icon of 65 characters",
      (j) => {
        category0(j).iconKey = "i".repeat(65);
      },
      "Backup cash category icon is invalid.",
    ],
    [
      "a user category without a name",
      (j) => {
        delete category0(j).customName;
      },
      "Backup user cash category must have a name.",
    ],
    [
      "a system category without a label key",
      (j) => {
        // The golden category is a user one with a custom name. Only its origin changes here, and
        // a name does not stand in for the label key that a system category needs.
        category0(j).origin = "system";
      },
      "Backup system cash category must have a label key.",
    ],
    [
      "a repeated category id",
      (j) => {
        j.cash_categories.push(category0(j));
      },
      "Backup contains duplicate cash category ids.",
    ],
    [
      "an amount of 12.5",
      (j) => {
        entry0(j).amountMinor = 12.5;
      },
      "Backup cash transaction amount must be a positive integer.",
    ],
    [
      "an amount beyond the safe integers",
      (j) => {
        // 2 ** 53 is 9007199254740992, one more than the largest safe integer. It is whole and
        // positive, so it gets the general message instead of the one that 12.5 gets.
        entry0(j).amountMinor = 2 ** 53;
      },
      "Backup contains an invalid cash transaction.",
    ],
    [
      "an attachment",
      (j) => {
        entry0(j).attachmentIds = ["photo"];
      },
      "Backup cash transaction attachments are unsupported.",
    ],
    [
      "a gold weight on an entry",
      (j) => {
        entry0(j).g = 1;
      },
      "Backup cash transaction must not include gold valuation fields.",
    ],
    // The entry's own check refuses the date first, so the later local-date rule never sees it.
    [
      "a local date of 2026-1-5",
      (j) => {
        entry0(j).occurredLocalDate = "2026-1-5";
      },
      "Backup contains an invalid cash transaction.",
    ],
    [
      "an offset of 841 minutes",
      (j) => {
        // 14 × 60 is 840, so this is one minute past 14 hours. The negative end, -840, is accepted
        // among the results below.
        entry0(j).timezoneOffsetMinutes = 841;
      },
      "Backup cash transaction timezone offset is invalid.",
    ],
    [
      "an entry id beyond 232 bytes",
      (j) => {
        entry0(j).id = cjk(78);
      },
      "Backup cash transaction id is invalid.",
    ],
    [
      "an entry of an unknown cash ledger",
      (j) => {
        entry0(j).ledgerId = "gone";
      },
      "Backup cash transaction references an unknown ledger.",
    ],
    [
      "an entry whose category is of the other type",
      (j) => {
        // The entry keeps its expense category and becomes income. The category exists, so what is
        // refused is the mismatch of types.
        entry0(j).type = "income";
      },
      "Backup cash transaction references an invalid category.",
    ],
    [
      "a repeated entry id",
      (j) => {
        j.cash_transactions.push(entry0(j));
      },
      "Backup contains duplicate cash transaction ids.",
    ],
    [
      "an entry id repeated apart",
      (j) =>
        withEntries(j, [
          ["t2", "cash-default", "user.coffee", "expense"],
          ["t1", "cash-default", "user.coffee", "expense"],
          ["t3", "cash-default", "user.coffee", "expense"],
          ["t2", "cash-default", "user.coffee", "expense"],
        ]),
      "Backup contains duplicate cash transaction ids.",
    ],
    // Entries that repeat the ledger and category of the one before are compared, not looked up.
    [
      "entries switching between ledgers and categories",
      (j) =>
        withEntries(j, [
          ["t1", "cash-default", "user.coffee", "expense"],
          ["t2", "cash-default", "user.coffee", "expense"],
          ["t3", "cash-2", "user.salary", "income"],
          ["t4", "cash-default", "user.salary", "income"],
          ["t5", "cash-2", "user.coffee", "expense"],
        ]),
      "(accepted)",
    ],
    [
      "an unknown ledger after entries of a known one",
      (j) =>
        withEntries(j, [
          ["t1", "cash-2", "user.coffee", "expense"],
          ["t2", "cash-2", "user.coffee", "expense"],
          ["t3", "gone", "user.coffee", "expense"],
        ]),
      "Backup cash transaction references an unknown ledger.",
    ],
    [
      "the other type after entries of the same category",
      (j) =>
        withEntries(j, [
          ["t1", "cash-default", "user.coffee", "expense"],
          ["t2", "cash-default", "user.coffee", "expense"],
          ["t3", "cash-default", "user.coffee", "income"],
        ]),
      "Backup cash transaction references an invalid category.",
    ],
    [
      "a category's type taken from the category before",
      (j) =>
        withEntries(j, [
          ["t1", "cash-default", "user.salary", "income"],
          ["t2", "cash-default", "user.coffee", "income"],
        ]),
      "Backup cash transaction references an invalid category.",
    ],
    [
      "an unknown category after a known one",
      (j) =>
        withEntries(j, [
          ["t1", "cash-default", "user.coffee", "expense"],
          ["t2", "cash-default", "user.tea", "expense"],
        ]),
      "Backup cash transaction references an invalid category.",
    ],
  ])("%s", (_name, change, message) => {
    // Compares the whole message, so any change of wording, even of punctuation, shows up here.
    expect(messageOf(mutated(change))).toBe(message);
  });

  // These inputs are given as text because an object could not carry them: 1e999 parses to
  // Infinity, and 1250.0 would be written back as 1250. The last row shows that an amount spelled
  // with a decimal point is refused even though its value is whole.
  it.each<[string, string, string]>([
    ["text that is not JSON", "{", "Backup JSON is invalid: "],
    ["a list at the root", "[]", "Backup root must be an object."],
    [
      "nesting too deep to scan",
      goldenText.replace(
        '"note": "gift"',
        `"note": ${"[".repeat(200_000)}1.5${"]".repeat(200_000)}`,
      ),
      "Backup JSON is invalid: ",
    ],
    [
      "an infinite recovery factor",
      goldenText.replace('"recovery_factor": 0.9', '"recovery_factor": 1e999'),
      "Backup recovery_factor must be finite.",
    ],
    [
      "an amount written 1250.0",
      goldenText.replace('"amountMinor": 1250', '"amountMinor": 1250.0'),
      "Backup contains an invalid cash transaction.",
    ],
  ])("%s", (_name, text, message) => {
    // Only the start is compared, because the rest of an invalid-JSON message can come from the
    // engine's parser and its wording differs between engines.
    expect(messageOf(text).startsWith(message)).toBe(true);
  });

  // The two rows differ in where a decimal point stands: within the nested value, or only in other
  // parts of the backup such as the recovery factor 0.9. The depth limit must give the same
  // message either way.
  it.each([
    ["with a decimal point inside", "1.5"],
    ["with a decimal point elsewhere only", "1"],
  ])("gives nesting 5,000 deep %s the invalid-JSON message", (_name, inner) => {
    const deep = (n: number) => `${"[".repeat(n)}${inner}${"]".repeat(n)}`;
    const text = (n: number) => goldenText.replace('"note": "gift"', `"note": ${deep(n)}`);
    // Here the full message can be compared, since it names the limit of 512 levels instead of
    // quoting a parser.
    expect(messageOf(text(5_000))).toBe(
      "Backup JSON is invalid: JSON nested deeper than 512 levels",
    );
    // Within the limit the text is JSON, and the note is judged as a note.
    expect(messageOf(text(100))).toBe("Backup contains an invalid holding.");
  });

  // 4,194,304 is 4 × 1024 × 1024. Spaces after the closing brace are valid JSON and take one byte
  // each, so the padding changes the size and nothing else.
  it("reads a text of exactly 4,194,304 bytes and refuses one byte more", () => {
    const padded = (bytes: number) =>
      goldenText + " ".repeat(bytes - new TextEncoder().encode(goldenText).length);
    expect(messageOf(padded(4_194_304))).toBe("(accepted)");
    expect(messageOf(padded(4_194_305))).toBe("Backup file is too large.");
  });

  it.each([
    ["spaces", " ", 1],
    ["two-byte letters", "é", 2],
    ["three-byte letters", "佐", 3],
    ["four-byte pairs", "😀", 4],
    ["lone surrogates, read as a three-byte replacement", "\ud800", 3],
  ])(
    "counts UTF-8 bytes of a text padded with %s: 4,194,304 pass the size rule, one more fails it",
    (_name, unit, unitBytes) => {
      // The padding sits in the note, so the text stays a backup whatever it is padded with.
      const at = goldenText.indexOf('"note": "gift"') + '"note": "gift'.length;
      const padded = (bytes: number) => {
        // The golden text is measured in encoded bytes, not by its `length`, which counts UTF-16
        // units and falls short for any character outside ASCII.
        const room = bytes - new TextEncoder().encode(goldenText).length;
        // Whole units fill the room and single bytes make up the rest: a room of 10 bytes with a
        // three-byte unit gives 3 units and 1 space, so the total is exact for each unit size.
        const fill = unit.repeat(Math.floor(room / unitBytes)) + " ".repeat(room % unitBytes);
        // A hyphen takes one byte, as a space does, so the swap leaves the size as computed.
        return goldenText.slice(0, at) + fill.replaceAll(" ", "-") + goldenText.slice(at);
      };
      // The padded note is far beyond its own length limit, so the backup is refused for another
      // reason. The case therefore only rules out the size message.
      expect(messageOf(padded(4_194_304))).not.toBe("Backup file is too large.");
      // One byte more gives the size message although the note is also too long, so the size is
      // checked before the contents.
      expect(messageOf(padded(4_194_305))).toBe("Backup file is too large.");
    },
  );
});

describe("previewBackup results", () => {
  it("reads the golden backup whole", () => {
    const preview = previewBackup(goldenText, clock);
    expect(preview).toMatchObject({
      schemaVersion: 4,
      includesAlerts: true,
      includesCash: true,
      skippedHoldings: 0,
      activeHoldingCount: 1,
      deletedHoldingCount: 1,
    });
    // The 42 microseconds survive reading. A JavaScript `Date` holds only milliseconds and would
    // lose them.
    expect(preview.exportedAt?.toIso8601String()).toBe("2026-06-01T12:00:00.000042Z");
    expect(preview.settings.onboardingCompleted).toBe(false);
    expect(preview.settings.currency).toBe("JPY");
    expect(preview.alertPreferences).toEqual(
      new AlertPreferences({
        dailyDigest: true,
        weeklyDigest: false,
        quietStartHour: 23,
        quietEndHour: 6,
      }),
    );
    // What `previewBackup` returns must also satisfy `checkBackupPreview`; the tests below repeat
    // this for each accepted change.
    expect(() => checkBackupPreview(preview)).not.toThrow();
  });

  it("reads a backup at every item limit at once, the default ledgers among them, whole", () => {
    const j = base();
    // Taken out before the lists are replaced, to serve as patterns for the generated items.
    const [holding, alert, cashLedger, category, entry] = [
      holding0(j),
      alert0(j),
      j.cash_ledgers[0],
      j.cash_categories[0],
      entry0(j),
    ];
    // The golden ledger stays first and l1 to l99 bring the total to exactly 100. Nothing may be
    // added on reading, as that would exceed the limit.
    j.ledgers = [j.ledgers[0], ...times(99, (i) => ledger(`l${i + 1}`))];
    // Holding 0 goes to the default ledger and holding 142 to l42, so each ledger gets 50 and none
    // refers to an unknown one. Every tenth is deleted: 500 deleted and 4500 active.
    j.holdings = times(5000, (i) => ({
      ...holding,
      id: `h-${i}`,
      ledgerId: i % 100 === 0 ? "default" : `l${i % 100}`,
      deletedAt: i % 10 === 0 ? "2026-05-20T00:00:00.000Z" : null,
    }));
    j.alerts = times(20, (i) => ({ ...alert, id: `a-${i}` }));
    j.cash_ledgers = [cashLedger, ...times(99, (i) => ({ ...cashLedger, id: `c-${i}` }))];
    j.cash_categories = [category, ...times(499, (i) => ({ ...category, id: `k-${i}` }))];
    // The entries are copies that differ only in id. They all use the golden cash ledger and
    // category, which is why those two are kept at the head of their lists.
    j.cash_transactions = times(1000, (i) => ({ ...entry, id: `t-${i}` }));
    const text = JSON.stringify(j);
    // Guards the test itself: if the generated text outgrew the size limit, the backup would be
    // refused before any item limit was reached.
    expect(new TextEncoder().encode(text).length).toBeLessThan(4_194_304);

    const preview = previewBackup(text, clock);
    expect([
      preview.ledgers.length,
      preview.activeHoldingCount,
      preview.deletedHoldingCount,
      preview.skippedHoldings,
      preview.holdings.filter((h) => h.ledgerId === "default").length,
      preview.alerts.length,
      preview.cashLedgers.length,
      preview.cashCategories.length,
      preview.cashTransactions.length,
    ]).toEqual([100, 4500, 500, 0, 50, 20, 100, 500, 1000]);
    expect(() => checkBackupPreview(preview)).not.toThrow();
  });

  // Each row names a change, the part of the preview to pick out and the value expected there.
  // These inputs are accepted, though some are repaired or filled in on the way.
  it.each<[string, (json: Json) => void, (preview: BackupPreview) => unknown, unknown]>([
    [
      "99 ledgers gain the default one first",
      (j) => {
        // 99 ledgers leave room for the default one, which is put first and makes 100. Its
        // creation time is the export time of the backup, down to the microseconds.
        j.ledgers = times(99, (i) => ledger(`l${i}`));
      },
      (p) => [p.ledgers.length, p.ledgers[0]?.id, p.ledgers[0]?.createdAt],
      [100, "default", "2026-06-01T12:00:00.000042Z"],
    ],
    [
      "a holding of 0.05 grams is left out and counted",
      (j) => {
        // Too small a weight does not refuse the backup: the holding is dropped, the other is kept
        // and the preview reports one skipped. A weight given as text, by contrast, refuses the
        // whole backup.
        holding0(j).g = 0.05;
      },
      (p) => [p.holdings.map((h) => h.id), p.skippedHoldings],
      [["h2"], 1],
    ],
    [
      "a holding of an unknown ledger moves to the default one",
      (j) => {
        holding0(j).ledgerId = "gone";
      },
      (p) => p.holdings[0]?.ledgerId,
      "default",
    ],
    [
      "a cost without a cost amount becomes the cost amount",
      (j) => {
        holding0(j).cost = 800;
        delete holding0(j).costAmount;
      },
      (p) => p.holdings[0]?.costAmount,
      800,
    ],
    [
      "quiet hours 23 and 0 are accepted",
      (j) => {
        // The start may be later than the end, so quiet hours can run past midnight. 23 and 0 are
        // also the two ends of the accepted range.
        j.alert_preferences.quietStartHour = 23;
        j.alert_preferences.quietEndHour = 0;
      },
      (p) => [p.alertPreferences.quietStartHour, p.alertPreferences.quietEndHour],
      [23, 0],
    ],
    [
      "an offset of -840 is accepted",
      (j) => {
        entry0(j).timezoneOffsetMinutes = -840;
      },
      (p) => p.cashTransactions[0]?.timezoneOffsetMinutes,
      -840,
    ],
    [
      "a currency without display currency gives both",
      (j) => {
        delete j.settings.display_currency;
        j.settings.currency = "USD";
      },
      (p) => [p.settings.currency, p.settings.displayCurrency],
      ["USD", "USD"],
    ],
    [
      "a holding id of 77 CJK characters (231 bytes) fits",
      (j) => {
        holding0(j).id = cjk(77);
      },
      (p) => p.holdings[0]?.id,
      cjk(77),
    ],
    [
      "an alert type and direction left out read as price and up",
      (j) => {
        // Absent fields fall back to defaults, but a field that is present with an unsupported
        // value is refused, as the message cases above show.
        delete alert0(j).type;
        delete alert0(j).direction;
      },
      (p) => [p.alerts[0]?.type, p.alerts[0]?.direction],
      ["price", "up"],
    ],
    [
      "no cash ledgers gain the default cash ledger",
      (j) => {
        j.cash_ledgers = [];
        j.cash_transactions = [];
      },
      (p) => p.cashLedgers.map((l) => l.id),
      ["cash-default"],
    ],
  ])("%s", (_name, change, pick, expected) => {
    const preview = previewBackup(mutated(change), clock);
    expect(pick(preview)).toEqual(expected);
    expect(() => checkBackupPreview(preview)).not.toThrow();
  });

  // Alerts are optional at schema 3. `includesAlerts` is false here, which lets a caller tell a
  // backup that says nothing about alerts from one whose alert list is empty.
  it("reads a schema 3 backup without alerts as no alerts and the default preferences", () => {
    const preview = previewBackup(
      mutated((j) => {
        delete j.alerts;
        delete j.alert_preferences;
      }, schema3),
      clock,
    );
    expect([
      preview.includesAlerts,
      preview.alerts,
      preview.alertPreferences,
      preview.includesCash,
    ]).toEqual([false, [], AlertPreferences.defaults, false]);
  });

  // The text is built by hand because this form has no ledger, alert or cash lists. The unknown
  // ledger id "gone" is kept, while at schema 4 it would be replaced by "default"; only a null id
  // becomes "default".
  it("keeps the ledger ids of a schema 1 backup and gives it only the default ledger", () => {
    const text = JSON.stringify({
      app: "zorpa",
      schema_version: 1,
      exported_at: "2020-02-02T02:02:02Z",
      settings: null,
      holdings: [
        { ...holding0(base()), ledgerId: "gone" },
        { ...holding0(base()), id: "h9", ledgerId: null },
      ],
    });
    const preview = previewBackup(text, clock);
    expect(preview.holdings.map((h) => h.ledgerId)).toEqual(["gone", "default"]);
    expect(preview.ledgers.map((l) => [l.id, l.createdAt])).toEqual([
      ["default", "2020-02-02T02:02:02.000Z"],
    ]);
    // With settings null the factor is the default 0.92, not the 0.9 that the golden backup holds.
    expect(preview.settings.recoveryFactor).toBe(0.92);
  });
});

describe("checkBackupPreview", () => {
  // A function, so each case starts from a newly read preview.
  const preview = () => previewBackup(goldenText, clock);

  // These changes are made to a finished preview, so the check is tested without the reader in
  // front of it; a weight of NaN, for one, has no form in JSON. Spreading `p` into the constructor
  // copies its own fields, so each case replaces one list and keeps the rest.
  it.each<[string, (p: BackupPreview) => BackupPreview, string]>([
    [
      "too many holdings",
      (p) =>
        new BackupPreview({
          ...p,
          holdings: times(5001, (i) =>
            (p.holdings[0] as Holding).copyWith({ id: `h${i}` }),
          ) as Holding[],
        }),
      "Backup contains too many items.",
    ],
    [
      "a holding that is not importable",
      (p) =>
        new BackupPreview({
          ...p,
          holdings: [(p.holdings[0] as Holding).copyWith({ g: asGrams(Number.NaN) })],
        }),
      "Backup contains an invalid holding.",
    ],
    [
      "a repeated ledger",
      (p) => new BackupPreview({ ...p, ledgers: [...p.ledgers, p.ledgers[0]!] }),
      "Backup contains duplicate ledger ids.",
    ],
    [
      "an entry of a missing category",
      (p) => new BackupPreview({ ...p, cashCategories: [] }),
      "Backup cash transaction references invalid cash data.",
    ],
  ])("refuses %s", (_name, change, message) => {
    // Given an error object, `toThrow` compares the message in full, whereas a plain string would
    // also match as part of a longer one.
    expect(() => checkBackupPreview(change(preview()))).toThrow(new BackupImportException(message));
  });
});
