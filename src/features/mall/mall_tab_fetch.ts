// The mall tab's creative from the ad service, loaded with the first fetch.
import { httpClientProvider } from "../../core/network/http_client_provider.ts";
import { platformProvider } from "../../core/platform_provider.ts";
import type { Ref } from "../../core/state/index.ts";
import { callProtobuf } from "../../data/api/protobuf_call.ts";
import { type GetAdReply, GetAdReplySchema } from "../../models/pb/zorpa/v1/ads_pb.ts";
import { AdCreative, AdLaunchMode } from "../ads/ad_records.ts";

export const mallTabPlacement = "mall_tab";

/**
 * The reply's creative when it can open the mall: enabled, of this placement, with a landing,
 * opening in the app or a native app, and not ended. No image is needed, unlike a banner.
 */
export function mallTabCreative(reply: GetAdReply, nowMs: number): AdCreative | null {
  if (!reply.enabled || !reply.ad) return null;
  const creative = AdCreative.fromProto(reply.ad);
  if (creative.placement !== mallTabPlacement) return null;
  if (creative.landingUri === null) return null;
  if (creative.openMode !== AdLaunchMode.inApp && creative.openMode !== AdLaunchMode.nativeApp) {
    return null;
  }
  if (creative.endAtMs > 0 && nowMs >= creative.endAtMs) return null;
  return creative;
}

/** Request failures reach the caller. */
export async function fetchMallTabCreative(ref: Ref): Promise<AdCreative | null> {
  const reply = await callProtobuf(ref.read(httpClientProvider), {
    method: "GET",
    path: "/api/v1/ads",
    query: { placement: mallTabPlacement },
    reply: GetAdReplySchema,
  });
  return mallTabCreative(reply, ref.read(platformProvider).clock.nowMillis());
}
