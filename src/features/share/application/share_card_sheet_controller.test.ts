import { describe, expect, it } from "vitest";
import {
  AssetShareCardData,
  AssetShareTrendData,
  MarketShareCardData,
  ShareCardPayload,
} from "../domain/share_card_records.ts";
import type { ShareCardEventProperties } from "./share_card_analytics.ts";
import type { ShareCardActionResult } from "./share_card_platform.ts";
import {
  type MarketCardLoader,
  ShareCardSheetController,
  shareCardFileName,
  shareCardPreviewSize,
} from "./share_card_sheet_controller.ts";

/**
 * Cards differ in their metal alone, the field the controller compares with the metal it asked
 * for.
 */
const market = (metal: string) =>
  new MarketShareCardData({
    metal,
    metalName: metal,
    price: 100,
    changeAmount: 1,
    changePercent: 1,
    quoteTimeText: "14:05",
    basisLabel: "basis",
    timeframeLabel: "1y",
    bars: [],
    intraday: false,
    currency: "CNY",
    unit: "g",
  });

/**
 * Starts unmasked, so masked text in a copy can come only from a later switch in the controller.
 */
const asset = new AssetShareCardData({
  totalValue: 1000,
  todayChange: -5,
  todayChangePercent: -0.5,
  totalGrams: 10,
  itemCount: 1,
  masked: false,
  quoteTimeText: "14:05",
  basisLine: "reference · x",
  currency: "CNY",
  unit: "g",
  metalBases: new Map(),
  valuationComplete: true,
  stale: false,
  trend: AssetShareTrendData.empty,
});

/**
 * Lets a test settle a promise by hand. The Promise constructor runs its callback at once, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp(
  payload: ShareCardPayload,
  options: {
    /**
     * Left out, the controller has no market loader and only its current metal can be tapped.
     */
    loader?: MarketCardLoader;
    share?: ShareCardActionResult;
    capture?: () => Promise<Uint8Array>;
    clipboard?: (text: string) => Promise<void>;
  } = {},
) {
  const events: [string, ShareCardEventProperties][] = [];
  const notices: { text: string; kind?: string; duration?: number }[] = [];
  const copied: string[] = [];
  const shared: string[] = [];
  let valuationShared = 0;
  const controller = new ShareCardSheetController({
    payload,
    theme: "light",
    marketLoader: options.loader,
    analytics: { report: (e, p) => events.push([e, p]) },
    platform: {
      shareImage: async (o) => {
        shared.push(o.fileName);
        return options.share ?? { success: true, message: "Shared", dismissed: false };
      },
      saveImage: async () => ({ success: true, message: "Saved to Photos", dismissed: false }),
    },
    clipboard: {
      writeText: options.clipboard ?? (async (text) => void copied.push(text)),
    },
    notices: {
      show: (text, o) => {
        notices.push({ text, kind: o?.kind, duration: o?.duration });
        return { notice: { id: 1, text, kind: "toast", duration: 1 }, shown: true, dismiss() {} };
      },
    },
    language: "en",
    capture: options.capture ?? (async () => new Uint8Array([1])),
    onValuationShared: () => {
      valuationShared += 1;
    },
    // The month is zero-based, so 7 is August. Both this date and the file name use local time, so
    // the expected names hold in any time zone.
    now: () => new Date(2025, 7, 12, 9, 30, 5, 123),
  });
  // The count is returned as a function because a plain number would stay at the zero it had when
  // setUp returned.
  return { controller, events, notices, copied, shared, valuationShared: () => valuationShared };
}

