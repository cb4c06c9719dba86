/*
 * Checks how policy and market profile choose a quote basis for each metal, and when the previous
 * day's exchange rates are needed for a daily change. The first part starts from wire texts, so it
 * also covers how unknown texts are read. The second builds small snapshots and asks about gold on
 * the sge_spot basis.
 */
import { describe, expect, it } from "vitest";
import { asCurrencyCode } from "../../core/units.ts";
import { SpotQuote, SpotSnapshot } from "../models/market/spot_snapshot.ts";
import { MarketProfile, ValuationBasisPolicy } from "../models/settings_enums.ts";
import { QuoteBasis } from "./valuation.ts";
import { needsPreviousFx, valuationBasisByMetal } from "./valuation_basis.ts";

const sge = QuoteBasis.sgeSpot;
const intl = QuoteBasis.internationalSpot;

describe("valuationBasisByMetal", () => {
  // Platinum gets the international basis even where gold and silver take the Shanghai one. The
  // profile matters just for region_recommended: shanghai_reference gives the same result under
  // "japan".
  it.each([
    ["shanghai_reference", "japan", [sge, sge, intl]],
    ["region_recommended", "china", [sge, sge, intl]],
    ["region_recommended", "japan", [intl, intl, intl]],
    ["region_recommended", "international", [intl, intl, intl]],
    ["international", "china", [intl, intl, intl]],
    // Texts no member has read as region_recommended and china.
    ["", "", [sge, sge, intl]],
  ])("policy %j and profile %j give au, ag, pt %s", (policy, profile, bases) => {
    const map = valuationBasisByMetal(
      MarketProfile.fromWire(profile),
      ValuationBasisPolicy.fromWire(policy),
    );
    // Palladium has no entry, so a valuation given this map takes its plain quote whatever the
    // basis.
    expect([...map.keys()]).toEqual(["au", "ag", "pt"]);
    expect([...map.values()]).toEqual(bases);
  });
});

describe("needsPreviousFx", () => {
  const quote = (fields: Partial<ConstructorParameters<typeof SpotQuote>[0]>) =>
    new SpotQuote({
      metal: "au",
      price: 500,
      currency: asCurrencyCode("CNY"),
      weightUnit: "g",
      quoteBasis: "sge_spot",
      market: "china",
      chgPct: 1.2,
      ...fields,
    });

  // Rates are needed when the quote used for the basis has a change and a currency other than the
  // display one. A plain quote of the other basis is not used, so it asks for none.
  it.each([
    ["a foreign quote with a change", new Map([["au", quote({})]]), new Map(), "JPY", true],
    ["the display currency", new Map([["au", quote({})]]), new Map(), "CNY", false],
    ["no change", new Map([["au", quote({ chgPct: null })]]), new Map(), "JPY", false],
    // Compared exactly: "cny" is another currency here.
    ["lower-case display", new Map([["au", quote({})]]), new Map(), "cny", true],
    [
      "a plain quote of the other basis",
      new Map([["au", quote({ quoteBasis: "international_spot" })]]),
      new Map(),
      "JPY",
      false,
    ],
    [
      "a basis quote",
      new Map(),
      new Map([["au:sge_spot", quote({ currency: asCurrencyCode("USD") })]]),
      "CNY",
      true,
    ],
  ])("%s: %s", (_label, quotes, basisQuotes, display, expected) => {
    const snapshot = new SpotSnapshot({ quotes, basisQuotes });
    expect(needsPreviousFx("au", QuoteBasis.sgeSpot, snapshot, display)).toBe(expected);
  });
});
