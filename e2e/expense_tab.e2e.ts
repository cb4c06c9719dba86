// The expense tab in the production build: seeded cash books, market data from the fake backend,
// the month switcher and picker, swipe to delete, pull to refresh and a storage read that fails.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { BoxNames } from "../src/core/constants/box_names.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { cashEntryJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import type {} from "./pages/seed/main.ts";
import { sharedAppWithoutPageErrors } from "./support/app_session.ts";
import {
  cashEntryAt,
  type ExpenseAppHost,
  type ExpenseAppOptions,
  haptics,
  openExpenseApp,
  storedEntries,
} from "./support/expense_app.ts";

/**
 * Resolved from this module's own directory, so the folder is the same whatever directory the
 * runner starts in. The tests that write pictures create it themselves with a recursive mkdir.
 */
const artifacts = join(import.meta.dirname, "..", "test-results", "expense_tab");
const { app, pageErrors } = sharedAppWithoutPageErrors();
/**
 * Passed to each openExpenseApp call made through expenseTab, so the tests here share one app and
 * one collector of page errors.
 */
const host: ExpenseAppHost = { app, pageErrors };

/**
 * The augmentation types the same property for the script that fills it and for the evaluate
 * callbacks that read it. It is optional because a page that has not run watchShareBars has no
 * such record.
 */
declare global {
  interface Window {
    /** When the composition card first showed, and when each share bar first had a width. */
    shareBars?: { shownAt: number | null; grownAt: (number | null)[] };
  }
}

// Runs in the page before the app: records the start of each share bar's growth.
function watchShareBars(): void {
  // Put on window while still empty and then changed in place, so a later evaluate reads what the
  // observer has gathered. The function runs inside the page and must stay self-contained: a
  // constant of this module would not exist there.
  const record = { shownAt: null as number | null, grownAt: [] as (number | null)[] };
  window.shareBars = record;
  const check = () => {
    const fills = document.querySelectorAll<HTMLElement>('[data-testid="share-bar-fill"]');
    // Until the bars are in the document nothing is recorded, so shownAt stays null instead of
    // taking the time of an unrelated change.
    if (fills.length === 0) return;
    const now = performance.now();
    // The assignment happens once. Later mutations leave the first time alone, and the single
    // `now` of this call also serves the bars below.
    record.shownAt ??= now;
    fills.forEach((fill, i) => {
      // `?? null` folds an index not yet written, which reads as undefined, into the not-grown
      // case. Once a bar has a time it is never overwritten, so the later steps of its growth do
      // not move it.
      if ((record.grownAt[i] ?? null) === null) {
        // An inline width of exactly "0%" is the state before growth. A bar that is already wider
        // when first seen gets the same `now` as shownAt, which is what the reduced-motion check
        // relies on.
        record.grownAt[i] = fill.style.width !== "0%" ? now : null;
      }
    });
  };
  // It observes the document itself because the script runs before the app has rendered anything.
  // Child changes catch the card appearing and style changes catch the widths; with either
  // missing, one of the two times would be lost.
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["style"],
  });
}

interface AppOptions extends ExpenseAppOptions {
  /** Whether the market data gives a gold price to wait for; yes unless told. */
  readonly goldPrice?: boolean;
}

/** A fresh profile whose storage holds `records`, with the app loaded on the expense tab. */
async function expenseTab(records: SeedRecords, options: AppOptions = {}): Promise<Page> {
  // initScripts comes after the spread, so the share bar recorder is installed for each page
  // opened here, and a caller's own initScripts would be replaced, not merged.
  const page = await openExpenseApp(host, records, "/expense", {
    ...options,
    initScripts: [watchShareBars],
  });
  // The longer limit covers a complete load of the app, which is the slowest step of a test.
  await page.getByTestId("expense-home-screen").waitFor({ timeout: 15_000 });
  // The gold price arrives after the first frame and adds lines; the tests act on what follows.
  if (options.goldPrice !== false) {
    // While the note is not mounted the optional chain gives undefined, which is falsy, so the
    // wait keeps polling instead of throwing.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="gold-note-text"]')?.textContent?.includes("¥"),
    );
  }
  return page;
}

/**
 * Takes an id, a local date and time, and overrides. Without an override the amount is 1250 fen,
 * ¥12.50, and several expected totals below depend on that.
 */
const entry = cashEntryAt;

/**
 * Fixes the app's clock at 20 May 2024 in Shanghai, so the tab opens on 2024.05 and entries dated
 * in that month show without any switching.
 */
const may2024 = { now: "2024-05-20T10:00:00+08:00" };

