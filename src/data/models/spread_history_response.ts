/*
 * Converts the protobuf spread history reply into a tree of records.
 * SpreadHistoryResponse.fromProto is the entry point: it hands channels, details, accumulation and
 * percentile to the fromProto of their own records, and channels do the same for their points.
 * Optional numbers are tested for presence, so a 0 that was sent is kept and only an unset field
 * gives null. An unset accumulation or percentile message becomes null, while a repeated field
 * without entries becomes an empty list.
 */
import { isFieldSet } from "@bufbuild/protobuf";
import {
  type SpreadAccumulation,
  type SpreadChannel,
  type SpreadDetail,
  SpreadDetailSchema,
  type SpreadHistoryReply,
  type SpreadPercentile,
  SpreadPercentileSchema,
  type SpreadPoint,
  SpreadPointSchema,
} from "../../models/pb/zorpa/v1/market_pb.ts";
import { defineRecord } from "./define_record.ts";
import { integer, listOf, nested, number, text } from "./json_readers.ts";
import { emptyToNull } from "./response_values.ts";

// Texts of this reply become absent only when empty: white space is kept.

export class SpreadAccumulationResponse extends defineRecord("SpreadAccumulationResponse", {
  requestedDays: integer(),
  collectedDays: integer(),
}) {
  /**
   * Both counts are copied without a presence check, so 0 stays 0 and is not read as absent.
   */
  static fromProto(m: SpreadAccumulation): SpreadAccumulationResponse {
    return new SpreadAccumulationResponse({
      requestedDays: m.requestedDays,
      collectedDays: m.collectedDays,
    });
  }
}

export class SpreadPercentileResponse extends defineRecord("SpreadPercentileResponse", {
  windowDays: integer(),
  sampleDays: integer(),
  currentPremiumPercent: number().optional(),
  premiumAsOf: text().optional(),
  percentile: number().optional(),
  rank: text().optional(),
}) {
  /**
   * A percentile of 0 is a real result and is kept; null means the field was not set. The two day
   * counts have no absent form.
   */
  static fromProto(m: SpreadPercentile): SpreadPercentileResponse {
    const f = SpreadPercentileSchema.field;
    return new SpreadPercentileResponse({
      windowDays: m.windowDays,
      sampleDays: m.sampleDays,
      currentPremiumPercent: isFieldSet(m, f.currentPremiumPercent)
        ? m.currentPremiumPercent
        : null,
      premiumAsOf: emptyToNull(m.premiumAsOf),
      percentile: isFieldSet(m, f.percentile) ? m.percentile : null,
      rank: emptyToNull(m.rank),
    });
  }
}

export class SpreadPointResponse extends defineRecord("SpreadPointResponse", {
  date: text(),
  observedAt: text(),
  price: number(),
  spreadFromSpot: number().optional(),
  spreadPercentFromSpot: number().optional(),
  source: text().optional(),
}) {
  /**
   * The date, observation time and price are required in the record and copied as they are, so an
   * empty date stays "". Only the two spread numbers and the source can become null.
   */
  static fromProto(m: SpreadPoint): SpreadPointResponse {
    const f = SpreadPointSchema.field;
    return new SpreadPointResponse({
      date: m.date,
      observedAt: m.observedAt,
      price: m.price,
      spreadFromSpot: isFieldSet(m, f.spreadFromSpot) ? m.spreadFromSpot : null,
      spreadPercentFromSpot: isFieldSet(m, f.spreadPercentFromSpot)
        ? m.spreadPercentFromSpot
        : null,
      source: emptyToNull(m.source),
    });
  }
}

export class SpreadChannelResponse extends defineRecord("SpreadChannelResponse", {
  channel: text(),
  label: text(),
  series: listOf(nested(SpreadPointResponse)),
}) {
  /**
   * Points keep the order of the message, and a channel without points gets an empty series.
   */
  static fromProto(m: SpreadChannel): SpreadChannelResponse {
    return new SpreadChannelResponse({
      channel: m.channel,
      label: m.label,
      series: m.series.map((p) => SpreadPointResponse.fromProto(p)),
    });
  }
}

export class SpreadDetailResponse extends defineRecord("SpreadDetailResponse", {
  date: text(),
  spot: number().optional(),
  retail: number().optional(),
  recycle: number().optional(),
  premiumFromSpot: number().optional(),
  premiumPercent: number().optional(),
}) {
  static fromProto(m: SpreadDetail): SpreadDetailResponse {
    const f = SpreadDetailSchema.field;
    // Gives the named number, or null when unset. Listing the five names keeps the type of m[name]
    // numeric, so no cast is needed; a new optional number of this message has to be added to the
    // list before it can be read this way.
    const carried = (name: "spot" | "retail" | "recycle" | "premiumFromSpot" | "premiumPercent") =>
      isFieldSet(m, f[name]) ? m[name] : null;
    return new SpreadDetailResponse({
      date: m.date,
      spot: carried("spot"),
      retail: carried("retail"),
      recycle: carried("recycle"),
      premiumFromSpot: carried("premiumFromSpot"),
      premiumPercent: carried("premiumPercent"),
    });
  }
}

/**
 * The root record. Both accumulation and percentile may be null, so readers must test them before
 * use, whereas channels and details are lists even when nothing was sent.
 */
export class SpreadHistoryResponse extends defineRecord("SpreadHistoryResponse", {
  metal: text(),
  days: integer(),
  storage: text().optional(),
  updatedAt: text().optional(),
  collectedDays: integer(),
  accumulation: nested(SpreadAccumulationResponse).optional(),
  percentile: nested(SpreadPercentileResponse).optional(),
  channels: listOf(nested(SpreadChannelResponse)),
  details: listOf(nested(SpreadDetailResponse)),
  notice: text().optional(),
}) {
  /**
   * An empty metal reads as "au" and 0 days as 30, while 7 days stay 7. The collectedDays count
   * gets no such default: 0 is kept as 0. These replacements belong to this conversion and are not
   * defaults declared on the record's fields.
   */
  static fromProto(reply: SpreadHistoryReply): SpreadHistoryResponse {
    return new SpreadHistoryResponse({
      metal: reply.metal === "" ? "au" : reply.metal,
      days: reply.days === 0 ? 30 : reply.days,
      storage: emptyToNull(reply.storage),
      updatedAt: emptyToNull(reply.updatedAt),
      collectedDays: reply.collectedDays,
      accumulation:
        reply.accumulation === undefined
          ? null
          : SpreadAccumulationResponse.fromProto(reply.accumulation),
      percentile:
        reply.percentile === undefined
          ? null
          : SpreadPercentileResponse.fromProto(reply.percentile),
      channels: reply.channels.map((c) => SpreadChannelResponse.fromProto(c)),
      details: reply.details.map((d) => SpreadDetailResponse.fromProto(d)),
      notice: emptyToNull(reply.notice),
    });
  }
}
