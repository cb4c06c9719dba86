// The entry editor in the production build: the pad, the categories, the note, the date sheet,
// saving and deleting over the real box store, market data from the fake backend, and storage
// writes that fail.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BoxNames } from "../src/core/constants/box_names.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { cashEntryJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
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
 * Resolved from this module's own folder, so the screenshots land in the same place whatever
 * directory the tests are started from.
 */
const artifacts = join(import.meta.dirname, "..", "test-results", "expense");
const { app, pageErrors } = sharedAppWithoutPageErrors();
const host: ExpenseAppHost = { app, pageErrors };

/**
 * 10:00 at +08:00 is 02:00 UTC on the same day, which is why the chip reads 10:00 while the stored
 * instant starts with 2024-05-20T02:00.
 */
const may2024 = { now: "2024-05-20T10:00:00+08:00" };
// Gold on the Shanghai basis, which the fake backend quotes in yuan, whatever the region.
const chinaGold = { basisMode: "manual", marketProfile: "china" };

/** The editor opened straight at `path`, once its start-up has chosen the category. */
async function editorAt(
  path: string,
  records: SeedRecords = {},
  options: ExpenseAppOptions = {},
): Promise<Page> {
  // The records are spread last, so a caller that passes its own `settings` replaces the gold
  // basis outright instead of adding to it. Such a caller has to spread `chinaGold` into its
  // settings to keep yuan prices.
  const page = await openExpenseApp(host, { settings: chinaGold, ...records }, path, options);
  // The first wait covers the whole start of the app and gets 15 seconds. The grid is waited for
  // separately, because the tests click categories and read the selected one straight after this
  // returns.
  await page.getByTestId("expense-editor-screen").waitFor({ timeout: 15_000 });
  await page.getByTestId("category-grid").waitFor();
  return page;
}

/** A user's category that was archived after entries were recorded in it. */
const archivedCategory = (id: string, type: "expense" | "income", customName: string) => ({
  id,
  type,
  origin: "user",
  customName,
  iconKey: "other",
  colorKey: "neutral",
  sortOrder: 900,
  status: "archived",
  createdAtUtc: "2024-01-01T00:00:00.000Z",
  updatedAtUtc: "2024-01-01T00:00:00.000Z",
});

const byTestId = (page: Page, id: string) => page.getByTestId(id);
/**
 * Waits for the element to exist but reads it only once. Text that changes later, such as the gold
 * line after a key press, needs a `waitForFunction` or a poll instead.
 */
const text = async (page: Page, id: string) => (await byTestId(page, id).textContent()) ?? "";

async function press(page: Page, ...keys: string[]) {
  // The clicks are awaited one by one because the order of the keys makes the amount. Anything but
  // "." goes into the test id as it is, so "done" works as a key as well as the digits.
  for (const key of keys) await byTestId(page, key === "." ? "pad-dot" : `pad-${key}`).click();
}

/** The amount as the hero shows it. */
const shownAmount = (page: Page) => text(page, "amount-text");
/**
 * Returns every pressed category as a list, so that none or two selected at once would show up in
 * the comparison. The grid and the stagger wrappers share the id prefix, and the `aria-pressed`
 * condition narrows the match to the selected buttons.
 */
