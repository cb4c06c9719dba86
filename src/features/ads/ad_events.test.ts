/*
 * Follows an ad from its event attributes through the landing address to the place where it opens.
 * Fake senders and landing services record what they receive, and a fixed id and clock make the
 * built addresses predictable. The opening cases join both halves: the click event goes first,
 * then the address carrying the same click id is shown in the app or handed outside. Failed sends
 * are simulated to show that they stop neither the caller nor the opening.
 */
import { describe, expect, it } from "vitest";
import {
  type AdLandingServices,
  adEntryAttrs,
  buildAdLandingUri,
  openAdCreative,
  reportAdImpression,
  reportAdSkip,
} from "./ad_events.ts";
import { AdCreative } from "./ad_records.ts";
import type { AdEventName } from "./ads_api_client.ts";

/**
 * Handed out by the fake clock and passed as nowMs, so the ts parameter can be compared exactly.
 */
const NOW = 1_700_000_000_000;

/**
 * The given fields are spread last and win over these defaults. The placement matters beyond
 * display: it stands in for source_entry and hook_type when no entry names them.
 */
function creative(fields: Partial<ConstructorParameters<typeof AdCreative>[0]> = {}): AdCreative {
  return new AdCreative({
    adId: "ad-9",
    placement: "home_banner",
    imageUrl: "https://cdn.zorpa.test/a.png",
    h5Url: "https://mall.zorpa.test/p?x=1",
    trackingId: "t-own",
    mediaType: "image",
    ...fields,
  });
}

interface Sent {
  readonly name: AdEventName;
  readonly attrs: Readonly<Record<string, string>>;
  readonly trackingId: string | null | undefined;
  readonly clickId: string | null | undefined;
}

function sender(fail = false) {
  const sent: Sent[] = [];
  return {
    sent,
    reportEvent: async (
      _: AdCreative,
      name: AdEventName,
      attrs: Readonly<Record<string, string>>,
      extras: { trackingId?: string | null; clickId?: string | null } = {},
    ) => {
      // The event is recorded before the simulated failure, so a test can still see what a failed
      // send tried to report.
      sent.push({ name, attrs, trackingId: extras.trackingId, clickId: extras.clickId });
      if (fail) throw new Error("offline");
    },
  };
}

/**
 * The two routes write to separate lists, so a test can prove both that one was taken and that the
 * other was not.
 */
function landingServices() {
  const inApp: string[] = [];
  const outside: { address: string; targetApp: string }[] = [];
  const services: AdLandingServices = {
    showInApp: (address) => inApp.push(address),
    openLink: async (address, targetApp) => {
      outside.push({ address, targetApp });
    },
    randomUuid: () => "uuid-1",
    nowMs: () => NOW,
    trustedHosts: new Set(["mall.zorpa.test", "charts.partner.test"]),
  };
  return { services, inApp, outside };
}

const shown = { mounted: true, dark: false };

describe("entry attributes", () => {
  it.each([
    [
      null,
      "external",
      {
        source_app: "zorpa",
        source_entry: "home_banner",
        hook_type: "home_banner",
        open_mode: "external",
      },
    ],
    [
      {
        sourceEntry: "market_quote",
        hookType: "quote_cta",
        entryScene: "retail",
        entryMetal: "au",
      },
      "inApp",
      {
        source_app: "zorpa",
        source_entry: "market_quote",
        hook_type: "quote_cta",
        open_mode: "in_app",
        entry_scene: "retail",
        entry_metal: "au",
      },
    ],
    [
      { sourceEntry: "mall_tab", hookType: "mall_tab" },
      "nativeApp",
      {
        source_app: "zorpa",
        source_entry: "mall_tab",
        hook_type: "mall_tab",
        open_mode: "native_app",
      },
    ],
  ] as const)("for entry %j and mode %s", (entry, openMode, attrs) => {
    const built = adEntryAttrs(creative({ openMode }), entry);
    expect(built).toEqual(attrs);
    // toEqual ignores the order of keys, so this second check pins the order in which the
    // attributes are written.
    expect(Object.keys(built)).toEqual(Object.keys(attrs));
  });

  it("impressions and skips swallow a failed send", async () => {
    const failing = sender(true);
    await expect(
      reportAdImpression(failing, creative(), { trackingId: "list-1" }),
    ).resolves.toBeUndefined();
    await expect(reportAdSkip(failing, creative())).resolves.toBeUndefined();
    // The impression hands on the tracking id from its options, while a skip passes no extras at
    // all, hence undefined rather than null.
    expect(failing.sent.map((s) => [s.name, s.trackingId])).toEqual([
      ["ad_impression", "list-1"],
      ["ad_skip", undefined],
    ]);
  });
});

