/*
 * Runs `clearAll` as the provider wires it, against a fake backend, in-memory files and an image
 * cache that counts its clears. The harness and `files` live for the whole file, while each test
 * gets new boxes, a new image cache and a new container. A test seeds the splash and its daily
 * count, clears, then looks at the counter, the settings keys and the stored image.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { gradientPng } from "../../../../test/fake_backend/ad_media.ts";
import { type ApiHarness, startApiHarness } from "../../../../test/support/api_harness.ts";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { openTestBoxes, type TestBoxes } from "../../../../test/support/test_boxes.ts";
import { httpClientProvider } from "../../../core/network/http_client_provider.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import type { ProviderContainer } from "../../../core/state/index.ts";
import {
  AdCreativeSchema,
  GetAdReplySchema,
  MediaType,
} from "../../../models/pb/zorpa/v1/ads_pb.ts";
import { MemoryFiles } from "../../../platform/files/memory.ts";
import { FakeImageCache } from "../../../platform/image_cache/fake.ts";
import { adsApiClientProvider } from "../../ads/ads_api_client.ts";
import { splashAssetStore, startupAdServiceProvider } from "../../ads/startup_ad_providers.ts";
import { splashCacheKey, splashDailyKey } from "../../ads/startup_ad_service.ts";
import { cacheClearActionsProvider } from "./cache_clear_actions.ts";

const CDN = "https://cdn.zorpa.test";

let h: ApiHarness;
let files: MemoryFiles;
let boxes: TestBoxes;
let imageCache: FakeImageCache;
let container: ProviderContainer;

beforeAll(async () => {
  files = new MemoryFiles();
  h = await startApiHarness({}, { files, alsoServes: [CDN] });
});
afterAll(() => h.close());

beforeEach(async () => {
  // The backend outlives a test, so it is reset before the splash is set up again; the image URL
  // must stay on `CDN`, the extra origin the harness serves.
  h.backend.reset();
  h.backend.services.ads.media.set("/media/s1.png", {
    bytes: gradientPng(8, 4, [20, 20, 20], [200, 160, 60]),
    contentType: "image/png",
  });
  h.backend.services.ads.splash = create(GetAdReplySchema, {
    enabled: true,
    dailyCap: 2,
    ad: create(AdCreativeSchema, {
      adId: "s1",
      placement: "splash",
      imageUrl: `${CDN}/media/s1.png`,
      h5Url: "https://mall.zorpa.test/s",
      mediaType: MediaType.IMAGE,
    }),
  });
  boxes = await openTestBoxes();
  imageCache = new FakeImageCache();
  container = boxes.container([
    platformProvider.overrideWithValue(fakePlatform({ files }, {}, { imageCache })),
    httpClientProvider.overrideWithValue(h.client),
  ]);
});
afterEach(() => boxes.close());

/** Caches the served splash as a start-up would; its media path. */
async function cacheSplash(): Promise<string> {
  // Goes through the real start-up service, so the key and the file have the form that clearing
  // must find.
  const cached = await container
    .read(startupAdServiceProvider)
    .refreshSplashCache(container.read(adsApiClientProvider), splashAssetStore(container));
  expect(cached).not.toBeNull();
  expect(await files.fileExists(cached!.assetPath)).toBe(true);
  return cached!.assetPath;
}

describe("clearing the app cache", () => {
  it.each([
    ["a cached splash", true],
    ["no cached splash", false],
  ])("with %s empties the images, the splash and its daily count", async (_, cached) => {
    const assetPath = cached ? await cacheSplash() : null;
    // Written in both cases, so the second one shows that the count goes even when no creative is
    // stored.
    await boxes.settings.put(splashDailyKey, JSON.stringify({ date: "2026-06-01", count: 2 }));

    await container.read(cacheClearActionsProvider).clearAll();

    // Exactly one, since the cache is new for each test.
    expect(imageCache.clears).toBe(1);
    expect(boxes.settings.containsKey(splashCacheKey)).toBe(false);
    expect(boxes.settings.containsKey(splashDailyKey)).toBe(false);
    if (assetPath) expect(await files.fileExists(assetPath)).toBe(false);
  });

  it("fails when the splash keys cannot be removed, the steps already run staying done", async () => {
    const assetPath = await cacheSplash();
    await boxes.settings.put(splashDailyKey, JSON.stringify({ date: "2026-06-01", count: 1 }));
    // The fault sits on the boxes' own files, not on `files`: removing a settings key fails while
    // the image file can still be deleted.
    boxes.files.failAlways("write");

    // `clearAll` rejects only after all steps have settled, so the state read below is final.
    await expect(container.read(cacheClearActionsProvider).clearAll()).rejects.toThrow(/EIO/);

    // Lifted before `afterEach` closes the boxes, so closing does not run under the fault.
    boxes.files.clearFaults();
    expect(imageCache.clears).toBe(1);
    expect(await files.fileExists(assetPath)).toBe(false);
    // The count is removed only after the cached creative.
    expect(boxes.settings.containsKey(splashDailyKey)).toBe(true);
  });
});