const selectedCategory = (page: Page) =>
  page
    .locator('[data-testid^="category-"][aria-pressed="true"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")));
const notice = (page: Page) => byTestId(page, "notice");
/**
 * Runs inside the page and copies out plain fields, since only serialisable values cross back to
 * the test. Ids and the created and updated times are left out because they differ from run to
 * run. The order is the repository's own, so a test that depends on order sorts first.
 */
const entries = (page: Page) =>
  page.evaluate(() =>
    window.__zorpaRecords!.cashTransactions.listAll().map((e) => ({
      type: e.type,
      categoryId: e.categoryId,
      amountMinor: e.amountMinor,
      note: e.note,
      occurredAtUtc: e.occurredAtUtc,
      occurredLocalDate: e.occurredLocalDate,
    })),
  );

describe("recording", () => {
  it("opens from quick add on the expense tab, types ¥0.05, stores the entry, says so and lists it", async () => {
    const page = await openExpenseApp(host, { settings: chinaGold }, "/expense", may2024);
    await byTestId(page, "expense-home-screen").waitFor({ timeout: 15_000 });
    // The price has to be in before the editor opens. Otherwise the gold line could still be in
    // its loading state when it is read once below.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="gold-note-text"]')?.textContent?.includes("¥"),
    );
    await byTestId(page, "quick-add-button").click();
    await byTestId(page, "expense-editor-screen").waitFor();
    // A new expense opens on the first active expense category.
    await page.locator('[data-testid="category-expense.food"][aria-pressed="true"]').waitFor();
    expect(await shownAmount(page)).toBe("¥0");
    expect(await text(page, "amount-gold-line")).toBe("按当前金价");
    expect(await text(page, "date-chip-label")).toBe("今天 10:00");
    expect(await byTestId(page, "editor-delete").count()).toBe(0);

    // The result is dropped on purpose: reading the haptics also clears them, so the next read
    // holds just the pulses that follow. The four keys below then give exactly four pulses of 5.
    await haptics(page);
    await press(page, "0", ".", "0", "5");
    expect(await shownAmount(page)).toBe("¥0.05");
    expect(await byTestId(page, "amount-hero").getAttribute("aria-description")).toBe("¥0.05");
    expect(await haptics(page)).toEqual([5, 5, 5, 5]);
    // "0.05" is four characters, so four deletions empty the amount before 1768 is typed.
    await byTestId(page, "pad-backspace").click();
    await byTestId(page, "pad-backspace").click();
    await byTestId(page, "pad-backspace").click();
    await byTestId(page, "pad-backspace").click();
    await press(page, "1", "7", "6", "8");
    expect(await shownAmount(page)).toBe("¥1,768");
    // 1768 yuan at 884 yuan a gram.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="amount-gold-line"]:not([data-leaving] *)')
        ?.textContent?.includes("≈ 2 克黄金"),
    );
    await byTestId(page, "category-expense.fruit").click();
    expect(await selectedCategory(page)).toEqual(["category-expense.fruit"]);
    // Clears the pulses of the digits and of the category tap, leaving the single 20 of a
    // successful save to be checked.
    await haptics(page);
    await byTestId(page, "pad-done").click();
    await notice(page).waitFor();
    expect(await notice(page).textContent()).toBe("已记支出 ¥1,768.00 · ≈ 2 克黄金");
    // The success glyph stands before the text, drawn by the class the editor gives the notice.
    expect(await notice(page).evaluate((el) => getComputedStyle(el, "::before").content)).toBe(
      `"${String.fromCodePoint(0xeb7b)}"`,
    );
    expect(await haptics(page)).toEqual([20]);
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    // Amounts are stored in hundredths: 1,768 yuan becomes 176800. The instant is matched to the
    // minute only, so the seconds that pass while the test runs do not matter.
    expect(await entries(page)).toEqual([
      {
        type: "expense",
        categoryId: "expense.fruit",
        amountMinor: 176800,
        note: null,
        occurredAtUtc: expect.stringMatching(/^2024-05-20T02:00:/),
        occurredLocalDate: "2024-05-20",
      },
    ]);
    // The id of a stored entry is part of its row's test id, and ids made by the app start with
    // `cash_tx_`. A count of one shows that the save was listed once.
    const row = page.locator('[data-testid^="tx-cash_tx_"]');
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    await mkdir(artifacts, { recursive: true });
    // Gives the list and the notice time to settle, so that the picture is not taken in the middle
    // of an animation.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(artifacts, "saved-toast-light-zh.png") });
  });

  it("opens an income on its first active category, and an unknown id as a new expense", async () => {
    const income = await editorAt("/expense-editor?type=income");
    await income.locator('[data-testid="category-income.salary"][aria-pressed="true"]').waitFor();
    expect(await byTestId(income, "type-income").getAttribute("aria-pressed")).toBe("true");
    expect(await byTestId(income, "category-grid").getAttribute("data-type")).toBe("income");

    // Another entry is seeded so that the lookup misses in a box that is not empty. Both the
    // unknown id and the unknown type have to fall back, leaving a blank expense with no delete
    // button.
    const unknown = await editorAt("/expense-editor?id=no-such-entry&type=bogus", {
      cashEntries: [cashEntryAt("real", "2024-05-02T09:00:00")],
    });
    await unknown.locator('[data-testid="category-expense.food"][aria-pressed="true"]').waitFor();
    expect(await byTestId(unknown, "type-expense").getAttribute("aria-pressed")).toBe("true");
    expect(await byTestId(unknown, "editor-delete").count()).toBe(0);
    expect(await shownAmount(unknown)).toBe("¥0");
  });

  it("keeps a draft per type across switches, the note field following it", async () => {
    const page = await editorAt("/expense-editor");
    await press(page, "3", "0");
    await byTestId(page, "note-field").fill("A");
    // Tapping the amount takes the focus from the note, which lets the pad open again. While the
    // note has focus the pad is collapsed and its keys are out of reach.
    await byTestId(page, "amount-hero").click();
    await byTestId(page, "type-income").click();
    await page.locator('[data-testid="category-income.salary"][aria-pressed="true"]').waitFor();
    expect(await shownAmount(page)).toBe("¥0");
    expect(await byTestId(page, "note-field").inputValue()).toBe("");
    // A different amount goes into the income draft, so finding ¥30 again on the way back proves
    // that the drafts are separate and not one shared amount.
    await press(page, "1", "0", "0");
    await byTestId(page, "type-expense").click();
    await page.locator('[data-testid="category-expense.food"][aria-pressed="true"]').waitFor();
    expect(await shownAmount(page)).toBe("¥30");
    expect(await byTestId(page, "note-field").inputValue()).toBe("A");
  });

  it("edits a stored entry with its note and deletes it after asking", async () => {
    const page = await editorAt(
      "/expense-editor?id=e1",
      { cashEntries: [cashEntryAt("e1", "2024-05-02T09:30:00", { note: "早餐" })] },
      may2024,
    );
    await byTestId(page, "editor-delete").waitFor();
    expect(await byTestId(page, "note-field").inputValue()).toBe("早餐");
    expect(await shownAmount(page)).toBe("¥12.5");
    expect(await text(page, "date-chip-label")).toBe("05-02 09:30");
    await byTestId(page, "editor-delete").click();
    await byTestId(page, "delete-sheet").waitFor();
    // Cancel keeps it.
    await byTestId(page, "delete-sheet-cancel").click();
    await byTestId(page, "delete-sheet").waitFor({ state: "detached" });
    // The delete button alone must not remove anything; only the sheet's confirmation does. The
    // entry is therefore checked after cancelling and before the sheet is opened a second time.
    expect((await storedEntries(page)).read).toEqual(["e1"]);
    await byTestId(page, "editor-delete").click();
    // Read after the sheet's opening tap, so the 20 expected below belongs to the confirmation
    // alone.
    await haptics(page);
    await byTestId(page, "delete-sheet-confirm").click();
    await notice(page).waitFor();
    expect(await notice(page).textContent()).toBe("已删除");
    expect(await haptics(page)).toEqual([20]);
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    expect(await storedEntries(page)).toEqual({ keys: [], read: [] });
  });

  // Both entries hold something the editor cannot show in full. The first has 30.250 seconds, a
  // +09:00 offset unlike the +08:00 clock of the test, and a note character that takes two UTF-16
  // units. The second has an archived category and 99,999,999,999 hundredths, which is
  // 999,999,999.99, the largest amount the pad accepts. A save that rebuilt the entry from the
  // visible fields would lose some of this.
  it.each([
    [
      "an expense recorded in Tokyo, to the millisecond",
      cashEntryJson("e1", {
        occurredAtUtc: "2024-05-02T04:00:30.250Z",
        occurredLocalDate: "2024-05-02",
        timezoneOffsetMinutes: 540,
        note: "早餐 𠀀",
      }),
      [],
    ],
    [
      "an income in an archived category",
      cashEntryAt("e1", "2024-05-01T23:59:59", {
        type: "income",
        categoryId: "user.gone",
        amountMinor: 99_999_999_999,
      }),
      [archivedCategory("user.gone", "income", "Gone")],
    ],
  ])("saves %s opened and done without a change as it was stored", async (_, entry, categories) => {
    const page = await editorAt(
      "/expense-editor?id=e1",
      { cashEntries: [entry], categories },
      may2024,
    );
    // Takes the complete record, unlike `entries`, so that a change in a field such as the time
    // zone offset cannot go unnoticed. It is read once before Done and once after the editor has
    // closed.
    const stored = () =>
      page.evaluate(() => window.__zorpaRecords!.cashTransactions.getById("e1")?.toJson());
    const before = await stored();
    await byTestId(page, "editor-delete").waitFor();
    await byTestId(page, "pad-done").click();
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    const after = await stored();
    // The new update time is copied into the expected value so that every other field must match
    // exactly. The next check then requires that time to differ, which proves that Done really
    // wrote the entry.
    expect(after).toEqual({ ...before, updatedAtUtc: after?.updatedAtUtc });
    expect(after?.updatedAtUtc).not.toBe(before?.updatedAtUtc);
  });

  it("takes at most 20 note characters, typed or pasted, and collapses the pad while the note has focus", async () => {
    const page = await editorAt("/expense-editor");
    const note = byTestId(page, "note-field");
    await note.click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="pad-holder"]')?.getAttribute("data-open") === "0",
    );
    expect(await byTestId(page, "amount-caret").count()).toBe(0);
    // Ten Chinese characters and ten letters make exactly 20, so each counts as one. The "k" typed
    // next is the 21st and has to be dropped.
    await page.keyboard.type("一二三四五六七八九十abcdefghij");
    expect(await note.inputValue()).toHaveLength(20);
    await page.keyboard.type("k");
    expect(await note.inputValue()).toBe("一二三四五六七八九十abcdefghij");
    await note.fill("");
    await page.keyboard.type("12345678901234567");
    // `insertText` delivers the text in one input event without key presses, as a paste does. With
    // 17 characters present only three more fit, so "pasted" is cut to "pas" rather than refused
    // whole.
    await page.keyboard.insertText("pasted");
    expect(await note.inputValue()).toBe("12345678901234567pas");
    await byTestId(page, "amount-hero").click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="pad-holder"]')?.getAttribute("data-open") === "1",
    );
    await byTestId(page, "amount-caret").waitFor();
  });

  it("scales the largest amount down to fit the line on a narrow screen, in 3 columns", async () => {
    const page = await editorAt("/expense-editor", {}, { viewport: { width: 320, height: 700 } });
    expect(await byTestId(page, "category-grid").getAttribute("data-columns")).toBe("3");
    // Nine whole digits and three decimals are pressed, but an amount has two decimals at most, so
    // the last 9 is ignored.
    await press(page, "9", "9", "9", "9", "9", "9", "9", "9", "9", ".", "9", "9", "9");
    expect(await shownAmount(page)).toBe("¥999,999,999.99");
    await page.waitForFunction(() => {
      const line = document.querySelector<HTMLElement>('[data-testid="amount-text"]')!;
      const inner = line.querySelector<HTMLElement>(":scope > span")!;
      return inner.style.transform.startsWith("scale(0.");
    });
    // The last characters are still animating in when the first scale lands; the line settles
    // within the box once they have.
    const overrun = async () => {
      const [line, amount] = await Promise.all([
        byTestId(page, "amount-text").boundingBox(),
        byTestId(page, "amount-text").locator(":scope > span").boundingBox(),
      ]);
      // How far the right edge of the amount sticks out past the right edge of its line, in
      // pixels. Zero or less means that it fits: an amount ending at 300.03 in a line ending at
      // 300 gives 0.03, which the tolerance of 0.05 allows for rounding.
      return amount!.x + amount!.width - (line!.x + line!.width);
    };
    await expect.poll(overrun, { timeout: 5000 }).toBeLessThanOrEqual(0.05);
    await mkdir(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, "editor-narrow-largest-amount-light-zh.png") });
  });

  it("stores once on a double Done", async () => {
    const page = await editorAt("/expense-editor");
    await press(page, "9");
    // Both clicks are made in one call inside the page, so the second comes before an asynchronous
    // write can finish. Two Playwright clicks would leave a gap in which the first save might
    // already have closed the editor.
    await byTestId(page, "pad-done").evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await notice(page).waitFor();
    // A second write would land a little after the first notice, so the count waits for it.
    // Counting at once could miss the duplicate.
    await page.waitForTimeout(300);
    expect(await entries(page)).toHaveLength(1);
  });

  it.each([
    ["the date sheet", "/expense-editor", "date-chip"],
    ["the delete question", "/expense-editor?id=e1", "editor-delete"],
  ])("closes once a slow write lands, though %s was opened while it ran", async (_, path, tap) => {
    const page = await editorAt(path, {
      cashEntries: [cashEntryAt("e1", "2024-05-02T09:30:00", { note: "早餐" })],
    });
    await press(page, "9");
    await page.evaluate(() => {
      // The cast reaches the box inside the repository, which its type does not offer. Replacing
      // the method on that one object slows the write without touching the app's code.
      const repo = window.__zorpaRecords!.cashTransactions as unknown as {
        box: { put(key: string, value: string): Promise<void> };
      };
      const put = repo.box.put.bind(repo.box);
      // The delay comes before the real write, so nothing is stored for 1.5 seconds. That keeps
      // the save running while the tap below opens a sheet over the editor.
      repo.box.put = async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        return put(key, value);
      };
    });
    await byTestId(page, "pad-done").click();
    await byTestId(page, tap).click();
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    // The sheet has to go together with the editor. A barrier left behind would cover the screen
    // underneath and swallow its taps.
    expect(await byTestId(page, "app-sheet-barrier").count()).toBe(0);
    // Saving an opened entry replaces `e1`, so one remains. A new entry is added beside the seeded
    // `e1`, which makes two.
    expect(await entries(page)).toHaveLength(path.includes("id=") ? 1 : 2);
  });

  it("keeps an entry deleted when Done is pressed while its slow deletion runs", async () => {
    const page = await editorAt("/expense-editor?id=e1", {
      cashEntries: [cashEntryAt("e1", "2024-05-02T09:30:00", { note: "早餐" })],
    });
    await page.evaluate(() => {
      const repo = window.__zorpaRecords!.cashTransactions as unknown as {
        box: { delete(key: string): Promise<void> };
      };
      const remove = repo.box.delete.bind(repo.box);
      // Gone from memory at once, as a box does, and written to its file late.
      repo.box.delete = async (key) => {
        // The removal starts before the wait, the reverse of the slow write in the test above. The
        // entry is already missing from memory while the editor still waits for the deletion to
        // finish.
        const removed = remove(key);
        await new Promise((resolve) => setTimeout(resolve, 2000));
        return removed;
      };
    });
    await byTestId(page, "editor-delete").click();
    await byTestId(page, "delete-sheet-confirm").click();
    await byTestId(page, "delete-sheet").waitFor({ state: "detached" });
    // With the sheet gone the editor can be tapped again, though the deletion has most of its two
    // seconds left. A Done that saved now would put the deleted entry back.
    await press(page, "9", "done");
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    // Leaves time for a late save to land, so that an entry that came back would be seen.
    await page.waitForTimeout(300);
    expect(await entries(page)).toEqual([]);
  });

  it("answers a Done without amount or category with a hint and stores nothing", async () => {
    const page = await editorAt("/expense-editor?type=income", { settings: chinaGold });
    await press(page, "0");
    await haptics(page);
    // Done is announced as disabled, which Playwright would wait out; a tap still reaches it.
    await byTestId(page, "pad-done").click({ force: true });
    expect(await notice(page).textContent()).toBe("请先填写金额并选择分类");
    // Two pulses, 20 and then 10, mark a refusal; a successful save or deletion gives a single 20.
    // The failed saves further down expect the same pair.
    expect(await haptics(page)).toEqual([20, 10]);
    expect(await entries(page)).toEqual([]);
  });
});

