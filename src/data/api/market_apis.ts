/*
 * Holds the market clients for spot, history, quotes and date ranges, along with the helpers that
 * turn numbers and dates into query text. Each client method only describes its call (method,
 * path, reply schema and query or body) and leaves sending and decoding to callTyped, which gets
 * the HTTP client and the decode worker. The providers at the end build one client each from the
 * shared instances.
 */
import { create } from "@bufbuild/protobuf";
import type { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { provider } from "../../core/state/index.ts";
import type { DateTime } from "../../core/util/date_time.ts";
import {
  type BatchQuotesReply,
  BatchQuotesReplySchema,
  type BatchQuotesRequest,
  BatchQuotesRequestSchema,
  type HistoryReply,
  HistoryReplySchema,
  type QuotesReply,
  QuotesReplySchema,
  type RangeHistoryReply,
  RangeHistoryReplySchema,
  type SpotReply,
  SpotReplySchema,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import type { DecodeWorker } from "../../platform/decode_worker/types.ts";
import { decodeWorkerProvider } from "./decode_worker_provider.ts";
import { callTyped } from "./typed_call.ts";

/** A float as the server expects it: a whole number keeps ".0" (10 is "10.0"). */
export function floatText(value: number): string {
  // 10 becomes "10.0" and 2.5 stays "2.5". toFixed itself changes to exponent form at 1e21, so
  // larger values go through String, as do NaN and the infinities, which are not integers.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/**
 * Drops the sign, so a caller that can have negative values must add it. Longer numbers are not
 * cut.
 */
function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, "0");
}

/** "yyyy-MM-dd" from the date's own calendar fields, without any zone conversion. */
export function formatIsoDate(date: DateTime): string {
  // The sign goes before the padding: year -44 is written "-0044", where padding the signed number
  // would give "0-44".
  const year = date.year < 0 ? `-${pad(date.year, 4)}` : pad(date.year, 4);
  return `${year}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

export class SpotApi {
  constructor(
    readonly client: HttpClient,
    private readonly decoder: DecodeWorker,
  ) {}

  getSpot(): Promise<SpotReply> {
    return callTyped(this.client, this.decoder, {
      method: "GET",
      path: "/api/v1/market/spot",
      reply: SpotReplySchema,
    });
  }
}

export class HistoryApi {
  constructor(
    readonly client: HttpClient,
    private readonly decoder: DecodeWorker,
  ) {}

  getHistory(metal: string, period: string): Promise<HistoryReply> {
    return callTyped(this.client, this.decoder, {
      method: "GET",
      path: "/api/v1/market/history",
      reply: HistoryReplySchema,
      query: { metal, period },
    });
  }
}

export class QuotesApi {
  constructor(
    readonly client: HttpClient,
    private readonly decoder: DecodeWorker,
  ) {}

  getQuotes(metal: string, grams: number): Promise<QuotesReply> {
    return callTyped(this.client, this.decoder, {
      method: "GET",
      path: "/api/v1/market/quotes",
      reply: QuotesReplySchema,
      query: { metal, grams: floatText(grams) },
    });
  }

  /**
   * The instruments travel in the protobuf body, so there is no query; build the request with
   * batchRequest.
   */
  batchQuotes(request: BatchQuotesRequest): Promise<BatchQuotesReply> {
    return callTyped(this.client, this.decoder, {
      method: "POST",
      path: "/api/v1/market/quotes/batch",
      reply: BatchQuotesReplySchema,
      request: { schema: BatchQuotesRequestSchema, message: request },
    });
  }

  /** A batch request of the given instrument ids. */
  static batchRequest(instruments: readonly string[]): BatchQuotesRequest {
    // The list is copied, so changing the caller's array afterwards does not alter the request.
    return create(BatchQuotesRequestSchema, { instruments: [...instruments] });
  }
}

export class HistoryRangeApi {
  constructor(
    readonly client: HttpClient,
    private readonly decoder: DecodeWorker,
  ) {}

  /** Daily history of one instrument; `from` and `to` are texts of `formatIsoDate`. */
  getRange(instrument: string, from: string, to: string): Promise<RangeHistoryReply> {
    // Pass the instrument unencoded, as in "USD/JPY": the slash is encoded when the query is
    // built, and encoding it here as well would do it twice. Neither the date format nor the order
    // of from and to is checked.
    return callTyped(this.client, this.decoder, {
      method: "GET",
      path: "/api/v1/market/history/range",
      reply: RangeHistoryReplySchema,
      query: { instrument, granularity: "daily", from, to },
    });
  }
}

/**
 * All four clients take their worker from decodeWorkerProvider, so none of them creates or closes
 * one itself.
 */
export const spotApiProvider = provider(
  (ref) => new SpotApi(ref.watch(httpClientProvider), ref.read(decodeWorkerProvider)),
  { name: "spotApiProvider", keepAlive: true },
);

export const historyApiProvider = provider(
  (ref) => new HistoryApi(ref.watch(httpClientProvider), ref.read(decodeWorkerProvider)),
  { name: "historyApiProvider", keepAlive: true },
);

export const quotesApiProvider = provider(
  (ref) => new QuotesApi(ref.watch(httpClientProvider), ref.read(decodeWorkerProvider)),
  { name: "quotesApiProvider", keepAlive: true },
);

export const historyRangeApiProvider = provider(
  (ref) => new HistoryRangeApi(ref.watch(httpClientProvider), ref.read(decodeWorkerProvider)),
  { keepAlive: true },
);
