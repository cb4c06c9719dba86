// Opening the mall from its entry, and the entry guide's seen flag.
import { BoxNames } from "../../core/constants/box_names.ts";
import { provider, type Ref } from "../../core/state/index.ts";
import { StovaBoxes } from "../../core/storage/stova_boxes.ts";
import { log } from "../../core/util/log.ts";
import {
  type MallTabConfig,
  mallClickAttributionProvider,
  mallTabConfigProvider,
} from "./mall_tab_config.ts";

export interface MallEntryGuide {
  readonly title: string;
  readonly body: string;
}

/** Where the mall was opened from: the ad entry context of its click. */
export interface MallEntryRequest {
  readonly sourceEntry: string;
  readonly hookType: string;
  readonly entryScene?: string;
  readonly entryMetal?: string;
}

export function mallEntryRequest(fields: Partial<MallEntryRequest> = {}): MallEntryRequest {
  return {
    ...fields,
    sourceEntry: fields.sourceEntry ?? "mall_tab",
    hookType: fields.hookType ?? "mall_tab",
  };
}

export type MallEntryOpenResult = "opened" | "failed" | "unavailable" | "alreadyOpening";

/** What an opening needs of its caller: whether it is still on screen, and its theme. */
export interface MallEntryContext {
  readonly mounted: boolean;
  readonly dark?: boolean;
}

/** Keys of the settings box, as the guide store uses them. */
export interface SettingsKeyValues {
  read(key: string): string | null;
  write(key: string, value: string): Promise<void>;
}

export const mallEntryGuideSeenKey = "zorpa_mall_entry_guide_seen";

export class MallEntryGuideStore {
  constructor(private readonly settings: SettingsKeyValues) {}

  /** False also when the box cannot be read: the guide shows once more rather than never. */
  isSeen(): boolean {
    try {
      return this.settings.read(mallEntryGuideSeenKey) === "1";
    } catch {
      return false;
    }
  }

  async markSeen(): Promise<void> {
    await this.settings.write(mallEntryGuideSeenKey, "1");
  }
}

const settingsBoxValues: SettingsKeyValues = {
  read: (key) => {
    const box = StovaBoxes.store.box<string>(BoxNames.settings);
    return box.containsKey(key) ? box.get(key) : null;
  },
  write: (key, value) => StovaBoxes.store.box<string>(BoxNames.settings).put(key, value),
};

export const mallEntryGuideStoreProvider = provider(
  () => new MallEntryGuideStore(settingsBoxValues),
  { name: "mallEntryGuideStoreProvider", keepAlive: true },
);

type MallAdsModules = [
  typeof import("../ads/ads_api_client.ts"),
  typeof import("../ads/ad_events.ts"),
];
let adsModules: MallAdsModules | null = null;
let adsLoading: Promise<MallAdsModules> | null = null;

/**
 * The ads' client and landing, which bring the wire format and load on first use. Kept once
 * loaded, so an opening after that reaches its click event without waiting a task.
 */
export function loadMallAdsModules(): Promise<MallAdsModules> {
  if (adsModules) return Promise.resolve(adsModules);
  adsLoading ??= Promise.all([import("../ads/ads_api_client.ts"), import("../ads/ad_events.ts")])
    .then((loaded) => {
      adsModules = loaded;
      return loaded;
    })
    .finally(() => {
      adsLoading = null;
    });
  return adsLoading;
}

export class MallEntryController {
  private opening = false;

  constructor(private readonly ref: Ref) {}

  /**
   * Builds what an opening reads at the tap (the ads client, the landing services and the click
   * attribution), so that the tap goes straight to its click event. The mall waits idle then.
   */
  async prepare(): Promise<void> {
    const [{ adsApiClientProvider }, { adLandingServicesProvider }] =
      adsModules ?? (await loadMallAdsModules());
    this.ref.read(adsApiClientProvider);
    this.ref.read(adLandingServicesProvider);
    this.ref.read(mallClickAttributionProvider.notifier);
  }

  async open(
    context: MallEntryContext,
    initial: MallTabConfig | null,
    request: MallEntryRequest,
  ): Promise<MallEntryOpenResult> {
    if (this.opening) return "alreadyOpening";
    this.opening = true;
    try {
      let config = initial;
      if (!config?.creative) {
        this.ref.invalidate(mallTabConfigProvider);
        config = await this.ref.read(mallTabConfigProvider.future);
      }
      const creative = config.creative;
      // A fetched creative always has a landing; one given without cannot open.
      if (!creative || creative.landingUri === null || !context.mounted) return "unavailable";
      const [{ adsApiClientProvider }, { adLandingServicesProvider, openAdCreative }] =
        adsModules ?? (await loadMallAdsModules());
      const client = this.ref.read(adsApiClientProvider);
      const services = this.ref.read(adLandingServicesProvider);
      const clickId = services.randomUuid();
      this.ref.read(mallClickAttributionProvider.notifier).record({
        adId: creative.adId,
        trackingId: creative.trackingId,
        clickId,
      });
      await openAdCreative(
        {
          get mounted() {
            return context.mounted;
          },
          dark: context.dark ?? false,
        },
        services,
        client,
        creative,
        { clickId, entry: request },
      );
      return "opened";
    } catch (error) {
      log.debug("[mall] open failed", error);
      return "failed";
    } finally {
      this.opening = false;
    }
  }
}

export const mallEntryControllerProvider = provider((ref) => new MallEntryController(ref), {
  name: "mallEntryControllerProvider",
  keepAlive: true,
});