describe("buildAdLandingUri", () => {
  it("keeps given keys, replaces the attribution ones and keeps repeated keys", () => {
    // The address already holds one key to be kept (from), several to be replaced (ad_id, ts,
    // click_id, isNight), a repeated key unknown to the builder (tag) and a fragment.
    const landing = new URL(
      "https://mall.zorpa.test/p?from=partner&ad_id=old&ts=1&click_id=c0&isNight=0&tag=a&tag=b#top",
    );
    const url = buildAdLandingUri(landing, creative({ targetApp: "" }), {
      clickId: "c-2",
      entry: { sourceEntry: "market_quote", entryMetal: "ag" },
      dark: true,
      trackingId: "  ",
      nowMs: NOW,
    });
    const q = url.searchParams;
    expect(q.getAll("from")).toEqual(["partner"]);
    // getAll shows that the old value is gone; get would look only at the first and miss a
    // duplicate appended after it.
    expect(q.getAll("ad_id")).toEqual(["ad-9"]);
    expect(q.getAll("ts")).toEqual([String(NOW)]);
    expect(q.getAll("click_id")).toEqual(["c-2"]);
    expect(q.getAll("isNight")).toEqual(["1"]);
    expect(q.getAll("tag")).toEqual(["a", "b"]);
    expect(q.get("source_entry")).toBe("market_quote");
    // The fallback works field by field: the entry names a source but no hook, so only the hook
    // comes from the placement.
    expect(q.get("hook_type")).toBe("home_banner");
    expect(q.get("entry_metal")).toBe("ag");
    expect(q.has("entry_scene")).toBe(false);
    // The tracking id passed in is two spaces, which trim to nothing, so the creative's own id is
    // used.
    expect(q.get("tracking_id")).toBe("t-own");
    expect(q.get("target_app")).toBe("");
    expect(`${url.origin}${url.pathname}${url.hash}`).toBe("https://mall.zorpa.test/p#top");
  });
});

describe("openAdCreative", () => {
  it("without a landing sends and opens nothing", async () => {
    const events = sender();
    const { services, inApp, outside } = landingServices();
    // A plain http page address yields no landing, and that is decided before the click event, so
    // not even the event is sent.
    await openAdCreative(shown, services, events, creative({ h5Url: "http://mall.zorpa.test/p" }));
    expect([events.sent, inApp, outside]).toEqual([[], [], []]);
  });

  // In-app opening needs both the inApp mode and a listed host. The third row has the mode without
  // the host, the last two have the host without the mode, and all three go outside.
  it.each([
    [
      "an in-app creative on an upper-case trusted host",
      "inApp",
      "https://MALL.ZORPA.test/p",
      "",
      "in app",
    ],
    [
      "an in-app creative on the partner's chart host",
      "inApp",
      "https://charts.partner.test/c",
      "",
      "in app",
    ],
    ["an in-app creative on another host", "inApp", "https://shop.example.test/p", "", "outside"],
    [
      "a native-app creative on a trusted host",
      "nativeApp",
      "https://mall.zorpa.test/p",
      "com.shop",
      "outside",
    ],
    ["an external creative", "external", "https://mall.zorpa.test/p", "", "outside"],
  ] as const)("opens %s %s", async (_, openMode, h5Url, targetApp, where) => {
    const events = sender();
    const { services, inApp, outside } = landingServices();
    await openAdCreative(shown, services, events, creative({ openMode, h5Url, targetApp }));
    expect(events.sent).toHaveLength(1);
    expect(events.sent[0]).toMatchObject({ name: "ad_click", clickId: "uuid-1" });
    if (where === "in app") {
      expect(inApp).toHaveLength(1);
      expect(outside).toEqual([]);
      // The id reported with ad_click must also travel in the address, or the landing could not be
      // matched to the click.
      expect(new URL(inApp[0]!).searchParams.get("click_id")).toBe("uuid-1");
    } else {
      expect(inApp).toEqual([]);
      expect(outside.map((o) => o.targetApp)).toEqual([targetApp]);
    }
  });

  it("still opens after a failed event, and not once the caller is gone", async () => {
    const { services, outside } = landingServices();
    await openAdCreative(shown, services, sender(true), creative(), { clickId: "given" });
    // The given click id is used in place of a generated uuid-1, and the address is opened
    // although the send was rejected.
    expect(new URL(outside[0]!.address).searchParams.get("click_id")).toBe("given");
    await openAdCreative({ mounted: false, dark: false }, services, sender(), creative());
    // Still the single entry from the first call: the unmounted caller added none.
    expect(outside).toHaveLength(1);
  });
});
