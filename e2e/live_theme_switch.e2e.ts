// A system switch to dark while the app is open must repaint every screen as a start in dark
// does: views that skip renders while their inputs stay the same still take the new palette.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { sharedProductionApp } from "./support/app_session.ts";
import { cashEntryAt } from "./support/expense_app.ts";

const app = sharedProductionApp();

/** The colours of every shown element with a test id, by id and occurrence. */
const painted = (page: Page) =>
  page.evaluate(() => {
    const seen = new Map<string, number>();
    const colours: Record<string, string> = {};
    for (const element of document.querySelectorAll<HTMLElement>("[data-testid]")) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const id = element.dataset.testid!;
      const n = seen.get(id) ?? 0;
      seen.set(id, n + 1);
      const style = getComputedStyle(element);
      colours[`${id}#${n}`] = [style.color, style.backgroundColor, style.borderTopColor].join(" ");
    }
    return colours;
  });

const records: SeedRecords = {
  themeMode: "system",
  samples: true,
  cashEntries: [cashEntryAt("e1", "2024-05-02T09:30:00", { note: "早餐" })],
};

async function openAt(path: string, ready: string) {
  const opened = await app.openApp({ language: "en", records, path, backend: new FakeBackend() });
  await opened.page.getByTestId(ready).first().waitFor({ timeout: 20_000 });
  // Entrance motions and first replies settle.
  await opened.page.waitForTimeout(1200);
  return opened;
}

describe("a live switch to dark", () => {
  it.each([
    ["the holdings tab", "/assets", "holding-item-symbol"],
    ["the cash book tab", "/expense", "expense-home-screen"],
    ["the profile tab", "/profile", "profile-screen"],
    ["the k-line screen", "/kline/au", "kline-app-bar"],
    ["the cash entry editor", "/expense-editor", "number-pad"],
    ["the backup import page", "/backup-import", "backup-import-check"],
    ["the recovery rate page", "/recovery", "recovery-total"],
  ])("repaints %s as a start in dark does", async (_, path, ready) => {
    const dark = await openAt(path, ready);
    await dark.page.emulateMedia({ colorScheme: "dark" });
    await dark.page.reload();
    await dark.page.getByTestId(ready).first().waitFor({ timeout: 20_000 });
    await dark.page.waitForTimeout(1200);
    const fresh = await painted(dark.page);
    await dark.context.close();

    const { page } = await openAt(path, ready);
    // Only what both starts show: a reload can differ in state (a cached chart, a reply), not colour.
    const now = await painted(page);
    const common = Object.keys(fresh).filter((id) => id in now);
    expect(common.length).toBeGreaterThan(10);
    const pick = (colours: Record<string, string>) =>
      Object.fromEntries(common.map((id) => [id, colours[id]]));
    expect(pick(now)).not.toEqual(pick(fresh));
    await page.emulateMedia({ colorScheme: "dark" });
    await expect
      .poll(async () => pick(await painted(page)), { timeout: 5000 })
      .toEqual(pick(fresh));
  });
});
