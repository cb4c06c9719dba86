// @vitest-environment jsdom

import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { applyFormatLocale } from "../../../core/format/format_locale.ts";
import type { Override } from "../../../core/state/index.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { Color } from "../../../core/theme/color.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import type { InitOf } from "../../../data/models/define_record.ts";
import { QuoteInstrument } from "../../../data/models/market/fx_records.ts";

/**
 * The fields the record's constructor takes, so overrides in `pair` are checked by name and type.
 */
type QuoteInstrumentFields = InitOf<typeof QuoteInstrument>;

import { fxQuoteInstrumentsProvider } from "../../quotes/application/fx_providers.ts";
import { screens } from "../screens.ts";
import { menuPlacement, relativeLuminance, swapButtonShadow } from "./fx_exchange_screen.tsx";

/**
 * Builds a fresh reference quote observed on May 6. The quote currency comes from the part of `id`
 * after the slash, so `id` must have the form "EUR/USD". `fields` is spread last and therefore
 * wins over the defaults.
 */
function pair(id: string, price: number, fields: Partial<QuoteInstrumentFields> = {}) {
  return new QuoteInstrument({
    instrument: id,
    name: id,
    marketProfile: "international",
    basis: "reference",
    quoteCurrency: asCurrencyCode(id.split("/")[1]!),
    quoteUnit: "currency_unit",
    price,
    observedAt: DateTime.utc(2024, 5, 6, 8),
    freshness: "FRESHNESS_FRESH",
    sourceMode: "SOURCE_MODE_REFERENCE",
    ...fields,
  });
}

/**
 * There is no EUR/GBP here, so that rate has to be crossed through the dollar: 1.08 / 1.25 =
 * 0.864. The euro leg carries the older date and the pound leg the delayed mark, which lets a test
 * tell what each leg adds to the rate line.
 */
const pairs = [
  pair("USD/JPY", 151.2345),
  pair("EUR/USD", 1.08, { observedAt: DateTime.utc(2024, 5, 3, 8) }),
  pair("GBP/USD", 1.25, { freshness: "FRESHNESS_DELAYED" }),
];

let screen: ScreenHarness | null = null;
// The format locale outlives a screen, so it is set back here after `openConverter` has changed
// it. The optional call covers a test that mounted nothing, such as those of the layout helpers.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
  applyFormatLocale("CNY", "zh", "CN");
});

/**
 * The locale is applied before rendering because the expected texts, such as "May 6", depend on
 * it. The caller's overrides come after the default quotes, so a test can replace those for the
 * same provider.
 */
async function openConverter(overrides: Override[] = []) {
  applyFormatLocale("USD", "en", "US");
  screen = await renderScreens({
    screens,
    initialLocation: "/fx-exchange",
    overrides: [fxQuoteInstrumentsProvider.overrideWithValue(pairs), ...overrides],
  });
  return screen;
}

const value = (s: ScreenHarness, testId: string) => (s.byTestId(testId) as HTMLInputElement).value;
/** A picker's code, without the arrow glyph of the icon font. */
const code = (s: ScreenHarness, testId: string) =>
  s.byTestId(testId)!.textContent!.replace(/[\uE000-\uF8FF]/g, "");
const metadata = (s: ScreenHarness) => s.byTestId("fx-rate-metadata")!.textContent;

/**
 * An option's test id names no side, so this relies on only one menu being open at a time.
 */
async function pick(s: ScreenHarness, side: "base" | "quote", code: string) {
  await s.click(`fx-${side}-currency`);
  await s.click(`fx-currency-option-${code}`);
}

