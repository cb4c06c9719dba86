/*
 * Runs both notifiers in a container over freshly opened test boxes and checks what they publish
 * against the text left in the settings box. A test puts its starting text in the box before it
 * first reads a notifier, because the state is loaded at that first read. Failed saves are
 * provoked by making the underlying file write fail, so the real repo and box code runs in
 * between. The first group expects a save before the new state shows; the second expects the new
 * mode to show first and to be taken back on failure.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestBoxes, type TestBoxes } from "../../../test/support/test_boxes.ts";
import { StateError } from "../../core/errors.ts";
import type { ProviderContainer } from "../../core/state/index.ts";
import { asCurrencyCode } from "../../core/units.ts";
import { Settings, type SettingsFields } from "../models/settings.ts";
import {
  type AppThemeModeController,
  appThemeModeProvider,
  SettingsController,
  settingsControllerProvider,
} from "./settings_providers.ts";

let boxes: TestBoxes;
let container: ProviderContainer;

beforeEach(async () => {
  boxes = await openTestBoxes();
  container = boxes.container();
});
afterEach(() => boxes.close());

const controller = () => container.read(settingsControllerProvider.notifier);
const state = () => container.read(settingsControllerProvider);
/**
 * Decodes the box text anew at each call, so it shows what was saved whatever the notifier holds.
 */
const stored = () => Settings.tryDecode(boxes.settings.get("app_settings") ?? "");
/**
 * A running total, so tests compare two readings instead of expecting a fixed number.
 */
const writes = () => boxes.files.callCount("write");

/**
 * Stores a full record in which the fields left out take their defaults. The modes default to
 * manual, so a case that needs an auto mode has to name it.
 */
async function start(fields: Partial<SettingsFields>): Promise<void> {
  await boxes.settings.put("app_settings", JSON.stringify(new Settings(fields).toJson()));
}

type Call = (c: SettingsController) => Promise<void>;
/** What the settings' JSON must hold afterwards. */
type Stored = Partial<Record<keyof SettingsFields, unknown>>;

