// @vitest-environment jsdom

import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../../../test/support/deferred.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import type { MockHistoryPoint } from "../../../data/api/mock/mock_market.ts";
import type { InitOf } from "../../../data/models/define_record.ts";
import { QuoteInstrument } from "../../../data/models/market/fx_records.ts";

/**
 * The record's constructor input, so that the overrides given to pair are type-checked.
 */
type QuoteInstrumentFields = InitOf<typeof QuoteInstrument>;

import { fxQuoteInstrumentsProvider } from "../application/fx_providers.ts";
import { quoteDetailHistoryProvider } from "../application/quote_detail_providers.ts";
import { showQuoteDetailPanel } from "./quote_detail_panel.tsx";

/**
 * A complete, fresh pair quoted in the currency after the slash. Its name differs from its id so
 * that the title and the id line can be told apart, and the overrides come last so that they win.
 */
function pair(id: string, fields: Partial<QuoteInstrumentFields> = {}) {
  return new QuoteInstrument({
    instrument: id,
    name: `${id} name`,
    marketProfile: "international",
    basis: "reference desk",
    quoteCurrency: asCurrencyCode(id.split("/")[1] ?? ""),
    quoteUnit: "currency_unit",
    price: 151.2,
    observedAt: DateTime.utc(2024, 5, 6, 8),
    freshness: "FRESHNESS_FRESH",
    sourceMode: "SOURCE_MODE_REFERENCE",
    ...fields,
  });
}

/**
 * One complete pair, one with price, date and source missing, and one that is delayed and marked
 * unavailable. EUR/USD keeps the default fresh state, so its tag stays gold although its price is
 * not a number.
 */
const pairs = [
  pair("USD/JPY"),
  pair("EUR/USD", { price: Number.NaN, observedAt: null, basis: null }),
  pair("GBP/USD", {
    price: 1.25,
    unavailableReason: "market closed",
    freshness: "FRESHNESS_DELAYED",
  }),
];

/** Each history request, and the reply the test gives it. */
type Request = { id: string; days: number; reply: ReturnType<typeof deferred<MockHistoryPoint[]>> };

/**
 * Held outside the tests so that the cleanup can reach the screen even when an assertion fails
 * halfway through.
 */
let screen: ScreenHarness | null = null;
// Clearing the variable keeps a later cleanup from unmounting the same screen twice; the optional
// call covers a test that failed before rendering.
afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

/**
 * Renders an empty app with fixed instruments and a history provider under the test's control,
 * then returns helpers bound to that screen. The usual order is open, which causes a history
 * request, and then answer, which settles it.
 */
async function setup() {
  const requests: Request[] = [];
  screen = await renderScreens({
    screens: {},
    overrides: [
      fxQuoteInstrumentsProvider.overrideWithValue(pairs),
      quoteDetailHistoryProvider.overrideWith((_, { id, days }) => {
        // The promise stays pending until the test replies, which holds the panel in its loading
        // state long enough to inspect it.
        const reply = deferred<MockHistoryPoint[]>();
        requests.push({ id, days, reply });
        return reply.promise;
      }),
    ],
  });
  const s = screen;
  // Starts out resolved, so awaiting it before a panel has been opened does not hang.
  let closed: Promise<void> = Promise.resolve();
  const open = async (id: string) => {
    // The promise is stored, not awaited, because it resolves only when the sheet closes; awaiting
    // it here would block the test.
    act(() => {
      closed = showQuoteDetailPanel(s.navigator, id);
    });
    await s.settle();
  };
  const answer = async (prices: number[] | Error) => {
    // Replies to the newest request only, so older ones can stay pending after a change of period.
    // At least one request must have been made, or the destructuring throws.
    const { reply } = requests[requests.length - 1]!;
    if (prices instanceof Error) reply.reject(prices);
    else reply.resolve(prices.map((price) => ({ price })));
    await s.settle();
  };
  const text = (testId: string) => s.byTestId(testId)?.textContent ?? null;
  // Reads the label of the pressed period button, or undefined when none is pressed.
  const selected = () =>
    s.all("quote-detail-periods")[0]!.querySelector('[aria-pressed="true"]')?.textContent;
  // closed is a function because open reassigns the variable; returning the promise itself would
  // hand out the initial, already resolved one.
  return { s, requests, open, answer, text, selected, closed: () => closed };
}

