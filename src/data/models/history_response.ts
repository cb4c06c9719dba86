/*
 * Turns a price history reply into records that can be written as JSON and read back.
 * HistoryResponse.fromProto converts each point through HistoryPoint.fromProto and keeps the
 * points in the reply's order, without sorting or dropping any. Both records share one set of
 * errors, so a bad point and a bad history are refused in the same way.
 */
import { isFieldSet } from "@bufbuild/protobuf";
import { asCurrencyCode, type CurrencyCode } from "../../core/units.ts";
import {
  type HistoryPoint as HistoryPointMessage,
  HistoryPointSchema,
  type HistoryReply,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import { defineRecord } from "./define_record.ts";
import { boolean, describedErrors, integer, listOf, nested, number, text } from "./json_readers.ts";
import { blankToNull } from "./response_values.ts";

// Reading JSON: a missing required key or a value of the wrong type is a TypeError, which the
// disk cache takes as "no entry".
const historyErrors = describedErrors((message) => new TypeError(message), {
  array: "list",
  boolean: "a flag",
  // The name tested here must stay the same as the one given to defineRecord for a point, or a bad
  // point would be reported as "a history".
  notObject: (record, kind) =>
    `${record === "HistoryPoint" ? "a history point" : "a history"} must be an object, not ${kind}`,
});

const pointField = HistoryPointSchema.field;

/**
 * Pass names of number fields only: the type also admits observedAt, and the cast converts
 * nothing.
 */
function carried(m: HistoryPointMessage, name: keyof typeof pointField): number | null {
  return isFieldSet(m, pointField[name]) ? (m[name] as number) : null;
}

export class HistoryPoint extends defineRecord(
  "HistoryPoint",
  {
    ts: text(),
    price: number(),
    open: number().optional(),
    high: number().optional(),
    low: number().optional(),
    close: number().optional(),
    chgPct: number().optional(),
  },
  { errors: historyErrors },
) {
  /**
   * The record requires ts and price, so they are taken as they stand; the other figures may be
   * absent and become null.
   */
  static fromProto(m: HistoryPointMessage): HistoryPoint {
    return new HistoryPoint({
      ts: m.observedAt,
      price: m.price,
      open: carried(m, "open"),
      high: carried(m, "high"),
      low: carried(m, "low"),
      close: carried(m, "close"),
      chgPct: carried(m, "changePercent"),
    });
  }
}

/** The payload under which the market disk cache stores a history is its `toJson`. */
export class HistoryResponse extends defineRecord(
  "HistoryResponse",
  {
    metal: text(),
    period: text(),
    currency: text<CurrencyCode>().or(asCurrencyCode("CNY")),
    weightUnit: text().or("g"),
    quoteBasis: text().optional(),
    market: text().optional(),
    /** Frozen: the list cannot be changed through it. */
    points: listOf(nested(HistoryPoint)).or([]),
    count: integer().or(0),
    notice: text().optional(),
    storage: text().optional(),
    stale: boolean().or(false),
  },
  { errors: historyErrors },
) {
  /**
   * The fallbacks for currency and unit are chosen here because the constructor puts in a default
   * only for null or undefined, and these fields arrive as strings. The count is the reply's own
   * figure, not the length of points.
   */
  static fromProto(reply: HistoryReply): HistoryResponse {
    return new HistoryResponse({
      metal: reply.metal,
      period: reply.period,
      currency: asCurrencyCode(reply.currency === "" ? "CNY" : reply.currency),
      weightUnit: reply.weightUnit === "" ? "g" : reply.weightUnit,
      quoteBasis: blankToNull(reply.quoteBasis),
      market: blankToNull(reply.market),
      points: reply.points.map((p) => HistoryPoint.fromProto(p)),
      count: reply.count,
      notice: blankToNull(reply.notice),
      storage: blankToNull(reply.storage),
      stale: reply.stale,
    });
  }
}