describe("the gold line", () => {
  it("masks the amount and the grams while amounts are hidden, the save toast still naming the amount", async () => {
    // `chinaGold` is repeated here because these settings replace the helper's default ones as a
    // whole.
    const page = await editorAt("/expense-editor", {
      settings: { ...chinaGold, amountHidden: true },
    });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="amount-gold-line"]')?.textContent === "按当前金价",
    );
    await press(page, "1", "2");
    expect(await shownAmount(page)).toBe("••••••");
    // The description normally holds the amount for assistive technology, so it has to be absent
    // too, or a screen reader would speak what the screen hides.
    expect(await byTestId(page, "amount-hero").getAttribute("aria-description")).toBeNull();
    expect(await byTestId(page, "amount-caret").count()).toBe(0);
    // While the text changes, the outgoing line can still be in the page inside an element marked
    // `data-leaving`. The selector skips that copy, so only the line that stays is compared.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="amount-gold-line"]:not([data-leaving] *)')
          ?.textContent === "****",
    );
    // The notice names amount and grams even though the hero is masked. 12 / 884 is about 0.01357,
    // which is shown as 0.014.
    await byTestId(page, "pad-done").click();
    await notice(page).waitFor();
    // 12 yuan at 884 yuan a gram.
    expect(await notice(page).textContent()).toBe("已记支出 ¥12.00 · ≈ 0.014 克黄金");
  });

  it("says the price is unavailable and saves without grams when there is none", async () => {
    const backend = new FakeBackend();
    // Twenty failures are queued rather than one, so that a repeated request for the price also
    // fails and no quote arrives halfway through the test.
    backend.script("GET /api/v1/market/spot", ...Array(20).fill({ status: 503 }));
    const page = await editorAt("/expense-editor", {}, { backend });
    await press(page, "5");
    expect(await text(page, "amount-gold-line")).toBe("金价暂不可用 · 仍可记账");
    await byTestId(page, "pad-done").click();
    await notice(page).waitFor();
    expect(await notice(page).textContent()).toBe("已记支出 ¥5.00");
    expect((await entries(page)).map((e) => e.amountMinor)).toEqual([500]);
  });
});

