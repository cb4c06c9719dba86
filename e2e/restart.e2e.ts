// What a reload of the production build keeps: choices made by hand on the language page, a new
// ledger (but not the ledger chosen on the vault), holdings and cash entries reloaded right after
// the app said they were written, a sign-out, the records an older version of the app left, and
// the backs after a reload on a page.
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { UserInfoSchema } from "../src/models/pb/zorpa/v1/account_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { holdingJson } from "../test/support/seed_fixtures.ts";
import { sharedAppWithoutPageErrors } from "./support/app_session.ts";

const { app, pageErrors } = sharedAppWithoutPageErrors();

const byTestId = (page: Page, id: string) => page.getByTestId(id);
/**
 * `textContent` waits for the element to be attached, so a missing row fails by timeout and does
 * not come back as an empty string.
 */
const text = async (page: Page, id: string) => (await byTestId(page, id).textContent()) ?? "";

/**
 * Tests open the app through this wrapper so that their page errors are collected. The list itself
 * is handed over, not a copy, so errors added to it later are included.
 */
async function opened(options: Parameters<typeof app.openApp>[0]): Promise<Page> {
  const { page, errors } = await app.openApp(options);
  pageErrors.push(errors);
  return page;
}

/**
 * A reload drops everything held in the page's memory but keeps its storage. The wait for a screen
 * matters because the load event can come before the app has drawn anything or set
 * `window.__zorpaRecords`.
 */
async function reloaded(page: Page, screen: string): Promise<void> {
  await page.reload();
  await byTestId(page, screen).waitFor({ timeout: 15_000 });
}

