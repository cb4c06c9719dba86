// Mall campaigns and a recording ads client for tests of the mall and the shell.
import { AdCreative, AdLaunchMode } from "../../src/features/ads/ad_records.ts";
import type {
  AdEventExtras,
  AdEventName,
  AdsApiClient,
} from "../../src/features/ads/ads_api_client.ts";

export type AdCreativeFields = Partial<ConstructorParameters<typeof AdCreative>[0]>;

/** A creative of the placement "mall_tab" opening in the app; `h5Url: ""` gives one without a page. */
export function mallCreative(fields: AdCreativeFields = {}): AdCreative {
  return new AdCreative({
    adId: "ad-1",
    trackingId: "t-1",
    placement: "mall_tab",
    targetApp: "mall",
    h5Url: "https://h5.zorpa.test/mall?from=app",
    openMode: AdLaunchMode.inApp,
    ...fields,
  });
}

/** An ad event as the client was asked to send it. */
export interface RecordedAdEvent {
  readonly event: AdEventName;
  readonly adId: string;
  readonly trackingId: string;
  readonly sourceEntry?: string;
  readonly hookType?: string;
  readonly entryScene?: string;
  readonly entryMetal?: string;
  readonly clickId?: string;
}

/** An ads client whose events go to `sink` and never to a backend. */
export function recordingAdsClient(sink: (event: RecordedAdEvent) => void): AdsApiClient {
  const client: Pick<AdsApiClient, "reportEvent"> = {
    reportEvent: async (
      creative: AdCreative,
      eventName: AdEventName,
      attrs: Readonly<Record<string, string>>,
      extras: AdEventExtras = {},
    ) => {
      const tracking = extras.trackingId?.trim() ?? "";
      sink({
        event: eventName,
        adId: creative.adId,
        trackingId: tracking !== "" ? tracking : creative.trackingId,
        ...(attrs.source_entry !== undefined ? { sourceEntry: attrs.source_entry } : {}),
        ...(attrs.hook_type !== undefined ? { hookType: attrs.hook_type } : {}),
        ...(attrs.entry_scene !== undefined ? { entryScene: attrs.entry_scene } : {}),
        ...(attrs.entry_metal !== undefined ? { entryMetal: attrs.entry_metal } : {}),
        ...(extras.clickId ? { clickId: extras.clickId } : {}),
      });
    },
  };
  return client as AdsApiClient;
}
