// The user's text size in the production build: the browser's font-size setting (the root size the
// Android build sets from the system size is the same to the page) grows the app's text once, the
// icons keep theirs and the layouts that give large text more room switch; and screenshots of the
// main screens at a larger text size.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { UserInfoSchema } from "../src/models/pb/zorpa/v1/account_pb.ts";
import { FakeBackend } from "../test/fake_backend/backend.ts";
import { QUOTES_ROUTE, SPREAD_HISTORY_ROUTE } from "../test/fake_backend/market_awkward.ts";
import {
  goldQuotesWithXauRetail,
  retailPremiumSpread,
} from "../test/fake_backend/market_premium.ts";
import { routeFakeBackend } from "../test/fake_backend/playwright.ts";
import { holdingJson } from "../test/support/seed_fixtures.ts";
import type { SeedRecords } from "../test/support/seed_records.ts";
import { sharedAppWithoutPageErrors } from "./support/app_session.ts";
import { type ExpenseAppHost, openExpenseApp } from "./support/expense_app.ts";
import { mallCampaign, mallPageHtml, routeMallPages } from "./support/mall_pages.ts";
import {
  rootAt130Percent,
  setStandardFontSize,
  textScaleLooks,
  textScaleRecords,
} from "./support/text_scale_looks.ts";

/**
 * Measures computed font sizes and element boxes at the default text size, changes the size in the
 * running page, and measures again, polling where the new layout may take a moment. The later
 * suites assert no measurements: they put screens into a chosen state and save pictures of them.
 * Everything runs against one shared app, with page errors gathered as lists in one shared array.
 * The picture suites write to the same folder, so a shot's name must be unique across both, with
 * scale, theme and language added to keep the cases apart.
 */
const artifacts = join(import.meta.dirname, "..", "test-results", "text-scale");
const { app, pageErrors } = sharedAppWithoutPageErrors();
const host: ExpenseAppHost = { app, pageErrors };
/**
 * The offset is part of the string, so this is 02:00 UTC whatever time zone the test machine is
 * in.
 */
const may2024 = "2024-05-20T10:00:00+08:00";
// Gold on the Shanghai basis, which the fake backend quotes, whatever the region.
const chinaBasis = { basisMode: "manual", marketProfile: "china" };

/** The computed font size, in px, of the first element with the test id. */
const sizeOf = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** A first start in English, before the consent is answered. */
async function firstStart(): Promise<Page> {
  // No records are seeded here, which is why the consent is still open. The context is built by
  // hand, so the backend's routes and the error listener have to be in place before goto, or the
  // first requests and errors would be missed.
  const context = await app.newContext({ viewport: { width: 390, height: 844 }, locale: "en-US" });
  await routeFakeBackend(context, new FakeBackend());
  const page = await context.newPage();
  // Wrapped in a list because the array holds lists of messages, like the ones openApp returns.
  page.on("pageerror", (error) => pageErrors.push([error.message]));
  await page.goto(app.url);
  return page;
}