describe("a reload", () => {
  it("keeps the language, region, currency, unit and basis chosen by hand", async () => {
    // The device says China; every choice below differs from what it would give.
    const page = await opened({ language: "zh", path: "/language" });
    await byTestId(page, "language-screen").waitFor({ timeout: 15_000 });
    // Waits for the sheet to leave the document before returning, so it cannot cover the row that
    // the next call clicks.
    const choose = async (row: string, key: string) => {
      await byTestId(page, `language-row-${row}`).click();
      await byTestId(page, `choice-${key}`).click();
      await byTestId(page, "choice-sheet").waitFor({ state: "detached" });
    };
    await choose("language", "en");
    await choose("region", "JP");
    await choose("currency", "USD");
    await choose("unit", "oz");
    await choose("basis", "international");
    await byTestId(page, "language-dialog-confirm").click();
    // Returns the values in the same order as `expected`: language, region, currency, unit, basis.
    // It is polled before the reload, as the write may finish after the click does, and read just
    // once afterwards, when the values must already be there.
    const stored = () =>
      page.evaluate(() => {
        const { regionCode, displayCurrency, quoteUnit, valuationBasisPolicy, languageCode } =
          window.__zorpaRecords!.settings.load();
        return [languageCode, regionCode, displayCurrency, quoteUnit, valuationBasisPolicy];
      });
    const expected = ["en", "JP", "USD", "oz", "international"];
    await expect.poll(stored).toEqual(expected);
    const rows = () =>
      Promise.all(
        ["language", "region", "currency", "unit", "basis"].map((row) =>
          text(page, `language-row-${row}`),
        ),
      );
    // Taken after the stored values have settled, as the reference for the rows after the reload.
    // The last check, for "Language", makes sure the rows compared were already in English.
    const shown = await rows();

    await reloaded(page, "language-screen");
    expect(await stored()).toEqual(expected);
    expect(await rows()).toEqual(shown);
    expect(shown[0]).toContain("Language");
  });

  it("on a holding opened from the vault: the backs end on the quotes tab under its own address", async () => {
    const page = await opened({ language: "en", path: "/assets", records: { samples: true } });
    await byTestId(page, "holding-item-h1").click();
    await byTestId(page, "detail-screen").waitFor({ timeout: 15_000 });
    await page.waitForURL(/\/detail\/h1$/);
    await reloaded(page, "detail-screen");
    // A tab branch may be in the document while hidden, so the list is filtered by visibility.
    // Expecting exactly one name also catches two branches showing at once.
    const shown = () =>
      page.evaluate(() => [
        location.pathname,
        [...document.querySelectorAll("[data-testid^=tab-branch-]")]
          .filter((branch) => branch.checkVisibility())
          .map((branch) => branch.getAttribute("data-testid")),
      ]);
    // The Navigation API gives the position in the tab's history, counted from 0. Entry 0 is the
    // seeding page, which is why the loop below stops at 1.
    const entry = () =>
      page.evaluate(
        () =>
          (window as { navigation?: { currentEntry: { index: number } } }).navigation!.currentEntry
            .index,
      );
    // The first back pops the page to the tabs; the next land on entries of the earlier load,
    // down to the app's first, after the seeding page's.
    await page.goBack();
    await byTestId(page, "detail-screen").waitFor({ state: "detached" });
    // The index is read once and then counted down, with the poll keeping the page in step. From
    // entry 3, for example, it goes back to 2 and then to 1, checking both. A back that the app
    // answered with a new entry would fail the poll.
    for (let index = await entry(); index > 1; index--) {
      await page.goBack();
      await expect.poll(entry).toBe(index - 1);
      // Gives the app time to handle the history event, and to change the address if it does so
      // late, before the address and the visible tab are read together.
      await page.waitForTimeout(300);
      // Some of these entries were first opened under other addresses, such as `/assets`, yet each
      // must now show the quotes tab under `/market`.
      expect(await shown()).toEqual(["/market", ["tab-branch-market"]]);
    }
    await reloaded(page, "market-screen");
    expect(await shown()).toEqual(["/market", ["tab-branch-market"]]);
  });

  it("keeps a new ledger, while the vault shows every ledger again", async () => {
    const page = await opened({ language: "en", path: "/assets" });
    await byTestId(page, "assets-screen").waitFor({ timeout: 15_000 });
    await byTestId(page, "ledger-chip-manage").click();
    await byTestId(page, "ledger-new").click();
    await byTestId(page, "ledger-name-input").waitFor();
    await page.keyboard.type("Trip");
    await byTestId(page, "ledger-name-save").click();
    await byTestId(page, "notice").getByText("Ledger saved").waitFor();
    // The app makes up the id, so it is looked up by name once the saved message is up. The chip's
    // test id is built from it.
    const id = await page.evaluate(
      () => window.__zorpaRecords!.ledgers.list().find((l) => l.name === "Trip")!.id,
    );
    await byTestId(page, "ledger-manager-close").click();
    await byTestId(page, "ledger-manager-sheet").waitFor({ state: "detached" });
    await byTestId(page, `ledger-chip-${id}`).click();
    // The flag sits on an element inside the chip, as the text "1" or "0". It is polled after the
    // click because the redraw may come later.
    const selected = (chip: string) =>
      byTestId(page, chip).locator("[data-selected]").getAttribute("data-selected");
    await expect.poll(() => selected(`ledger-chip-${id}`)).toBe("1");

    await reloaded(page, "assets-screen");
    await byTestId(page, `ledger-chip-${id}`).waitFor();
    expect(await text(page, `ledger-chip-${id}`)).toBe("Trip");
    // The ledger is stored but the selection is not. "All" is selected again, although the new
    // ledger was the selected one just before the reload.
    expect([await selected("ledger-chip-all"), await selected(`ledger-chip-${id}`)]).toEqual([
      "1",
      "0",
    ]);
  });

  it("right after each message keeps a holding added, moved to the bin and restored", async () => {
    const page = await opened({
      language: "en",
      path: "/assets",
      records: { holdings: [holdingJson("h1", { name: "Kept bar" })] },
    });
    await byTestId(page, "assets-screen").waitFor({ timeout: 15_000 });
    // Includes holdings in the recycle bin. The third value is true for a live holding and false
    // for a deleted one, so a move to the bin changes the row and does not remove it.
    const stored = () =>
      page.evaluate(() =>
        window
          .__zorpaRecords!.holdings.list({ includeDeleted: true })
          .map((h) => [h.name, h.g, h.deletedAt === null]),
      );

    await byTestId(page, "assets-add").click();
    await byTestId(page, "add-asset-screen").waitFor();
    await byTestId(page, "asset-gram-chip-10").click();
    await byTestId(page, "add-asset-save").click();
    await page.getByText("Added · Valuation updated").waitFor();
    // Nothing may come between the message and the reload. A pause here would hide a message shown
    // before its write had finished.
    await reloaded(page, "assets-screen");
    expect(await stored()).toEqual([
      ["Kept bar", 10, true],
      ["Gold bar", 10, true],
    ]);

    await byTestId(page, "holding-item-h1").click();
    await byTestId(page, "detail-mark-sold").click();
    await page.getByText("Moved to recycle bin · Restorable for 30 days").waitFor();
    await reloaded(page, "assets-screen");
    // Checks both sides of the move: the record is still stored, marked as deleted, while the
    // vault no longer lists it.
    expect((await stored())[0]).toEqual(["Kept bar", 10, false]);
    expect(await byTestId(page, "holding-item-h1").count()).toBe(0);

    // `goto` is a full load as well, so the bin is read from storage. The same holds after
    // restoring, where going to `/assets` takes the place of a reload.
    await page.goto(`${app.url}/recycle-bin`);
    await byTestId(page, "recycle-bin-item").waitFor({ timeout: 15_000 });
    await byTestId(page, "recycle-bin-restore").click();
    await page.getByText("Restored to holdings").waitFor();
    await page.goto(`${app.url}/assets`);
    await byTestId(page, "holding-item-h1").waitFor({ timeout: 15_000 });
    expect((await stored())[0]).toEqual(["Kept bar", 10, true]);
  });

  it("right after the editor closes keeps a cash entry saved, then one deleted", async () => {
    const page = await opened({ language: "en", path: "/expense-editor" });
    await byTestId(page, "category-grid").waitFor({ timeout: 15_000 });
    // The keys 4 and 2 enter 42, which is stored as 4200 because amounts are kept in minor units,
    // here hundredths.
    for (const key of ["4", "2"]) await byTestId(page, `pad-${key}`).click();
    await byTestId(page, "pad-done").click();
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    const stored = () =>
      page.evaluate(() =>
        window.__zorpaRecords!.cashTransactions.listAll().map((e) => [e.id, e.amountMinor]),
      );
    // Takes the id of the single entry; with an empty list the destructuring would throw. This
    // read is still from the running app, and the one after `goto` shows that the entry was really
    // written.
    const [[id]] = (await stored()) as [[string, number]];
    await page.goto(`${app.url}/expense`);
    await byTestId(page, `tx-${id}`).waitFor({ timeout: 15_000 });
    expect(await stored()).toEqual([[id, 4200]]);

    await page.goto(`${app.url}/expense-editor?id=${encodeURIComponent(id)}`);
    await byTestId(page, "editor-delete").click({ timeout: 15_000 });
    await byTestId(page, "delete-sheet-confirm").click();
    await byTestId(page, "expense-editor-screen").waitFor({ state: "detached" });
    await page.goto(`${app.url}/expense`);
    await byTestId(page, "expense-home-screen").waitFor({ timeout: 15_000 });
    expect(await stored()).toEqual([]);
    expect(await byTestId(page, `tx-${id}`).count()).toBe(0);
  });

  it("after a sign-out starts signed out, and no request carries the old token", async () => {
    const backend = new FakeBackend();
    const user = create(UserInfoSchema, {
      userId: "u-1",
      displayName: "Li Wei",
      phone: "13800138000",
    });
    backend.services.auth.users.set(user.userId, user);
    const token = backend.services.auth.issueToken(user);
    // Passing the backend in lets the test read its request log later. The seeded token makes the
    // app start signed in, which the account section confirms.
    const page = await opened({
      language: "en",
      path: "/settings",
      backend,
      records: { accessToken: token },
    });
    await byTestId(page, "settings-account-section").waitFor({ timeout: 15_000 });
    await byTestId(page, "settings-sign-out").click();
    await byTestId(page, "settings-sign-out-confirm").click();
    await byTestId(page, "settings-account-section").waitFor({ state: "detached" });

    // Marks the end of the signed-in part of the log. Requests before this point may rightly carry
    // the token and are left out below.
    const before = backend.requests.length;
    await page.goto(`${app.url}/profile`);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="account-login-pill"]') !== null,
      undefined,
      { timeout: 15_000 },
    );
    const later = backend.requests.slice(before);
    // Without this check the two empty lists below would also pass if the app had sent nothing at
    // all after the new load.
    expect(later.length).toBeGreaterThan(0);
    expect(later.filter((r) => r.headers.authorization !== undefined)).toEqual([]);
    expect(later.filter((r) => r.route === "GET /api/v1/me")).toEqual([]);
  });

  it("opens the records an older version left: no onboarding, every holding listed", async () => {
    const page = await opened({ language: "en", path: "/assets" });
    await byTestId(page, "assets-screen").waitFor({ timeout: 15_000 });
    // Settings from before the onboarding and the region fields, holdings from before ledgers
    // and multi-currency costs, one of them in a ledger that no longer exists.
    await page.evaluate(async () => {
      // The app has already started once and written current records. The raw boxes are used from
      // here on to put older JSON text in their place, and each write is awaited so that it is
      // done before the reload.
      const records = window.__zorpaRecords!;
      const settings = records.settings.box;
      const holdings = records.holdings.holdingsBox;
      await holdings.clear();
      await records.ledgers.box.clear();
      // Removes the version markers and the sample list that the first start may have left, so the
      // next start does not take the old records for ones already brought up to date.
      await settings.deleteAll([
        "local_schema_version",
        "multi_region_pricing_migration_version",
        "holdings_seed_sample_ids",
      ]);
      await settings.put(
        "app_settings",
        JSON.stringify({ colorMode: "gr", recoveryFactor: 0.9, languageCode: "en" }),
      );
      const old = { cat: "金条", metal: "au", purity: "足金9999" };
      await holdings.put("h1", JSON.stringify({ ...old, id: "h1", name: "Old bar", g: 5.5 }));
      // The ledger box was cleared above, so "gone" refers to nothing. The holding must still be
      // listed, not dropped along with its ledger.
      await holdings.put(
        "h2",
        JSON.stringify({ ...old, id: "h2", name: "Gift", g: 20, ledgerId: "gone" }),
      );
    });
    await reloaded(page, "assets-screen");
    await byTestId(page, "holding-item-h2").waitFor();
    expect(await byTestId(page, "holding-item-h1").textContent()).toContain("Old bar");
    // Values present in the old text are kept: "gr", 0.9 and both weights. Missing ones are filled
    // in: onboarding counts as completed, costs are in CNY, and the default ledger exists again.
    // Both h1, which had no ledger, and h2, whose ledger is unknown, end up in "default".
    expect(
      await page.evaluate(() => {
        const records = window.__zorpaRecords!;
        const { colorMode, recoveryFactor, onboardingCompleted } = records.settings.load();
        return {
          settings: [colorMode, recoveryFactor, onboardingCompleted],
          holdings: records.holdings.list().map((h) => [h.id, h.g, h.ledgerId, h.costCurrency]),
          ledgers: records.ledgers.list().map((l) => l.id),
        };
      }),
    ).toEqual({
      settings: ["gr", 0.9, true],
      holdings: [
        ["h1", 5.5, "default", "CNY"],
        ["h2", 20, "default", "CNY"],
      ],
      ledgers: ["default"],
    });
    // Counted only after the vault has listed its holdings, so a zero does not merely mean that
    // the app had yet to draw its first screen.
    expect(await byTestId(page, "onboarding-screen").count()).toBe(0);
  });
});
