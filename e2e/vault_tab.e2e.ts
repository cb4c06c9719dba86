// The vault tab in the production build: the first start's samples with the totals, hiding the
// total, a dollar total, the ledger manager, clearing the samples, and the recovery notice with a
// dismissal that fails.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { BoxNames } from "../src/core/constants/box_names.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import {
  backendServingSpot,
  FX_ROUTE,
  SPOT_ROUTE,
  unavailable,
} from "../test/fake_backend/market_variants.ts";
import { holdingJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { sharedAppWithoutPageErrors } from "./support/app_session.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "assets");
const { app, pageErrors } = sharedAppWithoutPageErrors();

interface AppOptions {
  readonly locale?: string;
  readonly colorScheme?: "light" | "dark";
  readonly backend?: FakeBackend;
}

/** A backend whose spot reply gives each metal today's change in percent. */
function backendWithChanges(changes: Readonly<Record<string, number>>): FakeBackend {
  // Only `changePercent` is replaced, the rest of each quote stays. A metal that isn't listed gets
  // 0: with `{ au: 1.5, ag: -2 }` the other metals stand still.
  return backendServingSpot((metals) =>
    Object.fromEntries(
      Object.entries(metals).map(([metal, quote]) => [
        metal,
        { ...quote, changePercent: changes[metal] ?? 0 },
      ]),
    ),
  );
}

// Gold on the Shanghai basis, which the fake backend quotes, whatever the region.
const chinaBasis = { basisMode: "manual", marketProfile: "china" };

/** A fresh profile whose storage holds `records`, with the app loaded on the vault tab. */
async function vaultTab(records: SeedRecords, options: AppOptions = {}): Promise<Page> {
  // The caller's settings are spread after the basis, so a test can override it, while a test that
  // gives none still runs on the Shanghai basis.
  const { page, errors } = await app.openApp({
    records: { ...records, settings: { ...chinaBasis, ...records.settings } },
    path: "/assets",
    backend: options.backend,
    context: {
      locale: options.locale ?? "zh-CN",
      timezoneId: "Asia/Shanghai",
      colorScheme: options.colorScheme ?? "light",
    },
  });
  // Handed over before the wait below, so the errors of a page that fails to show the vault are
  // kept too.
  pageErrors.push(errors);
  await page.getByTestId("assets-screen").waitFor({ timeout: 15_000 });
  return page;
}

const byTestId = (page: Page, id: string) => page.getByTestId(id);
const text = async (page: Page, id: string) => (await byTestId(page, id).textContent()) ?? "";
/**
 * The element that really scrolls is the div directly inside the refresh area, so tests have to
 * set `scrollTop` on this one.
 */
const scroller = (page: Page) => page.getByTestId("assets-refresh").locator("> div");

/** Waits until the hero shows an amount, the quotes having arrived. */
async function valued(page: Page): Promise<void> {
  // Without a value the amount is a dash, and hidden it is a row of dots, neither of which has a
  // digit. So this must not be called while the total is hidden, as it would wait until it times
  // out.
  await page.waitForFunction(() =>
    /\d/.test(document.querySelector('[data-testid="assets-hero-amount"]')?.textContent ?? ""),
  );
  // The count has run to its end.
  await page.waitForTimeout(600);
}

/**
 * Gives the ids of the rows that are mounted now, in page order, which in a long list are only
 * those near the view. "holding-item-" has 13 characters, so "holding-item-h399" becomes "h399".
 * The selector asks for buttons because the badge and the change inside a row use the same prefix.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-testid="assets-holding-list"] button[data-testid^="holding-item-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute("data-testid")!.slice(13)));

/**
 * Reads the records themselves and not the page, with deleted holdings included, so a test can
 * tell a holding in the bin from one that is gone.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    window
      .__zorpaRecords!.holdings.list({ includeDeleted: true })
      .map((h) => ({ id: h.id, ledgerId: h.ledgerId, deletedAt: h.deletedAt })),
  );
/**
 * Pairs of id and stored name. The stored name can differ from the label on screen, as the default
 * ledger's does in English.
 */
const ledgerNames = (page: Page) =>
  page.evaluate(() => window.__zorpaRecords!.ledgers.list().map((l) => [l.id, l.name]));

function ledger(id: string, name: string) {
  return { id, name, createdAt: "2024-01-01T00:00:00.000Z", updatedAt: "2024-01-01T00:00:00.000Z" };
}

describe("a first start", () => {
  it("shows the samples with their badges, the total, pills, grid and count line; hiding masks only the total", async () => {
    const page = await vaultTab({ samples: true });
    await valued(page);
    const ids = await rowIds(page);
    expect(ids.length).toBeGreaterThan(1);
    // As many badges as rows means that each row shown is marked as a sample.
    expect(await byTestId(page, "holding-item-badge").count()).toBe(ids.length);
    expect(await byTestId(page, "holding-item-badge").first().textContent()).toBe(
      "样本数据 · 点按编辑并替换",
    );
    // The count line covers all holdings while `ids` covers mounted rows, so this holds only as
    // long as the samples are few enough to be mounted together.
    expect(await text(page, "assets-count-line")).toMatch(
      new RegExp(`^${ids.length} 件 · \\d+\\.\\dg$`),
    );
    expect(await byTestId(page, "assets-metal-pill-au").textContent()).toMatch(/^金 [\d,]+/);
    expect(await byTestId(page, "assets-board-grid").getAttribute("data-columns")).toBe("2");
    expect(await text(page, "assets-board-value-3")).toMatch(/^\d+\.\d g$/);
    expect(await text(page, "assets-hero-currency")).toBe("CN¥");
    expect(await text(page, "assets-quote-as-of")).toMatch(/^报价 \d\d-\d\d \d\d:\d\d$/);
    const hero = await text(page, "assets-hero-amount");
    // A yuan total has no decimals, unlike the dollar total tested further down.
    expect(hero).toMatch(/^[\d,]+$/);

    // The three texts are taken before hiding and compared afterwards as a whole, so a mask on one
    // pill, grid cell or row would show up as a difference.
    const pills = await byTestId(page, "assets-metal-pill-row").textContent();
    const grid = await byTestId(page, "assets-board-grid").textContent();
    const rows = await byTestId(page, "assets-holding-list").textContent();
    await byTestId(page, "assets-hide-toggle").click();
    // The mask arrives with a later render. Comparing before that would only compare the page with
    // itself.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="assets-hero-amount"]')?.textContent === "••••••",
    );
    expect(await byTestId(page, "assets-metal-pill-row").textContent()).toBe(pills);
    expect(await byTestId(page, "assets-board-grid").textContent()).toBe(grid);
    expect(await byTestId(page, "assets-holding-list").textContent()).toBe(rows);
    // The choice has to reach the stored settings as well, not just the current view.
    expect(await page.evaluate(() => window.__zorpaRecords!.settings.load().amountHidden)).toBe(
      true,
    );
  });

  it("shows today's change in the chip and on the rows", async () => {
    const page = await vaultTab(
      {
        holdings: [
          holdingJson("gold", { g: 10 }),
          holdingJson("silver", { metal: "ag", purity: "999银", g: 100 }),
        ],
      },
      { backend: backendWithChanges({ au: 1.5, ag: -2 }) },
    );
    // Both metals move at once, in opposite directions. The gain on 10 g of gold outweighs the
    // loss on 100 g of silver, so the chip as a whole points up while the silver row points down.
    await valued(page);
    const chip = byTestId(page, "assets-change-chip");
    await chip.waitFor();
    expect(await chip.getAttribute("data-tone")).toBe("up");
    // The range at the start is Unicode's private use area, where the icon font keeps its glyphs.
    // The icon is followed by the amount and then the signed percentage.
    expect(await chip.textContent()).toMatch(/^[\uE000-\uF8FF][\d,]+ · \+[\d.]+%$/);
    const change = (id: string) =>
      byTestId(page, `holding-item-${id}`).getByTestId("holding-item-change").textContent();
    // The rows show the direction by an arrow before the amount, so the loss on silver appears
    // without a minus sign.
    expect(await change("gold")).toMatch(/^↑[\d,]+$/);
    expect(await change("silver")).toMatch(/^↓[\d,]+$/);
    expect(await text(page, "assets-metal-pill-au")).toMatch(/ ▲$/);
    expect(await text(page, "assets-metal-pill-ag")).toMatch(/ ▼$/);
  });

  it("counts a dollar total with two decimals", async () => {
    const page = await vaultTab({
      languageCode: "en",
      regionCode: "US",
      settings: { displayCurrency: "USD", currency: "USD", currencyMode: "manual" },
      holdings: [holdingJson("a", { g: 12.3 })],
    });
    await valued(page);
    expect(await text(page, "assets-hero-currency")).toBe("US$");
    expect(await text(page, "assets-hero-amount")).toMatch(/^[\d,]+\.\d\d$/);
  });
});

