// Channel quotes and quote boards of one metal and weight, and the retail premium history,
// from the backend's replies.
import { asPricePerGram, asPricePerOunce, orNull } from "../../core/units.ts";
import { DateTime } from "../../core/util/date_time.ts";
import {
  ChannelQuoteMetadata,
  ChannelQuotesSnapshot,
  ExchangeChannel,
  MarketBoardItem,
  MarketQuoteBoard,
  MarketQuoteBoardsSnapshot,
  SpreadHistoryChannel,
  SpreadHistoryDetail,
  SpreadHistoryPoint,
  SpreadHistorySnapshot,
  SpreadPremiumPercentile,
} from "../models/market/market_records.ts";
import type { QuoteRowResponse, QuotesResponse } from "../models/quotes_response.ts";
import type {
  SpreadChannelResponse,
  SpreadDetailResponse,
  SpreadHistoryResponse,
  SpreadPointResponse,
} from "../models/spread_history_response.ts";

export const channelHints: ReadonlyMap<string, string> = new Map([
  ["sge", "现货基准 · 材料价值口径"],
  ["bar", "银行 / 品牌金条 · 加价小,接近材料价值"],
  ["cfq", "周大福挂牌 · 含工费与品牌溢价"],
  ["lfx", "老凤祥挂牌 · 含工费与品牌溢价"],
  ["td", "黄金 T+D · 递延合约价"],
  ["retail", "铂金饰品 · 含工费与品牌溢价"],
  ["rec", "回收口径 · 材料价值 × 折扣"],
]);

export function channelFromQuote(row: QuoteRowResponse): ExchangeChannel {
  return new ExchangeChannel({
    id: row.id,
    name: row.name,
    kind: row.kind,
    src: row.source ?? row.name,
    hint: channelHints.get(row.id) ?? row.name,
    mul: null,
    price: row.price > 0 && Number.isFinite(row.price) ? row.price : null,
    recovery: false,
  });
}

const METAL_ALIASES: Readonly<Record<string, string>> = {
  xau: "au",
  xpt: "pt",
  xag: "ag",
  xpd: "pd",
};

/** "XAU " and "au" are the same metal. */
export function normalizeMetalCode(code: string): string {
  const lower = code.trim().toLowerCase();
  return Object.hasOwn(METAL_ALIASES, lower) ? METAL_ALIASES[lower]! : lower;
}

type Entries = Array<[string, unknown]>;

/** The entries of a Map or a plain object, keys as texts; null for anything else. */
function mapEntries(value: unknown): Entries | null {
  if (value instanceof Map) return [...value].map(([k, v]) => [String(k), v]);
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    return Object.entries(value);
  }
  return null;
}

/** Reads one field of a map by its key; undefined when absent. */
type Fields = (key: string) => unknown;

const isOwnEnumerable = Object.prototype.propertyIsEnumerable;

/**
 * The fields of a Map or a plain object, keys as texts, as `mapEntries` sees them; null for
 * anything else. A plain object is read in place: a reply has dozens of board items.
 */
function fieldsOf(value: unknown): Fields | null {
  if (value instanceof Map) {
    const map = new Map(mapEntries(value));
    return (key) => map.get(key);
  }
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    return (key) => (isOwnEnumerable.call(record, key) ? record[key] : undefined);
  }
  return null;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "list" : typeof value;
}

