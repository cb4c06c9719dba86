// The quotes tab in the production build, its backend routed to the fake backend: the price,
// pill and information sheet, the chart per period, the swipe between metals, pull-to-refresh,
// the 60 s tick on the page's clock, the unavailable card, the sample prices without a backend,
// bad replies, and screenshots kept under test-results/market_tab.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ThemeMode } from "../src/data/models/settings.ts";
import { MetalQuoteSchema, SpotReplySchema } from "../src/models/pb/zorpa/v1/market_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import {
  awkwardGoldQuotes,
  HISTORY_ROUTE,
  historyWithBadTimes,
  QUOTES_ROUTE,
  SPREAD_HISTORY_ROUTE,
} from "../test/fake_backend/market_awkward.ts";
import {
  BATCH_QUOTES_ROUTE,
  CRYPTO_GOLD_ROUTE,
  FX_ROUTE,
  goldQuotesWithAllStores,
  goldQuotesWithStore,
  liveSpot,
  SPOT_ROUTE,
  unavailable,
} from "../test/fake_backend/market_variants.ts";
import { FAKE_HOSTS, routeFakeBackend } from "../test/fake_backend/playwright.ts";
import { spotReply } from "../test/fake_backend/sample_market.ts";
import type {} from "./pages/seed/main.ts";
import { sharedProductionApp } from "./support/app_session.ts";
import { seedPagePath } from "./support/production_build.ts";

/**
 * Resolved from this module's own folder, so the pictures land in the same place whatever
 * directory the run starts in. The screenshot tests create it with a recursive mkdir, which also
 * accepts a folder left by an earlier run.
 */
const artifacts = join(import.meta.dirname, "..", "test-results", "market_tab");
/**
 * Shared by all the tests below. What keeps them apart is openTab, which takes a new browser
 * context and a new FakeBackend on each call, so no stored profile or request count carries over.
 */
const app = sharedProductionApp();

type Language = "zh" | "en" | "ja";
/**
 * The locale goes to the browser context, the region to the seeded profile. The region decides how
 * prices read: the "en" default of US gives 4074.49 in USD/oz, the "zh" default of CN gives 884.00
 * in CNY/g.
 */
const locales: Record<Language, { locale: string; region: string }> = {
  zh: { locale: "zh-CN", region: "CN" },
  en: { locale: "en-US", region: "US" },
  ja: { locale: "ja-JP", region: "JP" },
};

/**
 * With no options at all a test gets a Chinese profile in region CN, the light theme, a routed
 * backend with its ordinary replies, the real clock and full motion.
 */
interface OpenOptions {
  readonly language?: Language;
  /** The device's region; the language's own by default. */
  readonly region?: string;
  /**
   * Stored in the seeded profile as the app's own setting; the browser's preferred color scheme is
   * left alone.
   */
  readonly theme?: ThemeMode;
  /** "routed" to the fake backend (the default), "dropped" connections, or "unrouted". */
  readonly backendRoute?: "routed" | "dropped" | "unrouted";
  /** Scripts the backend before the app starts. */
  readonly script?: (backend: FakeBackend) => void;
  /** Installs the page's fake clock before the app loads. */
  readonly clock?: boolean;
  /** The browser asks for reduced motion. */
  readonly reducedMotion?: boolean;
}

/**
 * What a test works with after openTab. The backend belongs to this tab alone, so its counts start
 * from zero; with the "dropped" and "unrouted" routes nothing is sent on to it.
 */
interface Tab {
  readonly page: Page;
  readonly backend: FakeBackend;
  /**
   * The page's listener keeps adding to this same array after openTab has returned, so a check at
   * the end of a test covers everything since the first navigation. It holds uncaught exceptions,
   * not failed requests or console output.
   */
  readonly errors: string[];
}