describe("after a start without a network", () => {
  it("a pull values a dollar total once the quotes and the rates answer again", async () => {
    const backend = new FakeBackend();
    // Three failures are queued for each of the two routes. Once they are used up, the backend
    // answers normally again.
    const down = [unavailable, unavailable, unavailable];
    backend.script(SPOT_ROUTE, ...down).script(FX_ROUTE, ...down);
    const page = await vaultTab(
      {
        languageCode: "en",
        regionCode: "US",
        settings: { displayCurrency: "USD", currency: "USD", currencyMode: "manual" },
        holdings: [holdingJson("a", { g: 12.3 })],
      },
      { backend },
    );
    // Waits until the start has used up all the scripted failures. A pull made earlier could still
    // meet one of them, and the total would stay a dash.
    await expect.poll(() => backend.pendingScripts()).toEqual({});
    expect(await text(page, "assets-hero-amount")).toBe("—");
    // The connection is back; the spot answers in yuan, so the total needs the rates too.
    await page.mouse.move(195, 200);
    // Press, drag and release make up the pull: 220 px down, from 200 to 420, in 12 moves so that
    // the page can follow the gesture.
    await page.mouse.down();
    await page.mouse.move(195, 420, { steps: 12 });
    await page.mouse.up();
    await valued(page);
    // Two decimals show that the total is in dollars, so the rates have arrived together with the
    // quotes.
    expect(await text(page, "assets-hero-amount")).toMatch(/^[\d,]+\.\d\d$/);
  });
});

