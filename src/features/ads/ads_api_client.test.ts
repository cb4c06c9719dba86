/*
 * Drives AdsApiClient against a test backend and checks what it returns, which requests it sent
 * and what it logged. One harness serves the whole file, while the backend's state, the captured
 * lines and the client itself are renewed before each test. The clock is fixed at NOW, which lets
 * expiry and event times be compared exactly.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ApiHarness, startApiHarness } from "../../../test/support/api_harness.ts";
import { HttpClientError } from "../../core/network/http_types.ts";
import {
  AdCreativeSchema,
  GetAdReplySchema,
  ListAdsReplySchema,
  MediaType,
} from "../../models/pb/zorpa/v1/ads_pb.ts";
import { AdCreative } from "./ad_records.ts";
import { AdsApiClient } from "./ads_api_client.ts";

const NOW = 1_700_000_000_000;

/**
 * Displayable as it stands: an id, two https addresses, a supported media type and no end time,
 * since an unset endAtMs is 0 and isDisplayable reads 0 as no end. A test overrides just the
 * fields it is about, and the spread comes last so that its values win.
 */
function wire(fields: MessageInitShape<typeof AdCreativeSchema> = {}) {
  return create(AdCreativeSchema, {
    adId: "w1",
    placement: "home_banner",
    imageUrl: "https://cdn.zorpa.test/banner.png",
    h5Url: "https://mall.zorpa.test/p",
    mediaType: MediaType.IMAGE,
    trackingId: "t-creative",
    ...fields,
  });
}

let h: ApiHarness;
let lines: string[];
let api: AdsApiClient;
beforeAll(async () => {
  h = await startApiHarness();
});
afterAll(() => h.close());
beforeEach(() => {
  h.backend.reset();
  lines = [];
  api = new AdsApiClient(
    h.client,
    () => NOW,
    (line) => lines.push(line),
  );
});

describe("AdsApiClient", () => {
  it("fetches the splash and keeps only a displayable creative", async () => {
    h.backend.services.ads.splash = create(GetAdReplySchema, {
      enabled: true,
      ad: wire({ adId: "s1", placement: "splash" }),
      dailyCap: 2,
    });
    const shown = await api.fetchSplash();
    expect(shown.enabled).toBe(true);
    expect(shown.creative?.adId).toBe("s1");
    expect(shown.dailyCap).toBe(2);
    const request = h.backend.requestsTo("GET /api/v1/ads")[0]!;
    expect(request.params.get("placement")).toBe("splash");
    expect(request.headers.accept).toBe("application/x-protobuf");

    // An ad whose end equals the clock is already over, because isDisplayable asks for nowMs <
    // endAtMs. The reply still counts as enabled; only the creative turns to null.
    h.backend.services.ads.splash = create(GetAdReplySchema, {
      enabled: true,
      ad: wire({ endAtMs: BigInt(NOW) }),
      dailyCap: 0,
    });
    expect((await api.fetchSplash()).creative).toBeNull();
    expect(lines).toEqual([
      "[ads] splash enabled=true hasCreative=true dailyCap=2",
      "[ads] splash enabled=true hasCreative=false dailyCap=0",
    ]);
  });

  it("reads an empty body as a disabled splash", async () => {
    // Zero bytes are a valid protobuf message with its fields at their defaults, so this decodes
    // instead of failing: enabled false, no ad, cap 0.
    h.backend.script("GET /api/v1/ads", { body: { kind: "empty" } });
    expect(await api.fetchSplash()).toEqual({ enabled: false, creative: null, dailyCap: 0 });
  });

  it("lists the displayable ads of a placement and logs the count before filtering", async () => {
    h.backend.services.ads.lists.set(
      "home_banner",
      create(ListAdsReplySchema, {
        enabled: true,
        ads: [wire({ adId: "a" }), wire({ adId: "b", imageUrl: "" }), wire({ adId: "c" })],
        trackingId: "  list-7 ",
      }),
    );
    const state = await api.listAds("home_banner");
    // Ad b drops out for its empty image address, yet the log below says 3 because it counts the
    // reply's ads.
    expect(state.creatives.map((ad) => ad.adId)).toEqual(["a", "c"]);
    expect(Object.isFrozen(state.creatives)).toBe(true);
    expect(state.trackingId).toBe("list-7");
    expect(lines).toEqual(["[ads] home_banner enabled=true creatives=3"]);
    expect(await api.listAds("other")).toEqual({ enabled: false, creatives: [], trackingId: null });
  });

  it("passes errors and undecodable bodies on", async () => {
    h.backend.script("GET /api/v1/ads/list", { status: 404, body: { kind: "status", code: 404 } });
    await expect(api.listAds("home_banner")).rejects.toBeInstanceOf(HttpClientError);
    // Both bytes carry the varint continuation bit, so the first field tag never ends and decoding
    // throws.
    h.backend.script("GET /api/v1/ads", {
      body: { kind: "raw", bytes: new Uint8Array([0xff, 0xff]) },
    });
    await expect(api.fetchSplash()).rejects.toThrow();
  });

  it.each([
    ["a given tracking id, trimmed", " given ", "given"],
    ["a blank one falls back to the creative's", "   ", "t-creative"],
    ["none falls back to the creative's", null, "t-creative"],
  ])("reports an event with %s", async (_, trackingId, sent) => {
    const creative = AdCreative.fromProto(wire());
    await api.reportEvent(
      creative,
      "ad_click",
      { source_app: "zorpa" },
      { trackingId, clickId: "c-1" },
    );
    const [event] = h.backend.services.ads.events;
    expect(event).toMatchObject({
      eventName: "ad_click",
      placement: "home_banner",
      adId: "w1",
      trackingId: sent,
      clickId: "c-1",
      clientTsMs: BigInt(NOW),
      attrs: { source_app: "zorpa" },
      articleId: "",
    });
    const request = h.backend.requestsTo("POST /api/v1/ads/events")[0]!;
    expect(request.headers["content-type"]).toBe("application/x-protobuf");
  });
});
