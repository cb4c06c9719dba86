// @vitest-environment jsdom

import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreens, type ScreenHarness } from "../../../test/support/screen_harness.tsx";
import { platformProvider } from "../../core/platform_provider.ts";
import { useAppNavigator } from "../../core/router/router_scope.tsx";
import type { FakeTimers } from "../../platform/timers/fake.ts";
import { isMarketTabShown } from "../quotes/presentation/market_screen.tsx";
import { type AdLandingServices, adLandingServicesProvider } from "./ad_events.ts";
import { AdCreative, type FeaturedAdsState } from "./ad_records.ts";
import { type AdsApiClient, adsApiClientProvider, featuredAdsProvider } from "./ads_api_client.ts";
import { firstVirtualPage, HomeAdBanner, pageIndex } from "./home_ad_banner.tsx";

let screen: ScreenHarness;
// The page arithmetic tests render nothing, so screen can still be undefined here.
afterEach(async () => {
  await screen?.unmount();
});

/** A page that holds only the banner, in place of the quotes tab. */
function BannerPage() {
  const navigator = useAppNavigator();
  return <HomeAdBanner shown={() => isMarketTabShown(navigator)} />;
}

/**
 * The fields left out take their record defaults, so endAtMs is 0 and the creative has no end. An
 * empty title is passed to reach the banner's fallback label.
 */
function banner(adId: string, title = `标题 ${adId}`): AdCreative {
  return new AdCreative({
    adId,
    placement: "home_banner",
    title,
    imageUrl: `https://cdn.zorpa.test/media/${adId}.png`,
    h5Url: "https://shop.example.test/p",
    mediaType: "image",
  });
}

/**
 * Renders the banner on the market route with its ads, event client and landing services replaced.
 * The overrides close over state, hold and fetched and read them when called, so the returned
 * helpers steer later fetches and openings by reassigning these variables.
 */
async function show(first: FeaturedAdsState) {
  let state: FeaturedAdsState | Error = first;
  const events: string[] = [];
  const opened: string[] = [];
  let hold: Promise<void> = Promise.resolve();
  let fetched: Promise<void> = Promise.resolve();
  const landing: AdLandingServices = {
    showInApp: (address) => void opened.push(address),
    openLink: async (address) => {
      // Recorded before the wait, so opened counts an opening that is still held.
      opened.push(address);
      await hold;
    },
    randomUuid: () => "uuid",
    nowMs: () => 0,
    trustedHosts: new Set(),
  };
  // Only reportEvent is needed, because the ads come from the overridden featuredAdsProvider and
  // not from listAds. Each event is kept as name, ad id and tracking id, with "-" for a missing
  // one.
  const client = {
    reportEvent: async (
      creative: AdCreative,
      name: string,
      _: unknown,
      extras?: { trackingId?: string | null },
    ) => void events.push(`${name} ${creative.adId} ${extras?.trackingId ?? "-"}`),
  } as unknown as AdsApiClient;
  screen = await renderScreens({
    screens: { MarketScreen: BannerPage },
    initialLocation: "/market",
    overrides: [
      featuredAdsProvider.overrideWith(async () => {
        // The wait comes before state is read, so a delayed reply delivers whatever state holds
        // when it arrives.
        await fetched;
        if (state instanceof Error) throw state;
        return state;
      }),
      adsApiClientProvider.overrideWithValue(client),
      adLandingServicesProvider.overrideWithValue(landing),
    ],
  });
  await screen.settle();
  const timers = screen.container.read(platformProvider).timers as FakeTimers;
  return {
    events,
    opened,
    timers,
    hold: (p: Promise<void>) => {
      hold = p;
    },
    // Without a pager this is NaN, which equals no page number.
    page: () => Number(screen.byTestId("home-ad-pager")?.dataset.page),
    dots: () =>
      screen.all("home-banner-dots").length > 0
        ? [...screen.byTestId("home-banner-dots")!.children].map(
            (d) => (d as HTMLElement).dataset.testid,
          )
        : [],
    tick: async () => {
      // Advances by exactly one rotation interval, so one turn falls due; the banner's tick then
      // arms the next timer itself.
      await act(async () => timers.advance(4000));
      await screen.settle();
    },
    reload: async (next: FeaturedAdsState | Error) => {
      // The new state must be in place before the invalidation, since that is what makes the
      // provider fetch again.
      state = next;
      await act(async () => screen.container.invalidate(featuredAdsProvider("home_banner")));
      await screen.settle();
    },
    /** A refresh whose reply waits until the returned function is called. */
    slowReload: async (next: FeaturedAdsState) => {
      let arrive = () => {};
      // The executor runs at once, so arrive is the real resolver before the refresh starts. The
      // promise stays resolved afterwards and does not delay later reloads.
      fetched = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      state = next;
      await act(async () => screen.container.invalidate(featuredAdsProvider("home_banner")));
      await screen.settle();
      return async () => {
        arrive();
        await screen.settle();
      };
    },
  };
}

