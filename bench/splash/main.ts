// The ads at start-up, in headless Chromium at 4x CPU slowdown on production builds, 390 x 844,
// a new page for each sample on a profile whose splash cache is warm:
// (a) from the quotes tab's first frame to the first frame showing the splash's decoded image (its
//     fade-in only starting), against the same build whose splash step opens a plain full-screen
//     <div> with the same cached image;
// (b) with no splash configured, from the quotes tab's first frame to the start of the update
//     check's request, against the same code built with the ads left out;
// (c) three banners turning every 4 s: the long tasks (over 50 ms) within 500 ms of a turn, and
//     over the whole window against the same window with no banners.
// Samples of the two sides are taken in turns. SPLASH_BENCH_SAMPLES sets the count and
// SPLASH_BENCH_ONLY (a comma list of splash, update, banner) picks the parts.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build, type PreviewServer } from "vite";
import type {} from "../../e2e/pages/seed/main.ts";
import { launchBrowser } from "../../e2e/support/browser.ts";
import {
  addSeedPage,
  type ProductionBuild,
  productionBuild,
  seedPagePath,
  servePreview,
} from "../../e2e/support/production_build.ts";
import {
  AdCreativeSchema,
  AdOpenMode,
  GetAdReplySchema,
  ListAdsReplySchema,
  MediaType,
} from "../../src/models/pb/zorpa/v1/ads_pb.ts";
import { gradientPng } from "../../test/fake_backend/ad_media.ts";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import { median } from "../support/measure.ts";
import { throttled } from "../support/page_timing.ts";

const here = import.meta.dirname;
const projectRoot = join(here, "..", "..");
const configFile = join(projectRoot, "vite.config.ts");
const samples = Number(process.env.SPLASH_BENCH_SAMPLES ?? 5);
const parts = new Set((process.env.SPLASH_BENCH_ONLY ?? "splash,update,banner").split(","));
const cpuSlowdown = 4;
const CDN = "https://cdn.zorpa.test";
const rotationWindowMs = 12_500;

declare global {
  interface Window {
    benchMarks?: Record<string, number>;
    benchLongTasks?: { start: number; duration: number }[];
    benchTurns?: number[];
  }
}

