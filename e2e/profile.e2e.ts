// The profile tab and its data screens against the production build and the fake backend.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { cashEntryJson, holdingJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { accessibilityNodes } from "./support/accessibility_tree.ts";
import { type Language, sharedProductionApp, type Theme } from "./support/app_session.ts";
import { knownUserToken } from "./support/known_user.ts";
import { katakanaWordsSplit } from "./support/line_breaks.ts";
import { Touches } from "./support/touches.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "profile");

const app = sharedProductionApp({
  setUp: async () => {
    await mkdir(artifacts, { recursive: true });
  },
});

/**
 * Two themes times three languages give six pairs. Each is a tuple, so it.each spreads it into the
 * theme and language arguments and into the %s places of the title.
 */
const everyLook = (["light", "dark"] as const).flatMap((theme) =>
  (["zh", "en", "ja"] as const).map((language) => [theme, language] as const),
);

/** What the share sheet stand-in was given, and how it is to end. */
interface ShareRecord {
  name: string;
  type: string;
  text: string;
}
declare global {
  interface Window {
    __shares?: ShareRecord[];
    /** "share", "dismiss", "fail", or "hold" (the sheet stays open until set otherwise). */
    __shareMode?: string;
  }
}

/** Puts a share sheet into the page that records each file and ends as `__shareMode` says. */
function shareSheetScript() {
  // As an init script this runs in the page on each navigation, before the app's scripts, and
  // cannot use anything from this module. A reload therefore empties the list and sets the mode
  // back to "share".
  window.__shares = [];
  window.__shareMode = "share";
  // Patched on the prototype, where navigator looks its methods up. canShare answers true whatever
  // it is given, so the app takes the file-sharing path in a browser that may have no share sheet.
  const nav = Navigator.prototype as unknown as Record<string, unknown>;
  nav.canShare = () => true;
  nav.share = async (data: ShareData) => {
    // Files are recorded before the mode is looked at, so a test can see what was shared while the
    // sheet is still open, and also for a share that then fails.
    for (const file of data.files ?? []) {
      window.__shares!.push({ name: file.name, type: file.type, text: await file.text() });
    }
    // Polls every 20 ms and then falls through to the checks below, so changing "hold" to
    // "dismiss" or "fail" decides how the open sheet ends. Any other value resolves the share.
    while (window.__shareMode === "hold") await new Promise((r) => setTimeout(r, 20));
    // AbortError is what the Web Share API rejects with when the user closes the sheet. The next
    // mode uses a different name, so the app can tell a dismissal from a failure.
    if (window.__shareMode === "dismiss") throw new DOMException("dismissed", "AbortError");
    if (window.__shareMode === "fail") throw new DOMException("broken", "NotAllowedError");
  };
}

interface Opened {
  readonly page: Page;
  readonly backend: FakeBackend;
  readonly errors: string[];
}

/** A fresh profile with consent and onboarding done, seeded and loaded at `path`. */
async function openApp(options: {
  language?: Language;
  theme?: Theme;
  path?: string;
  signedIn?: boolean;
  records?: Partial<SeedRecords>;
  viewport?: { width: number; height: number };
}): Promise<Opened> {
  const language = options.language ?? "en";
  const theme = options.theme ?? "light";
  // The access token is issued by this same backend instance, which the page then talks to. A
  // token from another instance might not be known to it.
  const backend = new FakeBackend();
  // The caller's records are spread after the token, so a test that passes its own accessToken
  // overrides the one from signedIn. Leaving out theme or language gives light and English, and
  // colorScheme makes the browser's preference agree with the chosen theme.
  const { page, errors } = await app.openApp({
    language,
    theme,
    records: {
      ...(options.signedIn === true ? { accessToken: knownUserToken(backend) } : {}),
      ...options.records,
    },
    path: options.path ?? "/profile",
    backend,
    viewport: options.viewport,
    context: { colorScheme: theme },
    initScripts: [shareSheetScript],
  });
  return { page, backend, errors };
}

/**
 * Waits for the notice to appear, so it suits only tests that expect one. The absence of a notice
 * has to be checked with count().
 */
const noticeText = async (page: Page) => {
  await page.getByTestId("notice").waitFor();
  return page.getByTestId("notice").textContent();
};
const shares = (page: Page) => page.evaluate(() => window.__shares ?? []);

