/*
 * Checks the rules behind the add and edit holding forms with plain values, without rendering a
 * screen. The first groups cover the text and number helpers: dates, weight text, typing filters,
 * save limits, steps and purity lookup. The later groups run whole forms through `buildHolding`,
 * `editFormOf` and `buildEditedHolding`, where those helpers meet. Two shared fixtures, `form` and
 * `stored`, serve as base values from which tests derive variants by spreading or `copyWith`, so
 * no test depends on another's result.
 */
import { describe, expect, it } from "vitest";
import { describePurchaseDateCases } from "../../../../test/support/cases/purchase_date_cases.ts";
import { asCurrencyCode, asGrams } from "../../../core/units.ts";
import { clear } from "../../../data/models/define_record.ts";
import { Holding } from "../../../data/models/holding.ts";
import {
  type AddHoldingForm,
  amountTextFormatter,
  buildEditedHolding,
  buildHolding,
  categoryLabel,
  editFormOf,
  formatGrams,
  formatPurchaseDate,
  gramTextFormatter,
  isValidWeight,
  liveMaterialValue,
  purityAt,
  readGramText,
  stepGrams,
} from "./holding_form.ts";

describe("the purchase date in Asia/Shanghai", () => {
  describePurchaseDateCases();

  it("pads the picked day to yyyy-MM-dd", () => {
    expect(formatPurchaseDate(50, 1, 2)).toBe("0050-01-02");
    expect(formatPurchaseDate(2024, 12, 31)).toBe("2024-12-31");
  });
});

describe("the weight text", () => {
  // The sum of three 0.1 is 0.30000000000000004 in floating point; `toFixed(3)` gives "0.300" and
  // stripping the zeros leaves "0.3". Whole weights take a separate path, so 2000 keeps its zeros
  // instead of being stripped to "2".
  it.each([
    [null, ""],
    [5, "5"],
    [12.5, "12.5"],
    [0.25, "0.25"],
    [0.125, "0.125"],
    [0.1 + 0.1 + 0.1, "0.3"],
    [2000, "2000"],
  ])("formats %s as %j", (grams, text) => {
    expect(formatGrams(grams)).toBe(text);
  });

  // Reading accepts any weight above 0 up to 2000, so 0.05 passes here although `isValidWeight`
  // refuses to save it. A blank field gives no weight and no error, which separates "not filled
  // in" from "wrong".
  it.each([
    ["2000", 2000, false],
    ["0.05", 0.05, false],
    [" 12.5 ", 12.5, false],
    ["2000.5", null, true],
    ["0", null, true],
    [".", null, true],
    ["1e3", null, true],
    ["abc", null, true],
    ["", null, false],
    ["  ", null, false],
  ])("reads %j as %s (range error %s)", (text, grams, rangeError) => {
    expect(readGramText(text)).toEqual({ grams, rangeError });
  });

  // Simulates one edit with the caret at the end of both texts. Only the resulting text is
  // returned, so these tables say nothing about where the caret lands.
  const edit = (formatter: typeof gramTextFormatter, before: string, after: string) =>
    formatter.formatEditUpdate(
      { text: before, selectionStart: before.length, selectionEnd: before.length },
      { text: after, selectionStart: after.length, selectionEnd: after.length },
    ).text;

  // The pattern keeps the longest valid start, so "12345" is cut to "1234" and "1e3" to "1". "05"
  // matches the pattern whole; it is the digit guard running afterwards that turns it down.
  it.each([
    ["1234", "12345", "1234"],
    ["1.234", "1.2345", "1.234"],
    ["", "abc", ""],
    ["", "-1", ""],
    ["", "1e3", "1"],
    ["12", "12.", "12."],
    ["", ".", "."],
    ["", "05", ""],
  ])("the gram field turns %j typed on into %j", (before, after, kept) => {
    expect(edit(gramTextFormatter, before, after)).toBe(kept);
  });

  // The pattern puts no limit on integer digits, so ten digits reach the nine-digit guard. The
  // guard falls back to the text before the edit rather than cutting: from an empty field the
  // result is "", not the first nine digits.
  it.each([
    ["", "12abc", "12"],
    ["", "45000.123", "45000.12"],
    ["", "1234567890", ""],
    ["123456789", "1234567890", "123456789"],
    ["", "1.2.3", "1.2"],
  ])("an amount field turns %j typed on into %j", (before, after, kept) => {
    expect(edit(amountTextFormatter, before, after)).toBe(kept);
  });
});

