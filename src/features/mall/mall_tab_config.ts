// The mall tab's configuration: the creative the ad service gives for the placement "mall_tab".
import { futureProvider, Notifier, notifierProvider, provider } from "../../core/state/index.ts";

/** The fields of an ad creative that the shell reads. */
export interface AdCreative {
  readonly adId: string;
  readonly trackingId: string;
  /** The tracked address, else the page address, each only when it is an HTTPS address. */
  readonly landingUrl: string | null;
  readonly entryPromotion: boolean;
  readonly entryTipTitle: string | null;
  readonly entryTipBody: string | null;
  readonly quoteCtaEnabled: boolean;
}

/** The trimmed text when it parses as an HTTPS address with a host, else null. */
export function httpsAddressOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? "";
  // The URL parser would read "https:///x" as the host "x".
  if (!/^https:\/\/[^/?#\\]/i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === "https:" && url.hostname !== "" ? trimmed : null;
  } catch {
    return null;
  }
}

/** The landing of a creative: its tracked address, else its page address. */
export function landingAddress(trackedUrl?: string | null, pageUrl?: string | null): string | null {
  return httpsAddressOrNull(trackedUrl) ?? httpsAddressOrNull(pageUrl);
}

export class MallTabConfig {
  constructor(readonly creative: AdCreative | null) {}

  static readonly none = new MallTabConfig(null);

  get quoteCtaEnabled(): boolean {
    return this.creative?.quoteCtaEnabled ?? false;
  }

  get showsEntryGuide(): boolean {
    const creative = this.creative;
    if (!creative?.entryPromotion) return false;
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

/** Loads the mall tab configuration; the ad service's client takes this place once it exists. */
export type MallTabConfigLoader = () => Promise<MallTabConfig>;

export const mallTabConfigLoaderProvider = provider<MallTabConfigLoader>(
  () => async () => MallTabConfig.none,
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

/** The mall's chart-test mode, switched on the debug page. */
export const mallChartsTestModeProvider = notifierProvider(() => new FlagNotifier(), {
  name: "mallChartsTestModeProvider",
  keepAlive: true,
});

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
