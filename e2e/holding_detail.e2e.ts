// A holding's detail and its edit screen in the production build: opened from the vault, its
// rows and insights, the history it asks for, editing and saving, marking it sold into the
// recycle bin, bad input, a failing write and failing history; screenshots of both screens.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { BoxNames } from "../src/core/constants/box_names.ts";
import type { FakeBackend } from "../test/fake_backend/backend.ts";
import { HISTORY_ROUTE } from "../test/fake_backend/market_awkward.ts";
import { backendServingSpot, FX_ROUTE, unavailable } from "../test/fake_backend/market_variants.ts";
import { holdingJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import {
  type Language,
  locales,
  regions,
  sharedAppWithoutPageErrors,
  type Theme,
} from "./support/app_session.ts";

/**
 * Built from this module's own directory, so the screenshots land in the same place whatever
 * directory the run is started from.
 */
const artifacts = join(import.meta.dirname, "..", "test-results", "detail");
const { app, pageErrors } = sharedAppWithoutPageErrors();

/**
 * Spread under a test's own settings in openApp, so it holds unless a test sets one of these two
 * keys itself.
 */
const chinaBasis = { basisMode: "manual", marketProfile: "china" };
const trip = {
  id: "trip",
  name: "Trip",
  createdAt: "2024-01-01T00:00:00.000Z",
  updatedAt: "2024-01-01T00:00:00.000Z",
};
/** A day the fake backend's "all" history has a point on. */
const daysAgo = (days: number) =>
  new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);

/**
 * The backend comes back with the page so that a test can count requests, or script failing
 * replies, while the app is already running.
 */
interface Opened {
  readonly page: Page;
  readonly backend: FakeBackend;
}

/**
 * The language also decides the stored region and the browser locale, and the theme sets both the
 * stored themeMode and the emulated colour scheme, so app and browser cannot disagree. Left out,
 * they are "en" and "light", and the app starts on /assets.
 */
interface OpenOptions {
  readonly language?: Language;
  readonly theme?: Theme;
  readonly path?: string;
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly backend?: FakeBackend;
}

/**
 * A test's records replace the defaults key by key: passing ledgers drops the Trip ledger unless
 * the test lists it again. Settings are merged one level deeper, so { displayCurrency: "CNY" } is
 * stored together with the manual china basis instead of wiping it out.
 */
async function openApp(records: SeedRecords, options: OpenOptions = {}): Promise<Opened> {
  const language = options.language ?? "en";
  const theme = options.theme ?? "light";
  // The page runs on Shanghai time while daysAgo cuts a UTC date. From 16:00 UTC on, Shanghai is
  // already on the next day, so daysAgo(30) is then 31 calendar days back for the page; tests
  // should not depend on the exact distance.
  const { page, backend, errors } = await app.openApp({
    records: {
      languageCode: language,
      regionCode: regions[language],
      themeMode: theme,
      ledgers: [trip],
      ...records,
      settings: { ...chinaBasis, ...records.settings },
    },
    path: options.path ?? "/assets",
    backend: options.backend,
    viewport: options.viewport,
    context: { locale: locales[language], timezoneId: "Asia/Shanghai", colorScheme: theme },
  });
  pageErrors.push(errors);
  return { page, backend };
}

const byTestId = (page: Page, id: string) => page.getByTestId(id);

/** The back button of the page at a location, the pages under it being in the document too. */
const back = (page: Page, location: string) =>
  page.locator(`[data-location="${location}"]`).getByTestId("page-app-bar-back").click();

/**
 * Needs the vault list on screen. The click has the long timeout because tests call this straight
 * after openApp, when the app may still be loading; once the item is there, the detail screen gets
 * the default wait.
 */
async function openDetail(page: Page, id: string): Promise<void> {
  await byTestId(page, `holding-item-${id}`).click({ timeout: 15_000 });
  await byTestId(page, "detail-screen").waitFor();
}