describe("a weight to save", () => {
  // Both limits are inclusive, and NaN needs the finite check to be refused explicitly.
  it.each([
    [null, false],
    [0.05, false],
    [0.1, true],
    [2000, true],
    [2000.001, false],
    [Number.NaN, false],
  ])("%s is valid: %s", (grams, valid) => {
    expect(isValidWeight(grams)).toBe(valid);
  });
});

describe("a step", () => {
  // `toBe` demands the exact number. The third step adds 0.1 to 0.2 and gets 0.30000000000000004,
  // which rounding to three decimals inside `clampGrams` brings back to 0.3.
  it("adds three 0.1 steps from none to exactly 0.3", () => {
    let grams: number | null = null;
    for (let i = 0; i < 3; i++) grams = stepGrams(grams, 0.1);
    expect(grams).toBe(0.3);
  });

  // Results are clamped, so 0.5 - 1 = -0.5 becomes 0.1 and 1999.5 + 1 becomes 2000. Without a
  // weight an increase starts from 0, while a decrease leaves the field empty instead of jumping
  // to the minimum.
  it.each([
    [0.5, -1, 0.1],
    [1999.5, 1, 2000],
    [2000, 0.1, 2000],
    [null, 1, 1],
    [null, -0.1, null],
    [null, -1, null],
    [10, -0.1, 9.9],
  ])("from %s by %s gives %s", (grams, step, after) => {
    expect(stepGrams(grams, step)).toBe(after);
  });
});

describe("the purity of a category", () => {
  // Indexes wrap in both directions: 3 over the two silver options gives 1, and -1 over the four
  // platinum options gives 3, the last one. Palladium has no options and returns null before the
  // modulo, which would yield NaN for a count of zero.
  it.each([
    ["au", 0, "足金9999"],
    ["pt", 0, "PT950"],
    ["ag", 0, "999银"],
    ["ag", 3, "925银"],
    ["pt", -1, "PT850"],
    ["pd", 0, null],
  ])("of %s at %s is %s", (metal, index, purity) => {
    expect(purityAt(metal, index)).toBe(purity);
  });
});

describe("the holding an add form makes", () => {
  const form: AddHoldingForm = {
    category: "金条",
    purityIndex: 1,
    grams: 12.5,
    costText: "",
    costCurrency: "JPY",
    date: "2024-05-01",
    purchaseSpotText: "",
    channel: "",
    noteText: "  ",
    selectedLedgerId: null,
  };

  it("fills every field from the form", () => {
    const holding = buildHolding(
      {
        ...form,
        costText: " 0.5 ",
        purchaseSpotText: "450.25",
        channel: "金店",
        noteText: " gift ",
      },
      "h1",
      "en",
    );
    // The metal comes from the category and the purity from index 1 of that metal's options. One
    // parsed cost fills both `cost` and `costAmount`, and the single form currency serves the cost
    // and the purchase spot alike.
    expect(holding.toJson()).toEqual({
      id: "h1",
      name: "Gold bar",
      cat: "金条",
      metal: "au",
      purity: "足金999",
      g: 12.5,
      cost: 0.5,
      costAmount: 0.5,
      costCurrency: "JPY",
      date: "2024-05-01",
      purchaseSpotPrice: 450.25,
      purchaseSpotCurrency: "JPY",
      purchaseSpotUnit: "g",
      channel: "金店",
      note: "gift",
      ledgerId: "default",
      deletedAt: null,
    });
  });

  it.each([
    ["", null],
    ["0", null],
    ["0.00", null],
    ["0.5", 0.5],
  ])("reads the cost %j as %s", (costText, cost) => {
    const holding = buildHolding({ ...form, costText }, "h1", "en");
    expect([holding.cost, holding.costAmount]).toEqual([cost, cost]);
  });

  it("names the holding in the language and keeps it in the selected ledger", () => {
    const holding = buildHolding({ ...form, selectedLedgerId: "trip" }, "h1", "zh");
    // Blank channel and note text are stored as null, the note after trimming its two spaces.
    expect([holding.name, holding.ledgerId, holding.channel, holding.note]).toEqual([
      "金条",
      "trip",
      null,
      null,
    ]);
    expect(categoryLabel("ja", "耳环")).toBe("ピアス・イヤリング");
    expect(categoryLabel("en", "custom")).toBe("custom");
  });
});

