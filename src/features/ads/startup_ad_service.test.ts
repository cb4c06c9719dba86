import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { gradientPng } from "../../../test/fake_backend/ad_media.ts";
import { type ApiHarness, startApiHarness } from "../../../test/support/api_harness.ts";
import { AdCreativeSchema, GetAdReplySchema, MediaType } from "../../models/pb/zorpa/v1/ads_pb.ts";
import { NodeFiles } from "../../platform/files/node.ts";
import { AdCreative } from "./ad_records.ts";
import { AdsApiClient } from "./ads_api_client.ts";
import { SplashAssetStore } from "./splash_asset_store.ts";
import {
  type CachedSplash,
  localDateText,
  type SplashAdOutcome,
  type SplashHost,
  StartupAdService,
  splashCacheKey,
  splashCountdownSeconds,
  splashDailyKey,
} from "./startup_ad_service.ts";

const CDN = "https://cdn.zorpa.test";
/**
 * One day in milliseconds, which is also the greatest age at which a cached splash is still used.
 */
const DAY = 86_400_000;
const png = gradientPng(8, 4, [20, 20, 20], [200, 160, 60]);

let h: ApiHarness;
let root: string;
/**
 * The service and the client read this variable through functions, so a test moves time by
 * assigning to it.
 */
let now: number;
/**
 * Takes the place of the settings box; the tests also write broken values straight into it.
 */
let settings: Map<string, string>;
let lines: string[];
/**
 * Impressions, skips and openings share one list, so a test checks their order as well as their
 * presence.
 */
let events: string[];
let store: SplashAssetStore;
let client: AdsApiClient;
let service: StartupAdService;

beforeAll(async () => {
  h = await startApiHarness({}, { files: new NodeFiles(), alsoServes: [CDN] });
});
afterAll(() => h.close());
beforeEach(async () => {
  h.backend.reset();
  if (root) await rm(root, { recursive: true, force: true });
  root = await mkdtemp(join(tmpdir(), "startup-ad-"));
  // Months count from 0, so this is 10 June 2026, 9:00 local time. Local parts keep the daily
  // count's date the same in any time zone.
  now = new Date(2026, 5, 10, 9, 0, 0).getTime();
  settings = new Map();
  lines = [];
  events = [];
  h.backend.services.ads.media.set("/media/s1.png", { bytes: png, contentType: "image/png" });
  h.backend.services.ads.media.set("/media/s2.png", { bytes: png, contentType: "image/png" });
  store = new SplashAssetStore(h.client, new NodeFiles(), { cache: async () => `${root}/cache` });
  client = new AdsApiClient(
    h.client,
    () => now,
    () => {},
  );
  service = new StartupAdService({
    settings: {
      // A missing key must read as null, not undefined.
      read: (key) => settings.get(key) ?? null,
      write: async (key, value) => void settings.set(key, value),
      delete: async (key) => void settings.delete(key),
    },
    client: () => client,
    store: () => store,
    nowMs: () => now,
    consent: () => true,
    reportImpression: async (_, creative) => void events.push(`impression ${creative.adId}`),
    reportSkip: async (_, creative) => void events.push(`skip ${creative.adId}`),
    open: async (_, __, creative) => void events.push(`open ${creative.adId}`),
    debug: (line) => lines.push(line),
  });
});

/**
 * Sets the answer for the next refreshes. The fields of `ad` override the defaults, and a null
 * `ad` sends none; nothing is cached until a refresh runs.
 */
function serve(ad: MessageInitShape<typeof AdCreativeSchema> | null, dailyCap = 0, enabled = true) {
  h.backend.services.ads.splash = create(GetAdReplySchema, {
    enabled,
    dailyCap,
    ad: ad
      ? create(AdCreativeSchema, {
          placement: "splash",
          imageUrl: `${CDN}/media/s1.png`,
          h5Url: "https://mall.zorpa.test/s",
          mediaType: MediaType.IMAGE,
          ...ad,
        })
      : undefined,
  });
}

/**
 * A fake screen that reports the display at once and ends with the given outcome. `shown` collects
 * what was presented, so an empty list means the service did not get as far as showing.
 */
