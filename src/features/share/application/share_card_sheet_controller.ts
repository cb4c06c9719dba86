// The share card sheet's state, apart from its view so that loading races, busy actions and the
// messages they end in can be checked without a page.
import { errorText, StateError } from "../../../core/errors.ts";
import type { Notices } from "../../../core/notice/notice_service.ts";
import { NoticeDurations } from "../../../core/notice/notice_service.ts";
import { log } from "../../../core/util/log.ts";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import type { Clipboard, ShareOrigin } from "../../../platform/index.ts";
import {
  type MarketShareCardData,
  type ShareCardAspect,
  ShareCardPayload,
  type ShareCardTheme,
  shareCardAspectText,
} from "../domain/share_card_records.ts";
import { shareCardText } from "../domain/share_text.ts";
import type { ShareCardAnalytics, ShareCardEventProperties } from "./share_card_analytics.ts";
import type { ShareCardPlatform } from "./share_card_platform.ts";
import { shareCardSheetTexts } from "./share_card_sheet_texts.ts";

export type ShareCardBusyAction = "share" | "copy" | "save";

/** Rebuilds the market card for another metal. */
export type MarketCardLoader = (metal: string) => Promise<MarketShareCardData>;

/** The metals a price card switches between, in the selector's order. */
export const shareCardMarketMetals = ["au", "pt", "ag", "pd"] as const;

