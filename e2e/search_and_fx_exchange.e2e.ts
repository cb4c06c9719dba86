// The instrument search, its quote detail sheet and the currency converter in the production
// build, the backend routed to the fake one; screenshots of each in both themes and three languages.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FX_PAIRS } from "../src/data/models/market/fx_records.ts";
import {
  BatchQuotesReplySchema,
  BatchQuotesRequestSchema,
} from "../src/models/pb/zorpa/v1/market_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { RANGE_HISTORY_ROUTE } from "../test/fake_backend/market_awkward.ts";
import { BATCH_QUOTES_ROUTE, unavailable } from "../test/fake_backend/market_variants.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import { batchQuotesReply } from "../test/fake_backend/sample_market.ts";
import type { ScriptedReply } from "../test/fake_backend/types.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import type {} from "./pages/seed/main.ts";
import { type Language, regions, sharedProductionApp } from "./support/app_session.ts";
import { seedPagePath } from "./support/production_build.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "search_and_fx_exchange");
const app = sharedProductionApp({
  testFaults: false,
  setUp: async () => {
    // With `recursive`, a folder left by an earlier run is no error.
    await mkdir(artifacts, { recursive: true });
  },
});

/**
 * What a test gets from `session`. The page still stands on the seeding page at that point, so
 * `open` has to be called before the app can be used.
 */
interface Session {
  readonly page: Page;
  readonly backend: FakeBackend;
  /** Errors the page threw; none is expected. */
  readonly errors: string[];
  /** Loads the app at `path`, seeded storage kept. */
  open(path: string): Promise<void>;
}

/** A fresh profile past consent and onboarding, the fake backend routed. */
async function session(
  options: {
    language?: Language;
    theme?: "light" | "dark";
    scale?: number;
    /** The caller closes the context: a test running beside others. */
    closedByCaller?: boolean;
  } = {},
): Promise<Session> {
  const language = options.language ?? "en";
  const contextOptions = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.scale ?? 1,
    locale: `${language}-${regions[language]}`,
    colorScheme: options.theme ?? "light",
  } as const;
  // `closedByCaller` bypasses `app.newContext`, so the caller owns the context and has to close it
  // even when the test fails.
  const context = options.closedByCaller
    ? await app.browser.newContext(contextOptions)
    : await app.newContext(contextOptions);
  const backend = new FakeBackend();
  // Routed on the context before it has a page, so the first request is already answered by the
  // fake.
  await routeFakeBackend(context, backend);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while seeding or starting the app are
  // collected too.
  page.on("pageerror", (error) => errors.push(String(error)));
  // The seeding page has the same origin as the app, so what it stores is what the app finds when
  // it loads.
  await page.goto(`${app.url}${seedPagePath}`);
  await page.waitForFunction(() => window.seedPage !== undefined);
  const records: SeedRecords = {
    languageCode: language,
    regionCode: regions[language],
    themeMode: options.theme ?? "light",
  };
  // `evaluate` waits for a returned promise, so the records are handed over before `open` can load
  // the app.
  await page.evaluate((r) => window.seedPage!.seed(r), records);
  return {
    page,
    backend,
    errors,
    open: async (path) => {
      // A full page load: the app starts anew and asks for its quotes again, while the stored
      // records remain. The last screenshots rely on this to reach a converter without rates.
      await page.goto(`${app.url}${path}`);
      await page.locator(`[data-location="${path}"]`).waitFor({ timeout: 15_000 });
    },
  };
}

/** The twelve pairs as the fake quotes them, `delayed` marked so. */
function batchWithDelayed(delayed: string): ScriptedReply {
  // Built from the fake's own sample at the current time, so the quotes differ from the usual
  // reply in one freshness value. An instrument not among the pairs would leave them all unmarked.
  const sample = batchQuotesReply(
    create(BatchQuotesRequestSchema, { instruments: [...FX_PAIRS] }),
    new Date(),
  );
  const quotes = sample.quotes.map((q) =>
    q.instrument === delayed ? { ...q, freshness: "FRESHNESS_DELAYED" } : q,
  );
  return {
    body: { kind: "message", message: create(BatchQuotesReplySchema, { ...sample, quotes }) },
  };
}

/** Three 503s: the first attempt of a GET and its two retries. */
const failingGet = [unavailable, unavailable, unavailable];