function host(outcome: SplashAdOutcome = "completed", mounted = true) {
  const shown: CachedSplash[] = [];
  const splashHost: SplashHost = {
    mounted,
    present: async (splash, callbacks) => {
      shown.push(splash);
      callbacks.onShown();
      // The click is passed on before returning, as in the real dialog, which closes only after
      // the opening has settled.
      if (outcome === "clicked") await callbacks.onOpen({ mounted: true, dark: false });
      return outcome;
    },
  };
  return { splashHost, shown };
}

async function mediaFiles(): Promise<string[]> {
  try {
    return (await readdir(`${root}/cache/splash_ads`)).filter((n) => n !== "names.json").sort();
  } catch {
    // No folder means that nothing was ever downloaded in this test.
    return [];
  }
}

describe("the start-up step", () => {
  it("caches on the first run without showing, and shows the cached splash on the next", async () => {
    serve({ adId: "s1", countdownSeconds: 3 }, 0);
    const first = host();
    // The cache is empty when this step starts; the refresh at its end fills it for the next one.
    await service.showIfNeeded(first.splashHost);
    expect(first.shown).toEqual([]);
    const cached = JSON.parse(settings.get(splashCacheKey)!);
    // This also fixes the order of the stored keys.
    expect(Object.keys(cached)).toEqual(["cachedAt", "dailyCap", "assetPath", "ad"]);
    expect(cached.cachedAt).toBe(now);
    expect(await mediaFiles()).toHaveLength(1);

    const second = host("skipped");
    await service.showIfNeeded(second.splashHost);
    expect(second.shown.map((s) => s.creative.adId)).toEqual(["s1"]);
    // The impression is sent when the splash appears, the skip only after it has closed.
    expect(events).toEqual(["impression s1", "skip s1"]);
    expect(JSON.parse(settings.get(splashDailyKey)!)).toEqual({
      date: localDateText(now),
      count: 1,
    });
    expect(lines).toContain("[ads] startup cachedCreative=false");
    expect(lines).toContain("[ads] startup cachedCreative=true");
    // Each step ends with a refresh.
    expect(h.backend.requestsTo("GET /api/v1/ads")).toHaveLength(2);
  });

  it("runs one step at a time and a new one for a later call", async () => {
    serve({ adId: "s1" });
    const a = service.showIfNeeded(host().splashHost);
    // The same promise, not just an equal result: a call during a running step joins it. Hence two
    // requests for three calls.
    expect(service.showIfNeeded(host().splashHost)).toBe(a);
    await a;
    await service.showIfNeeded(host().splashHost);
    expect(h.backend.requestsTo("GET /api/v1/ads")).toHaveLength(2);
  });

  it("does nothing at all without consent", async () => {
    const never = () => {
      throw new Error("must not be reached");
    };
    // Each dependency throws when touched, so the step can only resolve if it stops at the consent
    // check. The check itself throws as well, which has to count as no consent.
    const silent = new StartupAdService({
      settings: { read: never, write: never, delete: never },
      client: never,
      store: never,
      nowMs: never,
      consent: () => {
        throw new Error("box closed");
      },
      reportImpression: never,
      reportSkip: never,
      open: never,
    });
    await silent.showIfNeeded(host().splashHost);
    expect(h.backend.requestsTo("GET /api/v1/ads")).toHaveLength(0);
  });

  it("does not show to a screen that has gone, and a failed display still refreshes", async () => {
    serve({ adId: "s1" });
    // Fills the cache so there is something to show. This is the first of the three requests
    // counted below; the two steps add one each, whether or not the display worked.
    await service.refreshSplashCache(client, store);
    const gone = host("completed", false);
    await service.showIfNeeded(gone.splashHost);
    expect(gone.shown).toEqual([]);
    const failing: SplashHost = {
      mounted: true,
      present: async () => {
        throw new Error("no navigator");
      },
    };
    await service.showIfNeeded(failing);
    expect(lines).toContain("[ads] splash display failed: Error: no navigator");
    expect(h.backend.requestsTo("GET /api/v1/ads")).toHaveLength(3);
  });

  it("opens the creative on a tap and sends no skip", async () => {
    serve({ adId: "s1" });
    await service.refreshSplashCache(client, store);
    await service.showIfNeeded(host("clicked").splashHost);
    // A click is reported by the opening alone; a skip belongs to the outcome "skipped".
    expect(events).toEqual(["impression s1", "open s1"]);
  });
});

