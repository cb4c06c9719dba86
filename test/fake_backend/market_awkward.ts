// Market replies with the awkward cases the app must read: history points whose time does not
// parse, a one-point "1h" history, quote boards without ids and statuses, board items whose
// metal is written "XAU " or "xag", rows without a usable price, spread history still
// accumulating, and range histories and batch quotes whose price texts are no numbers. Queue them with `backend.script(route, ...)`.
import { create } from "@bufbuild/protobuf";
import {
  BatchQuotesReplySchema,
  BatchQuotesRequestSchema,
  HistoryReplySchema,
  QuoteBoardItemSchema,
  QuoteBoardSchema,
  QuotesReplySchema,
  RangeHistoryReplySchema,
  SpreadAccumulationSchema,
  SpreadChannelSchema,
  SpreadHistoryReplySchema,
} from "../../src/models/pb/zorpa/v1/market_pb.ts";
import {
  batchQuotesReply,
  historyReply,
  quotesReply,
  spreadHistoryReply,
} from "./sample_market.ts";
import type { ScriptedReply } from "./types.ts";

export const HISTORY_ROUTE = "GET /api/v1/market/history";
export const QUOTES_ROUTE = "GET /api/v1/market/quotes";
export const SPREAD_HISTORY_ROUTE = "GET /api/v1/market/spread-history";
export const RANGE_HISTORY_ROUTE = "GET /api/v1/market/history/range";

const message = (m: ScriptedReply["body"]): ScriptedReply => ({ body: m });

/** The sample history with some point times replaced by texts that are no date-time. */
export function historyWithBadTimes(metal: string, period: string, now: Date): ScriptedReply {
  const sample = historyReply(metal, period, now);
  const points = sample.points.map((p, i) =>
    i % 5 === 1 ? { ...p, observedAt: i % 2 === 0 ? "" : "yesterday at noon" } : p,
  );
  // One more in the "date time and a remark" form, which still reads.
  points.push({
    ...sample.points[sample.points.length - 1]!,
    observedAt: `${now.toISOString().slice(0, 10)} 00:00:00 settlement`,
  });
  return message({ kind: "message", message: create(HistoryReplySchema, { ...sample, points }) });
}

/** A history of the given points (time text and price), in the given order. */
export function historyOf(
  metal: string,
  period: string,
  points: ReadonlyArray<readonly [string, number]>,
): ScriptedReply {
  return message({
    kind: "message",
    message: create(HistoryReplySchema, {
      metal,
      period,
      currency: "CNY",
      weightUnit: "g",
      points: points.map(([observedAt, price]) => ({ observedAt, price })),
      count: points.length,
    }),
  });
}

/** A "1h" history with a single point: nothing to draw, and not written to disk. */
export function singlePointHourly(metal: string, now: Date): ScriptedReply {
  return historyOf(metal, "1h", [[now.toISOString(), 560.5]]);
}

/**
 * Gold quotes whose boards lack ids and statuses, with items written "XAU " and "xag", an
 * item without a price, and rows of which one has no usable price and two share an id.
 */
export function awkwardGoldQuotes(grams: number, now: Date): ScriptedReply {
  const sample = quotesReply("au", grams, now);
  const t = now.toISOString();
  const item = (id: string, metal: string, price: number, extra = {}) =>
    create(QuoteBoardItemSchema, {
      id,
      metal,
      name: `item ${id}`,
      price,
      source: "board",
      observedAt: t,
      ...extra,
    });
  const board = (init: Parameters<typeof create<typeof QuoteBoardSchema>>[1]) =>
    create(QuoteBoardSchema, init);
  return message({
    kind: "message",
    message: create(QuotesReplySchema, {
      ...sample,
      rows: [
        { ...sample.rows[0]!, id: "bar", source: "", price: 565 },
        { ...sample.rows[1]!, id: "rec", price: 0 },
        {
          ...sample.rows[2]!,
          id: "bar",
          observedAt: "2024-05-06 10:00:00",
          timeGranularity: "hourly",
        },
      ],
      boards: {
        global: board({ items: [item("g1", "XAU ", 562.3), item("g2", "xag", 7.1)] }),
        retail: board({
          id: "shops",
          status: "",
          items: [item("r1", "au", 610, { unit: "CNY/g" })],
        }),
        silver: board({ items: [item("s1", "ag", 7.2)] }),
        tokens: board({ status: "delayed", items: [] }),
      },
    }),
  });
}

/** Spread history that has collected `collected` of `requested` days; its own counts differ. */
export function accumulatingSpread(
  metal: string,
  requested: number,
  collected: number,
  now: Date,
): ScriptedReply {
  const sample = spreadHistoryReply(metal, 30, now);
  return message({
    kind: "message",
    message: create(SpreadHistoryReplySchema, {
      ...sample,
      days: 7,
      collectedDays: 3,
      accumulation: create(SpreadAccumulationSchema, {
        requestedDays: requested,
        collectedDays: collected,
        isAccumulating: true,
      }),
      channels: [
        create(SpreadChannelSchema, {
          channel: "retail",
          label: "retail",
          series: collected === 0 ? [] : sample.channels[0]!.series,
        }),
      ],
    }),
  });
}

/**
 * A daily range history given as (time text, price text) pairs in this order: prices are
 * decimal texts on the wire, so "n/a", "" and "0" arrive as they are.
 */
export function rangeHistoryOf(
  instrument: string,
  points: ReadonlyArray<readonly [string, string]>,
): ScriptedReply {
  return message({
    kind: "message",
    message: create(RangeHistoryReplySchema, {
      instrument,
      granularity: "daily",
      points: points.map(([observedAt, price]) => ({
        observedAt,
        price,
        quoteCurrency: instrument.split("/")[1] ?? "",
        quoteUnit: "currency_unit",
      })),
    }),
  });
}

/** The twelve pairs with the given price texts by pair (others as the sample has them). */
export function batchQuotesWithPrices(
  prices: Readonly<Record<string, string>>,
  now: Date,
  pairs: readonly string[],
): ScriptedReply {
  const sample = batchQuotesReply(
    create(BatchQuotesRequestSchema, { instruments: [...pairs] }),
    now,
  );
  return message({
    kind: "message",
    message: create(BatchQuotesReplySchema, {
      ...sample,
      quotes: sample.quotes.map((q) =>
        Object.hasOwn(prices, q.instrument) ? { ...q, price: prices[q.instrument]! } : q,
      ),
    }),
  });
}