/** "YYYY-MM" of the present in Shanghai, for tests that run on the real clock. */
function presentMonth(): string {
  // The zone is named because the runner's own could give another month: 31 May 17:00 UTC is
  // already 1 June 01:00 in Shanghai. The two-digit month gives "05", as the entry dates need.
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Asia/Shanghai",
    year: "numeric",
    month: "2-digit",
  }).formatToParts(new Date());
  // Parts are picked by type, so the locale's order and separators do not matter. The assertion
  // holds because both types asked for below are requested in the options above.
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part("year")}-${part("month")}`;
}
const byTestId = (page: Page, id: string) => page.getByTestId(id);
/**
 * Missing text content becomes an empty string, so callers can compare or search the result
 * without a null check.
 */
const text = async (page: Page, id: string) => (await byTestId(page, id).textContent()) ?? "";
/**
 * Reads just the marked figure inside a labelled element: where the whole text is "支出¥0.00", this
 * gives "¥0.00".
 */
const amount = (page: Page, id: string) =>
  byTestId(page, id).locator("[data-amount]").textContent();
/**
 * The refresh wrapper's direct child is the element that scrolls, so scrollTop has to be set there
 * and not on the window or the wrapper.
 */
const scroller = (page: Page) => page.getByTestId("expense-refresh").locator("> div");

/**
 * Gives `keys`, the raw storage keys, and `read`, the ids of the entries that decode. The two
 * differ when storage holds values that do not read as entries.
 */
const stored = storedEntries;

/** A mouse drag along a row, from 80 % of its width by `dx`. */
async function swipe(page: Page, rowTestId: string, dx: number): Promise<void> {
  const row = byTestId(page, rowTestId);
  // In the middle of the view, clear of the tab bar.
  await row.evaluate((el) => el.scrollIntoView({ block: "center" }));
  // Measured after the scroll, because the mouse works in viewport coordinates and an earlier box
  // would point at the row's old place.
  const box = (await row.boundingBox())!;
  // A drag to the left starts at 80 % of the width and one to the right at 20 %, so either has
  // most of the row ahead of it. On a row 400 px wide at x = 0, -260 goes from 320 to 60.
  const x = box.x + box.width * (dx < 0 ? 0.8 : 0.2);
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The intermediate moves make this a drag the page can follow, not one jump. The 3 px of drift
  // leaves it clearly horizontal.
  await page.mouse.move(x + dx, y + 3, { steps: 12 });
  await page.mouse.up();
}

describe("a month", () => {
  it("without entries shows zero amounts, the gold note, the shortcuts, no composition and the empty state", async () => {
    const page = await expenseTab({}, may2024);
    expect(await text(page, "month-switcher-text")).toBe("2024.05");
    const note = byTestId(page, "gold-note-text");
    // expenseTab waits for a yen sign alone; this waits for the quoted figure, so the exact match
    // below runs on the loaded price. The clock time in the note is matched by shape, not by
    // value.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="gold-note-text"]')?.textContent?.includes("884"),
    );
    expect(await note.textContent()).toMatch(/^按当前金价参考 · ¥884\.00\/克 · 更新于 \d\d:\d\d$/);
    expect(await byTestId(page, "month-balance").textContent()).toBe("¥0.00");
    expect(await byTestId(page, "month-balance").getAttribute("data-sign")).toBe("0");
    expect(await text(page, "month-expense")).toBe("支出¥0.00");
    expect(await text(page, "month-income")).toBe("收入¥0.00");
    // Checked once the price is known, so the absence of gold figures comes from the zero amounts
    // and not from a quote still on its way.
    expect(await page.locator("[data-gold]").count()).toBe(0);
    const chips = page.locator('[data-testid^="shortcut-"]');
    expect(
      await chips.evaluateAll((els) => els.map((el) => el.getAttribute("aria-label"))),
    ).toEqual(["餐饮", "买菜", "水果", "购物", "交通", "日用"]);
    expect(await byTestId(page, "composition-card").count()).toBe(0);
    const empty = byTestId(page, "expense-empty-state");
    expect(await empty.textContent()).toContain("还没有流水");
    // The empty state's button leads to the editor without a query: the location has to match
    // exactly, with neither an id nor a category chosen.
    await byTestId(page, "expense-empty-add").click();
    await page.locator('[data-location="/expense-editor"]').waitFor();
  });

  it("shows its five largest expense categories, the bars growing one after another", async () => {
    // Seven categories, two more than the card shows. The amounts rise with the index from 1000 to
    // 7000 fen, so the reversed list is the expected ranking and its first five are the rows that
    // remain.
    const categories = [
      "expense.food",
      "expense.groceries",
      "expense.fruit",
      "expense.shopping",
      "expense.transport",
      "expense.housing",
      "expense.clothing",
    ];
    // On the real clock: timers and times of a faked clock do not keep step.
    const month = presentMonth();
    // The days run from 01 to 07, which every month has, so the test does not depend on the month
    // it runs in. The literal zero before the day suits no more than nine entries.
    const entries = categories.map((categoryId, i) =>
      entry(`e${i}`, `${month}-0${i + 1}T12:00:00`, { categoryId, amountMinor: (i + 1) * 1000 }),
    );
    const page = await expenseTab({ cashEntries: entries });
    const rows = byTestId(page, "composition-row");
    await rows.first().waitFor();
    expect(
      await rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-category"))),
    ).toEqual([...categories].reverse().slice(0, 5));
    // 7000 of 28000 yuan fen is 25 %.
    expect(await rows.first().textContent()).toContain("服饰25%¥70.00");
    // Nulls are filtered out before counting, so the wait ends when all five bars have started.
    // Reading the record earlier would leave gaps in grownAt.
    await page.waitForFunction(
      () => window.shareBars?.grownAt.filter((t) => t !== null).length === 5,
    );
    const { shownAt, grownAt } = await page.evaluate(() => window.shareBars!);
    // Empty when the card shows, then one after another. The 60 ms steps are the unit test's to
    // check: a busy page runs late timers back to back, so here only their order is certain.
    for (let i = 0; i < 5; i++) {
      // Strictly later than the card: a bar drawn at its width from the start would carry the same
      // time as shownAt and fail here. Neighbouring bars may tie, since one observer call stamps
      // all the changes it finds with one time.
      expect(grownAt[i]!).toBeGreaterThan(shownAt!);
      if (i > 0) expect(grownAt[i]!).toBeGreaterThanOrEqual(grownAt[i - 1]!);
    }
    // Ties are allowed between neighbours, so this rules out the case where all five start
    // together.
    expect(grownAt[4]!).toBeGreaterThan(grownAt[0]!);
    // Read afresh at each poll while the bars are still growing. Rounding to whole pixels keeps
    // fractions of a pixel from failing the comparison.
    const widths = () =>
      page
        .getByTestId("share-bar-fill")
        .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    // A full track stands for the month's whole expense, not for the largest category. With a
    // track of 280 px the five bars end at 70, 60, 50, 40 and 30 px, from 7/28 down to 3/28.
    const track = await page
      .getByTestId("share-bar-fill")
      .first()
      .evaluate((el) => el.parentElement!.getBoundingClientRect().width);
    // The bars' growth ends about 620 ms after the first, later on a loaded machine.
    await expect.poll(widths).toEqual([7, 6, 5, 4, 3].map((n) => Math.round((track * n) / 28)));

    // Loads the same entries again in a page of their own, with its own record. With reduced
    // motion the bars must have their width in the very check that first sees the card, hence
    // exactly equal times.
    const still = await expenseTab({ cashEntries: entries }, { reducedMotion: "reduce" });
    await byTestId(still, "composition-row").first().waitFor();
    const reduced = await still.evaluate(() => window.shareBars!);
    expect(reduced.grownAt).toEqual(Array(5).fill(reduced.shownAt));
  });

  it("groups by day under headers that read the date and the weekday and stay pinned", async () => {
    // The 24 hourly entries of 100 fen add up to ¥24.00 and make a day long enough to scroll
    // through. The entry on the 3rd is income, so that day's expense header has to read ¥0.00.
    const entries = [
      ...Array.from({ length: 24 }, (_, i) =>
        entry(`first-${i}`, `2024-05-01T${String(i).padStart(2, "0")}:10:00`, { amountMinor: 100 }),
      ),
      entry("third", "2024-05-03T08:00:00", { type: "income", categoryId: "income.salary" }),
    ];
    const page = await expenseTab({ cashEntries: entries }, may2024);
    const first = byTestId(page, "day-2024-05-01");
    await first.waitFor();
    const header = first.getByTestId("day-header");
    expect(await header.getByTestId("day-header-date").textContent()).toBe("05.01");
    expect(await header.getByTestId("day-header-weekday").textContent()).toBe("三");
    expect(await header.getByTestId("day-header-expense").textContent()).toBe("支出 ¥24.00");
    expect(
      await byTestId(page, "day-2024-05-03").getByTestId("day-header-expense").textContent(),
    ).toBe("支出 ¥0.00");
    // Newest first within the day.
    expect(
      await first.locator('[data-testid^="tx-first-"]').first().getAttribute("data-testid"),
    ).toBe("tx-first-23");

    // Going 400 px past the top of the day moves its header beyond its natural place while rows of
    // the day are still in view. The value is passed as an argument because the callback runs in
    // the page and cannot see `top`.
    const top = await first.evaluate((el) => (el as HTMLElement).offsetTop);
    await scroller(page).evaluate((el, y) => {
      el.scrollTop = y;
    }, top + 400);
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="day-2024-05-01"] [data-testid="day-header"]')
          ?.getAttribute("data-pinned") === "1",
    );
    // Lets the scroll and the header's change of look settle before the picture and the
    // measurements.
    await page.waitForTimeout(300);
    await mkdir(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, "day-header-pinned-light-zh.png") });
    // Pinned means that the header's top meets the top of the scrolling area. Both boxes are in
    // viewport coordinates, so they compare directly once rounded.
    const pinned = (await header.boundingBox())!;
    const view = (await scroller(page).boundingBox())!;
    expect(Math.round(pinned.y)).toBe(Math.round(view.y));
    expect(Math.round(pinned.height)).toBe(38);
    // A row scrolled under the header.
    const under = await first.locator('[data-testid^="tx-first-"]').evaluateAll(
      (rows, edge) =>
        rows.some((row) => {
          // A row counts when it overlaps the 38 px band of the header. With the band from 100 to
          // 138, a row from 90 to 150 passes, since 90 < 138 and 150 > 100; one from 140 to 200
          // does not.
          const r = row.getBoundingClientRect();
          return r.top < edge && r.bottom > edge - 38;
        }),
      pinned.y + pinned.height,
    );
    expect(under).toBe(true);
    expect(
      await byTestId(page, "day-2024-05-03").getByTestId("day-header").getAttribute("data-pinned"),
    ).toBe("0");
  });

  it("lists an entry under its recorded date with the time of the device's zone", async () => {
    // An offset of 480 minutes is UTC+8, so the entry was recorded at 23:30 on 2 May. The browser
    // below runs in UTC and must show 15:30: the stored offset does not decide the displayed time.
    const late = cashEntryJson("late", {
      occurredAtUtc: "2024-05-02T15:30:00.000Z",
      occurredLocalDate: "2024-05-02",
      timezoneOffsetMinutes: 480,
    });
    const page = await expenseTab(
      { cashEntries: [late] },
      { now: "2024-05-20T10:00:00Z", timezoneId: "UTC" },
    );
    const row = byTestId(page, "day-2024-05-02").getByTestId("tx-late");
    await row.waitFor();
    expect(await row.getByTestId("tx-time").textContent()).toBe("15:30");
    expect(await page.locator('[data-testid^="day-2024"]').count()).toBe(1);
  });
});

describe("rows", () => {
  it("open the editor with the id, delete on a swipe to the left and ignore one to the right", async () => {
    // The slash and the space make the id a test of escaping. It has to survive as a storage key,
    // as part of a test id and as a query value.
    const odd = "cash_tx/1 2";
    const page = await expenseTab(
      {
        cashEntries: [
          entry("keep", "2024-05-02T09:00:00"),
          entry("drop", "2024-05-02T10:00:00"),
          entry(odd, "2024-05-02T11:00:00"),
        ],
      },
      may2024,
    );
    await byTestId(page, "tx-drop").waitFor();

    // Reading the haptics also empties the record, so this call drops whatever loading left behind
    // and the next one reports the swipe alone.
    await haptics(page);
    await swipe(page, "tx-keep", 260);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // deletion or navigation the time to show itself.
    await page.waitForTimeout(600);
    expect(await byTestId(page, "tx-keep").getAttribute("data-phase")).toBe("idle");
    // No pushed page is open, so the drag was not taken for a tap on the row either.
    expect(await page.locator("[data-location]").count()).toBe(0);
    expect(await haptics(page)).toEqual([]);

    await swipe(page, "tx-drop", -260);
    await byTestId(page, "tx-drop").waitFor({ state: "detached" });
    // Light past the threshold, medium once deleted.
    expect(await haptics(page)).toEqual([10, 20]);
    expect(await stored(page)).toEqual({ keys: ["cash_tx/1 2", "keep"], read: [odd, "keep"] });
    // The two entries left hold the default 1250 fen each: 2500 fen, or ¥25.00. The summary has to
    // follow the deletion without a refresh.
    expect(await amount(page, "month-expense")).toBe("¥25.00");

    // A delete that fails brings the row back, the entry still stored, without a message.
    await page.evaluate(
      (box) => window.__zorpaFaults!.set({ box, op: "write", count: 2 }),
      BoxNames.cashTransactions,
    );
    await swipe(page, "tx-keep", -260);
    // The row is also idle before a swipe, so the idle phase counts only after the injected
    // failure has fired. Otherwise the next wait could end on the old state.
    await page.waitForFunction(() => window.__zorpaFaults!.fired.length > 0);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tx-keep"]')?.getAttribute("data-phase") === "idle",
    );
    expect((await stored(page)).read).toEqual([odd, "keep"]);
    expect(await page.getByTestId("notice").count()).toBe(0);
    // The threshold pulse alone: the 20 that follows a completed deletion must not come when the
    // write fails.
    expect(await haptics(page)).toEqual([10]);

    await byTestId(page, `tx-${odd}`).click();
    // As a query value the slash becomes %2F and the space %20, while the row's test id above uses
    // the raw id.
    const editor = page.locator('[data-location="/expense-editor?id=cash_tx%2F1%202"]');
    await editor.waitFor();
    // The editor opens that entry: its delete button shows only for a stored one.
    await editor.getByTestId("editor-delete").waitFor();
  });

  it("show a removed category by its id with the fallback glyph, and skip rows that do not read", async () => {
    const usd = { ...entry("usd", "2024-05-04T12:00:00"), currency: "USD" };
    // rawCashEntries puts strings into storage under the given keys as they stand. Of the five,
    // `gone` decodes; the others are text that is not JSON, a list instead of an object, another
    // currency and a fractional minor amount. The replacement for the fraction works only while
    // the default amount serialises as 1250.
    const page = await expenseTab(
      {
        cashEntries: [entry("good", "2024-05-04T12:00:00")],
        rawCashEntries: {
          gone: JSON.stringify(entry("gone", "2024-05-04T13:00:00", { categoryId: "user.gone" })),
          text: "not json",
          list: "[1,2]",
          usd: JSON.stringify(usd),
          "2024-05-fraction": JSON.stringify(entry("f", "2024-05-04T14:00:00")).replace(
            '"amountMinor":1250',
            '"amountMinor":1250.5',
          ),
        },
      },
      may2024,
    );
    const gone = byTestId(page, "tx-gone");
    await gone.waitFor();
    expect(await gone.getByTestId("tx-title").textContent()).toBe("user.gone");
    const glyph = gone.getByTestId("tx-slider").locator('span[aria-hidden="true"]').first();
    // The code point lies in Unicode's private use area and has no readable form in source, so it
    // is given by number.
    expect(await glyph.textContent()).toBe(String.fromCodePoint(0xef79));
    // Other elements have test ids that start with "tx-" too, such as the title and the time;
    // requiring data-phase leaves the rows themselves. The entry of 13:00 comes before the one of
    // 12:00.
    expect(
      await page
        .locator('[data-testid^="tx-"][data-phase]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-testid"))),
    ).toEqual(["tx-gone", "tx-good"]);
    // Values that do not read are skipped but stay in storage: all six keys remain while two
    // entries decode. Both lists are sorted because their order is not under test.
    const { keys, read } = await stored(page);
    expect(keys.sort()).toEqual(["2024-05-fraction", "gone", "good", "list", "text", "usd"]);
    expect(read.sort()).toEqual(["gone", "good"]);
  });
});

describe("the month switcher and picker", () => {
  it("moves from 2024-01 to 2023-12 and back on", async () => {
    const page = await expenseTab(
      { cashEntries: [entry("dec", "2023-12-24T18:00:00")] },
      { now: "2024-01-15T10:00:00+08:00" },
    );
    expect(await text(page, "month-switcher-text")).toBe("2024.01");
    await byTestId(page, "expense-empty-state").waitFor();
    await haptics(page);
    await byTestId(page, "month-switcher-previous").click();
    await byTestId(page, "tx-dec").waitFor();
    expect(await text(page, "month-switcher-text")).toBe("2023.12");
    // One pulse of 5 for one step of the month.
    expect(await haptics(page)).toEqual([5]);
    await byTestId(page, "month-switcher-next").click();
    // The second step goes to February while the clock stands in January, so the switcher is not
    // held back at the present month.
    await byTestId(page, "month-switcher-next").click();
    expect(await text(page, "month-switcher-text")).toBe("2024.02");
    expect(await byTestId(page, "month-switcher-previous").getAttribute("aria-label")).toBe(
      "上个月",
    );
    expect(await byTestId(page, "month-switcher-label").getAttribute("aria-label")).toBe(
      "选择月份",
    );
  });

  it("marks months with entries, picks one, and keeps the month when dismissed", async () => {
    // The February entry belongs to another ledger, so its month must carry no mark when the
    // picker shows 2024.
    const page = await expenseTab(
      {
        cashEntries: [
          entry("march", "2024-03-08T12:00:00"),
          entry("nov", "2023-11-11T11:00:00"),
          entry("other", "2024-02-01T12:00:00", { ledgerId: "cash-trip" }),
        ],
      },
      may2024,
    );
    const cell = (key: string) => byTestId(page, `month-cell-${key}`);
    const dots = () =>
      page
        .locator('[data-testid^="month-cell-"][data-has-entries="1"]')
        .evaluateAll((cells) => cells.map((c) => c.getAttribute("data-testid")));
    await byTestId(page, "month-switcher-label").click();
    await byTestId(page, "month-picker").waitFor();
    expect(await text(page, "month-picker-year")).toBe("2024");
    expect(await dots()).toEqual(["month-cell-2024-03"]);
    expect(await page.getByTestId("month-cell-dot").count()).toBe(1);
    // Nothing has been picked yet, so May is both the selected month and the present one. The two
    // marks are separate attributes, because a later choice moves the first alone.
    expect(await cell("2024-05").getAttribute("data-selected")).toBe("1");
    expect(await cell("2024-05").getAttribute("data-current")).toBe("1");
    expect(await cell("2024-06").getAttribute("data-future")).toBe("1");
    expect(await cell("2024-04").getAttribute("data-future")).toBe("0");
    expect(await cell("2024-01").textContent()).toBe("1月");

    await byTestId(page, "month-picker-previous-year").click();
    expect(await text(page, "month-picker-year")).toBe("2023");
    expect(await dots()).toEqual(["month-cell-2023-11"]);
    // Paging through the picker's years changes nothing behind it; the shown month moves when a
    // cell is picked.
    expect(await text(page, "month-switcher-text")).toBe("2024.05");
    await cell("2023-11").click();
    await byTestId(page, "month-picker").waitFor({ state: "detached" });
    // The label, the year, the month.
    expect(await haptics(page)).toEqual([10, 5, 5]);
    expect(await text(page, "month-switcher-text")).toBe("2023.11");
    await byTestId(page, "tx-nov").waitFor();

    await byTestId(page, "month-switcher-label").click();
    expect(await cell("2023-11").getAttribute("data-selected")).toBe("1");
    await byTestId(page, "month-picker-cancel").click();
    await byTestId(page, "month-picker").waitFor({ state: "detached" });
    await byTestId(page, "month-switcher-label").click();
    // Turns the page to another year before dismissing, so the final check also shows that a year
    // merely browsed is dropped.
    await byTestId(page, "month-picker-next-year").click();
    await page.waitForTimeout(350);
    // A click near the corner lands on the barrier; the default point, its centre, could be
    // covered by the sheet.
    await byTestId(page, "app-sheet-barrier").click({ position: { x: 20, y: 20 } });
    await byTestId(page, "month-picker").waitFor({ state: "detached" });
    expect(await text(page, "month-switcher-text")).toBe("2023.11");
  });

  it("stops the picker's years at 9999", async () => {
    const page = await expenseTab({}, { now: "9999-03-10T10:00:00+08:00" });
    expect(await text(page, "month-switcher-text")).toBe("9999.03");
    await byTestId(page, "month-switcher-label").click();
    const next = byTestId(page, "month-picker-next-year");
    const previous = byTestId(page, "month-picker-previous-year");
    expect(await next.isDisabled()).toBe(true);
    expect(await previous.isDisabled()).toBe(false);
    // An ordinary click would wait for the button to become enabled and time out. Dispatching the
    // event delivers it at once, and the year must still not move.
    await next.dispatchEvent("click");
    expect(await text(page, "month-picker-year")).toBe("9999");
    await previous.click();
    expect(await text(page, "month-picker-year")).toBe("9998");
    // Back at 9998 the button works again, so the limit follows the displayed year and is not
    // fixed when the picker opens.
    await next.click();
    expect(await text(page, "month-picker-year")).toBe("9999");
    await byTestId(page, "month-cell-9999-12").click();
    expect(await text(page, "month-switcher-text")).toBe("9999.12");
    await byTestId(page, "expense-empty-state").waitFor();
    // The closed picker fades out; the one opened below is then the only one.
    await byTestId(page, "month-picker-year").waitFor({ state: "detached" });
    // The switcher has no bounds: past 9999 the month cannot be read and shifts no further, and
    // the picker, whose years end at 9999, leads back.
    await byTestId(page, "month-switcher-next").click();
    await byTestId(page, "error-state").waitFor();
    expect(await text(page, "month-switcher-text")).toBe("10000.01");
    await byTestId(page, "month-switcher-next").click();
    await byTestId(page, "month-switcher-previous").click();
    expect(await text(page, "month-switcher-text")).toBe("10000.01");
    // The shown month is in the year 10000, yet the picker opens on 9999, the last year it has,
    // and a choice there makes the screen readable again.
    await byTestId(page, "month-switcher-label").click();
    expect(await text(page, "month-picker-year")).toBe("9999");
    await byTestId(page, "month-cell-9999-06").click();
    await byTestId(page, "expense-empty-state").waitFor();
  });
});

describe("refreshing, the gold note and failures", () => {
  it("reads the month again on a pull and closes the indicator about 320 ms later", async () => {
    const page = await expenseTab(
      { cashEntries: [entry("first", "2024-05-02T09:00:00")] },
      may2024,
    );
    await byTestId(page, "tx-first").waitFor();
    // Written behind the screen's back: only a new read shows it.
    await page.evaluate(
      async (json) => {
        // The app's own repository as seen from the page. Writing through it keeps the stored form
        // right, which a hand-made value would not ensure.
        const repo = window.__zorpaRecords!.cashTransactions;
        const [first] = repo.listAll();
        // The record class cannot be imported inside the page, so its fromJson is reached through
        // the constructor of an entry already stored.
        const record = first!.constructor as unknown as { fromJson(json: object): typeof first };
        // The overrides replace the id, the time and the amount; the ledger, the category and the
        // recorded date come from the first entry, so the new one belongs to the same day of the
        // same month.
        await repo.upsertAll([record.fromJson({ ...first!.toJson(), ...json })!]);
      },
      { id: "second", occurredAtUtc: "2024-05-02T03:00:00.000Z", amountMinor: 99 },
    );
    // Still absent after the write, so when the row appears later it is the pull that brought it.
    expect(await byTestId(page, "tx-second").count()).toBe(0);
    await page.evaluate(() => {
      const indicator = document.querySelector('[data-testid="expense-refresh"]')!;
      // The observer and the pointer listener append to one list with times from the same page
      // clock, so the gaps between them can be measured without the delay of calls from the test.
      const phases: { phase: string; at: number }[] = [];
      (window as { phases?: typeof phases }).phases = phases;
      new MutationObserver(() =>
        phases.push({ phase: indicator.getAttribute("data-phase")!, at: performance.now() }),
      ).observe(indicator, { attributes: true, attributeFilter: ["data-phase"] });
      // The release starts the wait; on a slow machine the reload's render delays the spinner.
      window.addEventListener(
        "pointerup",
        () => phases.push({ phase: "released", at: performance.now() }),
        { capture: true, once: true },
      );
    });
    const title = (await byTestId(page, "primary-page-title").boundingBox())!;
    // The drag starts on the page title and goes down 150 px, from 10 to 160 below the title's
    // top, in ten moves so that the pull is tracked as it grows.
    await page.mouse.move(title.x + 20, title.y + 10);
    await page.mouse.down();
    await page.mouse.move(title.x + 20, title.y + 160, { steps: 10 });
    await page.mouse.up();
    await byTestId(page, "tx-second").waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="expense-refresh"]')?.getAttribute("data-phase") ===
        "idle",
    );
    const phases = await page.evaluate(
      () => (window as { phases?: { phase: string; at: number }[] }).phases!,
    );
    const released = phases.find((p) => p.phase === "released")!;
    const start = phases.find((p) => p.phase === "refreshing")!;
    // The idle phase must come after the spinner's start; an earlier one would belong to the time
    // before the reload.
    const end = phases.find((p) => p.phase === "idle" && p.at > start.at)!;
    expect(start.at).toBeGreaterThanOrEqual(released.at);
    // A range around the nominal 320 ms. The lower bound shows that the indicator is held open and
    // does not vanish as soon as the read ends; the upper one leaves room for a slow machine.
    expect(end.at - released.at).toBeGreaterThanOrEqual(250);
    expect(end.at - released.at).toBeLessThan(1000);
  });

  it("names a stale price as the last available one, and leads to the quotes tab", async () => {
    // Created here, not left to the helper, because the test changes its replies after the first
    // load.
    const backend = new FakeBackend();
    const page = await expenseTab({ languageCode: "en", regionCode: "US" }, { backend });
    const note = byTestId(page, "gold-note-text");
    expect(await note.textContent()).toMatch(
      /^Current gold ref · ¥884\.00\/g · updated \d\d:\d\d$/,
    );
    const gold = await byTestId(page, "gold-note-dot").getAttribute("data-color");
    // The snapshot is kept on disk once it is written; then the spot requests fail.
    await page.waitForTimeout(500);
    // Scripted after the first price has arrived, so the failures meet the reloaded page. The
    // ¥884.00 it still shows then has to come from the snapshot kept on disk.
    backend.script("GET /api/v1/market/spot", { status: 503 }, { status: 503 }, { status: 503 });
    await page.reload();
    // Both forms of the note contain a yen sign, so the wait looks for the word that opens the
    // stale one.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="gold-note-text"]')?.textContent?.startsWith("Last"),
    );
    expect(await note.textContent()).toMatch(
      /^Last available gold ref · ¥884\.00\/g · updated \d\d:\d\d$/,
    );
    const hint = await byTestId(page, "gold-note-dot").getAttribute("data-color");
    expect(hint).not.toBe(gold);
    await byTestId(page, "gold-note").click();
    await page.getByTestId("market-screen").waitFor();
    expect(await page.getByTestId("tab-branch-market").getAttribute("data-shown")).toBe("1");
    // The note switches to another tab and pushes no page on top, so no location element may
    // exist.
    expect(await page.locator("[data-location]").count()).toBe(0);
  });

  it("shows the error state while the month cannot be read, and Retry reads it again", async () => {
    const page = await expenseTab(
      { cashEntries: [entry("april", "2024-04-02T09:00:00")] },
      may2024,
    );
    // May has to be read before the fault is set; otherwise the first load would fail and not the
    // change of month.
    await byTestId(page, "expense-empty-state").waitFor();
    // Set without a count, the fault keeps failing reads until clear() is called, so the first
    // Retry below ends in the error state again.
    await page.evaluate(
      (box) => window.__zorpaFaults!.set({ box, op: "lookup" }),
      BoxNames.cashTransactions,
    );
    await byTestId(page, "month-switcher-previous").click();
    await byTestId(page, "error-state").waitFor();
    expect(await text(page, "error-state")).toContain("数据加载失败");
    // The error replaces the summary and the rows, so no figures of another month stay under the
    // new label.
    expect(await byTestId(page, "month-summary-card").count()).toBe(0);
    expect(await byTestId(page, "tx-april").count()).toBe(0);
    // The label moves to April although its read failed, so Retry reads the month the user asked
    // for.
    expect(await text(page, "month-switcher-text")).toBe("2024.04");

    await byTestId(page, "error-state-retry").click();
    await byTestId(page, "error-state").waitFor();
    await page.evaluate(() => window.__zorpaFaults!.clear());
    await byTestId(page, "error-state-retry").click();
    await byTestId(page, "tx-april").waitFor();
    expect(await byTestId(page, "error-state").count()).toBe(0);
  });

  it("masks every amount and gold figure while amounts are hidden, but not the gold price", async () => {
    const page = await expenseTab(
      {
        cashEntries: [
          entry("lunch", "2024-05-02T12:00:00"),
          entry("pay", "2024-05-02T09:00:00", {
            type: "income",
            categoryId: "income.salary",
            amountMinor: 500000,
          }),
        ],
      },
      may2024,
    );
    const toggle = byTestId(page, "amount-hidden-toggle");
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    // Empties the haptics record, so the single 10 below is the toggle's own pulse.
    await haptics(page);
    await toggle.click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="month-balance"]')?.textContent?.startsWith("•"),
    );
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    expect(await haptics(page)).toEqual([10]);
    expect(await text(page, "month-balance")).toBe("••••••****");
    expect(await amount(page, "month-expense")).toBe("****");
    expect(await amount(page, "month-income")).toBe("****");
    expect(await page.locator("[data-gold]").allTextContents()).toEqual(["****", "****", "****"]);
    const rows = page.locator('[data-testid="tx-amount"], [data-testid="tx-gold"]');
    // Two rows, each with an amount and a gold line, make four masks.
    expect(await rows.allTextContents()).toEqual(["****", "****", "****", "****"]);
    expect(await text(page, "day-header-expense")).toBe("支出 ****");
    expect(await text(page, "day-header-gold")).toBe("****");
    // Name, share, amount and gold line.
    expect(await byTestId(page, "composition-row").textContent()).toBe("餐饮100%********");
    // The market price says nothing about the user's own money, so it stays readable.
    expect(await text(page, "gold-note-text")).toContain("¥884.00/克");
    // The switch is the app's setting: saved, and still on after a reload.
    await page.reload();
    await byTestId(page, "month-balance").waitFor();
    expect(await text(page, "month-balance")).toBe("••••••****");
  });

  it("opens the editor for a new expense from a shortcut", async () => {
    const page = await expenseTab({}, may2024);
    await byTestId(page, "shortcut-expense.fruit").click();
    // The whole query must match: the type and the category arrive in the address, and the pressed
    // buttons checked below show that the editor applied them.
    const editor = page.locator(
      '[data-location="/expense-editor?type=expense&categoryId=expense.fruit"]',
    );
    await editor.waitFor();
    await editor.locator('[data-testid="category-expense.fruit"][aria-pressed="true"]').waitFor();
    expect(await editor.getByTestId("type-expense").getAttribute("aria-pressed")).toBe("true");
    // The counterpart of opening a stored entry: a new one has nothing to delete, so the button is
    // absent.
    expect(await editor.getByTestId("editor-delete").count()).toBe(0);
  });
});

describe("screenshots", () => {
  // Its long name is the user's own data and stays in English in all three languages. The entry
  // `s5` refers to it by id.
  const userCategory = {
    id: "user.renovation",
    type: "expense",
    origin: "user",
    customName: "Kitchen renovation and new appliances",
    iconKey: "housing",
    colorKey: "gold",
    sortOrder: 300,
    status: "active",
    createdAtUtc: "2024-01-01T00:00:00.000Z",
    updatedAtUtc: "2024-01-01T00:00:00.000Z",
  };
  // The expenses add up to 2760115 fen against an income of 1850000, so the month ends at minus
  // ¥9,101.15 and the pictures show a negative balance. Seven categories have expenses, so the
  // composition card leaves out the two smallest, fruit and transport.
  const filled = [
    entry("s1", "2024-05-01T09:00:00", {
      type: "income",
      categoryId: "income.salary",
      amountMinor: 1850000,
    }),
    entry("s2", "2024-05-01T12:20:00", {
      amountMinor: 4580,
      note: "team lunch with the new colleagues",
    }),
    entry("s3", "2024-05-01T18:45:00", { categoryId: "expense.groceries", amountMinor: 12345 }),
    entry("s4", "2024-05-03T08:10:00", { categoryId: "expense.transport", amountMinor: 600 }),
    entry("s5", "2024-05-03T20:00:00", { categoryId: "user.renovation", amountMinor: 2599900 }),
    entry("s6", "2024-05-04T10:30:00", { categoryId: "expense.fruit", amountMinor: 2890 }),
    entry("s7", "2024-05-04T15:00:00", { categoryId: "expense.medical", amountMinor: 9900 }),
    entry("s8", "2024-05-05T11:00:00", { categoryId: "expense.shopping", amountMinor: 129900 }),
  ];
  // The app's language and region, then the browser's locale. `as const` keeps these as tuples, so
  // the test's parameters have exact types after the spread.
  const languages = [
    ["zh", "CN", "zh-CN"],
    ["en", "US", "en-US"],
    ["ja", "JP", "ja-JP"],
  ] as const;

  // Two themes by three languages give six cases. Each row starts with the theme and the language,
  // which fill the two placeholders in the title.
  it.each(
    (["light", "dark"] as const).flatMap((theme) => languages.map((l) => [theme, ...l] as const)),
  )(
    "of a filled month, an empty month and the picker, %s, %s",
    async (theme, language, region, locale) => {
      await mkdir(artifacts, { recursive: true });
      const page = await expenseTab(
        {
          languageCode: language,
          regionCode: region,
          // Gold on the Shanghai basis, which the fake backend quotes, whatever the region.
          settings: { basisMode: "manual", marketProfile: "china" },
          themeMode: theme,
          categories: [userCategory],
          cashEntries: filled,
        },
        { ...may2024, locale, colorScheme: theme },
      );
      // Theme and language are part of the name, as in "filled-month-dark-ja.png", so the six
      // cases do not overwrite each other's pictures.
      const shot = (name: string) =>
        page.screenshot({ path: join(artifacts, `${name}-${theme}-${language}.png`) });
      await byTestId(page, "composition-card").waitFor();
      // The bars and the balance have settled.
      await page.waitForTimeout(1200);
      await shot("filled-month");
      await scroller(page).evaluate((el) => {
        el.scrollTop = 560;
      });
      // Time for the header and the scrolled content to come to rest before the picture.
      await page.waitForTimeout(300);
      await shot("filled-month-days");
      // The last day's header pinned over its rows.
      await scroller(page).evaluate((el) => {
        // The browser limits scrollTop to the largest possible offset, so the full height always
        // means the end of the list.
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(400);
      await shot("filled-month-end");
      // Back to the top, so that the pictures after the change of month do not depend on the
      // earlier scroll position.
      await scroller(page).evaluate((el) => {
        el.scrollTop = 0;
      });
      await byTestId(page, "month-switcher-next").click();
      await byTestId(page, "expense-empty-state").waitFor();
      await page.waitForTimeout(1000);
      await shot("empty-month");
      // April chosen, May the present and marked as holding entries.
      await byTestId(page, "month-switcher-previous").click();
      // The second step back: from June over May to April, which makes the selected and the
      // present month different cells in the picker.
      await byTestId(page, "month-switcher-previous").click();
      await page.waitForTimeout(1000);
      await byTestId(page, "month-switcher-label").click();
      await byTestId(page, "month-picker").waitFor();
      // Waiting for the picker shows that it exists, not that its opening has finished; the pause
      // keeps a half-open sheet out of the picture.
      await page.waitForTimeout(500);
      await shot("month-picker");
    },
  );
});