/** The value of a detail row by its label, once it has one with a figure. */
const rowValue = (page: Page, label: string) =>
  page
    .locator(`[data-testid="detail-row"][data-label="${label}"] [data-testid="detail-row-value"]`)
    .textContent();

/**
 * Reads the records inside the running page, deleted ones included, so a soft-deleted or stray
 * holding shows up as well. toJson is called in the page because evaluate can carry back plain
 * serializable data, not class instances with their methods.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    window.__zorpaRecords!.holdings.list({ includeDeleted: true }).map((h) => h.toJson()),
  );

/**
 * Counts just the requests with period "all"; a request to the same route for another period is
 * left out and cannot upset the assertions.
 */
const spotHistoryRequests = (backend: FakeBackend) =>
  backend.requestsTo(HISTORY_ROUTE).filter((r) => r.params.get("period") === "all");
/**
 * Matches on the date parameter, so a rates request without a date, or for another day, does not
 * count as one for the purchase day.
 */
const datedFxRequests = (backend: FakeBackend, date: string) =>
  backend.requestsTo(FX_ROUTE).filter((r) => r.params.get("date") === date);

describe("the detail of a holding", () => {
  it("shows a seeded holding's rows and insights, and a stored spot asks no history", async () => {
    const { page, backend } = await openApp({
      holdings: [holdingJson("h1", { name: "Bar", purchaseSpotPrice: 450, date: "2025-03-15" })],
      settings: { displayCurrency: "CNY", currency: "CNY", currencyMode: "manual" },
    });
    await openDetail(page, "h1");
    expect(await byTestId(page, "detail-header-line").textContent()).toBe(
      "Gold 99.99% · 10.0g · Material value",
    );
    // The row can be there before its amount is, so this waits for a digit and not merely for the
    // element. The amount itself follows the quote and is not checked.
    await expect
      .poll(() => rowValue(page, "Material value · spot"), { timeout: 10_000 })
      .toMatch(/\d/);
    expect(await rowValue(page, "Original cost")).toBe("CN¥5,000");
    expect(await rowValue(page, "Weight")).toBe("10.0 g");
    expect(await rowValue(page, "Purchase channel")).toBe("Jeweler");
    expect(await byTestId(page, "holding-insight-premium-subtitle").textContent()).toBe(
      "Manual entry · Compared with purchase-date material value",
    );
    // Checks the shape and not the amount: CN¥1,234.56/g passes, while CN¥1,234.5/g fails for want
    // of a second decimal.
    expect(await byTestId(page, "holding-insight-break-even-value").textContent()).toMatch(
      /^CN¥[\d,]+\.\d\d\/g$/,
    );
    // An empty request list is true from the start, so polling for it would prove nothing. The
    // pause gives a late request time to arrive before both lists are read.
    await page.waitForTimeout(500);
    expect(spotHistoryRequests(backend)).toEqual([]);
    expect(datedFxRequests(backend, "2025-03-15")).toEqual([]);
  });

  it("asks the purchase day's history once when no spot is stored, and names its source", async () => {
    const day = daysAgo(30);
    const { page, backend } = await openApp({ holdings: [holdingJson("h1", { date: day })] });
    await openDetail(page, "h1");
    await expect
      .poll(() => byTestId(page, "holding-insight-premium-subtitle").textContent(), {
        timeout: 15_000,
      })
      .toBe("Historical quote · Compared with purchase-date material value");
    // Comparing the whole list checks the metal and the number of requests together: a repeated
    // request would give ["au", "au"] and fail.
    expect(spotHistoryRequests(backend).map((r) => r.params.get("metal"))).toEqual(["au"]);
  });

  it("falls back when the history and the purchase day's rates fail", async () => {
    const day = daysAgo(30);
    const { page, backend } = await openApp({
      holdings: [
        holdingJson("h1", { date: day, cost: 100_000, costAmount: 100_000, costCurrency: "JPY" }),
      ],
    });
    // The order matters here. The app has to ask for rates and show its list before the failures
    // are scripted, since the fallback expected below converts the JPY cost at the current rate;
    // scripted any earlier, the failures could hit that first request too.
    await expect
      .poll(() => backend.requestsTo(FX_ROUTE).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await byTestId(page, "holding-item-h1").waitFor({ timeout: 15_000 });
    // Forty copies leave room for retries and for several requests on one route, so that a later
    // attempt does not quietly succeed and hide the fallback.
    backend.script(FX_ROUTE, ...Array.from({ length: 40 }, () => unavailable));
    backend.script(HISTORY_ROUTE, ...Array.from({ length: 40 }, () => unavailable));
    await openDetail(page, "h1");
    await expect
      .poll(() => byTestId(page, "holding-insight-premium-subtitle").textContent(), {
        timeout: 30_000,
      })
      .toBe("Add the purchase-date spot price");
    // Anchored at the end alone: the converted amount in front depends on the rate, but the note
    // about the estimate must close the text.
    expect(await rowValue(page, "Converted cost")).toMatch(
      /· Estimated using the current exchange rate$/,
    );
    // Shows that the purchase day's rate was really asked for, so the estimate above comes from a
    // failed request and not from one that was never made.
    expect(datedFxRequests(backend, day).length).toBeGreaterThan(0);
  });

  it("stacks its rows below 280 px", async () => {
    // At 270 px the window is ten pixels under the limit named in the title, close enough to catch
    // a breakpoint that has drifted down.
    const { page } = await openApp(
      { holdings: [holdingJson("h1")] },
      { viewport: { width: 270, height: 700 } },
    );
    await openDetail(page, "h1");
    const rows = page.locator('[data-testid="detail-row"]');
    await rows.first().waitFor();
    await mkdir(artifacts, { recursive: true });
    await byTestId(page, "detail-scroll").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(artifacts, "detail-narrow-light-en.png") });
    // The set folds the rows' attributes into their distinct values. A single row that is not
    // stacked adds "false" or null as another member and fails the comparison, however many rows
    // there are.
    expect(
      new Set(await rows.evaluateAll((els) => els.map((e) => e.getAttribute("data-stacked")))),
    ).toEqual(new Set(["true"]));
  });

  it("shows the not-found page for an unknown id on either screen", async () => {
    const { page } = await openApp({}, { path: "/edit/nope" });
    await byTestId(page, "edit-not-found")
      .getByText("Holding not found")
      .waitFor({ timeout: 15_000 });
    // goto loads the document again, so the detail route is tested from a cold start as well, as
    // the edit route was through the start path.
    await page.goto(`${app.url}/detail/nope`);
    await byTestId(page, "detail-not-found")
      .getByText("Holding not found")
      .waitFor({ timeout: 15_000 });
  });
});

