// The three ad requests: the splash ad, the ads of a placement, and ad events.
import { create } from "@bufbuild/protobuf";
import type { HttpClient } from "../../core/network/http_client.ts";
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { platformProvider } from "../../core/platform_provider.ts";
import { futureProviderFamily, provider } from "../../core/state/index.ts";
import { type DebugLog, debugLine } from "../../core/util/log.ts";
import { callProtobuf } from "../../data/api/protobuf_call.ts";
import {
  GetAdReplySchema,
  ListAdsReplySchema,
  ReportAdEventReplySchema,
  ReportAdEventRequestSchema,
} from "../../models/pb/zorpa/v1/ads_pb.ts";
import { AdCreative, type FeaturedAdsState, type SplashAdResult } from "./ad_records.ts";

export type AdEventName = "ad_impression" | "ad_click" | "ad_skip";

/**
 * A trackingId that is absent, null or blank means the creative's own is sent; a missing clickId
 * goes out as an empty string.
 */
export interface AdEventExtras {
  readonly trackingId?: string | null;
  readonly clickId?: string | null;
}

/** Errors of the shared client and undecodable bodies reach the caller. */
export class AdsApiClient {
  /**
   * nowMs is a function, so expiry is judged and events are stamped by the time of the call, not
   * of construction.
   */
  constructor(
    private readonly client: HttpClient,
    private readonly nowMs: () => number,
    private readonly debug: DebugLog = debugLine,
  ) {}

  async fetchSplash(): Promise<SplashAdResult> {
    const reply = await callProtobuf(this.client, {
      method: "GET",
      path: "/api/v1/ads",
      query: { placement: "splash" },
      reply: GetAdReplySchema,
    });
    const read = reply.ad ? AdCreative.fromProto(reply.ad) : null;
    // With no ad in the reply, read is null, the optional call gives undefined, and creative ends
    // as null too. enabled and dailyCap pass through as sent, so a result can be enabled with no
    // creative; callers have to check both.
    const creative = read?.isDisplayable(this.nowMs()) ? read : null;
    this.debug(
      `[ads] splash enabled=${reply.enabled} hasCreative=${creative !== null} dailyCap=${reply.dailyCap}`,
    );
    return { enabled: reply.enabled, creative, dailyCap: reply.dailyCap };
  }

  async listAds(placement: string): Promise<FeaturedAdsState> {
    const reply = await callProtobuf(this.client, {
      method: "GET",
      path: "/api/v1/ads/list",
      query: { placement },
      reply: ListAdsReplySchema,
    });
    this.debug(`[ads] ${placement} enabled=${reply.enabled} creatives=${reply.ads.length}`);
    // One reading of the clock serves the whole list, so ads with the same end are kept or dropped
    // together.
    const now = this.nowMs();
    const creatives = Object.freeze(
      reply.ads.map((ad) => AdCreative.fromProto(ad)).filter((ad) => ad.isDisplayable(now)),
    );
    // An unset protobuf string is empty, so blank text becomes null here and callers test for one
    // kind of absence.
    const trackingId = reply.trackingId.trim();
    return { enabled: reply.enabled, creatives, trackingId: trackingId === "" ? null : trackingId };
  }

  async reportEvent(
    creative: AdCreative,
    eventName: AdEventName,
    attrs: Readonly<Record<string, string>>,
    extras: AdEventExtras = {},
  ): Promise<void> {
    const given = extras.trackingId?.trim() ?? "";
    // BigInt throws a RangeError on a fraction, so the clock's value is cut to whole milliseconds
    // first: 12.7 becomes 12n. The reply's content is ignored, and a failed request rejects, so a
    // caller that does not wait must catch.
    await callProtobuf(this.client, {
      method: "POST",
      path: "/api/v1/ads/events",
      reply: ReportAdEventReplySchema,
      request: {
        schema: ReportAdEventRequestSchema,
        message: create(ReportAdEventRequestSchema, {
          eventName,
          placement: creative.placement,
          adId: creative.adId,
          trackingId: given !== "" ? given : creative.trackingId,
          clickId: extras.clickId ?? "",
          clientTsMs: BigInt(Math.trunc(this.nowMs())),
          attrs: { ...attrs },
          articleId: "",
        }),
      },
    });
  }
}

export const adsApiClientProvider = provider(
  (ref) => {
    // The closure asks the clock at each call; passing one reading instead would freeze the time
    // for as long as this kept-alive client lives.
    const clock = ref.watch(platformProvider).clock;
    return new AdsApiClient(ref.watch(httpClientProvider), () => clock.nowMillis());
  },
  { name: "adsApiClientProvider", keepAlive: true },
);

/** The displayable ads of a placement; a failed request is the provider's error. */
export const featuredAdsProvider = futureProviderFamily<string, FeaturedAdsState>(
  (ref, placement) => ref.read(adsApiClientProvider).listAds(placement),
  { name: "featuredAdsProvider" },
);
