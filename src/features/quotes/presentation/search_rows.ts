// The price and tag of a search result, by the kind of its entry.
import { trimmedFixedOrDash } from "../../../core/format/trimmed_fixed.ts";
import type { MockStoreListing } from "../../../data/api/mock/mock_market.ts";
import type { MarketQuoteBoard } from "../../../data/models/market/market_records.ts";
import type { SpotSnapshot } from "../../../data/models/market/spot_snapshot.ts";
import type { SearchIndexEntry } from "../application/quote_detail_providers.ts";
import type { QuoteDetailTexts } from "./quote_detail_texts.ts";

export interface SearchRowFigures {
  readonly priceText: string;
  readonly tagText: string;
  /** Metal rows carry a gold tag; the others a muted one. */
  readonly isMetal: boolean;
}

/** Where the rows' prices come from; a board or a snapshot not known yet is null. */
export interface SearchRowSources {
  readonly board: MarketQuoteBoard | null;
  readonly spot: SpotSnapshot | null;
  readonly storeListings: readonly MockStoreListing[];
}

export function searchRowFigures(
  entry: SearchIndexEntry,
  sources: SearchRowSources,
  texts: QuoteDetailTexts,
): SearchRowFigures {
  switch (entry.kind) {
    case "fx": {
      const item = sources.board?.items.find((i) => i.id === entry.id);
      if (item === undefined) return { priceText: "—", tagText: texts.delayed, isMetal: false };
      return {
        priceText: trimmedFixedOrDash(item.price, 4),
        tagText: item.confidence === "stale" ? texts.delayed : texts.todaysReference,
        isMetal: false,
      };
    }
    case "metal":
      return {
        priceText: trimmedFixedOrDash(sources.spot?.quotes.get(entry.group)?.price, 2),
        tagText: texts.live,
        isMetal: true,
      };
    case "store":
      return {
        priceText: trimmedFixedOrDash(
          sources.storeListings.find((listing) => listing.id === entry.id)?.price,
          2,
        ),
        tagText: texts.dated,
        isMetal: false,
      };
    default:
      // An entry of a kind the index does not make has no price to show.
      return { priceText: "—", tagText: texts.delayed, isMetal: false };
  }
}
