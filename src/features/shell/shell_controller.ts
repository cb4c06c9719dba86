// The tab shell's mall and ad orchestration, apart from React: the mall host's state and the
// slide it drives, the mall tab configuration with its impression and entry guide, the system
// back while the mall shows, the refresh on coming back to the foreground and the mall's
// failure toast.
import type { AnimationStatus } from "../../core/animation/animation_controller.ts";
import type { FrameScheduler } from "../../core/animation/frame_scheduler.ts";
import { onResumed } from "../../core/lifecycle/app_lifecycle_provider.ts";
import {
  NoticeDurations,
  type NoticeHandle,
  type Notices,
} from "../../core/notice/notice_service.ts";
import type { ProviderContainer } from "../../core/state/index.ts";
import { log } from "../../core/util/log.ts";
import type { TextLanguage } from "../../l10n/text_table.ts";
import type { AppLifecycle } from "../../platform/app_lifecycle/types.ts";
import type { TimerHandle, Timers } from "../../platform/timers/types.ts";
import { adConfigForegroundRefresherProvider } from "../ads/ad_config_refresher.ts";
import type { MallBridgeController, MallBridgeState } from "../mall/mall_bridge_controller.ts";
import {
  loadMallAdsModules,
  type MallEntryGuide,
  mallEntryControllerProvider,
  mallEntryGuideStoreProvider,
  mallEntryRequest,
} from "../mall/mall_entry.ts";
import {
  type MallTabConfig,
  mallChartsTestModeProvider,
  mallQuoteCtaVisibleProvider,
  mallTabConfigProvider,
} from "../mall/mall_tab_config.ts";
import type { MallWebHostController, MallWebHostState } from "../mall/mall_web_host_controller.ts";
import { shellTexts } from "./shell_texts.ts";

/** How long the shell's toast stays. */
export const shellToastMs = NoticeDurations.short;

/**
 * How long, at most, the views of an opening wait for its entry event to reach the page. The
 * slide's curve starts slowly enough that the dock taking over this late is not seen.
 */
export const mallViewsHoldMs = 64;

/** The mall's slide over the tabs. */
export interface MallSlide {
  readonly status: AnimationStatus;
  forward(): Promise<boolean>;
  reverse(): Promise<boolean>;
  addStatusListener(listener: (status: AnimationStatus) => void): () => void;
}

export interface ShellControllerServices {
  readonly container: ProviderContainer;
  readonly host: MallWebHostController;
  readonly bridge: MallBridgeController;
  readonly mallSlide: MallSlide;
  /** The frame after which an impression counts. */
  readonly frames: FrameScheduler;
  readonly navigator: { addRootBackHandler(handler: () => void): () => void };
  /** Each time the app is resumed again, the ad configuration is refreshed. */
  readonly lifecycle: AppLifecycle;
  readonly notices: Notices;
  /** Where the shell's part of an opening waits for the mall page's entry request to go out. */
  readonly timers: Timers;
}

export interface ShellState {
  readonly host: MallWebHostState;
  /** The mall layer exists from the first page the host loads on. */
  readonly mallMounted: boolean;
  /** The page's reports, taken while the mall shows and when its slide has gone back. */
  readonly bridge: MallBridgeState;
  /** The mall configuration, once loaded. */
  readonly config: MallTabConfig | null;
  readonly mallVisible: boolean;
  readonly mallEntryEnabled: boolean;
  /** The bar is the mall dock while the mall shows and until its slide is back. */
  readonly mallDockActive: boolean;
  /** Over the mall's inner pages and its customer service the bar is hidden. */
  readonly barHidden: boolean;
  /** The guide above the mall button, until the mall has been opened once. */
  readonly entryGuide: MallEntryGuide | null;
}

function sameGuide(a: MallEntryGuide | null, b: MallEntryGuide | null): boolean {
  return a === b || (a !== null && b !== null && a.title === b.title && a.body === b.body);
}

function configOf(value: { hasValue: boolean; value: MallTabConfig | undefined }) {
  return value.hasValue ? (value.value ?? null) : null;
}

/** The mall landing with "isNight" set for the theme, other parameters kept. */
export function mallAddressForTheme(landing: string, dark: boolean): string {
  try {
    const url = new URL(landing);
    url.searchParams.set("isNight", dark ? "1" : "0");
    return url.toString();
  } catch {
    return landing;
  }
}

export class ShellController {
  private hostState: MallWebHostState;
  private mallMounted: boolean;
  private bridgeState: MallBridgeState;
  private slideDismissed: boolean;
  private config: MallTabConfig | null;
  private guideShown = false;
  private snapshot: ShellState;
  private readonly listeners = new Set<() => void>();

  private running = false;
  private dark = false;
  private language: TextLanguage = "zh";
  private readonly impressions = new Set<string>();
  private readonly pendingFrames = new Set<number>();
  private mallUnavailableNotice: NoticeHandle | null = null;
  private removeBackHandler: (() => void) | null = null;
  private openingTimer: TimerHandle | null = null;
  /** While set, the views' state waits: an opening's entry event is on its way to the page. */
  private holdTimer: TimerHandle | null = null;