describe("the date sheet", () => {
  async function pick(page: Page, choice: string) {
    // Ends only when the sheet is gone, so that calls can follow one another and the next tap on
    // the chip is not blocked by a sheet still closing. `choice` is the last part of the button's
    // test id.
    await byTestId(page, "date-chip").click();
    await byTestId(page, "date-time-sheet").waitFor();
    await byTestId(page, `date-sheet-${choice}`).click();
    await byTestId(page, "date-sheet-done").click();
    await byTestId(page, "date-time-sheet").waitFor({ state: "detached" });
  }

  it("gives today to the minute, yesterday at the chosen time and now with its seconds", async () => {
    const page = await openExpenseApp(
      host,
      { settings: chinaGold, languageCode: "en", regionCode: "US" },
      "/expense-editor",
      { locale: "en-US" },
    );
    // The clock is fixed at 37 seconds past the minute so that "now", which keeps the seconds, can
    // be told from "today", which drops them. The reload makes the editor start at this time
    // instead of the one it was first opened with.
    await page.clock.setFixedTime(new Date("2024-05-20T10:00:37+08:00"));
    await page.reload();
    await byTestId(page, "category-grid").waitFor({ timeout: 15_000 });
    expect(await text(page, "date-chip-label")).toBe("Today 10:00");
    await pick(page, "yesterday");
    expect(await text(page, "date-chip-label")).toBe("Yesterday 10:00");
    // Cancel and a tap outside leave it.
    await byTestId(page, "date-chip").click();
    await byTestId(page, "date-sheet-today").click();
    await byTestId(page, "date-sheet-cancel").click();
    await byTestId(page, "date-time-sheet").waitFor({ state: "detached" });
    await byTestId(page, "date-chip").click();
    await byTestId(page, "date-sheet-now").click();
    // A point near the top of the screen, above the sheet, so the tap lands outside it and
    // dismisses it without applying "now".
    await page.mouse.click(195, 40);
    await byTestId(page, "date-time-sheet").waitFor({ state: "detached" });
    expect(await text(page, "date-chip-label")).toBe("Yesterday 10:00");

    await press(page, "5");
    await byTestId(page, "pad-done").click();
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    // Each case is saved from a freshly loaded editor, and the entries already stored survive the
    // load. The amounts 5, 6 and 7 mark which choice made which entry.
    await page.goto(`${app.url}/expense-editor`);
    await byTestId(page, "category-grid").waitFor();
    await pick(page, "now");
    await press(page, "6");
    await byTestId(page, "pad-done").click();
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    await page.goto(`${app.url}/expense-editor`);
    await byTestId(page, "category-grid").waitFor();
    await pick(page, "yesterday");
    // Going through yesterday first makes "today" a real change of date. It returns 10:00 on the
    // 20th with the seconds at zero, not the 37 of the clock.
    await pick(page, "today");
    await press(page, "7");
    await byTestId(page, "pad-done").click();
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    // Sorting by amount puts the entries in the order they were made, whatever order the
    // repository lists them in.
    const byAmount = (await entries(page)).sort((a, b) => a.amountMinor - b.amountMinor);
    expect(byAmount.map((e) => [e.amountMinor, e.occurredAtUtc])).toEqual([
      [500, "2024-05-19T02:00:00.000Z"],
      [600, expect.stringMatching(/^2024-05-20T02:00:37\.0\d*Z$/)],
      [700, "2024-05-20T02:00:00.000Z"],
    ]);
  });

  it("takes yesterday as the calendar day before, also after a spring-forward change", async () => {
    // New York moved its clocks from 02:00 to 03:00 on 10 March 2024.
    const page = await openExpenseApp(
      host,
      { settings: chinaGold, languageCode: "en", regionCode: "US" },
      "/expense-editor",
      { locale: "en-US", timezoneId: "America/New_York" },
    );
    // 10 March had only 23 hours there. Going back 24 hours from 00:30 on the 11th would give
    // 23:30 on the 9th, while the day before by the calendar is 00:30 on the 10th. That is still
    // winter time, five hours behind UTC, hence 05:30Z below.
    await page.clock.setFixedTime(new Date("2024-03-11T00:30:00-04:00"));
    await page.reload();
    await byTestId(page, "category-grid").waitFor({ timeout: 15_000 });
    await pick(page, "yesterday");
    expect(await text(page, "date-chip-label")).toBe("Yesterday 00:30");
    await press(page, "5");
    await byTestId(page, "pad-done").click();
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    expect((await entries(page)).map((e) => [e.occurredLocalDate, e.occurredAtUtc])).toEqual([
      ["2024-03-10", "2024-03-10T05:30:00.000Z"],
    ]);
  });

  it("turns its wheels to a time and opens a later time at the latest one", async () => {
    const page = await openExpenseApp(
      host,
      {
        settings: chinaGold,
        cashEntries: [cashEntryAt("far", "2026-06-01T07:45:00")],
      },
      "/expense-editor",
    );
    await page.clock.setFixedTime(new Date("2024-05-20T10:00:00+08:00"));
    await page.goto(`${app.url}/expense-editor`);
    await byTestId(page, "category-grid").waitFor({ timeout: 15_000 });
    await byTestId(page, "date-chip").click();
    const hour = byTestId(page, "wheel-hour");
    await hour.waitFor();
    expect(await hour.getAttribute("data-selected")).toBe("10");
    await hour.evaluate((el) => {
      // Each row of the wheel is 40 pixels high and the hours start at 0, so a scroll offset of
      // 320 puts hour 8 in the middle.
      el.scrollTop = 8 * 40;
    });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="wheel-hour"]')?.getAttribute("data-selected") === "8",
    );
    // Lets the scrolling come to rest before Done reads the wheels.
    await page.waitForTimeout(200);
    await byTestId(page, "date-sheet-done").click();
    await byTestId(page, "date-time-sheet").waitFor({ state: "detached" });
    expect(await text(page, "date-chip-label")).toBe("今天 08:00");

    // After the latest time (20 May 2025, 23:59): the wheels open there, and an untouched Done
    // gives the entry's own time back.
    await page.goto(`${app.url}/expense-editor?id=far`);
    await byTestId(page, "editor-delete").waitFor({ timeout: 15_000 });
    expect(await text(page, "date-chip-label")).toBe("2026-06-01 07:45");
    await byTestId(page, "date-chip").click();
    await byTestId(page, "wheel-minute").waitFor();
    // The date wheel counts its rows in days from 1 January 2000, so the index of the latest day
    // is a difference in days, here 9271. UTC dates keep the division whole, with no clock changes
    // in between. Months count from zero, so 4 is May.
    const days = (Date.UTC(2025, 4, 20) - Date.UTC(2000, 0, 1)) / 86_400_000;
    expect(
      await Promise.all(
        ["wheel-date", "wheel-hour", "wheel-minute"].map((id) =>
          byTestId(page, id).getAttribute("data-selected"),
        ),
      ),
    ).toEqual([String(days), "23", "59"]);
    await byTestId(page, "date-sheet-done").click();
    await byTestId(page, "date-time-sheet").waitFor({ state: "detached" });
    expect(await text(page, "date-chip-label")).toBe("2026-06-01 07:45");
  });

  // Two themes times three languages give six cases, each with its own screenshot.
  it.each(
    (["light", "dark"] as const).flatMap((theme) =>
      (
        [
          ["zh", "CN", "zh-CN"],
          ["en", "US", "en-US"],
          ["ja", "JP", "ja-JP"],
        ] as const
      ).map((l) => [theme, ...l] as const),
    ),
  )(
    "shows whole dates with their year on a 320 px screen, %s, %s",
    async (theme, language, region, locale) => {
      await mkdir(artifacts, { recursive: true });
      const page = await editorAt(
        "/expense-editor",
        { languageCode: language, regionCode: region, themeMode: theme },
        {
          now: "2024-12-18T10:00:00+08:00",
          locale,
          colorScheme: theme,
          viewport: { width: 320, height: 568 },
        },
      );
      await byTestId(page, "date-chip").click();
      await byTestId(page, "wheel-date").waitFor();
      // The sheet slides in, so the picture and the measurements wait until it has come to rest.
      await page.waitForTimeout(600);
      await page.screenshot({
        path: join(artifacts, `date-sheet-narrow-${theme}-${language}.png`),
      });
      // The wheels reach a year ahead, so a date cut before its year is ambiguous.
      const cut = await byTestId(page, "wheel-date")
        .locator('[role="option"]')
        .evaluateAll((rows) =>
          rows.filter((row) => row.scrollWidth > row.clientWidth).map((row) => row.textContent),
        );
      // A row whose content is wider than its box has been cut off. Comparing the texts of such
      // rows with an empty list makes a failure name the dates that did not fit.
      expect(cut).toEqual([]);
    },
  );
});

