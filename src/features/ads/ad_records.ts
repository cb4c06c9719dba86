// The app's own ad creative, read from the wire or from the splash cache's JSON, with the rules
// that decide which addresses are usable and which creatives may be shown.
import { defineEnum, type Member } from "../../core/util/enumeration.ts";
import { defineRecord } from "../../data/models/define_record.ts";
import { jsonField } from "../../data/models/json_readers.ts";
import {
  AdOpenMode,
  MediaType,
  type AdCreative as WireAdCreative,
} from "../../models/pb/zorpa/v1/ads_pb.ts";

export const AdMediaType = defineEnum("AdMediaType", ["image", "gif", "video", "unsupported"]);
export type AdMediaType = Member<typeof AdMediaType>;

export const AdLaunchMode = defineEnum("AdLaunchMode", ["external", "inApp", "nativeApp"]);
export type AdLaunchMode = Member<typeof AdLaunchMode>;

/** The trimmed text when it is an https address with an authority, else null. */
export function usableHttpsAddress(text: string): URL | null {
  const trimmed = text.trim();
  // The URL parser reads "https:foo" and "https:///foo" as the host "foo"; the authority
  // must be written.
  if (!/^https:\/\/[^/?#\\]/i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === "https:" && url.host !== "" ? url : null;
  } catch {
    return null;
  }
}

// The cache's JSON is our own, but older or hand-edited values must read as the rules say:
// texts from any value, numbers only from numbers, members only by their exact names.
const adText = jsonField<string>({
  wanted: "text",
  accepts: () => true,
  convert: (value: unknown) =>
    typeof value === "string"
      ? value
      : typeof value === "object"
        ? JSON.stringify(value)
        : String(value),
}).or("");

const truncatedInteger = jsonField<number>({
  wanted: "number",
  accepts: (value: unknown) => typeof value === "number" && Number.isFinite(value),
  convert: (value: number) => Math.trunc(value),
}).or(0);

const onlyTrue = jsonField<boolean>({
  wanted: "boolean",
  accepts: () => true,
  convert: (value: unknown) => value === true,
}).or(false);

function memberOr<V extends string>(values: readonly V[], fallback: V) {
  return jsonField<V>({
    wanted: "text",
    accepts: () => true,
    convert: (value: unknown) => (values.includes(value as V) ? (value as V) : fallback),
  }).or(fallback);
}

const AdCreativeBase = defineRecord("AdCreative", {
  adId: adText,
  placement: adText,
  targetApp: adText,
  title: adText,
  subtitle: adText,
  imageUrl: adText,
  h5Url: adText,
  trackedUrl: adText,
  trackingId: adText,
  mediaType: memberOr(AdMediaType.values, AdMediaType.unsupported),
  ctaText: adText,
  countdownSeconds: truncatedInteger,
  endAtMs: truncatedInteger,
  openMode: memberOr(AdLaunchMode.values, AdLaunchMode.external),
  entryPromoEnabled: onlyTrue,
  entryBadgeText: adText,
  entryTipTitle: adText,
  entryTipBody: adText,
  quoteCtaEnabled: onlyTrue,
});

function mediaTypeOf(wire: MediaType): AdMediaType {
  switch (wire) {
    case MediaType.IMAGE:
      return AdMediaType.image;
    case MediaType.GIF:
      return AdMediaType.gif;
    case MediaType.VIDEO:
      return AdMediaType.video;
    default:
      return AdMediaType.unsupported;
  }
}

function launchModeOf(wire: AdOpenMode): AdLaunchMode {
  switch (wire) {
    case AdOpenMode.IN_APP:
      return AdLaunchMode.inApp;
    case AdOpenMode.NATIVE_APP:
      return AdLaunchMode.nativeApp;
    default:
      return AdLaunchMode.external;
  }
}

export class AdCreative extends AdCreativeBase {
  static fromProto(wire: WireAdCreative): AdCreative {
    return new AdCreative({
      adId: wire.adId,
      placement: wire.placement,
      targetApp: wire.targetApp,
      title: wire.title,
      subtitle: wire.subtitle,
      imageUrl: wire.imageUrl,
      h5Url: wire.h5Url,
      trackedUrl: wire.trackedUrl,
      trackingId: wire.trackingId,
      mediaType: mediaTypeOf(wire.mediaType),
      ctaText: wire.ctaText,
      countdownSeconds: wire.countdownSeconds,
      endAtMs: Number(wire.endAtMs),
      openMode: launchModeOf(wire.openMode),
      entryPromoEnabled: wire.entryPromoEnabled,
      entryBadgeText: wire.entryBadgeText,
      entryTipTitle: wire.entryTipTitle,
      entryTipBody: wire.entryTipBody,
      quoteCtaEnabled: wire.mallPromotion?.quoteCtaEnabled ?? false,
    });
  }

  get imageUri(): URL | null {
    return usableHttpsAddress(this.imageUrl);
  }

  /** The tracked address, else the page address. */
  get landingUri(): URL | null {
    return usableHttpsAddress(this.trackedUrl) ?? usableHttpsAddress(this.h5Url);
  }

  isDisplayable(nowMs: number): boolean {
    return (
      this.adId !== "" &&
      this.imageUri !== null &&
      this.landingUri !== null &&
      this.mediaType !== AdMediaType.unsupported &&
      (this.endAtMs <= 0 || nowMs < this.endAtMs)
    );
  }
}

export interface SplashAdResult {
  readonly enabled: boolean;
  readonly creative: AdCreative | null;
  /** 0 or less: no cap. */
  readonly dailyCap: number;
}

export interface FeaturedAdsState {
  readonly enabled: boolean;
  /** Only displayable ones, in reply order. */
  readonly creatives: readonly AdCreative[];
  readonly trackingId: string | null;
}
