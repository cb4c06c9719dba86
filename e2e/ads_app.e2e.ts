// The ads in the production test build against the fake backend: the splash cached by a first
// start and shown over the quotes tab by the next, counting down and closing; the settings page's
// cache clearing removing its keys and media; and screenshots of the banner and the splash on the
// quotes tab under test-results/ads.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  AdCreativeSchema,
  AdOpenMode,
  GetAdReplySchema,
  ListAdsReplySchema,
  MediaType,
} from "../src/models/pb/zorpa/v1/ads_pb.ts";
import { gradientPng } from "../test/fake_backend/ad_media.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { type Language, sharedProductionApp, type Theme } from "./support/app_session.ts";

const app = sharedProductionApp();
const artifacts = join(import.meta.dirname, "..", "test-results", "ads");
const CDN = "https://cdn.zorpa.test";

declare global {
  interface Window {
    /** Every text the skip pill showed, in order. */
    skipTexts?: string[];
  }
}

/**
 * The image address is built from the ad id, so each id needs bytes in the fake backend under the
 * same path: `b1` becomes `/media/b1.png`. The countdown defaults to 0, which the banners use; the
 * splash passes 3.
 */
function creative(adId: string, placement: string, title: string, countdownSeconds = 0) {
  return create(AdCreativeSchema, {
    adId,
    placement,
    title,
    countdownSeconds,
    imageUrl: `${CDN}/media/${adId}.png`,
    h5Url: "https://shop.example.test/landing",
    mediaType: MediaType.IMAGE,
    openMode: AdOpenMode.EXTERNAL,
  });
}

function backendWithAds(): FakeBackend {
  const backend = new FakeBackend();
  const ads = backend.services.ads;
  ads.media.set("/media/s1.png", {
    bytes: gradientPng(390, 844, [120, 30, 10], [230, 170, 40]),
    contentType: "image/png",
  });
  const colours: [number, number, number][] = [
    [190, 40, 30],
    [20, 90, 160],
  ];
  ["b1", "b2"].forEach((id, i) => {
    ads.media.set(`/media/${id}.png`, {
      bytes: gradientPng(750, 200, colours[i]!, [230, 200, 90]),
      contentType: "image/png",
    });
  });
  // The id matches the media path set above, and the countdown of 3 is what yields the three skip
  // texts the first test expects.
  ads.splash = create(GetAdReplySchema, {
    enabled: true,
    dailyCap: 0,
    ad: creative("s1", "splash", "金条节", 3),
  });
  ads.lists.set(
    "home_banner",
    create(ListAdsReplySchema, {
      enabled: true,
      ads: [creative("b1", "home_banner", "金条"), creative("b2", "home_banner", "银饰")],
    }),
  );
  return backend;
}

// Runs in the page before the app: keeps every text of the skip pill.
function recordSkipTexts(): void {
  // An init script runs again on each navigation, so a reload starts a new list and the first test
  // reads the texts of the second start alone.
  window.skipTexts = [];
  // The whole document is observed because the pill does not exist yet when this runs.
  // `characterData` covers a text node changed in place, `childList` one that is replaced.
  new MutationObserver(() => {
    const text = document.querySelector("[data-testid=splash-skip]")?.textContent ?? null;
    // Unrelated mutations call this too, so a text equal to the last one kept is skipped. Once the
    // pill is gone the text is null and nothing is added.
    if (text !== null && window.skipTexts!.at(-1) !== text) window.skipTexts!.push(text);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const settingsKeys = (page: Page) =>
  page.evaluate(() => window.__zorpaRecords!.storedKeys("settings_secure_v1"));

// The app's files lie under "zorpa" in the origin's private file system.

/** Whether the app's storage holds the file at `path` ("/cache/splash_ads/..."). */
const fileExists = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    // The leading slash gives an empty part, which is dropped: `/cache/splash_ads/a.png` becomes
    // `zorpa`, `cache`, `splash_ads`, `a.png`. The last is looked up as a file, the others as
    // folders.
    const parts = ["zorpa", ...p.split("/").filter((part) => part !== "")];
    try {
      // Without a `create` option a missing folder or file rejects instead of being made, so the
      // check leaves the storage as it was.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(parts.at(-1)!);
      return true;
    } catch {
      return false;
    }
  }, path);

/** The first start, which caches the splash without showing it; the cached media's path. */
async function firstStart(page: Page): Promise<string> {
  await page.getByTestId("market-screen").waitFor({ timeout: 30_000 });
  // The market screen can be up before the ad is stored, so this waits for the ad's settings key;
  // a reload or a folder listing before that could find nothing cached.
  await expect.poll(() => settingsKeys(page), { timeout: 15_000 }).toContain("ads.splash.v1");
  expect(await page.getByTestId("splash-ad").count()).toBe(0);
  const names = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir = root;
    for (const part of ["zorpa", "cache", "splash_ads"]) dir = await dir.getDirectoryHandle(part);
    const found: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      found.push(name);
    }
    return found;
  });
  // The names start with the ad id, and exactly one match shows that the creative was stored once.
  // A missing folder would already have failed the walk above.
  const media = names.filter((name) => name.startsWith("s1-"));
  expect(media).toHaveLength(1);
  return `/cache/splash_ads/${media[0]}`;
}

