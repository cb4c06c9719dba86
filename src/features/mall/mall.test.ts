/*
 * Follows a mall opening through its parts, from configuration to the page shown. MallTabConfig
 * derives the guide texts and the landing address from a creative, the host controller holds the
 * current address and visibility, and the bridge controller passes tab and back commands to an
 * attached page. The entry controller joins them: a tap takes a given or loaded configuration,
 * records the click, and opens the landing in the host or through the link opener. Its tests
 * override the host, loader, ads client and landing services, so effects can be counted. The last
 * block covers which ad replies yield a creative.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { fakePlatform } from "../../../test/support/fake_platform.ts";
import {
  type AdCreativeFields,
  mallCreative,
  type RecordedAdEvent,
  recordingAdsClient,
} from "../../../test/support/mall_ads.ts";
import { openTestBoxes } from "../../../test/support/test_boxes.ts";
import { platformProvider } from "../../core/platform_provider.ts";
import { ProviderContainer } from "../../core/state/index.ts";
import { AdCreativeSchema, AdOpenMode, GetAdReplySchema } from "../../models/pb/zorpa/v1/ads_pb.ts";
import { adLandingServicesProvider } from "../ads/ad_events.ts";
import { AdCreative } from "../ads/ad_records.ts";
import { adsApiClientProvider } from "../ads/ads_api_client.ts";
import { cacheClearActionsProvider } from "../settings/application/cache_clear_actions.ts";
import { MallBridgeController } from "./mall_bridge_controller.ts";
import { mallEntryControllerProvider, mallEntryRequest } from "./mall_entry.ts";
import {
  MallTabConfig,
  mallClickAttributionProvider,
  mallTabConfigLoaderProvider,
} from "./mall_tab_config.ts";
import { mallTabCreative } from "./mall_tab_fetch.ts";
import {
  MallWebHostController,
  mallWebHostControllerProvider,
} from "./mall_web_host_controller.ts";

/**
 * Switches the promo on by default, because the guide is not shown without it. A row can still
 * turn it off, since its fields are spread last.
 */
function creative(fields: AdCreativeFields = {}): AdCreative {
  return mallCreative({ entryPromoEnabled: true, ...fields });
}

describe("mall tab configuration", () => {
  // The title is trimmed, and only one that then begins with 新人礼 and a colon is rewritten: the
  // colon becomes full width and the blanks before it go, while those after it stay. With 限时 in
  // front the half-width colon is kept.
  it.each([
    ["新人礼:领券", "新人礼：领券"],
    ["  新人礼 \t:  领券 ", "新人礼：  领券"],
    ["新人礼：领券", "新人礼：领券"],
    ["限时 新人礼:领券", "限时 新人礼:领券"],
  ])("writes the title %j as %j", (title, expected) => {
    expect(new MallTabConfig(creative({ entryTipTitle: title })).entryGuideTitle).toBe(expected);
  });

  // One text that is not blank is enough, title or body, but the promo must be on as well. Spaces
  // and line breaks alone count as blank.
  it.each([
    [{ entryTipTitle: " 标题 " }, true],
    [{ entryTipBody: "正文" }, true],
    [{ entryTipTitle: "  ", entryTipBody: "\n" }, false],
    [{ entryTipTitle: "标题", entryPromoEnabled: false }, false],
  ])("asks for the guide with %j: %s", (fields, shows) => {
    expect(new MallTabConfig(creative(fields)).showsEntryGuide).toBe(shows);
  });

  it("has no call-to-action and no guide without a creative", () => {
    expect(MallTabConfig.none.quoteCtaEnabled).toBe(false);
    expect(MallTabConfig.none.showsEntryGuide).toBe(false);
    expect(MallTabConfig.none.entryGuideTitle).toBe("");
  });

  // The tracked address is tried before the page's own, after trimming, and plain http is passed
  // over, so the second row lands on the second address. The URL standard would read the
  // triple-slash text as having the host nohost, so a check resting on new URL alone would break
  // the third row.
  it.each([
    [" https://a.test/x ", "https://b.test/", "https://a.test/x"],
    ["http://a.test/x", " https://b.test/y", "https://b.test/y"],
    ["not an address", "https:///nohost", null],
    [undefined, undefined, null],
  ])("lands on %j before %j: %j", (tracked, page, expected) => {
    const config = new MallTabConfig(new AdCreative({ trackedUrl: tracked, h5Url: page }));
    expect(config.landingUrl).toBe(expected);
  });
});

