// The candlestick chart's gestures in Chromium with a touch screen: real touches, several at
// once, sent through the DevTools protocol. Screenshots of the crosshair are kept under
// test-results/charts.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { CandleScene, GestureReading } from "./pages/charts/candlesticks.tsx";
import { sharedDevServerAndBrowser } from "./support/browser.ts";
import { Touches } from "./support/touches.ts";

const page = "/e2e/pages/charts/candlesticks.html";
const env = sharedDevServerAndBrowser({ warmUp: page });
const artifacts = join(import.meta.dirname, "..", "test-results", "charts");

// The page puts the 370 × 320 chart box 10 px from the left and 16 px from the top: a candle
// area 310 px wide and a pane 300 px high.
const box = { left: 10, top: 16 };
const candleArea = 310;

/**
 * Opens a touch context of its own for each test and returns the page, its touch driver, the
 * collected errors and `close`. The caller closes it in a `finally`, as the browser is shared and
 * a failed test would otherwise leave the context open.
 */
async function open(deviceScaleFactor = 1) {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
  });
  const p = await context.newPage();
  const errors: string[] = [];
  p.on("pageerror", (error) => errors.push(error.message));
  p.on("console", (message) => {
    // Console warnings count as errors, so a test that expects an empty list also fails on a mere
    // warning.
    if (message.type() === "warning" || message.type() === "error") errors.push(message.text());
  });
  await p.goto(`${env.url}${page}`, { waitUntil: "domcontentloaded" });
  // Navigation returns at DOM content loaded, before the page's own setup is sure to be done;
  // `window.candlesPage` is used after this flag.
  await p.waitForFunction(() => document.body.dataset.ready === "1");
  const session = await context.newCDPSession(p);
  return {
    page: p,
    touch: new Touches(session, { x: box.left, y: box.top }, () =>
      p.evaluate(() => window.candlesPage.frames(1)),
    ),
    errors,
    close: () => context.close(),
  };
}

/**
 * The scene is set first, then fonts, frames and a pause let the chart come to rest, so that
 * gestures and screenshots start from a settled layout.
 */
async function show(p: Page, scene: CandleScene) {
  await p.evaluate((s) => window.candlesPage.show(s), scene);
  await p.evaluate(() => document.fonts.ready);
  await p.evaluate(() => window.candlesPage.frames(3));
  await p.evaluate(() => window.candlesPage.wait(400));
}

const reading = (p: Page): Promise<GestureReading> =>
  p.evaluate(() => window.candlesPage.reading());
/** The crosshair layer's texts. */
const crosshairTexts = async (p: Page) => (await p.evaluate(() => window.candlesPage.texts()))[1]!;
const settle = (p: Page) => p.evaluate(() => window.candlesPage.wait(300));
/** Chromium takes a tap soon after a drag's fling as the fling's stop, with no click. */
const afterFling = (p: Page) => p.evaluate(() => window.candlesPage.wait(600));

