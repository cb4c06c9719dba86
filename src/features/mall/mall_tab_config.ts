// The mall tab's configuration: the creative the ad service gives for the placement "mall_tab".
// The creative is only a type here: the shell reads this file before its first frame, and the
// ads' records and client bring the wire format, which loads with the first fetch.
import { futureProvider, Notifier, notifierProvider, provider } from "../../core/state/index.ts";
import type { AdCreative } from "../ads/ad_records.ts";

export class MallTabConfig {
  constructor(readonly creative: AdCreative | null) {}

  static readonly none = new MallTabConfig(null);

  /** The creative's landing, the tracked address else the page address. */
  get landingUrl(): string | null {
    return this.creative?.landingUri?.href ?? null;
  }

  get quoteCtaEnabled(): boolean {
    return this.creative?.quoteCtaEnabled ?? false;
  }

  get showsEntryGuide(): boolean {
    const creative = this.creative;
    if (!creative?.entryPromoEnabled) return false;
    return (
      (creative.entryTipTitle ?? "").trim() !== "" || (creative.entryTipBody ?? "").trim() !== ""
    );
  }

  get entryGuideTitle(): string {
    const title = (this.creative?.entryTipTitle ?? "").trim();
    return title.replace(/^新人礼\s*:/, "新人礼：");
  }

  get entryGuideBody(): string {
    return (this.creative?.entryTipBody ?? "").trim();
  }
}

/** Loads the mall tab configuration. */
export type MallTabConfigLoader = () => Promise<MallTabConfig>;

export const mallTabConfigLoaderProvider = provider<MallTabConfigLoader>(
  (ref) => async () => {
    const { fetchMallTabCreative } = await import("./mall_tab_fetch.ts");
    return new MallTabConfig(await fetchMallTabCreative(ref));
  },
  { name: "mallTabConfigLoaderProvider", keepAlive: true },
);

export const mallTabConfigProvider = futureProvider<MallTabConfig>(
  (ref) => ref.read(mallTabConfigLoaderProvider)(),
  { name: "mallTabConfigProvider", keepAlive: true },
);

// A state set before the provider's first build would be replaced by that build; reading the
// state first builds it.
function builtFirst<S>(notifier: Notifier<S>): void {
  void notifier.state;
}

/** A flag that its owner sets. */
export class FlagNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    builtFirst(this);
    this.state = value;
  }
}

/** Whether the quotes tab shows its mall actions under the quote; the tab scaffold writes it. */
export const mallQuoteCtaVisibleProvider = notifierProvider(() => new FlagNotifier(), {
  name: "mallQuoteCtaVisibleProvider",
  keepAlive: true,
});

/** The mall's chart-test mode: off at every start, whatever the debug page stored before. */
export class MallChartsTestModeController extends FlagNotifier {}

/** The mall's chart-test mode, switched on the debug page. */
export const mallChartsTestModeProvider = notifierProvider(
  () => new MallChartsTestModeController(),
  {
    name: "mallChartsTestModeProvider",
    keepAlive: true,
  },
);

export interface MallClickAttribution {
  readonly adId: string;
  readonly trackingId: string;
  readonly clickId: string;
}

export class MallClickAttributionNotifier extends Notifier<MallClickAttribution | null> {
  build(): MallClickAttribution | null {
    return null;
  }

  record(attribution: MallClickAttribution): void {
    builtFirst(this);
    this.state = attribution;
  }
}

/** The last mall click, for the mall pages' attribution. */
export const mallClickAttributionProvider = notifierProvider(
  () => new MallClickAttributionNotifier(),
  { name: "mallClickAttributionProvider", keepAlive: true },
);
