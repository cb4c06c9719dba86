/*
 * Checks which addresses openLink passes on and by which route, against a fake launcher that
 * records intents and browser addresses. Each case builds its own launcher, so nothing recorded
 * carries over. The table covers routing and ignored addresses; the cases after it cover the
 * intent's content and what happens when a launch fails.
 */
import { describe, expect, it } from "vitest";
import { FakeLinkLauncher } from "../../platform/link_launcher/fake.ts";
import { AppLinkUtil } from "./app_link_util.ts";

describe("AppLinkUtil.openLink", () => {
  // Columns are address, target app, expected intent packages and expected browser addresses; two
  // empty lists mean the address is ignored. The target is trimmed first, so three spaces count as
  // no target and go to the browser. "HTTPS" passes because the scheme is compared in lower case,
  // yet the address is handed on as written.
  it.each([
    ["HTTPS://shop.zorpa.test/a?b=1", "", [], ["HTTPS://shop.zorpa.test/a?b=1"]],
    ["https://shop.zorpa.test/a", "   ", [], ["https://shop.zorpa.test/a"]],
    ["http://shop.zorpa.test", " com.shop.app ", ["com.shop.app"], []],
    ["mailto:someone@zorpa.test", "com.mail", [], []],
    ["/relative/path", "", [], []],
    ["https:no-authority", "", [], []],
    ["javascript://alert(1)", "", [], []],
    ["ftp://files.zorpa.test/x", "", [], []],
    ["", "com.shop.app", [], []],
  ])("%j with target %j", async (address, target, intents, urls) => {
    const launcher = new FakeLinkLauncher();
    await new AppLinkUtil(launcher).openLink(address, target);
    expect(launcher.intents.map((intent) => intent.package)).toEqual(intents);
    expect(launcher.urls).toEqual(urls);
  });

  it("aims a view intent with the full address at the app", async () => {
    const launcher = new FakeLinkLauncher();
    await new AppLinkUtil(launcher).openLink("https://m.zorpa.test/p?id=7#top", "com.shop");
    expect(launcher.intents).toEqual([
      { action: "action_view", data: "https://m.zorpa.test/p?id=7#top", package: "com.shop" },
    ]);
  });

  it("falls back to the browser when the app cannot be launched", async () => {
    const launcher = new FakeLinkLauncher();
    // openLink swallows this failure, so the promise resolves and the same address goes to
    // launchUrl.
    launcher.intentFailure = new Error("not installed");
    await new AppLinkUtil(launcher).openLink("https://m.zorpa.test/", "com.missing");
    expect(launcher.urls).toEqual(["https://m.zorpa.test/"]);
  });

  it("passes a failed browser launch to the caller", async () => {
    const launcher = new FakeLinkLauncher();
    launcher.urlFailure = new Error("no browser");
    await expect(new AppLinkUtil(launcher).openLink("https://m.zorpa.test/", "")).rejects.toThrow(
      "no browser",
    );
  });
});
