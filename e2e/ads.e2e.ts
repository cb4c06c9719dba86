// The ads in Chromium against the fake backend: the splash cached on a first start and shown on
// the next with its countdown, its skip and tap events and landing, the banner's rotation with
// one impression each, and screenshots of both under test-results/ads.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import type { BrowserContext, Page } from "playwright-core";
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
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

/**
 * A page of its own for the ads, used both to warm up the dev server and as the address open()
 * loads.
 */
const pagePath = "/e2e/pages/ads/index.html";
const env = sharedDevServerAndBrowser({ warmUp: pagePath });
const artifacts = join(import.meta.dirname, "..", "test-results", "ads");
/**
 * Creatives point at this host, while the fake backend's media are stored by path alone: the b1
 * picture is registered as /media/b1.png.
 */
const CDN = "https://cdn.zorpa.test";
type Language = "zh" | "en" | "ja";
/**
 * The browser locale for each page language; the Record type makes the compiler ask for an entry
 * when a language is added.
 */
const locales: Record<Language, string> = { zh: "zh-CN", en: "en-US", ja: "ja-JP" };

/**
 * Builds a creative from defaults, with the given fields spread last so that they win. The picture
 * address comes from adId, so b1 gives /media/b1.png, and callers must pass an id. The landing
 * address repeats tag on purpose: the tap test checks that both values survive.
 */
function creative(fields: MessageInitShape<typeof AdCreativeSchema>) {
  return create(AdCreativeSchema, {
    imageUrl: `${CDN}/media/${fields.adId}.png`,
    h5Url: `https://shop.example.test/landing?from=partner&tag=a&tag=b`,
    mediaType: MediaType.IMAGE,
    openMode: AdOpenMode.EXTERNAL,
    ...fields,
  });
}

function backendWithAds(): FakeBackend {
  const backend = new FakeBackend();
  const ads = backend.services.ads;
  // The same 390 by 844 as the viewport in open().
  ads.media.set("/media/s1.png", {
    bytes: gradientPng(390, 844, [120, 30, 10], [230, 170, 40]),
    contentType: "image/png",
  });
  // One pair of RGB colours per banner, matched by position with the ids below.
  const colours: [number, number, number][][] = [
    [
      [190, 40, 30],
      [250, 160, 60],
    ],
    [
      [20, 90, 160],
      [90, 200, 220],
    ],
    [
      [40, 120, 70],
      [200, 210, 90],
    ],
  ];
  // The non-null assertions rely on there being as many colour pairs as ids; a fourth id needs a
  // fourth pair.
  ["b1", "b2", "b3"].forEach((id, i) => {
    ads.media.set(`/media/${id}.png`, {
      bytes: gradientPng(750, 200, colours[i]![0]!, colours[i]![1]!),
      contentType: "image/png",
    });
  });
  // countdownSeconds is where the tests' timing comes from: the pill starts at 3s and the splash
  // closes after 3000 ms on the page's clock.
  ads.splash = create(GetAdReplySchema, {
    enabled: true,
    dailyCap: 0,
    ad: creative({ adId: "s1", placement: "splash", countdownSeconds: 3, title: "金条节" }),
  });
  // The empty title of b1 is deliberate, as the rotation test reads the fallback label from it.
  ads.lists.set(
    "home_banner",
    create(ListAdsReplySchema, {
      enabled: true,
      trackingId: "list-1",
      ads: [
        creative({ adId: "b1", placement: "home_banner", title: "" }),
        creative({ adId: "b2", placement: "home_banner", title: "银饰" }),
        creative({ adId: "b3", placement: "home_banner", title: "铂金" }),
      ],
    }),
  );
  return backend;
}

/**
 * Opens the ads page in a new context, or in one from an earlier call. Reusing the context while
 * opening a new page stands for a restart: stored settings and files survive. A reused context
 * also keeps its locale, colour scheme and routes, so pass the same backend and options as the
 * first time.
 */