describe("shareCardFileName", () => {
  it.each([
    ["assetValuation", "threeByFour", "zorpa-asset_valuation-3x4-2025-08-12T09-30-05-123000.png"],
    [
      "assetValuation",
      "nineBySixteen",
      "zorpa-asset_valuation-9x16-2025-08-12T09-30-05-123000.png",
    ],
    ["marketSnapshot", "threeByFour", "zorpa-market_snapshot-3x4-2025-08-12T09-30-05-123000.png"],
  ] as const)("%s %s", (type, aspect, name) => {
    const fileName = shareCardFileName(type, aspect, new Date(2025, 7, 12, 9, 30, 5, 123));
    expect(fileName).toBe(name);
    // The extension is cut off first, since its own dot would match the pattern.
    expect(fileName.slice(0, -4)).not.toMatch(/[:.]/);
  });
});

describe("shareCardPreviewSize", () => {
  it.each([
    ["a tall phone, 3:4", "threeByFour", 390, 1000, 350, 350 / 0.75],
    ["a wide screen stops at 380", "threeByFour", 800, 2000, 380, 380 / 0.75],
    ["9:16 on a short screen is capped at 48 %", "nineBySixteen", 390, 700, 336 * (9 / 16), 336],
  ] as const)("%s", (_, aspect, w, h, width, height) => {
    // For the tall phone, 390 less 40 gives 350 wide and about 467 high, under the cap of 480. On
    // the short screen 350 wide would need about 622 in height, so the cap of 0.48 × 700 = 336
    // decides and the width shrinks to 189.
    const size = shareCardPreviewSize(aspect, w, h);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });
});