describe("mall web host controller", () => {
  const page = "https://mall.zorpa.test/mall?from=app&isNight=0";

  // Scheme, path and isNight must agree for the page to stay. Differences in ts, click_id, from or
  // the fragment do not reload it, so a page already loaded survives a new click's address.
  it.each([
    ["a new ts and click_id", "https://mall.zorpa.test/mall?ts=2&click_id=c&isNight=0#top", true],
    ["no query besides isNight", "https://mall.zorpa.test/mall?isNight=0", true],
    ["another isNight", "https://mall.zorpa.test/mall?from=app&isNight=1", false],
    ["another path", "https://mall.zorpa.test/other?isNight=0", false],
    ["another scheme", "http://mall.zorpa.test/mall?isNight=0", false],
  ])("keeps the loaded page for %s: %s", (_, address, kept) => {
    const host = new MallWebHostController();
    host.prepare(page);
    const state = host.state.value;
    host.prepare(address);
    // Compares identity, not content: keeping the page means the very same state object stays in
    // place, and an equal copy would fail.
    expect(host.state.value === state).toBe(kept);
    if (!kept) expect(host.state.value.url).toBe(address);
  });

  // While the page is visible, prepare only parks the new address in pendingUrl, so the page in
  // use is not replaced. Dismissing moves it into url and resets both flags. The second dismissal
  // has nothing parked and must leave the address as it is.
  it("holds a new address back while shown and loads it when dismissed", () => {
    const host = new MallWebHostController();
    host.prepare(page);
    host.show(page);
    expect(host.state.value).toEqual({ url: page, visible: true, serviceActive: false });
    host.prepare("https://mall.zorpa.test/other");
    expect(host.pendingUrl).toBe("https://mall.zorpa.test/other");
    expect(host.state.value.url).toBe(page);
    host.setServiceActive(true);
    expect(host.state.value.serviceActive).toBe(true);
    host.dismiss();
    expect(host.state.value).toEqual({
      url: "https://mall.zorpa.test/other",
      visible: false,
      serviceActive: false,
    });
    host.dismiss();
    expect(host.state.value.url).toBe("https://mall.zorpa.test/other");
  });

  // If the parked address outlived the show call, the dismissal would load it in place of the
  // landing just shown.
  it("shows a new address at once, dropping one held back", () => {
    const host = new MallWebHostController();
    host.show(page);
    host.prepare("https://mall.zorpa.test/held");
    host.show("https://mall.zorpa.test/landing?click_id=1");
    host.dismiss();
    expect(host.state.value.url).toBe("https://mall.zorpa.test/landing?click_id=1");
  });

  // The address given to the constructor supplies origin and path, and the requested address only
  // its query, so placement and isNight still reach the chart-test page.
  it("shows and prepares the chart-test page with the address's query in chart-test mode", () => {
    const host = new MallWebHostController("https://charts.partner.test/charts_test/");
    host.chartsTestMode = true;
    host.show("https://mall.zorpa.test/mall?placement=mall_tab&isNight=0");
    expect(host.state.value.url).toBe(
      "https://charts.partner.test/charts_test/?placement=mall_tab&isNight=0",
    );
  });

  it("hands the system back to the live page's hook and clears through its cache hook", async () => {
    const host = new MallWebHostController();
    // No hook is set yet, and both calls must still resolve.
    await host.handleSystemBack();
    await host.clear();
    let backs = 0;
    let clears = 0;
    host.systemBackHook = async () => void backs++;
    host.clearCacheHook = async () => void clears++;
    host.show(page);
    // Going back is left to the page's hook; the host does not hide itself, so visible stays true.
    await host.handleSystemBack();
    expect(backs).toBe(1);
    expect(host.state.value.visible).toBe(true);
    // Parked because the page is visible, so clear now has an address, a held address and the
    // visibility to reset in one go.
    host.prepare("https://mall.zorpa.test/held");
    await host.clear();
    expect(clears).toBe(1);
    expect(host.pendingUrl).toBeNull();
    expect(host.state.value).toEqual({ url: null, visible: false, serviceActive: false });
  });
});