describe("a long list", () => {
  it("mounts only the rows near the view and reaches the last one at the end", async () => {
    // The ids run from h000 to h399, so the number after the "h" is the holding's place in the
    // list, which the checks below rely on.
    const holdings = Array.from({ length: 400 }, (_, i) =>
      holdingJson(`h${String(i).padStart(3, "0")}`, { name: `Bar ${i}` }),
    );
    const page = await vaultTab({ languageCode: "en", regionCode: "US", holdings });
    await valued(page);
    // Covers the whole list although few rows are mounted: 400 holdings with the fixture's default
    // weight come to 4000.0 g, so 10 g each.
    expect(await text(page, "assets-count-line")).toBe("400 items · 4000.0g");
    const mounted = async () => (await rowIds(page)).length;
    expect(await mounted()).toBeLessThan(40);
    // Half way lies around row 200. The checks ask for a first row beyond 150, which leaves room
    // for rows mounted above the view.
    await scroller(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    // The rows follow the scroll a render later, longer on a loaded machine.
    await expect.poll(async () => Number((await rowIds(page))[0]!.slice(1))).toBeGreaterThan(150);
    const middle = await rowIds(page);
    expect(middle.length).toBeLessThan(40);
    expect(Number(middle[0]!.slice(1))).toBeGreaterThan(150);
    await scroller(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await byTestId(page, "holding-item-h399").waitFor();
    expect(await byTestId(page, "holding-item-h399").isVisible()).toBe(true);
    expect(await byTestId(page, "assets-add").isVisible()).toBe(true);
    // Rows in view hold their own holdings, in order.
    const end = await rowIds(page);
    // The rows at the end must be one unbroken run up to 399. With 12 rows mounted, the expected
    // numbers start at 400 - 12 = 388 and finish at 388 + 11 = 399.
    expect(end.map((id) => Number(id.slice(1)))).toEqual(end.map((_, i) => 400 - end.length + i));
  });
});

describe("ledgers", () => {
  it("are created with at most 20 characters and renamed; the default one keeps its English label", async () => {
    const page = await vaultTab({ languageCode: "en", regionCode: "US" });
    await byTestId(page, "ledger-chip-manage").click();
    await byTestId(page, "ledger-new").click();
    const input = byTestId(page, "ledger-name-input");
    await input.waitFor();
    // Nothing clicks the field first, so this also requires the dialog to focus it. The text has
    // 22 characters, and the last two, "4X", have to be refused.
    await page.keyboard.type("Family heirlooms 2024X");
    expect(await input.inputValue()).toBe("Family heirlooms 202");
    expect(await text(page, "ledger-name-counter")).toBe("20/20");
    await byTestId(page, "ledger-name-save").click();
    await input.waitFor({ state: "detached" });
    await byTestId(page, "notice").waitFor();
    expect(await text(page, "notice")).toBe("Ledger saved");
    const names = await ledgerNames(page);
    // The default ledger is stored under its Chinese name even in an English app. Only its label
    // is translated, which the rename below makes visible.
    expect(names.map(([, name]) => name)).toEqual(["默认账本", "Family heirlooms 202"]);
    const selected = (id: string) =>
      byTestId(page, id).locator("[data-selected]").getAttribute("data-selected");
    // Creating a ledger doesn't select it: the chip for all ledgers stays the chosen one.
    expect([await selected("ledger-chip-all"), await selected("ledger-chip-default")]).toEqual([
      "1",
      "0",
    ]);

    await byTestId(page, "ledger-rename-default").click();
    // The dialog starts with the label on screen, not the stored name. Saving it untouched
    // therefore writes "Main ledger" into the record.
    expect(await input.inputValue()).toBe("Main ledger");
    await byTestId(page, "ledger-name-save").click();
    await input.waitFor({ state: "detached" });
    expect((await ledgerNames(page))[0]).toEqual(["default", "Main ledger"]);
    // The default ledger offers no delete button at all.
    expect(await byTestId(page, "ledger-delete-default").count()).toBe(0);
  });

  it("take the text an input method commits near the limit, and count an emoji as one character", async () => {
    const page = await vaultTab({ languageCode: "ja", regionCode: "JP" }, { locale: "ja-JP" });
    await byTestId(page, "ledger-chip-manage").click();
    await byTestId(page, "ledger-new").click();
    const input = byTestId(page, "ledger-name-input");
    await input.waitFor();
    // 5 Japanese characters and 13 letters make 18, which leaves room for exactly two more.
    await page.keyboard.type("金庫の記録ABCDEFGHIJKLM");
    // The kana being converted run past the limit; the two kanji chosen fit it.
    const ime = await page.context().newCDPSession(page);
    // Sends the composition as it grows, with the caret at its end. At three kana the field would
    // hold 18 + 3 = 21 characters, so a limit enforced during composition would break the input
    // here.
    for (const kana of ["に", "にほ", "にほん"]) {
      await ime.send("Input.imeSetComposition", {
        text: kana,
        selectionStart: kana.length,
        selectionEnd: kana.length,
      });
    }
    // Commits the conversion: the two kanji take the place of the three kana, and 18 + 2 = 20 just
    // fits.
    await ime.send("Input.insertText", { text: "日本" });
    expect(await input.inputValue()).toBe("金庫の記録ABCDEFGHIJKLM日本");
    expect(await text(page, "ledger-name-counter")).toBe("20/20");
    await input.fill("");
    await page.keyboard.type("家族");
    // The emoji takes two UTF-16 units, so a plain `length` would give 4 for this text. The
    // counter has to say 3.
    await page.keyboard.insertText("💰");
    expect(await text(page, "ledger-name-counter")).toBe("3/20");
    // 18 letters are typed where 17 fit after the first three characters, so the final X is
    // dropped. Had the emoji counted as two, the Q would be missing as well.
    await page.keyboard.type("ABCDEFGHIJKLMNOPQX");
    expect(await input.inputValue()).toBe("家族💰ABCDEFGHIJKLMNOPQ");
    expect(await text(page, "ledger-name-counter")).toBe("20/20");
    await byTestId(page, "ledger-name-save").click();
    await input.waitFor({ state: "detached" });
    expect((await ledgerNames(page)).map(([, name]) => name)).toEqual([
      "默认账本",
      "家族💰ABCDEFGHIJKLMNOPQ",
    ]);
  });

  it("are deleted in two steps, holdings to the bin, the selection falling back only for that ledger", async () => {
    // Within the bin's 30 days, so that the start's purge keeps it.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    const page = await vaultTab({
      languageCode: "en",
      regionCode: "US",
      ledgers: [ledger("family", "Family"), ledger("gifts", "Gifts")],
      holdings: [
        holdingJson("f1", { ledgerId: "family" }),
        holdingJson("f2", { ledgerId: "family", deletedAt: yesterday }),
        holdingJson("g1", { ledgerId: "gifts" }),
      ],
    });
    await byTestId(page, "ledger-chip-gifts").click();
    // With this ledger selected the list holds only its own holding. The selection has to outlast
    // the deletion of the other ledger.
    expect(await rowIds(page)).toEqual(["g1"]);
    await byTestId(page, "ledger-chip-manage").click();
    // Another ledger goes: the selection stays.
    await byTestId(page, "ledger-delete-family").click();
    await byTestId(page, "ledger-delete-confirm").click();
    // `last()` takes the dialog latest in the document, which is the one in front if the first
    // question is still there.
    expect(await byTestId(page, "app-dialog-body").last().textContent()).toBe(
      "This deletes ledger “Family” and moves its holdings to the recycle bin.",
    );
    await byTestId(page, "ledger-delete-confirm-again").click();
    // Both waits are needed before the records are read: the row goes when the ledger is deleted,
    // and the barrier when the dialogs have closed.
    await byTestId(page, "ledger-row-family").waitFor({ state: "detached" });
    await byTestId(page, "app-dialog-barrier").waitFor({ state: "detached" });
    expect(await text(page, "notice")).toBe("Ledger deleted · Holdings moved to recycle bin");
    const after = await stored(page);
    expect(after.find((h) => h.id === "f1")!.deletedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    // This one was in the bin before its ledger was deleted. It keeps its own time of deletion, so
    // its days in the bin don't start over.
    expect(after.find((h) => h.id === "f2")!.deletedAt).toBe(yesterday);
    expect(after.find((h) => h.id === "g1")!.deletedAt).toBeNull();
    // The selected ledger goes: back to all, after a tap outside the dialog counted as no.
    await byTestId(page, "ledger-delete-gifts").click();
    // The barrier lies behind the dialog, and a click aims at the middle of its target by default,
    // so the position near the corner is what makes this a tap outside.
    await byTestId(page, "app-dialog-barrier")
      .last()
      .click({ position: { x: 10, y: 10 } });
    await byTestId(page, "app-dialog-barrier").waitFor({ state: "detached" });
    // Only the family ledger, deleted before, is gone. The dismissed question changed nothing.
    expect((await ledgerNames(page)).map(([id]) => id)).toEqual(["default", "gifts"]);
    await byTestId(page, "ledger-delete-gifts").click();
    await byTestId(page, "ledger-delete-confirm").click();
    await byTestId(page, "ledger-delete-confirm-again").click();
    await byTestId(page, "ledger-row-gifts").waitFor({ state: "detached" });
    await byTestId(page, "ledger-manager-close").click();
    // The selected ledger no longer exists, so the selection has to fall back to all ledgers and
    // not point to an id without a ledger.
    expect(
      await byTestId(page, "ledger-chip-all")
        .locator("[data-selected]")
        .getAttribute("data-selected"),
    ).toBe("1");
    // By now f1, f2 and g1 are all in the bin, so even the view of all ledgers is empty.
    expect(await byTestId(page, "assets-first-asset-state").count()).toBe(1);
  });

  it("survive a write failing mid-way: no message, records whole, and deleting again finishes", async () => {
    const page = await vaultTab({
      languageCode: "en",
      regionCode: "US",
      ledgers: [ledger("family", "Family")],
      holdings: [
        holdingJson("f1", { ledgerId: "family" }),
        holdingJson("f2", { ledgerId: "family" }),
      ],
    });
    await byTestId(page, "ledger-chip-manage").click();
    // Makes the second write to the holdings box fail. The ledger has two holdings to move to the
    // bin, so the deletion breaks off between them.
    await page.evaluate(
      (box) => window.__zorpaFaults!.set({ box, op: "write", nth: 2 }),
      BoxNames.holdings,
    );
    await byTestId(page, "ledger-delete-family").click();
    await byTestId(page, "ledger-delete-confirm").click();
    await byTestId(page, "ledger-delete-confirm-again").click();
    // Waits for proof that the fault was hit. Otherwise the checks below could run before the
    // deletion had got that far.
    await page.waitForFunction(() => window.__zorpaFaults!.fired.length > 0);
    // Gives a mistaken notice time to appear, as its absence straight after the failure would
    // prove little.
    await page.waitForTimeout(300);
    expect(await byTestId(page, "notice").count()).toBe(0);
    const half = await stored(page);
    expect(half.map((h) => h.id).sort()).toEqual(["f1", "f2"]);
    // At most one of the two holdings may have reached the bin, and above both are still present
    // as records.
    expect(half.filter((h) => h.deletedAt !== null).length).toBeLessThan(2);
    // The ledger must outlive its holdings' move. Were it removed first, a failure would leave
    // live holdings without a ledger and no row from which to try again.
    expect((await ledgerNames(page)).map(([id]) => id)).toEqual(["default", "family"]);

    await page.evaluate(() => window.__zorpaFaults!.clear());
    // The same steps again, now without the fault. Deleting has to cope with a holding that the
    // first attempt already put in the bin.
    await byTestId(page, "ledger-delete-family").click();
    await byTestId(page, "ledger-delete-confirm").click();
    await byTestId(page, "ledger-delete-confirm-again").click();
    await byTestId(page, "ledger-row-family").waitFor({ state: "detached" });
    expect((await stored(page)).every((h) => h.deletedAt !== null)).toBe(true);
  });
});

describe("clearing the samples", () => {
  it("with a ledger selected removes the samples of every ledger and nothing else, as many as it said", async () => {
    const page = await vaultTab({
      samples: true,
      languageCode: "en",
      regionCode: "US",
      ledgers: [ledger("gifts", "Gifts")],
    });
    // A holding of the user's own, and one sample moved into the other ledger, which stays a sample.
    const samples = await page.evaluate(
      async (mine) => {
        // Works on the records directly, so the sample changes its ledger without passing through
        // the app's editor, where it would count as edited by the user.
        const repo = window.__zorpaRecords!.holdings;
        // Copied into an array before the writes, since the list is returned to the test and its
        // first id is the sample that is moved.
        const ids = [...repo.sampleIds()];
        const first = repo.list().find((h) => h.id === ids[0])!;
        await repo.holdingsBox.put(
          first.id,
          JSON.stringify({ ...first.toJson(), ledgerId: "gifts" }),
        );
        await repo.holdingsBox.put(mine.id, JSON.stringify(mine));
        return ids;
      },
      holdingJson("mine", { ledgerId: "gifts" }),
    );
    // The holdings were written behind the view's back, so the page is loaded again to start from
    // them.
    await page.reload();
    await byTestId(page, "ledger-chip-gifts").click();
    // Both sides are sorted because only the membership matters here, not the order in which the
    // list shows them.
    expect((await rowIds(page)).sort()).toEqual([samples[0], "mine"].sort());
    await byTestId(page, "assets-clear-demo").click();
    // The number is that of all samples, although the selected ledger shows just one of them.
    expect(await byTestId(page, "app-dialog-body").last().textContent()).toBe(
      `This will delete ${samples.length} demo holdings. Holdings you added or edited stay.`,
    );
    await byTestId(page, "app-dialog-barrier")
      .last()
      .click({ position: { x: 10, y: 10 } });
    await byTestId(page, "app-dialog-barrier").waitFor({ state: "detached" });
    // After the tap outside, the samples and the user's own holding are all still there.
    expect((await stored(page)).length).toBe(samples.length + 1);
    await byTestId(page, "assets-clear-demo").click();
    await byTestId(page, "assets-clear-demo-confirm").click();
    await byTestId(page, "assets-clear-demo").waitFor({ state: "detached" });
    // `stored` includes the bin, so this shows that the samples are removed for good and not moved
    // there.
    expect(await stored(page)).toEqual([{ id: "mine", ledgerId: "gifts", deletedAt: null }]);
    expect(await rowIds(page)).toEqual(["mine"]);
  });
});

describe("the recovery notice", () => {
  it("stays on Cancel, goes on confirm, and comes back when removing the summary fails", async () => {
    const page = await vaultTab({
      languageCode: "en",
      regionCode: "US",
      integrityRecovery: { holdings: 2, ledgers: 1, settings: 0, quarantined: 2 },
    });
    const notice = byTestId(page, "integrity-recovery-notice");
    // The summary is seeded with four numbers, and the text shows three of them. `quarantined`
    // doesn't appear.
    expect(await text(page, "integrity-recovery-counts")).toBe(
      "Processed: 2 holdings · 1 ledgers · 0 settings",
    );
    await byTestId(page, "integrity-recovery-review").click();
    await byTestId(page, "app-dialog-cancel").click();
    await byTestId(page, "app-dialog-barrier").waitFor({ state: "detached" });
    expect(await notice.count()).toBe(1);

    // Dismissing the notice has to write to the settings box, so a fault on its writes makes the
    // dismissal fail.
    await page.evaluate(
      (box) => window.__zorpaFaults!.set({ box, op: "write" }),
      BoxNames.settings,
    );
    await byTestId(page, "integrity-recovery-review").click();
    await byTestId(page, "integrity-recovery-confirm").click();
    await page.waitForFunction(() => window.__zorpaFaults!.fired.length > 0);
    // The notice must be there after the failure, with the same counts as before, so the user
    // doesn't lose it to a write that went wrong.
    await notice.waitFor();
    await byTestId(page, "app-dialog-barrier").waitFor({ state: "detached" });
    expect(await text(page, "integrity-recovery-counts")).toBe(
      "Processed: 2 holdings · 1 ledgers · 0 settings",
    );

    await page.evaluate(() => window.__zorpaFaults!.clear());
    await byTestId(page, "integrity-recovery-review").click();
    await byTestId(page, "integrity-recovery-confirm").click();
    await notice.waitFor({ state: "detached" });
    // The reload shows that the dismissal was stored and not merely hidden from the current page.
    await page.reload();
    // The absence of the notice says something only once the vault has rendered, hence the wait
    // for a part of the screen that is there without it.
    await byTestId(page, "ledger-switcher").waitFor();
    expect(await notice.count()).toBe(0);
  });
});

describe("screenshots", () => {
  const languages = [
    ["zh", "CN", "zh-CN"],
    ["en", "US", "en-US"],
    ["ja", "JP", "ja-JP"],
  ] as const;

  // Two themes with three languages give six tests, each on a page of its own.
  it.each(
    (["light", "dark"] as const).flatMap((theme) => languages.map((l) => [theme, ...l] as const)),
  )(
    "of the vault, the ledger manager, the notice and the valuation sheet, %s, %s",
    async (theme, language, region, locale) => {
      await mkdir(artifacts, { recursive: true });
      const page = await vaultTab(
        {
          languageCode: language,
          regionCode: region,
          themeMode: theme,
          samples: true,
          ledgers: [ledger("family", "Family heirlooms 202"), ledger("gifts", "Gifts")],
          integrityRecovery: { holdings: 2, ledgers: 1, settings: 0, quarantined: 2 },
        },
        { locale, colorScheme: theme, backend: backendWithChanges({ au: 0.8, pt: -1.2, ag: 0.3 }) },
      );
      // A long name and a note beside the samples, which seed only into an empty vault.
      const extra = holdingJson("note", {
        name: "Wedding bracelet from grandmother",
        ledgerId: "family",
        note: "kept in the safe deposit box",
        metal: "ag",
        purity: "925银",
        g: 25.5,
        cost: 1200,
        costAmount: 1200,
      });
      // The holding is passed in as an argument because the function runs in the page and can't
      // see this scope. The reload that follows lets the vault read it.
      await page.evaluate(
        (json) => window.__zorpaRecords!.holdings.holdingsBox.put(json.id, JSON.stringify(json)),
        extra,
      );
      await page.reload();
      await byTestId(page, "assets-screen").waitFor();
      const shot = (name: string) =>
        page.screenshot({ path: join(artifacts, `${name}-${theme}-${language}.png`) });
      // Needed again after the reload, since the quotes have to arrive anew before the picture.
      await valued(page);
      await shot("vault-notice");
      await scroller(page).evaluate((el) => {
        el.scrollTop = 520;
      });
      await page.waitForTimeout(300);
      await shot("vault-rows");
      await scroller(page).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(300);
      await shot("vault-end");
      await scroller(page).evaluate((el) => {
        el.scrollTop = 0;
      });
      await byTestId(page, "assets-valuation-info").click();
      await byTestId(page, "assets-valuation-sheet").waitFor();
      await page.waitForTimeout(500);
      await shot("valuation-sheet");
      // Clicked near the corner, because the sheet in front covers the middle of the barrier.
      await byTestId(page, "app-sheet-barrier").click({ position: { x: 10, y: 10 } });
      await byTestId(page, "app-sheet-barrier").waitFor({ state: "detached" });
      await byTestId(page, "ledger-chip-manage").click();
      await byTestId(page, "ledger-manager-sheet").waitFor();
      await page.waitForTimeout(500);
      await shot("ledger-manager");
      await byTestId(page, "ledger-delete-family").click();
      await byTestId(page, "ledger-delete-confirm").click();
      await page.waitForTimeout(400);
      await shot("ledger-delete-again");
      // Stops at the second question. The family ledger must stay, as the later pictures are taken
      // with it in place.
      await byTestId(page, "app-dialog-cancel").click();
      await byTestId(page, "app-dialog-barrier").waitFor({ state: "detached" });
      await byTestId(page, "ledger-new").click();
      await byTestId(page, "ledger-name-input").waitFor();
      await page.waitForTimeout(400);
      await shot("ledger-name");
      await byTestId(page, "ledger-name-cancel").click();
      await byTestId(page, "ledger-manager-close").click();
      await byTestId(page, "app-sheet-barrier").waitFor({ state: "detached" });
      await byTestId(page, "integrity-recovery-review").click();
      await page.waitForTimeout(400);
      await shot("recovery-confirm");
      // Confirmed only now: the notice had to be there for the first picture and has to be gone
      // for the last one.
      await byTestId(page, "integrity-recovery-confirm").click();
      await byTestId(page, "integrity-recovery-notice").waitFor({ state: "detached" });
      // No holding was seeded into this ledger, as the extra one belongs to the family ledger, so
      // selecting it shows the empty state.
      await byTestId(page, "ledger-chip-gifts").click();
      await byTestId(page, "assets-first-asset-state").waitFor();
      await page.waitForTimeout(300);
      await shot("vault-empty");
    },
  );
});

describe("a ledger name with no break in it", () => {
  const cases = (["light", "dark"] as const).flatMap((theme) =>
    (
      [
        ["zh", "CN", "zh-CN"],
        ["en", "US", "en-US"],
        ["ja", "JP", "ja-JP"],
      ] as const
    ).map((l) => [theme, ...l] as const),
  );

  // 20 characters is the name dialog's limit, 120 a backup's.
  it.each(cases)(
    "keeps the second delete dialog and its buttons on the screen, %s, %s",
    async (theme, language, region, locale) => {
      await mkdir(artifacts, { recursive: true });
      // The keys serve as ledger ids, in the test ids and in the file names. A run of W offers no
      // place to wrap, so a dialog that doesn't break inside words would be stretched past the
      // screen, above all by the 120.
      const names = { twenty: "W".repeat(20), long: "W".repeat(120) };
      const page = await vaultTab(
        {
          languageCode: language,
          regionCode: region,
          themeMode: theme,
          ledgers: Object.entries(names).map(([id, name]) => ledger(id, name)),
        },
        { locale, colorScheme: theme },
      );
      const width = page.viewportSize()!.width;
      await byTestId(page, "ledger-chip-manage").click();
      // Both ledgers are tried on the same page, so each round has to leave the manager as it
      // found it.
      for (const id of Object.keys(names)) {
        await byTestId(page, `ledger-delete-${id}`).click();
        await byTestId(page, "ledger-delete-confirm").click();
        const again = byTestId(page, "ledger-delete-confirm-again");
        await again.waitFor();
        // Lets the opening animation end, because a box measured while it still moves or scales
        // would give wrong edges.
        await page.waitForTimeout(400);
        await page.screenshot({
          path: join(artifacts, `ledger-delete-unbroken-${id}-${theme}-${language}.png`),
        });
        const surface = await byTestId(page, "app-dialog-surface").last().boundingBox();
        const button = await again.boundingBox();
        // The id is the message of the assertion, so a failure tells which of the two names did
        // not fit.
        expect(surface!.x, id).toBeGreaterThanOrEqual(0);
        expect(surface!.x + surface!.width, id).toBeLessThanOrEqual(width);
        expect(button!.x + button!.width, id).toBeLessThanOrEqual(width);
        // The whole name has to be in the text, so the dialog may not pass the width check by
        // shortening it in the markup.
        expect(await byTestId(page, "app-dialog-body").last().textContent()).toContain(
          names[id as keyof typeof names],
        );
        // Cancelling keeps the ledger, and waiting for the barrier to go leaves the next delete
        // button free to be clicked.
        await byTestId(page, "app-dialog-cancel").last().click();
        await byTestId(page, "app-dialog-barrier").waitFor({ state: "detached" });
      }
    },
  );
});