/** Every stored record and the settings, as JSON. */
const storedRecords = (page: Page) =>
  page.evaluate(() => {
    // Converted to JSON inside the page, since evaluate can hand back only serialisable values and
    // not the record objects. Deleted holdings are included, so two snapshots also compare the
    // recycle bin.
    const r = window.__zorpaRecords!;
    return {
      holdings: r.holdings.list({ includeDeleted: true }).map((h) => h.toJson()),
      ledgers: r.ledgers.list().map((l) => l.toJson()),
      cashLedgers: r.cashLedgers.listAll().map((l) => l.toJson()),
      categories: r.cashCategories.listAll().map((c) => c.toJson()),
      entries: r.cashTransactions.listAll().map((e) => e.toJson()),
      settings: r.settings.load().toJson(),
    };
  });

/**
 * With signedIn it also waits for the account card to show the known user's name, which can come
 * after the screen itself. Exporting earlier could meet the signed-out state and its sign-in
 * notice.
 */
async function tabShown(page: Page, signedIn = false): Promise<void> {
  await page.getByTestId("profile-screen").waitFor({ timeout: 15_000 });
  if (signedIn) {
    await page.waitForFunction(
      () => document.querySelector('[data-testid="account-card-title"]')?.textContent === "Li Wei",
    );
  }
}

describe("profile tab", () => {
  it.each(everyLook)("screenshot, %s, %s", async (theme, language) => {
    const { page, errors } = await openApp({ theme, language });
    await tabShown(page);
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(artifacts, `tab-${theme}-${language}.png`) });
    // Errors collected while the page ran fail the test even when the picture was taken.
    expect(errors).toEqual([]);
  });

  it("asks a signed-out user to sign in and shares nothing", async () => {
    const { page } = await openApp({});
    await tabShown(page);
    await page.getByTestId("profile-export").click();
    expect(await noticeText(page)).toBe("Please sign in first.");
    expect(await shares(page)).toEqual([]);
  });

  it("shares one backup file however often tapped while the sheet is open", async () => {
    const { page } = await openApp({
      signedIn: true,
      records: { holdings: [holdingJson("h1"), holdingJson("h2", { metal: "ag" })] },
    });
    await tabShown(page, true);
    await page.evaluate(() => {
      window.__shareMode = "hold";
    });
    await page.getByTestId("profile-export").click();
    // The first share is now recorded and its sheet held open, so the next two taps arrive while
    // it is pending.
    await page.waitForFunction(() => window.__shares!.length === 1);
    await page.getByTestId("profile-export").click();
    await page.getByTestId("profile-export").click();
    await page.evaluate(() => {
      window.__shareMode = "dismiss";
    });
    // A second share would be recorded even under "dismiss", so this pause gives one that was
    // merely queued the time to show up in the list.
    await page.waitForTimeout(500);
    // Splitting off the rest lets a surplus share fail with its content shown, before the first
    // file is examined.
    const [file, ...more] = await shares(page);
    expect(more).toEqual([]);
    expect([file!.name, file!.type]).toEqual(["zorpa-backup.json", "application/json"]);
    const backup = JSON.parse(file!.text) as { holdings: { id: string }[] };
    expect(backup.holdings.map((h) => h.id).sort()).toEqual(["h1", "h2"]);
    // A dismissed sheet is no failure.
    expect(await page.getByTestId("notice").count()).toBe(0);
  });

  it.each([
    ["zh", "导出失败,请稍后重试"],
    ["ja", "書き出しに失敗しました。しばらくしてからお試しください。"],
    ["en", "Export failed. Please try again later."],
  ] as const)("shows a failing share in %s", async (language, text) => {
    const { page } = await openApp({ language, signedIn: true });
    await page.getByTestId("profile-screen").waitFor({ timeout: 15_000 });
    // Without the login pill the app counts as signed in. Tapping export before that would bring
    // up the sign-in notice in place of the failure text.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="account-login-pill"]') === null,
    );
    await page.evaluate(() => {
      window.__shareMode = "fail";
    });
    await page.getByTestId("profile-export").click();
    expect(await noticeText(page)).toBe(text);
  });
});