describe("the splash ad in the app", () => {
  it("is shown over the quotes tab on the second start and emptied by the cache clearing", async () => {
    const { page, backend, errors } = await app.openApp({
      language: "zh",
      path: "/market",
      backend: backendWithAds(),
      initScripts: [recordSkipTexts],
    });
    const assetPath = await firstStart(page);
    expect(assetPath).toMatch(/^\/cache\/splash_ads\/s1-\d+\.png$/);
    expect(await fileExists(page, assetPath)).toBe(true);

    await page.reload();
    const splash = page.getByTestId("splash-ad");
    await splash.waitFor({ timeout: 30_000 });
    // The quotes screen is counted while the splash is up, which shows that the splash lies over
    // it rather than replacing it.
    expect(await page.getByTestId("market-screen").count()).toBe(1);
    await expect
      .poll(() => backend.services.ads.eventsNamed("ad_impression").map((e) => e.adId))
      .toContain("s1");
    await splash.waitFor({ state: "detached", timeout: 10_000 });
    expect(await page.evaluate(() => window.skipTexts)).toEqual([
      "跳过  3s",
      "跳过  2s",
      "跳过  1s",
    ]);
    expect(await settingsKeys(page)).toContain("ads.splash.daily.v1");

    // The push resolves when the page closes.
    await page.evaluate(() => {
      // The braces keep the push promise from being returned; `evaluate` would otherwise wait for
      // it, and the settings page has to stay open for the clicks below.
      window.__zorpaRecords!.navigator.push("/settings").catch(() => {});
    });
    await page.getByTestId("settings-clear-cache").click();
    await page.getByTestId("notice").getByText("已清理图片和商城缓存").waitFor();
    const keys = await settingsKeys(page);
    expect(keys).not.toContain("ads.splash.v1");
    expect(keys).not.toContain("ads.splash.daily.v1");
    expect(await fileExists(page, assetPath)).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe("screenshots on the quotes tab", () => {
  mkdirSync(artifacts, { recursive: true });
  for (const theme of ["light", "dark"] as Theme[]) {
    for (const language of ["zh", "en", "ja"] as Language[]) {
      it(`of the banner and the splash, ${theme}, ${language}`, async () => {
        const { page } = await app.openApp({
          language,
          theme,
          path: "/market",
          backend: backendWithAds(),
        });
        // The first start shows no splash, so the banner can be captured uncovered; the reload
        // below then brings up the cached splash.
        await firstStart(page);
        const banner = page.getByTestId("home-ad-banner");
        await banner.waitFor();
        // A failed image also counts as complete, so the natural width is checked too.
        await page.waitForFunction(() =>
          [...document.querySelectorAll("[data-testid=home-ad-page-0] img")].some(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        );
        await banner.scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(artifacts, `app_banner_${theme}_${language}.png`) });
        await page.reload();
        await page.getByTestId("splash-skip").waitFor({ timeout: 30_000 });
        await page.waitForFunction(() => {
          const img = document.querySelector(
            "[data-testid=splash-ad] img",
          ) as HTMLImageElement | null;
          return img?.complete === true && img.naturalWidth > 0;
        });
        // Waits out running animations so that the shot does not catch one midway; with no
        // animations the check passes at once.
        await page.waitForFunction(() =>
          document.getAnimations().every((a) => a.playState === "finished"),
        );
        await page.screenshot({ path: join(artifacts, `app_splash_${theme}_${language}.png`) });
      });
    }
  }
});
