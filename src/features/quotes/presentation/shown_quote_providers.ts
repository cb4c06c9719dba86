// What the sheet and the search page show of providers that raise the batch request's error
// until the pairs load: the state "failed without an earlier value" reads as nothing found.
import { providerFamily } from "../../../core/state/index.ts";
import type { QuoteInstrument } from "../../../data/models/market/fx_records.ts";
import {
  quoteDetailInstrumentProvider,
  type SearchIndexEntry,
  searchInstrumentsProvider,
} from "../application/quote_detail_providers.ts";

const noEntries: readonly SearchIndexEntry[] = Object.freeze([]);

/** The instrument of an id, or null: also while the pairs failed to load. */
export const shownDetailInstrumentProvider = providerFamily<string, QuoteInstrument | null>(
  (ref, id) => {
    try {
      return ref.watch(quoteDetailInstrumentProvider(id));
    } catch {
      return null;
    }
  },
  { name: "shownDetailInstrumentProvider", key: (id) => id },
);

/** The matches of a query, or none: also while the pairs failed to load. */
export const shownSearchResultsProvider = providerFamily<string, readonly SearchIndexEntry[]>(
  (ref, query) => {
    try {
      return ref.watch(searchInstrumentsProvider(query));
    } catch {
      return noEntries;
    }
  },
  { name: "shownSearchResultsProvider", key: (query) => query },
);