describe("bad input", () => {
  const archived = archivedCategory("user.old", "expense", "Old");

  // Neither category can be picked in the expense grid; they get into the draft only through the
  // address. The refusal therefore has to come when saving, and not from the grid.
  it.each([
    ["an archived category", "/expense-editor?type=expense&categoryId=user.old"],
    ["a category of the other type", "/expense-editor?type=expense&categoryId=income.salary"],
  ])(
    "refuses a new entry in %s, keeps the input and saves once a category is chosen",
    async (_, path) => {
      const page = await editorAt(path, { categories: [archived] });
      await press(page, "4", "2");
      await haptics(page);
      await byTestId(page, "pad-done").click();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="notice"]')?.textContent === "保存失败，请重试",
      );
      expect(await haptics(page)).toEqual([20, 10]);
      expect(await entries(page)).toEqual([]);
      expect(await shownAmount(page)).toBe("¥42");
      // The button must leave its busy state after the refusal, or the second Done, with a valid
      // category, could not save.
      expect(await byTestId(page, "pad-done").getAttribute("aria-busy")).toBe("false");
      await byTestId(page, "category-expense.food").click();
      await byTestId(page, "pad-done").click();
      await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
      expect((await entries(page)).map((e) => [e.categoryId, e.amountMinor])).toEqual([
        ["expense.food", 4200],
      ]);
    },
  );

  it("says a failed write failed, changes nothing stored and saves on the next Done", async () => {
    const page = await editorAt("/expense-editor?id=e1", {
      cashEntries: [cashEntryAt("e1", "2024-05-02T09:30:00", { note: "早餐" })],
    });
    await byTestId(page, "editor-delete").waitFor();
    await press(page, "9");
    // The fault is used up by one write, so the first Done fails and the second goes through. The
    // box name is passed as an argument because the function runs in the browser, where the test's
    // imports do not exist.
    await page.evaluate(
      (box) => window.__zorpaFaults!.set({ box, op: "write", count: 1 }),
      BoxNames.cashTransactions,
    );
    await byTestId(page, "pad-done").click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="notice"]')?.textContent === "保存失败，请重试",
    );
    // The repository must still give the old 1250 after the failure, while the editor keeps the
    // typed amount: the 9 was added to 12.5, making 12.59.
    expect((await entries(page)).map((e) => e.amountMinor)).toEqual([1250]);
    expect(await shownAmount(page)).toBe("¥12.59");
    await byTestId(page, "pad-done").click();
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    expect((await entries(page)).map((e) => [e.amountMinor, e.note])).toEqual([[1259, "早餐"]]);
  });
});

