// The spot reply turned into a snapshot, and the last good snapshot kept in memory and on disk.

import { FormatError } from "../../core/errors.ts";
import type { AsyncValue } from "../../core/state/index.ts";
import { asCurrencyCode, orNull } from "../../core/units.ts";
import { DateTime, Duration } from "../../core/util/date_time.ts";
import type { Logger } from "../../core/util/log.ts";
import { isJsonMap, type JsonMap } from "../models/json_value.ts";
import { SpotQuote, SpotSnapshot } from "../models/market/spot_snapshot.ts";
import type { MarketDiskCache } from "./market_cache.ts";

/** One metal quote of the spot reply, as the response record gives it (blank texts absent). */
export interface SpotMetalQuoteRecord {
  readonly price: number;
  readonly currency?: string | null;
  readonly weightUnit?: string | null;
  readonly quoteBasis?: string | null;
  readonly market?: string | null;
  readonly originalPrice?: number | null;
  readonly originalCurrency?: string | null;
  readonly originalWeightUnit?: string | null;
  readonly fxRate?: number | null;
  readonly fxAsOf?: string | null;
  readonly converted: boolean;
  readonly chgPct?: number | null;
  readonly ts?: string | null;
  readonly source?: string | null;
  readonly status?: string | null;
  readonly notice?: string | null;
}

/** The spot reply as its response record gives it. */
export interface SpotResponseRecord {
  readonly updatedAt: string;
  readonly source: string;
  readonly notice?: string | null;
  readonly tradingStatus?: string | null;
  readonly metals: {
    readonly au: SpotMetalQuoteRecord;
    readonly pt: SpotMetalQuoteRecord;
    readonly ag: SpotMetalQuoteRecord;
    readonly pd?: SpotMetalQuoteRecord | null;
  };
  /** International quotes by metal code, each a JSON-like map, in the reply's order. */
  readonly international: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
  readonly stale: boolean;
}

/** What the spot repository needs of the spot client: one reply, converted. */
export interface SpotSource {
  getSpot(): Promise<SpotResponseRecord>;
}

export const SPOT_DISK_KEY = "spot";
const SPOT_DISK_LIFETIME = Duration.seconds(86_400);
const BASIS_ORDER = ["au", "pt", "ag", "pd"] as const;

/** The last good snapshot and whether the disk was looked at: one of each per process. */
export class SpotSnapshotMemory {
  lastGood: SpotSnapshot | null = null;
  lookedUp = false;

  /** The disk is read at most once, and only while nothing good is known. */
  lookUpOnce(disk: MarketDiskCache): void {
    if (this.lastGood !== null || this.lookedUp) return;
    this.lookedUp = true;
    const persisted = readPersistedSpotSnapshot(disk);
    if (persisted !== null && persisted.quotes.size > 0) this.lastGood = persisted;
  }
}

/** The snapshot stored under "spot" when it is less than a day old, else null. */
export function readPersistedSpotSnapshot(disk: MarketDiskCache): SpotSnapshot | null {
  const record = disk.read(SPOT_DISK_KEY);
  if (record === null) return null;
  const age = disk.clock.now().toUtc().difference(record.storedAt);
  if (age.isNegative || age.compareTo(SPOT_DISK_LIFETIME) >= 0) return null;
  try {
    return SpotSnapshot.fromJson(record.payload);
  } catch {
    return null;
  }
}

export async function persistSpotSnapshot(
  snapshot: SpotSnapshot,
  disk: MarketDiskCache,
): Promise<void> {
  if (snapshot.quotes.size === 0) return;
  await disk.write(SPOT_DISK_KEY, snapshot.toJson(), disk.clock.now());
}

export function spotQuoteFromMetalQuote(metal: string, quote: SpotMetalQuoteRecord): SpotQuote {
  const platinum = metal === "pt";
  return new SpotQuote({
    metal,
    price: quote.price,
    currency: asCurrencyCode(quote.currency ?? "CNY"),
    weightUnit: quote.weightUnit ?? "g",
    quoteBasis: quote.quoteBasis ?? (platinum ? "international_spot" : "sge_spot"),
    market: quote.market ?? (platinum ? "international" : "china"),
    chgPct: quote.chgPct,
    ts: DateTime.tryParse(quote.ts),
    status: quote.status,
    notice: quote.notice,
    source: quote.source,
    originalPrice: quote.originalPrice,
    originalCurrency: orNull(quote.originalCurrency, asCurrencyCode),
    originalWeightUnit: quote.originalWeightUnit,
    fxRate: quote.fxRate,
    fxAsOf: DateTime.tryParse(quote.fxAsOf),
    converted: quote.converted,
  });
}

function optionalTextOf(entry: JsonMap, key: string): string | null {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    throw new FormatError(`international quote "${key}" must be a text`);
  }
  return value;
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

const isPositivePrice = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0;

/**
 * A quote from an entry of the reply's international map, or null when the entry is no map or
 * has no usable price. A mistyped field fails, and with it the whole fetch.
 */
