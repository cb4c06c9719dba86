// Adding a holding in the production build: the whole form into the vault, the ledger it lands in,
// a double tap on save, the date picker answered and cancelled, a metal without a quote, the
// weight error, bad input and a failing write; screenshots of the form.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { BoxNames } from "../src/core/constants/box_names.ts";
import type { FakeBackend } from "../test/fake_backend/backend.ts";
import { backendServingSpot } from "../test/fake_backend/market_variants.ts";
import { holdingJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { sharedAppWithoutPageErrors } from "./support/app_session.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "holdings");
const { app, pageErrors } = sharedAppWithoutPageErrors();

/**
 * The app's own language is not set here but through languageCode in the records, so a localized
 * test has to pass both.
 */
interface AppOptions {
  readonly locale?: string;
  readonly colorScheme?: "light" | "dark";
  readonly backend?: FakeBackend;
}

/** A backend whose spot replies quote only the given metals. */
function backendQuoting(quoted: readonly string[]): FakeBackend {
  // An unlisted metal is left out of the reply altogether, not sent with an empty price. With
  // ["au", "ag"], platinum has no entry at all.
  return backendServingSpot((metals) =>
    Object.fromEntries(Object.entries(metals).filter(([m]) => quoted.includes(m))),
  );
}

/**
 * Sets the market basis by hand, whatever region a test stores. It is spread before the test's own
 * settings, which therefore win.
 */
const chinaBasis = { basisMode: "manual", marketProfile: "china" };

function ledger(id: string, name: string) {
  return { id, name, createdAt: "2024-01-01T00:00:00.000Z", updatedAt: "2024-01-01T00:00:00.000Z" };
}

/** A fresh profile holding `records`, on the vault tab. */
async function vaultTab(records: SeedRecords, options: AppOptions = {}): Promise<Page> {
  const { page, errors } = await app.openApp({
    records: {
      languageCode: "en",
      regionCode: "US",
      ...records,
      settings: { ...chinaBasis, ...records.settings },
    },
    path: "/assets",
    backend: options.backend,
    context: {
      locale: options.locale ?? "en-US",
      timezoneId: "Asia/Shanghai",
      colorScheme: options.colorScheme ?? "light",
    },
    // The paste tests write to the clipboard from inside the page, which needs this permission; it
    // is granted while the context is being prepared, before a test can use it.
    prepareContext: (context) => context.grantPermissions(["clipboard-read", "clipboard-write"]),
  });
  pageErrors.push(errors);
  await page.getByTestId("assets-screen").waitFor({ timeout: 15_000 });
  return page;
}

const byTestId = (page: Page, id: string) => page.getByTestId(id);
const value = (page: Page, id: string) => byTestId(page, id).inputValue();

/** The add screen from the vault's add button, or its empty state's. */
async function openAdd(page: Page): Promise<void> {
  // count() answers at once without waiting, so this relies on vaultTab having seen the vault
  // screen. A vault with no holdings offers the empty state's button instead.
  const add = byTestId(page, "assets-add");
  await ((await add.count()) > 0 ? add : byTestId(page, "assets-empty-add")).click();
  await byTestId(page, "add-asset-screen").waitFor();
}

/**
 * Includes deleted records, so expecting an empty list means that nothing at all was written, not
 * just that nothing is visible.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    window.__zorpaRecords!.holdings.list({ includeDeleted: true }).map((h) => h.toJson()),
  );

/** Answers the web date picker the screen opened with a day. */
async function answerPicker(page: Page, day: string): Promise<void> {
  // Waits for the input to be attached, not visible, since it need not be shown on the page for
  // its value to be set.
  const input = byTestId(page, "date-picker-input");
  await input.waitFor({ state: "attached" });
  // Setting value from a script fires no events, so both are sent by hand, bubbling, to reach the
  // handlers that a real choice in the picker would reach.
  await input.evaluate((el: HTMLInputElement, d) => {
    el.value = d;
    el.dispatchEvent(new Event("input", { bubbles: true }));
    el.dispatchEvent(new Event("change", { bubbles: true }));
  }, day);
}

describe("adding a holding", () => {
  it("stores the whole form under 'All' in 'default' and the vault values it at once", async () => {
    const page = await vaultTab({});
    await openAdd(page);
    // No name is typed anywhere in this test: the stored name "Necklace" expected below has to
    // come from this category.
    await byTestId(page, "add-asset-category-项链").click();
    await byTestId(page, "add-asset-purity-menu").click();
    await byTestId(page, "add-asset-purity-option-22K").click();
    await expect
      .poll(() => byTestId(page, "add-asset-purity-menu").textContent())
      .toContain("Gold · 22K");
    await byTestId(page, "asset-gram-input").pressSequentially("12.5");
    await expect
      .poll(() => byTestId(page, "add-asset-value").textContent(), { timeout: 10_000 })
      .toMatch(/\d/);
    await byTestId(page, "add-asset-optional-toggle").click();
    await byTestId(page, "add-asset-currency-JPY").click();
    await expect(byTestId(page, "add-asset-cost").getAttribute("aria-label")).resolves.toBe(
      "Cost incl. fees (JPY)",
    );
    await expect(byTestId(page, "add-asset-spot").getAttribute("aria-label")).resolves.toBe(
      "Spot price on purchase date (JPY/g)",
    );
    // The letters are refused and the digits stay. The field is then emptied so that this trial
    // input does not become part of the real cost.
    await byTestId(page, "add-asset-cost").pressSequentially("12abc");
    expect(await value(page, "add-asset-cost")).toBe("12");
    await byTestId(page, "add-asset-cost").fill("");
    await byTestId(page, "add-asset-cost").pressSequentially("98000");
    await byTestId(page, "add-asset-date").click();
    await answerPicker(page, "2024-03-09");
    await expect.poll(() => value(page, "add-asset-date")).toBe("2024-03-09");
    await byTestId(page, "add-asset-channel-金店").click();
    await byTestId(page, "add-asset-save").click();

    await byTestId(page, "assets-screen").waitFor();
    await page.getByText("Added · Valuation updated").waitFor();
    const [holding] = await stored(page);
    // The yen amount is expected as entered in both cost fields, with no conversion. The chosen
    // currency also applies to the purchase spot, although no spot price was typed.
    expect(holding).toMatchObject({
      name: "Necklace",
      cat: "项链",
      metal: "au",
      purity: "22K",
      g: 12.5,
      cost: 98000,
      costAmount: 98000,
      costCurrency: "JPY",
      purchaseSpotCurrency: "JPY",
      date: "2024-03-09",
      channel: "金店",
      ledgerId: "default",
    });
    // The app makes the id, so its form is checked and not its value: the letter h and exactly
    // sixteen digits. The row is then looked up by that same id.
    expect(String(holding!.id)).toMatch(/^h\d{16}$/);
    const row = byTestId(page, `holding-item-${holding!.id}`);
    await expect.poll(() => row.textContent()).toContain("Necklace");
    await expect
      .poll(() => row.locator('[data-testid="holding-item-value"]').textContent())
      .toMatch(/\d/);
  });

  it("lands in the selected ledger, and a second tap on save stores one holding", async () => {
    const page = await vaultTab({ ledgers: [ledger("trip", "Trip")] });
    // Chosen before the form is opened; the form itself is given no ledger, so the holding must
    // take the one selected in the vault.
    await byTestId(page, "ledger-chip-trip").click();
    await openAdd(page);
    await byTestId(page, "asset-gram-chip-10").click();
    await byTestId(page, "add-asset-save").dblclick();
    await byTestId(page, "assets-screen").waitFor();
    // A second record could be written a moment after the vault appears. Reading at once might
    // miss it and pass wrongly, so the list is read after a pause.
    await page.waitForTimeout(300);
    const holdings = await stored(page);
    expect(holdings.map((h) => [h.g, h.ledgerId])).toEqual([[10, "trip"]]);
  });

  it("keeps the picked date when the picker is later dismissed", async () => {
    const page = await vaultTab({});
    await openAdd(page);
    await byTestId(page, "add-asset-optional-toggle").click();
    await byTestId(page, "add-asset-date").click();
    await answerPicker(page, "2023-11-20");
    await expect.poll(() => value(page, "add-asset-date")).toBe("2023-11-20");
    await byTestId(page, "add-asset-date").click();
    const input = byTestId(page, "date-picker-input");
    await input.waitFor({ state: "attached" });
    // The reopened picker must start from the day chosen earlier, so that leaving it without a
    // choice has something to keep.
    expect(await input.inputValue()).toBe("2023-11-20");
    // Losing focus without a change stands for dismissing the picker. Its input must then leave
    // the document, while the form's field keeps 2023-11-20.
    await input.evaluate((el) => el.blur());
    await expect.poll(() => input.count()).toBe(0);
    expect(await value(page, "add-asset-date")).toBe("2023-11-20");
  });

  it("without a quote for the metal shows a dash and the note, and still saves", async () => {
    const page = await vaultTab({}, { backend: backendQuoting(["au", "ag"]) });
    await openAdd(page);
    await byTestId(page, "add-asset-category-戒指").click();
    await byTestId(page, "asset-gram-input").pressSequentially("3");
    // The dash could also be what shows before any quote has arrived. The pause lets the replies
    // come in, so the check is about the missing platinum quote.
    await page.waitForTimeout(500);
    expect(await byTestId(page, "add-asset-value").textContent()).toBe("—");
    expect(await byTestId(page, "add-asset-basis").textContent()).toBe(
      "Quotes unavailable · you can still save this asset",
    );
    await byTestId(page, "add-asset-save").click();
    await byTestId(page, "assets-screen").waitFor();
    expect((await stored(page)).map((h) => [h.metal, h.purity, h.g])).toEqual([["pt", "PT950", 3]]);
  });

  it("shows the weight error under the control and as a message when saved without a weight", async () => {
    const page = await vaultTab({});
    await openAdd(page);
    await byTestId(page, "add-asset-save").click();
    expect(await byTestId(page, "asset-gram-error").textContent()).toBe(
      "Enter a weight from 0.1 to 2000 g",
    );
    // The same text has to appear twice, once under the weight control and once as a message; a
    // count of one would mean that either is missing.
    await expect.poll(() => page.getByText("Enter a weight from 0.1 to 2000 g").count()).toBe(2);
    expect(await stored(page)).toEqual([]);
  });
});

describe("bad input", () => {
  // Keys arrive one by one, and the ones that do not fit are dropped singly: "1e3" loses its e and
  // goes on to 13, and "-1" loses its sign.
  it.each([
    ["abc", ""],
    ["-1", "1"],
    ["1e3", "13"],
  ])("typing %j into the weight leaves %j", async (typed, kept) => {
    const page = await vaultTab({});
    await openAdd(page);
    await byTestId(page, "asset-gram-input").pressSequentially(typed);
    expect(await value(page, "asset-gram-input")).toBe(kept);
  });

  // Pasted text arrives in one piece, and the results differ from typing: what stands before the
  // first unfit character is kept. "1e3" leaves 1, and "-1" leaves nothing because it starts with
  // one.
  it.each([
    ["abc", ""],
    ["-1", ""],
    ["1e3", "1"],
  ])("pasting %j into the weight leaves %j", async (pasted, kept) => {
    const page = await vaultTab({});
    await openAdd(page);
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await byTestId(page, "asset-gram-input").focus();
    // ControlOrMeta becomes Meta on macOS and Control elsewhere, so the paste shortcut works on
    // either kind of machine.
    await page.keyboard.press("ControlOrMeta+V");
    expect(await value(page, "asset-gram-input")).toBe(kept);
  });

  it("the note takes 40 characters, an emoji counting as one, and stores them", async () => {
    const page = await vaultTab({});
    await openAdd(page);
    await byTestId(page, "asset-gram-input").pressSequentially("5");
    await byTestId(page, "add-asset-optional-toggle").click();
    const note = byTestId(page, "add-asset-note");
    await note.click();
    // These words are 38 characters long, so the two emoji bring the note to exactly 40 and the x
    // is the one too many. Each emoji takes two UTF-16 units; a limit counted in units would
    // already be full after the first.
    const words = "Ring for mum's 60th birthday, May 2024";
    await page.keyboard.type(words);
    // Inserted as one piece without key events, so the limit has to cut inside a single input and
    // still keep both emoji whole.
    await page.keyboard.insertText("💍🎂x");
    expect(await value(page, "add-asset-note")).toBe(`${words}💍🎂`);
    await byTestId(page, "add-asset-save").click();
    await byTestId(page, "add-asset-screen").waitFor({ state: "detached" });
    expect((await stored(page)).map((h) => h.note)).toEqual([`${words}💍🎂`]);
  });

  it("a failing holdings write keeps the form, stores nothing and says so", async () => {
    // The holding already stored lets the final check tell two failures apart: a record added in
    // spite of the fault, and an existing one lost through it.
    const page = await vaultTab({ holdings: [holdingJson("old", { ledgerId: "default" })] });
    await openAdd(page);
    await byTestId(page, "asset-gram-input").pressSequentially("7");
    await byTestId(page, "add-asset-optional-toggle").click();
    await byTestId(page, "add-asset-note").pressSequentially("gift");
    await page.evaluate(
      (box) => window.__zorpaFaults!.set({ box, op: "write" }),
      BoxNames.holdings,
    );
    await byTestId(page, "add-asset-save").click();
    await page.getByText("Couldn't save locally. Check device storage and try again").waitFor();
    expect(await page.evaluate(() => window.__zorpaFaults!.fired.length)).toBeGreaterThan(0);
    await page.evaluate(() => window.__zorpaFaults!.clear());
    expect(await value(page, "asset-gram-input")).toBe("7");
    expect(await value(page, "add-asset-note")).toBe("gift");
    // After the failure the button must no longer be marked busy, since a form that stayed in its
    // saving state could not be sent again.
    expect(await byTestId(page, "add-asset-save").getAttribute("aria-busy")).toBe("false");
    expect((await stored(page)).map((h) => h.id)).toEqual(["old"]);
  });
});

describe("screenshots", () => {
  // App language, stored region and browser locale go together in one row, because they are set in
  // two places: the first two in the records, the last on the browser context.
  const languages = [
    ["zh", "CN", "zh-CN"],
    ["en", "US", "en-US"],
    ["ja", "JP", "ja-JP"],
  ] as const;

  it.each(
    (["light", "dark"] as const).flatMap((theme) => languages.map((l) => [theme, ...l] as const)),
  )("of the add screen, %s, %s", async (theme, language, region, locale) => {
    await mkdir(artifacts, { recursive: true });
    const page = await vaultTab(
      { languageCode: language, regionCode: region, themeMode: theme },
      { locale, colorScheme: theme },
    );
    await openAdd(page);
    const shot = (name: string) =>
      page.screenshot({ path: join(artifacts, `${name}-${theme}-${language}.png`) });
    // Saving the untouched form is the way to bring up the weight error for the first shot;
    // nothing is stored, so the same form serves for the shots that follow.
    await byTestId(page, "add-asset-save").click();
    await byTestId(page, "asset-gram-error").waitFor();
    await shot("add-weight-error");
    await page.waitForTimeout(2100);
    await byTestId(page, "asset-gram-chip-20").click();
    await expect
      .poll(() => byTestId(page, "add-asset-value").textContent(), { timeout: 10_000 })
      .toMatch(/\d/);
    await byTestId(page, "add-asset-purity-menu").click();
    await shot("add-purity-menu");
    await byTestId(page, "add-asset-purity-option-18K").click();
    await shot("add-closed");
    await byTestId(page, "add-asset-optional-toggle").click();
    await byTestId(page, "add-asset-currency-JPY").click();
    await byTestId(page, "add-asset-cost").pressSequentially("98000");
    await byTestId(page, "add-asset-channel-金店").click();
    await byTestId(page, "add-asset-note").pressSequentially("Birthday gift from grandma 2024");
    // The open optional section makes the form longer, so it is scrolled to the end to bring its
    // last fields into the picture.
    await byTestId(page, "add-asset-scroll").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(200);
    await shot("add-open");
  });
});