describe("FxExchangeScreen", () => {
  it("converts both ways at the direct rate and states it with its freshness and date", async () => {
    const s = await openConverter();
    expect(metadata(s)).toBe("1 USD = 151.2345 JPY · Today's reference · Quote date May 6");
    await s.type("fx-base-input", "100");
    expect(value(s, "fx-quote-input")).toBe("15,123.45");
    // 302.469 / 151.2345 = 2, which replaces the 100 typed before: the field edited last leads.
    await s.type("fx-quote-input", "302.469");
    expect(value(s, "fx-base-input")).toBe("2");
  });

  it("reaches a cross rate through the pickers, the older date and one delayed leg shown", async () => {
    const s = await openConverter();
    await pick(s, "base", "EUR");
    await pick(s, "quote", "GBP");
    // The line takes the worse of the two legs: May 3 from the euro quote, although the pound's is
    // from May 6, and Delayed from the pound quote, although the euro's is fresh.
    expect(metadata(s)).toBe("1 EUR = 0.864 GBP · Delayed · Quote date May 3");
    await s.type("fx-base-input", "10");
    expect(value(s, "fx-quote-input")).toBe("8.64");
  });

  it("swaps the pair when a side picks the other side's currency", async () => {
    const s = await openConverter();
    await s.type("fx-base-input", "100");
    await pick(s, "base", "JPY");
    expect([code(s, "fx-base-currency"), code(s, "fx-quote-currency")]).toEqual(["JPY", "USD"]);
    // 100 is multiplied by the full rate, about 0.006612, not by the 0.0066 that the rate line
    // shows, which would give 0.66.
    expect(value(s, "fx-quote-input")).toBe("0.6612");
    expect(metadata(s)).toBe("1 JPY = 0.0066 USD · Today's reference · Quote date May 6");
  });

  it("exchanges currencies and texts on swap without recomputing", async () => {
    const s = await openConverter();
    await s.type("fx-base-input", "100");
    await s.click("fx-swap-button");
    expect([value(s, "fx-base-input"), value(s, "fx-quote-input")]).toEqual(["15,123.45", "100"]);
    expect(s.byTestId("fx-swap-button")!.getAttribute("aria-label")).toBe(
      "Swap currencies and amounts",
    );
  });

  // The first three texts are refused before they reach the reducer, so both fields keep what 100
  // had given. The others are accepted as typed; those that do not read as a number empty the
  // quote field, while "1,000" gives 1000 × 151.2345 = 151,234.5.
  it.each<[string, string, string, string]>([
    // [case, typed, base field after, quote field after]
    ["13 digits are refused, the field keeping its text", "1234567890123", "100", "15,123.45"],
    ["a tenth digit is refused", "1234567890", "100", "15,123.45"],
    ["a leading zero before a digit is refused", "0100", "100", "15,123.45"],
    ["pasted letters clear the other field", "abc", "abc", ""],
    ["an exponent clears the other field", "2e3", "2e3", ""],
    ["Infinity clears the other field", "Infinity", "Infinity", ""],
    ["a grouped amount reads without its commas", "1,000", "1,000", "151,234.5"],
  ])("%s", async (_, typed, base, quote) => {
    const s = await openConverter();
    // Gives both fields a text first, so that a refusal has something to keep and a clearing
    // something to remove.
    await s.type("fx-base-input", "100");
    await s.type("fx-base-input", typed);
    expect([value(s, "fx-base-input"), value(s, "fx-quote-input")]).toEqual([base, quote]);
  });

  it("without a rate reads —, Delayed and — and clears the other field on each edit", async () => {
    // A failing batch must reach the screen as no rate at all, not as an error.
    const s = await openConverter([
      fxQuoteInstrumentsProvider.overrideWith(async () => {
        throw new Error("batch failed");
      }),
    ]);
    expect(metadata(s)).toBe("1 USD = — JPY · Delayed · Quote date —");
    await s.type("fx-quote-input", "5");
    // The 5 still stands in the quote field at this point, so the empty text checked next comes
    // from this edit.
    await s.type("fx-base-input", "100");
    expect(value(s, "fx-quote-input")).toBe("");
  });

  it("closes the currency menu on Escape and on a tap beside it, choosing nothing", async () => {
    const s = await openConverter();
    await s.click("fx-base-currency");
    const menu = s.byTestId("fx-base-currency-menu")!;
    expect(menu.getAttribute("role")).toBe("listbox");
    expect([...menu.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual([
      "AUD",
      "CAD",
      "CHF",
      "CNY",
      "EUR",
      "GBP",
      "HKD",
      "JPY",
      "USD",
    ]);
    // Opening moves the focus to the current currency. The Escape below is sent from that option
    // and bubbles up to the menu's key handler.
    expect(document.activeElement?.textContent).toBe("USD");
    // The event is dispatched by hand, so `act` is needed to have React apply the update before
    // the next check.
    await act(async () => {
      document.activeElement!.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
      );
    });
    expect(s.byTestId("fx-base-currency-menu")).toBeNull();
    await s.click("fx-base-currency");
    await s.click("fx-base-currency-barrier");
    expect(s.byTestId("fx-base-currency-menu")).toBeNull();
    expect(code(s, "fx-base-currency")).toBe("USD");
  });
});

describe("the converter's layout helpers", () => {
  // Nine options make a menu of 9 × 44 + 2 × 8 = 412 px in a window of 844. With the button at 100
  // it ends at 144, and the menu starts 4 px lower at 148. At 700 only 96 px are left below, so
  // the menu goes above: 700 - 4 - 412 = 284. The button's width of 90 is raised to 96.
  it.each<[string, number, number]>([
    // [case, button top, where the menu's top lands]
    ["a button high on the screen opens its menu below", 100, 148],
    ["a button low on the screen opens it above", 700, 284],
    ["a menu taller than the space above starts at the top", 300, 348],
  ])("%s", (_, top, menuTop) => {
    const place = menuPlacement({ left: 10, top, bottom: top + 44, width: 90 }, 844, 9);
    expect(place).toEqual({ left: 10, top: menuTop, width: 96 });
  });

  it("casts the deeper shadow on the dark page and the soft one on the light page", () => {
    AppColor.apply("dark");
    // `AppColor` gives the colours of the theme applied last, so the dark page colour is kept
    // before switching to light.
    const dark = AppColor.app;
    AppColor.apply("light");
    expect(relativeLuminance(dark)).toBeLessThan(0.1);
    expect(relativeLuminance(AppColor.app)).toBeGreaterThan(0.1);
    expect(swapButtonShadow(dark)).toBe("0 4px 10px -4px rgba(0, 0, 0, 0.278)");
    expect(swapButtonShadow(AppColor.app)).toBe("0 5px 12px -5px rgba(72, 68, 94, 0.086)");
    // White is the upper end of the scale; the value is a sum of weighted fractions, hence a near
    // match.
    expect(relativeLuminance(new Color(0xffffffff))).toBeCloseTo(1, 6);
  });
});