  constructor(private readonly services: ShellControllerServices) {
    this.hostState = services.host.state.value;
    this.mallMounted = this.hostState.url !== null;
    this.bridgeState = services.bridge.state.value;
    this.slideDismissed = services.mallSlide.status === "dismissed";
    this.config = configOf(services.container.read(mallTabConfigProvider));
    this.snapshot = this.compute();
  }

  get state(): ShellState {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether the theme is dark; the mall page is loaded for it. */
  setDark(dark: boolean): void {
    this.dark = dark;
  }

  /** The language of the shell's texts. */
  setLanguage(language: TextLanguage): void {
    this.language = language;
  }

  /** Follows the host, the bridge, the slide and the configuration; returns the stop. */
  start(): () => void {
    const { container, host, bridge, mallSlide } = this.services;
    this.running = true;
    // A configuration or a page that changed while stopped is taken now.
    this.hostState = host.state.value;
    this.mallMounted ||= this.hostState.url !== null;
    this.publish();

    let visible = this.hostState.visible;
    if (visible) void mallSlide.forward();
    this.followBack();
    const followHost = () => {
      const next = host.state.value;
      this.hostState = next;
      this.mallMounted ||= next.url !== null;
      if (next.visible !== visible) {
        visible = next.visible;
        if (visible) {
          // Held first: the slide's start is published by its own status listener.
          this.holdViews(host.entryHandover);
          void mallSlide.forward();
        } else {
          this.releaseViews();
          void mallSlide.reverse();
        }
      }
      this.followBack();
      this.publish();
    };
    const { timers } = this.services;
    const stops = [
      host.state.addListener(() => {
        // The mall page asks for its entry token when it is shown. The slide, the history
        // entry and the dock's render come a task later, so that request is not queued
        // behind them; a change meanwhile is taken by that task.
        if (this.openingTimer !== null) return;
        if (host.state.value.visible && !visible) {
          this.openingTimer = timers.setTimeout(() => {
            this.openingTimer = null;
            followHost();
          }, 0);
          return;
        }
        followHost();
      }),
      bridge.state.addListener(() => {
        if (!this.hostState.visible) return;
        this.bridgeState = bridge.state.value;
        this.publish();
      }),
      mallSlide.addStatusListener((status) => {
        this.slideDismissed = status === "dismissed";
        if (this.slideDismissed) this.bridgeState = bridge.state.value;
        this.publish();
      }),
      container.listen(mallTabConfigProvider, (_, next) => this.onConfig(configOf(next)), {
        fireImmediately: true,
      }),
      container.listen(
        mallChartsTestModeProvider,
        (_, flag) => {
          host.chartsTestMode = flag;
          const landing = this.currentConfig()?.landingUrl;
          if (landing) this.prepare(landing);
        },
        { fireImmediately: true },
      ),
      onResumed(this.services.lifecycle, () => this.onForeground()),
    ];
    return () => {
      this.running = false;
      for (const stop of stops) stop();
      if (this.openingTimer !== null) timers.clearTimeout(this.openingTimer);
      this.openingTimer = null;
      if (this.holdTimer !== null) timers.clearTimeout(this.holdTimer);
      this.holdTimer = null;
      for (const id of this.pendingFrames) this.services.frames.cancel(id);
      this.pendingFrames.clear();
      this.removeBackHandler?.();
      this.removeBackHandler = null;
    };
  }

  /** The mall button: opens the mall, or says it cannot. Never fails. */
  mallTapped(): Promise<void> {
    return this.openMall().catch((error: unknown) => log.debug("[mall] open failed", error));
  }

  private async openMall(): Promise<void> {
    const { container } = this.services;
    const controller = this;
    const result = await container.read(mallEntryControllerProvider).open(
      {
        get mounted() {
          return controller.running;
        },
        dark: this.dark,
      },
      this.config,
      mallEntryRequest(),
    );
    if (!this.running) return;
    switch (result) {
      case "opened":
        if (this.guideShown) {
          this.guideShown = false;
          this.publish();
          container
            .read(mallEntryGuideStoreProvider)
            .markSeen()
            .catch((error: unknown) => log.debug("[mall] guide flag failed", error));
        }
        return;
      case "failed":
      case "unavailable":
        this.showMallUnavailable();
        return;
      case "alreadyOpening":
        return;
      default: {
        const never: never = result;
        throw new Error(`unknown mall result ${String(never)}`);
      }
    }
  }

  private onConfig(current: MallTabConfig | null): void {
    const { container } = this.services;
    this.config = current;
    container.read(mallQuoteCtaVisibleProvider.notifier).set(current?.quoteCtaEnabled ?? false);
    const landing = current?.landingUrl;
    if (current && landing) {
      this.prepare(landing);
      this.scheduleImpression(current);
      if (current.showsEntryGuide && !container.read(mallEntryGuideStoreProvider).isSeen()) {
        this.guideShown = true;
      }
    }
    this.publish();
  }

  private prepare(landing: string): void {
    this.services.host.prepare(mallAddressForTheme(landing, this.dark));
  }

  private currentConfig(): MallTabConfig | null {
    return configOf(this.services.container.read(mallTabConfigProvider));
  }

  /** One impression per creative and tracking id, after a frame in which it is still current. */
  private scheduleImpression(current: MallTabConfig): void {
    const { container, frames } = this.services;
    const creative = current.creative!;
    const key = `${creative.adId}|${creative.trackingId}`;
    if (this.impressions.has(key)) return;
    const id = frames.request(() => {
      this.pendingFrames.delete(id);
      if (!this.running || this.impressions.has(key)) return;
      const now = this.currentConfig()?.creative;
      if (!now || now.adId !== creative.adId || now.trackingId !== creative.trackingId) return;
      this.impressions.add(key);
      // The ads client brings the wire format, which the first frame leaves out.
      loadMallAdsModules()
        .then(([client, events]) => {
          const reported = events.reportAdImpression(
            container.read(client.adsApiClientProvider),
            creative,
            { entry: mallEntryRequest({ sourceEntry: "mall_tab", hookType: "mall_tab" }) },
          );
          container
            .read(mallEntryControllerProvider)
            .prepare()
            .catch((error: unknown) => log.debug("[mall] entry prepare failed", error));
          return reported;
        })
        .catch((error: unknown) => log.debug("[mall] impression failed", error));
    });
    this.pendingFrames.add(id);
  }

  /** Back to the foreground: the ad configuration again, the mall's only while it is hidden. */
  private onForeground(): void {
    this.services.container
      .read(adConfigForegroundRefresherProvider)
      .refresh(!this.services.host.state.value.visible)
      .catch((error: unknown) => log.debug("[shell] ad refresh failed", error));
  }

  /** While the mall shows, the system back goes to the mall page and never leaves the tabs. */
  private followBack(): void {
    const { host, navigator } = this.services;
    if (this.hostState.visible && this.removeBackHandler === null) {
      this.removeBackHandler = navigator.addRootBackHandler(() => {
        host.handleSystemBack().catch((error: unknown) => log.debug("[mall] back failed", error));
      });
    } else if (!this.hostState.visible && this.removeBackHandler !== null) {
      this.removeBackHandler();
      this.removeBackHandler = null;
    }
  }

  /**
   * The dock's first render and the rest of what an opening changes in the views wait until its
   * entry event has reached the page, for at most `mallViewsHoldMs`, so that the event's last
   * steps are not queued behind that render. The slide moves meanwhile.
   */
  private holdViews(entry: Promise<void> | null): void {
    if (entry === null || this.holdTimer !== null) return;
    const { timers } = this.services;
    // A settling left over from an earlier opening leaves a later hold alone.
    let timer: TimerHandle;
    const release = () => {
      if (this.holdTimer !== timer) return;
      this.releaseViews();
      this.publish();
    };
    timer = timers.setTimeout(release, mallViewsHoldMs);
    this.holdTimer = timer;
    // The handover comes in the frame that posts the event, and the page gets the event only
    // once that frame's task has ended: the views' publish takes a task of its own.
    const releaseSoon = () => {
      if (this.holdTimer !== timer) return;
      timers.clearTimeout(timer);
      timer = timers.setTimeout(release, 0);
      this.holdTimer = timer;
    };
    entry.then(releaseSoon, releaseSoon);
  }

  private releaseViews(): void {
    if (this.holdTimer === null) return;
    this.services.timers.clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  /** Says the mall cannot open; saying it again while it shows keeps its time. */
  private showMallUnavailable(): void {
    if (this.mallUnavailableNotice?.shown) return;
    this.mallUnavailableNotice = this.services.notices.show(
      shellTexts.of(this.language).mallUnavailable,
      { kind: "toast", duration: shellToastMs },
    );
  }

  private compute(): ShellState {
    const host = this.hostState;
    const config = this.config;
    const mallVisible = host.visible;
    const mallEntryEnabled = config?.creative != null;
    return {
      host,
      mallMounted: this.mallMounted,
      bridge: this.bridgeState,
      config,
      mallVisible,
      mallEntryEnabled,
      mallDockActive: mallVisible || !this.slideDismissed,
      barHidden: mallVisible && (this.bridgeState.canGoBack || host.serviceActive),
      entryGuide:
        mallEntryEnabled && !mallVisible && this.guideShown && config
          ? { title: config.entryGuideTitle, body: config.entryGuideBody }
          : null,
    };
  }

  /** A new state for the views when anything they show changed. */
  private publish(): void {
    if (this.holdTimer !== null) return;
    const next = this.compute();
    const previous = this.snapshot;
    const same = (Object.keys(next) as (keyof ShellState)[]).every((key) =>
      key === "entryGuide"
        ? sameGuide(next.entryGuide, previous.entryGuide)
        : Object.is(next[key], previous[key]),
    );
    if (same) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
