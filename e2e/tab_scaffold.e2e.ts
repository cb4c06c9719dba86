/*
 * Drives the tab scaffold's test page in a real Chromium, served by a Vite dev server, and checks
 * the shell from the outside: clicks and wheel steps go in, while test ids, inline styles and
 * screenshots come out. One server and one browser are shared, and each test works in browser
 * contexts of its own, mostly made by `open`, which returns once the page has settled. What the
 * DOM does not show, such as the page stack, impressions and render commits, is read from
 * `window.tabScaffoldPage`. Waits come before the checks because `count()` and `evaluate` read at
 * once, without retrying.
 */
import { join } from "node:path";
import type { Browser, BrowserContextOptions, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {} from "./pages/tab_scaffold/main.tsx";
import { launchBrowser, startDevServer } from "./support/browser.ts";
import { mallPageHtml, routeMallPages } from "./support/mall_pages.ts";

/**
 * The screenshots of the theme and language sweeps land here; no test compares them with a stored
 * picture.
 */
const artifacts = join(import.meta.dirname, "..", "test-results", "shell");
/**
 * Set once in `beforeAll`. Tests share the process but not storage or cookies, which belong to
 * each context.
 */
let browser: Browser;
let server: ViteDevServer;
/**
 * The page's address without a query. `open` appends its search string unchanged, so that string
 * has to bring its own "?".
 */
let base: string;

beforeAll(async () => {
  let url: string;
  // The parentheses make this an assignment to the outer `server`; a bare brace would start a
  // block. The server is stored before Chromium launches, so `afterAll` can still close it when
  // the launch fails.
  ({ server, url } = await startDevServer());
  base = `${url}/e2e/pages/tab_scaffold/index.html`;
  browser = await launchBrowser();
  // The first load may make the dev server bundle new dependencies and reload the page.
  const page = await browser.newPage();
  await page.goto(base);
  await page.waitForLoadState("networkidle");
  await page.close();
});

afterAll(async () => {
  // A failed `beforeAll` may leave either one unset, hence the optional calls.
  await browser?.close();
  await server?.close();
});

/**
 * Opens the page in a new context and returns it once it is fit to measure. `options` is spread
 * last, so a given viewport replaces the 390 by 844 one. The mall route is set before the page
 * exists, so that its first request is already answered locally. The caller closes the context;
 * one left by a failed test goes with the browser.
 */
async function open(search = "", options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ...options });
  // The mall's page is a still one, so that only the shell moves.
  await routeMallPages(context, "https://mall.zorpa.test", {
    "/mall/index.html": mallPageHtml({ title: "商城" }),
  });
  const page = await context.newPage();
  await page.goto(`${base}${search}`);
  // The waits go from the page's own ready flag to the visible bar and then to the fonts, since
  // text widths and screenshots taken before the fonts arrive would show the fallback.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.getByTestId("bottom-tab-bar").waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Read from the app's navigator, not from the browser's address.
 */
const location = (page: Page) => page.evaluate(() => window.tabScaffoldPage.navigator.location);
/**
 * Counts the tabs' own entry too: 1 with nothing on top, 2 with one page open.
 */
const stackSize = (page: Page) =>
  page.evaluate(() => window.tabScaffoldPage.navigator.entries.length);

/**
 * Pops one page and waits until no route page is left in the DOM, so it suits a stack with a
 * single page above the tabs. Without the wait, the next click could land on the page that is
 * leaving.
 */
async function popPage(page: Page) {
  await page.evaluate(() => window.tabScaffoldPage.navigator.pop());
  await page.locator('[data-testid="route-page"]').waitFor({ state: "detached" });
}

/** The bar row's scale, from its minimise transform. */
const barScale = (page: Page) =>
  page.getByTestId("bottom-tab-row").evaluate((el) => {
    // The character class admits exponents such as 1e-7 as well as plain decimals. "scale(0.86)"
    // gives 0.86, and a row without a scale counts as full size, 1.
    const match = /scale\(([-\d.e]+)\)/.exec((el as HTMLElement).style.transform);
    return match ? Number(match[1]) : 1;
  });