// Runs in every page before its scripts: the frame in which the quotes tab first shows, the frame
// in which the splash's image first shows, the call of the update check's request, the long tasks
// and the banner's turns. Plain text, so that the runner's transform adds nothing to it.
const pageHelpers = `(() => {
  const marks = (window.benchMarks = {});
  const mark = (name) => { if (marks[name] === undefined) marks[name] = performance.now(); };
  const plain = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof Request ? input.url : String(input);
    if (url.includes("/api/v1/sys/upgrade")) mark("upgrade");
    return plain(input, init);
  };
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  window.benchTurns = [];
  let page = null;
  const frame = () => {
    if (document.querySelector('[data-testid="market-screen"]')) mark("tab");
    const img = document.querySelector('[data-testid="splash-ad"] img');
    if (img && img.complete && img.naturalWidth > 0) mark("splash");
    const pager = document.querySelector('[data-testid="home-ad-pager"]');
    const now = pager ? pager.getAttribute("data-page") : null;
    if (now !== null && page !== null && now !== page) window.benchTurns.push(performance.now());
    if (now !== null) page = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const providersFile = "/src/features/ads/startup_ad_providers.ts";
const bannerFile = "/src/features/ads/home_ad_banner.tsx";

type Transform = (code: string, id: string) => string | null;

/** A production build of the app with `transform` applied to its modules. */
async function variantBuild(name: string, transform: Transform): Promise<ProductionBuild> {
  const outDir = await mkdtemp(join(tmpdir(), `zorpa-build-${name}-`));
  await build({
    configFile,
    root: projectRoot,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, sourcemap: false },
    plugins: [{ name, enforce: "pre", transform }],
  });
  return { outDir, dispose: () => rm(outDir, { recursive: true, force: true }) };
}

function replaced(code: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(code))
    throw new Error(`the code no longer reads as the bench expects: ${what}`);
  return code.replace(pattern, by);
}

/** The splash step opens a plain full-screen layer with the cached image, and never closes it. */
const plainDialog: Transform = (code, id) => {
  if (!id.endsWith(providersFile)) return null;
  return replaced(
    code,
    /present: async \(splash, callbacks\) => \{[\s\S]*?return presentSplash\([^;]*\);/,
    `present: async (splash, callbacks) => {
      void callbacks;
      const plainBytes = await container.read(platformProvider).files.readFile(splash.assetPath);
      const layer = document.createElement("div");
      layer.dataset.testid = "splash-ad";
      layer.style.cssText = "position:fixed;inset:0;background:#000;z-index:1000";
      const img = document.createElement("img");
      img.style.cssText = "width:100%;height:100%;object-fit:cover;display:block";
      img.src = URL.createObjectURL(new Blob([plainBytes]));
      layer.append(img);
      document.body.append(layer);
      return new Promise(() => {});`,
    "the splash's presentation",
  );
};

/** No start-up ad step and no banner. */
const adsOff: Transform = (code, id) => {
  if (id.endsWith(providersFile)) {
    return replaced(
      code,
      /export function showStartupSplashIfNeeded\([^)]*\): Promise<void> \{/,
      "$& if (container) return Promise.resolve();",
      "the start-up ad step",
    );
  }
  if (id.endsWith(bannerFile)) {
    return replaced(
      code,
      /export function HomeAdBanner\([^)]*\)\s*\{/,
      "$& if (margin !== null) return null;",
      "the banner",
    );
  }
  return null;
};

function creative(adId: string, placement: string) {
  return create(AdCreativeSchema, {
    adId,
    placement,
    imageUrl: `${CDN}/media/${adId}.png`,
    h5Url: "https://shop.example.test/landing",
    mediaType: MediaType.IMAGE,
    openMode: AdOpenMode.EXTERNAL,
    title: adId,
  });
}

function backend(options: { splash: boolean; banners: boolean }): FakeBackend {
  const fake = new FakeBackend();
  const ads = fake.services.ads;
  ads.media.set("/media/s1.png", {
    bytes: gradientPng(1080, 2340, [120, 30, 10], [230, 170, 40]),
    contentType: "image/png",
  });
  for (const id of ["b1", "b2", "b3"]) {
    ads.media.set(`/media/${id}.png`, {
      bytes: gradientPng(750, 200, [20, 90, 160], [200, 210, 90]),
      contentType: "image/png",
    });
  }
  if (options.splash) {
    ads.splash = create(GetAdReplySchema, {
      enabled: true,
      dailyCap: 0,
      ad: creative("s1", "splash"),
    });
  }
  if (options.banners) {
    ads.lists.set(
      "home_banner",
      create(ListAdsReplySchema, {
        enabled: true,
        ads: ["b1", "b2", "b3"].map((id) => creative(id, "home_banner")),
      }),
    );
  }
  return fake;
}

interface Site {
  readonly url: string;
  readonly server: PreviewServer;
  readonly built: ProductionBuild;
}

async function site(built: ProductionBuild): Promise<Site> {
  await addSeedPage(built);
  const { server, url } = await servePreview(built);
  return { url, server, built };
}

async function newContext(browser: Browser, fake: FakeBackend): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  await routeFakeBackend(context, fake);
  await context.addInitScript({ content: pageHelpers });
  return context;
}

/** Consent given and onboarding done on the site's origin. */
async function seed(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${url}${seedPagePath}`);
  await page.waitForFunction(() => window.seedPage !== undefined);
  await page.evaluate(() => window.seedPage!.seed({ languageCode: "zh", regionCode: "CN" }));
  await page.close();
}

/** One start of the quotes tab at the slowdown; the page's marks once `until` is marked. */
async function start(
  context: BrowserContext,
  url: string,
  until: string,
  after?: (page: Page) => Promise<void>,
): Promise<Record<string, number>> {
  const page = await context.newPage();
  try {
    return await throttled(page, cpuSlowdown, async () => {
      await page.goto(`${url}/market`);
      await page.waitForFunction((m) => window.benchMarks?.[m] !== undefined, until, {
        timeout: 60_000,
        polling: 200,
      });
      if (after) await after(page);
      return page.evaluate(() => ({ ...window.benchMarks! }));
    });
  } finally {
    await page.close();
  }
}

const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(", ");

function verdict(ok: boolean): string {
  return ok ? "within" : "over";
}

async function splashFrames(browser: Browser, app: Site, plain: Site): Promise<void> {
  const sides = [
    { name: "splash ad", site: app, times: [] as number[] },
    { name: "plain layer", site: plain, times: [] as number[] },
  ];
  const context = await newContext(browser, backend({ splash: true, banners: false }));
  try {
    for (const side of sides) {
      await seed(context, side.site.url);
      // The first start caches the splash; the next shows it. Neither is counted.
      await start(context, side.site.url, "tab", async (page) => {
        await page.waitForFunction(() => window.benchMarks?.upgrade !== undefined, null, {
          timeout: 60_000,
        });
      });
      await start(context, side.site.url, "splash");
    }
    for (let i = 0; i < samples; i++) {
      for (const side of i % 2 === 0 ? sides : [...sides].reverse()) {
        const marks = await start(context, side.site.url, "splash");
        side.times.push(marks.splash! - marks.tab!);
      }
    }
  } finally {
    await context.close();
  }
  const [ad, layer] = sides.map((s) => median(s.times)) as [number, number];
  console.log("(a) quotes tab's first frame to the first frame showing the splash image");
  for (const side of sides) {
    console.log(
      `    ${side.name}: median ${median(side.times).toFixed(0)} ms  (${list(side.times)})`,
    );
  }
  const ratio = ad / layer;
  console.log(`    ratio ${ratio.toFixed(2)}x (target at most 1.5x): ${verdict(ratio <= 1.5)}`);
}