describe("recycle bin", () => {
  const day = 86_400_000;
  const deletedAgo = (now: number, ms: number) => new Date(now - ms).toISOString();

  it("purges a holding 30 days in the bin when it opens with the clock moved on, and empties as the last is restored", async () => {
    // One instant feeds both deletion times and the moved clock, so the margins are fixed however
    // slowly the page loads. The first holding is seeded 60 s short of 30 days, and moving on 120
    // s puts it 60 s past.
    const now = Date.now();
    const { page } = await openApp({
      path: "/profile",
      records: {
        holdings: [
          holdingJson("h1", { deletedAt: deletedAgo(now, 30 * day - 60_000) }),
          holdingJson("h2", { name: "Kept bar", deletedAt: deletedAgo(now, 2 * day) }),
        ],
      },
    });
    await tabShown(page);
    // Two minutes on, the first has been in the bin 30 days and a minute.
    await page.clock.install({ time: now + 120_000 });
    // The first load ran on the real time, when nothing was due yet. Reloading starts the app
    // again with the stored records and the later clock.
    await page.reload();
    await tabShown(page);
    await page.getByTestId("profile-recycle-bin").click();
    await page.getByTestId("recycle-bin-screen").waitFor();
    // Waits for exactly one row, so a bin that still lists the expired holding for a moment does
    // not fail the test.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="recycle-bin-item"]').length === 1,
    );
    expect(await page.getByTestId("recycle-bin-item").getAttribute("data-id")).toBe("h2");
    await page.getByTestId("recycle-bin-restore").click();
    await page.getByTestId("recycle-bin-empty").waitFor();
    expect(await noticeText(page)).toBe("Restored to holdings");
  });

  it.each(everyLook)("screenshot, %s, %s", async (theme, language) => {
    // The three deletions lie one, three and five days back, all well inside the 30 days, so each
    // row is still there for the picture.
    const now = Date.now();
    const { page, errors } = await openApp({
      theme,
      language,
      path: "/recycle-bin",
      records: {
        // Gold on the Shanghai basis, which the fake backend quotes, whatever the region.
        settings: { basisMode: "manual", marketProfile: "china" },
        holdings: [
          holdingJson("h1", {
            name: "Panda coin 2024 with a long name for wrapping",
            deletedAt: deletedAgo(now, day),
          }),
          holdingJson("h2", {
            metal: "ag",
            purity: "999银",
            g: 31.1,
            deletedAt: deletedAgo(now, 3 * day),
          }),
          holdingJson("h3", { g: 12.5, deletedAt: deletedAgo(now, 5 * day) }),
        ],
      },
    });
    await page.getByTestId("recycle-bin-item").first().waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(artifacts, `recycle-bin-${theme}-${language}.png`) });
    // Each restore removes a row, so the next click takes whichever row is first by then. Three
    // holdings need three clicks to reach the empty state.
    for (const _ of [0, 1, 2]) await page.getByTestId("recycle-bin-restore").first().click();
    await page.getByTestId("recycle-bin-empty").waitFor();
    // The notice of the last restore would otherwise lie over the picture of the empty bin.
    await page.getByTestId("notice").waitFor({ state: "detached", timeout: 8000 });
    await page.screenshot({ path: join(artifacts, `recycle-bin-empty-${theme}-${language}.png`) });
    expect(errors).toEqual([]);
  });
});