describe("the browser's font-size setting", () => {
  it("grows the vault's text by its factor, not its icons, and gives the board one column above 1.4", async () => {
    const page = await openExpenseApp(
      host,
      { holdings: [holdingJson("h1")], settings: chinaBasis },
      "/assets",
    );
    const grid = page.getByTestId("assets-board-grid");
    await grid.waitFor();
    // The row's arrow, a glyph of the icon font.
    const iconSize = () =>
      page
        .getByTestId("holding-item-h1")
        .evaluate((row) => Number.parseFloat(getComputedStyle(row.lastElementChild!).fontSize));
    // Taken at the default size, so the checks below are about ratios and survive a change of the
    // design's own pixel sizes.
    const before = {
      detail: await sizeOf(page, "holding-item-detail"),
      count: await sizeOf(page, "assets-count-line"),
      icon: await iconSize(),
    };
    expect(await grid.getAttribute("data-columns")).toBe("2");

    // Page.setFontSizes is a DevTools protocol command, so this needs a Chromium browser.
    const session = await page.context().newCDPSession(page);
    // Against the default of 16, 21 is a factor of 1.3125 and stays under 1.4, while 24 (1.5) and
    // 32 (2) are over it. The closing 16 checks that the board also returns to two columns.
    for (const [standard, columns] of [
      [21, "2"],
      [24, "1"],
      [32, "1"],
      [16, "2"],
    ] as const) {
      await session.send("Page.setFontSizes", { fontSizes: { standard } });
      await expect.poll(() => grid.getAttribute("data-columns")).toBe(columns);
      const factor = standard / 16;
      // A text of 12 px must measure 15.75 px at 21. If the factor were applied twice it would be
      // about 20.7 px, far outside the 0.05 px that this comparison allows.
      expect(await sizeOf(page, "holding-item-detail")).toBeCloseTo(before.detail * factor, 1);
      expect(await sizeOf(page, "assets-count-line")).toBeCloseTo(before.count * factor, 1);
      // Compared exactly, with no rounding allowance, because the icon must not change at all.
      expect(await iconSize()).toBe(before.icon);
    }
    await session.detach();
  });

  // Twelve characters of yen in the quotes tab's converter and ten in the FX converter, each the
  // longest figure of its size step.
  it.each([
    {
      page: "the quotes tab",
      path: "/market",
      language: "ja",
      typed: ["exchange-weight-input-row-field", "50"],
      shown: ["exchange-amount-input-row-field", /^\d,\d{3},\d{3}\.\d{2}$/],
    },
    {
      page: "the FX converter",
      path: "/fx-exchange",
      language: "en",
      typed: ["fx-base-input", "125000"],
      shown: ["fx-quote-input", /^\d{2},\d{3},\d{3}$/],
    },
  ] as const)(
    "keeps the figures of $page whole beside their pills at a larger text size",
    async ({ path, language, typed, shown }) => {
      const page = await openExpenseApp(
        host,
        {
          languageCode: language,
          regionCode: language === "ja" ? "JP" : "US",
          settings: chinaBasis,
        },
        path,
        { now: may2024, locale: language === "ja" ? "ja-JP" : "en-US" },
      );
      await page.getByTestId(typed[0]).fill(typed[1]);
      const amount = page.getByTestId(shown[0]);
      // The pattern waits for the converted amount and also proves that it has the length under
      // test: in the quotes tab 1,234,567.89 would match, but 234,567.89 would not.
      await expect.poll(() => amount.inputValue()).toMatch(shown[1]);
      // An input's scrollWidth includes text beyond its visible width, so a result above 0 means
      // that part of the figure is cut off.
      const measure = () =>
        amount.evaluate((field) => ({
          overflow: field.scrollWidth - field.clientWidth,
          size: Number.parseFloat(getComputedStyle(field).fontSize),
        }));
      const standard = await measure();
      expect(standard.overflow).toBeLessThanOrEqual(0);

      const session = await page.context().newCDPSession(page);
      for (const size of [21, 32]) {
        await session.send("Page.setFontSizes", { fontSizes: { standard: size } });
        // Polled because the field may overflow briefly until its figure has been fitted to the
        // new size.
        await expect.poll(async () => (await measure()).overflow).toBeLessThanOrEqual(0);
      }
      // Back at 16, the font size must equal the first measurement as well as the overflow, so a
      // size reduced to fit large text may not stick.
      await session.send("Page.setFontSizes", { fontSizes: { standard: 16 } });
      await expect.poll(measure).toEqual(standard);
      await session.detach();
    },
  );

  it("keeps the k-line's price whole, its unit on the same line while there is room", async () => {
    const page = await openExpenseApp(
      host,
      { languageCode: "en", regionCode: "US", settings: chinaBasis },
      "/kline/au",
      { now: may2024, locale: "en-US" },
    );
    const price = page.getByTestId("kline-price");
    // Waits for a number with two decimals, since measuring the layout before a price is there
    // would say nothing about whether it fits.
    await expect.poll(() => price.textContent()).toMatch(/^\d[\d,]*\.\d\d$/);
    const layout = () =>
      page.evaluate(() => {
        const box = (id: string) =>
          document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        // The unit counts as below only when its top is at or under the price's bottom edge. Side
        // by side, the two share some height and this is false, even if their baselines or sizes
        // differ.
        const figure = document.querySelector<HTMLElement>('[data-testid="kline-price"]')!;
        return {
          cut: figure.scrollWidth > figure.clientWidth,
          unitBelow: box("kline-unit").top >= box("kline-price").bottom,
        };
      });
    expect(await layout()).toEqual({ cut: false, unitBelow: false });
    const session = await page.context().newCDPSession(page);
    await session.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    await expect.poll(layout).toEqual({ cut: false, unitBelow: true });
    await session.detach();
  });

  it("breaks the storage failure page's Japanese title inside a phrase only when it is longer than the line", async () => {
    const { page, errors } = await app.openApp({
      records: { languageCode: "ja", regionCode: "JP" },
      path: "/market",
      context: { locale: "ja-JP" },
      // The flag is put in local storage by the seeding page, from where the app's own start can
      // read it. The failure title awaited below shows that it took effect.
      afterSeed: (seed) =>
        seed.evaluate(() => localStorage.setItem("zorpa_test_faults", "storage")),
    });
    pageErrors.push(errors);
    const title = page.getByTestId("storage-failure-title");
    const lines = () =>
      title.evaluate((el) => {
        // clientWidth includes padding, so both sides are taken off to get the width a line can
        // use: 390 px with 24 px on each side leaves 342 px.
        const column = getComputedStyle(el.parentElement!);
        const room =
          el.parentElement!.clientWidth -
          Number.parseFloat(column.paddingLeft) -
          Number.parseFloat(column.paddingRight);
        // Overflow is checked twice because text can stick out of the title, or the title itself
        // can be wider than its column. The line count is height over line height, so 96 px at 48
        // px gives 2. This needs a line height that computes to pixels, as "normal" would parse to
        // NaN.
        return {
          overflows: el.scrollWidth > el.clientWidth || el.getBoundingClientRect().width > room,
          lines: Math.round(
            el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight),
          ),
        };
      });
    await title.waitFor();
    expect(await lines()).toEqual({ overflows: false, lines: 1 });
    const session = await page.context().newCDPSession(page);
    await session.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    // Wrapping is awaited before overflow is checked. In the other order, the overflow check could
    // pass on the old layout, where the title still fits on one line.
    await expect.poll(async () => (await lines()).lines).toBeGreaterThan(1);
    expect((await lines()).overflows).toBe(false);
    await session.detach();
  });

  it("keeps the introduction's last text clear of its start button at twice the text size", async () => {
    const page = await firstStart();
    await page.getByTestId("privacy-consent-agree").click();
    const pager = page.getByTestId("onboarding-pager");
    await pager.waitFor();
    await setStandardFontSize(page, 32);
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    // Pages count from 0, so two swipes lead to the third and last one. Each drag goes from 320 to
    // 60, which is 260 px of a 390 px wide window, in steps of 8 px so that the pager sees a
    // continuous movement instead of a jump.
    for (const next of ["1", "2"]) {
      await page.mouse.move(box.x + 320, y);
      await page.mouse.down();
      for (let x = 316; x >= 60; x -= 8) await page.mouse.move(box.x + x, y);
      await page.mouse.up();
      await expect.poll(() => pager.getAttribute("data-page")).toBe(next);
      // Settled before the next swipe: one caught mid-settle starts short of the page and, on a
      // slow machine, slow enough to fall back to it.
      await page.getByTestId(`onboarding-page-${Number(next) - 1}`).waitFor({ state: "detached" });
    }
    const finish = page.getByTestId("onboarding-finish");
    // Waits for the button to be fully opaque, not merely present, before its position is
    // compared.
    await expect.poll(() => finish.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
    const text = (await page.getByTestId("onboarding-text-2").boundingBox())!;
    // The text's bottom edge may touch the button's top edge but not pass it.
    expect(text.y + text.height).toBeLessThanOrEqual((await finish.boundingBox())!.y);
  });

  it("grows the sign-in code's boxes with their digits at twice the text size", async () => {
    const page = await openExpenseApp(host, { languageCode: "en", regionCode: "US" }, "/login", {
      locale: "en-US",
    });
    // Set before the code step opens, so its boxes are first laid out at the large size.
    await setStandardFontSize(page, 32);
    await page.getByTestId("login-phone").pressSequentially("13800138000");
    await page.getByTestId("login-send-code").click();
    await page.getByTestId("login-agreement-accept").click();
    await page.getByTestId("login-code-step").waitFor();
    await page.getByTestId("login-otp-input").pressSequentially("123");
    // The digit's line fits inside the box's borders.
    const boxes = await page
      .getByTestId("login-otp-box")
      .evaluateAll((all) =>
        all.map((box) => Number.parseFloat(getComputedStyle(box).lineHeight) <= box.clientHeight),
      );
    // Three digits are typed but all six boxes are checked, so empty ones must have grown too.
    // clientHeight leaves out the borders. A line height that is not in pixels would parse to NaN,
    // compare as false and fail here.
    expect(boxes).toEqual(Array(6).fill(true));
  });

  it("grows the consent's buttons with their two lines at twice the text size", async () => {
    const page = await firstStart();
    await page.getByTestId("privacy-consent-disagree").waitFor();
    await setStandardFontSize(page, 32);
    // "Disagree and exit", the longest label, in the confirmation.
    await page.getByTestId("privacy-consent-disagree").click();
    const exit = page.getByTestId("privacy-consent-exit");
    await exit.waitFor();
    // The label's own height is compared with the button's inner height, so a label of two lines
    // in a button of fixed height would give false.
    const fits = () =>
      exit.evaluate(
        (button) => button.firstElementChild!.getBoundingClientRect().height <= button.clientHeight,
      );
    expect(await fits()).toBe(true);
  });
});

