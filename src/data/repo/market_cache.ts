// Market data cached at two levels: in memory for the life of the process, with loads in
// flight shared between callers, and on disk (the plain box market_cache_v1) so that a new
// process can show the last history and spot snapshot before its first reply arrives.
import { BoxNames } from "../../core/constants/box_names.ts";
import { StovaBoxes } from "../../core/storage/stova_boxes.ts";
import { type Clock, DateTime, Duration, systemClock } from "../../core/util/date_time.ts";
import { log } from "../../core/util/log.ts";
import { KeyedSingleFlight } from "../../core/util/single_flight.ts";
import { HistoryResponse } from "../models/history_response.ts";
import { isJsonMap, type JsonMap } from "../models/json_value.ts";

export type MarketCacheKind = "history" | "channel-quotes" | "spread-history";

/** A cache key; two keys are the same when their three parts are. */
export class MarketCacheKey {
  /** The three parts as one text, for the maps. */
  readonly id: string;

  private constructor(
    readonly kind: MarketCacheKind,
    readonly metal: string,
    readonly detail: string | number,
  ) {
    this.id = JSON.stringify([kind, metal, detail]);
  }

  /** Price history and k-line series of a metal and server period share this key. */
  static history(metal: string, serverPeriod: string): MarketCacheKey {
    return new MarketCacheKey("history", metal, serverPeriod);
  }

  static channelQuotes(metal: string, grams: number): MarketCacheKey {
    return new MarketCacheKey("channel-quotes", metal, grams);
  }

  static spreadHistory(metal: string, days = 30): MarketCacheKey {
    return new MarketCacheKey("spread-history", metal, days);
  }

  equals(other: MarketCacheKey): boolean {
    return this.id === other.id;
  }

  toString(): string {
    return `MarketCacheKey(${this.kind}, ${this.metal}, ${this.detail})`;
  }
}

/** The server period the backend is asked for, by display period of the history chart. */
export function serverHistoryPeriod(displayPeriod: string): string {
  switch (displayPeriod) {
    case "24h":
      return "1h";
    case "5d":
    case "1m":
      return "1m";
    case "3m":
      return "3m";
    case "1y":
      return "all";
    default:
      return "1d";
  }
}

/** How a history reply goes to and from its disk record (`historyResponseCodec` below). */
export interface HistoryPayloadCodec<H> {
  is(value: unknown): value is H;
  pointCount(value: H): number;
  toJson(value: H): JsonMap;
  /** Throws when the stored object is not a history reply. */
  fromJson(json: JsonMap): H;
  /** A copy with its stale flag set. */
  markStale(value: H): H;
}

/** The part of the box store the disk cache uses (StovaImpl has it). */
export interface MarketBoxStore {
  isOpen(name: string): boolean;
  box(name: string): MarketBox;
}

export interface MarketBox {
  get(key: string): string | null;
  put(key: string, value: string): Promise<void>;
}

export interface DiskRecord {
  readonly payload: JsonMap;
  /** UTC. */
  readonly storedAt: DateTime;
}

const HISTORY_DISK_LIFETIME_1H = Duration.seconds(345_600);
const HISTORY_DISK_LIFETIME = Duration.seconds(86_400);

/** Records of "storedAt" and "payload" in market_cache_v1. Reads fail soft, writes silently. */
export class MarketDiskCache {
  readonly clock: Clock;
  private readonly store: () => MarketBoxStore;

  constructor(options: { store?: () => MarketBoxStore; clock?: Clock } = {}) {
    this.store = options.store ?? (() => StovaBoxes.store);
    this.clock = options.clock ?? systemClock;
  }

  private openBox(): MarketBox | null {
    try {
      const store = this.store();
      return store.isOpen(BoxNames.marketCache) ? store.box(BoxNames.marketCache) : null;
    } catch {
      return null;
    }
  }

