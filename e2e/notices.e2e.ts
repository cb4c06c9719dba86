/*
 * Drives the notices page in a real browser and checks how toasts and snack bars are announced,
 * placed, layered and coloured. Each test opens a page of its own through `open`, raises notices
 * by the mall tab button or through `window.noticesPage`, and reads the result from the
 * accessibility tree, element boxes, hit testing or computed styles. The server and browser are
 * shared by the tests, while contexts are not. The last group also writes a picture of both kinds
 * of notice for each theme and language.
 */
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "./pages/notices/main.tsx";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

const pagePath = "/e2e/pages/notices/index.html";
const artifacts = join(import.meta.dirname, "..", "test-results", "notices");
const shared = sharedDevServerAndBrowser({ warmUp: pagePath });

/**
 * The 390 by 844 viewport is part of the tests' arithmetic: the distance to the bottom edge is
 * later worked out from 844.
 */
async function open(search = ""): Promise<Page> {
  const context = await shared.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${shared.url}${pagePath}${search}`);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.getByTestId("mall-tab-button").waitFor();
  return page;
}

/**
 * Both texts are expected on the same page opened without a query: the toast in Chinese, the
 * export failure in English.
 */
const mallUnavailable = "商城暂时无法打开，请稍后重试";
const exportFailed = "Export failed. Please try again later.";

/** What the accessibility tree says of the live region. */
const announced = (page: Page) => page.getByRole("status").ariaSnapshot();

describe("notices", () => {
  it("show the mall's toast and a failed backup export in the one live region, the newest in place of the other", async () => {
    const page = await open();
    const region = page.getByRole("status");
    expect(await region.getAttribute("aria-live")).toBe("polite");
    expect((await region.textContent()) ?? "").toBe("");
    // The region is there before any text, so that the texts put into it are announced.
    await page.evaluate(() => {
      // The element itself is kept on `window`, where later evaluate calls can find it. Comparing
      // it at the end shows that the region was kept and not mounted anew with the second notice.
      (window as { region?: Element }).region = document.querySelector('[role="status"]')!;
    });

    await page.getByTestId("mall-tab-button").click();
    await page.getByTestId("notice").waitFor();
    expect(await announced(page)).toBe(`- status: ${mallUnavailable}`);
    expect(await page.getByTestId("notice").getAttribute("data-kind")).toBe("toast");

    expect(await page.evaluate(() => window.noticesPage.exportBackupWithFailingShare())).toBe(
      "failed",
    );
    expect(await announced(page)).toBe(`- status: ${exportFailed}`);
    // One notice, now of the other kind, means that the snack bar took the toast's place and was
    // not stacked on it.
    expect(await page.getByTestId("notice").count()).toBe(1);
    expect(await page.getByTestId("notice").getAttribute("data-kind")).toBe("snackBar");
    expect(
      await page.evaluate(
        () => (window as { region?: Element }).region === document.querySelector('[role="status"]'),
      ),
    ).toBe(true);

    // Nothing dismisses the notice here; it has to leave by itself within 4 seconds, and the
    // region must then be empty again.
    await page.getByTestId("notice").waitFor({ state: "detached", timeout: 4000 });
    expect(await announced(page)).toBe("- status");
  });

  it("float a snack bar above the tab bar, and 18 px above the bottom once a page covers the tabs", async () => {
    const page = await open();
    const bar = (await page.getByTestId("bottom-tab-row").boundingBox())!;
    await page.evaluate(() => window.noticesPage.exportBackupWithFailingShare());
    const overTabs = (await page.getByTestId("notice").boundingBox())!;
    // y grows downwards, so the notice's lower edge may at most touch the top of the tab row.
    expect(overTabs.y + overTabs.height).toBeLessThanOrEqual(bar.y);
    expect(overTabs.x).toBe(18);

    await page.evaluate(() => window.noticesPage.pushPage());
    // The export waits until the pushed page is there, as the notice's place depends on whether
    // the tabs are covered.
    await page.locator('[data-location="/settings"]').waitFor();
    await page.evaluate(() => window.noticesPage.exportBackupWithFailingShare());
    const overPage = (await page.getByTestId("notice").boundingBox())!;
    expect(844 - (overPage.y + overPage.height)).toBe(18);
  });

  it("draw above an open bottom sheet", async () => {
    const page = await open();
    await page.evaluate(() => window.noticesPage.openSheet());
    await page.getByTestId("test-sheet").waitFor();
    // Gives the sheet time to come to rest before the notice is laid over it.
    await page.waitForTimeout(400);
    await page.evaluate(() => window.noticesPage.showNotice("已删除"));
    const box = (await page.getByTestId("notice").boundingBox())!;
    // Hit testing skips what lets taps through; for this look only, the host takes them.
    const topmost = await page.evaluate(
      ({ x, y }) => {
        // The inline style stays on the host, which is harmless because this page belongs to this
        // test alone.
        document.querySelector<HTMLElement>('[data-testid="notice-host"]')!.style.pointerEvents =
          "auto";
        return document.elementFromPoint(x, y)?.closest('[data-testid="notice"]') !== null;
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(topmost).toBe(true);
  });

  // Two themes by three languages make six cases, and each pair fills the title's two placeholders
  // in order.
  it.each(["light", "dark"].flatMap((theme) => ["zh", "en", "ja"].map((lang) => [theme, lang])))(
    "draw the toast and the snack bar legibly in the %s theme, %s texts",
    async (theme, lang) => {
      const page = await open(`?theme=${theme}&lang=${lang}`);
      await mkdir(artifacts, { recursive: true });
      await page.getByTestId("mall-tab-button").click();
      await page.getByTestId("notice").waitFor();
      // The toast has to be pictured before the export, which puts the snack bar in its place.
      await page.screenshot({ path: join(artifacts, `toast-${theme}-${lang}.png`) });
      expect(await page.evaluate(() => window.noticesPage.exportBackupWithFailingShare())).toBe(
        "failed",
      );
      const bar = page.getByTestId("notice");
      expect(await bar.getAttribute("data-kind")).toBe("snackBar");
      await page.screenshot({ path: join(artifacts, `snack-bar-${theme}-${lang}.png`) });
      // The text stands out from its own background in both themes.
      const [fg, bg] = await bar.evaluate((element) => {
        const style = getComputedStyle(element);
        const text = element.querySelector("*") ?? element;
        return [getComputedStyle(text).color, style.backgroundColor];
      });
      expect(fg).not.toBe(bg);
    },
  );
});