const three: FeaturedAdsState = {
  enabled: true,
  creatives: [banner("a"), banner("b"), banner("c")],
  trackingId: "list-1",
};

describe("endless pages", () => {
  // JavaScript's remainder keeps the sign, so page -1 of 3 gives -1; adding 3 and taking the
  // remainder again gives 2, the last creative.
  it.each([
    [7, 3, 1],
    [-1, 3, 2],
    [3000, 3, 0],
    [5, 1, 0],
  ])("page %i of %i shows creative %i", (page, count, index) => {
    expect(pageIndex(page, count)).toBe(index);
  });

  // The start is a multiple of the count, so it shows creative 0 and leaves a thousand rounds to
  // swipe back through. A single creative needs no such room.
  it.each([
    [1, 0],
    [2, 2000],
    [3, 3000],
  ])("%i creatives start at page %i", (count, page) => {
    expect(firstVirtualPage(count)).toBe(page);
  });
});

describe("HomeAdBanner", () => {
  it("shows one creative without dots or rotation", async () => {
    const b = await show({ enabled: true, creatives: [banner("solo", "")], trackingId: null });
    expect(b.page()).toBe(0);
    expect(b.dots()).toEqual([]);
    expect(b.timers.pendingDelays).toEqual([]);
    expect(screen.byTestId("home-ad-page-0")?.getAttribute("aria-label")).toBe("广告");
    expect(b.events).toEqual(["ad_impression solo -"]);
  });

  it("starts three at page 3000, turns every 4 s and reports each creative once", async () => {
    const b = await show(three);
    expect(b.page()).toBe(3000);
    expect(b.dots()).toEqual([
      "home-banner-dot-0-active",
      "home-banner-dot-1-idle",
      "home-banner-dot-2-idle",
    ]);
    // The neighbours are mounted, so a swipe back works at once.
    expect(screen.all("home-ad-page-2")).toHaveLength(1);
    expect(screen.all("home-ad-page-1")).toHaveLength(1);
    await b.tick();
    expect(b.page()).toBe(3001);
    expect(b.dots()[1]).toBe("home-banner-dot-1-active");
    // Together with the first, these ticks reach page 3004: b, c, a, then b again. The second
    // showings of a and b add no event, as their ids are already in the impressed set.
    await b.tick();
    await b.tick();
    await b.tick();
    expect(b.events).toEqual([
      "ad_impression a list-1",
      "ad_impression b list-1",
      "ad_impression c list-1",
    ]);
  });

  // The timer keeps re-arming while the banner is hidden and only the page change is skipped. That
  // is why the first tick after the return turns the page, from 3000 to 3001.
  it("does not turn while another tab or a page hides it, and turns again once back", async () => {
    const b = await show(three);
    await act(async () => screen.navigator.go("/assets"));
    await b.tick();
    await b.tick();
    expect(b.page()).toBe(3000);
    await act(async () => screen.navigator.go("/market"));
    await act(async () => void screen.navigator.push("/settings"));
    await b.tick();
    expect(b.page()).toBe(3000);
    await act(async () => screen.navigator.pop());
    await b.tick();
    expect(b.page()).toBe(3001);
    expect(b.events).toEqual(["ad_impression a list-1", "ad_impression b list-1"]);
  });

  it("swipes back at once, reports a creative shown again only in a new banner view", async () => {
    const b = await show(three);
    const pager = screen.byTestId("home-ad-pager")!;
    const swipe = async (dx: number) => {
      await act(async () => {
        // The half-way move passes the 6 px that make a press a drag, and the full 120 px passes
        // the 40 px swipe threshold. Moving right turns back one page, moving left turns forward.
        for (const [type, x] of [
          ["pointerdown", 200],
          ["pointermove", 200 + dx / 2],
          ["pointermove", 200 + dx],
          ["pointerup", 200 + dx],
        ] as const) {
          // React picks its handlers by event type, so a MouseEvent with a pointer type reaches
          // them and still carries clientX.
          pager.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x }));
        }
      });
      await screen.settle();
    };
    await swipe(120);
    expect(b.page()).toBe(2999);
    expect(b.dots()[2]).toBe("home-banner-dot-2-active");
    await swipe(-120);
    expect(b.page()).toBe(3000);
    expect(b.events).toEqual(["ad_impression a list-1", "ad_impression c list-1"]);

    // Unmounting discards the set of reported ids, which lives in a ref of HomeAdBanner, so a
    // fresh mount reports the first creative again.
    await screen.unmount();
    const again = await show(three);
    expect(again.events).toEqual(["ad_impression a list-1"]);
  });

  it("keeps its page on a refresh of the same count and restarts for another count", async () => {
    const b = await show(three);
    await b.tick();
    // Creative d replaces c, but the count is still 3, so page 3001 stays. Going down to two
    // restarts at 2 * 1000.
    await b.reload({ ...three, creatives: [banner("a"), banner("b"), banner("d")] });
    expect(b.page()).toBe(3001);
    await b.reload({ ...three, creatives: [banner("a"), banner("b")] });
    expect(b.page()).toBe(2000);
  });

  it("stays on its page while a refresh is on its way, without reporting again", async () => {
    const b = await show(three);
    await b.tick();
    // The provider keeps its earlier value while it fetches, and the banner draws from that value,
    // so the pager stays mounted with its page.
    const arrive = await b.slowReload(three);
    expect(screen.byTestId("home-ad-banner")).not.toBeNull();
    expect(b.page()).toBe(3001);
    await arrive();
    expect(b.page()).toBe(3001);
    expect(b.events).toEqual(["ad_impression a list-1", "ad_impression b list-1"]);
  });

  it.each([
    ["a failed refresh", new Error("offline")],
    ["a refresh that turned the placement off", { ...three, enabled: false }],
  ])("does not report again when it comes back after %s", async (_, gap) => {
    const b = await show(three);
    // Both gaps unmount the pager and lose its page, so it returns at creative a. The reported ids
    // are held one level up, in HomeAdBanner, and survive.
    await b.reload(gap);
    expect(screen.byTestId("home-ad-banner")).toBeNull();
    await b.reload(three);
    expect(screen.byTestId("home-ad-banner")).not.toBeNull();
    expect(b.events).toEqual(["ad_impression a list-1"]);
  });

  it.each([
    ["disabled", { enabled: false, creatives: [banner("a")], trackingId: null }],
    ["empty", { enabled: true, creatives: [], trackingId: null }],
  ])("takes no space when %s", async (_, state) => {
    await show(state);
    expect(screen.byTestId("home-ad-banner")).toBeNull();
  });

  it("opens a creative once while its opening runs", async () => {
    const b = await show(three);
    let release = () => {};
    b.hold(
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    await screen.click(screen.all("home-ad-page-0")[0]!);
    // The first opening still waits on the held promise, so the ad's id is in the opening set and
    // this click is dropped before anything is reported or opened.
    await screen.click(screen.all("home-ad-page-0")[0]!);
    expect(b.events.filter((e) => e.startsWith("ad_click"))).toEqual(["ad_click a list-1"]);
    expect(b.opened).toHaveLength(1);
    release();
    await screen.settle();
    // Once the opening has settled, its id leaves the set and the same creative can be opened
    // again.
    await screen.click(screen.all("home-ad-page-0")[0]!);
    expect(b.opened).toHaveLength(2);
  });
});
