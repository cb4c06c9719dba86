// The profile tab and its data screens against the production build and the fake backend.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Browser, BrowserContext, Page } from "playwright-core";
import type { PreviewServer } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type {} from "../src/app/test_faults.ts";
import { UserInfoSchema } from "../src/models/pb/zorpa/v1/account_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import { holdingJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import type {} from "./pages/seed/main.ts";
import { launchBrowser } from "./support/browser.ts";
import {
  addSeedPage,
  type ProductionBuild,
  productionBuild,
  seedPagePath,
  servePreview,
} from "./support/production_build.ts";

const artifacts = join(import.meta.dirname, "..", "test-results", "profile");

let browser: Browser;
let built: ProductionBuild;
let server: PreviewServer;
let url: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  built = await productionBuild({ testFaults: true });
  await addSeedPage(built);
  ({ server, url } = await servePreview(built));
  browser = await launchBrowser();
  await mkdir(artifacts, { recursive: true });
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await built?.dispose();
});

type Language = "zh" | "en" | "ja";
type Theme = "light" | "dark";
const locales: Record<Language, string> = { zh: "zh-CN", en: "en-US", ja: "ja-JP" };
const regions: Record<Language, string> = { zh: "CN", en: "US", ja: "JP" };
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
  window.__shares = [];
  window.__shareMode = "share";
  const nav = Navigator.prototype as unknown as Record<string, unknown>;
  nav.canShare = () => true;
  nav.share = async (data: ShareData) => {
    for (const file of data.files ?? []) {
      window.__shares!.push({ name: file.name, type: file.type, text: await file.text() });
    }
    while (window.__shareMode === "hold") await new Promise((r) => setTimeout(r, 20));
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
}): Promise<Opened> {
  const language = options.language ?? "en";
  const theme = options.theme ?? "light";
  const backend = new FakeBackend();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: locales[language],
    colorScheme: theme,
  });
  contexts.push(context);
  await routeFakeBackend(context, backend);
  await context.addInitScript(shareSheetScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${url}${seedPagePath}`);
  await page.waitForFunction(() => window.seedPage !== undefined);
  const records: SeedRecords = {
    languageCode: language,
    regionCode: regions[language],
    themeMode: theme,
    ...(options.signedIn === true ? { accessToken: signedInToken(backend) } : {}),
    ...options.records,
  };
  await page.evaluate((r) => window.seedPage!.seed(r), records);
  await page.goto(`${url}${options.path ?? "/profile"}`);
  return { page, backend, errors };
}

function signedInToken(backend: FakeBackend): string {
  const user = create(UserInfoSchema, {
    userId: "u-13800138000",
    displayName: "Li Wei",
    email: "li.wei@example.com",
    providers: ["sms"],
    phone: "13800138000",
  });
  backend.services.auth.users.set(user.userId, user);
  return backend.services.auth.issueToken(user);
}

const noticeText = async (page: Page) => {
  await page.getByTestId("notice").waitFor();
  return page.getByTestId("notice").textContent();
};
const shares = (page: Page) => page.evaluate(() => window.__shares ?? []);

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
    await page.waitForFunction(() => window.__shares!.length === 1);
    await page.getByTestId("profile-export").click();
    await page.getByTestId("profile-export").click();
    await page.evaluate(() => {
      window.__shareMode = "dismiss";
    });
    await page.waitForTimeout(500);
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
    await page.reload();
    await tabShown(page);
    await page.getByTestId("profile-recycle-bin").click();
    await page.getByTestId("recycle-bin-screen").waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="recycle-bin-item"]').length === 1,
    );
    expect(await page.getByTestId("recycle-bin-item").getAttribute("data-id")).toBe("h2");
    await page.getByTestId("recycle-bin-restore").click();
    await page.getByTestId("recycle-bin-empty").waitFor();
    expect(await noticeText(page)).toBe("Restored to holdings");
  });

  it.each(everyLook)("screenshot, %s, %s", async (theme, language) => {
    const now = Date.now();
    const { page, errors } = await openApp({
      theme,
      language,
      path: "/recycle-bin",
      records: {
        holdings: [
          holdingJson("h1", {
            name: "Panda coin 2024 with a long name for wrapping",
            deletedAt: deletedAgo(now, day),
          }),
          holdingJson("h2", {
            metal: "ag",
            purity: "999",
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
    for (const _ of [0, 1, 2]) await page.getByTestId("recycle-bin-restore").first().click();
    await page.getByTestId("recycle-bin-empty").waitFor();
    await page.getByTestId("notice").waitFor({ state: "detached", timeout: 8000 });
    await page.screenshot({ path: join(artifacts, `recycle-bin-empty-${theme}-${language}.png`) });
    expect(errors).toEqual([]);
  });
});