/** A fresh profile past consent and onboarding, on the quotes tab. */
async function openTab(options: OpenOptions = {}): Promise<Tab> {
  const language = options.language ?? "zh";
  const { locale } = locales[language];
  // An explicit region changes the profile alone: language "en" with region "CN" still runs the
  // browser as en-US.
  const region = options.region ?? locales[language].region;
  // The drags in the tests use fixed coordinates that count on this viewport: x = 195 is the
  // middle of its 390 pixels.
  const context = await app.newContext({
    viewport: { width: 390, height: 844 },
    locale,
    reducedMotion: options.reducedMotion ? "reduce" : "no-preference",
  });
  const backend = new FakeBackend();
  // Runs before any page exists, so the very first request of the app already meets the scripted
  // replies.
  options.script?.(backend);
  const route = options.backendRoute ?? "routed";
  // "unrouted" matches neither this branch nor the next, so no handler is installed here for the
  // backend's origins.
  if (route === "routed") await routeFakeBackend(context, backend);
  if (route === "dropped") {
    // Fails the request at the network level, with no HTTP status for the app to read, unlike the
    // 503 of the unavailable replies. Just the origins in FAKE_HOSTS match, so the app's own pages
    // and scripts still load.
    await context.route(
      (target) => FAKE_HOSTS.includes(target.origin as (typeof FAKE_HOSTS)[number]),
      (request) => request.abort("connectionreset"),
    );
  }
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so exceptions thrown while the seed page or the tab
  // loads are caught as well.
  page.on("pageerror", (error) => errors.push(error.message));
  // Has to come before goto: the fake clock replaces the page's Date and timers, and a script that
  // had already started an interval would keep the real one.
  if (options.clock) await page.clock.install();
  // The seed page is served from the app's own origin and opened in the same context, so the
  // profile it stores is there when /market loads afterwards.
  await page.goto(`${app.url}${seedPagePath}`);
  // goto can resolve before the page's script has set this global, and the evaluate below would
  // then fail on undefined.
  await page.waitForFunction(() => window.seedPage !== undefined);
  await page.evaluate(
    ([languageCode, regionCode, themeMode]) =>
      window.seedPage!.seed({ languageCode, regionCode, themeMode: themeMode as ThemeMode }),
    [language, region, options.theme ?? "light"],
  );
  // A full load, not a move inside the running page, so the app starts up with the seeded profile
  // already in place.
  await page.goto(`${app.url}/market`);
  // The screen can be there before any price is, so tests that read prices go on to wait with
  // priced().
  await page.getByTestId("market-screen").waitFor({ timeout: 20_000 });
  return { page, backend, errors };
}

/** The live sample spot (with daily changes and international quotes) for every spot request. */
const live = (backend: FakeBackend) =>
  backend.script(SPOT_ROUTE, ...Array.from({ length: 60 }, () => liveSpot()));

/** The element's text without the icon font's glyphs (private-use characters) and outer blanks. */
const text = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).first().innerText()).replace(/[\ue000-\uf8ff]/g, "").trim();
/**
 * A running total since the tab opened. Tests note it before an action and compare the difference,
 * since the app's first load has already made requests of its own.
 */
const count = (backend: FakeBackend, route: string) => backend.requestsTo(route).length;

/** Waits for the price to show (a first spot reply reached the page). */
async function priced(page: Page, price: string): Promise<void> {
  // Compares the text as formatted, two decimals included. Polling lets a placeholder or an older
  // price pass by until the expected one shows.
  await expect.poll(() => text(page, "market-main-price"), { timeout: 15_000 }).toBe(price);
}

/** Waits until the chart has painted its canvas at its own size. */
async function chartPainted(page: Page, mode: "line" | "candles"): Promise<void> {
  // The mode is part of the selector, so after a change of period a line chart still on screen
  // does not count as the candles.
  const chart = page.locator(`[data-testid="market-embedded-chart"][data-mode="${mode}"]`);
  await chart.waitFor({ timeout: 15_000 });
  await expect
    .poll(() =>
      chart.locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
        // A canvas has its own pixel width besides its CSS width: 358 CSS pixels at a ratio of 2
        // need 716. The two agree only once the chart has sized it. The check for more than 0
        // rules out a collapsed canvas, where 0 would equal 0.
        const ratio = window.devicePixelRatio;
        return canvas.width === Math.round(canvas.clientWidth * ratio) && canvas.width > 0;
      }),
    )
    .toBe(true);
}