describe("cache clearing", () => {
  it("empties the live page's web cache and starts the host over", async () => {
    const host = new MallWebHostController();
    let cleared = 0;
    host.clearCacheHook = async () => void cleared++;
    host.prepare("https://mall.zorpa.test/home");
    // The other steps (the splash's among them) clear their records in the boxes.
    const boxes = await openTestBoxes();
    // The override makes clearAll act on the host built above, so its hook count and its address
    // can be read directly afterwards.
    const container = boxes.container([
      platformProvider.overrideWithValue(fakePlatform()),
      mallWebHostControllerProvider.overrideWithValue(host),
    ]);
    await container.read(cacheClearActionsProvider).clearAll();
    expect(cleared).toBe(1);
    expect(host.state.value.url).toBeNull();
    container.dispose();
    await boxes.close();
  });
});

describe("mall bridge controller", () => {
  // A report replaces the whole state and is not merged into it, so missing fields fall back to
  // their defaults. Only the boolean true makes the page ready, the text "true" does not, and tab
  // names are lowercased.
  it.each<[string, Record<string, unknown> | null, object]>([
    [
      "a full report",
      { ready: true, activeTab: "orders", canGoBack: true },
      { ready: true, activeTab: "orders", canGoBack: true },
    ],
    ["a capitalised tab", { ready: true, activeTab: "Home" }, { ready: true, activeTab: "home" }],
    [
      "ready as text",
      { ready: "true", activeTab: "market" },
      { ready: false, activeTab: "market" },
    ],
    ["nothing", null, { ready: false, activeTab: "home", canGoBack: false }],
  ])("reads %s anew", (_, report, expected) => {
    const bridge = new MallBridgeController();
    // Fills the fields with values unlike the defaults, so anything left over from this report
    // would show in the next one.
    bridge.update({ ready: true, activeTab: "profile", canGoBack: true });
    bridge.update(report);
    expect(bridge.state.value).toMatchObject(expected);
  });

  it("switches tabs only once the page is ready, and goes back while a page is attached", async () => {
    const bridge = new MallBridgeController();
    const events: string[] = [];
    // Nothing is attached yet, so this call has no page to reach and must pass quietly.
    await bridge.goBack();
    bridge.attach(
      async (tab, reselected) => void events.push(`switch ${tab} ${reselected}`),
      async () => void events.push("back"),
    );
    // Attached but not ready: the switch is dropped, not queued. If it were kept for later, orders
    // would appear twice in the events below.
    await bridge.switchTab("orders", false);
    // The text "yes" is not a boolean, so canGoBack becomes false. The goBack below reaches the
    // page all the same: being attached decides, not this flag.
    bridge.update({ ready: true, activeTab: "market", canGoBack: "yes" });
    expect(bridge.state.value).toEqual({ ready: true, activeTab: "market", canGoBack: false });
    await bridge.switchTab("orders", false);
    await bridge.switchTab("market", true);
    await bridge.goBack();
    expect(events).toEqual(["switch orders false", "switch market true", "back"]);
    // Detaching ends readiness and lets go of the callbacks, so the goBack after it adds no fourth
    // event.
    bridge.detach();
    expect(bridge.state.value.ready).toBe(false);
    await bridge.goBack();
    expect(events).toHaveLength(3);
  });
});