describe("touch gestures on the candlestick chart", () => {
  it("pans one candle slot per candle width of finger travel, from where the finger landed", async () => {
    const { page: p, touch, errors, close } = await open();
    try {
      await show(p, { count: 600, scrollIndex: 0 });
      await touch.start({ 1: { x: 100, y: 150 } });
      await touch.move({ 1: { x: 220, y: 160 } }, 12);
      await touch.end();
      // 120 px at width 6: 20 candles into the past.
      expect((await reading(p)).scrollIndex).toBeCloseTo(20, 6);
      await touch.start({ 1: { x: 250, y: 150 } });
      // 60 px to the left is 10 candles towards the present, so the index goes from 20 to 10. A
      // pan continues from where the last one ended.
      await touch.move({ 1: { x: 190, y: 150 } }, 6);
      await touch.end();
      expect((await reading(p)).scrollIndex).toBeCloseTo(10, 6);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("zooms around the fingers, the candle under them staying within 1 px", async () => {
    const { page: p, touch, errors, close } = await open();
    try {
      await show(p, { count: 600, scrollIndex: 40 });
      const before = await reading(p);
      const focalX = 170;
      // Candles are measured from the right edge of the candle area: x 170 lies 310 − 170 = 140 px
      // from it.
      const a = candleArea - focalX;
      // A fractional candle index: with scroll index 40 and width 6 it is 40 + 140 / 6, about
      // 63.33.
      const underFingers = before.scrollIndex + a / before.candleWidth;
      await touch.start({ 1: { x: focalX - 40, y: 140 }, 2: { x: focalX + 40, y: 160 } });
      // The fingers go from 80 × 20 px apart to 160 × 40, exactly twice the distance, so the width
      // doubles from 6 to 12.
      await touch.move({ 1: { x: focalX - 80, y: 130 }, 2: { x: focalX + 80, y: 170 } }, 10);
      await touch.end();
      await settle(p);
      const after = await reading(p);
      expect(after.candleWidth).toBeCloseTo(12, 6);
      // The same candle is turned back into a distance from the right edge. At width 12 an index
      // of about 51.67 would put candle 63.33 at 140 px again.
      expect(Math.abs((underFingers - after.scrollIndex) * after.candleWidth - a)).toBeLessThan(1);

      // A finger lifting mid-pinch starts a pan from where the other is: no jump.
      await touch.start({ 1: { x: 100, y: 150 }, 2: { x: 200, y: 150 } });
      await touch.move({ 1: { x: 110, y: 150 }, 2: { x: 190, y: 150 } }, 2);
      await settle(p);
      await touch.lift(2);
      // The pinch has changed the width, so the next move is sized from this reading: two current
      // candle widths must pan by two candles, whatever the width is.
      const lifted = await reading(p);
      await touch.move({ 1: { x: 110 + 2 * lifted.candleWidth, y: 150 } }, 2);
      await touch.end();
      expect((await reading(p)).scrollIndex - lifted.scrollIndex).toBeCloseTo(2, 1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("shows the crosshair and the info line on a long press, ignores a pinch, and hides them on lifting", async () => {
    const { page: p, touch, errors, close } = await open();
    try {
      await show(p, { count: 600, scrollIndex: 0 });
      await touch.start({ 1: { x: 200, y: 120 } });
      // The press is checked on both sides of its delay: nothing after 400 ms, the crosshair after
      // 250 ms more. A long-press delay outside that span fails the test.
      await p.evaluate(() => window.candlesPage.wait(400));
      expect((await reading(p)).crosshairX).toBeNull();
      await p.evaluate(() => window.candlesPage.wait(250));
      await p.evaluate(() => window.candlesPage.frames(2));
      expect((await reading(p)).crosshairX).toBe(200);
      expect((await crosshairTexts(p)).join("")).toMatch(/ O:.* H:.* L:.* C:/);
      const before = await reading(p);
      // The second finger would make a pinch if the press were not active. Scroll index and width
      // must stay as they were, while the first finger still moves the crosshair from 200 to 150.
      await touch.start({ 2: { x: 260, y: 120 } });
      await touch.move({ 2: { x: 300, y: 200 } }, 4);
      await touch.move({ 1: { x: 150, y: 100 } }, 2);
      expect(await reading(p)).toMatchObject({
        scrollIndex: before.scrollIndex,
        candleWidth: before.candleWidth,
        crosshairX: 150,
      });
      await touch.end();
      await p.evaluate(() => window.candlesPage.frames(2));
      expect((await reading(p)).crosshairX).toBeNull();
      expect(await crosshairTexts(p)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("drags the value axis into a manual range that A clears, switches the scale with L, and jumps to the latest", async () => {
    const { page: p, touch, errors, close } = await open();
    try {
      await show(p, { count: 600, scrollIndex: 0 });
      const auto = p.locator('[data-testid="candlesticks-auto"]');
      const log = p.locator('[data-testid="candlesticks-log"]');
      const latest = p.locator('[data-testid="candlesticks-latest"]');
      // x 340 is beyond the 310 px candle area and so on the value axis, where a vertical drag
      // changes the range instead of panning.
      await touch.start({ 1: { x: 340, y: 100 } });
      await touch.move({ 1: { x: 340, y: 160 } }, 6);
      await touch.end();
      const manual = (await reading(p)).manualRange!;
      expect(manual).not.toBeNull();
      expect(await auto.getAttribute("aria-pressed")).toBe("false");
      // A one-finger pan moves the manual range with it.
      await touch.start({ 1: { x: 100, y: 100 } });
      await touch.move({ 1: { x: 100, y: 160 } }, 4);
      await touch.end();
      // Dragging down moves the content with the finger, so higher values come into view and the
      // upper limit rises.
      expect((await reading(p)).manualRange!.high).toBeGreaterThan(manual.high);
      // The tap's click comes after its touch end.
      await afterFling(p);
      await auto.tap();
      await expect.poll(async () => (await reading(p)).manualRange).toBeNull();
      expect(await auto.getAttribute("aria-pressed")).toBe("true");

      await log.tap();
      // The chart starts on the logarithmic scale: the first tap makes it linear, the second
      // brings it back.
      await expect.poll(async () => (await reading(p)).priceScale).toBe("linear");
      expect(await log.getAttribute("aria-pressed")).toBe("false");
      await log.tap();
      await expect.poll(async () => (await reading(p)).priceScale).toBe("log10");

      expect(await latest.count()).toBe(0);
      await touch.start({ 1: { x: 40, y: 150 } });
      // 60 px at width 6 scrolls to index 10, where the jump button is still hidden. The next drag
      // adds 30 candles, and at 40 the button can be tapped.
      await touch.move({ 1: { x: 40 + 6 * 10, y: 150 } }, 4);
      await touch.end();
      await p.evaluate(() => window.candlesPage.frames(2));
      expect(await latest.count()).toBe(0);
      await touch.start({ 1: { x: 40, y: 150 } });
      await touch.move({ 1: { x: 40 + 6 * 30, y: 150 } }, 6);
      await touch.end();
      await afterFling(p);
      await latest.tap();
      // Positive indexes lie in the past, so −10 is ten slots beyond position 0 on the newer side.
      // The jump is animated over 120 ms, which the pause below outlasts.
      await expect.poll(() => reading(p)).toMatchObject({ scrollIndex: -10, durationMs: 120 });
      await settle(p);
      expect(await latest.count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("gesture screenshots", () => {
  it.each(["light", "dark"] as const)(
    "of the crosshair, then of A and L off, in %s",
    async (brightness) => {
      const { page: p, touch, errors, close } = await open(3);
      try {
        await p.evaluate((b) => window.candlesPage.palette(b), brightness);
        await show(p, { count: 600, scrollIndex: 30 });
        await touch.start({ 1: { x: 180, y: 110 } });
        // Longer than the long-press delay, so the crosshair is up; the finger stays down until
        // the shot is taken, since lifting hides it.
        await p.evaluate(() => window.candlesPage.wait(650));
        await p.evaluate(() => window.candlesPage.frames(3));
        mkdirSync(artifacts, { recursive: true });
        await p.locator("main").screenshot({
          path: join(artifacts, `candlesticks-gestures-crosshair-${brightness}.png`),
        });
        await touch.end();
        // A manual range (A off) under the linear scale (L off), the jump button shown.
        await touch.start({ 1: { x: 340, y: 100 } });
        await touch.move({ 1: { x: 340, y: 150 } }, 5);
        await touch.end();
        await afterFling(p);
        await p.locator('[data-testid="candlesticks-log"]').tap();
        // The axis is dragged again after the scale switch, so that the range is manual when the
        // picture is taken.
        await touch.start({ 1: { x: 340, y: 100 } });
        await touch.move({ 1: { x: 340, y: 140 } }, 4);
        await touch.end();
        await settle(p);
        // Exactly two unpressed buttons confirm that A and L are both off before the screenshot
        // records it.
        expect(await p.locator('[aria-pressed="false"]').count()).toBe(2);
        await p.locator("main").screenshot({
          path: join(artifacts, `candlesticks-gestures-buttons-off-${brightness}.png`),
        });
        expect(errors).toEqual([]);
      } finally {
        await close();
      }
    },
  );
});
