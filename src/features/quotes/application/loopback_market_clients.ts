// Stand-ins of the market clients for tests against the loopback fake backend: plain fetch, no
// interceptors, the spot reply decoded inline and converted as the response record does.
import { isFieldSet, toBinary } from "@bufbuild/protobuf";
import { decodeMessage } from "../../../core/network/protobuf/index.ts";
import { FormatError } from "../../../data/models/errors.ts";
import type { BackendGet, BatchQuotesSource } from "../../../data/repo/fx_repo.ts";
import type {
  SpotMetalQuoteRecord,
  SpotResponseRecord,
  SpotSource,
} from "../../../data/repo/spot_repo.ts";
import {
  BatchQuotesReplySchema,
  BatchQuotesRequestSchema,
  type MetalQuote,
  MetalQuoteSchema,
  type SpotReply,
  SpotReplySchema,
} from "../../../models/pb/zorpa/v1/market_pb.ts";

/** A GET that fails on a status other than 2xx, as the shared client's error mapping does. */
export function fetchBackendGet(baseUrl: string): BackendGet {
  return async (url, headers) => {
    const target = url.replace(/^https?:\/\/[^/]+/, baseUrl);
    const response = await fetch(target, { headers });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
}

const blankToNull = (text: string) => (text.trim() === "" ? null : text);

function metalQuoteRecord(quote: MetalQuote): SpotMetalQuoteRecord {
  const carried = (name: "originalPrice" | "fxRate" | "changePercent") =>
    isFieldSet(quote, MetalQuoteSchema.field[name]) ? quote[name] : null;
  return {
    price: quote.price,
    currency: blankToNull(quote.currency),
    weightUnit: blankToNull(quote.weightUnit),
    quoteBasis: blankToNull(quote.quoteBasis),
    market: blankToNull(quote.market),
    originalPrice: carried("originalPrice"),
    originalCurrency: blankToNull(quote.originalCurrency),
    originalWeightUnit: blankToNull(quote.originalWeightUnit),
    fxRate: carried("fxRate"),
    fxAsOf: blankToNull(quote.fxAsOf),
    converted: quote.converted,
    chgPct: carried("changePercent"),
    ts: blankToNull(quote.observedAt),
    source: blankToNull(quote.source),
    status: blankToNull(quote.status),
    notice: blankToNull(quote.notice),
  };
}

function internationalQuoteMap(quote: MetalQuote): Record<string, unknown> {
  const map: Record<string, unknown> = {
    price: quote.price,
    currency: quote.currency,
    weightUnit: quote.weightUnit,
    quoteBasis: quote.quoteBasis,
    market: quote.market,
  };
  const set = (name: keyof typeof MetalQuoteSchema.field) =>
    isFieldSet(quote, MetalQuoteSchema.field[name]);
  if (set("originalPrice")) map.originalPrice = quote.originalPrice;
  if (quote.originalCurrency !== "") map.originalCurrency = quote.originalCurrency;
  if (quote.originalWeightUnit !== "") map.originalWeightUnit = quote.originalWeightUnit;
  if (set("fxRate")) map.fxRate = quote.fxRate;
  if (quote.fxAsOf !== "") map.fxAsOf = quote.fxAsOf;
  map.converted = quote.converted;
  if (set("changePercent")) map.chgPct = quote.changePercent;
  if (quote.observedAt !== "") map.quoteAsOf = quote.observedAt;
  if (quote.source !== "") map.source = quote.source;
  if (quote.status !== "") map.status = quote.status;
  if (quote.notice !== "") map.notice = quote.notice;
  return map;
}

export function spotResponseRecord(reply: SpotReply): SpotResponseRecord {
  const { au, pt, ag, pd } = reply.metals;
  if (au === undefined || pt === undefined || ag === undefined) {
    throw new FormatError("spot protobuf misses required metals");
  }
  const international = new Map<string, unknown>();
  for (const [key, quote] of Object.entries(reply.international)) {
    international.set(key, internationalQuoteMap(quote));
  }
  return {
    updatedAt: reply.updatedAt,
    source: reply.source,
    notice: blankToNull(reply.notice),
    tradingStatus: blankToNull(reply.tradingStatus),
    metals: {
      au: metalQuoteRecord(au),
      pt: metalQuoteRecord(pt),
      ag: metalQuoteRecord(ag),
      pd: pd === undefined ? null : metalQuoteRecord(pd),
    },
    international,
    stale: reply.stale,
  };
}

/** The spot client over plain fetch. */
export function fetchSpotSource(baseUrl: string): SpotSource {
  return {
    async getSpot() {
      const response = await fetch(`${baseUrl}/api/v1/market/spot`, {
        headers: { accept: `application/x-protobuf; messageType=${SpotReplySchema.typeName}` },
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return spotResponseRecord(decodeMessage(SpotReplySchema, bytes));
    },
  };
}

/** The batch quotes call over plain fetch. */
export function fetchBatchQuotesSource(baseUrl: string): BatchQuotesSource {
  return {
    async batchQuotes(request) {
      const response = await fetch(`${baseUrl}/api/v1/market/quotes/batch`, {
        method: "POST",
        headers: {
          accept: `application/x-protobuf; messageType=${BatchQuotesReplySchema.typeName}`,
          "content-type": `application/x-protobuf; messageType=${BatchQuotesRequestSchema.typeName}`,
        },
        body: toBinary(BatchQuotesRequestSchema, request),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return decodeMessage(BatchQuotesReplySchema, new Uint8Array(await response.arrayBuffer()));
    },
  };
}