/** A drag with the mouse in small steps, as a finger would move. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // The pointer must be in place before the button goes down, because the gesture starts where the
  // press lands.
  await page.mouse.move(...from);
  await page.mouse.down();
  // Twelve steps give the gesture code a run of move events instead of one jump. The pull from y =
  // 90 to y = 300 covers 210 pixels, so 17.5 per step.
  await page.mouse.move(...to, { steps: 12 });
  await page.mouse.up();
}

describe("the quotes tab", () => {
  it("shows the backend's gold price with its change pill, and the quote's information sheet", async () => {
    const { page, errors } = await openTab({ language: "en", script: live });
    // A US profile: dollars per troy ounce, from the international quote.
    await priced(page, "4074.49");
    expect(await text(page, "market-main-unit")).toBe("USD/oz");
    const pill = page.getByTestId("market-main-change-pill");
    // The pill puts a dot between amount and percentage, the metal selector below just a blank.
    // text() strips icon glyphs, so the direction is checked by its attribute and not by an arrow.
    expect(await text(page, "market-main-change-pill")).toBe("34.63 · +0.85%");
    expect(await pill.getAttribute("data-direction")).toBe("up");
    expect(await text(page, "market-metal-au-change")).toBe("34.63 +0.85%");
    expect(await page.getByTestId("market-share").isEnabled()).toBe(true);
    // The karat grades per troy ounce, as the price is.
    expect(await page.getByTestId("market-kgold-card").innerText()).toContain("USD/oz");
    // 18K is 75% gold, so the grade follows from the main price: 4074.49 × 0.75 = 3055.8675, shown
    // as 3055.87. The line breaks come from innerText, which puts the name, the share and the
    // price on separate lines.
    expect(await text(page, "market-kgold-18K")).toBe(`18K\n75%\n${(4074.49 * 0.75).toFixed(2)}`);

    await page.getByTestId("market-quote-basis-info").click();
    const sheet = page.getByTestId("quote-info-sheet");
    await sheet.waitFor();
    expect(await text(page, "quote-info-subtitle")).toBe("Gold · Shanghai gold spot");
    expect(await sheet.getByTestId("quote-info-basis").locator("[data-value]").innerText()).toBe(
      "International spot",
    );
    // Just the shape of the time is checked, since the hour and minute depend on when the test
    // runs.
    expect(await sheet.getByTestId("quote-info-time").locator("[data-value]").innerText()).toMatch(
      /^Updated \d\d:\d\d$/,
    );
    expect(await sheet.innerText()).toContain("This is not investment advice.");
    expect(errors).toEqual([]);
  });

  it("draws a line for 24h and candles for 5D", async () => {
    const { page, backend } = await openTab({ script: live });
    await priced(page, "884.00");
    await chartPainted(page, "line");
    // Collected before the click on 5D, so these are the periods asked for by the chart as it
    // first opened. Its 24h line is drawn from history requested as "1h".
    const before = backend.requestsTo(HISTORY_ROUTE).map((r) => r.params.get("period"));
    expect(before).toContain("1h");
    await page.getByTestId("market-period-5d").click();
    await chartPainted(page, "candles");
    expect(await page.getByTestId("market-period-5d").getAttribute("aria-selected")).toBe("true");
  });

  it("switches metal with a drag across the price card", async () => {
    const { page } = await openTab({ script: live });
    await priced(page, "884.00");
    const card = await page.getByTestId("market-main-price-card").boundingBox();
    // 60 pixels below the card's top edge, so the whole drag stays at one height on the card.
    const y = card!.y + 60;
    // Right to left, from 30 pixels inside the right edge to 40 inside the left one, which brings
    // the next metal: gold gives way to platinum.
    await drag(page, [card!.x + card!.width - 30, y], [card!.x + 40, y]);
    await expect
      .poll(() => page.getByTestId("market-screen").getAttribute("data-metal"))
      .toBe("pt");
    await priced(page, "359.87");
    expect(await page.getByTestId("market-metal-pt").getAttribute("aria-pressed")).toBe("true");
    // A short drag snaps back.
    await drag(page, [card!.x + 200, y], [card!.x + 180, y]);
    // The metal is already "pt", so a poll would pass at once. The fixed pause gives a wrong
    // switch after the 20 pixel drag time to show.
    await page.waitForTimeout(400);
    expect(await page.getByTestId("market-screen").getAttribute("data-metal")).toBe("pt");
  });

  it("pulls to refresh past the caches: spot, history, channel quotes, spread, rates and FX pairs", async () => {
    const { page, backend } = await openTab({ script: live });
    await priced(page, "884.00");
    await chartPainted(page, "line");
    // The first spread request has to be in before the counts are taken, or it would be credited
    // to the pull.
    await expect.poll(() => count(backend, SPREAD_HISTORY_ROUTE)).toBeGreaterThan(0);
    const routes = [
      SPOT_ROUTE,
      HISTORY_ROUTE,
      QUOTES_ROUTE,
      SPREAD_HISTORY_ROUTE,
      FX_ROUTE,
      BATCH_QUOTES_ROUTE,
    ];
    // Kept in the order of routes, so that the differences below line up by index.
    const before = routes.map((route) => count(backend, route));
    await drag(page, [195, 90], [195, 300]);
    // One further request per route: a 0 would mean the pull was answered from a cache, a 2 that
    // something was asked twice.
    await expect
      .poll(() => routes.map((route, i) => count(backend, route) - before[i]!))
      .toEqual([1, 1, 1, 1, 1, 1]);
    // The count has just gone up by one, so the last history request is the pull's own. It must
    // ask for the metal and period on screen.
    const history = backend.requestsTo(HISTORY_ROUTE).at(-1)!;
    expect(history.params.get("metal")).toBe("au");
    expect(history.params.get("period")).toBe("1h");
    await page.getByTestId("brand-refresh-spinner").waitFor({ state: "detached" });
  });

  it("ticks once a minute, not while the k-line page covers it or the page is hidden", async () => {
    const { page, backend } = await openTab({ script: live, clock: true });
    await priced(page, "884.00");
    // Exactly one request at the start, so the ticks are counted from a settled state.
    await expect.poll(() => count(backend, SPOT_ROUTE)).toBe(1);
    // Jumps the page's clock ahead and checks how many spot requests follow. The count is taken
    // anew on each call, so what came before does not matter. A jump fires a due timer at most
    // once, so 60,000 ms makes one tick and not a backlog.
    const spotAfter = async (ms: number, expected: 0 | 1) => {
      const before = count(backend, SPOT_ROUTE);
      await page.clock.fastForward(ms);
      const asked = () => count(backend, SPOT_ROUTE) - before;
      // A loaded machine may take longer than the pause below to send the tick's request.
      if (expected > 0) await expect.poll(asked).toBeGreaterThanOrEqual(expected);
      // Time for a request the tick would start, or a second one, to reach the backend.
      await page.waitForTimeout(300);
      // Exact, after the pause: with 0 expected it catches a tick that should have been held back,
      // with 1 expected a doubled one.
      expect(asked()).toBe(expected);
    };
    const tokens = count(backend, CRYPTO_GOLD_ROUTE);
    await spotAfter(60_000, 1);
    // The token card keeps its quote through the tick.
    expect(count(backend, CRYPTO_GOLD_ROUTE)).toBe(tokens);

    await page.getByTestId("market-embedded-chart").click();
    await page.getByTestId("kline-screen").waitFor();
    // The tab is covered but not gone; its minute passes without a request. Going back starts the
    // ticks again, as the next call but one shows.
    await spotAfter(60_000, 0);
    await page.getByTestId("page-app-bar-back").click();
    await page.getByTestId("kline-screen").waitFor({ state: "detached" });
    await spotAfter(60_000, 1);

    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // The test's page stays visible by itself, so the getter is replaced on the document. It
        // is configurable because setHidden runs twice and the second definition would otherwise
        // throw.
        Object.defineProperty(document, "visibilityState", {
          configurable: true,
          get: () => (value ? "hidden" : "visible"),
        });
        // Redefining the property fires nothing, so the event the app listens for has to be sent
        // by hand.
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);
    await setHidden(true);
    await spotAfter(60_000, 0);
    await setHidden(false);
    await spotAfter(60_000, 1);
  });

  it("prices the karat grades and shows the token while gold is selected; only showing the card again fetches the token", async () => {
    const { page, backend, errors } = await openTab({ script: live });
    await priced(page, "884.00");
    const grade = (name: string) => text(page, `market-kgold-${name}`);
    // The shown shares of 884.00: 884 × 0.916 = 809.744 reads 809.74, and for 9K 884 × 0.375 =
    // 331.50.
    expect(await grade("22K")).toBe("22K\n91.6%\n809.74");
    expect(await grade("9K")).toBe("9K\n37.5%\n331.50");
    expect(await page.getByTestId("market-kgold-card").innerText()).toContain("CNY/g");
    // The card carries the same test id when it is unavailable; the kind in the selector makes the
    // wait end on a real quote.
    const token = page.locator('[data-testid="market-crypto-gold-card"][data-kind="token"]');
    await token.waitFor({ timeout: 15_000 });
    expect(await text(page, "market-crypto-gold-usd")).toMatch(/^\d+\.\d\d$/);
    expect(await text(page, "market-crypto-gold-secondary")).toMatch(
      /^¥[\d.]+ · ≈ 884\.00 元\/克$/,
    );
    expect(await text(page, "market-crypto-gold-change")).toBe("24h +0.42%");
    expect(count(backend, CRYPTO_GOLD_ROUTE)).toBe(1);

    const spot = count(backend, SPOT_ROUTE);
    await drag(page, [195, 90], [195, 300]);
    await expect.poll(() => count(backend, SPOT_ROUTE)).toBe(spot + 1);
    // Wait for the whole refresh to end before counting, so that a token request sent late in it
    // would still be seen.
    await page.getByTestId("brand-refresh-spinner").waitFor({ state: "detached" });
    expect(count(backend, CRYPTO_GOLD_ROUTE)).toBe(1);

    // The token and karat cards belong to gold. Palladium removes both, and choosing gold again
    // shows the token card anew, which accounts for the second request.
    await page.getByTestId("market-metal-pd").click();
    await expect.poll(() => page.getByTestId("market-crypto-gold-card").count()).toBe(0);
    expect(await page.getByTestId("market-kgold-card").count()).toBe(0);
    await page.getByTestId("market-metal-au").click();
    await token.waitFor();
    expect(count(backend, CRYPTO_GOLD_ROUTE)).toBe(2);
    expect(errors).toEqual([]);
  });

  it("reads Unavailable on the token card when its endpoint answers 503", async () => {
    const { page } = await openTab({
      script: (b) => {
        live(b);
        // Three in a row, so that repeated attempts meet the 503 too. The spot test further down
        // counts three requests before its own card appears.
        b.script(CRYPTO_GOLD_ROUTE, unavailable, unavailable, unavailable);
      },
    });
    const card = page.locator('[data-testid="market-crypto-gold-card"][data-kind="unavailable"]');
    await card.waitFor({ timeout: 15_000 });
    expect(await card.innerText()).toContain("暂不可用");
  });

  it.each([false, true])(
    "lists the three boards with the sge row at the spot price; a dearer retail price flashes its row (reduced motion: %s)",
    async (reducedMotion) => {
      const { page, backend, errors } = await openTab({
        reducedMotion,
        script: (b) => {
          live(b);
          // Raises the store prices by 10 through the override callback; the rest of each item
          // stays as it was.
          const dearer = goldQuotesWithStore((item) => ({ price: item.price + 10 }));
          // The empty entry takes the place of the first request, which gets the ordinary quotes.
          // The dearer reply starts with the second, the pull's, and the spare copies cover
          // further requests.
          b.script(QUOTES_ROUTE, {}, dearer, dearer, dearer);
        },
      });
      await priced(page, "884.00");
      const card = page.getByTestId("market-boards-card");
      await card.locator('[data-testid^="quote-row-"]').first().waitFor({ timeout: 15_000 });
      for (const id of ["domestic", "international", "store"]) {
        expect(await page.getByTestId(`market-board-section-${id}`).count()).toBe(1);
      }
      expect(await text(page, "market-board-heading-domestic")).toBe("国内价");
      const sge = page.getByTestId("quote-row-sge");
      expect(await sge.getByTestId("board-price").innerText()).toBe("884.00");
      const retail = page.getByTestId("quote-row-store_retail");
      const before = await retail.getByTestId("board-price").innerText();

      // Each frame's tint, as the row's own box paints it.
      await page.evaluate(() => {
        // The recorder must be running before the pull, since a flash is over too soon to be
        // polled from the test. It looks up the row's parent once, so it relies on that element
        // staying in place when the new prices arrive.
        const row = document.querySelector('[data-testid="quote-row-store_retail"]')!;
        const box = row.parentElement!;
        const seen: string[] = [];
        // Kept on window so that the later evaluate, a separate call into the page, can read the
        // same array.
        (window as unknown as { tints: string[] }).tints = seen;
        const watch = () => {
          // The attribute is noted on each frame that has it, so one flash leaves many equal
          // entries.
          if (box.dataset.flash) seen.push(box.dataset.flash);
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      const quotes = count(backend, QUOTES_ROUTE);
      await drag(page, [195, 90], [195, 300]);
      await expect.poll(() => count(backend, QUOTES_ROUTE)).toBe(quotes + 1);
      await expect.poll(() => retail.getByTestId("board-price").innerText()).not.toBe(before);
      // Leaves time for the flash to run and be recorded. Under reduced motion, where no tint is
      // expected, it gives a wrong one the chance to appear.
      await page.waitForTimeout(600);
      // The tint has faded out again; on a loaded machine its frames can run late.
      await expect
        .poll(() => retail.evaluate((row) => row.parentElement!.style.backgroundColor))
        .toBe("");
      const tints = await page.evaluate(() => (window as unknown as { tints: string[] }).tints);
      // How many frames a flash lasts varies, so the entries are compared as a set. The price
      // rose, so "up" is the one value allowed; with reduced motion there must be no entry at all.
      if (reducedMotion) expect(tints).toEqual([]);
      else expect(new Set(tints)).toEqual(new Set(["up"]));
      expect(errors).toEqual([]);
    },
  );

  it("flashes all 27 store prices of a new reply without a long task, at 4x CPU slowdown", async () => {
    const { page, backend } = await openTab({
      script: (b) => {
        live(b);
        // Stale, so that the board's own refresh asks for the channel quotes alone.
        b.script(
          QUOTES_ROUTE,
          goldQuotesWithAllStores(0, "stale"),
          ...Array(4).fill(goldQuotesWithAllStores(5, "stale")),
        );
      },
    });
    const store = page.getByTestId("market-board-section-store");
    await expect
      .poll(() => store.locator('[data-testid^="quote-row-"]').count(), { timeout: 15_000 })
      .toBe(27);
    // One store stands for the list: it reads 1,248.00 from the first reply and 1,253.00 from the
    // second, whose prices are 5 higher.
    const first = store.getByTestId("quote-row-zhoudafu").getByTestId("board-price");
    expect(await first.innerText()).toBe("1,248.00");
    // Everything else settled first: the chart's and the spread's replies.
    await chartPainted(page, "line");
    await expect.poll(() => count(backend, SPREAD_HISTORY_ROUTE)).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    const session = await page.context().newCDPSession(page);
    // Set only now, after the chart and spread have settled, so that the slowdown bears on the
    // refresh and its flash. It goes through a DevTools session, which needs a Chromium browser.
    await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    try {
      const quotes = count(backend, QUOTES_ROUTE);
      await store.getByTestId("board-refresh").click();
      await expect.poll(() => count(backend, QUOTES_ROUTE)).toBe(quotes + 1);
      await expect.poll(() => first.innerText(), { timeout: 15_000 }).toBe("1,253.00");
      // The frames of the flash, from the first one after the new prices show.
      const longTasks = await page.evaluate(
        () =>
          new Promise<number[]>((resolve) => {
            const seen: number[] = [];
            const observer = new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) seen.push(entry.duration);
            });
            // Without the buffered option the observer reports tasks from here on, which leaves
            // out the work of putting the new prices on the page.
            observer.observe({ type: "longtask" });
            // The observer has no end of its own; 450 ms is the stretch of the flash that gets
            // measured.
            setTimeout(() => {
              observer.disconnect();
              resolve(seen);
            }, 450);
          }),
      );
      expect(longTasks.filter((ms) => ms > 50)).toEqual([]);
      // Read from each row's parent, the box that is tinted. A row that never flashed has no such
      // attribute and counts as "0", so it fails the comparison instead of dropping out of it.
      const flashes = await store
        .locator('[data-testid^="quote-row-"]')
        .evaluateAll((rows) => rows.map((row) => row.parentElement!.dataset.flashes ?? "0"));
      // All 27 rows, once each: a row that missed the change or flashed twice breaks the equality.
      expect(flashes).toEqual(Array(27).fill("1"));
    } finally {
      // Runs after a failed check too, so the slowdown never outlasts the measurement.
      await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
  });

  it("shows — for a negative board price and a row for each repeated item id, and nothing throws", async () => {
    const { page, errors } = await openTab({
      script: (b) => {
        live(b);
        // Both store items get the id "dup", and the one that was store_retail also a price of -3.
        // Rows told apart by id alone would merge or clash here.
        b.script(
          QUOTES_ROUTE,
          goldQuotesWithStore((item) =>
            item.id === "store_retail" ? { id: "dup", price: -3 } : { id: "dup" },
          ),
        );
      },
    });
    const store = page.getByTestId("market-board-section-store");
    await store.getByTestId("quote-row-dup").first().waitFor({ timeout: 15_000 });
    expect(await store.getByTestId("quote-row-dup").count()).toBe(2);
    // In the reply's order: the negative price reads as a dash, and the second item keeps its own
    // 892.00.
    expect(await store.getByTestId("board-price").allInnerTexts()).toEqual(["—", "892.00"]);
    expect(errors).toEqual([]);
  });

  it("marks a stale board with its latest date and a refresh that asks for the quotes again", async () => {
    const { page, backend } = await openTab({
      script: (b) => {
        live(b);
        // One stale reply is scripted. The request made by the refresh button falls back to the
        // backend's ordinary quotes, which is why the button goes away at the end.
        b.script(
          QUOTES_ROUTE,
          goldQuotesWithStore(() => ({ confidence: "stale" })),
        );
      },
    });
    const heading = page.getByTestId("market-board-heading-store");
    await heading.getByTestId("board-refresh").waitFor({ timeout: 15_000 });
    expect(await heading.getByTestId("board-latest").innerText()).toMatch(/^最近报价 · \d\d-\d\d$/);
    // Staleness is judged per board: the store quotes being old puts no refresh on the domestic
    // heading.
    expect(
      await page.getByTestId("market-board-heading-domestic").getByTestId("board-refresh").count(),
    ).toBe(0);
    const quotes = count(backend, QUOTES_ROUTE);
    await heading.getByTestId("board-refresh").click();
    await expect.poll(() => count(backend, QUOTES_ROUTE)).toBe(quotes + 1);
    await expect.poll(() => heading.getByTestId("board-refresh").count()).toBe(0);
  });

  it("shows the three boards' placeholders while the first quotes are on their way", async () => {
    const { page } = await openTab({
      script: (b) => {
        live(b);
        // Long enough for the spot price to show while the quotes are still out, which is the
        // state being tested.
        b.script(QUOTES_ROUTE, { delayMs: 4_000 });
      },
    });
    await priced(page, "884.00");
    const card = page.getByTestId("market-boards-card");
    // One placeholder for each of the three boards.
    await expect.poll(() => card.getByTestId("board-loading").count()).toBe(3);
    await card.getByTestId("quote-row-sge").waitFor({ timeout: 15_000 });
    // The placeholders fade out over the rows, then go.
    await expect.poll(() => card.getByTestId("board-loading").count()).toBe(0);
  });

  it("shows the unavailable card and the cost entry on a 503, and Retry brings the quotes back", async () => {
    const { page, backend } = await openTab({
      // The app asks three times before it gives up, as the count below confirms, so three replies
      // are needed to reach the card. The request that Retry makes is the fourth and gets the
      // ordinary spot.
      script: (b) => b.script(SPOT_ROUTE, unavailable, unavailable, unavailable),
    });
    const card = page.locator('[data-testid="market-quote-availability"][data-kind="card"]');
    await card.waitFor({ timeout: 15_000 });
    expect(await card.innerText()).toContain("行情暂不可用 · 下拉重试");
    expect(await page.getByTestId("market-buy-cost-entry").isVisible()).toBe(true);
    // The price card and the converter need a price and must be absent, while the metal selector
    // and the cost entry work without one and stay.
    expect(await page.getByTestId("market-main-price-card").count()).toBe(0);
    expect(await page.getByTestId("market-inline-exchange").count()).toBe(0);
    expect(await page.getByTestId("market-metal-seg").isVisible()).toBe(true);
    expect(count(backend, SPOT_ROUTE)).toBe(3);

    await page.getByTestId("market-retry").click();
    await priced(page, "884.00");
    expect(await card.count()).toBe(0);
    expect(await page.getByTestId("market-inline-exchange").count()).toBe(1);
  });

  it.each(["dropped", "unrouted"] as const)(
    "prices gold at the sample price, marked so, with the backend's requests %s",
    async (backendRoute) => {
      // No script here: the requests never reach the fake backend, so the price can come only from
      // the app's own samples.
      const { page } = await openTab({ backendRoute });
      await priced(page, "884.00");
      expect(await text(page, "market-main-unit")).toBe("CNY/g");
      // "inline" is the note beside a price that is shown; "card" is the form that replaces the
      // price card when there is none.
      const status = page.locator('[data-testid="market-quote-availability"][data-kind="inline"]');
      // Strips the icon glyphs by hand, because text() finds its element by test id alone and this
      // one is also picked by its kind.
      expect((await status.innerText()).replace(/[\ue000-\uf8ff]/g, "").trim()).toBe(
        "示例价格 · 非实时行情",
      );
      expect(await page.getByTestId("market-screen").getAttribute("data-samples")).toBe("1");
      // A sample price must not be shared as a quote, so the button is off although a price is
      // showing.
      expect(await page.getByTestId("market-share").isEnabled()).toBe(false);
      expect(await page.getByTestId("market-exchange-slot").getAttribute("data-status")).toBe(
        "示例价格 · 非实时行情",
      );
    },
  );

  it("shows — and the chart's own messages for bad replies, and nothing throws", async () => {
    // One moment for all the replies, so that their times agree with each other.
    const now = new Date();
    const sample = spotReply(now);
    // A copy of the sample in which gold alone has NaN for a price. The other metals stay valid,
    // which lets platinum's 359.87 tell that the reply was taken in and not thrown away whole.
    const badGold = create(SpotReplySchema, {
      ...sample,
      metals: {
        ...sample.metals,
        au: create(MetalQuoteSchema, { ...sample.metals.au, price: Number.NaN }),
      },
    });
    const { page, backend, errors } = await openTab({
      script: (b) => {
        b.script(SPOT_ROUTE, { body: { kind: "message", message: badGold } });
        b.script(HISTORY_ROUTE, historyWithBadTimes("au", "1h", now));
        b.script(QUOTES_ROUTE, awkwardGoldQuotes(50, now));
      },
    });
    // The main price cannot serve as the signal here, because it reads as a dash both before and
    // after this reply.
    await expect.poll(() => count(backend, SPOT_ROUTE)).toBeGreaterThan(0);
    await page.getByTestId("market-embedded-chart").waitFor();
    // The reply has landed (platinum is priced), then the rest settles.
    await expect.poll(() => text(page, "market-metal-pt-price")).toBe("359.87");
    // The checks below are for things that stay as they are, so late replies get a second to cause
    // a change or an exception first.
    await page.waitForTimeout(1_000);
    expect(await text(page, "market-main-price")).toBe("—");
    expect(await text(page, "market-main-unit")).toBe("—/—");
    expect(await text(page, "market-metal-au-price")).toBe("—");
    expect(await text(page, "market-metal-pt-price")).toBe("359.87");
    expect(await page.getByTestId("market-share").isEnabled()).toBe(false);
    // Either outcome is accepted for the bad times: a chart or a message in its place.
    expect(await page.getByTestId("market-embedded-chart").getAttribute("data-content")).toMatch(
      /^(chart|message)$/,
    );
    expect(await page.getByTestId("market-boards-card").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("screenshots", () => {
  // Two themes by three languages make six pairs, and each it.each below runs once per pair. The
  // tuples stay constant so that theme and language keep their narrow types.
  const cases = (["light", "dark"] as const).flatMap((theme) =>
    (["zh", "en", "ja"] as const).map((language) => [theme, language] as const),
  );

  it.each(cases)(
    "of the tab unavailable, live and with its information sheet (%s, %s)",
    async (theme, language) => {
      await mkdir(artifacts, { recursive: true });
      // For example live-dark-ja.png. The theme and language in the name keep the six runs from
      // overwriting each other.
      const name = (state: string) => join(artifacts, `${state}-${theme}-${language}.png`);
      const { page, errors } = await openTab({
        language,
        theme,
        script: (b) => {
          // Replies to a route are used in the order they were scripted: the 503s first, for the
          // unavailable picture, then the live spots that Retry meets.
          b.script(SPOT_ROUTE, unavailable, unavailable, unavailable);
          live(b);
        },
      });
      await page.locator('[data-testid="market-quote-availability"][data-kind="card"]').waitFor();
      await page.screenshot({ path: name("unavailable") });
      await page.getByTestId("market-retry").click();
      // Waits for the card and not for a price, because the figure differs with each language's
      // region and currency.
      await page.getByTestId("market-main-price-card").waitFor();
      await chartPainted(page, "line");
      await page.screenshot({ path: name("live") });
      await page.getByTestId("market-quote-basis-info").click();
      await page.getByTestId("quote-info-sheet").waitFor();
      // The sheet's entrance animation.
      await page.waitForTimeout(500);
      await page.screenshot({ path: name("info-sheet") });
      // Nothing is cut off: the hero price fits its line.
      const fits = await page
        .getByTestId("market-main-price")
        .evaluate((box) => box.scrollWidth <= box.clientWidth + 1);
      expect(fits).toBe(true);
      expect(errors).toEqual([]);
    },
  );

  it.each(cases)("of the gold reference cards (%s, %s)", async (theme, language) => {
    await mkdir(artifacts, { recursive: true });
    const { page, errors } = await openTab({ language, theme, script: live });
    await page.getByTestId("market-main-price-card").waitFor();
    const token = page.locator('[data-testid="market-crypto-gold-card"][data-kind="token"]');
    await token.waitFor({ timeout: 15_000 });
    await token.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(artifacts, `gold-cards-${theme}-${language}.png`) });
    // The cards take the theme's surface, as the price card does.
    const background = (testId: string) =>
      page.getByTestId(testId).evaluate((card) => getComputedStyle(card).backgroundColor);
    // Taken from the page and not written out as a color, so the same comparison holds in both
    // themes.
    const surface = await background("market-main-price-card");
    for (const card of ["market-kgold-card", "market-crypto-gold-card", "market-boards-card"]) {
      expect(await background(card)).toBe(surface);
    }
    expect(errors).toEqual([]);
  });

  it.each(cases)(
    "of the boards card, loading and with a stale board (%s, %s)",
    async (theme, language) => {
      await mkdir(artifacts, { recursive: true });
      const { page, errors } = await openTab({
        language,
        theme,
        script: (b) => {
          live(b);
          // The first reply is held for a minute, which keeps the placeholders up for their
          // picture. The second, which the pull below asks for, comes at once with a stale store
          // board.
          b.script(
            QUOTES_ROUTE,
            { delayMs: 60_000 },
            goldQuotesWithStore(() => ({ confidence: "stale" })),
          );
        },
      });
      const card = page.getByTestId("market-boards-card");
      await expect
        .poll(() => card.getByTestId("board-loading").count(), { timeout: 15_000 })
        .toBe(3);
      await card.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(artifacts, `boards-loading-${theme}-${language}.png`) });
      // A pull asks again past the delayed first request.
      await page
        .getByTestId("market-refresh")
        .evaluate((indicator) => indicator.firstElementChild!.scrollTo(0, 0));
      // The list was scrolled down for the first picture and has just been set back to its top,
      // where a downward drag counts as a pull and not as scrolling.
      await drag(page, [195, 90], [195, 300]);
      // This button belongs to a stale board, so its appearance shows that the second reply is on
      // the page.
      await card.getByTestId("board-refresh").waitFor({ timeout: 15_000 });
      // The mouse's pull selected text on its way.
      await page.evaluate(() => getSelection()?.removeAllRanges());
      await page.getByTestId("market-board-section-store").scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(artifacts, `boards-${theme}-${language}.png`) });
      expect(errors).toEqual([]);
    },
  );

  it.each(cases)("of the sample prices (%s, %s)", async (theme, language) => {
    await mkdir(artifacts, { recursive: true });
    // Each language's own region: without a backend there are no rates, so the samples show in
    // their own yuan per gram whatever currency the profile prices in.
    const { page } = await openTab({ language, theme, backendRoute: "dropped" });
    await page.locator('[data-testid="market-quote-availability"][data-kind="inline"]').waitFor({
      timeout: 15_000,
    });
    // The same figure and unit for all three languages, although the "en" and "ja" profiles belong
    // to other regions.
    await priced(page, "884.00");
    expect(await text(page, "market-main-unit")).toBe("CNY/g");
    expect(await text(page, "market-metal-pt-price")).not.toBe("—");
    await page.getByTestId("market-embedded-chart").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(artifacts, `samples-${theme}-${language}.png`) });
    // The converter's weight reads in the grams shown, not the profile's own unit: 50 g at the
    // buyback price of 813.28 yuan per gram.
    const weight = page.getByTestId("exchange-weight-input-row-field");
    await weight.scrollIntoViewIfNeeded();
    expect(await text(page, "exchange-weight-unit-selector")).toContain("g");
    // 50 × 813.28 = 40,664.00, so weight, buyback price and amount agree with one another in grams
    // and yuan.
    expect(await weight.inputValue()).toBe("50");
    expect(await page.getByTestId("exchange-amount-input-row-field").inputValue()).toBe(
      "40,664.00",
    );
    await page.getByTestId("market-inline-exchange").scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(artifacts, `samples-converter-${theme}-${language}.png`) });
  });
});