/**
 * Gives the pairs in display order. `slice(11)` drops the prefix `search-row-`, so
 * `search-row-USD/JPY` becomes `USD/JPY`. `evaluateAll` does not wait for rows to appear, so poll
 * this after a change to the field.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-testid="search-results"] > li > button')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-testid")!.slice(11)));

/**
 * The UTC day as YYYY-MM-DD, whatever the time zone of the machine.
 */
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The sheet, slid in. */
async function openSheet(page: Page, id: string): Promise<void> {
  await page.getByTestId(`search-row-${id}`).click();
  await page.getByTestId("quote-detail-panel").waitFor();
  // The panel can be found before its slide has ended, so a fixed pause lets it come to rest.
  await page.waitForTimeout(450);
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId("quote-detail-back").click();
  // Waiting for the sheet to leave the DOM keeps the next `openSheet` from clicking a row beneath
  // it or finding the old panel.
  await page.getByTestId("app-sheet").waitFor({ state: "detached" });
}

describe("instrument search", () => {
  it("opens focused with all twelve pairs, filters as typed, and lists all again once cleared", async () => {
    const { page, open, errors } = await session();
    await open("/search");
    const field = page.getByTestId("search-field");
    await page.getByTestId("search-row-USD/JPY").waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.getAttribute("enterkeyhint")).toBe("search");
    expect(await rowIds(page)).toEqual(FX_PAIRS);
    expect(
      await page.getByTestId("search-row-USD/JPY").getByTestId("search-row-price").textContent(),
    ).toBe("156.42");

    // Typed at the keyboard without clicking the field, so this also depends on the field having
    // focus on opening. Matching ignores case.
    await page.keyboard.type("usd/j");
    await expect.poll(() => rowIds(page)).toEqual(["USD/JPY"]);
    // Surrounding spaces are ignored, and the code may stand on either side of the pair.
    await field.fill(" CNY ");
    await expect.poll(() => rowIds(page)).toEqual(["USD/CNY", "CNY/JPY", "EUR/CNY"]);
    // As a regular expression this would be a syntax error; it has to be searched for as plain
    // text and match nothing.
    await field.fill(".*(");
    await page.getByText("No matching instruments").waitFor();
    await field.fill("x".repeat(1000));
    await page.getByText("No matching instruments").waitFor();

    await page.getByTestId("search-clear").click();
    await expect.poll(() => rowIds(page)).toEqual(FX_PAIRS);
    // The clear button is shown only while the field has text.
    expect(await page.getByTestId("search-clear").count()).toBe(0);
    expect(await field.inputValue()).toBe("");
    expect(errors).toEqual([]);
  });

  it("opens a pair's sheet on 30 days, asks for a year on 1Y and for 30 days anew, recovers from a failed history and closes on back", async () => {
    const { page, open, backend, errors } = await session();
    await open("/search");
    await openSheet(page, "USD/JPY");
    expect(await page.getByTestId("quote-detail-title").textContent()).toBe("USD/JPY");
    expect(await page.getByTestId("quote-detail-conversion").textContent()).toBe(
      "1 USD = 156.42 JPY",
    );
    expect(await page.getByTestId("quote-detail-tag").textContent()).toBe("Today's reference");
    await page.getByTestId("quote-detail-chart").waitFor();

    // Reads the fake's log afresh on each call: one entry per history request, in the order sent,
    // retries included.
    const ranges = () =>
      backend
        .requestsTo(RANGE_HISTORY_ROUTE)
        .map((r) => [r.params.get("instrument"), r.params.get("from"), r.params.get("to")]);
    // Midnight UTC, the same day boundary that `isoDay` uses.
    const today = Date.UTC(
      new Date().getUTCFullYear(),
      new Date().getUTCMonth(),
      new Date().getUTCDate(),
    );
    // Both ends count as days of the range, hence the minus one: 30 days run from 29 days ago up
    // to today.
    const span = (days: number) => [
      "USD/JPY",
      isoDay(today - (days - 1) * 86_400_000),
      isoDay(today),
    ];
    await expect.poll(ranges).toEqual([span(30)]);

    await page.getByTestId("quote-detail-period-1y").click();
    await expect.poll(ranges).toEqual([span(30), span(365)]);
    await page.getByTestId("quote-detail-chart").waitFor();
    await page.getByTestId("quote-detail-period-30d").click();
    // Going back to 30 days sends a third request; the first answer is not reused.
    await expect.poll(ranges).toEqual([span(30), span(365), span(30)]);

    // The scripted replies are used up in order, after which the fake answers normally again. The
    // three failures cover the first attempt and its retries, so the error state appears and the
    // retry button then succeeds.
    backend.script(RANGE_HISTORY_ROUTE, ...failingGet);
    await page.getByTestId("quote-detail-period-90d").click();
    await page.getByTestId("error-state").waitFor({ timeout: 10_000 });
    // The price comes from the quote and not from the history, so it stays while the chart shows
    // an error.
    expect(await page.getByTestId("quote-detail-price").textContent()).toBe("156.42");
    await page.getByTestId("error-state-retry").click();
    await page.getByTestId("quote-detail-chart").waitFor();
    expect(await page.getByTestId("error-state").count()).toBe(0);
    // Four requests for 90 days: three that failed and one from the retry button.
    expect(ranges().slice(-4)).toEqual([span(90), span(90), span(90), span(90)]);

    await page.goBack();
    await page.getByTestId("app-sheet").waitFor({ state: "detached" });
    expect(await page.getByTestId("search-field").isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("paints the chart's backing store at the device's pixel ratio", async () => {
    const { page, open } = await session({ scale: 2 });
    await open("/search");
    await openSheet(page, "EUR/USD");
    const chart = page.getByTestId("quote-detail-chart").locator("canvas");
    await chart.waitFor();
    await expect
      .poll(() =>
        chart.evaluate((canvas: HTMLCanvasElement) => {
          // The box is in CSS pixels, so at a ratio of 2 the canvas needs twice as many in each
          // direction. The expected height of 340 stands for 170 CSS pixels. It is polled because
          // the canvas may be attached before it is sized.
          const box = canvas.getBoundingClientRect();
          return [
            canvas.width,
            canvas.height,
            Math.round(box.width * 2),
            Math.round(box.height * 2),
          ];
        }),
      )
      .toSatisfy(([w, h, cw, ch]) => w === cw && h === ch && h === 340);
  });

  it("shows no match when the batch request fails", async () => {
    const { page, open, backend, errors } = await session();
    // One failure is scripted, so a second attempt would get quotes and fill the list. The test
    // therefore also shows that this request is not retried, unlike the history one.
    backend.script(BATCH_QUOTES_ROUTE, unavailable);
    await open("/search");
    await expect.poll(() => backend.requestsTo(BATCH_QUOTES_ROUTE).length).toBe(1);
    await page.getByText("No matching instruments").waitFor();
    expect(await page.getByTestId("search-results").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("currency converter", () => {
  const base = (page: Page) => page.getByTestId("fx-base-input");
  const quote = (page: Page) => page.getByTestId("fx-quote-input");
  const metadata = (page: Page) => page.getByTestId("fx-rate-metadata").textContent();
  // Opens the currency menu of one side and chooses a code; the other side keeps its currency.
  const pick = async (page: Page, side: "base" | "quote", code: string) => {
    await page.getByTestId(`fx-${side}-currency`).click();
    await page.getByTestId(`fx-currency-option-${code}`).click();
  };

  it("converts both ways at the fake's rates, reaches a cross rate and swaps the texts", async () => {
    const { page, open, errors } = await session();
    await open("/fx-exchange");
    await expect
      .poll(() => metadata(page))
      .toMatch(/^1 USD = 156\.42 JPY · Today's reference · Quote date \w+ \d+$/);
    await base(page).fill("100");
    // 100 × 156.42 = 15,642. The field groups thousands, and the next step shows that grouped text
    // is also accepted as input: 31,284 ÷ 156.42 = 200.
    expect(await quote(page).inputValue()).toBe("15,642");
    await quote(page).fill("31,284");
    expect(await base(page).inputValue()).toBe("200");

    await pick(page, "base", "EUR");
    await pick(page, "quote", "GBP");
    // No EUR/GBP pair: EUR/USD times the inverse of GBP/USD.
    expect(await metadata(page)).toMatch(/^1 EUR = 0\.853 GBP · Today's reference · /);
    await base(page).fill("100");
    // Computed from the unrounded rate, about 0.852995; the 0.853 shown in the line above would
    // give 85.3.
    expect(await quote(page).inputValue()).toBe("85.2995");

    // The swap exchanges the two texts along with the currencies, so nothing is recalculated or
    // rounded again: 85.2995 GBP stands against 100 EUR.
    await page.getByTestId("fx-swap-button").click();
    expect([await base(page).inputValue(), await quote(page).inputValue()]).toEqual([
      "85.2995",
      "100",
    ]);
    // The inverse of the cross rate: 1 ÷ 0.852995 = 1.17234, shown to four decimals.
    expect(await metadata(page)).toMatch(/^1 GBP = 1\.1723 EUR /);
    expect(errors).toEqual([]);
  });

  it("reads —, Delayed and — without rates, and an edit clears the other field", async () => {
    const { page, open, backend } = await session();
    backend.script(BATCH_QUOTES_ROUTE, unavailable);
    await open("/fx-exchange");
    await expect.poll(() => backend.requestsTo(BATCH_QUOTES_ROUTE).length).toBe(1);
    expect(await metadata(page)).toBe("1 USD = — JPY · Delayed · Quote date —");
    // Puts a text in the quote field first, so that the edit of the base field has something to
    // clear.
    await quote(page).fill("5");
    await base(page).fill("100");
    expect(await quote(page).inputValue()).toBe("");
    await base(page).fill("abc");
    expect(await quote(page).inputValue()).toBe("");
  });
});

describe("screenshots", () => {
  // Two themes by three languages give six cases.
  const cases = (["light", "dark"] as const).flatMap((theme) =>
    (["zh", "en", "ja"] as const).map((language) => [theme, language] as const),
  );

  // Each in its own context, a few at a time.
  it.concurrent.for(cases)(
    "of search, the sheet and the converter in the %s theme, %s texts",
    async ([theme, language], { expect }) => {
      // The cases overlap in time, so each one owns its context and closes it in the `finally`
      // block.
      const { page, open, backend, errors } = await session({
        theme,
        language,
        closedByCaller: true,
      });
      try {
        // Theme and language are part of the file name, as in `search-light-zh.png`, so concurrent
        // cases do not overwrite one another's pictures.
        const shot = (name: string) =>
          page.screenshot({ path: join(artifacts, `${name}-${theme}-${language}.png`) });
        // Scripted before the page loads, since the quotes are requested on opening. The later
        // visit to the converter gets the fake's usual reply.
        backend.script(BATCH_QUOTES_ROUTE, batchWithDelayed("GBP/USD"));
        await open("/search");
        await page.getByTestId("search-row-GBP/USD").waitFor();
        await page.waitForTimeout(400);
        // Blurred so that the picture shows the field without its focused look.
        await page.getByTestId("search-field").blur();
        await shot("search");

        await openSheet(page, "USD/JPY");
        await page.getByTestId("quote-detail-chart").waitFor();
        await shot("sheet-fresh");
        await closeSheet(page);
        await openSheet(page, "GBP/USD");
        await page.getByTestId("quote-detail-chart").waitFor();
        await shot("sheet-delayed");
        await closeSheet(page);
        // The sheet asks for its history as soon as it opens, so the failures have to be queued
        // before that.
        backend.script(RANGE_HISTORY_ROUTE, ...failingGet);
        await openSheet(page, "EUR/USD");
        await page.getByTestId("error-state").waitFor({ timeout: 10_000 });
        await shot("sheet-error");

        await open("/fx-exchange");
        await expect
          .poll(() => page.getByTestId("fx-rate-metadata").textContent(), { timeout: 20_000 })
          .toContain("156.42");
        await page.waitForTimeout(400);
        await page.getByTestId("fx-base-input").fill("100");
        await page.getByTestId("fx-base-input").blur();
        await shot("converter-direct");
        await page.getByTestId("fx-base-currency").click();
        // Waiting for an option makes sure the menu is open before the picture is taken.
        await page.getByTestId("fx-currency-option-EUR").waitFor();
        await shot("converter-menu");
        await page.getByTestId("fx-currency-option-EUR").click();
        await page.getByTestId("fx-quote-currency").click();
        await page.getByTestId("fx-currency-option-GBP").click();
        // A long amount on both sides: at about 0.853 it comes to roughly 1,053,079 GBP.
        await page.getByTestId("fx-base-input").fill("1234567");
        await page.getByTestId("fx-base-input").blur();
        await shot("converter-cross");

        backend.script(BATCH_QUOTES_ROUTE, unavailable);
        await open("/fx-exchange");
        // The count covers the whole session: one request from the search and one from each of the
        // two converter visits. Waiting for the third makes sure the failing reply has been asked
        // for.
        await expect.poll(() => backend.requestsTo(BATCH_QUOTES_ROUTE).length).toBe(3);
        await page.waitForTimeout(400);
        await page.getByTestId("fx-base-input").fill("100");
        await page.getByTestId("fx-base-input").blur();
        await shot("converter-no-rate");
        expect(errors).toEqual([]);
      } finally {
        // Runs after a failed step too; nothing else closes this context.
        await page.context().close();
      }
    },
  );
});