export interface ShareCardSheetDeps {
  readonly payload: ShareCardPayload;
  readonly theme: ShareCardTheme;
  readonly marketLoader?: MarketCardLoader;
  readonly analytics: ShareCardAnalytics;
  readonly platform: ShareCardPlatform;
  readonly clipboard: Clipboard;
  readonly notices: Notices;
  readonly language: TextLanguage;
  /** The PNG of the preview as shown now. */
  readonly capture: () => Promise<Uint8Array>;
  /** The sheet's rectangle on screen, when laid out. */
  readonly origin?: () => ShareOrigin | null;
  /** After a valuation card was shared. */
  readonly onValuationShared?: () => void;
  readonly now?: () => Date;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * "zorpa-<type>-<3x4|9x16>-<local time>.png", the time as ISO text to the microsecond without a
 * zone, its ":" and "." turned into "-" so that no file system trips over it.
 */
export function shareCardFileName(
  type: ShareCardPayload["type"],
  aspect: ShareCardAspect,
  at: Date,
): string {
  const kind = type === "marketSnapshot" ? "market_snapshot" : "asset_valuation";
  const shape = shareCardAspectText(aspect).replace(":", "x");
  const micros = `${String(at.getMilliseconds()).padStart(3, "0")}000`;
  const time =
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${micros}`;
  return `zorpa-${kind}-${shape}-${time.replace(/[:.]/g, "-")}.png`;
}

/** The preview's box: as wide as the screen less 40 up to 380, no taller than 48 % of it. */
export function shareCardPreviewSize(
  aspect: ShareCardAspect,
  screenWidth: number,
  screenHeight: number,
): { width: number; height: number } {
  const ratio = aspect === "nineBySixteen" ? 9 / 16 : 3 / 4;
  let width = Math.max(0, Math.min(screenWidth - 40, 380));
  let height = width / ratio;
  const cap = 0.48 * screenHeight;
  if (height > cap) {
    height = cap;
    width = height * ratio;
  }
  return { width, height };
}

export class ShareCardSheetController {
  aspect: ShareCardAspect = "threeByFour";
  theme: ShareCardTheme;
  assetMasked: boolean;
  readonly cache = new Map<string, MarketShareCardData>();
  selectedMetal: string | null = null;
  failedMetal: string | null = null;
  loading = false;
  generation = 0;
  busy: ShareCardBusyAction | null = null;
  private closed = false;
  private readonly assetPayloads = new Map<boolean, ShareCardPayload>();
  private readonly marketPayloads = new WeakMap<MarketShareCardData, ShareCardPayload>();
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(private readonly deps: ShareCardSheetDeps) {
    this.theme = deps.theme;
    const { payload } = deps;
    this.assetMasked = payload.type === "assetValuation" ? payload.asset.masked : true;
    if (payload.type === "marketSnapshot") {
      this.cache.set(payload.market.metal, payload.market);
      this.selectedMetal = payload.market.metal;
    }
  }

  get version(): number {
    return this.changes;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get hasMarketLoader(): boolean {
    return this.deps.marketLoader !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Mounted (again, after a remount of the same sheet). */
  reopen(): void {
    this.closed = false;
  }

  /** The sheet went away: whatever finishes later changes nothing. */
  close(): void {
    this.closed = true;
  }

  /** The card as it would be shared now; none while the selected metal has no data. */
  currentSharePayload(): ShareCardPayload | null {
    const { payload } = this.deps;
    // The same object while nothing changed, so that the preview keeps its painter.
    if (payload.type === "assetValuation") {
      let card = this.assetPayloads.get(this.assetMasked);
      if (card === undefined) {
        card = ShareCardPayload.asset(payload.asset.copyWithMasked(this.assetMasked));
        this.assetPayloads.set(this.assetMasked, card);
      }
      return card;
    }
    const data = this.selectedMetal === null ? undefined : this.cache.get(this.selectedMetal);
    if (data === undefined) return null;
    let card = this.marketPayloads.get(data);
    if (card === undefined) {
      card = ShareCardPayload.market(data);
      this.marketPayloads.set(data, card);
    }
    return card;
  }

  get actionsEnabled(): boolean {
    return this.busy === null && this.currentSharePayload() !== null;
  }

  metalEnabled(metal: string): boolean {
    return metal === this.selectedMetal || this.hasMarketLoader;
  }

  /** Every event names the card, its shape and theme; the event's own keys win. */
  report(event: string, properties: ShareCardEventProperties = {}): void {
    const current = this.currentSharePayload() ?? this.deps.payload;
    this.deps.analytics.report(event, {
      card_type: current.type === "marketSnapshot" ? "market_snapshot" : "asset_valuation",
      template: shareCardAspectText(this.aspect),
      theme: this.theme,
      ...properties,
    });
  }

  selectAspect(aspect: ShareCardAspect): void {
    this.aspect = aspect;
    this.changed();
    this.report("share_card_template", { template: shareCardAspectText(aspect) });
  }

  selectTheme(theme: ShareCardTheme): void {
    this.theme = theme;
    this.changed();
  }

  setAssetMasked(masked: boolean): void {
    this.assetMasked = masked;
    this.changed();
    this.report("share_card_mask", { masked });
  }

  /** A tap on a metal option; ignored when disabled or on the selected one while it loads. */
  tapMetal(metal: string): void {
    if (!this.metalEnabled(metal)) return;
    if (metal === this.selectedMetal && this.loading) return;
    this.selectMarketMetal(metal);
  }

  selectMarketMetal(metal: string): void {
    if (metal === this.selectedMetal) return;
    this.selectedMetal = metal;
    this.failedMetal = null;
    this.loading = false;
    this.changed();
    if (!this.cache.has(metal)) this.startLoad(metal);
  }

  /** Retry of the failed metal. */
  retry(): void {
    if (this.failedMetal !== null) this.startLoad(this.failedMetal);
  }

  private startLoad(metal: string): void {
    this.loadMarketCard(metal).catch((error: unknown) =>
      log.error("[share] market card load", error),
    );
  }

  /**
   * Loads the card of `metal`. A good card is kept even when a newer load began; only the newest
   * load ends the loading state or marks its metal failed.
   */
  async loadMarketCard(metal: string): Promise<void> {
    const loader = this.deps.marketLoader;
    if (loader === undefined) return;
    const generation = ++this.generation;
    this.selectedMetal = metal;
    this.failedMetal = null;
    this.loading = true;
    this.changed();
    let failed = false;
    try {
      const data = await loader(metal);
      if (data.metal !== metal) throw new StateError(`Loaded ${data.metal} for ${metal}`);
      if (!this.closed) this.cache.set(metal, data);
    } catch (error) {
      failed = true;
      log.log("A market card did not load.", "share_card", error);
    }
    if (this.closed || generation !== this.generation) {
      if (!this.closed) this.changed();
      return;
    }
    this.loading = false;
    if (failed) this.failedMetal = metal;
    this.changed();
  }

  /** Runs one action at a time; a failure is said on the dark bar, the buttons come back. */
  async runShareCardAction(name: ShareCardBusyAction, action: () => Promise<void>): Promise<void> {
    if (this.busy !== null) return;
    this.busy = name;
    this.changed();
    try {
      await action();
    } catch (error) {
      log.log(`The share card's ${name} failed.`, "share_card", error);
      if (!this.closed) this.snack(errorText(error));
    } finally {
      if (!this.closed) {
        this.busy = null;
        this.changed();
      }
    }
  }

  saveImage(): Promise<void> {
    return this.runShareCardAction("save", async () => {
      const bytes = await this.deps.capture();
      if (this.closed) return;
      const name = this.fileName();
      const outcome = await this.deps.platform.saveImage(bytes, name, this.deps.language);
      if (this.closed) return;
      this.report("share_card_save", { success: outcome.success, message: outcome.message });
      this.deps.notices.show(outcome.message, { kind: "toast" });
    });
  }

  copyText(): Promise<void> {
    return this.runShareCardAction("copy", async () => {
      const payload = this.currentSharePayload();
      if (payload === null) return;
      await this.deps.clipboard.writeText(shareCardText(payload, this.deps.language));
      if (this.closed) return;
      this.report("share_card_copy");
      this.deps.notices.show(shareCardSheetTexts.of(this.deps.language).copied, { kind: "toast" });
    });
  }

  shareImage(): Promise<void> {
    return this.runShareCardAction("share", async () => {
      this.report("share_card_share_tap");
      const bytes = await this.deps.capture();
      if (this.closed) return;
      const payload = this.currentSharePayload();
      if (payload === null) return;
      const outcome = await this.deps.platform.shareImage({
        bytes,
        fileName: this.fileName(),
        language: this.deps.language,
        text: shareCardText(payload, this.deps.language),
        origin: this.deps.origin?.() ?? null,
      });
      if (this.closed) return;
      if (outcome.success && payload.type === "assetValuation") this.deps.onValuationShared?.();
      this.report("share_card_share", { success: outcome.success, message: outcome.message });
      if (!outcome.dismissed) this.snack(outcome.message);
    });
  }

  private fileName(): string {
    const at = this.deps.now?.() ?? new Date();
    return shareCardFileName(this.deps.payload.type, this.aspect, at);
  }

  private snack(text: string): void {
    this.deps.notices.show(text, { kind: "snackBar", duration: NoticeDurations.short });
  }

  private changed(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
