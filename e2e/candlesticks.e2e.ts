// The candlestick chart in Chromium: as many elements for 100,000 candles as for 100, frames
// asked for only while something moves, a crosshair that repaints its own layer alone, and
// screenshots kept under test-results/charts.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { CandleScene } from "./pages/charts/candlesticks.tsx";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

const page = "/e2e/pages/charts/candlesticks.html";
/**
 * Called while the module loads, so the tests share one server and one browser. The code below
 * reads env.url and env.browser inside open(), which runs within a test.
 */
const env = sharedDevServerAndBrowser({ warmUp: page });
const artifacts = join(import.meta.dirname, "..", "test-results", "charts");

async function open(deviceScaleFactor = 1) {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
  });
  // The listeners are attached before goto, so errors and warnings raised while the page loads are
  // caught too.
  const p = await context.newPage();
  const errors: string[] = [];
  p.on("pageerror", (error) => errors.push(error.message));
  p.on("console", (message) => {
    if (message.type() === "warning" || message.type() === "error") errors.push(message.text());
  });
  await p.goto(`${env.url}${page}`, { waitUntil: "domcontentloaded" });
  await p.waitForFunction(() => document.body.dataset.ready === "1");
  // Hands out the live array, not a copy: a test should compare errors last, after everything that
  // could add to it. Closing the context also closes the page.
  return { page: p, errors, close: () => context.close() };
}

/** Shows the scene and waits until the font is in and the chart has settled. */
async function show(p: Page, scene: CandleScene) {
  await p.evaluate((s) => window.candlesPage.show(s), scene);
  await p.evaluate(() => document.fonts.ready);
  await p.evaluate(() => window.candlesPage.frames(3));
  // 400 ms outlasts the 300 ms easing that a new price range sets off, so a test starts from a
  // chart at rest.
  await p.evaluate(() => window.candlesPage.wait(400));
}

describe("the candlestick chart", () => {
  it("keeps the same elements for 100 and for 100,000 candles", async () => {
    const { page: p, errors, close } = await open();
    try {
      await show(p, { count: 100 });
      const few = await p.evaluate(() => window.candlesPage.elements());
      await show(p, { count: 100_000 });
      const many = await p.evaluate(() => window.candlesPage.elements());
      expect(many).toBe(few);
      // One canvas per layer. The crosshair test reads the same two layers as entries 0 and 1 of
      // paints().
      expect(await p.locator('[data-testid="candlesticks-chart"] canvas').count()).toBe(2);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("asks for frames only until a viewport change has played out", async () => {
    const { page: p, errors, close } = await open();
    try {
      // Alike candles: the 300 ms tween is all that moves.
      await show(p, { count: 400, steady: true });
      const steady = await p.evaluate(async () => {
        // The result is dropped on purpose: requests made before the viewport change are not what
        // is measured. Everything runs in one evaluate, so no round trip to the test process falls
        // between this call and the change.
        window.candlesPage.takeFrameRequests();
        const at = window.candlesPage.setViewport({ scrollIndex: 60, durationMs: 300 });
        await window.candlesPage.wait(900);
        return window.candlesPage.takeFrameRequests().map((t) => t - at);
      });
      // This also guards the next line. Math.max of an empty list is -Infinity, which would pass
      // any upper bound.
      expect(steady.length).toBeGreaterThan(5);
      // The 40 ms are slack for a little over two frames at 60 Hz. The 900 ms wait leaves some 560
      // ms after the limit in which a request too many would show up.
      expect(Math.max(...steady)).toBeLessThan(300 + 40);

      // A walk: the price range and the tag ease 300 ms more after the viewport settles.
      await show(p, { count: 400 });
      const walk = await p.evaluate(async () => {
        window.candlesPage.takeFrameRequests();
        const at = window.candlesPage.setViewport({ scrollIndex: 60, durationMs: 300 });
        await window.candlesPage.wait(1200);
        return window.candlesPage.takeFrameRequests().map((t) => t - at);
      });
      // A last request after 300 ms shows that the second easing ran at all; the upper bound of
      // 640 ms shows that it ended.
      expect(Math.max(...walk)).toBeGreaterThan(300);
      expect(Math.max(...walk)).toBeLessThan(300 + 300 + 40);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("repaints the crosshair's layer alone while the crosshair moves", async () => {
    const { page: p, errors, close } = await open();
    try {
      await show(p, { count: 300 });
      const before = await p.evaluate(() => window.candlesPage.paints());
      for (const x of [40, 120, 200, 290]) {
        await p.evaluate((at) => window.candlesPage.crosshair(at), x);
        // Two frames after each move keep the four moves from merging into one repaint, which the
        // exact count of 4 below relies on.
        await p.evaluate(() => window.candlesPage.frames(2));
      }
      const after = await p.evaluate(() => window.candlesPage.paints());
      expect(after[0]).toBe(before[0]);
      expect(after[1]! - before[1]!).toBe(4);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("screenshots", () => {
  async function shoot(name: string, p: Page) {
    mkdirSync(artifacts, { recursive: true });
    await p.locator("main").screenshot({ path: join(artifacts, `${name}.png`) });
  }

  it.each(["light", "dark"] as const)("of widths 6 and 0.9 in %s", async (brightness) => {
    const { page: p, errors, close } = await open(3);
    try {
      await p.evaluate((b) => window.candlesPage.palette(b), brightness);
      // The first entry goes into the file name and keeps the dot out of it: width 0.9 in light
      // gives candlesticks-0_9-light.png.
      for (const [name, candleWidth] of [
        ["6", 6],
        ["0_9", 0.9],
      ] as const) {
        await show(p, { count: 600, candleWidth });
        await shoot(`candlesticks-${name}-${brightness}`, p);
      }
      await show(p, { count: 600, candleWidth: 6, scrollIndex: 30 });
      await p.evaluate(() => window.candlesPage.crosshair(270));
      await p.evaluate(() => window.candlesPage.frames(3));
      await shoot(`candlesticks-crosshair-${brightness}`, p);
      // The pictures are not compared with anything; this test fails on page errors or on a step
      // that times out.
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
