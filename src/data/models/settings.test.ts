/*
 * Checks how stored settings text becomes a Settings record, how such records compare and copy,
 * and how wire texts and region codes resolve to enumeration members and pricing rows. Decoding
 * cases go through Settings.tryDecode, which first fills in keys that older texts lack and turns a
 * thrown error into null. Two small helpers build the inputs: override maps, and complete stored
 * texts in which one or more fields are replaced. Cases meant to exercise the older form write
 * their JSON by hand, because a text from the helper already has the keys that mark the current
 * form.
 */
import { describe, expect, it } from "vitest";
import { asPurityFactor, type PurityFactor } from "../../core/units.ts";
import { RegionPricingDefaults } from "./region_pricing_defaults.ts";
import { Settings } from "./settings.ts";
import {
  DisplayCurrency,
  MarketProfile,
  PreferenceMode,
  QuoteUnit,
  ValuationBasisPolicy,
} from "./settings_enums.ts";

/** Purity overrides by grade. */
function factors(entries: [string, number][]): Map<string, PurityFactor> {
  // The map keeps the order of the entries, so the same pairs in another order give a map that
  // differs in iteration order alone.
  return new Map(entries.map(([grade, factor]) => [grade, asPurityFactor(factor)]));
}

/** A stored text of the current form: every multi-region key and the onboarding flag present. */
function current(fields: Record<string, unknown>): string {
  // The given fields are spread last and so win over the defaults. Since displayCurrency and
  // onboardingCompleted are both present, normalizeStored changes nothing and a case sees only the
  // effect of its own field.
  return JSON.stringify({ ...Settings.defaults.toJson(), ...fields });
}

describe("Settings.tryDecode", () => {
  it("reads {} as the older form: region fields from the currency, onboarding done", () => {
    // Both keys that normalizeStored looks for are missing, so both of its branches run. The
    // region values it fills in equal the record's defaults, which leaves onboardingCompleted as
    // the one difference from them.
    const settings = Settings.tryDecode("{}");
    expect(settings?.equals(new Settings({ onboardingCompleted: true }))).toBe(true);
  });

  it("fills the region fields of an older text from its currency", () => {
    // Only displayCurrency follows the old currency. The region and profile stay CN and china even
    // for JPY; the region is not inferred from the currency.
    const settings = Settings.tryDecode('{"currency":"JPY","colorMode":"gr"}')!;
    expect(settings.toJson()).toMatchObject({
      colorMode: "gr",
      currency: "JPY",
      displayCurrency: "JPY",
      regionCode: "CN",
      quoteUnit: "g",
      marketProfile: "china",
      valuationBasisPolicy: "region_recommended",
      regionMode: "manual",
      currencyMode: "manual",
      unitMode: "manual",
      basisMode: "manual",
      onboardingCompleted: true,
    });
  });

  it("overwrites stale region fields of an older text that lacks displayCurrency", () => {
    // The absence of displayCurrency alone marks a text as older, so JP and auto are replaced
    // although they were stored. With no currency either, displayCurrency becomes CNY.
    const settings = Settings.tryDecode('{"regionCode":"JP","regionMode":"auto"}')!;
    expect([settings.regionCode, settings.regionMode, settings.displayCurrency]).toEqual([
      "CN",
      "manual",
      "CNY",
    ]);
  });

  it("keeps the reading default manual for a missing mode when displayCurrency is there", () => {
    // Here displayCurrency is present, so the stored auto survives and the missing regionMode
    // comes from the field default. The old currency field is not derived from displayCurrency: it
    // reads as CNY beside USD.
    const settings = Settings.tryDecode('{"displayCurrency":"USD","unitMode":"auto"}')!;
    expect(settings.regionMode).toBe("manual");
    expect(settings.unitMode).toBe("auto");
    expect(settings.currency).toBe("CNY");
  });

  // The older text with currency 5 gets displayCurrency "5" from String(), but currency itself is
  // still a number, and its text reader refuses that.
  it.each([
    ["a text recovery factor", current({ recoveryFactor: "0.9" })],
    ["a number colour mode", current({ colorMode: 1 })],
    ["a text truth value", current({ amountHidden: "true" })],
    ["overrides as a list", current({ purityOverrides: [1] })],
    ["an override as text", current({ purityOverrides: { 足金999: "1" } })],
    ["a number currency in an older text", '{"currency":5}'],
    ["not an object", "[1]"],
    ["not JSON", "{"],
  ])("gives null for %s", (_label, text) => {
    expect(Settings.tryDecode(text)).toBeNull();
  });

  it("reads null values as their defaults and integers as numbers", () => {
    const settings = Settings.tryDecode(
      current({ recoveryFactor: 1, colorMode: null, purityOverrides: { 足金999: 1 } }),
    )!;
    expect(settings.recoveryFactor).toBe(1);
    expect(settings.colorMode).toBe("rg");
    expect(settings.purityOverrides.get("足金999")).toBe(1);
  });

  // The stored onboardingCompleted is false here. It survives the trip because toJson writes the
  // key, so normalizeStored does not take the text for an older one and set it to true.
  it("round-trips its 18 keys", () => {
    const settings = new Settings({
      colorMode: "gr",
      purityOverrides: factors([
        ["PT950", 0.95],
        ["足金999", 0.999],
      ]),
      languageCode: "ja",
      amountHidden: true,
      appLockEnabled: true,
    });
    const json = settings.toJson();
    // One key for each field declared in Settings; adding or removing a field changes this number.
    expect(Object.keys(json)).toHaveLength(18);
    expect(json.purityOverrides).toEqual({ PT950: 0.95, 足金999: 0.999 });
    const back = Settings.tryDecode(JSON.stringify(json))!;
    expect(back.equals(settings)).toBe(true);
    // Equal records need equal hash codes, or hash-based lookups would miss them.
    expect(back.hashCode).toBe(settings.hashCode);
  });
});

