// The k-line screen in the production build, its backend routed to the fake backend: opened from
// the quotes tab's chart, the four timeframes, the retry after a failure, the stale marker on
// cached data, unknown and hostile metal codes, bad histories, the gestures inside the screen,
// and screenshots kept under test-results/kline.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import {
  HISTORY_ROUTE,
  historyOf,
  historyWithBadTimes,
} from "../test/fake_backend/market_awkward.ts";
import {
  FX_ROUTE,
  liveSpot,
  SPOT_ROUTE,
  unavailable,
} from "../test/fake_backend/market_variants.ts";
import type { FakeRequest, FakeResponse, ScriptedReply } from "../test/fake_backend/types.ts";
import { type Language, sharedProductionApp, type Theme } from "./support/app_session.ts";
import { Touches } from "./support/touches.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "kline");
const app = sharedProductionApp({
  setUp: async () => {
    await mkdir(artifacts, { recursive: true });
  },
});

const HISTORY_PATH = "/api/v1/market/history";

/**
 * The fake backend with history replies queued per server period, so that the quotes tab's
 * own history requests beneath the screen do not take the screen's, and a log of every history
 * request.
 */
class KlineBackend extends FakeBackend {
  /**
   * One child backend per server period, used purely as a queue of scripted replies. The key is
   * the period the server is asked for, not the tab's key: Daily asks "1d", Intraday asks "1h",
   * and the 1w and 1M tabs both ask "all".
   */
  private readonly periods = new Map<string, FakeBackend>();
  /**
   * Filled before a reply is chosen, so failed attempts count as well as answered ones. The raw
   * query is kept beside the parsed values because one test checks which keys were sent, not just
   * what they held.
   */
  readonly history: { metal: string | null; period: string | null; query: string }[] = [];

  /**
   * A second call for the same period reuses the child backend already there, so replies queued
   * earlier are not thrown away with it. It may be called while the app is running, as the
   * stale-chart test does after the first daily load.
   */
  scriptHistory(period: string, ...replies: ScriptedReply[]): this {
    const backend = this.periods.get(period) ?? new FakeBackend();
    backend.script(HISTORY_ROUTE, ...replies);
    this.periods.set(period, backend);
    return this;
  }

  /** The history requests of a server period. */
  asked(period: string) {
    return this.history.filter((r) => r.period === period);
  }

  /**
   * A scripted child answers just while it has replies left; once drained, the request falls
   * through to the ordinary reply. With three 503s queued for "1d", the first three daily requests
   * fail and the fourth gets a normal history. A request without a period looks up the empty key
   * and is answered normally unless something was scripted under it.
   */
  override handle(request: FakeRequest): FakeResponse {
    if (request.path !== HISTORY_PATH) return super.handle(request);
    const params = new URLSearchParams(request.query);
    const period = params.get("period");
    this.history.push({ metal: params.get("metal"), period, query: request.query });
    const scripted = this.periods.get(period ?? "");
    return scripted !== undefined && Object.keys(scripted.pendingScripts()).length > 0
      ? scripted.handle(request)
      : super.handle(request);
  }
}

// The candlestick chart paints its texts on canvases; this keeps each canvas's texts of its
// latest paint, for the crosshair's info line.
function recordCanvasTexts() {
  // Keyed weakly by canvas, so a chart that is unmounted on a tab switch does not keep its canvas
  // alive through this record.
  const drawn = new WeakMap<HTMLCanvasElement, string[]>();
  const proto = CanvasRenderingContext2D.prototype;
  // The original methods are taken before the prototype is patched; the wrappers call them with
  // the same context, so painting itself is unchanged.
  const { setTransform, fillText } = proto;
  proto.setTransform = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    // A call of setTransform is taken as the start of a new paint and empties the canvas's list.
    // Without this the list would grow with each frame and a test could match text that is no
    // longer on screen.
    drawn.set(this.canvas, []);
    return (setTransform as (...a: unknown[]) => void).apply(this, args);
  } as typeof setTransform;
  proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number) {
    // Text painted on a canvas that has not had a setTransform call yet has no list and is not
    // recorded.
    drawn.get(this.canvas)?.push(text);
    return fillText.call(this, text, x, y);
  };
  // Gives one list per canvas of the interactive chart, in document order, with an empty list for
  // a canvas that has no record. The position matters to callers: the long-press test reads the
  // crosshair's texts at index 1.
  (window as unknown as { canvasTexts: () => string[][] }).canvasTexts = () =>
    [...document.querySelectorAll('[data-testid="interactive-kline-chart"] canvas')].map(
      (canvas) => drawn.get(canvas as HTMLCanvasElement) ?? [],
    );
}