describe("QuoteDetailPanel", () => {
  it("shows a pair's price, tag, meaning, source and date, and charts 30 days", async () => {
    const { s, requests, open, answer, text, selected } = await setup();
    await open("USD/JPY");
    expect(text("quote-detail-title")).toBe("USD/JPY name");
    expect(text("quote-detail-id")).toBe("USD/JPY");
    expect(text("quote-detail-price")).toBe("151.2");
    expect(text("quote-detail-tag")).toBe("Today's reference");
    expect(text("quote-detail-conversion")).toBe("1 USD = 151.2 JPY");
    expect(text("quote-detail-source")).toBe("Source：reference desk");
    // Only the wording in front of the date is checked, leaving the format of the day open.
    expect(text("quote-detail-updated")).toMatch(/^Quote date /);
    expect(selected()).toBe("30D");
    expect(requests.map((r) => [r.id, r.days])).toEqual([["USD/JPY", 30]]);
    // Checked before answer is called, since the spinner is gone once the history arrives.
    expect(s.byTestId("quote-detail-loading")!.getAttribute("aria-label")).toBe("Loading data");
    await answer([150, 151, 152]);
    expect(s.byTestId("quote-detail-chart")).not.toBeNull();
  });

  // Two prices are the least that make a line. With one or none, the message takes the chart's
  // place.
  it.each<[string, number[], boolean]>([
    ["two prices or more", [1, 2], true],
    ["one price", [1], false],
    ["none", [], false],
  ])("charts %s or says there is no history yet", async (_, prices, charted) => {
    const { s, open, answer, text } = await setup();
    await open("USD/JPY");
    await answer(prices);
    expect(s.byTestId("quote-detail-chart") !== null).toBe(charted);
    expect(text("quote-detail-no-history")).toBe(charted ? null : "No history yet");
  });

  // Selects a year and goes back to 30 days, then reopens the sheet with the year selected, which
  // shows that the choice does not outlive the sheet.
  it("asks for the chosen period's days, and starts on 30 days again when opened anew", async () => {
    const { s, requests, open, answer, selected, closed } = await setup();
    await open("USD/JPY");
    await s.click("quote-detail-period-1y");
    expect(selected()).toBe("1Y");
    // Settles the 365-day request, the newest at this point; the first 30-day request is never
    // answered.
    await answer([1, 2]);
    await s.click("quote-detail-period-30d");
    // Returning to 30 days makes a third request, so the first one is not reused.
    expect(requests.map((r) => r.days)).toEqual([30, 365, 30]);
    await s.click("quote-detail-period-1y");
    await s.click("quote-detail-back");
    // Waits for the sheet's own promise, which proves that the back button closes it and that
    // showQuoteDetailPanel resolves.
    await closed();
    await s.settle();
    expect(s.byTestId("quote-detail-panel")).toBeNull();
    await open("USD/JPY");
    expect(selected()).toBe("30D");
    // The fourth entry is the second choice of a year, and the fifth comes from the new sheet
    // starting on its default.
    expect(requests.map((r) => r.days)).toEqual([30, 365, 30, 365, 30]);
  });

  // Uses 90 days, not the default, so a retry that fell back to 30 would be noticed.
  it("shows a failed history as an error whose retry asks for the same days again", async () => {
    const { s, requests, open, answer } = await setup();
    await open("USD/JPY");
    await s.click("quote-detail-period-90d");
    await answer(new Error("503"));
    expect(s.byTestId("error-state")).not.toBeNull();
    // The rest of the sheet stays.
    expect(s.byTestId("quote-detail-price")!.textContent).toBe("151.2");
    await s.click("error-state-retry");
    // The retry repeats the last entry: 30 on opening, 90 for the chosen period, 90 again for the
    // retry.
    expect(requests.map((r) => r.days)).toEqual([30, 90, 90]);
    await answer([3, 4]);
    expect(s.byTestId("error-state")).toBeNull();
    expect(s.byTestId("quote-detail-chart")).not.toBeNull();
  });

  // The last column is compared as a prefix: "Quote date —" covers the whole line for the missing
  // date, while "Quote date" leaves the actual day unchecked.
  it.each<[string, string, string, string, string, string]>([
    [
      "a pair without price, date or source",
      "EUR/USD",
      "—",
      "1 EUR = — USD",
      "Source：—",
      "Quote date —",
    ],
    [
      "a delayed pair marked unavailable",
      "GBP/USD",
      "1.25",
      "1 GBP = 1.25 USD",
      "Source：reference desk",
      "Quote date",
    ],
  ])("shows %s without failing", async (_, id, price, conversion, source, date) => {
    const { open, text } = await setup();
    await open(id);
    expect(text("quote-detail-price")).toBe(price);
    expect(text("quote-detail-conversion")).toBe(conversion);
    expect(text("quote-detail-source")).toBe(source);
    expect(text("quote-detail-updated")!.startsWith(date)).toBe(true);
    // The tag depends on freshness alone, so the pair without a price is still tagged as today's
    // reference.
    expect(text("quote-detail-tag")).toBe(id === "GBP/USD" ? "Delayed" : "Today's reference");
  });

  // In both cases no instrument is found, so the title falls back to the id.
  it.each<[string, string]>([
    ["an identifier without a slash", "XAU"],
    ["a pair the instruments lack", "EUR/GBP"],
  ])("shows only the header and the no-detail block for %s", async (_, id) => {
    const { s, requests, open, text } = await setup();
    await open(id);
    expect(text("quote-detail-title")).toBe(id);
    expect(text("quote-detail-no-detail")).toBe("No detail for this instrument");
    expect(s.byTestId("quote-detail-periods")).toBeNull();
    // The body that watches the history is not mounted without an instrument, so nothing is
    // requested.
    expect(requests).toEqual([]);
  });
});