describe("Settings value", () => {
  it("compares purity overrides entry by entry, in any order", () => {
    const a = new Settings({
      purityOverrides: factors([
        ["a", 1],
        ["b", 2],
      ]),
    });
    const b = new Settings({
      purityOverrides: factors([
        ["b", 2],
        ["a", 1],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    // The hash must not depend on insertion order, since equality does not.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Settings({ purityOverrides: factors([["a", 1]]) }))).toBe(false);
  });

  it("keeps its overrides apart from the map it was made from", () => {
    const overrides = factors([["a", 1]]);
    const settings = new Settings({ purityOverrides: overrides });
    // Changes the source map after construction. The record must still give 1, so it cannot be
    // reading through to the caller's map.
    overrides.set("a", asPurityFactor(2));
    expect(settings.purityOverrides.get("a")).toBe(1);
  });

  it("copies with changes and writes a text form in declared order", () => {
    const copy = Settings.defaults.copyWith({ amountHidden: true });
    expect(copy.amountHidden).toBe(true);
    expect(Settings.defaults.amountHidden).toBe(false);
    // Pins the first four fields and the last one; the ".*" lets the fields between them vary. An
    // empty override map prints as {}.
    expect(Settings.defaults.toString()).toMatch(
      /^Settings\(colorMode: rg, recoveryFactor: 0\.92, purityOverrides: \{\}, currency: CNY,.*, onboardingCompleted: false\)$/,
    );
  });
});

describe("wire enumerations", () => {
  // Letter case is treated differently by enumeration: "usd", "JAPAN" and "INTERNATIONAL" are
  // matched after a case change, while QuoteUnit and PreferenceMode compare exactly, so "OZ" falls
  // back to gram and "AUTO" to manual.
  it.each([
    [DisplayCurrency.fromWire("usd"), DisplayCurrency.usd],
    [DisplayCurrency.fromWire("JPY"), DisplayCurrency.jpy],
    [DisplayCurrency.fromWire("EUR"), DisplayCurrency.cny],
    [QuoteUnit.fromWire("oz"), QuoteUnit.troyOunce],
    [QuoteUnit.fromWire("troy_oz"), QuoteUnit.troyOunce],
    [QuoteUnit.fromWire("OZ"), QuoteUnit.gram],
    [QuoteUnit.fromWire("kg"), QuoteUnit.gram],
    [MarketProfile.fromWire("JAPAN"), MarketProfile.japan],
    [MarketProfile.fromWire("moon"), MarketProfile.china],
    [ValuationBasisPolicy.fromWire("INTERNATIONAL"), ValuationBasisPolicy.international],
    [ValuationBasisPolicy.fromWire("shanghai_reference"), ValuationBasisPolicy.shanghaiReference],
    [ValuationBasisPolicy.fromWire(""), ValuationBasisPolicy.regionRecommended],
    [PreferenceMode.fromWire("auto"), PreferenceMode.auto],
    [PreferenceMode.fromWire("AUTO"), PreferenceMode.manual],
  ])("%s is %s", (parsed, expected) => {
    expect(parsed).toBe(expected);
  });

  it("writes members as enumeration and member name", () => {
    // The text form uses the member name, not the wire value: troyOunce is stored as "oz" but
    // prints as QuoteUnit.troyOunce.
    expect(DisplayCurrency.text(DisplayCurrency.cny)).toBe("DisplayCurrency.cny");
    expect(QuoteUnit.text(QuoteUnit.troyOunce)).toBe("QuoteUnit.troyOunce");
    expect(ValuationBasisPolicy.text(ValuationBasisPolicy.regionRecommended)).toBe(
      "ValuationBasisPolicy.regionRecommended",
    );
  });
});

describe("RegionPricingDefaults.forRegion", () => {
  // The US and ZZ rows recommend the same pricing and differ only in code, so the code column is
  // what shows that "US" was matched and "GB" fell through to the default.
  it.each([
    ["CN", "CN", "CNY", "g", "china"],
    ["cn ", "CN", "CNY", "g", "china"],
    ["JP", "JP", "JPY", "g", "japan"],
    [" jp", "JP", "JPY", "g", "japan"],
    ["US", "US", "USD", "oz", "international"],
    ["GB", "ZZ", "USD", "oz", "international"],
    ["ZZ", "ZZ", "USD", "oz", "international"],
    ["", "ZZ", "USD", "oz", "international"],
    [null, "ZZ", "USD", "oz", "international"],
  ])("%j gives the %s row", (region, code, currency, unit, profile) => {
    const row = RegionPricingDefaults.forRegion(region);
    // Members are their wire texts at run time, so they can be compared with plain strings such as
    // "CNY" and "oz".
    expect([
      row.regionCode,
      row.displayCurrency,
      row.quoteUnit,
      row.marketProfile,
      row.valuationBasisPolicy,
    ]).toEqual([code, currency, unit, profile, ValuationBasisPolicy.regionRecommended]);
  });
});
