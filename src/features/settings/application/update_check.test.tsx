// @vitest-environment jsdom
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ApiHarness, startApiHarness } from "../../../../test/support/api_harness.ts";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { openTestBoxes, type TestBoxes } from "../../../../test/support/test_boxes.ts";
import { httpClientProvider } from "../../../core/network/http_client_provider.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { clockProvider, stovaProvider } from "../../../core/storage/storage_providers.ts";
import { UpgradeClickRequestSchema } from "../../../models/pb/zorpa/v1/sys_pb.ts";
import { FakeAppUpdater } from "../../../platform/app_updater/fake.ts";
import { runAutomaticUpdateCheck } from "../presentation/update_dialog.tsx";
import { screens } from "../screens.ts";
import {
  decideUpgrade,
  isHttpsUpdateUrl,
  packageSha256,
  UpdateSessionGate,
  updateDialogVisibleProvider,
  upgradeControllerProvider,
} from "./update_check.ts";

/**
 * Requests are looked up by method and path, so this has to match the path that
 * UpdateApiClient.reportUpgradeClick posts to. The test that expects one report backs up the test
 * that expects none, since a wrong key would find nothing in either.
 */
const CLICK = "POST /api/v1/active/upgrade/click";
/**
 * 32 pairs make 64 hex digits, the one length packageSha256 accepts. Using letters gives the
 * upper-case row below something to lower.
 */
const HASH = "ab".repeat(32);

describe("isHttpsUpdateUrl", () => {
  it.each<[string, boolean]>([
    ["https://dl.zorpa.test/app.apk", true],
    ["  https://dl.zorpa.test/app.apk  ", true],
    ["HTTPS://dl.zorpa.test/a.apk", true],
    ["http://dl.zorpa.test/app.apk", false],
    ["https:host", false],
    ["https:///path", false],
    [" https://a b", false],
    ["ftp://dl.zorpa.test/a.apk", false],
    ["", false],
    ["dl.zorpa.test/app.apk", false],
  ])("%j is %s", (text, valid) => {
    expect(isHttpsUpdateUrl(text)).toBe(valid);
  });
});

describe("decideUpgrade", () => {
  const https = "https://dl.zorpa.test/app.apk";
  const http = "http://dl.zorpa.test/app.apk";
  // Columns are name, sheet visible, source, show, isLatestVersion, url and decision. A visible
  // sheet wins over everything else. A manual check ignores show and answers "onLatest" where an
  // automatic one stays silent. Flags count only at exactly 1n, so a latest flag of 2 still leaves
  // the offer standing.
  it.each<[string, boolean, "auto" | "manual", bigint, bigint, string, string]>([
    ["a visible sheet blocks auto", true, "auto", 1n, 0n, https, "nothing"],
    ["a visible sheet blocks manual", true, "manual", 1n, 0n, https, "nothing"],
    ["auto without show", false, "auto", 0n, 0n, https, "nothing"],
    ["auto with show 2", false, "auto", 2n, 0n, https, "nothing"],
    ["auto with show -1", false, "auto", -1n, 0n, https, "nothing"],
    ["auto with show beyond 2^53", false, "auto", 2n ** 53n + 1n, 0n, https, "nothing"],
    ["auto on the latest", false, "auto", 1n, 1n, https, "nothing"],
    ["auto with an http address", false, "auto", 1n, 0n, http, "nothing"],
    ["auto offered", false, "auto", 1n, 0n, https, "showSheet"],
    ["manual on the latest", false, "manual", 1n, 1n, https, "onLatest"],
    ["manual with an http address", false, "manual", 1n, 0n, http, "onLatest"],
    ["manual with show 0", false, "manual", 0n, 0n, https, "showSheet"],
    ["manual with latest 2", false, "manual", 0n, 2n, https, "showSheet"],
  ])("%s", (_, visible, source, show, isLatestVersion, url, decision) => {
    expect(decideUpgrade({ show, isLatestVersion, url }, source, visible)).toBe(decision);
  });

  it("lets the session gate in once", () => {
    const gate = new UpdateSessionGate();
    expect([gate.tryEnter(), gate.tryEnter(), gate.tryEnter()]).toEqual([true, false, false]);
  });

  // The last three rows miss by one property each: 63 digits, 65 digits, and 64 characters of
  // which two are not hex. An empty result means the download carries no checksum.
  it.each<[string, string]>([
    [HASH, HASH],
    [HASH.toUpperCase(), HASH],
    ["", ""],
    ["   ", ""],
    [HASH.slice(1), ""],
    [`${HASH}0`, ""],
    [`${HASH.slice(2)}zz`, ""],
  ])("takes the hash %j as the checksum %j", (hash, sha) => {
    expect(packageSha256(hash)).toBe(sha);
  });
});

