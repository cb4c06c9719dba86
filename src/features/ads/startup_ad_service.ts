// The start-up splash ad: shown from a cache the previous run (or the last return to the
// foreground) filled, within a daily cap, and refreshed after every start-up step.
import { type DebugLog, debugLine } from "../../core/util/log.ts";
import { SingleFlight } from "../../core/util/single_flight.ts";
import { AdCreative } from "./ad_records.ts";
import type { AdsApiClient } from "./ads_api_client.ts";
import type { SplashAssetStore } from "./splash_asset_store.ts";

/**
 * The value is a JSON object with cachedAt, dailyCap, assetPath and ad. refreshSplashCache writes
 * it; readCachedSplash and storedAdId parse it, so a change of shape has to be made in all three.
 */
export const splashCacheKey = "ads.splash.v1";
/**
 * Holds one date and its count. A stored date other than today's reads as 0, so nothing has to
 * reset the count at midnight.
 */
export const splashDailyKey = "ads.splash.daily.v1";
/**
 * 24 hours in milliseconds. The age check is strict, so an entry exactly this old still shows.
 */
export const splashCacheLifetimeMs = 86_400_000;

export type SplashAdOutcome = "clicked" | "skipped" | "completed";

export interface CachedSplash {
  readonly creative: AdCreative;
  /**
   * Zero or less means no cap, see dailyAllows.
   */
  readonly dailyCap: number;
  readonly assetPath: string;
}

