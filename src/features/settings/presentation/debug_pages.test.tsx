// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { networkInspectorProvider } from "../../../core/network/http_client_provider.ts";
import { NetworkInspector } from "../../../core/network/network_inspector.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { FakeClipboard } from "../../../platform/clipboard/fake.ts";
import { FakeCodePatchUpdater } from "../../../platform/code_push/fake.ts";
import { screens } from "../screens.ts";
import { curlOf } from "./debug_pages.tsx";

/**
 * Shared so that afterEach can unmount whatever a test rendered, even when the test fails midway.
 * It stays null for the cURL quoting test, which renders nothing.
 */
let screen: ScreenHarness | null = null;

afterEach(async () => {
  await screen?.unmount();
  screen = null;
});

async function openPatches(updater: FakeCodePatchUpdater) {
  screen = await renderScreens({
    screens,
    initialLocation: "/debug/patches",
    overrides: [platformProvider.overrideWithValue(fakePlatform({ codePush: updater }))],
  });
  return screen;
}

/**
 * The text joins the message and the label of the action button without a space, hence endings
 * such as "track.Download" below. Null means no banner is shown.
 */
const banner = (s: ScreenHarness) => s.byTestId("debug-patch-banner")?.textContent ?? null;

describe("the code-patch page", () => {
  it("shows the unavailable notice, and the check answers unavailable", async () => {
    const updater = new FakeCodePatchUpdater(false);
    // No track is chosen in this test, so the check is expected to ask for the stable one.
    updater.statuses.stable = "unavailable";
    const s = await openPatches(updater);
    expect(s.byTestId("debug-patch-unavailable")).not.toBeNull();
    expect(s.byTestId("debug-patch-number")?.textContent).toBe("No patch installed");
    await s.click("debug-patch-check");
    expect(banner(s)).toMatch(/is not available/);
  });

  it("checks the chosen track once for two quick presses, and a download shows the new patch", async () => {
    const updater = new FakeCodePatchUpdater(true);
    updater.current = { number: 3 };
    updater.statuses.beta = "outdated";
    updater.newest.beta = { number: 4 };
    let checks = 0;
    // Bound to the fake, so the original still finds its own state when the counting wrapper calls
    // it.
    const check = updater.checkForUpdate.bind(updater);
    updater.checkForUpdate = (track) => {
      checks++;
      return check(track);
    };
    const s = await openPatches(updater);
    expect(s.byTestId("debug-patch-number")?.textContent).toBe("3");
    await s.click("debug-track-beta");
    const button = s.byTestId("debug-patch-check")!;
    // Two direct clicks in the same turn: no promise can settle between them, so the second
    // arrives while the first check is still running.
    button.click();
    button.click();
    await s.settle();
    expect(checks).toBe(1);
    expect(banner(s)).toBe("Update available for the beta track.Download");
    await s.click("debug-patch-banner-action");
    // The download must use the track chosen on the page. The installed number then moves from 3
    // to 4, the newest patch set for beta.
    expect(updater.updates).toEqual(["beta"]);
    expect(s.byTestId("debug-patch-number")?.textContent).toBe("4");
    expect(banner(s)).toBe("A new patch is ready! Please restart your app.Dismiss");
    await s.click("debug-patch-banner-action");
    expect(banner(s)).toBeNull();
  });
});

describe("the network inspector page", () => {
  it("lists the masked requests, and its cURL and copy hold no secret", async () => {
    const inspector = new NetworkInspector(() => 0);
    const clipboard = new FakeClipboard();
    // The request goes straight to the interceptor, so nothing is sent over the network. It
    // carries one secret in a header and one in the JSON body, because both places have to be
    // masked.
    inspector.interceptor.onRequest?.({
      method: "POST",
      baseUrl: "https://api.zorpa.test",
      path: "/api/v1/auth/sms/login",
      headers: { Authorization: "Bearer secret-token-1234", Accept: "application/json" },
      body: JSON.stringify({ phone: "13800138000", code: "246810" }),
      queryParameters: {},
      extra: new Map(),
    } as never);
    screen = await renderScreens({
      screens,
      initialLocation: "/debug/network",
      overrides: [
        platformProvider.overrideWithValue(fakePlatform({}, { clipboard })),
        networkInspectorProvider.overrideWithValue(inspector),
      ],
    });
    const s = screen;
    expect(s.all("inspector-record")).toHaveLength(1);
    await s.click("inspector-record-head");
    const detail = s.byTestId("inspector-detail")?.textContent ?? "";
    await s.click("inspector-curl");
    await s.click("inspector-copy");
    // Covers the detail on the page and both clipboard writes. The Accept line must still be
    // there, which proves that the headers were written out and that the secrets are not missing
    // merely because the text is empty.
    for (const text of [detail, ...clipboard.writes]) {
      expect(text).not.toContain("secret-token");
      expect(text).not.toContain("246810");
      expect(text).toContain("Accept: application/json");
    }
    expect(clipboard.writes[0]).toMatch(/^curl -X POST/);
    expect(s.notices.shown.map((n) => n.text)).toEqual(["cURL Copied", "Copied"]);
    // The one recorded request has no error, so this tab is empty.
    await s.click("inspector-tab-errors");
    expect(s.byTestId("debug-centred")?.textContent).toBe("No data (yet)");
  });

  // Inside single quotes a shell has no escape for a quote. The value therefore closes the string,
  // adds an escaped quote and opens it again: it's becomes 'it'\''s'. The doubled backslashes
  // below are JavaScript's own escaping. A null body adds no data option.
  it("quotes a cURL command's values for the shell", () => {
    expect(
      curlOf({
        id: 1,
        time: 0,
        method: "GET",
        url: "https://a.test/x?q=1",
        headers: { A: "it's" },
        body: null,
      }),
    ).toBe("curl -X GET \\\n  -H 'A: it'\\''s' \\\n  'https://a.test/x?q=1'");
  });
});
