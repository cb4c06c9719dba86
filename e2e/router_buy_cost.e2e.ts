/*
 * Opens the buy-cost sheet on the router test page and checks the weight field's digit rules, the
 * assumptions summary, the cost rows and the price they rest on. Each test starts from
 * `openSheet`, which loads the page in a new context and returns with the sheet showing. The
 * expected amounts follow from the sheet's starting values, a weight of 10 and a purity of 999.9,
 * and from the sample prices, so changing any of those changes the numbers here.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type {} from "./pages/router/main.tsx";
import { sharedDevServerAndBrowser } from "./support/browser.ts";

const pagePath = "/e2e/pages/router/index.html";
const env = sharedDevServerAndBrowser({ warmUp: pagePath });
const pageUrl = () => `${env.url}${pagePath}`;

/**
 * `query` goes straight after the path; `?spot=stale` makes the page supply a stale live snapshot
 * in place of its usual prices.
 */
async function openSheet(query = ""): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(pageUrl() + query);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.getByTestId("open-buy-cost").click();
  await page.getByTestId("buy-cost-sheet").waitFor();
  return page;
}

/**
 * Reads one part of a labelled element: `[data-value]` for the basis lines, `[data-amount]` for
 * the cost rows, so that labels stay out of the comparison.
 */
const text = (page: Page, testId: string, part = "[data-value]") =>
  page.locator(`[data-testid="${testId}"] ${part}`).textContent();

describe("the buy-cost sheet", () => {
  it("refuses a tenth digit and a digit after a leading zero, typed or pasted", async () => {
    const page = await openSheet();
    const weight = page.getByTestId("buy-cost-weight");
    expect(await weight.inputValue()).toBe("10");
    // `fill` replaces the whole text in one input event, as a paste does, while `press` goes key
    // by key. Nine digits are still accepted.
    await weight.fill("123456789");
    await weight.press("End");
    await weight.press("0");
    expect(await weight.inputValue()).toBe("123456789");
    // A refused digit leaves the caret where it was.
    await weight.press("Home");
    await weight.press("1");
    // The refused 1 must leave the caret at the start. The point is not a digit, so it is accepted
    // there and shows where the caret is.
    await weight.press(".");
    expect(await weight.inputValue()).toBe(".123456789");
    await weight.fill("12345.6789");
    // Ten digits in one go are refused as a whole: the earlier text stays and is not cut to nine.
    // That text also has nine digits, as the point does not count.
    await weight.fill("1234567890");
    expect(await weight.inputValue()).toBe("12345.6789");
    await weight.fill("");
    // The 0 is accepted and the 5 after it refused, while a point after the 0 is allowed and opens
    // the way for the 5.
    await weight.pressSequentially("05");
    expect(await weight.inputValue()).toBe("0");
    await weight.pressSequentially(".5");
    expect(await weight.inputValue()).toBe("0.5");
    await page.context().close();
  });

  it("judges an input method's text when the composition ends", async () => {
    const page = await openSheet();
    const weight = page.getByTestId("buy-cost-weight");
    await weight.fill("12345678");
    await weight.press("End");
    // Composition events are sent over the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "9", selectionStart: 1, selectionEnd: 1 });
    expect(await weight.inputValue()).toBe("123456789");
    // Committing replaces the composed 9 and does not add a second one, so the field holds nine
    // digits and the text is accepted.
    await cdp.send("Input.insertText", { text: "9" });
    expect(await weight.inputValue()).toBe("123456789");
    // With 99 the text would have eleven digits. It is judged at the commit, after which the field
    // must be back at its nine.
    await cdp.send("Input.imeSetComposition", { text: "99", selectionStart: 2, selectionEnd: 2 });
    await cdp.send("Input.insertText", { text: "99" });
    expect(await weight.inputValue()).toBe("123456789");
    await page.context().close();
  });

  it("shows the summary numbers trimmed and follows every keystroke", async () => {
    const page = await openSheet();
    const summary = page.getByTestId("buy-cost-assumptions-summary");
    expect(await summary.textContent()).toBe(
      "Purity 999.9 · Premium 3% · Fixed fee 0 · Percentage fee 0% · Tax 0%",
    );
    await page.getByTestId("buy-cost-assumptions-expand").click();
    await page.getByTestId("buy-cost-field-premium").fill("2.50");
    expect(await summary.textContent()).toContain("Premium 2.5%");
    await page.getByTestId("buy-cost-field-fixed").fill("20");
    // 10 g × 0.9999 × 884 = 8,839.116; premium 2.5 % = 220.98; + 20 = 9,080.09.
    expect(await text(page, "buy-cost-row-metal", "[data-amount]")).toBe("8,839");
    expect(await text(page, "buy-cost-row-total", "[data-amount]")).toBe("9,080");
    expect(await text(page, "buy-cost-basis-status")).toBe("Live");
    await page.context().close();
  });

  it("prices palladium at the sample price in yuan per gram", async () => {
    const page = await openSheet();
    await page.getByTestId("buy-cost-metal-pd").click();
    expect(await page.getByTestId("buy-cost-metal-pd").getAttribute("aria-pressed")).toBe("true");
    expect(await text(page, "buy-cost-basis-instrument")).toBe("Palladium");
    // The price is shown to two decimals, 280.7797 as 280.78, while the cost rows below are in
    // whole yuan.
    expect(await text(page, "buy-cost-basis-spot")).toBe("CN¥280.78/g");
    // 10 × 0.9999 × 280.7797 = 2,807.52 → 2,808; premium 3 % → 84.
    expect(await text(page, "buy-cost-row-metal", "[data-amount]")).toBe("2,808");
    expect(await text(page, "buy-cost-row-premium", "[data-amount]")).toBe("84");
    await page.context().close();
  });

  it("prices with a stale live snapshot, marked so, and a metal it lacks from the samples", async () => {
    const page = await openSheet("?spot=stale");
    expect(await text(page, "buy-cost-basis-spot")).toBe("CN¥600.00/g");
    expect(await text(page, "buy-cost-basis-status")).toContain("Last available");
    expect(await text(page, "buy-cost-basis-time")).toBe("09:05");
    // The snapshot has no silver, so the price and its status are chosen per metal: the first
    // metal reads as last available, silver as live.
    await page.getByTestId("buy-cost-metal-ag").click();
    // The sample silver price, in yuan per gram.
    expect(await text(page, "buy-cost-basis-spot")).toBe("CN¥14.11/g");
    expect(await text(page, "buy-cost-basis-status")).toBe("Live");
    expect(await page.getByTestId("buy-cost-no-quote").count()).toBe(0);
    await page.goBack();
    await page.getByTestId("buy-cost-sheet").waitFor({ state: "detached" });
    await page.context().close();
  });
});
