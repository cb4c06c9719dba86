// The quotes tab's banner carousel: the "home_banner" creatives in an endless pager that turns
// every 4 s, with page dots, one impression per creative and view, and a tap that opens it.
import { useEffect, useRef, useState } from "react";
import { platformProvider } from "../../core/platform_provider.ts";
import { useRead, useWatch } from "../../core/state/react.tsx";
import { useAppTheme } from "../../core/theme/app_theme_scope.tsx";
import { log } from "../../core/util/log.ts";
import { useMounted } from "../../core/widgets/use_mounted.ts";
import type { TimerHandle } from "../../platform/timers/types.ts";
import { adLandingServicesProvider, openAdCreative, reportAdImpression } from "./ad_events.ts";
import { AdMedia } from "./ad_media.tsx";
import type { AdCreative } from "./ad_records.ts";
import { adsApiClientProvider, featuredAdsProvider } from "./ads_api_client.ts";
import { homeBannerPlacement } from "./home_ad_banner_placement.ts";

const rotationMs = 4000;
const pageMs = 320;
const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const swipeThresholdPx = 40;

/** The first virtual page of an endless pager of `count` creatives. */
export function firstVirtualPage(count: number): number {
  return count >= 2 ? count * 1000 : 0;
}

/** The creative a virtual page shows; never negative. */
export function pageIndex(page: number, count: number): number {
  return count <= 0 ? 0 : ((page % count) + count) % count;
}

const alwaysShown = () => true;

/**
 * The banner's outer margin is the host's: the quotes tab spaces its sections itself. `shown` tells
 * whether the host page is in sight; a hidden tab stays mounted, and must not turn unseen pages.
 */
export function HomeAdBanner({
  margin = "0 18px 12px",
  shown = alwaysShown,
}: {
  readonly margin?: string;
  readonly shown?: () => boolean;
}) {
  const ads = useWatch(featuredAdsProvider(homeBannerPlacement));
  // Held by the view, not the pager: a failed or switched-off refresh hides the pager for a while,
  // and its creatives coming back are not seen anew.
  const impressed = useRef(new Set<string>());
  const failure = ads.status === "error" ? ads.error : null;
  useEffect(() => {
    if (failure !== null) log.debug(`[ads] home_banner request failed: ${String(failure)}`);
  }, [failure]);
  // A refresh keeps the banner on its page; an error shows nothing.
  if (ads.hasError || !ads.value) return null;
  const state = ads.value;
  if (!state.enabled || state.creatives.length === 0) return null;
  return (
    <BannerPager
      creatives={state.creatives}
      trackingId={state.trackingId}
      margin={margin}
      impressed={impressed.current}
      shown={shown}
    />
  );
}