describe("screenshots at a larger text size", () => {
  // The detail and edit paths name h1, so the seeded records must contain a holding with that id.
  const screens: readonly (readonly [string, string])[] = [
    ["quotes", "/market"],
    ["vault", "/assets"],
    ["detail", "/detail/h1"],
    ["editor", "/edit/h1"],
    ["cash-book", "/expense"],
    ["expense-editor", "/expense-editor"],
    ["profile", "/profile"],
    ["settings", "/settings"],
  ];
  // 1.3 as the Android build sets the root from the start; 2 as the browser's setting changes
  // under a running app.
  const cases = [
    ...(["light", "dark"] as const).flatMap((theme) =>
      (["zh", "en", "ja"] as const).map((language) => [1.3, theme, language] as const),
    ),
    [2, "light", "en"] as const,
    [2, "dark", "ja"] as const,
  ];

  // Two themes in three languages at 1.3, plus two cases at 2, make eight runs. Every screen is
  // opened in a new app page and its context closed afterwards, so a font size or typed value does
  // not carry over to the next picture.
  it.each(cases)("of the main screens at %s, %s, %s", async (scale, theme, language) => {
    await mkdir(artifacts, { recursive: true });
    for (const [name, path] of screens) {
      const page = await openExpenseApp(host, textScaleRecords(language, theme), path, {
        now: may2024,
        locale: { zh: "zh-CN", en: "en-US", ja: "ja-JP" }[language],
        colorScheme: theme,
        initScripts: scale === 1.3 ? [rootAt130Percent] : [],
      });
      await page.waitForLoadState("networkidle");
      // Scale 2 becomes a standard size of 32 px here. At 1.3 the init script has already set the
      // root before the page's own scripts ran, so changing the browser's size as well would
      // enlarge the text a second time.
      if (scale !== 1.3) {
        await setStandardFontSize(page, 16 * scale);
      }
      // An idle network says nothing about running animations, so a fixed pause lets them end
      // before the picture.
      await page.waitForTimeout(1200);
      await page.screenshot({ path: join(artifacts, `${name}-${scale}-${theme}-${language}.png`) });
      if (name === "quotes") {
        // The converter's fields keep a fixed height, which must grow with the text.
        await page.getByTestId("exchange-weight-input-row-field").fill("12.5");
        // Centred, clear of the tab bar floating over the page's foot.
        await page
          .getByTestId("exchange-weight-input-row-field")
          .evaluate((el) => el.scrollIntoView({ block: "center" }));
        await page.waitForTimeout(600);
        await page.screenshot({
          path: join(artifacts, `converter-${scale}-${theme}-${language}.png`),
        });
      }
      await page.context().close();
    }
  });
});