  read(key: string): DiskRecord | null {
    try {
      const text = this.openBox()?.get(key);
      if (text === null || text === undefined) return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) return null;
      const storedText = json.storedAt;
      const storedAt = DateTime.tryParse(typeof storedText === "string" ? storedText : "");
      if (storedAt === null) return null;
      const payload = json.payload;
      if (!isJsonMap(payload)) return null;
      return { payload, storedAt: storedAt.toUtc() };
    } catch {
      return null;
    }
  }

  async write(key: string, payload: JsonMap, time: DateTime): Promise<void> {
    try {
      const box = this.openBox();
      if (box === null) return;
      await box.put(key, JSON.stringify({ storedAt: time.toUtc().toIso8601String(), payload }));
    } catch {
      // The cache is an optimisation; a failed write leaves the older record.
    }
  }

  readHistory<H>(
    metal: string,
    serverPeriod: string,
    now: DateTime,
    codec: HistoryPayloadCodec<H>,
  ): H | null {
    const record = this.read(historyDiskKey(metal, serverPeriod));
    if (record === null) return null;
    const age = now.toUtc().difference(record.storedAt);
    const lifetime = serverPeriod === "1h" ? HISTORY_DISK_LIFETIME_1H : HISTORY_DISK_LIFETIME;
    if (age.isNegative || age.compareTo(lifetime) >= 0) return null;
    try {
      return codec.markStale(codec.fromJson(record.payload));
    } catch {
      return null;
    }
  }

  /** Async throughout: a history JSON cannot hold (a price that is not finite) fails the promise. */
  async writeHistory<H>(
    metal: string,
    serverPeriod: string,
    value: H,
    time: DateTime,
    codec: HistoryPayloadCodec<H>,
  ): Promise<void> {
    return this.write(historyDiskKey(metal, serverPeriod), codec.toJson(value), time.toUtc());
  }
}

export function historyDiskKey(metal: string, serverPeriod: string): string {
  return `hist:${metal}:${serverPeriod}`;
}

/** Tells a cached value of the wanted type from others under the same key. */
export type ValueGuard<T> = (value: unknown) => value is T;

interface Entry {
  readonly key: MarketCacheKey;
  value: unknown;
  /** UTC. */
  storedAt: DateTime;
}

const MAX_ENTRIES = 64;

export interface MarketDataMemoryCacheOptions {
  disk?: MarketDiskCache | null;
  /** Without it, histories neither come from nor go to the disk. */
  history?: HistoryPayloadCodec<unknown> | null;
  /** Where a failure of a load nobody waits for goes. */
  onBackgroundError?: (error: unknown, key: MarketCacheKey) => void;
}

/** The last loaded value of each market request, at most 64 of them. */
export class MarketDataMemoryCache {
  private readonly entries = new Map<string, Entry>();
  private readonly inFlight = new KeyedSingleFlight<string, unknown>();
  private readonly invalidated = new Set<string>();
  private readonly disk: MarketDiskCache | null;
  private readonly history: HistoryPayloadCodec<unknown> | null;
  private readonly onBackgroundError: (error: unknown, key: MarketCacheKey) => void;

  constructor(options: MarketDataMemoryCacheOptions = {}) {
    this.disk = options.disk ?? null;
    this.history = options.history ?? null;
    this.onBackgroundError =
      options.onBackgroundError ??
      ((error, key) => log.debug(`[market_cache] background load of ${key} failed`, error));
  }

  /** Number of entries held (for tests and the benchmark). */
  get size(): number {
    return this.entries.size;
  }

  /** The stored value when it is of the wanted type and its age is in [0, maxAge). */
  get<T>(key: MarketCacheKey, maxAge: Duration, now: DateTime, is?: ValueGuard<T>): T | null {
    const entry = this.entries.get(key.id);
    if (entry === undefined || (is !== undefined && !is(entry.value))) return null;
    const age = now.toUtc().difference(entry.storedAt);
    if (age.isNegative || age.compareTo(maxAge) >= 0) return null;
    return entry.value as T;
  }

