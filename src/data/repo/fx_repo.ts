// Exchange rates: yuan and yen per dollar for the valuation, with a last good copy that stands
// in when a fetch fails, and the twelve-pair board of instrument quotes.
import { create } from "@bufbuild/protobuf";
import { buildApiUri } from "../../core/network/build_api_uri.ts";
import { decodeMessage } from "../../core/network/protobuf/index.ts";
import { type Clock, DateTime, Duration } from "../../core/util/date_time.ts";
import {
  type BatchQuotesReply,
  type BatchQuotesRequest,
  BatchQuotesRequestSchema,
  FxReplySchema,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import { FX_PAIRS, FxSnapshot, QuoteInstrument } from "../models/market/fx_records.ts";
import { MarketBoardItem, MarketQuoteBoard } from "../models/market/market_records.ts";

/**
 * One GET of the backend: the reply body, or null when the reply has none. Fails on a transport
 * failure or an error reply, after whatever retries the client makes.
 */
export type BackendGet = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => Promise<Uint8Array | null>;

/** The last good current rates: one slot per process, never stored. */
export class FxLastGoodSlot {
  value: FxSnapshot | null = null;
}

const FX_PATH = "/api/v1/market/fx";
const STALE_AGE = Duration.seconds(345_600);

function isUsableRate(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0;
}

export interface FxRepoOptions {
  readonly get: BackendGet;
  readonly clock: Clock;
  readonly apiBaseUrl: string;
  readonly lastGood?: FxLastGoodSlot;
}

export class FxRepo {
  readonly lastGood: FxLastGoodSlot;
  private readonly get: BackendGet;
  private readonly clock: Clock;
  private readonly apiBaseUrl: string;

  constructor(options: FxRepoOptions) {
    this.get = options.get;
    this.clock = options.clock;
    this.apiBaseUrl = options.apiBaseUrl;
    this.lastGood = options.lastGood ?? new FxLastGoodSlot();
  }

  /**
   * The rates, current (no date) or of a day. Never fails: a failure gives the last good copy
   * marked stale when `useLastGood` is set and one exists, else null.
   */
  async fetch(date: string | null, useLastGood: boolean): Promise<FxSnapshot | null> {
    try {
      const snapshot = await this.load(date);
      if (snapshot === null) return this.fallBack(useLastGood);
      if (useLastGood) this.lastGood.value = snapshot;
      return snapshot;
    } catch {
      return this.fallBack(useLastGood);
    }
  }

  private fallBack(useLastGood: boolean): FxSnapshot | null {
    const last = this.lastGood.value;
    return useLastGood && last !== null ? last.asStale() : null;
  }

  private async load(date: string | null): Promise<FxSnapshot | null> {
    const bytes = await this.get(this.url(date), { Accept: "application/x-protobuf" });
    if (bytes === null) return null;
    const reply = decodeMessage(FxReplySchema, bytes);
    const timeText = reply.asOf !== "" ? reply.asOf : reply.date;
    // A date alone reads as local midnight.
    const parsed = DateTime.tryParse(timeText);
    if (parsed === null) return null;
    const rates = new Map<string, number>();
    for (const code of ["CNY", "JPY"]) {
      const rate = Object.hasOwn(reply.rates, code) ? reply.rates[code] : undefined;
      if (!isUsableRate(rate)) return null;
      rates.set(code, rate);
    }
    const now = this.clock.now().toUtc();
    const asOf = parsed.toUtc();
    // Exactly four days is still fresh; a time ahead of the clock is not stale either.
    const stale = reply.status === "stale" || now.difference(asOf).compareTo(STALE_AGE) > 0;
    return new FxSnapshot({ rates, asOf, stale, fetchedAt: now });
  }

  private url(date: string | null): string {
    return buildApiUri(this.apiBaseUrl, FX_PATH, date === null ? {} : { date }).toString();
  }
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A key of the dated rates that is worth a request. */
export function isFxDateKey(key: string): boolean {
  return DATE_KEY.test(key);
}

/** What the instrument board needs of the quotes client. */
export interface BatchQuotesSource {
  batchQuotes(request: BatchQuotesRequest): Promise<BatchQuotesReply>;
}

/** The instruments of the twelve pairs, in the fixed order; pairs the reply lacks are left out. */
export async function fetchFxQuoteInstruments(
  source: BatchQuotesSource,
): Promise<QuoteInstrument[]> {
  const request = create(BatchQuotesRequestSchema, { instruments: [...FX_PAIRS] });
  const reply = await source.batchQuotes(request);
  const byPair = new Map<string, QuoteInstrument>();
  for (const wire of reply.quotes) {
    const instrument = QuoteInstrument.fromProto(wire);
    if (FX_PAIRS.includes(instrument.instrument)) byPair.set(instrument.instrument, instrument);
  }
  return FX_PAIRS.flatMap((pair) => {
    const instrument = byPair.get(pair);
    return instrument === undefined ? [] : [instrument];
  });
}

function fxBoardItem(instrument: QuoteInstrument, price: number): MarketBoardItem {
  return new MarketBoardItem({
    id: instrument.instrument,
    metal: instrument.instrument,
    name: instrument.name,
    price,
    source: instrument.basis ?? "",
    time: instrument.observedAt,
    kind: "fx",
    unit: "FX",
    confidence: instrument.freshness === "FRESHNESS_FRESH" ? null : "stale",
  });
}

/** The "fx" board: the instruments with a usable price; "ok" with all 12, else "partial" or "unavailable". */
export function fxQuotesBoard(instruments: readonly QuoteInstrument[]): MarketQuoteBoard {
  const items: MarketBoardItem[] = [];
  for (const instrument of instruments) {
    const price = instrument.price;
    const usable = price !== null && Number.isFinite(price) && price > 0;
    const reason = instrument.unavailableReason;
    if (usable && (reason === null || reason === "")) items.push(fxBoardItem(instrument, price));
  }
  const status =
    items.length === FX_PAIRS.length ? "ok" : items.length > 0 ? "partial" : "unavailable";
  let latest: DateTime | null = null;
  for (const item of items) {
    if (item.time !== null && (latest === null || item.time.isAfter(latest))) latest = item.time;
  }
  return new MarketQuoteBoard({ id: "fx", items, status, updatedAt: latest });
}