describe("motion", () => {
  it("staggers the cells and animates new characters, neither with reduced motion", async () => {
    // Reads the inline styles rather than the running animations, so the result does not depend on
    // how far the motion has got. The cells start 18 ms apart; with reduced motion the same
    // properties are empty.
    const styles = (page: Page) =>
      page.evaluate(() => ({
        cells: [...document.querySelectorAll<HTMLElement>('[data-testid="category-stagger"]')]
          .slice(0, 3)
          .map((el) => el.style.animationDelay),
        chars: [...document.querySelectorAll<HTMLElement>("[data-char-key]")].map(
          (el) => el.style.animationName,
        ),
      }));
    const moving = await editorAt("/expense-editor");
    await press(moving, "1", "2");
    expect(await styles(moving)).toEqual({
      cells: ["0ms", "18ms", "36ms"],
      chars: ["zorpa-amount-char-in", "zorpa-amount-char-in"],
    });
    const still = await editorAt("/expense-editor", {}, { reducedMotion: "reduce" });
    await press(still, "1", "2");
    expect(await styles(still)).toEqual({ cells: ["", "", ""], chars: ["", ""] });
    // The row widens for a new digit over 140 ms, but not with reduced motion. A frame on a
    // loaded machine can take longer than that, so the row's animations are recorded as made.
    const recordWidening = (page: Page) =>
      page.evaluate(() => {
        // Shadows `animate` on this one element and passes every call on, noting the duration of
        // each animation made. The list is kept on `window` so that a later call into the page can
        // read it.
        const clip = document.querySelector<HTMLElement>('[data-testid="amount-clip"]')!;
        const made: number[] = [];
        (window as unknown as { widening: number[] }).widening = made;
        const animate = clip.animate.bind(clip);
        clip.animate = (keyframes, options) => {
          const animation = animate(keyframes, options);
          made.push(Number((animation.effect as KeyframeEffect).getTiming().duration));
          return animation;
        };
      });
    const widening = (page: Page) =>
      page.evaluate(() => (window as unknown as { widening: number[] }).widening);
    // Installed after "1" and "2" have been typed, so only the widening caused by the 3 is
    // recorded.
    await recordWidening(moving);
    await recordWidening(still);
    await byTestId(moving, "pad-3").click();
    await expect.poll(() => widening(moving)).toEqual([140]);
    await byTestId(still, "pad-3").click();
    // There is nothing to wait for when no animation is expected, so a short pause gives an
    // unwanted one the chance to be recorded.
    await still.waitForTimeout(100);
    expect(await widening(still)).toEqual([]);
    expect(
      await still.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => (a as CSSAnimation).animationName?.startsWith("zorpa-")).length,
      ),
    ).toBe(0);
  });
});

