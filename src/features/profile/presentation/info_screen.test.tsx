// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { platformProvider } from "../../../core/platform_provider.ts";
import type { PackageInfo } from "../../../platform/index.ts";
import { ContactEmailService, feedbackMailAddress } from "../application/contact_email.ts";
import { screens } from "../screens.ts";
import { infoPageContent } from "./info_screen.tsx";
import { infoTexts } from "./info_texts.ts";

/**
 * Only the tests that render set this. Resetting it after the unmount keeps a later test without a
 * screen from unmounting the same one twice.
 */
let screen: ScreenHarness | undefined;
afterEach(async () => {
  await screen?.unmount();
  screen = undefined;
});

/**
 * Version and build number come back in the expectations below, as "Version 1.4.0 · build 52" on
 * the page and as 1.4.0+52 in the mail.
 */
const info: PackageInfo = {
  appName: "Zorpa",
  packageName: "test.zorpa",
  version: "1.4.0",
  buildNumber: "52",
};

describe("information pages", () => {
  it("has every topic's texts in every language, and says About for an unknown topic", () => {
    const tables = (["zh", "en", "ja"] as const).map((language) => infoTexts.of(language));
    // English, at index 1, is the yardstick. The keys are compared as arrays, so the tables must
    // agree in order as well as in content.
    const keys = Object.keys(tables[1]!);
    for (const table of tables) {
      expect(Object.keys(table)).toEqual(keys);
      for (const key of keys) expect((table as Record<string, string>)[key]!.trim()).not.toBe("");
    }
    // The match is exact: "About" with a capital is as unknown as an empty topic, and both reach
    // the default branch.
    for (const topic of ["", "About", "settings", "../privacy"]) {
      expect(infoPageContent(topic, { localeName: "en" }).title).toBe("About Zorpa");
    }
    expect(infoPageContent("disclaimer", { localeName: "ja" }).title).toBe("免責事項・データ出典");
    // The end anchor pins the mode line as the last thing in the body, with an empty line before
    // it.
    expect(infoPageContent("expense", { localeName: "en" }).body).toMatch(
      /\n\nConversion mode: Recalculate at current price \(default\)$/,
    );
    expect(infoPageContent("privacy", { localeName: "zh" }).body).toMatch(/^一、/);
  });

  it("shows the version line only once the package information has arrived", async () => {
    // Starts as a no-op and becomes the promise's resolve function once the page calls read, which
    // lets the test decide when the information arrives.
    let answer: (value: PackageInfo) => void = () => {};
    const platform = fakePlatform();
    const packageInfo = { read: () => new Promise<PackageInfo>((resolve) => (answer = resolve)) };
    screen = await renderScreens({
      screens,
      initialLocation: "/info/whatever",
      overrides: [platformProvider.overrideWithValue({ ...platform, packageInfo })],
    });
    expect(screen.byTestId("app-bar-title")?.textContent ?? screen.host.textContent).toContain(
      "About Zorpa",
    );
    // The promise is still pending here, so the page stands without its version line.
    expect(screen.byTestId("info-version")).toBeNull();
    answer(info);
    await screen.settle();
    expect(screen.byTestId("info-version")!.textContent).toBe("Version 1.4.0 · build 52");
  });

  it("shows no version line for a build without a version", async () => {
    const platform = fakePlatform();
    const packageInfo = { read: async () => ({ ...info, version: "", buildNumber: "" }) };
    screen = await renderScreens({
      screens,
      initialLocation: "/info/about",
      overrides: [platformProvider.overrideWithValue({ ...platform, packageInfo })],
    });
    // Lets the read finish first; otherwise the missing line could just mean that the answer was
    // still on its way. The body check then proves that the page was drawn at all.
    await screen.settle();
    expect(screen.byTestId("info-body")).not.toBeNull();
    expect(screen.byTestId("info-version")).toBeNull();
  });
});

describe("ContactEmailService", () => {
  it("opens a mail with the version in subject and body, encoded byte by byte in UTF-8", async () => {
    const opened: string[] = [];
    const service = new ContactEmailService({
      packageInfo: async () => info,
      links: { launchUrl: async (address) => void opened.push(address) },
      address: "help@zorpa.test",
    });
    expect(await service.openFeedbackEmail("Hi there", "佐帕反馈 ·")).toBe(true);
    // One character can take several escapes: 佐 becomes %E4%BD%90 and the middle dot %C2%B7.
    // Spaces are %20 and the plus of 1.4.0+52 is %2B. The body is the message, two line feeds and
    // the version again.
    expect(opened).toEqual([
      "mailto:help@zorpa.test?subject=%E4%BD%90%E5%B8%95%E5%8F%8D%E9%A6%88%20%C2%B7%201.4.0%2B52&body=Hi%20there%0A%0A1.4.0%2B52",
    ]);
    // An & or = inside the subject must be escaped, or it would start a new field of the address.
    // An empty body keeps its key.
    expect(feedbackMailAddress("a@b.c", "x&y=z", "")).toBe("mailto:a@b.c?subject=x%26y%3Dz&body=");
  });

  it("passes a failing platform on to the caller", async () => {
    // The launch rejects, and the caller gets that same error, not a false result.
    const service = new ContactEmailService({
      packageInfo: async () => info,
      links: { launchUrl: async () => Promise.reject(new Error("no mail app")) },
    });
    await expect(service.openFeedbackEmail("", "Zorpa feedback ·")).rejects.toThrow("no mail app");
  });
});