describe("backup import", () => {
  /** A backup exported by a signed-in user: two holdings, one of them in the recycle bin. */
  async function exportedBackup(): Promise<string> {
    // Runs in an app session of its own, so the page that later imports the text shares no storage
    // with the one that wrote it.
    const { page } = await openApp({
      signedIn: true,
      records: {
        holdings: [
          holdingJson("b1", { name: "Imported bar" }),
          holdingJson("b2", { name: "Imported coin", deletedAt: new Date().toISOString() }),
        ],
      },
    });
    await tabShown(page, true);
    await page.getByTestId("profile-export").click();
    await page.waitForFunction(() => window.__shares!.length === 1);
    return (await shares(page))[0]!.text;
  }

  // Starts the check but does not wait for its outcome. Callers go on to wait for the preview, the
  // error or an import button.
  async function pasted(page: Page, text: string): Promise<void> {
    await page.getByTestId("backup-import-screen").waitFor({ timeout: 15_000 });
    // Filling a long text key by key takes too long; the field takes it as one paste.
    await page.getByTestId("backup-import-text").fill(text);
    await page.getByTestId("backup-import-check").click();
  }

  // Sorted and including the recycle bin, so a comparison depends neither on storage order nor on
  // whether a holding is deleted.
  const holdingIds = (page: Page) =>
    page.evaluate(() =>
      window
        .__zorpaRecords!.holdings.list({ includeDeleted: true })
        .map((h) => h.id)
        .sort(),
    );

  it("previews an exported file in a fresh profile; Cancel keeps the local holdings, Replace imports", async () => {
    const text = await exportedBackup();
    const { page } = await openApp({
      path: "/profile",
      records: { holdings: [holdingJson("local")] },
    });
    await tabShown(page);
    await page.getByTestId("profile-import").click();
    await pasted(page, text);
    // The two numbers do not overlap: the backup's two holdings show as one live and one in the
    // bin. The ledger is counted although the test seeded none of its own.
    expect(await page.getByTestId("backup-preview-summary").textContent()).toBe(
      "schema v4 · 1 ledgers · 1 holdings · 1 in recycle bin",
    );
    await page.getByTestId("backup-import-replace").click();
    expect(await page.getByTestId("backup-replace-body").textContent()).toMatch(
      /^Before: 1 ledgers · 1 holdings · 0 in recycle bin\nAfter: 1 ledgers · 1 holdings · 1 in recycle bin\n\n/,
    );
    // Cancelling must leave the preview usable, as the same Replace button is pressed again below.
    // The dialog has to be gone before the ids are read, so the check sees the state after the
    // cancel.
    await page.getByTestId("backup-replace-cancel").click();
    await page.getByTestId("app-dialog-surface").waitFor({ state: "detached" });
    expect(await holdingIds(page)).toEqual(["local"]);
    await page.getByTestId("backup-import-replace").click();
    await page.getByTestId("backup-replace-confirm").click();
    await page.getByTestId("profile-screen").waitFor();
    expect(await noticeText(page)).toBe("Import complete");
    // The ids are the backup's alone: replace dropped "local", and the deleted holding came along.
    expect(await holdingIds(page)).toEqual(["b1", "b2"]);
    // The backup carries no onboarding flag, so the importer leaves it unset and the app shows
    // its onboarding next, without a reload.
    await page.getByTestId("profile-screen").waitFor({ state: "detached" });
  });

  it("merges into the local holdings without asking", async () => {
    const text = await exportedBackup();
    const { page } = await openApp({
      path: "/backup-import",
      records: { holdings: [holdingJson("local")] },
    });
    await pasted(page, text);
    await page.getByTestId("backup-import-merge").click();
    expect(await noticeText(page)).toBe("Import complete");
    // The union of two imported ids and one local id, reached without a confirmation step.
    expect(await holdingIds(page)).toEqual(["b1", "b2", "local"]);
  });

  it("shows the merged records on the tabs a user opened after the onboarding of this start", async () => {
    // An entry of today, so that the cash tab's current month shows it; the browser runs in the
    // zone of this process.
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    // Built from local getters because toISOString would give the UTC day, which differs from the
    // local one for part of the day. Months count from zero, so 5 March 2026 becomes "2026-03-05".
    const localDate = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    // The entry stores its offset as minutes ahead of UTC, while getTimezoneOffset counts the
    // other way. In a UTC+9 zone it returns -540, and the negation stores 540.
    const { page: source } = await openApp({
      signedIn: true,
      records: {
        holdings: [
          holdingJson("b1", { name: "Imported bar" }),
          holdingJson("b2", { name: "Imported coin", deletedAt: now.toISOString() }),
        ],
        cashEntries: [
          cashEntryJson("c-new", {
            occurredAtUtc: now.toISOString(),
            occurredLocalDate: localDate,
            timezoneOffsetMinutes: -now.getTimezoneOffset(),
          }),
        ],
      },
    });
    await tabShown(source, true);
    await source.getByTestId("profile-export").click();
    await source.waitForFunction(() => window.__shares!.length === 1);
    const text = (await shares(source))[0]!.text;

    // A new phone: the onboarding is passed in this start, so the gate stays open after the
    // import and the tabs opened before it stay mounted.
    const { page } = await openApp({
      path: "/assets",
      records: { holdings: [holdingJson("local")], settings: { onboardingCompleted: false } },
    });
    await page.getByTestId("onboarding-skip").click();
    await page.getByTestId("holding-item-local").waitFor({ timeout: 15_000 });
    // Visiting the assets and expense tabs now mounts them with the data from before the import.
    // The checks below would prove little if those tabs were first opened afterwards.
    await page.getByTestId("tab-expense").click();
    await page.getByTestId("expense-home-screen").waitFor({ timeout: 15_000 });
    await page.getByTestId("tab-profile").click();
    await tabShown(page);
    await page.getByTestId("profile-import").click();
    await pasted(page, text);
    await page.getByTestId("backup-import-merge").click();
    expect(await noticeText(page)).toBe("Import complete");
    await tabShown(page);
    await page.getByTestId("tab-assets").click();
    // Waiting for the two live holdings first makes the next check meaningful: count() does not
    // wait, and would also give zero on a list not yet refreshed.
    await page.getByTestId("holding-item-b1").waitFor();
    await page.getByTestId("holding-item-local").waitFor();
    expect(await page.getByTestId("holding-item-b2").count()).toBe(0);
    await page.getByTestId("tab-expense").click();
    await page.getByTestId("tx-c-new").waitFor();
    await page.getByTestId("tab-profile").click();
    await page.getByTestId("profile-recycle-bin").click();
    await page.getByTestId("recycle-bin-screen").waitFor();
    // The holding missing from the assets list was imported after all, with its deletion kept.
    expect(await page.getByTestId("recycle-bin-item").getAttribute("data-id")).toBe("b2");
  });

  it.each([
    ["replace", "backup-import-replace"],
    ["merge", "backup-import-merge"],
  ] as const)(
    "gives back every stored record after a %s import of the device's own export",
    async (strategy, button) => {
      // The seeds hold values that a careless round trip would change: microsecond timestamps,
      // characters outside the basic plane, a line separator, quotes, and 0.1 + 0.2, which is
      // 0.30000000000000004. The second cash entry has an offset that is no whole hour: 05:31 UTC
      // less 210 minutes is 02:01 on the same 8 March.
      const { page } = await openApp({
        signedIn: true,
        records: {
          ledgers: [
            {
              id: "ledger_trip",
              name: "旅行 🧳",
              createdAt: "2026-01-02T03:04:05.678901Z",
              updatedAt: null,
            },
          ],
          holdings: [
            holdingJson("t1", {
              name: 'Bar "𠀀" \u2028',
              g: 1234.5678,
              cost: 98765.4321,
              costAmount: 98765.4321,
              costCurrency: "USD",
              date: "2024-02-29",
              purchaseSpotPrice: 2345.678901,
              purchaseSpotCurrency: "JPY",
              purchaseSpotUnit: "oz",
              note: "a\nb",
              ledgerId: "ledger_trip",
            }),
            holdingJson("t2", { g: 0.1 + 0.2, deletedAt: new Date().toISOString() }),
          ],
          categories: [
            {
              id: "user.trip",
              type: "income",
              origin: "user",
              customName: "副业 💰",
              iconKey: "gift",
              colorKey: "mint",
              sortOrder: 7,
              status: "active",
              createdAtUtc: "2026-01-02T00:00:00.000Z",
              updatedAtUtc: "2026-01-02T00:00:00.123456Z",
            },
          ],
          cashEntries: [
            cashEntryJson("c1", { note: "注 𠀀" }),
            cashEntryJson("c2", {
              type: "income",
              categoryId: "user.trip",
              amountMinor: 1,
              occurredAtUtc: "2026-03-08T05:31:00.000Z",
              occurredLocalDate: "2026-03-08",
              timezoneOffsetMinutes: -210,
            }),
          ],
          settings: {
            recoveryFactor: 0.85,
            colorMode: "gr",
            purityOverrides: { "999": 0.9990000000001, "18K": 0.75 },
            quoteUnit: "oz",
            amountHidden: true,
            showBreakevenDistance: false,
          },
        },
      });
      await tabShown(page, true);
      const stored = () => storedRecords(page);
      // Taken before the export, so it also covers a loss in writing the file and not just in
      // reading it back.
      const before = await stored();
      await page.getByTestId("profile-export").click();
      await page.waitForFunction(() => window.__shares!.length === 1);
      const text = (await shares(page))[0]!.text;

      await page.getByTestId("profile-import").click();
      await pasted(page, text);
      await page.getByTestId(button).click();
      // Merge imports straight away, whereas replace first asks; clicking the confirm button for
      // both would wait in vain.
      if (strategy === "replace") await page.getByTestId("backup-replace-confirm").click();
      expect(await noticeText(page)).toBe("Import complete");
      // The backup never carries the onboarding, so it is to be done again.
      expect(await stored()).toEqual({
        ...before,
        settings: { ...before.settings, onboardingCompleted: false },
      });
    },
  );

  it.each([
    ["text that is not JSON", "not json at all"],
    ["a backup of an unknown region", "REGION"],
    ["a text one byte over 4 MiB", "HUGE"],
  ])("refuses %s with the check's text", async (_, kind) => {
    // Only the region case needs a real backup to alter, so the others skip the extra app session.
    const base = kind === "REGION" ? await exportedBackup() : "";
    const { page } = await openApp({ path: "/backup-import" });
    // The first case pastes its kind as it stands. For the other two the kind is just a marker,
    // replaced below by the text it stands for.
    let text = kind;
    if (kind === "REGION") {
      const json = JSON.parse(base) as { settings: Record<string, unknown> };
      // The rest of the export stays valid, so the region code is the one thing that can get this
      // backup refused.
      json.settings.region_code = "XX-NOT-A-REGION";
      text = JSON.stringify(json);
    }
    // 4 MiB is 4,194,304 bytes. The 4,194,303 spaces and the two braces make 4,194,305, one byte
    // over. Leading spaces are legal JSON, so the text is not refused for its syntax.
    if (kind === "HUGE") text = `${" ".repeat(4_194_305 - 2)}{}`;
    await pasted(page, text);
    const error = page.getByTestId("backup-import-error");
    const preview = page.getByTestId("backup-preview");
    // Ends on either outcome, so the later count of previews is taken after the check has answered
    // and not while it is still running.
    await error.or(preview).waitFor();
    expect(await error.textContent()).toBe("Import failed. Check the backup file.");
    expect(await preview.count()).toBe(0);
  });

  it.each([
    ["5,001 holdings", "holdings", 5001],
    ["100 ledgers besides the default one the importer adds", "ledgers", 100],
    ["501 cash categories", "cash_categories", 501],
  ] as const)(
    "refuses a backup of %s with the check's text and stores nothing",
    async (_, key, count) => {
      // The list under the key is refilled with copies of its first record that differ only in id.
      // Each copy is thus as valid as the exported one and none is a duplicate, which leaves the
      // number of records as the reason for the refusal. The export must hold at least one record
      // under each key used here.
      const json = JSON.parse(await exportedBackup()) as Record<string, Record<string, unknown>[]>;
      const [first] = json[key]!;
      json[key] = Array.from({ length: count }, (_, i) => ({ ...first, id: `many-${i}` }));
      const { page } = await openApp({
        path: "/backup-import",
        records: { holdings: [holdingJson("local")] },
      });
      const stored = async () => JSON.stringify(await storedRecords(page));
      await page.getByTestId("backup-import-screen").waitFor({ timeout: 15_000 });
      // Taken once the import screen is up and before anything is pasted, so the comparison covers
      // just the refused check.
      const before = await stored();
      await pasted(page, JSON.stringify(json));
      expect(await page.getByTestId("backup-import-error").textContent()).toBe(
        "Import failed. Check the backup file.",
      );
      expect(await page.getByTestId("backup-preview").count()).toBe(0);
      expect(await stored()).toBe(before);
      // Guards the comparison above, which two empty snapshots would pass as well.
      expect(JSON.parse(before).holdings.map((h: { id: string }) => h.id)).toEqual(["local"]);
    },
  );

  it("restores the local data when a write fails during the import", async () => {
    const text = await exportedBackup();
    const { page } = await openApp({
      path: "/backup-import",
      records: { holdings: [holdingJson("local")] },
    });
    await pasted(page, text);
    // Set only now, with the seeded records loaded, so that the fault strikes a write of the
    // import and not one from the start of the app.
    await page.evaluate(() =>
      window.__zorpaFaults!.set({ box: "holdings_secure_v1", op: "write", count: 1 }),
    );
    await page.getByTestId("backup-import-merge").click();
    expect(await noticeText(page)).toBe(
      "Import failed. Local data was restored to its pre-import state.",
    );
    // Neither imported id may remain: a half-finished merge would show up here next to "local".
    expect(await holdingIds(page)).toEqual(["local"]);
  });

  it.each(everyLook)("screenshot of the preview, %s, %s", async (theme, language) => {
    // Exported in a separate session with the default look, so the theme and language under test
    // affect only the importing page.
    const text = await exportedBackup();
    const { page, errors } = await openApp({ theme, language, path: "/backup-import" });
    await page.getByTestId("backup-import-screen").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(artifacts, `import-empty-${theme}-${language}.png`) });
    await pasted(page, text);
    await page.getByTestId("backup-preview").waitFor();
    await page.screenshot({ path: join(artifacts, `import-preview-${theme}-${language}.png`) });
    await page.getByTestId("backup-import-replace").click();
    await page.getByTestId("backup-replace-body").waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(artifacts, `import-confirm-${theme}-${language}.png`) });
    expect(errors).toEqual([]);
  });
});