/** The text under a key, null when absent; any other kind of value fails the whole load. */
function optionalText(fields: Fields, key: string): string | null {
  const value = fields(key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "string")
    throw new TypeError(`"${key}" must be a text, not ${describe(value)}`);
  return value;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number as it is, a text that is a decimal number, else null. */
export function lenientNumber(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** One board row; null when it has no price or no id, metal, name or source. */
export function boardItemFromMap(raw: unknown): MarketBoardItem | null {
  return readBoardItem(raw, timeReader());
}

function readBoardItem(raw: unknown, parseTime: TimeReader): MarketBoardItem | null {
  const map = fieldsOf(raw);
  if (map === null) return null;
  const cnyPerGram = lenientNumber(map("cnyPerGram"));
  const price = lenientNumber(map("price")) ?? cnyPerGram;
  const id = optionalText(map, "id");
  const metal = optionalText(map, "metal");
  const name = optionalText(map, "name");
  const source = optionalText(map, "source");
  const kind = optionalText(map, "kind");
  const unit = optionalText(map, "unit");
  const time = optionalText(map, "time");
  const timeGranularity = optionalText(map, "timeGranularity");
  const confidence = optionalText(map, "confidence");
  if (price === null || id === null || metal === null || name === null || source === null) {
    return null;
  }
  return new MarketBoardItem({
    id,
    metal,
    name,
    price,
    source,
    time: parseTime(time),
    kind,
    unit: unit ?? "CNY/g",
    usdPerOz: orNull(lenientNumber(map("usdPerOz")), asPricePerOunce),
    cnyPerGram: orNull(cnyPerGram, asPricePerGram),
    fxRate: lenientNumber(map("fxRate")),
    timeGranularity,
    confidence,
  });
}

/** A time text as a DateTime; null when absent, and a blank one is no time either. */
type TimeReader = (text: string | null) => DateTime | null;

/**
 * A reader for the times of one reply. Its rows and items mostly carry the same time, so a run
 * of equal texts is parsed once; a DateTime never changes, so they may share it.
 */
function timeReader(): TimeReader {
  let lastText: string | undefined;
  let last: DateTime | null = null;
  return (text) => {
    if (text === null || text === "") return null;
    if (text !== lastText) {
      last = DateTime.tryParse(text);
      lastText = text;
    }
    return last;
  };
}

/** A board text that is empty counts as absent: the wire cannot leave a text out. */
function boardText(fields: Fields, key: string): string | null {
  const text = optionalText(fields, key);
  return text === "" ? null : text;
}

/** The quote boards of a reply, under their reply keys, with the items of the asked metal. */
export function boardsFromResponse(
  reply: QuotesResponse,
  metal: string,
  parseTime: TimeReader = timeReader(),
): MarketQuoteBoardsSnapshot {
  const boards = mapEntries(reply.sources.get("boards"));
  if (boards === null || boards.length === 0) return MarketQuoteBoardsSnapshot.empty;
  const wanted = normalizeMetalCode(metal);
  const result = new Map<string, MarketQuoteBoard>();
  for (const [key, value] of boards) {
    const board = fieldsOf(value);
    if (board === null) continue;
    const rawItems = board("items");
    const items: MarketBoardItem[] = [];
    if (Array.isArray(rawItems)) {
      for (const raw of rawItems) {
        const item = readBoardItem(raw, parseTime);
        if (item !== null && normalizeMetalCode(item.metal) === wanted) items.push(item);
      }
    }
    const id = boardText(board, "id") ?? key;
    const status = boardText(board, "status") ?? (items.length > 0 ? "ok" : "empty");
    const updatedAt = parseTime(optionalText(board, "updatedAt"));
    result.set(key, new MarketQuoteBoard({ id, items, status, updatedAt }));
  }
  return new MarketQuoteBoardsSnapshot({ boards: result });
}

export function channelQuotesFromResponse(
  reply: QuotesResponse,
  metal: string,
): ChannelQuotesSnapshot {
  const parseTime = timeReader();
  const metadata = new Map<string, ChannelQuoteMetadata>();
  for (const row of reply.rows) {
    metadata.set(
      row.id,
      new ChannelQuoteMetadata({
        observedAt: parseTime(row.time),
        timeGranularity: row.timeGranularity,
      }),
    );
  }
  return new ChannelQuotesSnapshot({
    channels: reply.rows.map(channelFromQuote),
    boards: boardsFromResponse(reply, metal, parseTime),
    updatedAt: parseTime(reply.updatedAt),
    notice: reply.notice,
    stale: reply.stale,
    metadata,
  });
}

export function spreadPointFromResponse(point: SpreadPointResponse): SpreadHistoryPoint {
  return new SpreadHistoryPoint({
    date: point.date,
    price: point.price,
    spreadFromSpot: point.spreadFromSpot,
    spreadPercentFromSpot: point.spreadPercentFromSpot,
    source: point.source,
  });
}

export function spreadChannelFromResponse(channel: SpreadChannelResponse): SpreadHistoryChannel {
  return new SpreadHistoryChannel({
    channel: channel.channel,
    points: channel.series.map(spreadPointFromResponse),
  });
}

export function spreadDetailFromResponse(day: SpreadDetailResponse): SpreadHistoryDetail {
  return new SpreadHistoryDetail({
    date: day.date,
    spot: day.spot,
    retail: day.retail,
    recycle: day.recycle,
    premiumFromSpot: day.premiumFromSpot,
    premiumPercent: day.premiumPercent,
  });
}

/** The accumulation's day counts win over the reply's own. */
export function spreadHistoryFromResponse(reply: SpreadHistoryResponse): SpreadHistorySnapshot {
  const percentile = reply.percentile;
  return new SpreadHistorySnapshot({
    metal: reply.metal,
    days: reply.accumulation?.requestedDays ?? reply.days,
    collectedDays: reply.accumulation?.collectedDays ?? reply.collectedDays,
    channels: reply.channels.map(spreadChannelFromResponse),
    details: reply.details.map(spreadDetailFromResponse),
    storage: reply.storage,
    notice: reply.notice,
    updatedAt: DateTime.tryParse(reply.updatedAt ?? ""),
    percentile:
      percentile === null
        ? null
        : new SpreadPremiumPercentile({
            windowDays: percentile.windowDays,
            sampleDays: percentile.sampleDays,
            currentPremiumPercent: percentile.currentPremiumPercent,
            premiumAsOf: percentile.premiumAsOf,
            percentile: percentile.percentile,
            rank: percentile.rank,
          }),
  });
}

/** A retail series to draw: at least one collected day and a "retail" channel with points. */
export function hasRetailSeries(snapshot: SpreadHistorySnapshot): boolean {
  return (
    snapshot.collectedDays >= 1 &&
    snapshot.channels.some((channel) => channel.channel === "retail" && channel.points.length > 0)
  );
}
