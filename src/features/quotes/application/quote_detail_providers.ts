// Data of the quote detail sheet and the instrument search: the currency pairs, and the sample
// instruments and store listings when the sample-data mode is on.
import {
  type AsyncValue,
  futureProviderFamily,
  provider,
  providerFamily,
} from "../../../core/state/index.ts";
import { DateTime, Duration } from "../../../core/util/date_time.ts";
import { formatIsoDate, historyRangeApiProvider } from "../../../data/api/market_apis.ts";
import {
  MockHistory,
  type MockHistoryPoint,
  MockQuotes,
  MockStoreListings,
} from "../../../data/api/mock/mock_market.ts";
import { HistoryRangeResponse } from "../../../data/models/history_range_response.ts";
import type { QuoteInstrument } from "../../../data/models/market/fx_records.ts";
import { fxQuoteInstrumentsProvider } from "./fx_providers.ts";
import { marketDataClockProvider } from "./market_providers.ts";
import { mockDataModeProvider } from "./mock_market_providers.ts";

export interface QuoteDetailPeriod {
  readonly days: number;
  readonly key: string;
}

/**
 * The freeze covers the list itself; the four entries inside are read-only by their type alone.
 * Consumers all get this one array, so it must not be sorted or extended in place.
 */
const DETAIL_PERIODS: readonly QuoteDetailPeriod[] = Object.freeze([
  { days: 7, key: "7d" },
  { days: 30, key: "30d" },
  { days: 90, key: "90d" },
  { days: 365, key: "1y" },
]);

export const quoteDetailPeriodsProvider = provider<readonly QuoteDetailPeriod[]>(
  () => DETAIL_PERIODS,
  { name: "quoteDetailPeriodsProvider" },
);

/** An id with "/" is a currency pair; any other is a sample instrument. */
export function isCurrencyPair(id: string): boolean {
  return id.includes("/");
}

/** The value known now: the previous one while reloading, an error only without any value. */
function currentValue<T>(state: AsyncValue<T>): T | null {
  // The value is tested before the error: a state that holds both, as after a failed refresh,
  // yields its value. With the two lines swapped, one failed refresh would throw away pairs that
  // are already known.
  if (state.hasValue) return state.value as T;
  // Thrown, not turned into null, so the `?? []` of the callers covers loading and does not hide a
  // failure as an empty list.
  if (state.hasError) throw state.error;
  return null;
}

/**
 * Null stands for three cases a caller cannot tell apart: the sample mode is off, the id is
 * unknown, or the pairs are still loading.
 */
export const quoteDetailInstrumentProvider = providerFamily<string, QuoteInstrument | null>(
  (ref, id) => {
    if (!isCurrencyPair(id)) {
      if (!ref.watch(mockDataModeProvider)) return null;
      return MockQuotes.instrumentsById.get(id) ?? null;
    }
    // While the first load runs this is an empty list and the look-up gives null; the watch builds
    // the provider again once the pairs arrive.
    const pairs = currentValue(ref.watch(fxQuoteInstrumentsProvider)) ?? [];
    return pairs.find((pair) => pair.instrument === id) ?? null;
  },
  { name: "quoteDetailInstrumentProvider", key: (id) => id },
);

/**
 * Callers may build a new object for each call: the family's key turns it into text such as
 * ["EUR/USD",7], so equal values give equal keys.
 */
export interface InstrumentDays {
  readonly id: string;
  readonly days: number;
}

/** Daily prices of the last `days` days up to today (UTC), oldest first. */
export const quoteDetailHistoryProvider = futureProviderFamily<InstrumentDays, MockHistoryPoint[]>(
  async (ref, { id, days }) => {
    // Sample ids end here without a request; with the mode off the answer is an empty list, not an
    // error.
    if (!isCurrencyPair(id)) {
      return ref.watch(mockDataModeProvider) ? MockHistory.generate(id, days) : [];
    }
    // Converted to UTC before the date fields are taken, since the local date can be a day off
    // around midnight. The clock is read, not watched, so the range stays as it was when this
    // build ran.
    const now = ref.read(marketDataClockProvider).now().toUtc();
    const today = DateTime.utc(now.year, now.month, now.day);
    // Today counts as one of the days, hence `days - 1`: for 7 days on 2024-05-02 it goes back 144
    // hours, to 2024-04-26. UTC has no clock changes, so steps of 24 hours land on midnight.
    const from = today.subtract(Duration.hours((days - 1) * 24));
    const reply = await ref
      .read(historyRangeApiProvider)
      .getRange(id, formatIsoDate(from), formatIsoDate(today));
    return HistoryRangeResponse.fromProto(reply).points.map((point) => ({ price: point.price }));
  },
  { name: "quoteDetailHistoryProvider", key: (arg) => JSON.stringify([arg.id, arg.days]) },
);

export class SearchIndexEntry {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "fx", "metal" or "store". */
    readonly kind: string,
    /** "fx", the metal code, or "store". */
    readonly group: string,
    /** Name and id run together, lower case. */
    readonly searchText: string,
  ) {}

  /**
   * Builds the search text in lower case, as searchInstrumentsProvider lowers its query too: name
   * "Euro" and id "EUR/USD" give "euroeur/usd".
   */
  static of(id: string, name: string, kind: string, group: string): SearchIndexEntry {
    return new SearchIndexEntry(id, name, kind, group, `${name}${id}`.toLowerCase());
  }
}

const METAL_GROUPS: Readonly<Record<string, string>> = {
  XAU: "au",
  XAG: "ag",
  XPT: "pt",
  XPD: "pd",
};

export const searchIndexProvider = provider<readonly SearchIndexEntry[]>(
  (ref) => {
    const pairs = currentValue(ref.watch(fxQuoteInstrumentsProvider)) ?? [];
    // `map` makes a new array, so the pushes below leave the list held by
    // fxQuoteInstrumentsProvider untouched.
    const index = pairs.map((pair) => SearchIndexEntry.of(pair.instrument, pair.name, "fx", "fx"));
    if (!ref.watch(mockDataModeProvider)) return index;
    for (const metal of MockQuotes.metalInstruments) {
      // An own-property test, so an id that matches a name inherited from Object is not taken for
      // a metal; ids outside the table go to "au".
      const group = Object.hasOwn(METAL_GROUPS, metal.instrument)
        ? METAL_GROUPS[metal.instrument]!
        : "au";
      index.push(SearchIndexEntry.of(metal.instrument, metal.name, "metal", group));
    }
    for (const listing of MockStoreListings.all) {
      index.push(SearchIndexEntry.of(listing.id, listing.name, "store", "store"));
    }
    return index;
  },
  { name: "searchIndexProvider" },
);

export const searchInstrumentsProvider = providerFamily<string, readonly SearchIndexEntry[]>(
  (ref, query) => {
    const index = ref.watch(searchIndexProvider);
    // Trimmed and lowered to fit searchText. A blank query returns the whole index; otherwise the
    // matches keep the index order of pairs, metals, then stores.
    const q = query.trim().toLowerCase();
    if (q === "") return index;
    return index.filter((entry) => entry.searchText.includes(q));
  },
  { name: "searchInstrumentsProvider", key: (query) => query },
);