describe("purity and recovery", () => {
  // One helper reads the figure on screen, the other the saved setting. The tests below need both,
  // because the two differ while a drag is under way.
  const percentShown = (page: Page) => page.getByTestId("recovery-percent").textContent();
  const storedFactor = (page: Page) =>
    page.evaluate(() => window.__zorpaRecords!.settings.load().recoveryFactor);

  it("drags the recovery slider from 92 to 85 and stores 0.85 on release only", async () => {
    const { page } = await openApp({
      path: "/recovery",
      records: { holdings: [holdingJson("a", { g: 100 })] },
    });
    await page.getByTestId("recovery-screen").waitFor({ timeout: 15_000 });
    expect(await percentShown(page)).toBe("92%");
    const box = (await page.getByTestId("recovery-slider").boundingBox())!;
    const y = box.y + box.height / 2;
    // The thumb's centre runs from half a thumb in from each end.
    const thumb = 16;
    // The scale runs from 80 to 100 percent over the width less one thumb. On a slider 316 px
    // wide, 85 percent lies at 8 + 0.25 × 300 = 83 px from the left edge.
    const xOf = (percent: number) =>
      box.x + thumb / 2 + ((percent - 80) / 20) * (box.width - thumb);
    await page.mouse.move(xOf(92), y);
    await page.mouse.down();
    // Moves through each percent from 91 down to 85 with the button held, so the slider sees a
    // real drag with in-between values that must not be stored.
    for (let percent = 91; percent >= 85; percent--) {
      await page.mouse.move(xOf(percent), y, { steps: 2 });
    }
    expect(await percentShown(page)).toBe("85%");
    // The button is still down: the label has moved to 85% while the stored factor keeps its old
    // value.
    expect(await storedFactor(page)).toBe(0.92);
    await page.mouse.up();
    // Waits for any change from 0.92, not for 0.85 itself, so a wrongly stored rate fails on the
    // exact comparison below and not as a timeout.
    await page.waitForFunction(
      () => window.__zorpaRecords!.settings.load().recoveryFactor !== 0.92,
    );
    expect(await storedFactor(page)).toBe(0.85);
  });

  it("stores the rate a finger set on the track before it scrolled the page", async () => {
    // Goes to the app session directly because the openApp helper above sets just the colour
    // scheme on the context and has no way to ask for touch.
    const { page } = await app.openApp({
      language: "en",
      theme: "light",
      records: { holdings: [holdingJson("a", { g: 100 })] },
      path: "/recovery",
      backend: new FakeBackend(),
      context: { hasTouch: true, isMobile: true },
    });
    await page.getByTestId("recovery-screen").waitFor({ timeout: 15_000 });
    const box = (await page.getByTestId("recovery-slider").boundingBox())!;
    const y = box.y + box.height / 2;
    // The same mapping as in the mouse test with the numbers put in: half of a 16 px thumb, then a
    // quarter of the run for 85 percent.
    const x = box.x + 8 + ((85 - 80) / 20) * (box.width - 16);
    // The callback resolves on the page's next animation frame, which ties the touch steps to
    // frames the page has really drawn.
    const touch = new Touches(await page.context().newCDPSession(page), { x: 0, y: 0 }, () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(done))),
    );
    // The touch sets 85 % where it lands; moving on upright makes it a scroll, which the
    // browser ends with a cancel rather than a release.
    await touch.start({ 1: { x, y } });
    // Only y changes, so nothing in this movement asks for a different rate. The 85 percent must
    // come from where the finger landed.
    await touch.move({ 1: { x, y: y + 200 } }, 8);
    await touch.end();
    expect(await percentShown(page)).toBe("85%");
    await page.waitForFunction(
      () => window.__zorpaRecords!.settings.load().recoveryFactor !== 0.92,
      undefined,
      { timeout: 5_000 },
    );
    // The value is saved although no ordinary release reached the slider, so storing cannot depend
    // on the release alone.
    expect(await storedFactor(page)).toBe(0.85);
  });

  it.each(everyLook)("screenshots, %s, %s", async (theme, language) => {
    const { page, errors } = await openApp({
      theme,
      language,
      path: "/purity",
      records: {
        settings: {
          purityOverrides: { 足金999: 0.998 },
          basisMode: "manual",
          marketProfile: "china",
        },
        holdings: [holdingJson("a", { g: 100 }), holdingJson("b", { g: 31.1, purity: "足金999" })],
      },
    });
    await page.getByTestId("purity-screen").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(artifacts, `purity-${theme}-${language}.png`) });
    // The second page opens in the same context, so the purity override and holdings seeded for
    // the first are still stored. Holding "b" is of the overridden purity and "a" is not.
    await page.goto(`${app.url}/recovery`);
    await page.getByTestId("recovery-screen").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(artifacts, `recovery-${theme}-${language}.png`) });
    expect(errors).toEqual([]);
  });
});

