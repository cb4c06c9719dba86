// The quotes tab's converter card and store premium in the production build, the backend routed
// to the fake backend: weight to money and back through every channel, the digit limit, the unit
// and currency options, "Set as default" across a reload, the tips sheet after a failed spot
// refresh, the premium's sentence, chart and day detail, and screenshots kept under
// test-results/converter.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { QUOTES_ROUTE, SPREAD_HISTORY_ROUTE } from "../test/fake_backend/market_awkward.ts";
import {
  goldQuotesWithXauRetail,
  liveSpotWithout,
  retailPremiumSpread,
} from "../test/fake_backend/market_premium.ts";
import { liveSpot, SPOT_ROUTE, unavailable } from "../test/fake_backend/market_variants.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { type Language, sharedProductionApp, type Theme } from "./support/app_session.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "converter");
const app = sharedProductionApp();

interface OpenOptions {
  readonly language?: Language;
  readonly theme?: Theme;
  readonly script?: (backend: FakeBackend) => void;
  readonly viewport?: { readonly width: number; readonly height: number };
  /**
   * Records to start the profile with, such as themeMode "system" in the palette test.
   */
  readonly records?: SeedRecords;
}

/** A fresh profile on the quotes tab, the live sample spot answering every spot request. */
async function openTab(options: OpenOptions = {}) {
  const backend = new FakeBackend();
  // The test's own script comes first, so its spot replies are used up before the sixty live ones
  // queued on the next line. The palladium test depends on this order.
  options.script?.(backend);
  backend.script(SPOT_ROUTE, ...Array.from({ length: 60 }, () => liveSpot()));
  // Options that were not given are left out of the object altogether, not passed as undefined.
  const opened = await app.openApp({
    language: options.language ?? "en",
    theme: options.theme ?? "light",
    ...(options.viewport ? { viewport: options.viewport } : {}),
    ...(options.records ? { records: options.records } : {}),
    path: "/market",
    backend,
  });
  // Both waits are needed before a test touches the converter: the screen first, then the slot
  // that holds the card.
  await opened.page.getByTestId("market-screen").waitFor({ timeout: 20_000 });
  await opened.page.getByTestId("market-exchange-slot").waitFor({ timeout: 20_000 });
  return opened;
}

/** The element's text without the icon font's glyphs (private-use characters) and outer blanks. */
const text = async (locator: Locator) =>
  (await locator.innerText()).replace(/[\ue000-\uf8ff]/g, "").trim();

/**
 * Builds the test id from the row, for instance exchange-weight-input-row-field. The two rows
 * mirror each other: typing in one rewrites the other.
 */
const field = (page: Page, row: "weight" | "amount") =>
  page.getByTestId(`exchange-${row}-input-row-field`);

/**
 * Empties the field and then sends one key at a time, so every character passes through the
 * field's input handling. fill() would deliver the whole text as a single edit, which the paste
 * checks use on purpose.
 */
async function typeInto(page: Page, row: "weight" | "amount", typed: string): Promise<void> {
  const input = field(page, row);
  await input.click();
  await input.press("ControlOrMeta+a");
  await input.press("Backspace");
  await input.pressSequentially(typed);
}

/**
 * Expected text of the amount field, with grouping and two decimals: 2 × 884 gives "1,768.00".
 */
const money = (value: number) =>
  new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(
    value,
  );
/**
 * Expected text of the weight field: rounded to hundredths, without decimals when whole and with
 * two otherwise. 2 stays "2", 1.5 becomes "1.50", and 1000 / 813.28 = 1.2296 becomes "1.23".
 */
const quantity = (value: number) => {
  const rounded = Math.round(value * 100) / 100;
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(2);
};