describe("the update check from the settings page", () => {
  let api: ApiHarness;
  let boxes: TestBoxes;
  let updater: FakeAppUpdater;
  let screen: ScreenHarness;

  // The backend, boxes and updater come first because the overrides hand them to the screen. The
  // tests count on starting with an unused session gate and no earlier reply, both of which live
  // in keepAlive providers.
  beforeEach(async () => {
    api = await startApiHarness();
    boxes = await openTestBoxes();
    updater = new FakeAppUpdater();
    screen = await renderScreens({
      screens,
      initialLocation: "/settings",
      overrides: [
        platformProvider.overrideWithValue(fakePlatform({}, {}, { appUpdater: updater })),
        stovaProvider.overrideWithValue(boxes.store),
        clockProvider.overrideWithValue(boxes.clock),
        httpClientProvider.overrideWithValue(api.client),
      ],
    });
  });

  // The screen goes first, so nothing mounted still uses the store or the client when they close.
  afterEach(async () => {
    await screen.unmount();
    await boxes.close();
    await api.close();
  });

  // The defaults pass decideUpgrade for both sources: show is 1, the latest flag is 0 and the
  // address is https. Each call replaces the whole reply, so offer({}) also drops the overrides of
  // an earlier call.
  const offer = (
    fields: Partial<{
      show: bigint;
      force: bigint;
      url: string;
      hash: string;
      versionCode: string;
    }>,
  ) => {
    api.backend.services.sys.upgrade = {
      show: 1n,
      isLatestVersion: 0n,
      latestVersion: "2.4.0",
      msg: "Faster charts.",
      url: "https://dl.zorpa.test/zorpa-2.4.0.apk",
      versionCode: "240",
      ...fields,
    };
  };

  /** Taps the update row and waits until the reply is handled. */
  async function check(): Promise<void> {
    await screen.click("settings-check-update");
    // Waits at most 50 rounds of 10 ms for a toast or a sheet, then returns without failing, which
    // leaves the verdict to the caller's expectations. A toast or sheet that is already there ends
    // the wait at once, so this cannot wait for a second reply behind an open sheet.
    for (
      let i = 0;
      i < 50 && screen.notices.shown.length === 0 && !screen.byTestId("update-sheet");
      i++
    ) {
      await new Promise((r) => setTimeout(r, 10));
      await screen.settle(50);
    }
  }

  const texts = () => screen.notices.shown.map((n) => n.text);

  // The first row prepares nothing and relies on the backend's own default reply. The other two do
  // offer a version, but an address that isHttpsUpdateUrl refuses turns a manual check into
  // "onLatest".
  it.each<[string, () => void, string[]]>([
    ["the latest", () => undefined, ["已是最新版本"]],
    ["an http address", () => offer({ url: "http://dl.zorpa.test/a.apk" }), ["已是最新版本"]],
    ["a malformed address", () => offer({ url: " https://a b" }), ["已是最新版本"]],
  ])("toasts the latest for %s", async (_, prepare, shown) => {
    prepare();
    await check();
    expect(texts()).toEqual(shown);
    expect(screen.byTestId("update-sheet")).toBeNull();
  });

  it("opens no sheet when the page was left while the check ran", async () => {
    offer({});
    // The delay keeps the reply away until the page has been popped.
    api.backend.script("POST /api/v1/sys/upgrade", { delayMs: 150 });
    await screen.click("settings-check-update");
    // Back: no frames run, so the page is still sliding out when the reply comes.
    screen.navigator.pop();
    // Nothing visible will mark the end of this check, so the loop watches the controller, which
    // stores the reply before check() returns it.
    for (let i = 0; i < 200 && screen.container.read(upgradeControllerProvider) === null; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // Without this, the test would also pass if no reply had ever come.
    expect(screen.container.read(upgradeControllerProvider)).not.toBeNull();
    // The stored reply comes slightly before the page's decision about it, so a wrongly opened
    // sheet needs this moment to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.navigator.entries.map((e) => e.kind)).toEqual(["shell"]);
    expect(screen.container.read(updateDialogVisibleProvider)).toBe(false);
  });

  it("asks once for two quick taps, so no second sheet follows the one closed", async () => {
    offer({});
    // A second request would be answered at 250 ms, after the first sheet is closed. The
    // visible-sheet rule in decideUpgrade would no longer stop it then, so the second tap itself
    // must send nothing.
    api.backend.script("POST /api/v1/sys/upgrade", { delayMs: 50 }, { delayMs: 250 });
    await screen.click("settings-check-update");
    await screen.click("settings-check-update");
    for (let i = 0; i < 100 && !screen.byTestId("update-later"); i++) {
      await new Promise((r) => setTimeout(r, 10));
      await screen.settle(50);
    }
    await screen.click("update-later");
    // Longer than the 250 ms of the second scripted reply, so a late sheet would have shown by
    // now.
    await new Promise((r) => setTimeout(r, 350));
    await screen.settle();
    expect(screen.byTestId("update-sheet")).toBeNull();
    expect(api.backend.requestsTo("POST /api/v1/sys/upgrade")).toHaveLength(1);
    // Once the check has ended, the row checks again.
    await check();
    expect(screen.byTestId("update-sheet")).not.toBeNull();
  });

  it("toasts that it cannot check when the backend fails, keeping the last reply", async () => {
    api.backend.script("POST /api/v1/sys/upgrade", { status: 500 });
    await check();
    expect(texts()).toEqual(["暂时无法检查更新"]);
    // getUpgrade rejects before the state is assigned, so the value from before the check stays,
    // here the initial null.
    expect(screen.container.read(upgradeControllerProvider)).toBeNull();
  });

  it("downloads with progress, reports one click, installs the package, and resets when closed", async () => {
    // show is 0 on purpose: a manual check offers the update regardless. The fake's package gets
    // the same hash as the offer, so the download can finish.
    offer({ show: 0n, hash: HASH });
    updater.packageSha256 = HASH;
    await check();
    expect(screen.byTestId("update-title")?.textContent).toBe("发现新版本 V2.4.0");
    expect(screen.container.read(updateDialogVisibleProvider)).toBe(true);
    await screen.click("update-primary");
    expect(updater.downloads.map((d) => [d.url, d.fileName, d.sha256])).toEqual([
      ["https://dl.zorpa.test/zorpa-2.4.0.apk", "zorpa-update.apk", HASH],
    ]);
    // The events are stepped by hand so the sheet can be examined midway. The progress after these
    // two is received divided by total, here a tenth.
    updater.step();
    updater.step();
    await screen.settle();
    expect(screen.byTestId("update-progress")?.getAttribute("aria-valuenow")).toBe("0.1");
    expect(screen.byTestId("update-background")).not.toBeNull();
    // Runs the remaining events. The final "done" sets the progress to 1 and stores the package
    // path, which turns the button into the install button.
    while (updater.step()) {}
    await screen.settle();
    expect(screen.byTestId("update-primary")?.textContent).toBe("安装此版本");
    await screen.click("update-primary");
    expect(updater.installs).toEqual([FakeAppUpdater.packagePath]);
    // The click report is sent without being awaited, so it gets a moment to reach the backend.
    await new Promise((r) => setTimeout(r, 50));
    const clicks = api.backend
      .requestsTo(CLICK)
      .map((r) => fromBinary(UpgradeClickRequestSchema, r.body));
    // The primary button was pressed twice, once to download and once to install, yet one report
    // is expected. Its buildId is the offer's versionCode.
    expect(clicks.map((c) => [c.buildId, c.source])).toEqual([["240", "update_dialog"]]);

    await screen.click("update-later");
    expect(screen.byTestId("update-sheet")).toBeNull();
    expect(screen.container.read(updateDialogVisibleProvider)).toBe(false);
  });

  it("ends a download whose checksum differs in an error, never an install", async () => {
    offer({ hash: HASH });
    updater.packageSha256 = "cd".repeat(32);
    await check();
    await screen.click("update-primary");
    while (updater.step()) {}
    await screen.settle();
    // An error event sets the progress back to null, so the button offers the download again.
    expect(screen.byTestId("update-primary")?.textContent).toBe("升级此版本");
    // This press starts a second download, which is why two are counted below and no install.
    await screen.click("update-primary");
    expect(updater.installs).toEqual([]);
    expect(updater.downloads).toHaveLength(2);
  });

  // packageSha256 turns both texts into "", so the package's own hash is not compared and the
  // install is still offered.
  it.each(["", "not-a-hash"])("leaves a hash of %j unchecked", async (hash) => {
    offer({ hash });
    updater.packageSha256 = HASH;
    await check();
    await screen.click("update-primary");
    while (updater.step()) {}
    await screen.settle();
    expect(updater.downloads[0]?.sha256).toBe("");
    expect(screen.byTestId("update-primary")?.textContent).toBe("安装此版本");
  });

  it("sends no click report without a build identifier, and shows the button while no total is known", async () => {
    offer({ versionCode: "" });
    // With a null total no ratio can be worked out, so applyUpdateEvent leaves the progress at
    // null, the same value as when idle. That is why the button stays and no progress bar appears.
    updater.script = [{ kind: "start" }, { kind: "downloading", received: 5, total: null }];
    await check();
    await screen.click("update-primary");
    while (updater.step()) {}
    await screen.settle();
    expect(screen.byTestId("update-primary")?.textContent).toBe("升级此版本");
    expect(screen.byTestId("update-progress")).toBeNull();
    // Gives a wrongly sent report time to arrive before the list is expected to be empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(api.backend.requestsTo(CLICK)).toEqual([]);
  });

  it("runs the automatic check once per process, and shows nothing for an http address", async () => {
    offer({ url: "http://dl.zorpa.test/a.apk" });
    const run = () => runAutomaticUpdateCheck(screen.navigator, screen.container, () => true);
    // This run uses up the session gate although its http offer leads to nothing. The second run
    // has a valid offer and still sends no request.
    await run();
    await screen.settle();
    expect(screen.byTestId("update-sheet")).toBeNull();
    expect(screen.notices.shown).toEqual([]);
    offer({});
    await run();
    await screen.settle();
    expect(screen.byTestId("update-sheet")).toBeNull();
    expect(api.backend.requestsTo("POST /api/v1/sys/upgrade")).toHaveLength(1);
  });

  it("keeps a forced sheet open against the barrier and back, and opens no second sheet", async () => {
    offer({ force: 1n });
    await check();
    expect(screen.byTestId("update-later")).toBeNull();
    await screen.click("app-sheet-barrier");
    expect(screen.navigator.back()).toBe("handled");
    await screen.settle();
    expect(screen.byTestId("update-sheet")).not.toBeNull();
    // This check does reach the backend, hence two requests in all, but decideUpgrade answers
    // "nothing" while the sheet is visible.
    await screen.click("settings-check-update");
    // A fixed wait, because check() would return at once with the sheet already open.
    await new Promise((r) => setTimeout(r, 50));
    await screen.settle();
    expect(screen.all("update-sheet")).toHaveLength(1);
    expect(api.backend.requestsTo("POST /api/v1/sys/upgrade")).toHaveLength(2);
  });
});
