// The k-line screen in headless Chromium at 4x CPU slowdown on the production build, 390 x 844,
// over a ten-year daily "all" history from the fake backend:
// (a) from the tap on "Monthly" after "Weekly" (the series cached) to the end of the first frame
//     that painted the candles, against the candlestick chart alone mounting the same monthly
//     candles worked out before the clock starts, from mount to the end of its first painted
//     frame (bench/kline/reference);
// (b) from the tap on the quotes tab's chart to the end of the first frame that painted the
//     daily candles.
// KLINE_BENCH_SAMPLES sets the samples of (a), 15 unless given; (b) takes a third of them.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { HISTORY_ROUTE, historyOf } from "../../test/fake_backend/market_awkward.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import type { FakeRequest, FakeResponse } from "../../test/fake_backend/types.ts";
import type {} from "../charts/probe.ts";
import { median } from "../support/measure.ts";
import { throttled } from "../support/page_timing.ts";
import { seedProfile, withServedBuild } from "../support/served_build.ts";
import { tenYearDailyPoints } from "./series.ts";

const here = import.meta.dirname;
const samples = Number(process.env.KLINE_BENCH_SAMPLES ?? 15);
const fewSamples = Math.max(3, Math.round(samples / 3));
const cpuSlowdown = 4;
const endMs = Date.now();

declare global {
  interface Window {
    benchPaint?: (tap: string, chart: string) => Promise<number>;
  }
}

// In the page: counts drawing per canvas, and `benchPaint(tap, chart)` taps `tap` and resolves
// with the time to the end of the first frame in which a canvas inside `chart` drew. Plain text,
// so that the runner's transform adds nothing to it.
const paintTimerScript = `
(() => {
  const draws = new WeakMap();
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ["fillRect", "fill", "stroke", "drawImage", "fillText"]) {
    const original = proto[name];
    proto[name] = function (...args) {
      draws.set(this.canvas, (draws.get(this.canvas) ?? 0) + 1);
      return original.apply(this, args);
    };
  }
  const painted = (chart) =>
    [...document.querySelectorAll(chart + " canvas")].some((c) => (draws.get(c) ?? 0) > 0);
  const afterFrame = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
  window.benchPaint = async (tap, chart) => {
    const target = document.querySelector(tap);
    if (!target) throw new Error("nothing to tap at " + tap);
    const start = performance.now();
    target.click();
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (painted(chart)) break;
    }
    await afterFrame();
    return performance.now() - start;
  };
})();
`;

/** The fake backend with the ten-year series for every "all" history request. */
class TenYearBackend extends FakeBackend {
  private readonly all = new FakeBackend();
  private readonly reply = historyOf("au", "all", tenYearDailyPoints(endMs));

  override handle(request: FakeRequest): FakeResponse {
    const params = new URLSearchParams(request.query);
    if (request.path !== "/api/v1/market/history" || params.get("period") !== "all") {
      return super.handle(request);
    }
    this.all.script(HISTORY_ROUTE, this.reply);
    return this.all.handle(request);
  }
}

const chart = '[data-testid="interactive-kline-chart"]';
const kline = '[data-testid="kline-history-chart"][data-mode="candles"]';

async function waitPainted(page: Page): Promise<void> {
  await page.locator(`${chart} canvas`).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
}

/** (b): the tab's chart tap to the first painted daily frame. */
async function tapFromTab(page: Page, url: string): Promise<number> {
  await page.goto(`${url}/market`);
  await page.locator('[data-testid="market-embedded-chart"] canvas').first().waitFor({
    timeout: 60_000,
  });
  await page.waitForLoadState("networkidle");
  return throttled(page, cpuSlowdown, () =>
    page.evaluate(
      ([t, c]) => window.benchPaint!(t!, c!),
      ['[data-testid="market-embedded-chart"]', chart],
    ),
  );
}

/** (a): "Weekly" first, then the timed tap on "Monthly". */
async function weeklyThenMonthly(page: Page): Promise<number> {
  await page.getByTestId("market-period-1w").click();
  await page.locator('[data-testid="kline-screen"][data-period="1w"]').waitFor();
  await waitPainted(page);
  return throttled(page, cpuSlowdown, () =>
    page.evaluate(
      ([t, c]) => window.benchPaint!(t!, c!),
      ['[data-testid="market-period-1M"]', kline],
    ),
  );
}

async function referenceSample(browser: Browser, url: string, size: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/__kline_reference/index.html?${size}&end=${endMs}`);
    await page.waitForFunction(() => window.chartBench?.ready === true, null, { timeout: 30_000 });
    return await throttled(page, cpuSlowdown, () =>
      page.evaluate(() => window.chartBench.firstRender(1).then((frame) => frame.ms)),
    );
  } finally {
    await context.close();
  }
}

export async function main(): Promise<void> {
  await withServedBuild(
    { seedPage: true, pages: [[join(here, "reference"), "__kline_reference"]] },
    async ({ url, browser }) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        locale: "zh-CN",
      });
      await routeFakeBackend(context, new TenYearBackend());
      await context.addInitScript({ content: paintTimerScript });
      const page = await context.newPage();
      await seedProfile(page, url, { languageCode: "zh", regionCode: "CN", themeMode: "light" });

      // One of each first, not counted: the browser's own first-run work and the lazy chunk.
      await tapFromTab(page, url);
      const fromTab: number[] = [];
      for (let i = 0; i < fewSamples; i++) fromTab.push(await tapFromTab(page, url));

      await page.goto(`${url}/kline/au`);
      await waitPainted(page);
      const area = (await page.getByTestId("kline-chart-area").boundingBox())!;
      const size = `w=${Math.round(area.width)}&h=${Math.round(area.height)}`;
      await weeklyThenMonthly(page);
      const monthly: number[] = [];
      for (let i = 0; i < samples; i++) monthly.push(await weeklyThenMonthly(page));
      const candles = await page.locator(chart).getAttribute("data-candles");

      await referenceSample(browser, url, size);
      const reference: number[] = [];
      for (let i = 0; i < samples; i++) {
        reference.push(await referenceSample(browser, url, size));
      }

      const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
      const ratio = median(monthly) / median(reference);
      console.log(
        `k-line screen, ten-year daily series (${candles} monthly candles), ${cpuSlowdown}x CPU slowdown, 390 x 844`,
      );
      console.log(`  (a) "Monthly" after "Weekly" to the first painted frame, ${samples} samples`);
      console.log(
        `    k-line screen:   median ${median(monthly).toFixed(0)} ms  (${list(monthly)})`,
      );
      console.log(
        `    chart alone:     median ${median(reference).toFixed(0)} ms  (${list(reference)})`,
      );
      console.log(
        `    ratio ${ratio.toFixed(2)}x (target at most 1.5x): ${ratio <= 1.5 ? "within" : "over"}`,
      );
      console.log(
        `  (b) the tab's chart tap to the first painted daily frame, ${fewSamples} samples`,
      );
      console.log(`    median ${median(fromTab).toFixed(0)} ms  (${list(fromTab)})`);
      await context.close();
    },
  );
}