interface Opened {
  readonly page: Page;
  readonly backend: KlineBackend;
  readonly errors: string[];
}

/**
 * Builds the backend, lets the test script it, starts the app and returns once the screen for the
 * path is in the page. That the screen is there says nothing about its data, so tests go on to
 * wait with `drawn` or for the retry button.
 */
async function open(
  path: string,
  options: {
    language?: Language;
    theme?: Theme;
    script?: (backend: KlineBackend) => void;
    clock?: boolean;
    touch?: boolean;
  } = {},
): Promise<Opened> {
  const backend = new KlineBackend();
  // The live sample spot, with daily changes, for every spot request.
  backend.script(SPOT_ROUTE, ...Array.from({ length: 20 }, () => liveSpot()));
  // Runs after the default spot replies are queued and before the app starts. A test can therefore
  // add to the defaults, or call `reset` and queue its own, as the start without a network does.
  options.script?.(backend);
  const { page, errors } = await app.openApp({
    path,
    language: options.language ?? "en",
    theme: options.theme ?? "light",
    backend,
    context: options.touch ? { hasTouch: true, isMobile: true } : {},
    initScripts: [recordCanvasTexts],
    afterSeed: options.clock ? (p) => p.clock.install() : undefined,
  });
  await page.getByTestId(path.startsWith("/kline") ? "kline-screen" : "market-screen").waitFor({
    timeout: 20_000,
  });
  return { page, backend, errors };
}

/**
 * Characters from U+E000 to U+F8FF are the private use area, where icon fonts put their glyphs;
 * they are removed so that a label beside an icon compares equal to its plain words. Line breaks
 * inside the text stay, as in the retry button's two lines.
 */
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).first().innerText()).replace(/[\ue000-\uf8ff]/g, "").trim();

/** Waits for the chart area to draw the history in `mode`, its canvas painted at its size. */
async function drawn(page: Page, mode: "line" | "candles"): Promise<void> {
  // The mode is part of the selector, so after a tab switch this waits for the new kind of chart
  // and is not satisfied by the old one still being shown.
  const chart = page.locator(`[data-testid="kline-history-chart"][data-mode="${mode}"]`);
  await chart.waitFor({ timeout: 15_000 });
  await expect
    .poll(() =>
      chart
        .locator("canvas")
        .first()
        .evaluate((canvas: HTMLCanvasElement) => {
          // The backing store must match the CSS width times the pixel ratio: 370 CSS pixels at a
          // ratio of 2 need a width of 740. The check for more than zero rules out a canvas
          // without layout, where 0 would equal 0.
          const ratio = window.devicePixelRatio;
          return canvas.width === Math.round(canvas.clientWidth * ratio) && canvas.width > 0;
        }),
    )
    .toBe(true);
  if (mode === "candles") {
    // The first fit has set the width.
    await expect
      .poll(() => viewport(page).then((v) => v.candleWidth), { timeout: 5_000 })
      .toBeGreaterThan(4);
  }
}

/**
 * Reads the viewport the chart publishes in its attributes. A missing attribute becomes 0, because
 * Number(null) is 0; `drawn` relies on this to keep polling until a width above 4 appears.
 */
async function viewport(page: Page): Promise<{ scrollIndex: number; candleWidth: number }> {
  const box = page.getByTestId("interactive-kline-chart");
  return {
    scrollIndex: Number(await box.getAttribute("data-scroll-index")),
    candleWidth: Number(await box.getAttribute("data-candle-width")),
  };
}

const tab = (page: Page, key: string) => page.getByTestId(`market-period-${key}`);
/**
 * Waits for `n` animation frames inside the page, which gives changes made by an input a chance to
 * be rendered before the test goes on.
 */
const frames = (page: Page, n = 2) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);

/** Fingers on the k-line chart, a frame apart, eight steps to a move. */
async function touchesOn(page: Page): Promise<Touches> {
  // Needs the candle chart on screen, so call it after `drawn(page, "candles")`; the Intraday line
  // has no interactive chart to measure. The fingers are driven through a DevTools protocol
  // session, which Playwright offers for Chromium browsers.
  const box = (await page.getByTestId("interactive-kline-chart").boundingBox())!;
  const session = await page.context().newCDPSession(page);
  return new Touches(session, box, () => frames(page, 1), 8);
}