async function open(
  backend: FakeBackend,
  options: { language?: Language; theme?: "light" | "dark"; context?: BrowserContext } = {},
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // Tests that name no language run in Chinese, hence the Chinese texts they expect.
  const language = options.language ?? "zh";
  let context = options.context;
  if (!context) {
    context = await env.newContext({
      viewport: { width: 390, height: 844 },
      locale: locales[language],
      colorScheme: options.theme ?? "light",
    });
    await routeFakeBackend(context, backend);
    // The landing page is answered here, so a tapped ad never leaves for the network.
    await context.route("https://shop.example.test/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<p>landing</p>" }),
    );
  }
  const page = await context.newPage();
  // The handler goes on adding to this array after open() returns, so a test that reads it at the
  // end sees errors from its own steps too. It is attached before the page loads to catch those of
  // the start.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Installed before the page loads, so that its scripts get the controlled timers and dates from
  // the beginning.
  await page.clock.install();
  await page.goto(`${env.url}${pagePath}?lang=${language}&theme=${options.theme ?? "light"}`, {
    waitUntil: "domcontentloaded",
  });
  // The DOM being parsed isn't enough; the page sets this flag itself once it can be driven.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  // The page's entrance runs on animation frames, which follow the installed clock.
  await page.clock.runFor(500);
  return { page, context, errors };
}

/**
 * Counts over the backend's whole life, across all pages opened against it, and expects the exact
 * number. Without adId the events of all creatives are counted together.
 */
async function waitForEvents(backend: FakeBackend, name: string, count: number, adId?: string) {
  const named = () =>
    backend.services.ads.eventsNamed(name).filter((e) => adId === undefined || e.adId === adId);
  await expect.poll(() => named().length, { timeout: 10_000 }).toBe(count);
}