describe("reading the cache", () => {
  // The limit is inclusive: at exactly one day the cache is used, and one millisecond later both
  // the settings entry and the media file are removed.
  it.each([
    [DAY, true],
    [DAY + 1, false],
  ])("a cache written %i ms ago is used: %s", async (age, used) => {
    serve({ adId: "s1" });
    await service.refreshSplashCache(client, store);
    now += age;
    expect((await service.readCachedSplash(store)) !== null).toBe(used);
    expect(settings.has(splashCacheKey)).toBe(used);
    expect((await mediaFiles()).length).toBe(used ? 1 : 0);
  });

  // A null text marks the cases that start from a properly stored entry and spoil a single field
  // of it, so the rest of the entry cannot be the cause.
  it.each([
    ["bad JSON", "{"],
    ["a cachedAt text", JSON.stringify({ cachedAt: "1", ad: {} })],
    ["an ad with a countdown text", null],
    ["no asset path", null],
  ])("gives none for %s", async (what, text) => {
    serve({ adId: "s1" });
    const fresh = await service.refreshSplashCache(client, store);
    // Makes sure there was a usable cache before it is spoiled; otherwise the null below would
    // prove nothing.
    expect(fresh).not.toBeNull();
    const stored = JSON.parse(settings.get(splashCacheKey)!);
    if (what === "an ad with a countdown text") stored.ad.countdownSeconds = "3";
    if (what === "no asset path") delete stored.assetPath;
    settings.set(splashCacheKey, text ?? JSON.stringify(stored));
    expect(await service.readCachedSplash(store)).toBeNull();
  });

  it("gives none when the media file was deleted, until a refresh downloads it again", async () => {
    serve({ adId: "s1" });
    const fresh = (await service.refreshSplashCache(client, store))!;
    // Only the file goes; the settings entry still names it. The next refresh downloads to the
    // same path, since the id and address have not changed.
    await rm(fresh.assetPath);
    expect(await service.readCachedSplash(store)).toBeNull();
    expect((await service.refreshSplashCache(client, store))?.assetPath).toBe(fresh.assetPath);
    expect(await service.readCachedSplash(store)).not.toBeNull();
  });

  it("keeps a stored creative that has expired but does not show it", async () => {
    // The end is exclusive: once `now` has moved by 1000 ms it equals `endAtMs`, and the creative
    // no longer shows. Unlike an outdated cache, the entry stays stored.
    serve({ adId: "s1", endAtMs: BigInt(now + 1000) });
    await service.refreshSplashCache(client, store);
    now += 1000;
    expect(await service.readCachedSplash(store)).toBeNull();
    expect(settings.has(splashCacheKey)).toBe(true);
  });
});

describe("the daily cap", () => {
  it("stops at a cap of 2 today and starts again tomorrow", async () => {
    serve({ adId: "s1" }, 2);
    await service.refreshSplashCache(client, store);
    const shows = host();
    await service.showIfNeeded(shows.splashHost);
    await service.showIfNeeded(shows.splashHost);
    // The first two steps bring the count to 2; this third one is stopped by the cap.
    await service.showIfNeeded(shows.splashHost);
    expect(shows.shown).toHaveLength(2);
    expect(lines).toContain("[ads] splash skipped by dailyCap=2");
    // From 9:00 on 10 June to 8:59:59 on 11 June: a new date for the count, but still less than a
    // day for the cache.
    now += DAY - 1000;
    // The refreshes of the steps above keep the cache fresh.
    await service.refreshSplashCache(client, store);
    await service.showIfNeeded(shows.splashHost);
    expect(shows.shown).toHaveLength(3);
    // The new date replaces the old record, so the count is 1 and not 3.
    expect(JSON.parse(settings.get(splashDailyKey)!)).toEqual({
      date: localDateText(now),
      count: 1,
    });
  });

  // A cap of 0 or less means no limit, even with 99 shown. Otherwise the count must be below the
  // cap: 1 of 2 allows another, 2 of 2 does not.
  it.each([
    [0, 0, true],
    [-1, 99, true],
    [2, 1, true],
    [2, 2, false],
  ])("cap %i with %i shown today allows: %s", (cap, count, allows) => {
    settings.set(splashDailyKey, JSON.stringify({ date: localDateText(now), count }));
    expect(service.dailyAllows(cap)).toBe(allows);
  });

  it("counts from 0 for another date or a bad value", () => {
    // The day before `now`; its 5 displays must not use up today's cap of 1.
    settings.set(splashDailyKey, JSON.stringify({ date: "2026-06-09", count: 5 }));
    expect(service.dailyAllows(1)).toBe(true);
    settings.set(splashDailyKey, "not json");
    expect(service.dailyAllows(1)).toBe(true);
  });
});