/** Points of a history a day apart, ending today. */
function dailyPoints(prices: readonly number[]): [string, number][] {
  // The last price gets the current time and each earlier one a further 86,400,000 ms back, so six
  // prices start five days ago.
  const now = Date.now();
  return prices.map((price, i) => [
    new Date(now - (prices.length - 1 - i) * 86_400_000).toISOString(),
    price,
  ]);
}

/** Points of a history an hour apart, ending now. */
/**
 * Hourly points ending at noon UTC three days ago: within one day, and so one week, in every zone
 * the tests use, whatever the hour they run at (the hours before now cross midnight, and a
 * Monday's a week, just after it).
 */
function hourlyPoints(prices: readonly number[]): [string, number][] {
  const today = new Date();
  // Date.UTC accepts a day below 1 and rolls into the month before, so the start of a month needs
  // no special case: on 2 March the day is -1, which is 27 February in a common year. Three prices
  // then land at 10:00, 11:00 and 12:00 UTC.
  const end = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - 3, 12);
  return prices.map((price, i) => [
    new Date(end - (prices.length - 1 - i) * 3_600_000).toISOString(),
    price,
  ]);
}

describe("the k-line screen", () => {
  it("opens from the quotes tab's chart sliding up, and back returns to the tab", async () => {
    const { page, errors } = await open("/market");
    const chart = page.getByTestId("market-embedded-chart");
    await chart.locator("canvas").first().waitFor({ timeout: 15_000 });
    await chart.click();
    const route = page.locator('[data-testid="route-page"][data-location="/kline/au"]');
    await route.waitFor();
    expect(await route.getAttribute("data-transition")).toBe("slideUp");
    expect(new URL(page.url()).pathname).toBe("/kline/au");
    await drawn(page, "candles");
    expect(await text(page, "kline-app-bar")).toBe("Gold · Candlestick");
    await page.getByTestId("page-app-bar-back").click();
    // The page must be gone, not just sliding away, before the quotes tab and the path are
    // checked.
    await route.waitFor({ state: "detached" });
    await page.getByTestId("market-screen").waitFor();
    expect(new URL(page.url()).pathname).toBe("/market");
    expect(errors).toEqual([]);
  });

  it("shows silver on Daily, the 24 h line on Intraday, and a fresh viewport back on Daily", async () => {
    const { page, backend, errors } = await open("/kline/ag", { touch: true });
    await drawn(page, "candles");
    expect(await text(page, "kline-app-bar")).toBe("Silver · Candlestick");
    expect(await tab(page, "1d").getAttribute("aria-selected")).toBe("true");
    expect(await text(page, "kline-period-value")).toBe("Daily");
    // Polled because the quote comes from a different request than the history, so the drawn chart
    // does not mean that the header is filled. The checks after it can then read the header
    // directly.
    await expect.poll(() => text(page, "kline-unit")).toBe("USD/oz");
    // The class accepts a plus or U+2212, the typographic minus sign; an ASCII hyphen would fail
    // here.
    expect(await text(page, "kline-change")).toMatch(/^US\$[\d,.]+ [+\u2212][\d.]+%$/);
    for (const id of ["kline-open-value", "kline-high-value", "kline-low-value"]) {
      expect(await text(page, id)).toMatch(/^[\d,]+\.\d\d$/);
    }
    const fitted = await viewport(page);
    // 390 px less 20 of margins, less the value axis, over 60 candles.
    expect(fitted).toEqual({ scrollIndex: 0, candleWidth: (370 - 60) / 60 });
    const touch = await touchesOn(page);
    await touch.start({ 1: { x: 100, y: 120 } });
    // A drag of 120 px at about 5.17 px a candle is some 23 candles, so the bound of 10 leaves
    // ample room for a gesture threshold.
    await touch.move({ 1: { x: 220, y: 120 } });
    await touch.end();
    await expect.poll(() => viewport(page).then((v) => v.scrollIndex)).toBeGreaterThan(10);

    await tab(page, "time").click();
    await drawn(page, "line");
    // The interactive chart is really gone on Intraday, which is why Daily comes back with the
    // fitted viewport and not the one panned above.
    expect(await page.getByTestId("interactive-kline-chart").count()).toBe(0);
    expect(await text(page, "kline-period-value")).toBe("Intraday");
    expect(await page.getByTestId("kline-time-axis-label").last().innerText()).toMatch(
      /^\d\d:\d\d$/,
    );
    await tab(page, "1d").click();
    await drawn(page, "candles");
    expect(await viewport(page)).toEqual(fitted);
    // Filtered by silver so that requests the quotes tab makes for another metal do not count. The
    // exact list also shows that neither tab asked twice.
    expect(backend.history.filter((r) => r.metal === "ag").map((r) => r.period)).toEqual([
      "1d",
      "1h",
      // The daily series again from the memory cache: no request.
    ]);
    expect(errors).toEqual([]);
  });

  it("pans, pinches and long-presses inside the screen, its own ticks in the time strip", async () => {
    const { page, errors } = await open("/kline/au", { touch: true });
    await drawn(page, "candles");
    const box = (await page.getByTestId("interactive-kline-chart").boundingBox())!;
    const axis = page.locator(
      '[data-testid="interactive-kline-chart"] [data-testid="kline-time-axis"]',
    );
    const strip = (await axis.boundingBox())!;
    // The strip starts at the chart's left edge, stops 60 px short of the right one where the
    // value axis stands, and fills the bottom 20 px.
    expect([strip.x, strip.width, strip.y + strip.height, strip.height]).toEqual([
      box.x,
      box.width - 60,
      box.y + box.height,
      20,
    ]);
    expect(await axis.getByTestId("kline-time-axis-label").allInnerTexts()).toHaveLength(5);
    expect(await axis.getByTestId("kline-time-axis-label").first().innerText()).toMatch(
      /^\d\d-\d\d$/,
    );

    const touch = await touchesOn(page);
    const before = await viewport(page);
    await touch.start({ 1: { x: 150, y: 100 } });
    await touch.move({ 1: { x: 250, y: 100 } });
    await touch.end();
    await expect.poll(() => viewport(page).then((v) => v.scrollIndex)).toBeGreaterThan(10);
    // Movement left over from the drag has to end before `panned` is read. Otherwise the index
    // could go on changing by itself, and the later check that the pinch moved it would prove
    // nothing.
    await page.waitForTimeout(600);

    const panned = await viewport(page);
    await touch.start({ 1: { x: 120, y: 120 }, 2: { x: 180, y: 140 } });
    // The fingers go from about 63 px apart to about 184 px, a factor of 2.9. The test asks for a
    // candle width of just 1.5 times the first one, so it does not depend on the exact scaling.
    await touch.move({ 1: { x: 60, y: 110 }, 2: { x: 240, y: 150 } }, 10);
    await touch.end();
    await expect
      .poll(() => viewport(page).then((v) => v.candleWidth))
      .toBeGreaterThan(before.candleWidth * 1.5);
    expect((await viewport(page)).scrollIndex).not.toBe(panned.scrollIndex);
    await page.waitForTimeout(600);

    // The finger stays down until the crosshair's text has been read; it is lifted only after the
    // poll below has matched.
    await touch.start({ 1: { x: 160, y: 100 } });
    await page.waitForTimeout(700);
    await frames(page);
    // The press's timer and the crosshair's frame can run late on a loaded machine.
    const crosshair = () =>
      page.evaluate(() =>
        ((window as unknown as { canvasTexts: () => string[][] }).canvasTexts()[1] ?? []).join(""),
      );
    await expect.poll(crosshair).toMatch(/ O:.* H:.* L:.* C:/);
    await touch.end();
    expect(errors).toEqual([]);
  });

  it("shows not enough data for a weekly history of one aggregated bar", async () => {
    const { page, errors } = await open("/kline/au", {
      // Three hours of one day: a single week.
      script: (b) => b.scriptHistory("all", historyOf("au", "all", hourlyPoints([500, 505, 502]))),
    });
    await drawn(page, "candles");
    // The weekly tab asks the server for "all" and aggregates the points itself, so three points
    // of one week become a single bar.
    await tab(page, "1w").click();
    await page.getByTestId("kline-message").waitFor();
    expect(await text(page, "kline-message")).toBe("Not enough data");
    expect(errors).toEqual([]);
  });

  it("offers a retry after a 503, makes one request of two quick taps, then draws", async () => {
    const { page, backend, errors } = await open("/kline/au", {
      // The app gives up after three failed attempts, so three 503s bring up the retry. The fourth
      // reply is a normal history held back for 600 ms, which keeps the first tap's request in
      // flight while the second tap lands.
      script: (b) =>
        b.scriptHistory("1d", unavailable, unavailable, unavailable, {
          delayMs: 600,
        }),
    });
    const retry = page.getByTestId("kline-retry");
    await retry.waitFor({ timeout: 15_000 });
    expect(await text(page, "kline-retry")).toBe("Couldn't load market data\nRetry");
    expect(await text(page, "kline-open-value")).toBe("—");
    // The header and the tabs stay usable.
    await expect.poll(() => text(page, "kline-unit")).toBe("USD/oz");
    const asked = backend.asked("1d").length;
    const at = (await retry.boundingBox())!;
    // Raw mouse clicks at a position measured beforehand: a locator click would wait for the
    // button to be ready again and might never send the second tap if the first one has removed
    // it.
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await drawn(page, "candles");
    expect(backend.asked("1d").length).toBe(asked + 1);
    expect(errors).toEqual([]);
  });

  it("after a start without a network, Retry brings back the price and the rates with the history", async () => {
    const down = [unavailable, unavailable, unavailable];
    const { page, backend, errors } = await open("/kline/au", {
      script: (b) => {
        // Nothing answers at first: the spot, the rates and the history all fail.
        b.reset();
        // The reset above dropped the twenty default spots, so three failures now come first. They
        // use up one round of attempts, and the live quotes behind them are left for Retry.
        b.script(SPOT_ROUTE, ...down, ...Array.from({ length: 5 }, () => liveSpot()));
        b.script(FX_ROUTE, ...down);
        b.scriptHistory("1d", ...down);
      },
    });
    const retry = page.getByTestId("kline-retry");
    await retry.waitFor({ timeout: 15_000 });
    expect(await text(page, "kline-unit")).toBe("—/—");
    // Exactly the five live spots remain: the three spot failures and the three rate failures have
    // been used, and nothing has asked for a further quote. The history queue does not appear here
    // because it belongs to a child backend.
    expect(backend.pendingScripts()).toEqual({ [SPOT_ROUTE]: 5 });
    await retry.click();
    await drawn(page, "candles");
    await expect.poll(() => text(page, "kline-unit")).toBe("USD/oz");
    expect(await text(page, "kline-price")).toMatch(/^\d[\d,]*\.\d\d$/);
    expect(await text(page, "kline-open-value")).toMatch(/^\d/);
    expect(errors).toEqual([]);
  });

  it("shows the cached daily chart with the stale chip after a failed reload", async () => {
    const { page, backend, errors } = await open("/kline/au", { clock: true });
    await drawn(page, "candles");
    expect(await page.getByTestId("kline-stale-chip").count()).toBe(0);
    // Leaving Daily first makes the return to it a new look at the cache, which by then has
    // expired.
    await tab(page, "time").click();
    await drawn(page, "line");
    // Past the cache's 300 s, within the failure fallback's 900 s.
    await page.clock.fastForward(400_000);
    // Scripted only now, after the first daily load has succeeded, so that there is a cached
    // series to fall back on.
    backend.scriptHistory("1d", unavailable, unavailable, unavailable);
    await tab(page, "1d").click();
    const chip = page.getByTestId("kline-stale-chip");
    await chip.waitFor({ timeout: 15_000 });
    await drawn(page, "candles");
    expect(await text(page, "kline-stale-chip")).toBe("Last available");
    const area = (await page.getByTestId("kline-history-chart").boundingBox())!;
    const at = (await chip.boundingBox())!;
    expect([at.y - area.y, area.x + area.width - (at.x + at.width)]).toEqual([6, 6]);
    // One request for the first load and three failed attempts for the reload.
    expect(backend.asked("1d").length).toBe(4);
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(artifacts, "stale_en_light.png") });
    expect(errors).toEqual([]);
  });

  it("titles an unknown metal as gold without a quote, and asks its history by its code", async () => {
    const { page, backend, errors } = await open("/kline/xx");
    await page.getByTestId("kline-retry").waitFor({ timeout: 15_000 });
    expect(await text(page, "kline-app-bar")).toBe("Gold · Candlestick");
    expect([
      await text(page, "kline-price"),
      await text(page, "kline-unit"),
      await text(page, "kline-change"),
    ]).toEqual(["—", "—/—", "—"]);
    // The list also holds what the quotes tab asked, so the test looks for the code among the
    // metals instead of comparing the whole list.
    expect(backend.history.map((r) => r.metal)).toContain("xx");
    expect(errors).toEqual([]);
  });

  it("sends hostile route metals only as the metal query value", async () => {
    const long = "a".repeat(300);
    // Each segment would do harm if pasted into a URL unescaped: the first would add a `range`
    // parameter, the second decodes to a slash and would add a path step, the third is the UTF-8
    // encoding of one Chinese character, and the last is merely very long.
    const cases = ["au&range=all", "%2F", "%E4%B8%AD", long];
    const metals: (string | null)[] = [];
    for (const segment of cases) {
      const { page, backend, errors } = await open(`/kline/${segment}`);
      // The metal as the screen understood it. Matching the logged requests against it shows that
      // the value came through the query unchanged.
      const metal = await page.getByTestId("kline-screen").getAttribute("data-metal");
      await page.getByTestId("kline-retry").waitFor({ timeout: 15_000 });
      const mine = backend.history.filter((r) => r.metal === metal);
      expect(mine.length, segment).toBeGreaterThan(0);
      for (const request of mine) {
        expect(request.period, segment).toBe("1d");
        expect([...new URLSearchParams(request.query).keys()].sort(), segment).toEqual([
          "metal",
          "period",
        ]);
      }
      // Never in a path: no request reaches a history path other than the one route's.
      expect(
        backend.requests.filter((r) => r.path.startsWith(HISTORY_PATH) && r.path !== HISTORY_PATH),
      ).toEqual([]);
      metals.push(metal);
      expect(errors, segment).toEqual([]);
      // Each case opens an app of its own, so its context is closed before the next one starts.
      await page.context().close();
    }
    // Each path segment decoded once, as the router reads it.
    expect(metals).toEqual(["au&range=all", "/", "中", long]);
  });

  it("draws nothing wrong for histories with prices that are no number or times that do not parse", async () => {
    const { page, errors } = await open("/kline/au", {
      script: (b) => {
        b.scriptHistory("1d", historyWithBadTimes("au", "1d", new Date()));
        b.scriptHistory(
          "all",
          historyOf("au", "all", dailyPoints([500, Number.NaN, 510, 505, Number.NaN, 520])),
        );
      },
    });
    await drawn(page, "candles");
    expect(
      Number(await page.getByTestId("interactive-kline-chart").getAttribute("data-candles")),
    ).toBeGreaterThan(1);
    await tab(page, "1M").click();
    // Six days can lie within one calendar month or reach into a second, depending on the date of
    // the run. Either the message or a chart is therefore accepted, and the test looks at the
    // header values instead.
    await page
      .locator('[data-testid="kline-message"], [data-testid="kline-history-chart"]')
      .first()
      .waitFor({ timeout: 15_000 });
    for (const id of ["kline-open-value", "kline-high-value", "kline-low-value"]) {
      expect(await text(page, id)).not.toMatch(/NaN|Infinity/);
    }
    expect(errors).toEqual([]);
  });
});