  /**
   * The cached value within its lifetime, else the load in flight, else a new load. On a first
   * use of a history key a disk record is served at once while the load runs on behind it.
   */
  getOrLoad<T>(
    key: MarketCacheKey,
    maxAge: Duration,
    clock: Clock,
    loader: () => Promise<T>,
    is?: ValueGuard<T>,
  ): Promise<T> {
    const forced = this.invalidated.delete(key.id);
    if (!forced) {
      const cached = this.get(key, maxAge, clock.now(), is);
      if (cached !== null) return Promise.resolve(cached);
    }
    const running = this.inFlight.held(key.id);
    if (running !== undefined) return running as Promise<T>;

    const fromDisk = !forced && !this.entries.has(key.id) ? this.tryDisk(key, clock, is) : null;

    const pending = this.inFlight.run(key.id, () =>
      Promise.resolve(loader()).then((value) => {
        this.storeValue(key, value, clock);
        return value;
      }),
    ) as Promise<T>;

    if (fromDisk === null) return pending;
    pending.catch((error: unknown) => this.onBackgroundError(error, key));
    return Promise.resolve(fromDisk.value);
  }

  /** The next getOrLoad of the key loads even when its entry is fresh. */
  invalidate(key: MarketCacheKey): void {
    this.invalidated.add(key.id);
  }

  private tryDisk<T>(key: MarketCacheKey, clock: Clock, is?: ValueGuard<T>): { value: T } | null {
    const codec = this.history;
    if (key.kind !== "history" || codec === null || this.disk === null) return null;
    const period = String(key.detail);
    const value = this.disk.readHistory(key.metal, period, clock.now(), codec);
    if (value === null || !codec.is(value) || (is !== undefined && !is(value))) return null;
    const storedAt =
      this.disk.read(historyDiskKey(key.metal, period))?.storedAt ?? clock.now().toUtc();
    this.entries.set(key.id, { key, value, storedAt });
    return { value: value as T };
  }

  private storeValue(key: MarketCacheKey, value: unknown, clock: Clock): void {
    const existing = this.entries.get(key.id);
    if (existing === undefined && this.entries.size >= MAX_ENTRIES) this.evictEarliest();
    const now = clock.now().toUtc();
    if (existing !== undefined) {
      existing.value = value;
      existing.storedAt = now;
    } else {
      this.entries.set(key.id, { key, value, storedAt: now });
    }
    const codec = this.history;
    if (key.kind === "history" && codec !== null && this.disk !== null && codec.is(value)) {
      const period = String(key.detail);
      if (period === "1h" && codec.pointCount(value) < 2) return;
      this.disk
        .writeHistory(key.metal, period, value, now, codec)
        .catch((error: unknown) => this.onBackgroundError(error, key));
    }
  }

  /** Earliest storedAt goes; of equal times, the one inserted later. */
  private evictEarliest(): void {
    let victim: Entry | undefined;
    for (const entry of this.entries.values()) {
      if (victim === undefined || entry.storedAt.compareTo(victim.storedAt) <= 0) victim = entry;
    }
    if (victim !== undefined) this.entries.delete(victim.key.id);
  }
}

/** History replies on disk: their JSON form, read back marked stale. */
export const historyResponseCodec: HistoryPayloadCodec<HistoryResponse> = {
  is: (value): value is HistoryResponse => value instanceof HistoryResponse,
  pointCount: (value) => value.points.length,
  toJson: (value) => value.toJson(),
  fromJson: (json) => HistoryResponse.fromJson(json),
  markStale: (value) => value.copyWith({ stale: true }),
};

let processCache: MarketDataMemoryCache | undefined;
let processDisk: MarketDiskCache | undefined;

/** The process-wide disk cache over the process-wide box store. */
export function marketDiskCache(): MarketDiskCache {
  processDisk ??= new MarketDiskCache();
  return processDisk;
}

/** The process-wide memory cache, made at its first use and never released. */
export function marketDataMemoryCache(): MarketDataMemoryCache {
  processCache ??= new MarketDataMemoryCache({
    disk: marketDiskCache(),
    history: historyResponseCodec as HistoryPayloadCodec<unknown>,
  });
  return processCache;
}

/** Marks the history, channel-quotes and spread-history keys of one metal for a reload. */
export function invalidateMarketCaches(
  metal: string,
  displayPeriod: string,
  grams: number,
  cache: MarketDataMemoryCache = marketDataMemoryCache(),
): void {
  cache.invalidate(MarketCacheKey.history(metal, serverHistoryPeriod(displayPeriod)));
  cache.invalidate(MarketCacheKey.channelQuotes(metal, grams));
  cache.invalidate(MarketCacheKey.spreadHistory(metal, 30));
}