describe("SettingsController", () => {
  // The first container has already built its state from the empty box; the text stored afterwards
  // is picked up by a second container, which builds anew.
  it("builds from the stored settings, or the defaults", async () => {
    expect(state().equals(Settings.defaults)).toBe(true);
    await start({ languageCode: "ja" });
    container = boxes.container();
    expect(state().languageCode).toBe("ja");
  });

  it("builds from fixed settings when given them, without reading the box", async () => {
    await start({ languageCode: "ja" });
    const fixed = new Settings({ colorMode: "gr" });
    container = boxes.container([
      settingsControllerProvider.overrideWith(() => new SettingsController(fixed)),
    ]);
    // Identity, not just equality: build hands back the given object itself.
    expect(state()).toBe(fixed);
    await controller().toggleColorMode();
    // The copy is made from the fixed settings, so gr turns into rg and the whole record is
    // replaced. The stored "ja" gives way to the "zh" that the fixed settings have by default.
    expect(stored()?.toJson()).toMatchObject({ colorMode: "rg", languageCode: "zh" });
  });

  // A row holds a label, the starting fields, the call and the fields to check afterwards. Several
  // rows pin how input is read: "OZ" is not taken as a unit and ends as g, "jpy" becomes JPY, EUR
  // ends as CNY, and " jp" is trimmed and upper-cased. In the US row only the currency mode is
  // manual, so the currency stays CNY while the unit moves to oz.
  it.each<[string, Partial<SettingsFields>, Call, Stored]>([
    ["setRecoveryFactor", {}, (c) => c.setRecoveryFactor(1.5), { recoveryFactor: 1.5 }],
    ["toggleAmountHidden", {}, (c) => c.toggleAmountHidden(), { amountHidden: true }],
    [
      "toggleBreakevenDistance",
      {},
      (c) => c.toggleBreakevenDistance(),
      { showBreakevenDistance: false },
    ],
    ["toggleColorMode from rg", {}, (c) => c.toggleColorMode(), { colorMode: "gr" }],
    [
      "toggleColorMode from other",
      { colorMode: "xx" },
      (c) => c.toggleColorMode(),
      { colorMode: "rg" },
    ],
    ["completeOnboarding", {}, (c) => c.completeOnboarding(), { onboardingCompleted: true }],
    [
      "setQuoteUnit troy_oz",
      { unitMode: "auto" },
      (c) => c.setQuoteUnit("troy_oz"),
      { quoteUnit: "oz", unitMode: "manual" },
    ],
    ["setQuoteUnit OZ", { quoteUnit: "oz" }, (c) => c.setQuoteUnit("OZ"), { quoteUnit: "g" }],
    [
      "setDisplayCurrency jpy",
      { currencyMode: "auto" },
      (c) => c.setDisplayCurrency("jpy"),
      { currency: "JPY", displayCurrency: "JPY", currencyMode: "manual" },
    ],
    [
      "setDisplayCurrency EUR",
      { currency: "USD", displayCurrency: asCurrencyCode("USD") },
      (c) => c.setDisplayCurrency("EUR"),
      { currency: "CNY", displayCurrency: "CNY" },
    ],
    [
      "setValuationBasisPolicy INTERNATIONAL",
      { basisMode: "auto" },
      (c) => c.setValuationBasisPolicy("INTERNATIONAL"),
      { valuationBasisPolicy: "international", basisMode: "manual" },
    ],
    [
      "setRegion US with the currency manual",
      { regionMode: "auto", unitMode: "auto", basisMode: "auto" },
      (c) => c.setRegion("US"),
      {
        regionCode: "US",
        regionMode: "manual",
        currency: "CNY",
        displayCurrency: "CNY",
        quoteUnit: "oz",
        marketProfile: "international",
      },
    ],
    [
      "setRegion jp with every field manual",
      { valuationBasisPolicy: "international" },
      (c) => c.setRegion(" jp"),
      {
        regionCode: "JP",
        quoteUnit: "g",
        marketProfile: "china",
        valuationBasisPolicy: "international",
      },
    ],
    [
      "restoreRegionalRecommendations JP",
      { valuationBasisPolicy: "international", languageCode: "en" },
      (c) => c.restoreRegionalRecommendations("JP"),
      {
        regionCode: "JP",
        currency: "JPY",
        displayCurrency: "JPY",
        quoteUnit: "g",
        marketProfile: "japan",
        valuationBasisPolicy: "region_recommended",
        regionMode: "auto",
        currencyMode: "auto",
        unitMode: "auto",
        basisMode: "auto",
        languageCode: "en",
      },
    ],
    ["setLanguage ja-JP", {}, (c) => c.setLanguage("ja-JP"), { languageCode: "ja" }],
    ["setLanguage fr", {}, (c) => c.setLanguage("fr"), { languageCode: "en" }],
  ])("%s saves, then publishes", async (_label, initial, call, expected) => {
    await start(initial);
    await call(controller());
    expect(state().toJson()).toMatchObject(expected);
    // The expected fields are only a part of the record; this compares the whole stored record
    // with the whole published one.
    expect(stored()?.equals(state())).toBe(true);
  });

  it("refuses the Shanghai reference and writes nothing", async () => {
    await start({ valuationBasisPolicy: "international" });
    // Taken after start, whose own put would otherwise be counted.
    const before = writes();
    await expect(controller().setValuationBasisPolicy("shanghai_reference")).rejects.toThrow(
      new StateError("Shanghai reference is not available."),
    );
    expect(writes()).toBe(before);
    expect(stored()?.valuationBasisPolicy).toBe("international");
  });

  // The second call finds the flag already set in the state and queues a step that saves nothing.
  it("writes completeOnboarding once", async () => {
    await controller().completeOnboarding();
    const after = writes();
    await controller().completeOnboarding();
    expect(writes()).toBe(after);
  });

  it("keeps the state when the save fails", async () => {
    const stop = container.listen(settingsControllerProvider, () => {});
    // Hits the next write only. The state is assigned after the save, so the failure leaves
    // amountHidden at false with nothing to undo.
    boxes.files.failNext("write");
    await expect(controller().toggleAmountHidden()).rejects.toThrow();
    expect(state().amountHidden).toBe(false);
    expect(stored()).toBeNull();
    stop();
  });

  // The four calls start without waiting for one another. Hidden goes false, true, false, which
  // works only if the second toggle reads what the first one left. Had the copies been made at
  // call time, both toggles would give true and the last save would drop the new recovery factor.
  it("keeps every change of calls made while an earlier save runs", async () => {
    const stop = container.listen(settingsControllerProvider, () => {});
    await Promise.all([
      controller().setRecoveryFactor(0.85),
      controller().toggleAmountHidden(),
      controller().toggleAmountHidden(),
      controller().toggleColorMode(),
    ]);
    const expected = { recoveryFactor: 0.85, amountHidden: false, colorMode: "gr" };
    expect(state().toJson()).toMatchObject(expected);
    expect(stored()?.toJson()).toMatchObject(expected);
    stop();
  });

  // The listener gets changes only, not the value present when it subscribes, so two toggles give
  // exactly two entries.
  it("publishes to watchers", async () => {
    const seen: boolean[] = [];
    const stop = container.listen(settingsControllerProvider, (_, next) =>
      seen.push(next.amountHidden),
    );
    await controller().toggleAmountHidden();
    await controller().toggleAmountHidden();
    expect(seen).toEqual([true, false]);
    stop();
  });
});