describe("the edit form of a stored holding", () => {
  const stored = new Holding({
    id: "h7",
    name: "Gift bar",
    cat: "金条",
    metal: "au",
    purity: "足金999",
    g: asGrams(12.5),
    cost: 1000,
    costCurrency: asCurrencyCode("JPY"),
    date: "2024-03-01",
    purchaseSpotPrice: 450,
    channel: "银行",
    note: "from grandma",
    ledgerId: "trip",
  });

  // `costAmount` wins over `cost` when both are set, hence 99.6 rather than 1000. Text is limited
  // to two decimals, so 99.999 rounds to 100.00 and is trimmed to "100".
  it.each([
    [{ cost: 1000, costAmount: null }, "1000"],
    [{ cost: 1000, costAmount: 99.6 }, "99.6"],
    [{ cost: 1234.56, costAmount: 1234.56 }, "1234.56"],
    [{ cost: 99.999, costAmount: null }, "100"],
    [{ cost: clear, costAmount: clear }, ""],
  ] as const)("loads the cost of %o as %j", (costs, text) => {
    expect(editFormOf(stored.copyWith(costs)).costText).toBe(text);
  });

  it("loads the spot with two decimals and the other fields as stored", () => {
    expect(editFormOf(stored)).toEqual({
      grams: 12.5,
      costText: "1000",
      costCurrency: "JPY",
      dateText: "2024-03-01",
      purchaseSpotText: "450.00",
      channel: "银行",
      ledgerId: "trip",
    });
  });

  it("saves back what it loaded unchanged, and keeps name, category, purity and note", () => {
    const form = editFormOf(stored.copyWith({ cost: 1234.56, costAmount: 1234.56 }));
    // `stored` itself still costs 1000, so 1234.56 can reach the result only through the form's
    // text. This proves that loading and saving keep a two-decimal cost intact.
    const saved = buildEditedHolding(stored, { ...form, grams: 12.5 }, "2024-03-01");
    expect(saved.toJson()).toEqual({
      ...stored.toJson(),
      cost: 1234.56,
      costAmount: 1234.56,
      purchaseSpotCurrency: "JPY",
    });
  });

  it("drops a cost of 0, an empty spot, date and channel", () => {
    const form = { ...editFormOf(stored), costText: "0", purchaseSpotText: "", channel: "" };
    // The date is taken from the last argument, not from `dateText`, which still holds the loaded
    // day here; callers must pass the validated date, or null to remove it.
    const saved = buildEditedHolding(stored, { ...form, grams: 3 }, null);
    expect(saved).toMatchObject({
      g: 3,
      cost: null,
      costAmount: null,
      purchaseSpotPrice: null,
      date: null,
      channel: null,
      note: "from grandma",
      name: "Gift bar",
    });
  });

  it("values the weight by the built-in purity table, a grade outside it at 0", () => {
    // 10 g × 0.999 × 500 is 4995, compared loosely because the product is floating point. An
    // unknown grade gives 0, whereas a missing price or weight gives null, so callers can tell
    // "worth nothing" from "cannot be valued".
    expect(liveMaterialValue(500, "足金999", 10)).toBeCloseTo(4995);
    expect(liveMaterialValue(500, "custom", 10)).toBe(0);
    expect(liveMaterialValue(null, "足金999", 10)).toBeNull();
    expect(liveMaterialValue(500, "足金999", null)).toBeNull();
  });
});