async function updateCheckStart(browser: Browser, app: Site, off: Site): Promise<void> {
  const sides = [
    { name: "ads on", site: app, times: [] as number[] },
    { name: "ads off", site: off, times: [] as number[] },
  ];
  const context = await newContext(browser, backend({ splash: false, banners: false }));
  try {
    for (const side of sides) {
      await seed(context, side.site.url);
      await start(context, side.site.url, "upgrade");
    }
    for (let i = 0; i < samples; i++) {
      for (const side of i % 2 === 0 ? sides : [...sides].reverse()) {
        const marks = await start(context, side.site.url, "upgrade");
        side.times.push(marks.upgrade! - marks.tab!);
      }
    }
  } finally {
    await context.close();
  }
  const [on, offTime] = sides.map((s) => median(s.times)) as [number, number];
  console.log("(b) no splash: quotes tab's first frame to the update check's request");
  for (const side of sides) {
    console.log(
      `    ${side.name}: median ${median(side.times).toFixed(0)} ms  (${list(side.times)})`,
    );
  }
  console.log(
    `    difference ${(on - offTime).toFixed(0)} ms, ratio ${(on / offTime).toFixed(2)}x (target no later): ${verdict(on <= offTime)}`,
  );
}

interface RotationRun {
  readonly turns: number;
  /** Long tasks over 50 ms within 500 ms after a turn. */
  readonly nearTurns: number[];
  /** Long tasks over 50 ms in the whole window. */
  readonly window: number[];
}

async function rotation(
  context: BrowserContext,
  url: string,
  banners: boolean,
): Promise<RotationRun> {
  let run: RotationRun = { turns: 0, nearTurns: [], window: [] };
  await start(context, url, "tab", async (page) => {
    if (banners) await page.getByTestId("home-ad-pager").waitFor({ timeout: 60_000 });
    // The start-up's own work is over before the window opens.
    await page.waitForTimeout(3000);
    const from = await page.evaluate(() => performance.now());
    await page.waitForTimeout(rotationWindowMs);
    run = await page.evaluate((start) => {
      const turns = window.benchTurns!.filter((t) => t >= start);
      const tasks = window.benchLongTasks!.filter((t) => t.start >= start && t.duration > 50);
      return {
        turns: turns.length,
        nearTurns: tasks
          .filter((t) =>
            turns.some((turn) => t.start + t.duration >= turn - 400 && t.start <= turn + 500),
          )
          .map((t) => t.duration),
        window: tasks.map((t) => t.duration),
      };
    }, from);
  });
  return run;
}

async function bannerRotation(browser: Browser, app: Site): Promise<void> {
  const fake = backend({ splash: false, banners: true });
  const context = await newContext(browser, fake);
  let withBanners: RotationRun;
  let without: RotationRun;
  try {
    await seed(context, app.url);
    await start(context, app.url, "upgrade");
    withBanners = await rotation(context, app.url, true);
    fake.services.ads.lists.clear();
    without = await rotation(context, app.url, false);
  } finally {
    await context.close();
  }
  console.log(`(c) three banners over ${(rotationWindowMs / 1000).toFixed(1)} s`);
  console.log(
    `    turns ${withBanners.turns}; long tasks over 50 ms near a turn: ${withBanners.nearTurns.length} (${list(withBanners.nearTurns)}) (target none): ${verdict(withBanners.nearTurns.length === 0)}`,
  );
  console.log(
    `    long tasks over 50 ms in the window: with banners ${withBanners.window.length} (${list(withBanners.window)}), without ${without.window.length} (${list(without.window)})`,
  );
}

export async function main(): Promise<void> {
  const sites: Site[] = [];
  let browser: Browser | undefined;
  try {
    const app = await site(await productionBuild());
    sites.push(app);
    const plain = await site(await variantBuild("splash-plain-layer", plainDialog));
    sites.push(plain);
    const off = await site(await variantBuild("ads-off", adsOff));
    sites.push(off);
    browser = await launchBrowser();
    console.log(`start-up ads, ${cpuSlowdown}x CPU slowdown, ${samples} samples each`);
    if (parts.has("splash")) await splashFrames(browser, app, plain);
    if (parts.has("update")) await updateCheckStart(browser, app, off);
    if (parts.has("banner")) await bannerRotation(browser, app);
  } finally {
    await browser?.close();
    for (const s of sites) {
      await s.server.close();
      await s.built.dispose();
    }
  }
}