describe("quick add", () => {
  it("adds at once on the vault and expense tabs and offers its menu on the others", async () => {
    const page = await open();
    // Quotes: the menu, and its lower item adds an entry.
    await page.getByTestId("quick-add-button").click();
    await page.getByTestId("quick-add-asset").waitFor();
    await page.getByTestId("quick-add-expense").click();
    await page.locator('[data-location="/expense-editor"]').waitFor();
    // The menu leaves on its own time after the choice, so its removal is awaited before the page
    // above the tabs is popped.
    await page.getByTestId("quick-add-menu").waitFor({ state: "detached" });
    await popPage(page);

    await page.getByTestId("tab-assets").click();
    expect(await page.getByTestId("quick-add-button").getAttribute("aria-label")).toBe("Add asset");
    await page.getByTestId("quick-add-button").click();
    await page.locator('[data-location="/add"]').waitFor();
    // The add page is already up here, so this immediate count tells that the button went straight
    // to it, with no menu in between.
    expect(await page.getByTestId("quick-add-menu").count()).toBe(0);
    await popPage(page);

    await page.getByTestId("tab-expense").click();
    await page.getByTestId("quick-add-button").click();
    await page.locator('[data-location="/expense-editor"]').waitFor();
    await popPage(page);

    await page.getByTestId("tab-profile").click();
    expect(await page.getByTestId("quick-add-button").getAttribute("aria-label")).toBe("Add");
    await page.getByTestId("quick-add-button").click();
    await page.getByTestId("quick-add-asset").click();
    await page.locator('[data-location="/add"]').waitFor();
    await page.context().close();
  });

  it("opens one page for a double tap on a menu item or on the vault's button", async () => {
    const page = await open();
    await page.getByTestId("quick-add-button").click();
    await page.getByTestId("quick-add-asset").waitFor();
    // Gives the menu time to come to rest, so that both clicks of the double tap are aimed at the
    // item in its final place.
    await page.waitForTimeout(400);
    await page.getByTestId("quick-add-asset").dblclick();
    await page.locator('[data-location="/add"]').waitFor();
    await page.getByTestId("quick-add-menu").waitFor({ state: "detached" });
    // A second push could come late. After the pause, 2 means the tabs plus one page; a page
    // opened twice would make it 3.
    await page.waitForTimeout(400);
    expect(await stackSize(page)).toBe(2);
    await popPage(page);

    await page.getByTestId("tab-assets").click();
    // Here the button itself opens the page, so the repeated tap is tried on the button and not on
    // a menu item.
    await page.getByTestId("quick-add-button").dblclick();
    await page.locator('[data-location="/add"]').waitFor();
    await page.waitForTimeout(400);
    expect(await stackSize(page)).toBe(2);
    await page.context().close();
  });

  it.each(["light", "dark"])("shows its open menu in the %s theme", async (theme) => {
    for (const lang of ["zh", "en", "ja"]) {
      // With reduced motion the menu is in its end state at once, so the picture does not depend
      // on when it is taken.
      const page = await open(`?lang=${lang}&theme=${theme}`, { reducedMotion: "reduce" });
      await page.getByTestId("quick-add-button").click();
      await page.getByTestId("quick-add-asset").waitFor();
      await page.screenshot({ path: join(artifacts, `quick-add-menu-${theme}-${lang}.png`) });
      await page.context().close();
    }
  });

  it.each(["light", "dark"])("shows the mall orb in the bar in the %s theme", async (theme) => {
    for (const lang of ["zh", "en", "ja"]) {
      const page = await open(`?mall=1&lang=${lang}&theme=${theme}`);
      await page.getByTestId("mall-tab-button").waitFor();
      // Holds the shot until the orb's images have finished loading. The button is awaited first
      // because `every` is true for an empty list, which would let this pass before the button
      // exists.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="mall-tab-button"] img')].every(
          (img) => (img as HTMLImageElement).complete,
        ),
      );
      const bar = await page.getByTestId("bottom-tab-bar").boundingBox();
      // Takes the bar with 16 px of margin above and below: a bar at y 740 and 80 high asks for a
      // clip from 724, 112 high. The width is that of the viewport `open` sets.
      await page.screenshot({
        path: join(artifacts, `mall-orb-bar-${theme}-${lang}.png`),
        clip: { x: 0, y: bar!.y - 16, width: 390, height: bar!.height + 32 },
      });
      await page.context().close();
    }
  });

  it("closes its menu without a choice on a tap outside", async () => {
    const page = await open();
    await page.getByTestId("quick-add-button").click();
    await page.getByTestId("quick-add-expense").waitFor();
    // A click at raw coordinates goes to whatever lies on top there, as a finger would, instead of
    // to a chosen element.
    await page.mouse.click(60, 300);
    await page.getByTestId("quick-add-menu").waitFor({ state: "detached" });
    // Neither the tab nor the stack has changed, so the tap closed the menu without also acting on
    // what lies beneath.
    expect(await location(page)).toBe("/market");
    expect(await stackSize(page)).toBe(1);
    await page.context().close();
  });
});

