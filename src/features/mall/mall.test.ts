import { describe, expect, it } from "vitest";
import { type AdCreativeFields, mallCreative } from "../../../test/support/mall_ads.ts";
import { ProviderContainer } from "../../core/state/index.ts";
import { AdCreative } from "../ads/ad_records.ts";
import { MallBridgeController } from "./mall_bridge_controller.ts";
import { mallEntryControllerProvider, mallEntryRequest } from "./mall_entry.ts";
import {
  MallTabConfig,
  mallClickAttributionProvider,
  mallTabConfigLoaderProvider,
} from "./mall_tab_config.ts";
import {
  MallWebHostController,
  mallWebHostControllerProvider,
} from "./mall_web_host_controller.ts";

function creative(fields: AdCreativeFields = {}): AdCreative {
  return mallCreative({ entryPromoEnabled: true, ...fields });
}

describe("mall tab configuration", () => {
  it.each([
    ["新人礼:领券", "新人礼：领券"],
    ["  新人礼 \t:  领券 ", "新人礼：  领券"],
    ["新人礼：领券", "新人礼：领券"],
    ["限时 新人礼:领券", "限时 新人礼:领券"],
  ])("writes the title %j as %j", (title, expected) => {
    expect(new MallTabConfig(creative({ entryTipTitle: title })).entryGuideTitle).toBe(expected);
  });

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
  const page = "https://h5.zorpa.test/mall?from=app&isNight=0";

  it("keeps a loaded page when only other query parameters or the fragment differ", () => {
    const host = new MallWebHostController();
    host.prepare(page);
    const state = host.state.value;
    host.prepare("https://h5.zorpa.test/mall?from=push&isNight=0#top");
    expect(host.state.value).toBe(state);
    host.prepare("https://h5.zorpa.test/mall?from=app&isNight=1");
    expect(host.state.value.pageUrl).toBe("https://h5.zorpa.test/mall?from=app&isNight=1");
  });

  it("holds a new address back while shown and loads it when dismissed", () => {
    const host = new MallWebHostController();
    host.prepare(page);
    host.show("https://h5.zorpa.test/mall");
    expect(host.state.value).toEqual({
      pageUrl: page,
      visible: true,
      customerServiceActive: false,
    });
    host.prepare("https://h5.zorpa.test/other");
    expect(host.state.value.pageUrl).toBe(page);
    host.setCustomerServiceActive(true);
    host.dismiss();
    expect(host.state.value).toEqual({
      pageUrl: "https://h5.zorpa.test/other",
      visible: false,
      customerServiceActive: false,
    });
    host.dismiss();
    expect(host.state.value.pageUrl).toBe("https://h5.zorpa.test/other");
  });

  it("loads the chart-test page with the address's query in chart-test mode", () => {
    const host = new MallWebHostController("https://h5.zorpa.test/mall/chart_test.html");
    host.chartTestMode = true;
    host.prepare(page);
    expect(host.state.value.pageUrl).toBe(
      "https://h5.zorpa.test/mall/chart_test.html?from=app&isNight=0",
    );
  });

  it("hands the system back to the attached page and never hides itself", async () => {
    const host = new MallWebHostController();
    await host.handleSystemBack();
    let backs = 0;
    const detach = host.attachPage({ back: async () => void backs++ });
    host.show(page);
    await host.handleSystemBack();
    expect(backs).toBe(1);
    expect(host.state.value.visible).toBe(true);
    detach();
    await host.handleSystemBack();
    expect(backs).toBe(1);
  });
});

describe("mall bridge controller", () => {
  it("switches tabs only once the page is ready, and goes back while a page is attached", async () => {
    const bridge = new MallBridgeController();
    const events: string[] = [];
    await bridge.goBack();
    const detach = bridge.attachPage((event, payload) =>
      events.push(`${event} ${JSON.stringify(payload ?? {})}`),
    );
    await bridge.switchTab("orders", false);
    bridge.mallStateChanged({ ready: true, activeTab: "market", canGoBack: "yes" });
    expect(bridge.state.value).toEqual({ ready: true, activeTab: "market", canGoBack: false });
    await bridge.switchTab("orders", false);
    await bridge.goBack();
    expect(events).toEqual(['mall.switchTab {"tab":"orders","isActive":false}', "mall.back {}"]);
    detach();
    expect(bridge.state.value.ready).toBe(false);
  });
});

describe("mall entry", () => {
  function setup(config: MallTabConfig) {
    const host = new MallWebHostController();
    let loads = 0;
    const container = new ProviderContainer({
      overrides: [
        mallWebHostControllerProvider.overrideWithValue(host),
        mallTabConfigLoaderProvider.overrideWithValue(async () => {
          loads++;
          return config;
        }),
      ],
    });
    return { container, host, loads: () => loads };
  }
  const mounted = { mounted: true };

  it("opens the landing in the host and records the click", async () => {
    const { container, host } = setup(MallTabConfig.none);
    const config = new MallTabConfig(creative());
    const result = await container
      .read(mallEntryControllerProvider)
      .open(mounted, config, mallEntryRequest());
    expect(result).toBe("opened");
    expect(host.state.value).toMatchObject({
      visible: true,
      pageUrl: "https://h5.zorpa.test/mall?from=app",
    });
    expect(container.read(mallClickAttributionProvider)).toMatchObject({
      adId: "ad-1",
      trackingId: "t-1",
    });
    container.dispose();
  });

  it("loads the configuration when it has none, and is unavailable without a creative", async () => {
    const { container, loads } = setup(MallTabConfig.none);
    const result = await container
      .read(mallEntryControllerProvider)
      .open(mounted, null, mallEntryRequest());
    expect(result).toBe("unavailable");
    expect(loads()).toBe(1);
    container.dispose();
  });

  it("answers a second tap while one opening runs with alreadyOpening", async () => {
    const { container } = setup(new MallTabConfig(creative()));
    const entry = container.read(mallEntryControllerProvider);
    const first = entry.open(mounted, null, mallEntryRequest());
    expect(await entry.open(mounted, null, mallEntryRequest())).toBe("alreadyOpening");
    expect(await first).toBe("opened");
    container.dispose();
  });
});