/** Premium replies for every request the test may make, their days ending on `now`'s. */
const premium =
  (points: number, now = new Date()) =>
  (backend: FakeBackend) => {
    backend.script(
      SPREAD_HISTORY_ROUTE,
      ...Array.from({ length: 6 }, () => retailPremiumSpread("au", points, now)),
    );
    backend.script(
      QUOTES_ROUTE,
      ...Array.from({ length: 60 }, () => goldQuotesWithXauRetail(50, now)),
    );
  };

describe("the converter", () => {
  it("turns a weight into money and money into a weight through every channel", async () => {
    const { page, errors } = await openTab({ language: "zh" });
    const slot = page.getByTestId("market-exchange-slot");
    // The channel list can fill in after the card appears, so the test waits for the buyback. The
    // comma in front means that at least one other channel precedes it.
    await expect.poll(() => slot.getAttribute("data-channels")).toContain(",rec");
    const ids = (await slot.getAttribute("data-channels"))!.split(",");
    expect(ids.length).toBeGreaterThan(2);
    for (const id of ids) {
      await page.getByTestId(`exchange-channel-${id}`).click();
      // The unit price may be read only once the slot names the new channel; before that it could
      // still be the previous channel's.
      await expect.poll(() => slot.getAttribute("data-channel")).toBe(id);
      expect(await page.getByTestId(`exchange-channel-${id}`).getAttribute("aria-pressed")).toBe(
        "true",
      );
      // A missing attribute turns into 0 and an unreadable one into NaN. Both fail the check on
      // the next line, so the sums below never run on them.
      const price = Number(await slot.getAttribute("data-unit-price"));
      expect(price).toBeGreaterThan(0);
      await typeInto(page, "weight", "2");
      await expect.poll(() => field(page, "amount").inputValue()).toBe(money(2 * price));
      // The reverse direction starts from the amount and overwrites the weight typed above, so
      // each channel is checked both ways with the same price.
      await typeInto(page, "amount", "1000");
      await expect.poll(() => field(page, "weight").inputValue()).toBe(quantity(1000 / price));
    }
    // The buyback is the reference price times the recovery factor.
    expect(await text(page.getByTestId("exchange-rate-line"))).toBe("1 克 黄金 = CN¥813.28/g");
    expect(errors).toEqual([]);
  });

  it("refuses a tenth digit with the caret in place, and bad input gives no wrong figure", async () => {
    const { page, errors } = await openTab({ language: "zh" });
    const weight = field(page, "weight");
    await typeInto(page, "weight", "123456789");
    // The caret goes after "123", in the middle of the nine digits, so that a caret thrown to the
    // end by a rewritten value would be noticed.
    await weight.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
    await weight.press("5");
    expect(await weight.inputValue()).toBe("123456789");
    expect(await weight.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(3);

    // A misplaced comma, an exponent and trailing letters. Each must leave the amount empty;
    // reading "1,23" as 123 or "2e3" as 2000 would show a believable but wrong sum.
    for (const bad of ["1,23", "2e3", "1,000abc"]) {
      await typeInto(page, "weight", bad);
      await expect.poll(() => field(page, "amount").inputValue()).toBe("");
    }
    // A paste arrives as one edit: 13 digits are refused whole, "12abc" is kept and reads as nothing.
    await typeInto(page, "weight", "5");
    await weight.fill("1234567890123");
    expect(await weight.inputValue()).toBe("5");
    await field(page, "amount").fill("12abc");
    // The same rule the other way round: an amount that cannot be read clears the weight, which
    // was 5 until now, while the typed text stays for the user to correct.
    await expect.poll(() => weight.inputValue()).toBe("");
    expect(await field(page, "amount").inputValue()).toBe("12abc");
    expect(errors).toEqual([]);
  });

  it("switches grams and ounces and the currency, and keeps them as the default across a reload", async () => {
    const { page } = await openTab({ language: "zh" });
    const region = page.getByTestId("exchange-inline-selector-region");
    await page.getByTestId("exchange-weight-unit-selector").click();
    await page.getByTestId("exchange-weight-unit-options").waitFor();
    // data-open names the group of options that is showing.
    expect(await region.getAttribute("data-open")).toBe("weightUnit");
    // The currency pill switches to its options.
    await page.getByTestId("exchange-currency-selector").click();
    await page.getByTestId("exchange-currency-options").waitFor();
    // One group shows at a time: opening the currencies closes the units. The count is polled
    // because the old group may take a moment to leave the page.
    await expect.poll(() => page.getByTestId("exchange-weight-unit-options").count()).toBe(0);
    await page.getByTestId("exchange-currency-option-USD").click();
    await expect.poll(() => page.getByTestId("exchange-currency-options").count()).toBe(0);
    await page.getByTestId("exchange-weight-unit-selector").click();
    await page.getByTestId("exchange-weight-option-oz").click();
    await expect.poll(() => page.getByTestId("exchange-weight-unit-options").count()).toBe(0);

    const rate = page.getByTestId("exchange-rate-line");
    // Fixes the form and not the figure: any grouped dollar amount with two decimals per ounce
    // fits, such as US$2,345.67/oz.
    await expect.poll(() => text(rate)).toMatch(/^1 盎司 黄金 = US\$[\d,]+\.\d\d\/oz$/);
    expect(await field(page, "weight").getAttribute("aria-label")).toBe("金衡盎司 (oz)");
    expect(await text(page.getByTestId("exchange-weight-unit-selector"))).toBe("AU · oz");
    expect(await text(page.getByTestId("exchange-currency-selector"))).toBe("USD");

    await page.getByTestId("exchange-set-default").click();
    // Stored: the settings' unit reaches the metal cards too.
    await page.waitForTimeout(500);
    await page.reload();
    await page.getByTestId("exchange-rate-line").waitFor({ timeout: 20_000 });
    // After the reload nothing is selected again, so ounces and dollars can only come from what
    // was stored.
    await expect.poll(() => text(page.getByTestId("exchange-rate-line"))).toMatch(/US\$.*\/oz$/);
    expect(await text(page.getByTestId("exchange-currency-selector"))).toBe("USD");
    expect(await text(page.getByTestId("exchange-weight-unit-selector"))).toBe("AU · oz");
  });

  it("opens the tips sheet with the basis, the source and the offline status after a spot 503", async () => {
    const { page, backend } = await openTab({ language: "zh" });
    // Waits for a live price before the failures start. The status text expected below speaks of
    // the latest usable quote, so there has to be one.
    await expect.poll(() => page.getByTestId("market-main-price").innerText()).toBe("884.00");
    // The queued live replies make way for failures.
    backend.reset();
    backend.script(SPOT_ROUTE, ...Array.from({ length: 20 }, () => unavailable));
    // Pulls the page down by 210 px to set off a refresh. The twelve steps send moves of 17.5 px
    // each, so the gesture looks like a drag and not like a jump.
    await page.mouse.move(195, 90);
    await page.mouse.down();
    await page.mouse.move(195, 300, { steps: 12 });
    await page.mouse.up();
    const status = page.getByTestId("exchange-quote-availability");
    await status.waitFor({ timeout: 20_000 });
    expect(await text(status)).toBe("行情暂未更新 · 显示最近可用报价");
    // The sheet describes the selected channel, so the buyback is chosen first; the basis and
    // source expected below are its own.
    await page.getByTestId("exchange-channel-rec").click();
    await page.getByTestId("exchange-context-tips").click();
    const sheet = page.getByTestId("exchange-tips-sheet");
    await sheet.waitFor();
    // Reads just the value part of a row, leaving its label out of the comparison.
    const value = (row: string) => text(sheet.getByTestId(row).locator("[data-value]"));
    expect(await value("exchange-tips-basis")).toBe("回收口径 · 材料价值 × 折扣");
    // The time changes with every run, so only its two-digit form is checked.
    expect(await value("exchange-tips-source")).toMatch(/^回收 · \d\d:\d\d · 参考$/);
    expect(await text(sheet.getByTestId("exchange-tips-availability"))).toBe(
      "行情暂未更新 · 显示最近可用报价",
    );
  });

  it("takes the dark palette at once when the system switches, like a fresh dark start", async () => {
    // With the mode set to "system" the app follows the emulated colour scheme, which is how the
    // test switches palettes without touching the settings.
    const { page } = await openTab({ records: { themeMode: "system" } });
    await page.getByTestId("board-price").first().waitFor({ timeout: 20_000 });
    // Parts of the tab that skip renders while their inputs stay the same.
    const painted = () =>
      Promise.all(
        [
          ["exchange-weight-input-row", "background-color"],
          ["exchange-weight-unit-selector-surface", "background-color"],
          ["exchange-set-default", "color"],
          ["market-boards-card", "background-color"],
          ["board-price", "color"],
          ["market-buy-cost-entry", "color"],
        ].map(([id, property]) =>
          page
            .getByTestId(id!)
            .first()
            .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), property!),
        ),
      );
    const light = await painted();
    await page.emulateMedia({ colorScheme: "dark" });
    // The poll ends as soon as one colour differs. The snapshot taken right after it therefore
    // still shows any part that lags behind in the light palette.
    await expect.poll(painted).not.toEqual(light);
    const switched = await painted();
    // The emulated scheme outlives the reload, so the page now starts dark. Its colours are the
    // reference, which keeps colour values out of the test.
    await page.reload();
    await page.getByTestId("board-price").first().waitFor({ timeout: 20_000 });
    expect(switched).toEqual(await painted());
  });
});