describe("screenshots", () => {
  const languages = [
    ["zh", "CN", "zh-CN"],
    ["en", "US", "en-US"],
    ["ja", "JP", "ja-JP"],
  ] as const;

  it.each(
    (["light", "dark"] as const).flatMap((theme) => languages.map((l) => [theme, ...l] as const)),
  )("of the editor, %s, %s", async (theme, language, region, locale) => {
    await mkdir(artifacts, { recursive: true });
    const records: SeedRecords = {
      languageCode: language,
      regionCode: region,
      themeMode: theme,
      cashEntries: [
        cashEntryAt("e1", "2024-05-18T12:20:00", { note: "team lunch", amountMinor: 4580 }),
      ],
    };
    const page = await editorAt("/expense-editor", records, {
      ...may2024,
      locale,
      colorScheme: theme,
    });
    const shot = (name: string) =>
      page.screenshot({ path: join(artifacts, `${name}-${theme}-${language}.png`) });
    // A dash stands in the gold line until the price is known. Waiting for it to go keeps the
    // loading state out of the pictures.
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="amount-gold-line"]')?.textContent?.includes("—"),
    );
    await press(page, "1", "2", "3", "4", ".", "5");
    await byTestId(page, "category-expense.groceries").click();
    await byTestId(page, "note-field").fill("Market");
    // Moves the focus away from the note so that the pad is open in the picture and can be typed
    // on afterwards.
    await byTestId(page, "amount-hero").click();
    await page.waitForTimeout(900);
    await shot("editor-expense");
    await byTestId(page, "type-income").click();
    // The income draft starts empty, so it needs an amount of its own for the second picture.
    await press(page, "8", "8", "0", "0");
    await page.waitForTimeout(900);
    await shot("editor-income");
    await byTestId(page, "date-chip").click();
    await byTestId(page, "date-time-sheet").waitFor();
    await page.waitForTimeout(600);
    await shot("editor-date-sheet");
    await byTestId(page, "date-sheet-cancel").click();
    await byTestId(page, "date-time-sheet").waitFor({ state: "detached" });
    // Loads the seeded entry in a fresh editor, because the delete button exists only for a stored
    // entry and the drafts above were never saved.
    await page.goto(`${app.url}/expense-editor?id=e1`);
    await byTestId(page, "editor-delete").waitFor({ timeout: 15_000 });
    await byTestId(page, "editor-delete").click();
    await byTestId(page, "delete-sheet").waitFor();
    await page.waitForTimeout(600);
    await shot("editor-delete-sheet");
  });
});
