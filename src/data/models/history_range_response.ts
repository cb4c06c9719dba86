import { DateTime } from "../../core/util/date_time.ts";
import type { RangeHistoryPoint, RangeHistoryReply } from "../../models/pb/zorpa/v1/market_pb.ts";
import { defineRecord } from "./define_record.ts";
import { dateTime, listOf, nested, number } from "./json_readers.ts";

// A decimal number with white space around it allowed; no hexadecimal, no empty text.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** One day of an instrument's history: the time in UTC and a price above zero. */
export class HistoryRangePoint extends defineRecord("HistoryRangePoint", {
  time: dateTime(),
  price: number(),
}) {
  /** None when the time or the price does not parse, or the price is not above zero. */
  static fromProto(point: RangeHistoryPoint): HistoryRangePoint | null {
    const time = DateTime.tryParse(point.observedAt);
    if (time === null || !DECIMAL.test(point.price)) return null;
    const price = Number(point.price);
    if (!Number.isFinite(price) || price <= 0) return null;
    return new HistoryRangePoint({ time: time.toUtc(), price });
  }
}

export class HistoryRangeResponse extends defineRecord("HistoryRangeResponse", {
  /** Earliest first. */
  points: listOf(nested(HistoryRangePoint)),
}) {
  /** Unreadable points are dropped; the rest come earliest first. */
  static fromProto(reply: RangeHistoryReply): HistoryRangeResponse {
    const points: HistoryRangePoint[] = [];
    for (const wire of reply.points) {
      const point = HistoryRangePoint.fromProto(wire);
      if (point !== null) points.push(point);
    }
    points.sort((a, b) => a.time.compareTo(b.time));
    return new HistoryRangeResponse({ points });
  }
}
