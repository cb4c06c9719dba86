/*
 * Checks search in two halves: which entries a query finds, and which price, tag and notice a
 * found row shows. The first half runs the providers in a container whose currency pairs are
 * overridden, with the listening and pumping kept in `resultsOf`. The second half needs no
 * container, since `searchRowFigures` and `storeComingSoonText` are called directly with hand-made
 * entries, a small board and the sample snapshot and stores.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/state/index.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import {
  buildMockSpotSnapshot,
  MockQuotes,
  MockStoreListings,
} from "../../../data/api/mock/mock_market.ts";
import { FX_PAIRS, QuoteInstrument } from "../../../data/models/market/fx_records.ts";
import { MarketBoardItem, MarketQuoteBoard } from "../../../data/models/market/market_records.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { fxQuoteInstrumentsProvider } from "../application/fx_providers.ts";
import { SearchIndexEntry } from "../application/quote_detail_providers.ts";
import { quoteDetailTexts, storeComingSoonText } from "./quote_detail_texts.ts";
import { type SearchRowSources, searchRowFigures } from "./search_rows.ts";
import {
  shownDetailInstrumentProvider,
  shownSearchResultsProvider,
} from "./shown_quote_providers.ts";

const now = DateTime.utc(2024, 5, 6, 8);
/**
 * Only two pairs get a name apart from their id, which is enough to tell a match on the name from
 * one on the id.
 */
const names: Record<string, string> = { "USD/JPY": "美元/日元", "EUR/USD": "欧元/美元" };
/**
 * The extra id is full of pattern characters, so a search that treated the query as a regular
 * expression would fail on it. It still has a "/" because the quote currency is cut from the part
 * after it.
 */
const pairs = [...FX_PAIRS, "A.*(B/USD"].map(
  (id) =>
    new QuoteInstrument({
      instrument: id,
      name: names[id] ?? id,
      marketProfile: "international",
      quoteCurrency: asCurrencyCode(id.split("/")[1]!),
      quoteUnit: "currency_unit",
      price: 1,
      freshness: "FRESHNESS_FRESH",
      sourceMode: "SOURCE_MODE_REFERENCE",
    }),
);

/**
 * The loader may return a list at once or a promise, so the same helper serves the loaded and the
 * failed case.
 */
function withPairs(load: () => Promise<QuoteInstrument[]> | QuoteInstrument[]) {
  return new ProviderContainer({ overrides: [fxQuoteInstrumentsProvider.overrideWith(load)] });
}

/**
 * The listener holds the provider in use while the container is pumped, so the pairs can arrive
 * and the results be worked out from them. The ids are read before the listener is stopped.
 */
async function resultsOf(container: ProviderContainer, query: string): Promise<string[]> {
  const results = shownSearchResultsProvider(query);
  const stop = container.listen(results, () => {});
  await container.pump();
  await container.pump();
  const ids = container.read(results).map((entry) => entry.id);
  stop();
  return ids;
}

describe("the search results shown", () => {
  // Each row is a title, a query and the expected ids in index order. "美元eur" finds EUR/USD
  // because the name "欧元/美元" is followed directly by the id, with nothing between them. The long
  // query is 334 × 3 = 1,002 characters cut to 1,000.
  it.each<[string, string, string[]]>([
    [
      "a query with blanks around it, any case",
      " USD ",
      [
        "USD/JPY",
        "USD/CNY",
        "EUR/USD",
        "GBP/USD",
        "AUD/USD",
        "USD/HKD",
        "USD/CHF",
        "USD/CAD",
        "A.*(B/USD",
      ],
    ],
    ["the start of an id", "usd/j", ["USD/JPY"]],
    ["a name", "日元", ["USD/JPY"]],
    ["the end of a name running into its id", "美元eur", ["EUR/USD"]],
    ["pattern characters, as plain text", ".*(", ["A.*(B/USD"]],
    ["a query of 1,000 characters", "usd".repeat(334).slice(0, 1000), []],
    ["an empty query, the whole index", "", [...FX_PAIRS, "A.*(B/USD"]],
  ])("match %s", async (_, query, ids) => {
    const container = withPairs(() => pairs);
    expect(await resultsOf(container, query)).toEqual(ids);
    container.dispose();
  });

  // An empty query would list the whole index, so an empty result here can only come from the
  // failed load. The detail provider must answer null instead of passing the error on.
  it("are none, and the instrument of a pair none, while the batch request has failed", async () => {
    const container = withPairs(async () => {
      throw new Error("503");
    });
    expect(await resultsOf(container, "")).toEqual([]);
    const detail = shownDetailInstrumentProvider("USD/JPY");
    const stop = container.listen(detail, () => {});
    await container.pump();
    expect(container.read(detail)).toBeNull();
    stop();
    container.dispose();
  });
});