describe("screenshots of the other pages at a larger text size", () => {
  // The .test domain is reserved and does not resolve publicly, so the mall's pages come from the
  // routes set up on the context.
  const MALL = "https://mall.zorpa.test";
  const locales = { zh: "zh-CN", en: "en-US", ja: "ja-JP" } as const;
  type Language = keyof typeof locales;
  type Theme = "light" | "dark";
  // h2 is the deleted holding, for the recycle-bin picture; its deletion lies 40 hours before the
  // fixed time, so it is in the past for the page's clock. h1 has cost and purchase price set.
  const records = (language: Language, theme: Theme): SeedRecords => ({
    languageCode: language,
    regionCode: { zh: "CN", en: "US", ja: "JP" }[language],
    themeMode: theme,
    settings: chinaBasis,
    holdings: [
      holdingJson("h1", { cost: 3800, costAmount: 3800, purchaseSpotPrice: 455.5 }),
      holdingJson("h2", {
        name: { zh: "古法足金手镯", en: "Heritage gold bangle", ja: "伝統製法の金のバングル" }[
          language
        ],
        deletedAt: "2024-05-18T10:00:00.000Z",
      }),
    ],
  });
  // A page to photograph, with optional hooks for what its address alone does not bring about. The
  // backend hook runs before the app opens, context once the clock is installed, and show last,
  // when the page has its text size and has settled.
  interface Shot {
    readonly name: string;
    readonly path: string;
    readonly backend?: (backend: FakeBackend) => void;
    readonly signedIn?: boolean;
    readonly context?: (context: BrowserContext) => Promise<void>;
    readonly afterSeed?: (page: Page) => Promise<void>;
    readonly show?: (page: Page) => Promise<void>;
  }
  // Replies are queued up front, each built by its own call, and all are dated at the moment where
  // the page's clock starts. The counts, 6 and 60, must cover the requests made until the picture
  // is taken.
  const premiumReplies = (backend: FakeBackend) => {
    const now = new Date(may2024);
    backend.script(
      SPREAD_HISTORY_ROUTE,
      ...Array.from({ length: 6 }, () => retailPremiumSpread("au", 9, now)),
    );
    backend.script(
      QUOTES_ROUTE,
      ...Array.from({ length: 60 }, () => goldQuotesWithXauRetail(50, now)),
    );
  };
  const shots: readonly Shot[] = [
    { name: "kline", path: "/kline/au" },
    { name: "search", path: "/search" },
    {
      name: "fx-exchange",
      path: "/fx-exchange",
      show: (page) => page.getByTestId("fx-base-input").fill("125000"),
    },
    { name: "recycle-bin", path: "/recycle-bin" },
    { name: "asset-report", path: "/asset-report" },
    { name: "language", path: "/language" },
    { name: "about", path: "/info/about" },
    { name: "privacy", path: "/info/privacy" },
    { name: "login", path: "/login" },
    {
      name: "account",
      path: "/delete-account",
      signedIn: true,
      show: (page) => page.getByTestId("delete-account-start").waitFor(),
    },
    {
      name: "converter-options",
      path: "/market",
      show: async (page) => {
        await page.getByTestId("exchange-weight-unit-selector").click();
        await page.getByTestId("exchange-selector-options-region").scrollIntoViewIfNeeded();
      },
    },
    {
      name: "store-premium",
      path: "/market",
      backend: premiumReplies,
      // The scroll also waits for the module to exist, for up to 20 seconds.
      show: async (page) => {
        await page.getByTestId("spread-trend-module").scrollIntoViewIfNeeded({ timeout: 20_000 });
      },
    },
    {
      name: "mall",
      path: "/market",
      backend: (backend) => mallCampaign(backend, `${MALL}/home`),
      context: async (context) => {
        await routeMallPages(context, MALL, { "/home": mallPageHtml({ title: "金条商城" }) });
      },
      // The tab's click only starts the load; waiting for the host's loaded state keeps a
      // half-loaded page out of the picture.
      show: async (page) => {
        await page.getByTestId("mall-tab-button").click();
        await page.locator('[data-testid="mall-web-host"][data-state="loaded"]').waitFor();
      },
    },
    {
      name: "storage-failure",
      path: "/market",
      afterSeed: (page) =>
        page.evaluate(() => localStorage.setItem("zorpa_test_faults", "storage")),
    },
  ];
  // Turned into tuples because it.each fills the title's placeholders and the test's parameters
  // from array items in order.
  const cases = textScaleLooks().map(
    ({ scale, theme, language }) => [scale, theme, language] as const,
  );

  // Serves the seeded pages and the first start alike. For 1.3 it only waits, so the caller must
  // have added the root-size init script before loading the page; any other scale is applied here
  // to the running page.
  async function atScale(page: Page, scale: number) {
    await page.waitForLoadState("networkidle");
    if (scale !== 1.3) {
      await setStandardFontSize(page, 16 * scale);
    }
    await page.waitForTimeout(1200);
  }

  // One case takes 14 pages in turn, each with at least 1.8 seconds of fixed pauses. That is over
  // 25 seconds before any loading or the first start, so the test has a limit of its own, 300
  // seconds.
  it.each(cases)(
    "of the pages at %s, %s, %s",
    async (scale, theme, language) => {
      await mkdir(artifacts, { recursive: true });
      const initScripts = scale === 1.3 ? [rootAt130Percent] : [];
      for (const shot of shots) {
        // A new backend for each shot keeps scripted replies and campaigns from reaching the next
        // one.
        const backend = new FakeBackend({ now: () => new Date(may2024) });
        shot.backend?.(backend);
        const user = create(UserInfoSchema, {
          userId: "u-13800138000",
          displayName: "Li Wei",
          providers: ["sms"],
          phone: "13800138000",
        });
        // The user is registered for each shot, but only a signedIn shot gets a token. That token
        // must be issued by the same backend instance that serves the page, since this is where
        // the user is known.
        backend.services.auth.users.set(user.userId, user);
        const { page, errors } = await app.openApp({
          records: {
            ...records(language, theme),
            ...(shot.signedIn ? { accessToken: backend.services.auth.issueToken(user) } : {}),
          },
          path: shot.path,
          backend,
          context: { locale: locales[language], timezoneId: "Asia/Shanghai", colorScheme: theme },
          // The clock goes in before the app loads, so its first reading of the time already
          // agrees with the backend's.
          prepareContext: async (context) => {
            await context.clock.install({ time: new Date(may2024) });
            await shot.context?.(context);
          },
          initScripts,
          afterSeed: shot.afterSeed,
        });
        pageErrors.push(errors);
        await atScale(page, scale);
        await shot.show?.(page);
        // Gives whatever show opened, scrolled or typed time to settle; atScale's pause came
        // before it.
        await page.waitForTimeout(600);
        await page.screenshot({
          path: join(artifacts, `${shot.name}-${scale}-${theme}-${language}.png`),
        });
        await page.context().close();
      }
      // A first start: the consent screen, its confirmation, then the introduction.
      const context = await app.newContext({
        viewport: { width: 390, height: 844 },
        locale: locales[language],
        colorScheme: theme,
      });
      await routeFakeBackend(context, new FakeBackend());
      // Init scripts affect only later page loads, so they are added before goto; otherwise the
      // consent would appear at the normal size in the 1.3 cases.
      for (const script of initScripts) await context.addInitScript(script);
      const page = await context.newPage();
      await page.goto(app.url);
      await page.getByTestId("privacy-consent-agree").waitFor();
      await atScale(page, scale);
      await page.screenshot({ path: join(artifacts, `consent-${scale}-${theme}-${language}.png`) });
      await page.getByTestId("privacy-consent-disagree").click();
      await page.getByTestId("privacy-consent-exit").waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({
        path: join(artifacts, `consent-confirm-${scale}-${theme}-${language}.png`),
      });
      // Agreeing from the confirmation, and not on the first screen, lets one start pass through
      // all three screens.
      await page.getByTestId("privacy-consent-agree-2").click();
      await page.getByTestId("onboarding-skip").waitFor();
      await page.waitForTimeout(800);
      await page.screenshot({
        path: join(artifacts, `onboarding-${scale}-${theme}-${language}.png`),
      });
      await context.close();
    },
    300_000,
  );
});