describe("AppThemeModeController", () => {
  const theme = () => container.read(appThemeModeProvider);
  const themeController = (): AppThemeModeController =>
    container.read(appThemeModeProvider.notifier);

  it("reads the stored mode and saves a new one", async () => {
    // Stored before theme() is first called, since the controller loads its mode when it is built.
    await boxes.settings.put("app_theme_mode", "system");
    expect(theme()).toBe("system");
    await themeController().setThemeMode("dark");
    expect(theme()).toBe("dark");
    expect(boxes.settings.get("app_theme_mode")).toBe("dark");
  });

  it("publishes at once and rolls back when the save fails", async () => {
    const seen: string[] = [];
    const stop = container.listen(appThemeModeProvider, (_, next) => seen.push(next));
    boxes.files.failNext("write");
    // Deliberately not awaited: the next line has to see the new mode while the save is still
    // pending.
    const pending = themeController().setThemeMode("dark");
    expect(theme()).toBe("dark");
    await expect(pending).rejects.toThrow();
    expect(theme()).toBe("light");
    // Watchers see both steps, the early "dark" and the return to "light", the mode used when none
    // is stored.
    expect(seen).toEqual(["dark", "light"]);
    expect(boxes.settings.get("app_theme_mode")).toBeNull();
    stop();
  });

  // Both calls overlap and only the first write fails. By the time its error is handled the state
  // is "system", no longer the "dark" it had set, so it must not go back to "light" over the mode
  // that was stored.
  it("keeps a later mode whose save succeeded when an earlier save fails", async () => {
    boxes.files.failNext("write");
    const first = themeController().setThemeMode("dark");
    const second = themeController().setThemeMode("system");
    await expect(first).rejects.toThrow();
    await second;
    expect(boxes.settings.get("app_theme_mode")).toBe("system");
    expect(theme()).toBe("system");
  });

  // With nothing stored the mode is already light, so the call returns before it reaches the repo.
  it("does nothing for the current mode", async () => {
    const before = writes();
    await themeController().setThemeMode("light");
    expect(writes()).toBe(before);
  });
});