describe("a search row's price and tag", () => {
  const texts = quoteDetailTexts.of("en");
  // The confidence defaults to null, which `searchRowFigures` treats as fresh: only "stale" brings
  // the delayed tag.
  const item = (id: string, price: number, confidence: string | null = null) =>
    new MarketBoardItem({
      id,
      metal: id,
      name: id,
      price,
      source: "",
      kind: "fx",
      unit: "FX",
      confidence,
    });
  // Holds one fresh and one stale pair and leaves USD/CNY out, for the row that looks up a pair
  // the board lacks.
  const board = new MarketQuoteBoard({
    id: "fx",
    items: [item("USD/JPY", 151.23456), item("EUR/USD", 1.08, "stale")],
    status: "partial",
  });
  const spot = buildMockSpotSnapshot(MockQuotes.metalInstruments, now);
  const sources: SearchRowSources = { board, spot, storeListings: MockStoreListings.all };
  // The group matters for metals, whose price is looked up by group ("au") and not by id ("XAU").
  // For the other kinds it just repeats the kind.
  const entry = (id: string, kind: string, group = kind) =>
    SearchIndexEntry.of(id, id, kind, group);

  // The expected prices show rounding and trimming together: 151.23456 becomes 151.2346 at four
  // decimals, while 1.08 and 884 carry no trailing zeros. Where no price is found the text is a
  // dash, and metals and stores keep the tag of their kind even then.
  it.each<[string, SearchIndexEntry, SearchRowSources, string, string, boolean]>([
    [
      "a fresh pair, 4 decimals",
      entry("USD/JPY", "fx"),
      sources,
      "151.2346",
      "Today's reference",
      false,
    ],
    ["a stale pair", entry("EUR/USD", "fx"), sources, "1.08", "Delayed", false],
    ["a pair the board lacks", entry("USD/CNY", "fx"), sources, "—", "Delayed", false],
    [
      "a pair without a board yet",
      entry("USD/JPY", "fx"),
      { ...sources, board: null },
      "—",
      "Delayed",
      false,
    ],
    ["a metal, 2 decimals", entry("XAU", "metal", "au"), sources, "884", "Live", true],
    [
      "palladium converted to yuan per gram",
      entry("XPD", "metal", "pd"),
      sources,
      "280.78",
      "Live",
      true,
    ],
    ["a metal the snapshot lacks", entry("XRH", "metal", "rh"), sources, "—", "Live", true],
    ["a store by its id", entry("china_gold", "store"), sources, "890.5", "Dated", false],
    ["a store id not listed", entry("nowhere", "store"), sources, "—", "Dated", false],
  ])("%s", (_, shown, from, price, tag, isMetal) => {
    expect(searchRowFigures(shown, from, texts)).toEqual({
      priceText: price,
      tagText: tag,
      isMetal,
    });
  });

  it.each<[AppLanguage, string]>([
    ["en", "周大福 details coming soon"],
    ["zh", "「周大福」详情即将上线"],
    ["ja", "「周大福」の詳細は近日公開"],
  ])("a store row's notice in %s reads %s", (language, text) => {
    expect(storeComingSoonText(quoteDetailTexts.of(language), "周大福")).toBe(text);
  });

  // In a replacement string of `String.replace`, "$&" stands for the matched text, so a plain
  // replace would garble this name. The "{name}" inside it must also survive without being filled
  // in again.
  it("puts a name with pattern characters in as it is", () => {
    expect(storeComingSoonText(quoteDetailTexts.of("en"), "$& {name}")).toBe(
      "$& {name} details coming soon",
    );
  });
});