describe("mall entry", () => {
  // Puts the entry controller over a real host and recording services. An Error given as config
  // makes the loader throw, as when offline. The counters are returned as functions, because a
  // plain number would stay at its value from the moment setup returned.
  function setup(config: MallTabConfig | Error) {
    const host = new MallWebHostController();
    const events: RecordedAdEvent[] = [];
    const external: string[] = [];
    let loads = 0;
    let landingBuilds = 0;
    const container = new ProviderContainer({
      overrides: [
        mallWebHostControllerProvider.overrideWithValue(host),
        mallTabConfigLoaderProvider.overrideWithValue(async () => {
          loads++;
          if (config instanceof Error) throw config;
          return config;
        }),
        adsApiClientProvider.overrideWithValue(recordingAdsClient((event) => events.push(event))),
        adLandingServicesProvider.overrideWith(() => {
          // Counted in the factory, so the number tells how often the services were built, not how
          // often they were used.
          landingBuilds++;
          return {
            // Goes to the same host the tests read, so its visible flag shows whether the in-app
            // way was taken.
            showInApp: (address) => host.show(address),
            openLink: async (address) => void external.push(address),
            // A fixed id lets the tests follow one click through the address, the attribution and
            // the event.
            randomUuid: () => "click-1",
            nowMs: () => 1_000,
            trustedHosts: new Set(["mall.zorpa.test"]),
          };
        }),
      ],
    });
    return {
      container,
      host,
      events,
      external,
      loads: () => loads,
      landingBuilds: () => landingBuilds,
    };
  }
  // The dark flag is what turns into isNight 1 in the opened address.
  const mounted = { mounted: true, dark: true };
  const landing = "https://mall.zorpa.test/mall?from=app";

  it("opens the landing in the host with the click's attribution, and records the click", async () => {
    const { container, host, events } = setup(MallTabConfig.none);
    // The loader would return a configuration without a creative, so an opened result proves that
    // the one passed in was used.
    const config = new MallTabConfig(creative({ h5Url: landing }));
    const result = await container
      .read(mallEntryControllerProvider)
      .open(mounted, config, mallEntryRequest({ entryScene: "quote" }));
    expect(result).toBe("opened");
    expect(host.state.value.visible).toBe(true);
    // Taken apart so that the order of the query keys does not matter: the landing's own from
    // stands beside the keys added for the click.
    const shown = new URL(host.state.value.url!);
    expect(`${shown.origin}${shown.pathname}`).toBe("https://mall.zorpa.test/mall");
    expect(Object.fromEntries(shown.searchParams)).toMatchObject({
      from: "app",
      click_id: "click-1",
      ad_id: "ad-1",
      isNight: "1",
    });
    // The same click-1 must appear here, in the address and in the ad_click event, or the visit
    // could not be tied to its click.
    expect(container.read(mallClickAttributionProvider)).toEqual({
      adId: "ad-1",
      trackingId: "t-1",
      clickId: "click-1",
    });
    expect(events).toEqual([
      expect.objectContaining({ event: "ad_click", clickId: "click-1", entryScene: "quote" }),
    ]);
    container.dispose();
  });

  it("hands a native-app creative to the link opener", async () => {
    const { container, host, external } = setup(
      new MallTabConfig(creative({ h5Url: landing, openMode: "nativeApp" })),
    );
    const entry = container.read(mallEntryControllerProvider);
    // With null as configuration the loader's creative is used, and its nativeApp mode leads to
    // openLink while the host stays hidden.
    expect(await entry.open(mounted, null, mallEntryRequest())).toBe("opened");
    expect(host.state.value.visible).toBe(false);
    expect(external).toHaveLength(1);
    container.dispose();
  });

  // The two results differ on purpose: a configuration that loads but has no creative is
  // unavailable, a loader that throws is failed. The error becomes a result, so open does not
  // reject.
  it.each<[string, MallTabConfig | Error, string]>([
    ["without a creative", MallTabConfig.none, "unavailable"],
    ["offline with no configuration yet", new Error("offline"), "failed"],
  ])("loads the configuration when it has none, %s: %s", async (_, config, expected) => {
    const { container, loads } = setup(config);
    const result = await container
      .read(mallEntryControllerProvider)
      .open(mounted, null, mallEntryRequest());
    expect(result).toBe(expected);
    expect(loads()).toBe(1);
    container.dispose();
  });

  it("builds the tap's services while prepared, and the prepared opening records and opens as any", async () => {
    const { container, host, events, landingBuilds } = setup(MallTabConfig.none);
    const entry = container.read(mallEntryControllerProvider);
    // Builds the landing services ahead of the tap. The count is still 1 after open, so the
    // opening reuses them.
    await entry.prepare();
    expect(landingBuilds()).toBe(1);
    // Preparing is no click: nothing recorded, reported or shown.
    expect(container.read(mallClickAttributionProvider)).toBeNull();
    expect(events).toEqual([]);
    expect(host.state.value.visible).toBe(false);
    const config = new MallTabConfig(creative({ h5Url: landing }));
    expect(await entry.open(mounted, config, mallEntryRequest())).toBe("opened");
    expect(landingBuilds()).toBe(1);
    expect(container.read(mallClickAttributionProvider)?.clickId).toBe("click-1");
    expect(events).toEqual([expect.objectContaining({ event: "ad_click", clickId: "click-1" })]);
    container.dispose();
  });

  it("answers a second tap while one opening runs with alreadyOpening", async () => {
    const { container } = setup(new MallTabConfig(creative({ h5Url: landing })));
    const entry = container.read(mallEntryControllerProvider);
    // Not awaited, so this opening is still under way when the second call comes. The second is
    // turned away without disturbing the first, which ends as opened.
    const first = entry.open(mounted, null, mallEntryRequest());
    expect(await entry.open(mounted, null, mallEntryRequest())).toBe("alreadyOpening");
    expect(await first).toBe("opened");
    container.dispose();
  });
});

