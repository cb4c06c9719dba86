// The mall in headless Chromium at 4x CPU slowdown on the production build, signed in, with the
// mall page prepared behind the tabs: from the tap on the mall orb to "enterWebMall" delivered in
// the page. Against a page of the same build that makes the same ad click event and mall token
// requests in sequence. Also checks that the prepared page is shown without a second load.
// MALL_BENCH_SAMPLES changes the sample count.
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { mallPageHtml, routeMallPages } from "../../e2e/support/mall_pages.ts";
import { UserInfoSchema } from "../../src/models/pb/zorpa/v1/account_pb.ts";
import {
  AdCreativeSchema,
  AdOpenMode,
  GetAdReplySchema,
} from "../../src/models/pb/zorpa/v1/ads_pb.ts";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { routeFakeBackend } from "../../test/fake_backend/playwright.ts";
import { median } from "../support/measure.ts";
import { tapTimerScript, throttled } from "../support/page_timing.ts";
import { seedProfile, withServedBuild } from "../support/served_build.ts";

const here = import.meta.dirname;
const samples = Number(process.env.MALL_BENCH_SAMPLES ?? 5);
const cpuSlowdown = 4;
const MALL = "https://mall.zorpa.test";

// In the mall page: the time the entry event arrived, on the clock both documents share.
const homePage = mallPageHtml({
  title: "金条商城",
  script: `zorpaBridge.registerHandler("enterWebMall", () => {
  window.__enteredAt = performance.timeOrigin + performance.now();
});`,
});

function backend(): { backend: FakeBackend; token: string } {
  const fake = new FakeBackend();
  fake.services.ads.placed.set(
    "mall_tab",
    create(GetAdReplySchema, {
      enabled: true,
      ad: create(AdCreativeSchema, {
        adId: "m1",
        placement: "mall_tab",
        trackingId: "trk-m",
        h5Url: `${MALL}/home?from=app`,
        openMode: AdOpenMode.IN_APP,
      }),
    }),
  );
  const user = create(UserInfoSchema, {
    userId: "u-1",
    displayName: "Li Wei",
    phone: "13800138000",
  });
  fake.services.auth.users.set(user.userId, user);
  return { backend: fake, token: fake.services.auth.issueToken(user) };
}

async function appSample(
  browser: Browser,
  url: string,
): Promise<{ ms: number; homeLoads: number }> {
  const { backend: fake, token } = backend();
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: "zh-CN",
  });
  try {
    await routeFakeBackend(context, fake);
    const requests = await routeMallPages(context, MALL, { "/home": homePage });
    const page = await context.newPage();
    await seedProfile(page, url, { languageCode: "zh", regionCode: "CN", accessToken: token });
    await page.goto(`${url}/market`);
    await page.getByTestId("mall-tab-button").waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="mall-web-host"][data-state="loaded"]').waitFor({
      timeout: 60_000,
    });
    await page.waitForLoadState("networkidle");
    const frame = page.frames().find((f) => f.url().startsWith(`${MALL}/home`))!;
    const ms = await throttled(page, cpuSlowdown, async () => {
      // Tapped in the page, so that the driver's own checks before a click are not counted.
      const start = await page.evaluate(() => {
        const at = performance.timeOrigin + performance.now();
        (document.querySelector('[data-testid="mall-tab-button"]') as HTMLElement).click();
        return at;
      });
      await frame.waitForFunction(() => (window as { __enteredAt?: number }).__enteredAt, null, {
        timeout: 60_000,
        polling: 5,
      });
      const entered = await frame.evaluate(() => (window as { __enteredAt?: number }).__enteredAt!);
      return entered - start;
    });
    return { ms, homeLoads: requests.filter((r) => r.includes("/home")).length };
  } finally {
    await context.close();
  }
}

async function plainSample(browser: Browser, url: string): Promise<number> {
  const { backend: fake, token } = backend();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await routeFakeBackend(context, fake);
    await context.addInitScript({ content: tapTimerScript });
    const page: Page = await context.newPage();
    await page.goto(`${url}/__mall_plain/index.html?token=${encodeURIComponent(token)}`);
    await page.waitForFunction(() => (window as { plainReady?: boolean }).plainReady === true);
    return await throttled(page, cpuSlowdown, () =>
      page.evaluate(() =>
        window.benchTap!('[data-testid="plain-go"]', '[data-testid="plain-done"]'),
      ),
    );
  } finally {
    await context.close();
  }
}

export async function main(): Promise<void> {
  await withServedBuild(
    { seedPage: true, pages: [[join(here, "plain"), "__mall_plain"]] },
    async ({ url, browser }) => {
      // One of each first, not counted: the browser's own first-run work.
      await appSample(browser, url);
      await plainSample(browser, url);
      const app: number[] = [];
      const plain: number[] = [];
      const loads: number[] = [];
      for (let i = 0; i < samples; i++) {
        const sample = await appSample(browser, url);
        app.push(sample.ms);
        loads.push(sample.homeLoads);
        plain.push(await plainSample(browser, url));
      }
      const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(", ");
      const ratio = median(app) / median(plain);
      console.log(
        `mall orb to "enterWebMall" in the page, ${cpuSlowdown}x CPU slowdown, ${samples} samples each`,
      );
      console.log(`  mall host:      median ${median(app).toFixed(0)} ms  (${list(app)})`);
      console.log(`  plain requests: median ${median(plain).toFixed(0)} ms  (${list(plain)})`);
      console.log(
        `  ratio ${ratio.toFixed(2)}x (target at most 1.5x): ${ratio <= 1.5 ? "within" : "over"}`,
      );
      const reloaded = loads.filter((count) => count !== 1).length;
      console.log(
        `  prepared page loads per opening: ${loads.join(", ")} (${reloaded === 0 ? "no second load" : `${reloaded} reloaded`})`,
      );
    },
  );
}