/** The settings box's texts, as the splash keeps them. */
export interface SplashSettings {
  /** May throw, as a closed box does. */
  read(key: string): string | null;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What showing needs of the screen that asks. */
export interface SplashHost {
  readonly mounted: boolean;
  /** Shows the splash and resolves with how it closed. */
  present(splash: CachedSplash, callbacks: SplashCallbacks): Promise<SplashAdOutcome>;
}

export interface SplashCallbacks {
  /** Called once, after the splash's first frame. */
  onShown(): void;
  /** The tap on the media; `dark` is the theme at that moment. */
  onOpen(context: { readonly mounted: boolean; readonly dark: boolean }): Promise<void>;
}

export interface StartupAdDeps {
  readonly settings: SplashSettings;
  readonly client: () => AdsApiClient;
  readonly store: () => SplashAssetStore;
  readonly nowMs: () => number;
  /** False also when it cannot be read. */
  readonly consent: () => boolean;
  readonly reportImpression: (client: AdsApiClient, creative: AdCreative) => Promise<void>;
  readonly reportSkip: (client: AdsApiClient, creative: AdCreative) => Promise<void>;
  readonly open: (
    context: { readonly mounted: boolean; readonly dark: boolean },
    client: AdsApiClient,
    creative: AdCreative,
  ) => Promise<void>;
  readonly debug?: DebugLog;
}

/** "2026-1-05" style is wrong: month and day have two digits, the year is plain. */
export function localDateText(ms: number): string {
  // The getters use the device's time zone, so the cap's day turns at local midnight and not at
  // UTC midnight.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, hence the + 1: 5 January 2026 gives "2026-01-05".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * An absent value is 0, but a value of the wrong type throws, which the callers' catch blocks turn
 * into "no cached splash" or a count of 0. Fractions are cut towards zero: 2.9 becomes 2.
 */
function numberOr0(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError("not a number");
  return Math.trunc(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Countdowns outside 1 to 5 seconds become 5. */
export function splashCountdownSeconds(creative: AdCreative): number {
  const asked = creative.countdownSeconds;
  // A NaN fails both comparisons and so becomes 5 too; a fraction such as 2.5 is kept as it is.
  return asked >= 1 && asked <= 5 ? asked : 5;
}

export class StartupAdService {
  private readonly step = new SingleFlight<void>();
  private readonly debug: DebugLog;

  constructor(private readonly deps: StartupAdDeps) {
    this.debug = deps.debug ?? debugLine;
  }

  /** One step at a time; a call after a step completed runs a new one. */
  showIfNeeded(host: SplashHost): Promise<void> {
    // A consent check that throws counts as a refusal. Without consent the step never starts, so
    // the cache is neither read nor refreshed.
    let consent = false;
    try {
      consent = this.deps.consent();
    } catch {
      consent = false;
    }
    if (!consent) return Promise.resolve();
    return this.step.run(() => this.runStep(host));
  }

  private async runStep(host: SplashHost): Promise<void> {
    const client = this.deps.client();
    const store = this.deps.store();
    try {
      // The cache is read before the refresh below, so what shows now was fetched earlier, and
      // what is fetched now waits for a later step.
      const cached = await this.readCachedSplash(store);
      this.debug(`[ads] startup cachedCreative=${cached !== null}`);
      if (cached) {
        // Checked after the await, because the screen can go away while the cache and the media
        // file are being read.
        if (host.mounted && this.dailyAllows(cached.dailyCap)) {
          await this.show(host, client, cached);
        } else {
          this.debug(`[ads] splash skipped by dailyCap=${cached.dailyCap}`);
        }
      }
    } catch (error) {
      this.debug(`[ads] splash display failed: ${error}`);
    }
    // Outside the try, so the cache is refreshed after a failed display as well as after a shown
    // or withheld one. It starts once the splash has closed, so the entry and media on screen are
    // not replaced meanwhile.
    await this.refreshSplashCache(client, store);
  }

  private async show(host: SplashHost, client: AdsApiClient, cached: CachedSplash): Promise<void> {
    const creative = cached.creative;
    const outcome = await host.present(cached, {
      onShown: () => {
        // Counted at the first frame and not when present is called, so a splash that never gets
        // drawn does not use up the day's cap.
        this.countDisplay();
        this.deps
          .reportImpression(client, creative)
          .catch((error: unknown) => this.debug(`[ads] impression failed: ${error}`));
      },
      onOpen: (context) => this.deps.open(context, client, creative),
    });
    // A click is handled through onOpen while the splash is up and a completed run needs no
    // report, which leaves the skip to be sent here. It is not awaited, so a slow report does not
    // hold up the refresh.
    if (outcome === "skipped") {
      this.deps
        .reportSkip(client, creative)
        .catch((error: unknown) => this.debug(`[ads] skip failed: ${error}`));
    }
  }

  /** The cached splash when it is fresh, displayable and its media is on disk. */
  async readCachedSplash(store: SplashAssetStore): Promise<CachedSplash | null> {
    try {
      const text = this.deps.settings.read(splashCacheKey);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!isObject(json)) return null;
      const cachedAt = numberOr0(json.cachedAt);
      // A missing cachedAt reads as 0 and therefore as long expired. An entry cached at 1,000
      // stays usable up to and including 86,401,000.
      if (this.deps.nowMs() - cachedAt > splashCacheLifetimeMs) {
        await this.clearCachedSplash(store);
        return null;
      }
      const creative = AdCreative.fromJson(json.ad);
      // Asked again with the current time, since a creative that was displayable when cached may
      // no longer be. The entry stays stored; the refresh that follows in the step replaces or
      // clears it.
      if (!creative.isDisplayable(this.deps.nowMs())) return null;
      const assetPath =
        json.assetPath === undefined || json.assetPath === null ? "" : String(json.assetPath);
      // The entry can outlive its media, so the file is measured before the splash is offered.
      if ((await store.fileLength(assetPath)) < 1) return null;
      return { creative, dailyCap: numberOr0(json.dailyCap), assetPath };
    } catch {
      return null;
    }
  }

  /**
   * Always returns today's date with the count that belongs to it, so countDisplay can write both
   * back together. A damaged or unreadable entry counts as 0 and is overwritten at the next
   * display.
   */
  private todayCount(): { date: string; count: number } {
    const date = localDateText(this.deps.nowMs());
    try {
      const text = this.deps.settings.read(splashDailyKey);
      if (text === null) return { date, count: 0 };
      const json: unknown = JSON.parse(text);
      if (!isObject(json) || json.date !== date) return { date, count: 0 };
      return { date, count: numberOr0(json.count) };
    } catch {
      return { date, count: 0 };
    }
  }

  dailyAllows(cap: number): boolean {
    // With a cap of 3, counts 0, 1 and 2 allow a display and 3 does not.
    return cap <= 0 || this.todayCount().count < cap;
  }

  private countDisplay(): void {
    const today = this.todayCount();
    this.deps.settings
      .write(splashDailyKey, JSON.stringify({ date: today.date, count: today.count + 1 }))
      .catch((error: unknown) => this.debug(`[ads] splash count failed: ${error}`));
  }

  /**
   * Takes the id from the raw JSON without AdCreative.fromJson, so media can still be pruned when
   * the rest of the stored ad no longer parses. Blank or unusable ids give null.
   */
  private storedAdId(): string | null {
    try {
      const text = this.deps.settings.read(splashCacheKey);
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!isObject(json) || !isObject(json.ad)) return null;
      const id = json.ad.adId;
      const trimmed = typeof id === "string" ? id.trim() : typeof id === "number" ? String(id) : "";
      return trimmed === "" ? null : trimmed;
    } catch {
      return null;
    }
  }

  /** Deletes the cached creative's media and the cache key; the daily count stays. */
  async clearCachedSplash(store: SplashAssetStore): Promise<void> {
    // Read before the delete, since the id is known from the entry alone. Pruning also comes
    // first: if it throws, the key survives and a later clear can try again.
    const adId = this.storedAdId();
    if (adId !== null) await store.prune(adId);
    await this.deps.settings.delete(splashCacheKey);
  }

  async refreshSplashCache(
    client: AdsApiClient,
    store: SplashAssetStore,
  ): Promise<CachedSplash | null> {
    try {
      const reply = await client.fetchSplash();
      const creative = reply.creative;
      // A reply without a usable ad removes the cached one, while a failed request lands in the
      // catch and leaves the cache untouched.
      if (!reply.enabled || creative === null || !creative.isDisplayable(this.deps.nowMs())) {
        await this.clearCachedSplash(store);
        return null;
      }
      // Downloaded before the entry is written, so a stored entry does not point at media still to
      // come. An empty path keeps the previous entry.
      const assetPath = await store.download(creative);
      if (assetPath === "") return null;
      // Has to be read before the write below replaces the entry that holds it.
      const previous = this.storedAdId();
      await this.deps.settings.write(
        splashCacheKey,
        JSON.stringify({
          cachedAt: this.deps.nowMs(),
          dailyCap: reply.dailyCap,
          assetPath,
          ad: creative.toJson(),
        }),
      );
      // Pruned after the write, so a failed write leaves the old entry with its media. An
      // unchanged id is skipped, or the media the new entry points to would be deleted.
      if (previous !== null && previous !== creative.adId) await store.prune(previous);
      return { creative, dailyCap: reply.dailyCap, assetPath };
    } catch (error) {
      this.debug(`[ads] splash refresh failed: ${error}`);
      return null;
    }
  }
}
