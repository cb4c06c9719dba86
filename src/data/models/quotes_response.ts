import { isFieldSet } from "@bufbuild/protobuf";
import {
  type QuoteBoardItem,
  QuoteBoardItemSchema,
  type QuoteRow,
  QuoteRowSchema,
  type QuotesReply,
  QuotesReplySchema,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import {
  blankToNull,
  deepEquals,
  hashFields,
  type JsonLike,
  jsonValue,
  recordText,
  ValueRecord,
} from "./response_values.ts";

export interface QuoteRowResponseFields {
  readonly id: string;
  readonly metal: string;
  readonly kind: string;
  readonly side: string;
  readonly name: string;
  readonly price: number;
  readonly grams: number;
  readonly amount: number;
  readonly source?: string | null;
  readonly time?: string | null;
  readonly timeGranularity?: string | null;
  readonly confidence?: string | null;
  readonly diffFromSpot?: number | null;
  readonly diffPctFromSpot?: number | null;
}

export class QuoteRowResponse extends ValueRecord {
  protected readonly recordName = "QuoteRowResponse";

  readonly id: string;
  readonly metal: string;
  readonly kind: string;
  readonly side: string;
  readonly name: string;
  readonly price: number;
  readonly grams: number;
  readonly amount: number;
  readonly source: string | null;
  readonly time: string | null;
  readonly timeGranularity: string | null;
  readonly confidence: string | null;
  readonly diffFromSpot: number | null;
  readonly diffPctFromSpot: number | null;

  constructor(f: QuoteRowResponseFields) {
    super();
    this.id = f.id;
    this.metal = f.metal;
    this.kind = f.kind;
    this.side = f.side;
    this.name = f.name;
    this.price = f.price;
    this.grams = f.grams;
    this.amount = f.amount;
    this.source = f.source ?? null;
    this.time = f.time ?? null;
    this.timeGranularity = f.timeGranularity ?? null;
    this.confidence = f.confidence ?? null;
    this.diffFromSpot = f.diffFromSpot ?? null;
    this.diffPctFromSpot = f.diffPctFromSpot ?? null;
  }

  static fromProto(row: QuoteRow): QuoteRowResponse {
    const f = QuoteRowSchema.field;
    return new QuoteRowResponse({
      id: row.id,
      metal: row.metal,
      kind: row.kind,
      side: row.side,
      name: row.name,
      price: row.price,
      grams: row.grams,
      amount: row.amount,
      source: blankToNull(row.source),
      time: blankToNull(row.observedAt),
      timeGranularity: blankToNull(row.timeGranularity),
      confidence: blankToNull(row.confidence),
      diffFromSpot: isFieldSet(row, f.diffFromSpot) ? row.diffFromSpot : null,
      diffPctFromSpot: isFieldSet(row, f.diffPercentFromSpot) ? row.diffPercentFromSpot : null,
    });
  }

  protected fields(): Record<string, unknown> {
    return {
      id: this.id,
      metal: this.metal,
      kind: this.kind,
      side: this.side,
      name: this.name,
      price: this.price,
      grams: this.grams,
      amount: this.amount,
      source: this.source,
      time: this.time,
      timeGranularity: this.timeGranularity,
      confidence: this.confidence,
      diffFromSpot: this.diffFromSpot,
      diffPctFromSpot: this.diffPctFromSpot,
    };
  }

  toJson(): JsonLike {
    return this.fields();
  }
}

/** One board item as the quote boards read it; optional keys only under their conditions. */
export function quoteBoardItemMap(item: QuoteBoardItem): JsonLike {
  const f = QuoteBoardItemSchema.field;
  const out: JsonLike = {
    id: item.id,
    metal: item.metal,
    name: item.name,
    price: item.price,
    source: item.source,
  };
  if (item.observedAt.length > 0) out.time = item.observedAt;
  if (item.kind.length > 0) out.kind = item.kind;
  if (item.unit.length > 0) out.unit = item.unit;
  if (isFieldSet(item, f.usdPerOz)) out.usdPerOz = item.usdPerOz;
  if (isFieldSet(item, f.cnyPerGram)) out.cnyPerGram = item.cnyPerGram;
  if (isFieldSet(item, f.fxRate)) out.fxRate = item.fxRate;
  if (item.timeGranularity.length > 0) out.timeGranularity = item.timeGranularity;
  if (item.confidence.length > 0) out.confidence = item.confidence;
  return out;
}

export interface QuotesResponseFields {
  readonly metal: string;
  readonly grams: number;
  readonly spot?: number | null;
  readonly rows?: readonly QuoteRowResponse[];
  readonly sources?: ReadonlyMap<string, unknown>;
  readonly updatedAt?: string | null;
  readonly notice?: string | null;
  readonly stale?: boolean;
}

export class QuotesResponse extends ValueRecord {
  protected readonly recordName = "QuotesResponse";

  readonly metal: string;
  readonly grams: number;
  readonly spot: number | null;
  readonly rows: readonly QuoteRowResponse[];
  /** One entry, "boards": board id to {id, status, updatedAt, items}, in the reply's order. */
  readonly sources: ReadonlyMap<string, unknown>;
  readonly updatedAt: string | null;
  readonly notice: string | null;
  readonly stale: boolean;

  constructor(f: QuotesResponseFields) {
    super();
    this.metal = f.metal;
    this.grams = f.grams;
    this.spot = f.spot ?? null;
    this.rows = Object.freeze([...(f.rows ?? [])]);
    this.sources = f.sources ?? new Map([["boards", new Map()]]);
    this.updatedAt = f.updatedAt ?? null;
    this.notice = f.notice ?? null;
    this.stale = f.stale ?? false;
  }

  static fromProto(reply: QuotesReply): QuotesResponse {
    const boards = new Map<string, JsonLike>();
    for (const [key, board] of Object.entries(reply.boards)) {
      boards.set(key, {
        id: board.id,
        status: board.status,
        updatedAt: board.updatedAt,
        items: board.items.map(quoteBoardItemMap),
      });
    }
    return new QuotesResponse({
      metal: reply.metal,
      grams: reply.grams,
      spot: isFieldSet(reply, QuotesReplySchema.field.spot) ? reply.spot : null,
      rows: reply.rows.map((row) => QuoteRowResponse.fromProto(row)),
      sources: new Map<string, unknown>([["boards", boards]]),
      updatedAt: blankToNull(reply.updatedAt),
      notice: blankToNull(reply.notice),
      stale: reply.stale,
    });
  }

  protected fields(): Record<string, unknown> {
    return {
      metal: this.metal,
      grams: this.grams,
      spot: this.spot,
      rows: this.rows,
      sources: this.sources,
      updatedAt: this.updatedAt,
      notice: this.notice,
      stale: this.stale,
    };
  }

  toJson(): JsonLike {
    return jsonValue(this.fields()) as JsonLike;
  }
}