describe("the mall tab's creative from the ad service", () => {
  // Makes a reply that is accepted as it stands, so a refused row differs from it in one point and
  // shows which condition turned it down.
  const wire = (fields: MessageInitShape<typeof AdCreativeSchema> = {}) =>
    create(GetAdReplySchema, {
      enabled: true,
      ad: create(AdCreativeSchema, {
        adId: "m1",
        placement: "mall_tab",
        h5Url: "https://mall.zorpa.test/home",
        openMode: AdOpenMode.IN_APP,
        ...fields,
      }),
    });
  // The end time is exclusive: a creative ending at 5000 is already over at 5000, and one ending
  // at 5001 is still taken. The field is a 64-bit integer, hence the BigInt values in the rows.
  const now = 5_000;

  it.each<[string, ReturnType<typeof wire>, boolean]>([
    ["an in-app creative without an image", wire(), true],
    ["a native-app creative", wire({ openMode: AdOpenMode.NATIVE_APP }), true],
    ["one ending later", wire({ endAtMs: BigInt(now + 1) }), true],
    ["a banner's placement", wire({ placement: "home_banner" }), false],
    ["an external creative", wire({ openMode: AdOpenMode.EXTERNAL }), false],
    ["no https landing", wire({ h5Url: "http://mall.zorpa.test/home" }), false],
    ["an ended one", wire({ endAtMs: BigInt(now) }), false],
    ["a disabled reply", create(GetAdReplySchema, { ...wire(), enabled: false }), false],
    ["a reply without an ad", create(GetAdReplySchema, { enabled: true }), false],
  ])("takes %s: %s", (_, reply, taken) => {
    // A refused reply has no adId to read, so the comparison comes down to m1 or null.
    expect(mallTabCreative(reply, now)?.adId ?? null).toBe(taken ? "m1" : null);
  });
});