describe("refreshing the cache", () => {
  it("clears the cache but not the daily count when the server disables the splash", async () => {
    serve({ adId: "s1" });
    await service.refreshSplashCache(client, store);
    // Written by hand because a refresh does not count a display.
    settings.set(splashDailyKey, JSON.stringify({ date: localDateText(now), count: 1 }));
    serve(null, 0, false);
    expect(await service.refreshSplashCache(client, store)).toBeNull();
    expect(settings.has(splashCacheKey)).toBe(false);
    // Keeping the count means a splash enabled again on the same day still meets the displays
    // already made.
    expect(settings.has(splashDailyKey)).toBe(true);
    expect(await mediaFiles()).toEqual([]);
  });

  it("replaces ad 1 by ad 12 and keeps 12's media", async () => {
    serve({ adId: "1" });
    await service.refreshSplashCache(client, store);
    // The ids share their first digit, so clearing out ad 1 by a bare "1" would take the new file
    // with it.
    serve({ adId: "12", imageUrl: `${CDN}/media/s2.png` });
    const fresh = (await service.refreshSplashCache(client, store))!;
    expect(await mediaFiles()).toEqual([fresh.assetPath.split("/").pop()]);
  });

  it("keeps the old cache when the media cannot be downloaded, and logs a failed request", async () => {
    serve({ adId: "s1" });
    await service.refreshSplashCache(client, store);
    const before = settings.get(splashCacheKey);
    // No media is registered under this path, so the download yields no file and the stored entry
    // must stay exactly as it was.
    serve({ adId: "s9", imageUrl: `${CDN}/media/missing.png` });
    expect(await service.refreshSplashCache(client, store)).toBeNull();
    expect(settings.get(splashCacheKey)).toBe(before);
    // Now the request itself fails. That is logged and gives null instead of throwing, and again
    // leaves the cache alone.
    h.backend.script("GET /api/v1/ads", { status: 400, body: { kind: "status", code: 400 } });
    expect(await service.refreshSplashCache(client, store)).toBeNull();
    expect(lines.some((l) => l.startsWith("[ads] splash refresh failed: "))).toBe(true);
    expect(settings.get(splashCacheKey)).toBe(before);
  });

  it("never writes outside the folder for an id such as ../x", async () => {
    serve({ adId: "../x" });
    const fresh = (await service.refreshSplashCache(client, store))!;
    // The slash of the id becomes an underscore, which makes it part of a file name instead of a
    // step up.
    expect(fresh.assetPath.startsWith(`${root}/cache/splash_ads/.._x-`)).toBe(true);
    expect(await readdir(root)).toEqual(["cache"]);
  });
});

describe("the countdown", () => {
  // 1 to 5 are taken as asked, both ends included; anything else gives 5.
  it.each([
    [0, 5],
    [6, 5],
    [-3, 5],
    [3, 3],
    [1, 1],
    [5, 5],
  ])("%i seconds asked gives %i", (asked, seconds) => {
    expect(splashCountdownSeconds(new AdCreative({ countdownSeconds: asked }))).toBe(seconds);
  });
});