describe("minimise on scroll", () => {
  it("minimises while the vault list scrolls down and restores on the way back, without re-rendering", async () => {
    const page = await open();
    await page.getByTestId("tab-assets").click();
    const list = page.getByTestId("placeholder-AssetsScreen");
    await list.waitFor();
    const box = (await list.boundingBox())!;
    // Wheel events go to what is under the pointer, so it has to rest over the list before the
    // first step.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    // Lets the tab switch finish rendering before the commit counter is reset; otherwise its
    // commits would count against the scrolling.
    await page.waitForTimeout(400);
    await page.evaluate(() => {
      window.tabScaffoldPage.commits = 0;
    });

    // About 3 s of scrolling: down for half, back to the top for the other half.
    for (let i = 0; i < 15; i++) {
      // Fifteen steps of 60 px ask for 900 px down. The way back asks for 15 times 80, 1200 px, so
      // it reaches the top with room to spare.
      await page.mouse.wheel(0, 60);
      await page.waitForTimeout(100);
    }
    // The wheel's smooth scroll and the bar's motion run on after the last step.
    await expect.poll(() => barScale(page)).toBeCloseTo(0.86, 2);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);

    for (let i = 0; i < 15; i++) {
      await page.mouse.wheel(0, -80);
      await page.waitForTimeout(100);
    }
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await expect.poll(() => barScale(page)).toBe(1);
    // Thirty wheel steps and two bar motions may cost two commits at most, so a render per scroll
    // event would fail here.
    expect(await page.evaluate(() => window.tabScaffoldPage.commits)).toBeLessThanOrEqual(2);
    await page.context().close();
  });

  it.each([
    ["a nested list", "profile-nested", 0, 60],
    ["a horizontal strip", "profile-strip", 60, 0],
  ])("leaves the bar alone while %s scrolls", async (_, testId, dx, dy) => {
    const page = await open();
    await page.getByTestId("tab-profile").click();
    const scroller = page.getByTestId(testId);
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 10; i++) {
      // Ten steps ask for 600 px along one axis. The check below adds both offsets, so one
      // expression serves the vertical and the horizontal case, and its minimum of 200 proves that
      // the scroller really moved.
      await page.mouse.wheel(dx, dy);
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(400);
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollTop + el.scrollLeft))
      .toBeGreaterThan(200);
    // The outer screen stayed put, so the bar's unchanged scale is down to the inner scroller
    // having taken all the scrolling.
    expect(await page.getByTestId("profile-screen").evaluate((el) => el.scrollTop)).toBe(0);
    expect(await barScale(page)).toBe(1);
    await page.context().close();
  });
});