describe("ShareCardSheetController market loading", () => {
  it("ends on the last metal chosen and caches the earlier one when it arrives late", async () => {
    const pt = deferred<MarketShareCardData>();
    const ag = deferred<MarketShareCardData>();
    const loader = (m: string) => (m === "pt" ? pt.promise : ag.promise);
    const { controller } = setUp(ShareCardPayload.market(market("au")), { loader });
    // Starts the first load; the tap on "ag" below starts a second one, which makes the first
    // outdated though still running.
    controller.tapMetal("pt");
    expect(controller.loading).toBe(true);
    // The selected metal has no card yet, so there is nothing to share, copy or save.
    expect(controller.actionsEnabled).toBe(false);
    controller.tapMetal("ag");
    pt.resolve(market("pt"));
    // The load began waiting on this promise before the test did, so its card is stored by the
    // time the test goes on.
    await pt.promise;
    await Promise.resolve();
    expect(controller.cache.has("pt")).toBe(true);
    // The late card is kept, but an outdated load may not end the loading state that now belongs
    // to "ag".
    expect(controller.loading).toBe(true);
    expect(controller.selectedMetal).toBe("ag");
    ag.resolve(market("ag"));
    // A timer fires after the pending promise callbacks, so the load has run to its end here.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.loading).toBe(false);
    expect(controller.currentSharePayload()?.market?.metal).toBe("ag");
    // Served from the cache: the card appears at once and no load begins.
    controller.tapMetal("pt");
    expect(controller.loading).toBe(false);
    expect(controller.currentSharePayload()?.market?.metal).toBe("pt");
  });

  it("marks a card of another metal failed and asks for the asked metal again on retry", async () => {
    const asked: string[] = [];
    const { controller } = setUp(ShareCardPayload.market(market("au")), {
      loader: async (m) => {
        asked.push(m);
        // Answers with platinum whatever was asked, so the check on the card's metal must reject
        // it before it reaches the cache.
        return market("pt");
      },
    });
    // Called directly because it returns a promise to wait for, which a tap does not.
    await controller.loadMarketCard("pd");
    expect(controller.failedMetal).toBe("pd");
    expect(controller.cache.has("pd")).toBe(false);
    controller.retry();
    await new Promise((r) => setTimeout(r, 0));
    // The second request repeats the metal that was asked for, not the one that came back.
    expect(asked).toEqual(["pd", "pd"]);
  });

  it("enables only the current metal without a loader, and changes nothing after closing", async () => {
    const { controller } = setUp(ShareCardPayload.market(market("au")));
    expect(["au", "pt", "ag", "pd"].map((m) => controller.metalEnabled(m))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    const late = deferred<MarketShareCardData>();
    const withLoader = setUp(ShareCardPayload.market(market("au")), { loader: () => late.promise });
    withLoader.controller.tapMetal("pt");
    // Closed while the load is under way, so the card that arrives next must not be stored.
    withLoader.controller.close();
    late.resolve(market("pt"));
    await new Promise((r) => setTimeout(r, 0));
    expect(withLoader.controller.cache.has("pt")).toBe(false);
    // The loading flag stays set, because a load that finishes after closing returns before it
    // touches the state.
    expect(withLoader.controller.loading).toBe(true);
  });
});

describe("ShareCardSheetController actions", () => {
  it("shares a valuation card, counts it once, and names the file by type, aspect and time", async () => {
    const s = setUp(ShareCardPayload.asset(asset));
    s.controller.selectAspect("nineBySixteen");
    await s.controller.shareImage();
    expect(s.shared).toEqual(["zorpa-asset_valuation-9x16-2025-08-12T09-30-05-123000.png"]);
    expect(s.valuationShared()).toBe(1);
    // A share ends on the snack bar with a set duration, unlike save and copy, whose success is
    // shown as a toast.
    expect(s.notices).toEqual([{ text: "Shared", kind: "snackBar", duration: 2000 }]);
    expect(s.controller.busy).toBeNull();
  });

  it.each([
    [
      "a dismissed share says nothing",
      { success: false, message: "Share cancelled", dismissed: true },
      [],
    ],
    [
      "a failed share says why",
      { success: false, message: "Share failed: x", dismissed: false },
      ["Share failed: x"],
    ],
  ])("%s", async (_, share, texts) => {
    const s = setUp(ShareCardPayload.asset(asset), { share });
    await s.controller.shareImage();
    expect(s.notices.map((n) => n.text)).toEqual(texts);
    // Neither case is a success, so the callback must not run; the dismissed flag decides only
    // whether a notice appears.
    expect(s.valuationShared()).toBe(0);
  });

  it("shows a capture failure on the dark bar and frees the buttons", async () => {
    const s = setUp(ShareCardPayload.asset(asset), {
      capture: async () => {
        // Thrown before the platform is reached, so the action's own catch has to turn it into the
        // notice.
        throw new Error("Bad state: share card preview is not ready");
      },
    });
    await s.controller.saveImage();
    expect(s.notices).toEqual([
      { text: "Bad state: share card preview is not ready", kind: "snackBar", duration: 2000 },
    ]);
    expect(s.controller.actionsEnabled).toBe(true);
  });

  it("copies the text of the card as masked now, and never says copied when the write fails", async () => {
    const s = setUp(ShareCardPayload.asset(asset));
    // Changes the controller's state after it was built, so the copied text must come from the
    // current card and not from the payload passed in.
    s.controller.setAssetMasked(true);
    await s.controller.copyText();
    expect(s.copied[0]).toContain("Masked");
    expect(s.notices.map((n) => n.text)).toEqual(["Share text copied"]);

    const refused = setUp(ShareCardPayload.asset(asset), {
      clipboard: async () => {
        throw new Error("Write permission denied.");
      },
    });
    await refused.controller.copyText();
    // The rejected write skips the line that announces the copy, leaving the error's text as the
    // sole notice.
    expect(refused.notices.map((n) => n.text)).toEqual(["Write permission denied."]);
  });

  it("names card, template and theme in every event, the event's own keys winning", () => {
    const s = setUp(ShareCardPayload.market(market("au")));
    // Choosing a theme reports no event itself; the new value would show in the next one if that
    // event did not override it.
    s.controller.selectTheme("dark");
    s.controller.report("x", { theme: "override", extra: 1 });
    // The template is the default aspect, and the theme is the event's own value in place of
    // "dark".
    expect(s.events.at(-1)).toEqual([
      "x",
      { card_type: "market_snapshot", template: "3:4", theme: "override", extra: 1 },
    ]);
  });
});