describe("the store premium", () => {
  it("shows today's premium, the sentence and the chart, whose tap changes the day", async () => {
    // The expected days come from the replies' own clock, so a UTC midnight passing on the way
    // cannot put them a day apart.
    const now = new Date();
    const { page, errors } = await openTab({ language: "zh", script: premium(9, now) });
    const module = page.getByTestId("spread-trend-module");
    await module.waitFor({ timeout: 20_000 });
    // The retail item written "xau" does not count.
    expect(await text(page.getByTestId("spread-live-premium"))).toBe("+335.92");
    expect(await text(page.getByTestId("spread-live-metric"))).toContain("覆盖 1 家门店");
    expect(await text(page.getByTestId("spread-percentile"))).toBe(
      "今日金店溢价处于近 9 天中间区间",
    );
    expect(await module.getAttribute("data-points")).toBe("9");
    const today = now.toISOString().slice(0, 10);
    // Nine points that include today reach back eight days: with today at 2024-05-30 the oldest is
    // 2024-05-22. Both dates are cut from UTC strings, where a day has exactly 86,400,000 ms.
    const oldest = new Date(now.getTime() - 8 * 86_400_000).toISOString().slice(0, 10);
    const date = page.getByTestId("spread-point-date");
    expect(await text(date)).toBe(`${today} 报价对比`);
    const chart = page.getByTestId("spread-trend-chart");
    await chart.scrollIntoViewIfNeeded();
    // Two pixels from the left edge the nearest point is the oldest day, while the module opens on
    // today.
    await chart.click({ position: { x: 2, y: 60 } });
    await expect.poll(() => text(date)).toBe(`${oldest} 报价对比`);
    expect(errors).toEqual([]);
  });

  it("is absent with its divider for the default replies", async () => {
    const { page, backend } = await openTab({ language: "zh" });
    // Waits until the history has really been requested. Without this the module would be absent
    // simply because nothing had been asked yet, and the test would prove nothing.
    await expect.poll(() => backend.requestsTo(SPREAD_HISTORY_ROUTE).length).toBeGreaterThan(0);
    await page.getByTestId("exchange-rate-line").waitFor();
    // Gives the reply time to arrive and be drawn, as there is no element to wait for when the
    // module stays away.
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId("spread-trend-module").count()).toBe(0);
    expect(await page.getByTestId("exchange-spread-divider").count()).toBe(0);
  });
});