describe("the mall", () => {
  it("replaces quick add with the orb, slides in on a tap and keeps the system back to itself", async () => {
    const page = await open("?mall=1");
    await page.getByTestId("mall-tab-button").waitFor();
    // Market comes last because the location is later expected to be "/market".
    for (const tab of ["assets", "expense", "profile", "market"]) {
      await page.getByTestId(`tab-${tab}`).click();
      expect(await page.getByTestId("quick-add-button").count()).toBe(0);
      expect(await page.getByTestId("mall-tab-button").count()).toBe(1);
    }
    // Switching through four tabs with the orb in view still adds up to one impression.
    expect(await page.evaluate(() => window.tabScaffoldPage.impressions.length)).toBe(1);
    // The host and its address are looked up before the orb is tapped, so the mall's page is
    // already set up behind the tabs.
    const host = page.getByTestId("mall-web-host");
    expect(await host.getAttribute("data-url")).toBe(
      "https://mall.zorpa.test/mall/index.html?from=app&isNight=0",
    );

    await page.getByTestId("mall-tab-button").click();
    await page.getByTestId("mall-dock").waitFor();
    // The slide is over when the inline transform reads exactly this string; checking sooner would
    // catch the layer on its way.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="mall-layer"]') as HTMLElement).style.transform ===
        "translate3d(0%, 0px, 0px)",
    );
    expect(await page.getByTestId("tab-scaffold").getAttribute("data-mall-visible")).toBe("1");

    // The system back stays with the mall: the tabs and the app are not left.
    await page.goBack();
    // Gives a wrong reaction to the back time to show; an immediate check would pass even if the
    // mall were about to close.
    await page.waitForTimeout(300);
    expect(await page.getByTestId("tab-scaffold").getAttribute("data-mall-visible")).toBe("1");
    expect(await location(page)).toBe("/market");

    // The dock's back closes the mall, since the plain page cannot go back.
    await page.getByTestId("mall-dock-back").click();
    // The tab row returns once the dock has gone, so the immediate count after it is meaningful.
    await page.getByTestId("bottom-tab-row").waitFor();
    expect(await page.getByTestId("mall-dock").count()).toBe(0);
    expect(await page.getByTestId("tab-scaffold").getAttribute("data-mall-visible")).toBe("0");
    await page.context().close();
  });

  it("asks the page to go back when it can, and hides the bar over its inner pages", async () => {
    const page = await open("?mall=1");
    await page.getByTestId("mall-tab-button").click();
    await page.getByTestId("mall-dock").waitFor();
    // The mall's state is fed straight into the bridge, in partial updates, so the shell's
    // reaction is tested without a mall page that navigates. Waiting for the selected orders entry
    // makes sure the first update has been taken in before the next one.
    await page.evaluate(() =>
      window.tabScaffoldPage.bridge.update({ ready: true, activeTab: "orders" }),
    );
    await page.getByTestId("mall-navigation-selection-订单").waitFor();
    // `canGoBack` alone takes the dock away and brings it back.
    await page.evaluate(() => window.tabScaffoldPage.bridge.update({ canGoBack: true }));
    await page.getByTestId("mall-dock").waitFor({ state: "detached" });
    await page.evaluate(() => window.tabScaffoldPage.bridge.update({ canGoBack: false }));
    await page.getByTestId("mall-dock").waitFor();
    await page.context().close();
  });

  it("reports one impression per creative and tracking id, and refreshes only while hidden", async () => {
    const page = await open("?mall=1");
    await page.getByTestId("mall-tab-button").waitFor();
    const impressions = () =>
      page.evaluate(() => window.tabScaffoldPage.impressions.map((e) => e.trackingId));
    const loads = () => page.evaluate(() => window.tabScaffoldPage.mallLoads);
    // The page is hidden and shown again, as a tab switch away and back does.
    const foreground = () =>
      page.evaluate(() => {
        for (const state of ["hidden", "visible"]) {
          // An own property on `document` hides the built-in getter. It must be configurable, or
          // the second round could not redefine it and would throw.
          Object.defineProperty(document, "visibilityState", { configurable: true, value: state });
          document.dispatchEvent(new Event("visibilitychange"));
        }
      });
    await page.waitForFunction(() => window.tabScaffoldPage.impressions.length === 1);

    await foreground();
    // The first load plus the refresh make 2. The pause that follows leaves room for a surplus
    // impression, and the list must still hold just "trk-1".
    await page.waitForFunction(() => window.tabScaffoldPage.mallLoads === 2);
    await page.waitForTimeout(200);
    expect(await impressions()).toEqual(["trk-1"]);

    // The changed id reaches the shell with the next refresh, so the foreground switch is what
    // brings about the second impression.
    await page.evaluate(() => window.tabScaffoldPage.setTrackingId("trk-2"));
    await foreground();
    await page.waitForFunction(() => window.tabScaffoldPage.impressions.length === 2);
    expect(await impressions()).toEqual(["trk-1", "trk-2"]);

    await page.getByTestId("mall-tab-button").click();
    await page.getByTestId("mall-dock").waitFor();
    // Taken with the mall open and compared after another foreground switch: an equal count means
    // no refresh happened under the user.
    const before = await loads();
    await foreground();
    await page.waitForTimeout(200);
    expect(await loads()).toBe(before);
    await page.context().close();
  });

  it("shows the entry guide until the mall has been opened once", async () => {
    const page = await open("?mall=1&guide=1");
    const guide = page.getByTestId("mall-entry-guide");
    await guide.waitFor();
    expect(await guide.textContent()).toContain("新人礼： 首单立减");
    // Tapping the guide opens the mall just as the orb does, and the seen flag is stored by then.
    await guide.click();
    await page.getByTestId("mall-dock").waitFor();
    expect(
      await page.evaluate(() => window.tabScaffoldPage.settings.get("zorpa_mall_entry_guide_seen")),
    ).toBe("1");
    await page.getByTestId("mall-dock-back").click();
    await page.getByTestId("bottom-tab-row").waitFor();
    // Checked after the tabs are back, the point at which the guide would show again if the flag
    // were ignored.
    expect(await guide.count()).toBe(0);
    await page.context().close();
  });
});