describe("editing and marking sold", () => {
  it("edits ledger, weight and cost, shows them on the detail and in the vault", async () => {
    const { page } = await openApp({ holdings: [holdingJson("h1", { date: "2025-03-15" })] });
    await openDetail(page, "h1");
    await byTestId(page, "detail-edit").click();
    await byTestId(page, "edit-screen").waitFor();
    // The field holds the bare number, without the currency sign and thousands separator that the
    // detail puts on the same cost.
    expect(await byTestId(page, "edit-cost").inputValue()).toBe("5000");
    await byTestId(page, "edit-ledger-trip").click();
    // Emptied first, or the typed digits would join the old weight. pressSequentially then sends
    // one key at a time, so the field's input handling runs as it does for a person typing.
    await byTestId(page, "asset-gram-input").fill("");
    await byTestId(page, "asset-gram-input").pressSequentially("12.5");
    await byTestId(page, "edit-cost").fill("");
    await byTestId(page, "edit-cost").pressSequentially("6400");
    await byTestId(page, "edit-save").click();
    await page.getByText("Saved · Valuation updated").waitFor();
    await byTestId(page, "detail-screen").waitFor();
    await expect.poll(() => rowValue(page, "Weight")).toBe("12.5 g");
    expect(await rowValue(page, "Original cost")).toBe("CN¥6,400");
    // The record is checked besides the screen, as both cost fields must follow the edit: changing
    // one alone could still look right on the detail.
    expect((await stored(page))[0]).toMatchObject({
      ledgerId: "trip",
      g: 12.5,
      cost: 6400,
      costAmount: 6400,
    });
    await back(page, "/detail/h1");
    await byTestId(page, "ledger-chip-trip").click();
    await expect
      .poll(() =>
        byTestId(page, "holding-item-h1")
          .locator('[data-testid="holding-item-detail"]')
          .textContent(),
      )
      .toContain("12.5g");
  });

  it("saves a holding opened and saved without a change as it was stored", async () => {
    // Values that a careless round trip would change: a weight with four decimals, a cost with
    // one, a leap day, and a name with a character outside the basic plane, which takes two UTF-16
    // units. A form that wrote back rounded display text would lose some of them.
    const holding = holdingJson("h1", {
      name: "金条 𠀀",
      g: 1234.5678,
      cost: 99.6,
      costAmount: 99.6,
      costCurrency: "USD",
      purchaseSpotPrice: 450.5,
      purchaseSpotCurrency: "USD",
      date: "2024-02-29",
      channel: "银行",
      note: "gift",
      ledgerId: "trip",
    });
    const { page } = await openApp({ holdings: [holding] });
    await openDetail(page, "h1");
    const before = await stored(page);
    await byTestId(page, "detail-edit").click();
    await byTestId(page, "edit-screen").waitFor();
    // Waits until the form carries the stored cost, so that the save below is one of a filled form
    // and not of one still loading.
    await expect.poll(() => byTestId(page, "edit-cost").inputValue()).toBe("99.6");
    await byTestId(page, "edit-save").click();
    await page.getByText("Saved · Valuation updated").waitFor();
    // Two comparisons cover the two halves: this one shows that saving changed nothing, the next
    // that loading the seeded record had not altered it beforehand.
    expect(await stored(page)).toEqual(before);
    expect(before[0]).toEqual(holding);
  });

  it("keeps a cost with cents on a ledger change, and the selected channel tapped again clears it", async () => {
    const { page } = await openApp({
      holdings: [holdingJson("h1", { cost: 1234.56, costAmount: 1234.56, date: "2025-03-15" })],
    });
    await openDetail(page, "h1");
    await byTestId(page, "detail-edit").click();
    await byTestId(page, "edit-ledger-trip").click();
    // This channel is already the selected one, so the tap switches it off, and the record is
    // expected to hold null below instead of keeping the old value.
    await byTestId(page, "edit-channel-金店").click();
    await byTestId(page, "edit-save-top").click();
    await byTestId(page, "detail-screen").waitFor();
    // Polled because the detail lies under the edit screen in the same document, so finding it
    // does not prove that the write has finished.
    await expect.poll(async () => (await stored(page))[0]?.ledgerId).toBe("trip");
    expect((await stored(page))[0]).toMatchObject({
      cost: 1234.56,
      costAmount: 1234.56,
      channel: null,
    });
  });

  it("marks the holding sold into the recycle bin, after which its detail is not found", async () => {
    // The second holding keeps the vault from becoming empty and shows, through the exact list
    // read from the recycle bin, that h1 alone was moved.
    const { page } = await openApp({ holdings: [holdingJson("h1"), holdingJson("h2")] });
    await openDetail(page, "h1");
    await byTestId(page, "detail-mark-sold").click();
    await page.getByText("Moved to recycle bin · Restorable for 30 days").waitFor();
    await byTestId(page, "assets-screen").waitFor();
    expect(await byTestId(page, "holding-item-h1").count()).toBe(0);
    await byTestId(page, "tab-profile").click();
    await byTestId(page, "profile-recycle-bin").click();
    await byTestId(page, "recycle-bin-screen").waitFor();
    await expect
      .poll(() =>
        page
          .locator('[data-testid="recycle-bin-item"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute("data-id"))),
      )
      .toEqual(["h1"]);
    // Opened by a fresh load, so the not-found page has to come from the stored state and not from
    // anything the running app remembered about the sale.
    await page.goto(`${app.url}/detail/h1`);
    await byTestId(page, "detail-not-found")
      .getByText("Holding not found")
      .waitFor({ timeout: 15_000 });
  });
});

describe("bad input", () => {
  it("a failing write keeps the form and the stored holding, and says so", async () => {
    const { page } = await openApp({ holdings: [holdingJson("h1", { date: "2025-03-15" })] });
    await openDetail(page, "h1");
    const before = await stored(page);
    await byTestId(page, "detail-edit").click();
    await byTestId(page, "edit-cost").fill("");
    await byTestId(page, "edit-cost").pressSequentially("7777");
    // Set after the form is filled, so that seeding and opening run normally and the save meets
    // the fault. The box name goes in as an argument because the function runs in the page, where
    // this module's imports do not exist.
    await page.evaluate(
      (box) => window.__zorpaFaults!.set({ box, op: "write" }),
      BoxNames.holdings,
    );
    await byTestId(page, "edit-save").click();
    await page.getByText("Something went wrong. Try again later.").waitFor();
    // Proves that the injected fault was hit; without this, an error message with some other cause
    // would let the test pass.
    expect(await page.evaluate(() => window.__zorpaFaults!.fired.length)).toBeGreaterThan(0);
    await page.evaluate(() => window.__zorpaFaults!.clear());
    expect(await byTestId(page, "edit-cost").inputValue()).toBe("7777");
    expect(await byTestId(page, "edit-screen").count()).toBe(1);
    expect(await stored(page)).toEqual(before);
  });

  it("a stored date that does not exist stops the save", async () => {
    // The text has the form of a date, but February 2025 ends on the 28th. Lenient date arithmetic
    // would roll it over to 2 March and save a day nobody chose.
    const { page } = await openApp({ holdings: [holdingJson("h1", { date: "2025-02-30" })] });
    await openDetail(page, "h1");
    const before = await stored(page);
    await byTestId(page, "detail-edit").click();
    await byTestId(page, "edit-save").click();
    expect(await byTestId(page, "edit-date-error").textContent()).toBe(
      "Choose a valid purchase date",
    );
    expect(await stored(page)).toEqual(before);
  });
});

/** A backend whose gold quote moved by `percent` today. */
function goldMoved(percent: number): FakeBackend {
  // Copies the other metals and the rest of the gold quote as they are. The price is not
  // recalculated, so goldMoved(-1.25) changes the reported percentage and nothing else.
  return backendServingSpot((metals) => ({
    ...metals,
    au: { ...metals.au!, changePercent: percent },
  }));
}

describe("screenshots", () => {
  // Two themes by three languages give six cases for each test below. The const assertions keep
  // the literal types, which openApp's language and theme options require.
  const cases = (["light", "dark"] as const).flatMap((theme) =>
    (["zh", "en", "ja"] as const).map((language) => [theme, language] as const),
  );

  // A backup may carry ledger names of up to 120 characters; the form's dialog allows 20.
  it.each(cases)(
    "of the edit screen with ledger names at the backup's limit, %s, %s",
    async (theme, language) => {
      await mkdir(artifacts, { recursive: true });
      const long = { zh: "家庭储蓄与传承账本", en: "Family savings ", ja: "家族の貯蓄と相続 " }[
        language
      ];
      // Each name is exactly 120 characters. Twenty repeats give at least 180, the slice keeps
      // 118, and the first two letters of the id, "on" or "tw", fill the rest and tell the names
      // apart at their very end.
      const ledgers = ["one", "two"].map((id) => ({
        ...trip,
        id,
        name: `${long.repeat(20).slice(0, 118)}${id.slice(0, 2)}`,
      }));
      const { page } = await openApp(
        { ledgers: [trip, ...ledgers], holdings: [holdingJson("h1", { ledgerId: "one" })] },
        { language, theme, path: "/edit/h1" },
      );
      await byTestId(page, "edit-screen").waitFor({ timeout: 15_000 });
      await page.waitForTimeout(400);
      await page.screenshot({
        path: join(artifacts, `edit-long-ledgers-${theme}-${language}.png`),
      });
      const form = await byTestId(page, "edit-scroll").boundingBox();
      for (const id of ["default", "trip", "one", "two"]) {
        const chip = await byTestId(page, `edit-ledger-${id}`).boundingBox();
        // The same height is required of short and long names, so a long one may not wrap and make
        // its chip taller. The id passed to expect names the chip that failed.
        expect(chip!.height, id).toBe(48);
        expect(chip!.x + chip!.width, id).toBeLessThanOrEqual(form!.x + form!.width);
      }
      // Cut on screen, whole for assistive technology and the stored record.
      expect(await byTestId(page, "edit-ledger-two").textContent()).toBe(ledgers[1]!.name);
    },
  );

  it.each(cases)("of the detail and edit screens, %s, %s", async (theme, language) => {
    await mkdir(artifacts, { recursive: true });
    const day = daysAgo(30);
    // The first holding has a cost, date and spot price; the second has none of the cost, date and
    // channel, so the last shot shows the detail without them.
    const { page } = await openApp(
      {
        holdings: [
          holdingJson("h1", {
            name: language === "en" ? "Gold bar" : language === "ja" ? "金地金" : "金条",
            date: day,
            cost: 3800,
            costAmount: 3800,
            purchaseSpotPrice: 455.5,
          }),
          holdingJson("h2", {
            name: language === "en" ? "Necklace" : language === "ja" ? "ネックレス" : "项链",
            cat: "项链",
            purity: "18K",
            g: 6.35,
            cost: null,
            costAmount: null,
            date: null,
            channel: null,
          }),
        ],
      },
      // A loss in the light shots, a gain in the dark ones: both chips are seen.
      { language, theme, backend: goldMoved(theme === "light" ? -1.25 : 0.84) },
    );
    // Theme and language are part of the file name, as in detail-cost-dark-ja.png, so the six
    // cases do not overwrite one another's shots.
    const shot = (name: string) =>
      page.screenshot({ path: join(artifacts, `${name}-${theme}-${language}.png`) });
    await openDetail(page, "h1");
    await expect
      .poll(() => byTestId(page, "detail-value").textContent(), { timeout: 10_000 })
      .toMatch(/\d/);
    await page.waitForTimeout(300);
    await shot("detail-cost");
    await byTestId(page, "detail-scroll").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(200);
    await shot("detail-cost-rows");
    await byTestId(page, "detail-edit").click();
    await byTestId(page, "edit-screen").waitFor();
    await page.waitForTimeout(400);
    await shot("edit");
    await byTestId(page, "edit-scroll").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(200);
    await shot("edit-bottom");
    // Both screens must be gone before h2 is opened. Pages underneath stay in the document, so
    // without the waits openDetail could find h1's departing detail screen and the shot would show
    // the wrong holding.
    await back(page, "/edit/h1");
    await byTestId(page, "edit-screen").waitFor({ state: "detached" });
    await back(page, "/detail/h1");
    await byTestId(page, "detail-screen").waitFor({ state: "detached" });
    await openDetail(page, "h2");
    await page.waitForTimeout(400);
    await shot("detail-no-cost");
  });
});