describe("screenshots", () => {
  // Two themes times three languages make six pairs, and each block below runs once for every
  // pair.
  const cases = (["light", "dark"] as const).flatMap((theme) =>
    (["zh", "en", "ja"] as const).map((language) => [theme, language] as const),
  );
  // Tall enough for the whole card above the tab bar.
  const tall = { width: 390, height: 1500 };
  // Theme and language are part of the name, as in converter-chart-dark-ja.png, so the runs do not
  // overwrite one another.
  const shot = (name: string, theme: Theme, language: Language) =>
    join(artifacts, `${name}-${theme}-${language}.png`);

  it.each(cases)(
    "of the converter in the region's unit and currency with the premium chart (%s, %s)",
    async (theme, language) => {
      await mkdir(artifacts, { recursive: true });
      const { page } = await openTab({ theme, language, script: premium(9), viewport: tall });
      const chart = page.getByTestId("spread-trend-chart");
      await chart.waitFor({ timeout: 20_000 });
      await chart.scrollIntoViewIfNeeded();
      // Taps inside the chart so that the picture shows it with a chosen day; the pause after it
      // lets the display settle.
      await chart.click({ position: { x: 120, y: 60 } });
      await page.waitForTimeout(300);
      await page
        .getByTestId("market-exchange-slot")
        .screenshot({ path: shot("converter-chart", theme, language) });
    },
  );

  it.each(cases)(
    "of the converter in oz and USD with the options open (%s, %s)",
    async (theme, language) => {
      await mkdir(artifacts, { recursive: true });
      // A single day of history brings up the collection progress, which is awaited below, where
      // nine days bring up the chart.
      const { page } = await openTab({ theme, language, script: premium(1), viewport: tall });
      await page.getByTestId("exchange-weight-unit-selector").click();
      await page.getByTestId("exchange-weight-option-oz").click();
      await page.getByTestId("exchange-currency-selector").click();
      await page.getByTestId("exchange-currency-option-USD").click();
      await page.getByTestId("spread-collection-progress").waitFor({ timeout: 20_000 });
      // Choosing USD closed the options, so they are opened once more for the picture.
      await page.getByTestId("exchange-currency-selector").click();
      await page.getByTestId("exchange-currency-options").waitFor();
      await page.waitForTimeout(300);
      await page
        .getByTestId("market-exchange-slot")
        .screenshot({ path: shot("converter-oz-progress", theme, language) });
    },
  );

  it.each(cases)(
    "of the converter without channels and of the tips sheet (%s, %s)",
    async (theme, language) => {
      await mkdir(artifacts, { recursive: true });
      const { page } = await openTab({
        theme,
        language,
        script: (b) => {
          // Ten spot replies without palladium are served ahead of the live ones from openTab.
          // Together with the failing quotes they leave that metal with nothing to convert.
          b.script(SPOT_ROUTE, ...Array.from({ length: 10 }, () => liveSpotWithout("pd")));
          b.script(QUOTES_ROUTE, ...Array.from({ length: 20 }, () => unavailable));
        },
      });
      // Palladium has neither a reference price nor channel quotes.
      await page.getByTestId("market-metal-pd").click();
      await page.getByTestId("exchange-unavailable").waitFor({ timeout: 20_000 });
      await page
        .getByTestId("market-exchange-slot")
        .screenshot({ path: shot("converter-empty", theme, language) });

      // Moves on to platinum, so the sheet is pictured for a metal other than the one with the
      // empty card.
      await page.getByTestId("market-metal-pt").click();
      await page.getByTestId("exchange-context-tips").click();
      await page.getByTestId("exchange-tips-sheet").waitFor();
      await page.waitForTimeout(600);
      // Captures the whole viewport rather than the slot, so the picture shows the sheet together
      // with the screen around it. The pause before it lets the opening movement finish.
      await page.screenshot({ path: shot("tips-sheet", theme, language) });
    },
  );
});
