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
import { emptyToNull } from "./response_values.ts";

// Texts of this reply become absent only when empty: white space is kept.

export class SpreadAccumulationResponse {
  constructor(
    readonly requestedDays: number,
    readonly collectedDays: number,
  ) {}

  static fromProto(m: SpreadAccumulation): SpreadAccumulationResponse {
    return new SpreadAccumulationResponse(m.requestedDays, m.collectedDays);
  }
}

export class SpreadPercentileResponse {
  constructor(
    readonly windowDays: number,
    readonly sampleDays: number,
    readonly currentPremiumPercent: number | null,
    readonly premiumAsOf: string | null,
    readonly percentile: number | null,
    readonly rank: string | null,
  ) {}

  static fromProto(m: SpreadPercentile): SpreadPercentileResponse {
    const f = SpreadPercentileSchema.field;
    return new SpreadPercentileResponse(
      m.windowDays,
      m.sampleDays,
      isFieldSet(m, f.currentPremiumPercent) ? m.currentPremiumPercent : null,
      emptyToNull(m.premiumAsOf),
      isFieldSet(m, f.percentile) ? m.percentile : null,
      emptyToNull(m.rank),
    );
  }
}

export class SpreadPointResponse {
  constructor(
    readonly date: string,
    readonly observedAt: string,
    readonly price: number,
    readonly spreadFromSpot: number | null,
    readonly spreadPercentFromSpot: number | null,
    readonly source: string | null,
  ) {}

  static fromProto(m: SpreadPoint): SpreadPointResponse {
    const f = SpreadPointSchema.field;
    return new SpreadPointResponse(
      m.date,
      m.observedAt,
      m.price,
      isFieldSet(m, f.spreadFromSpot) ? m.spreadFromSpot : null,
      isFieldSet(m, f.spreadPercentFromSpot) ? m.spreadPercentFromSpot : null,
      emptyToNull(m.source),
    );
  }
}

export class SpreadChannelResponse {
  constructor(
    readonly channel: string,
    readonly label: string,
    readonly series: readonly SpreadPointResponse[],
  ) {}

  static fromProto(m: SpreadChannel): SpreadChannelResponse {
    return new SpreadChannelResponse(
      m.channel,
      m.label,
      Object.freeze(m.series.map((p) => SpreadPointResponse.fromProto(p))),
    );
  }
}

export class SpreadDetailResponse {
  constructor(
    readonly date: string,
    readonly spot: number | null,
    readonly retail: number | null,
    readonly recycle: number | null,
    readonly premiumFromSpot: number | null,
    readonly premiumPercent: number | null,
  ) {}

  static fromProto(m: SpreadDetail): SpreadDetailResponse {
    const f = SpreadDetailSchema.field;
    const carried = (name: "spot" | "retail" | "recycle" | "premiumFromSpot" | "premiumPercent") =>
      isFieldSet(m, f[name]) ? m[name] : null;
    return new SpreadDetailResponse(
      m.date,
      carried("spot"),
      carried("retail"),
      carried("recycle"),
      carried("premiumFromSpot"),
      carried("premiumPercent"),
    );
  }
}

export interface SpreadHistoryResponseFields {
  readonly metal: string;
  readonly days: number;
  readonly storage: string | null;
  readonly updatedAt: string | null;
  readonly collectedDays: number;
  readonly accumulation: SpreadAccumulationResponse | null;
  readonly percentile: SpreadPercentileResponse | null;
  readonly channels: readonly SpreadChannelResponse[];
  readonly details: readonly SpreadDetailResponse[];
  readonly notice: string | null;
}

export class SpreadHistoryResponse implements SpreadHistoryResponseFields {
  readonly metal: string;
  readonly days: number;
  readonly storage: string | null;
  readonly updatedAt: string | null;
  readonly collectedDays: number;
  readonly accumulation: SpreadAccumulationResponse | null;
  readonly percentile: SpreadPercentileResponse | null;
  readonly channels: readonly SpreadChannelResponse[];
  readonly details: readonly SpreadDetailResponse[];
  readonly notice: string | null;

  constructor(f: SpreadHistoryResponseFields) {
    this.metal = f.metal;
    this.days = f.days;
    this.storage = f.storage;
    this.updatedAt = f.updatedAt;
    this.collectedDays = f.collectedDays;
    this.accumulation = f.accumulation;
    this.percentile = f.percentile;
    this.channels = Object.freeze([...f.channels]);
    this.details = Object.freeze([...f.details]);
    this.notice = f.notice;
  }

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
