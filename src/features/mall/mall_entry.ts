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
import { mallWebHostControllerProvider } from "./mall_web_host_controller.ts";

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

/** What an opening needs of its caller: whether the caller is still on screen. */
export interface MallEntryContext {
  readonly mounted: boolean;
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

function randomClickId(): string {
  return globalThis.crypto.randomUUID();
}

export class MallEntryController {
  private opening = false;

  constructor(private readonly ref: Ref) {}

  async open(
    context: MallEntryContext,
    initial: MallTabConfig | null,
    request: MallEntryRequest,
  ): Promise<MallEntryOpenResult> {
    if (this.opening) return "alreadyOpening";
    this.opening = true;
    try {
      let config = initial;
      if (!config) {
        this.ref.invalidate(mallTabConfigProvider);
        config = await this.ref.read(mallTabConfigProvider.future);
      }
      const creative = config.creative;
      if (!creative) return "unavailable";
      if (!context.mounted) return "failed";
      this.ref.read(mallClickAttributionProvider.notifier).record({
        adId: creative.adId,
        trackingId: creative.trackingId,
        clickId: randomClickId(),
      });
      const landing = config.landingUrl;
      if (!landing) return "unavailable";
      void request; // the entry context goes with the ad click once its flow exists
      this.ref.read(mallWebHostControllerProvider).show(landing);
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