describe("screenshots of the k-line screen", () => {
  const languages: Language[] = ["zh", "en", "ja"];
  const themes: Theme[] = ["light", "dark"];
  for (const language of languages) {
    for (const theme of themes) {
      it(`daily, intraday, the error and not enough data in ${language}, ${theme}`, async () => {
        const { page, errors } = await open("/kline/au", {
          language,
          theme,
          // The order of the tabs below depends on this queue: 1w uses up the three failures and
          // shows the error, then 1M asks for the same server period and gets the history that is
          // too short.
          script: (b) =>
            b.scriptHistory(
              "all",
              unavailable,
              unavailable,
              unavailable,
              historyOf("au", "all", hourlyPoints([500, 505, 502])),
            ),
        });
        // Waits for the web fonts as well, since text painted in a fallback font would change the
        // picture. The name carries language and theme, as in daily_en_dark.png, so the six runs
        // do not overwrite one another.
        const shot = async (name: string) => {
          // Past the tabs' 260 ms colour and underline transition.
          await page.waitForTimeout(350);
          await page.evaluate(() => document.fonts.ready);
          await frames(page, 3);
          await page.screenshot({ path: join(artifacts, `${name}_${language}_${theme}.png`) });
        };
        await drawn(page, "candles");
        await page.waitForTimeout(400);
        await shot("daily");
        await tab(page, "time").click();
        await drawn(page, "line");
        await shot("intraday");
        await tab(page, "1w").click();
        await page.getByTestId("kline-retry").waitFor({ timeout: 15_000 });
        await shot("error");
        await tab(page, "1M").click();
        await page.getByTestId("kline-message").waitFor({ timeout: 15_000 });
        await shot("not_enough_data");
        expect(errors).toEqual([]);
      });
    }
  }
});