function BannerPager({
  creatives,
  trackingId,
  margin,
  impressed,
  shown: inSight,
}: {
  readonly margin: string;
  readonly impressed: Set<string>;
  readonly shown: () => boolean;
  readonly creatives: readonly AdCreative[];
  readonly trackingId: string | null;
}) {
  const count = creatives.length;
  const timers = useRead(platformProvider).timers;
  const client = useRead(adsApiClientProvider);
  const landing = useRead(adLandingServicesProvider);
  const dark = useAppTheme().brightness === "dark";
  const mounted = useMounted();
  const [pager, setPager] = useState(() => ({
    count,
    page: firstVirtualPage(count),
    animate: false,
  }));
  const [drag, setDrag] = useState(0);
  const opening = useRef(new Set<string>());
  const press = useRef<{ x: number; moved: boolean } | null>(null);
  // Read at each tick, so a host's new function does not restart the rotation.
  const inSightNow = useRef(inSight);
  inSightNow.current = inSight;

  // A new number of creatives starts again at the first one; the same number keeps the page.
  let current = pager;
  if (pager.count !== count) {
    current = { count, page: firstVirtualPage(count), animate: false };
    setPager(current);
  }
  const page = current.page;
  const index = pageIndex(page, count);

  useEffect(() => {
    if (count < 2) return;
    let handle: TimerHandle | null = null;
    const tick = () => {
      if (!mounted.current) return;
      if (inSightNow.current()) setPager((p) => ({ ...p, page: p.page + 1, animate: true }));
      handle = timers.setTimeout(tick, rotationMs);
    };
    handle = timers.setTimeout(tick, rotationMs);
    return () => {
      if (handle !== null) timers.clearTimeout(handle);
    };
  }, [count, timers, mounted]);

  const shown = creatives[Math.min(index, count - 1)];
  useEffect(() => {
    if (!shown || shown.adId === "" || impressed.has(shown.adId)) return;
    impressed.add(shown.adId);
    reportAdImpression(client, shown, { trackingId }).catch((error: unknown) =>
      log.debug("[ads] banner impression failed", error),
    );
  }, [shown, client, trackingId, impressed]);

  const open = (creative: AdCreative) => {
    if (opening.current.has(creative.adId)) return;
    opening.current.add(creative.adId);
    const context = {
      get mounted() {
        return mounted.current;
      },
      dark,
    };
    openAdCreative(context, landing, client, creative, { trackingId })
      .catch((error: unknown) => log.debug("[ads] banner open failed", error))
      .finally(() => opening.current.delete(creative.adId));
  };

  const turn = (step: number) => setPager((p) => ({ ...p, page: p.page + step, animate: true }));

  const pages = count >= 2 ? [page - 1, page, page + 1] : [page];
  return (
    <div data-testid="home-ad-banner" style={{ margin, width: "auto" }}>
      <div
        data-testid="home-ad-pager"
        data-page={page}
        style={{
          position: "relative",
          aspectRatio: "3.75",
          borderRadius: 14,
          overflow: "hidden",
          background: "#161616",
          touchAction: "pan-y",
          userSelect: "none",
        }}
        onPointerDown={(event) => {
          press.current = { x: event.clientX, moved: false };
        }}
        onPointerMove={(event) => {
          const start = press.current;
          if (!start) return;
          const dx = event.clientX - start.x;
          if (!start.moved && Math.abs(dx) > 6) {
            start.moved = true;
            // Only a drag holds the pointer: a held tap's click goes to the pager, not the page.
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
          if (start.moved) setDrag(dx);
        }}
        onPointerUp={(event) => {
          const start = press.current;
          if (!start) return;
          const dx = event.clientX - start.x;
          setDrag(0);
          if (start.moved && Math.abs(dx) >= swipeThresholdPx) turn(dx < 0 ? 1 : -1);
        }}
        onPointerCancel={() => {
          press.current = null;
          setDrag(0);
        }}
      >
        <div
          style={{
            position: "absolute",
            inset: 0,
            transform: `translateX(calc(${-page * 100}% + ${drag}px))`,
            transition:
              current.animate && drag === 0 ? `transform ${pageMs}ms ${easeOutCubic}` : "none",
          }}
        >
          {pages.map((p) => {
            const creative = creatives[pageIndex(p, count)]!;
            return (
              <button
                key={p}
                type="button"
                data-testid={`home-ad-page-${pageIndex(p, count)}`}
                aria-label={creative.title === "" ? "广告" : creative.title}
                aria-hidden={p !== page}
                tabIndex={p === page ? 0 : -1}
                onClick={() => {
                  const moved = press.current?.moved ?? false;
                  press.current = null;
                  if (!moved) open(creative);
                }}
                style={{
                  position: "absolute",
                  top: 0,
                  bottom: 0,
                  left: `${p * 100}%`,
                  width: "100%",
                  padding: 0,
                  border: "none",
                  background: "transparent",
                  cursor: "pointer",
                }}
              >
                <AdMedia creative={creative} />
              </button>
            );
          })}
        </div>
      </div>
      {count > 1 ? <DotsIndicator count={count} index={index} dark={dark} /> : null}
    </div>
  );
}

function DotsIndicator({
  count,
  index,
  dark,
}: {
  readonly count: number;
  readonly index: number;
  readonly dark: boolean;
}) {
  // White dots vanish on the light palette's page; there they take the ink.
  const tone = dark ? "255,255,255" : "17,17,17";
  return (
    <div
      data-testid="home-banner-dots"
      style={{ display: "flex", justifyContent: "center", marginTop: 10 }}
    >
      {Array.from({ length: count }, (_, i) => {
        const active = i === index;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
            key={i}
            data-testid={`home-banner-dot-${i}-${active ? "active" : "idle"}`}
            style={{
              display: "block",
              height: 6,
              width: active ? 16 : 6,
              margin: "0 3px",
              borderRadius: 3,
              background: `rgba(${tone},${active ? 1 : 0.38})`,
              transition: "width 220ms, background-color 220ms",
            }}
          />
        );
      })}
    </div>
  );
}