export function internationalSpotQuote(metal: string, raw: unknown): SpotQuote | null {
  const entry = raw instanceof Map ? (Object.fromEntries(raw) as JsonMap) : raw;
  if (!isJsonMap(entry)) return null;
  const ownUnit = typeof entry.currency === "string" && typeof entry.weightUnit === "string";
  const priceValue = ownUnit ? entry.price : (entry.cnyPerGram ?? entry.price);
  if (!isPositivePrice(priceValue)) return null;

  const chgPct = entry.chgPct;
  if (chgPct !== undefined && chgPct !== null && typeof chgPct !== "number") {
    throw new FormatError(`international quote "chgPct" must be a number`);
  }
  const converted = entry.converted;
  if (converted !== undefined && converted !== null && typeof converted !== "boolean") {
    throw new FormatError(`international quote "converted" must be a truth value`);
  }
  const usdPerOz = typeof entry.usdPerOz === "number" ? entry.usdPerOz : null;
  const originalPriceValue = entry.originalPrice ?? entry.usdPerOz;

  return new SpotQuote({
    metal,
    price: priceValue,
    currency: asCurrencyCode(ownUnit ? (entry.currency as string) : "CNY"),
    weightUnit: ownUnit ? (entry.weightUnit as string) : "g",
    quoteBasis: optionalTextOf(entry, "quoteBasis") ?? "international_spot",
    market: optionalTextOf(entry, "market") ?? "international",
    chgPct: (chgPct as number | null | undefined) ?? null,
    ts: DateTime.tryParse(textOf(entry.quoteAsOf) ?? textOf(entry.time) ?? ""),
    status: optionalTextOf(entry, "status") ?? optionalTextOf(entry, "confidence"),
    source: optionalTextOf(entry, "source"),
    originalPrice: typeof originalPriceValue === "number" ? originalPriceValue : null,
    originalCurrency: orNull(
      optionalTextOf(entry, "originalCurrency") ?? (usdPerOz !== null ? "USD" : null),
      asCurrencyCode,
    ),
    originalWeightUnit:
      optionalTextOf(entry, "originalWeightUnit") ?? (usdPerOz !== null ? "oz" : null),
    fxRate: typeof entry.fxRate === "number" ? entry.fxRate : null,
    fxAsOf: DateTime.tryParse(textOf(entry.fxAsOf) ?? ""),
    converted: (converted as boolean | null | undefined) ?? !ownUnit,
  });
}

function internationalEntry(response: SpotResponseRecord, metal: string): unknown {
  const international = response.international;
  if (international instanceof Map) return international.get(metal);
  const record = international as Readonly<Record<string, unknown>>;
  return Object.hasOwn(record, metal) ? record[metal] : undefined;
}

/** The snapshot of one spot reply. */
export function spotSnapshotFromResponse(response: SpotResponseRecord): SpotSnapshot {
  const quotes = new Map<string, SpotQuote>();
  quotes.set("au", spotQuoteFromMetalQuote("au", response.metals.au));
  quotes.set("pt", spotQuoteFromMetalQuote("pt", response.metals.pt));
  quotes.set("ag", spotQuoteFromMetalQuote("ag", response.metals.ag));
  const palladium = response.metals.pd;
  if (palladium !== undefined && palladium !== null) {
    quotes.set("pd", spotQuoteFromMetalQuote("pd", palladium));
  }

  const basisQuotes = new Map<string, SpotQuote>();
  for (const quote of quotes.values()) basisQuotes.set(`${quote.metal}:${quote.quoteBasis}`, quote);
  for (const metal of BASIS_ORDER) {
    const entry = internationalEntry(response, metal);
    if (entry === undefined) continue;
    const quote = internationalSpotQuote(metal, entry);
    if (quote !== null) basisQuotes.set(`${metal}:international_spot`, quote);
  }

  return new SpotSnapshot({
    quotes,
    basisQuotes,
    tradingStatus: response.tradingStatus ?? null,
    updatedAt: DateTime.tryParse(response.updatedAt),
    isFallback: false,
    stale: response.stale,
  });
}

export interface SpotFetchDeps {
  readonly source: SpotSource;
  readonly memory: SpotSnapshotMemory;
  readonly disk: MarketDiskCache;
  readonly log: Logger;
  /** Called once per fetch, before the request. */
  readonly recordUsage?: () => void;
}

/** One fetch: a fresh snapshot that also becomes the last good one, or the fetch's failure. */
export async function fetchSpotSnapshot(deps: SpotFetchDeps): Promise<SpotSnapshot> {
  deps.memory.lookUpOnce(deps.disk);
  deps.recordUsage?.();
  try {
    const response = await deps.source.getSpot();
    const snapshot = spotSnapshotFromResponse(response);
    if (snapshot.quotes.size > 0) {
      deps.memory.lastGood = snapshot;
      persistSpotSnapshot(snapshot, deps.disk).catch((error: unknown) =>
        deps.log.log("Spot snapshot not persisted.", "spot_repo", error),
      );
    }
    return snapshot;
  } catch (error) {
    deps.log.log("Proxy unavailable.", "spot_repo", error);
    throw error;
  }
}

/**
 * What the screens show of a fetch's state: a fresh snapshot with quotes as it is; else the
 * value the state still carries, marked stale; else the last good one, marked stale; else empty.
 * A snapshot without quotes is never shown.
 */
export function liveSpotSnapshot(
  state: AsyncValue<SpotSnapshot>,
  memory: SpotSnapshotMemory,
): SpotSnapshot {
  if (state.status === "data" && state.hasValue && state.value!.quotes.size > 0) {
    return state.value!;
  }
  const carried = state.hasValue ? state.value! : null;
  if (carried === null || carried.quotes.size === 0) {
    const lastGood = memory.lastGood;
    return lastGood !== null && lastGood.quotes.size > 0 ? lastGood.asStale() : SpotSnapshot.empty;
  }
  return carried.asStale();
}