describe("reduced motion", () => {
  // Acts, then takes one shot at once and another 600 ms later. Byte-equal shots mean the first
  // already showed the end state, since a motion under way would differ between them.
  async function settledShot(page: Page, act: () => Promise<void>) {
    await act();
    const first = await page.screenshot();
    await page.waitForTimeout(600);
    const later = await page.screenshot();
    return { first, later };
  }

  it("shows the end states of tab selection and the quick-add menu at once", async () => {
    const page = await open("", { reducedMotion: "reduce" });
    const tab = await settledShot(page, () => page.getByTestId("tab-profile").click());
    expect(tab.first.equals(tab.later)).toBe(true);
    const menu = await settledShot(page, () => page.getByTestId("quick-add-button").click());
    expect(menu.first.equals(menu.later)).toBe(true);
    // Equal shots would also result if no menu had opened, so its item is checked as well.
    expect(await page.getByTestId("quick-add-asset").isVisible()).toBe(true);
    await page.context().close();
  });

  it("shows the orb's still image and the mall without its slide", async () => {
    const page = await open("?mall=1&theme=dark", { reducedMotion: "reduce" });
    const orb = page.getByTestId("mall-orb-image");
    expect(await orb.getAttribute("data-animated")).toBe("0");
    // The mall's page has to be loaded before the tap, or its first painting would change the
    // picture between the two shots.
    await page.locator('[data-testid="mall-web-host"][data-state="loaded"]').waitFor();
    // The dock replaces the tabs in a deferred render, later on a loaded machine: the page above
    // the bar stands still from the tap on, and the whole screen once the dock shows.
    const bar = (await page.getByTestId("bottom-tab-bar").boundingBox())!;
    // The area from the top edge down to the bar. Rounding down keeps the bar's own pixels out: a
    // bar at 763.5 gives a height of 763.
    const above = { x: 0, y: 0, width: page.viewportSize()!.width, height: Math.floor(bar.y) };
    await page.getByTestId("mall-tab-button").click();
    const first = await page.screenshot({ clip: above });
    await page.getByTestId("mall-dock").waitFor();
    const docked = await page.screenshot();
    await page.waitForTimeout(600);
    // The part above the bar is compared with the shot taken right after the tap, the whole screen
    // with the one taken once the dock was up.
    expect(first.equals(await page.screenshot({ clip: above }))).toBe(true);
    expect(docked.equals(await page.screenshot())).toBe(true);
    await page.context().close();
  });
});

