/*
 * Turns a decoded quotes reply into the app's records. QuotesResponse.fromProto drives the
 * conversion: it reshapes each board into a plain map, its items through quoteBoardItemMap, and
 * each row into a QuoteRowResponse. Absence shows in two ways: rows and the response itself hold
 * null, while board items leave the key out.
 */
import { isFieldSet } from "@bufbuild/protobuf";
import {
  type QuoteBoardItem,
  QuoteBoardItemSchema,
  type QuoteRow,
  QuoteRowSchema,
  type QuotesReply,
  QuotesReplySchema,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import { defineRecord } from "./define_record.ts";
import { anyJson } from "./json_any.ts";
import { boolean, listOf, mapOf, nested, number, text } from "./json_readers.ts";
import type { JsonMap } from "./json_value.ts";
import { blankToNull } from "./response_values.ts";

export class QuoteRowResponse extends defineRecord("QuoteRowResponse", {
  id: text(),
  metal: text(),
  kind: text(),
  side: text(),
  name: text(),
  price: number(),
  grams: number(),
  amount: number(),
  source: text().optional(),
  time: text().optional(),
  timeGranularity: text().optional(),
  confidence: text().optional(),
  diffFromSpot: number().optional(),
  diffPctFromSpot: number().optional(),
}) {
  /**
   * Optional texts turn null when blank, and optional numbers are decided by presence: a
   * difference of 0 sent by the backend stays 0, an unset one becomes null.
   */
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
}

/** One board item as the quote boards read it; optional keys only under their conditions. */
export function quoteBoardItemMap(item: QuoteBoardItem): JsonMap {
  const f = QuoteBoardItemSchema.field;
  // These five keys are written even when empty or zero, so an item sent without a price reads 0.
  const out: JsonMap = {
    id: item.id,
    metal: item.metal,
    name: item.name,
    price: item.price,
    source: item.source,
  };
  // Only the length counts here: a text of one space still gets its key, whereas the same text in
  // a row becomes null.
  if (item.observedAt.length > 0) out.time = item.observedAt;
  if (item.kind.length > 0) out.kind = item.kind;
  if (item.unit.length > 0) out.unit = item.unit;
  // Presence decides and not the value, so a carried 0 is written; a plain truth test would lose
  // it.
  if (isFieldSet(item, f.usdPerOz)) out.usdPerOz = item.usdPerOz;
  if (isFieldSet(item, f.cnyPerGram)) out.cnyPerGram = item.cnyPerGram;
  if (isFieldSet(item, f.fxRate)) out.fxRate = item.fxRate;
  if (item.timeGranularity.length > 0) out.timeGranularity = item.timeGranularity;
  if (item.confidence.length > 0) out.confidence = item.confidence;
  return out;
}

/**
 * The default for sources already holds an empty "boards" map, so a record built without it has
 * the same shape as one from fromProto.
 */
export class QuotesResponse extends defineRecord("QuotesResponse", {
  metal: text(),
  grams: number(),
  spot: number().optional(),
  rows: listOf(nested(QuoteRowResponse)).or([]),
  /** One entry, "boards": board id to {id, status, updatedAt, items}, in the reply's order. */
  sources: mapOf(anyJson()).or(new Map([["boards", new Map()]])),
  updatedAt: text().optional(),
  notice: text().optional(),
  stale: boolean().or(false),
}) {
  static fromProto(reply: QuotesReply): QuotesResponse {
    const boards = new Map<string, JsonMap>();
    for (const [key, board] of Object.entries(reply.boards)) {
      // The reply's map key is the lookup key, and the board's own id is copied beside it. Status
      // and update time go in as sent, empty texts included.
      boards.set(key, {
        id: board.id,
        status: board.status,
        updatedAt: board.updatedAt,
        items: board.items.map(quoteBoardItemMap),
      });
    }
    // The boards go one level down, under "boards", and spot is null unless the reply carries it,
    // so a spot of 0 is kept.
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
}