describe("information pages", () => {
  it.each(everyLook)("screenshots, %s, %s", async (theme, language) => {
    const { page, errors } = await openApp({ theme, language, path: "/info/unknown-topic" });
    await page.getByTestId("info-body").waitFor({ timeout: 15_000 });
    // An unknown topic is the about page; the test build has no version, so no version line.
    const aboutTitles = { zh: "关于佐帕", en: "About Zorpa", ja: "Zorpa について" };
    // Compared in each language, so the fallback for an unknown topic is shown to be translated
    // too.
    expect(await page.getByTestId("info-screen").textContent()).toContain(aboutTitles[language]);
    expect(await page.getByTestId("info-version").count()).toBe(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(artifacts, `info-about-${theme}-${language}.png`) });
    await page.goto(`${app.url}/info/disclaimer`);
    await page.getByTestId("info-body").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(artifacts, `info-disclaimer-${theme}-${language}.png`) });
    expect(errors).toEqual([]);
  });
});

describe("language and region", () => {
  it("switches the page to English at once when English is chosen", async () => {
    const { page } = await openApp({ language: "zh", path: "/language" });
    await page.getByTestId("language-screen").waitFor({ timeout: 15_000 });
    expect(await page.getByTestId("language-row-language-title").textContent()).toBe("显示语言");
    await page.getByTestId("language-row-language").click();
    await page.getByTestId("choice-en").click();
    // Waits for the row's own title to change with no reload in between, which is what "at once"
    // means here. The stored code is checked afterwards.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="language-row-language-title"]')?.textContent ===
        "Language",
    );
    expect(await page.evaluate(() => window.__zorpaRecords!.settings.load().languageCode)).toBe(
      "en",
    );
  });

  it("tells a screen reader which option of a choice sheet is the current one", async () => {
    const { page, errors } = await openApp({ language: "en", path: "/language" });
    await page.getByTestId("language-row-language").click();
    await page.getByTestId("choice-sheet").waitFor();
    const nodes = await accessibilityNodes(page);
    // Taken from the browser's accessibility tree and not from DOM attributes, so the test sees
    // what a screen reader is given.
    const shown = nodes
      .filter((n) => n.role?.value === "listbox" || n.role?.value === "option")
      .map((n) => {
        // The listbox has no selected property and so gets no suffix, while an option ends in
        // "true" or "false". An option that lost the property would show up as a line without a
        // suffix.
        const selected = n.properties?.find((p) => p.name === "selected")?.value.value;
        return `${n.role?.value} ${n.name?.value}${selected === undefined ? "" : ` ${selected}`}`;
      });
    expect(shown).toEqual([
      "listbox Language",
      "option 中文 false",
      "option English true",
      "option 日本語 false",
    ]);
    expect(errors).toEqual([]);
  });

  it.each(everyLook)("screenshots, %s, %s", async (theme, language) => {
    const { page, errors } = await openApp({ theme, language, path: "/language" });
    await page.getByTestId("language-screen").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(artifacts, `language-${theme}-${language}.png`) });
    // Wrapped rows break between phrases, never inside a word such as レポート.
    expect(await katakanaWordsSplit(page, '[data-testid^="language-row-"]')).toEqual([]);
    await page.getByTestId("language-row-basis").click();
    await page.getByTestId("choice-sheet").waitFor();
    // Lets the sheet come to rest before the picture is taken.
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(artifacts, `language-sheet-${theme}-${language}.png`) });
    expect(errors).toEqual([]);
  });

  it.each(everyLook)(
    "keeps every row's text inside it on a 320 px screen, %s, %s",
    async (theme, language) => {
      const { page, errors } = await openApp({
        theme,
        language,
        path: "/language",
        viewport: { width: 320, height: 568 },
      });
      await page.getByTestId("language-screen").waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(artifacts, `language-narrow-${theme}-${language}.png`) });
      // The card is taller than the screen: the page scrolls rather than squeezing the rows.
      const spills = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="language-row-"][role]'))
          .filter((row) => {
            // Compares the title and subtitle boxes with the row that holds them, vertically only.
            // Text whose bottom lies below its row's bottom, say 121 against 120, puts that row's
            // test id in the list, so a failure names the row.
            const box = row.getBoundingClientRect();
            return Array.from(
              row.querySelectorAll<HTMLElement>(
                "[data-testid$='-title'], [data-testid$='-subtitle']",
              ),
            ).some((text) => {
              const inner = text.getBoundingClientRect();
              return inner.top < box.top || inner.bottom > box.bottom;
            });
          })
          .map((row) => row.dataset.testid),
      );
      expect(spills).toEqual([]);
      const scroller = page.getByTestId("language-screen-scroll");
      // Scrolls to the very end, after which the last row has to finish within the 568 px
      // viewport. A page that cut its content off instead of scrolling would leave that row below
      // the edge.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const last = await page.getByTestId("language-row-restore").boundingBox();
      expect(last!.y + last!.height).toBeLessThanOrEqual(568);
      expect(errors).toEqual([]);
    },
  );
});