describe("tab labels", () => {
  it("reveal a selected label at its text's width, also once the web font replaces the fallback", async () => {
    // Built by hand because `open` waits for the fonts, while this test needs the page rendered
    // without them first.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: "reduce",
    });
    // The app's font arrives after the first render, which measures the labels in the fallback.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before any request can wait on
    // `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Matches the font by file name, whatever the directory, and lets the request through only
    // after `release`.
    await context.route(/hanken-grotesk[^?]*\.woff2$/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    // The load event can wait for a font still in flight, and this one is released further down,
    // so waiting for it here could block the test.
    await page.goto(base, { waitUntil: "domcontentloaded" });
    await page.getByTestId("bottom-tab-bar").waitFor();
    release();
    await page.evaluate(() => document.fonts.ready);
    // Makes sure the widths below are measured with the web font available and not in the
    // fallback.
    expect(await page.evaluate(() => document.fonts.check('600 16px "HankenGrotesk"'))).toBe(true);

    // Each label's own width at 16 px against the clip that reveals it, tab by tab.
    const revealed = (symbol: string) =>
      page.getByTestId(`tab-label-${symbol}`).evaluate((el) => {
        // Sets the label to 16 px, reads its width and puts the old size back within one call, so
        // the page does not paint the change. The clip is the inline width of the label's parent,
        // the part that is revealed.
        const label = el as HTMLElement;
        const size = label.style.fontSize;
        label.style.fontSize = "16px";
        const natural = label.getBoundingClientRect().width;
        label.style.fontSize = size;
        return { natural, clip: Number.parseFloat(label.parentElement!.style.width) };
      });
    for (const symbol of ["market", "assets", "expense", "profile"]) {
      await page.getByTestId(`tab-${symbol}`).click();
      await page.waitForTimeout(50);
      const { natural, clip } = await revealed(symbol);
      // Wider labels are scaled down to the room the capsule leaves them.
      expect(clip, symbol).toBeLessThanOrEqual(natural + 1);
      // One px of rounding is allowed either way. With a natural width of 60, a clip of 59.5
      // counts as full, while 50 counts as scaled down, which is accepted for the expense label
      // alone.
      if (clip < natural - 1) expect(symbol).toBe("expense");
      else expect(Math.abs(clip - natural), symbol).toBeLessThanOrEqual(1);
    }
    await context.close();
  });
});

describe("the shell's accessibility labels", () => {
  it.each([
    ["en", "Dismiss", "Back"],
    ["zh", "关闭", "返回"],
    ["ja", "閉じる", "戻る"],
  ])("in %s: the menu's barrier reads %j, the dock's back %j", async (lang, barrier, back) => {
    // Two pages are needed, since with `mall=1` the orb takes the place of the quick-add button
    // and its menu.
    const menu = await open(`?lang=${lang}`);
    await menu.getByTestId("quick-add-button").click();
    expect(await menu.getByTestId("quick-add-barrier").getAttribute("aria-label")).toBe(barrier);
    await menu.context().close();

    const mall = await open(`?mall=1&lang=${lang}`);
    await mall.getByTestId("mall-tab-button").click();
    await mall.getByTestId("mall-dock").waitFor();
    expect(await mall.getByTestId("mall-dock-back").getAttribute("aria-label")).toBe(back);
    await mall.context().close();
  });
});
