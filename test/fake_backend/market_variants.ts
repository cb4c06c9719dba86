// Scripted variants of the market replies, built from the sample data: queue them with
// `backend.script(route, ...)`.
import { create } from "@bufbuild/protobuf";
import {
  FxReplySchema,
  type MetalQuote,
  MetalQuoteSchema,
  type QuoteBoardItem,
  QuoteBoardItemSchema,
  QuoteBoardSchema,
  QuotesReplySchema,
  SpotReplySchema,
} from "../../src/models/pb/zorpa/v1/market_pb.ts";
import { FakeBackend } from "./backend.ts";
import {
  fxReply,
  pricePerGram,
  quotesReply,
  SAMPLE_USD_CNY,
  sampleStoreListings,
  spotReply,
} from "./sample_market.ts";
import type { ScriptedReply } from "./types.ts";

export const SPOT_ROUTE = "GET /api/v1/market/spot";
export const FX_ROUTE = "GET /api/v1/market/fx";
export const BATCH_QUOTES_ROUTE = "POST /api/v1/market/quotes/batch";
export const CRYPTO_GOLD_ROUTE = "GET /api/v1/market/crypto-gold";

/** The sample spot reply without the quote of one metal ("pd" or "ag", say). */
export function spotWithout(metal: string, now: Date = new Date()): ScriptedReply {
  const sample = spotReply(now);
  const metals = { ...sample.metals };
  delete metals[metal];
  return { body: { kind: "message", message: create(SpotReplySchema, { ...sample, metals }) } };
}

/**
 * A fresh backend whose spot replies are the sample one with its metals changed: every fetch of
 * a page gets it, its refreshes included.
 */
export function backendServingSpot(
  change: (metals: Readonly<Record<string, MetalQuote>>) => Record<string, MetalQuote>,
  now: Date = new Date(),
): FakeBackend {
  const backend = new FakeBackend();
  const sample = spotReply(now);
  const reply = create(SpotReplySchema, { ...sample, metals: change(sample.metals) });
  for (let i = 0; i < 20; i++) {
    backend.script(SPOT_ROUTE, { body: { kind: "message", message: reply } });
  }
  return backend;
}

/** The sample daily changes in percent: gold up, silver and platinum down, palladium unchanged. */
export const sampleChanges: Readonly<Record<string, number>> = {
  au: 0.85,
  ag: -1.2,
  pt: -0.42,
  pd: 0,
};

/**
 * The sample spot reply as a live backend gives it: each metal with its daily change, and the
 * international quotes in dollars per troy ounce (31.1035 g) that the other market profiles use.
 */
export function liveSpot(
  now: Date = new Date(),
  changes: Readonly<Record<string, number>> = sampleChanges,
  tradingStatus = "",
): ScriptedReply {
  const sample = spotReply(now);
  const metals: Record<string, MetalQuote> = {};
  const international: Record<string, MetalQuote> = {};
  for (const [metal, quote] of Object.entries(sample.metals)) {
    const change = changes[metal];
    metals[metal] = create(MetalQuoteSchema, {
      ...quote,
      ...(change === undefined ? {} : { changePercent: change }),
    });
    international[metal] = create(MetalQuoteSchema, {
      price: Math.round(((pricePerGram(metal) * 31.1035) / SAMPLE_USD_CNY) * 100) / 100,
      currency: "USD",
      weightUnit: "oz",
      quoteBasis: "international_spot",
      market: "international",
      observedAt: quote.observedAt,
      source: "international",
      ...(change === undefined ? {} : { changePercent: change }),
    });
  }
  return {
    body: {
      kind: "message",
      message: create(SpotReplySchema, { ...sample, metals, international, tradingStatus }),
    },
  };
}

/** The sample spot reply marked stale by the server, optionally with an older update time. */
export function staleSpot(now: Date = new Date(), updatedAt: Date = now): ScriptedReply {
  const sample = spotReply(now);
  return {
    body: {
      kind: "message",
      message: create(SpotReplySchema, {
        ...sample,
        updatedAt: updatedAt.toISOString(),
        stale: true,
      }),
    },
  };
}

/** A 200 reply with a body of zero bytes. */
export const zeroBytes: ScriptedReply = {
  body: { kind: "raw", bytes: new Uint8Array(0), contentType: "application/x-protobuf" },
};

/** A 503 with an error status body. */
export const unavailable: ScriptedReply = {
  status: 503,
  body: { kind: "status", code: 503, reason: "UNAVAILABLE", message: "upstream unavailable" },
};

/** 503 then the sample reply: what a retried GET sees when the second attempt succeeds. */
export const unavailableThenOk: readonly ScriptedReply[] = [unavailable, {}];

function fxVariant(now: Date, change: (rates: Record<string, number>) => void, extra = {}) {
  const sample = fxReply(undefined, now);
  const rates = { ...sample.rates };
  change(rates);
  return {
    body: {
      kind: "message",
      message: create(FxReplySchema, { ...sample, rates, ...extra }),
    },
  } satisfies ScriptedReply;
}

export const fxWithoutJpy = (now: Date = new Date()): ScriptedReply =>
  fxVariant(now, (rates) => {
    delete rates.JPY;
  });

export const fxJpyZero = (now: Date = new Date()): ScriptedReply =>
  fxVariant(now, (rates) => {
    rates.JPY = 0;
  });

/** Rates whose time is `asOf` (an ISO text: a date alone, or a date and time). */
export const fxAsOf = (asOf: string, now: Date = new Date(), status = "ok"): ScriptedReply =>
  fxVariant(now, () => {}, { asOf, status });

/** Rates with an empty asOf, so the reply's date (a calendar day) gives their time. */
export const fxDateOnly = (date: string, now: Date = new Date()): ScriptedReply =>
  fxVariant(now, () => {}, { asOf: "", date });

/** The sample gold channel quotes with each item of the store board changed by `edit`. */
export function goldQuotesWithStore(
  edit: (item: QuoteBoardItem) => Partial<QuoteBoardItem>,
  grams = 50,
  now: Date = new Date(),
): ScriptedReply {
  const sample = quotesReply("au", grams, now);
  const store = sample.boards.store!;
  const items = store.items.map((item) => create(QuoteBoardItemSchema, { ...item, ...edit(item) }));
  return {
    body: {
      kind: "message",
      message: create(QuotesReplySchema, {
        ...sample,
        boards: { ...sample.boards, store: create(QuoteBoardSchema, { ...store, items }) },
      }),
    },
  };
}

/**
 * The sample gold channel quotes whose store board lists every sample store, `raise` dearer;
 * `confidence` marks each item ("stale", say).
 */
export function goldQuotesWithAllStores(
  raise = 0,
  confidence = "",
  grams = 50,
  now: Date = new Date(),
): ScriptedReply {
  const sample = quotesReply("au", grams, now);
  const items = sampleStoreListings.map(([id, name, price]) =>
    create(QuoteBoardItemSchema, {
      id,
      metal: "au",
      name,
      price: price + raise,
      source: "store",
      observedAt: now.toISOString(),
      unit: "CNY/g",
      kind: "retail",
      confidence,
    }),
  );
  const store = create(QuoteBoardSchema, { ...sample.boards.store!, items });
  return {
    body: {
      kind: "message",
      message: create(QuotesReplySchema, { ...sample, boards: { ...sample.boards, store } }),
    },
  };
}