describe("the splash ad", () => {
  it("is cached on the first start and shown on the next, counting down and closing", async () => {
    const backend = backendWithAds();
    const first = await open(backend);
    // With nothing cached, startup shows no splash; it resolves once the creative and its picture
    // are stored for the next start.
    await first.page.evaluate(() => window.adsPage.startup());
    expect(await first.page.getByTestId("splash-ad").count()).toBe(0);
    const cached = JSON.parse(
      (await first.page.evaluate(() => window.adsPage.setting("ads.splash.v1")))!,
    );
    // The file name joins the ad id and a number, in the form s1-123.png.
    expect(cached.assetPath).toMatch(/^\/cache\/splash_ads\/s1-\d+\.png$/);
    expect(await first.page.evaluate((p) => window.adsPage.fileExists(p), cached.assetPath)).toBe(
      true,
    );
    // Closes the page but not the context, which holds the cache the second start reads.
    await first.page.close();

    const second = await open(backend, { context: first.context });
    // Not awaited yet: the promise stays pending while the splash is up, and waiting here would
    // keep the test from moving the clock that ends it.
    const step = second.page.evaluate(() => window.adsPage.startup());
    const pill = second.page.getByTestId("splash-skip");
    await pill.waitFor();
    expect(await pill.textContent()).toBe("跳过  3s");
    await waitForEvents(backend, "ad_impression", 1, "s1");
    // One second takes the pill from 3s to 2s. The two more below complete the three, the splash
    // closes and startup resolves.
    await second.page.clock.runFor(1000);
    await expect.poll(() => pill.textContent()).toBe("跳过  2s");
    await second.page.clock.runFor(2000);
    await step;
    await expect.poll(() => second.page.getByTestId("splash-ad").count()).toBe(0);
    // A countdown that runs out isn't a skip and must not be reported as one.
    expect(backend.services.ads.eventsNamed("ad_skip")).toHaveLength(0);
    expect(second.errors).toEqual([]);
  });

  it("sends ad_skip from the pill, and a tap sends ad_click once and opens the landing once", async () => {
    const backend = backendWithAds();
    const first = await open(backend);
    await first.page.evaluate(() => window.adsPage.startup());
    await first.page.close();
    const skipping = await open(backend, { context: first.context });
    const step = skipping.page.evaluate(() => window.adsPage.startup());
    // Being in the document is enough at this point, since the clock still has to be moved for the
    // fade-in. The 300 ms stay far below the 3 s countdown, so the splash is still open for the
    // click.
    await skipping.page.getByTestId("splash-skip").waitFor({ state: "attached" });
    // The fade-in runs on the page's clock.
    await skipping.page.clock.runFor(300);
    await skipping.page.getByTestId("splash-skip").click();
    await step;
    await waitForEvents(backend, "ad_skip", 1);
    await skipping.page.close();

    const tapping = await open(backend, { context: first.context });
    const popups: Page[] = [];
    // Attached after the tapping page was opened, so that page isn't counted among the popups.
    first.context.on("page", (p) => popups.push(p));
    const tapStep = tapping.page.evaluate(() => window.adsPage.startup());
    const media = tapping.page.getByTestId("splash-media");
    await media.waitFor({ state: "attached" });
    await tapping.page.clock.runFor(300);
    // Two quick clicks, of which one may count: the checks below expect a single ad_click and a
    // single new page.
    await media.dblclick();
    await tapStep;
    await waitForEvents(backend, "ad_click", 1);
    await expect.poll(() => popups.length).toBe(1);
    // A new page can be reported before it has navigated, so its address is read after the landing
    // has been reached.
    await popups[0]!.waitForURL(/shop\.example\.test/);
    const landing = new URL(popups[0]!.url());
    // getAll shows that the address's own query is kept: from appears once, and both tag values
    // stay in their order beside the added parameters.
    expect(landing.searchParams.getAll("from")).toEqual(["partner"]);
    expect(landing.searchParams.getAll("tag")).toEqual(["a", "b"]);
    expect(landing.searchParams.get("ad_id")).toBe("s1");
    const click = backend.services.ads.eventsNamed("ad_click")[0]!;
    // The same id in the event and in the landing address is what ties the two together.
    expect(landing.searchParams.get("click_id")).toBe(click.clickId);
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(click.clickId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(landing.searchParams.get("ts")).toMatch(/^\d+$/);
    // This page was opened in the light theme, the default of open().
    expect(landing.searchParams.get("isNight")).toBe("0");
  });

  it("is removed with its media when the cached splash is cleared", async () => {
    const backend = backendWithAds();
    const first = await open(backend);
    await first.page.evaluate(() => window.adsPage.startup());
    // The path has to be taken before clearing, because afterwards the setting is null and nothing
    // tells which file to look for.
    const cached = JSON.parse(
      (await first.page.evaluate(() => window.adsPage.setting("ads.splash.v1")))!,
    );
    await first.page.evaluate(() => window.adsPage.clearSplash());
    expect(await first.page.evaluate(() => window.adsPage.setting("ads.splash.v1"))).toBeNull();
    expect(await first.page.evaluate((p) => window.adsPage.fileExists(p), cached.assetPath)).toBe(
      false,
    );
  });
});

describe("the home banner", () => {
  it("turns every 4 s with one impression per creative and reads an empty title as 广告", async () => {
    const backend = backendWithAds();
    const { page, errors } = await open(backend);
    const pager = page.getByTestId("home-ad-pager");
    await pager.waitFor();
    // The pager starts far from zero. With three creatives 3000 % 3 is 0, so it opens on b1; 3001
    // is b2, 3002 is b3 and 3003 is b1 again.
    expect(await pager.getAttribute("data-page")).toBe("3000");
    expect(await page.getByTestId("home-ad-page-0").first().getAttribute("aria-label")).toBe(
      "广告",
    );
    await waitForEvents(backend, "ad_impression", 1, "b1");
    // Four turns make five showings, the last two repeating b1 and b2. Each turn is seen to happen
    // before the clock moves on.
    for (const expected of ["3001", "3002", "3003", "3004"]) {
      await page.clock.runFor(4000);
      await expect.poll(() => pager.getAttribute("data-page")).toBe(expected);
    }
    // Three impressions for five showings: a creative that comes round again isn't reported a
    // second time.
    await waitForEvents(backend, "ad_impression", 3);
    expect(backend.services.ads.eventsNamed("ad_impression").map((e) => e.adId)).toEqual([
      "b1",
      "b2",
      "b3",
    ]);
    expect(errors).toEqual([]);
  });

  it("opens the creative shown under the tap, before and after a turn", async () => {
    const backend = backendWithAds();
    const { page, context, errors } = await open(backend);
    const popups: Page[] = [];
    context.on("page", (p) => popups.push(p));
    const pager = page.getByTestId("home-ad-pager");
    await pager.waitFor();
    await pager.click();
    await waitForEvents(backend, "ad_click", 1, "b1");
    await page.clock.runFor(4000);
    await expect.poll(() => pager.getAttribute("data-page")).toBe("3001");
    // The slide is a CSS transition, on the browser's own time.
    const settled = () =>
      page.evaluate(() => {
        const frame = document.querySelector("[data-testid=home-ad-pager]")!;
        const shown = frame.querySelector("[aria-hidden=false]")!;
        return shown.getBoundingClientRect().left === frame.getBoundingClientRect().left;
      });
    await expect.poll(settled).toBe(true);
    await pager.click();
    await waitForEvents(backend, "ad_click", 1, "b2");
    await expect.poll(() => popups.length).toBe(2);
    await popups[1]!.waitForURL(/shop\.example\.test/);
    expect(new URL(popups[1]!.url()).searchParams.get("ad_id")).toBe("b2");
    // A swipe that ends outside the banner still turns it, and opens nothing.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const before = Number(await pager.getAttribute("data-page"));
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    // Pressed 20 px inside the right edge, dragged to the middle, then released near the left edge
    // but 60 px below the banner. The steps produce moves in between, as a real drag does.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
    await page.mouse.move(box.x + 20, box.y + box.height + 60, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => pager.getAttribute("data-page")).toBe(String(before + 1));
    // Still the two clicks from before: the swipe isn't taken for a tap.
    expect(backend.services.ads.eventsNamed("ad_click")).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

/** A short VP8 WebM that the browser records from a canvas whose colour turns. */
async function recordWebm(): Promise<Uint8Array> {
  // A context of its own without the installed clock, so the timers and the recorder below run in
  // real time.
  const context = await env.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${env.url}/e2e/pages/conformance.html`, { waitUntil: "domcontentloaded" });
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      // The banner test later finds this width in the playing video, which shows that the
      // recording was decoded.
      canvas.width = 320;
      canvas.height = 86;
      const g = canvas.getContext("2d")!;
      let frame = 0;
      const draw = () => {
        // The hue moves 12 degrees a frame and wraps after 30 frames, so the picture keeps
        // changing.
        g.fillStyle = `hsl(${(frame++ * 12) % 360} 70% 50%)`;
        g.fillRect(0, 0, canvas.width, canvas.height);
      };
      draw();
      // About 30 redraws a second to match the capture rate. A canvas stream yields a frame when
      // the canvas has been painted, so without redrawing there would be little to record.
      const timer = setInterval(draw, 33);
      const recorder = new MediaRecorder(canvas.captureStream(30), {
        mimeType: "video/webm;codecs=vp8",
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The handler is in place before stop() is called. The recorder delivers its last data
      // before the stop event, so the chunks are complete once this resolves.
      const stopped = new Promise((resolve) => {
        recorder.onstop = resolve;
      });
      // Hands over data every 100 ms, which makes about eight chunks in the 800 ms of recording.
      recorder.start(100);
      await new Promise((resolve) => setTimeout(resolve, 800));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      // One character per byte keeps every code within 0 to 255, the range btoa accepts. The text
      // form is what carries the bytes out of the page, and the line after the evaluation turns it
      // back.
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    });
    return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  } finally {
    // Runs on failure too, so a failed recording leaves no context open in the shared browser.
    await context.close();
  }
}

/**
 * Sets up the list but no media, so a test registers what should load and leaves out what should
 * be missing. A banner without a title is named by its id, while an empty title stays empty.
 */
function bannerBackend(
  banners: readonly { id: string; media: MediaType; path: string; title?: string }[],
): FakeBackend {
  const backend = new FakeBackend();
  backend.services.ads.lists.set(
    "home_banner",
    create(ListAdsReplySchema, {
      enabled: true,
      trackingId: "list-2",
      ads: banners.map((b) =>
        creative({
          adId: b.id,
          placement: "home_banner",
          title: b.title ?? b.id,
          imageUrl: `${CDN}${b.path}`,
          mediaType: b.media,
        }),
      ),
    }),
  );
  return backend;
}

describe("banner media", () => {
  it("plays a WebM banner muted, looping and inline", async () => {
    const backend = bannerBackend([{ id: "v1", media: MediaType.VIDEO, path: "/media/v1.webm" }]);
    backend.services.ads.media.set("/media/v1.webm", {
      bytes: await recordWebm(),
      contentType: "video/webm",
    });
    const { page, errors } = await open(backend);
    const video = page.locator("[data-testid=home-ad-page-0] [data-media-type=video] video");
    await video.waitFor({ state: "attached" });
    // A position past zero proves that the video really plays; it moves with the media's own time,
    // not with the page's clock.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Muted matters beyond the sound: browsers let a video start without a user's gesture when it
    // is muted.
    expect(
      await video.evaluate((v: HTMLVideoElement) => ({
        paused: v.paused,
        muted: v.muted,
        loop: v.loop,
        inline: v.playsInline,
        width: v.videoWidth,
      })),
    ).toEqual({ paused: false, muted: true, loop: true, inline: true, width: 320 });
    await expect.poll(() => page.getByTestId("ad-media-loading").count()).toBe(0);
    await waitForEvents(backend, "ad_impression", 1, "v1");
    expect(errors).toEqual([]);
  });

  it("shows the failure look for media that cannot load, still turning and reporting", async () => {
    // Three ways to fail: a picture with no media behind it, and a picture and a video whose bytes
    // don't match their content type.
    const backend = bannerBackend([
      { id: "missing", media: MediaType.IMAGE, path: "/media/missing.png" },
      { id: "garbled", media: MediaType.IMAGE, path: "/media/garbled.png" },
      { id: "badvideo", media: MediaType.VIDEO, path: "/media/badvideo.webm" },
    ]);
    const junk = new TextEncoder().encode("not a picture at all");
    backend.services.ads.media.set("/media/garbled.png", { bytes: junk, contentType: "image/png" });
    backend.services.ads.media.set("/media/badvideo.webm", {
      bytes: junk,
      contentType: "video/webm",
    });
    const { page, errors } = await open(backend);
    const pager = page.getByTestId("home-ad-pager");
    await pager.waitFor();
    // The first page is already showing, so the clock moves from the second round on. Index i goes
    // with page 3000 + i and with the test id home-ad-page-i.
    for (const [i, expected] of (["3000", "3001", "3002"] as const).entries()) {
      if (i > 0) await page.clock.runFor(4000);
      await expect.poll(() => pager.getAttribute("data-page")).toBe(expected);
      const shown = page.locator(`[data-testid=home-ad-page-${i}]`).first();
      await shown.getByTestId("ad-media-failed").waitFor({ timeout: 10_000 });
      expect(await shown.getByTestId("ad-media-loading").count()).toBe(0);
    }
    // An impression is due for a banner shown with the failure look too, once each and in list
    // order.
    await waitForEvents(backend, "ad_impression", 3);
    expect(backend.services.ads.eventsNamed("ad_impression").map((e) => e.adId)).toEqual([
      "missing",
      "garbled",
      "badvideo",
    ]);
    expect(errors).toEqual([]);
  });
});

describe("screenshots", () => {
  // Runs while the tests are being collected, so the folder exists before any of the six cases
  // takes a picture.
  mkdirSync(artifacts, { recursive: true });
  for (const theme of ["light", "dark"] as const) {
    for (const language of ["zh", "en", "ja"] as const) {
      it(`of the splash and the banner, ${theme}, ${language}`, async () => {
        const backend = backendWithAds();
        const first = await open(backend, { language, theme });
        await first.page.getByTestId("home-ad-pager").waitFor();
        // complete is also true for a picture that failed to load, so the natural width has to be
        // checked as well.
        await first.page.waitForFunction(() =>
          [...document.querySelectorAll("[data-testid=home-ad-page-0] img")].some(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        );
        await first.page.screenshot({ path: join(artifacts, `banner_${theme}_${language}.png`) });
        // Comes after the banner's picture and fills the splash cache; the second page then shows
        // the splash from it.
        await first.page.evaluate(() => window.adsPage.startup());
        await first.page.close();
        const second = await open(backend, { language, theme, context: first.context });
        // Left pending on purpose: the splash has to stay up for its picture. The catch takes the
        // rejection that follows if the page closes before startup is done.
        second.page.evaluate(() => window.adsPage.startup()).catch(() => {});
        await second.page.getByTestId("splash-skip").waitFor();
        await second.page.waitForFunction(() => {
          const img = document.querySelector(
            "[data-testid=splash-ad] img",
          ) as HTMLImageElement | null;
          return img?.complete === true && img.naturalWidth > 0;
        });
        // Two kinds of time are at work: this moves the fade on the page's clock, and the wait
        // below covers CSS animations on the browser's own time. An empty list of animations
        // passes as well.
        await second.page.clock.runFor(300);
        await second.page.waitForFunction(() =>
          document.getAnimations().every((a) => a.playState === "finished"),
        );
        await second.page.screenshot({ path: join(artifacts, `splash_${theme}_${language}.png`) });
      });
    }
  }
});
