// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { type BackupWorld, openBackupWorld } from "../../../../test/support/backup_world.ts";
import { renderScreens, type ScreenHarness } from "../../../../test/support/screen_harness.tsx";
import { clockProvider, stovaProvider } from "../../../core/storage/storage_providers.ts";
import { Settings } from "../../../data/models/settings.ts";
import { screens } from "../screens.ts";
import { deviceCountryProvider } from "./language_screen.tsx";

/**
 * Filled by open in the order things are created: first the world, then the screen that uses it.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list for the next test while handing over its entries. Reversed, the
  // screen is unmounted before the store under it is closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Follows the first constructor argument of Settings, without its undefined, so a case can name
 * just the fields it cares about.
 */
type Fields = Partial<NonNullable<ConstructorParameters<typeof Settings>[0]>>;

/**
 * A null country stays null, since a default replaces only undefined; that is how the case of a
 * device without a country gets through.
 */
async function open(fields: Fields, country: string | null = "CN") {
  const world: BackupWorld = await openBackupWorld();
  // Registered right away, so the world is closed even if saving or rendering fails after this.
  cleanups.push(() => world.close());
  // Saved before the render, so the screen starts from these settings. English comes first in the
  // spread because the expected texts are English; a case may still override it.
  await world.settings.save(new Settings({ languageCode: "en", ...fields }));
  // The screen gets the world's own store and clock, which is why its writes can be read back
  // through world.settings. The country provider holds a function, not the code itself.
  const screen = await renderScreens({
    screens,
    initialLocation: "/language",
    overrides: [
      stovaProvider.overrideWithValue(world.store),
      clockProvider.overrideWithValue(world.clock),
      deviceCountryProvider.overrideWithValue(() => country),
    ],
  });
  cleanups.push(() => screen.unmount());
  await screen.settle();
  // Loads anew at each call, so it shows the settings as they are at that moment and not a
  // snapshot from the start.
  const stored = () => world.settings.load();
  return { screen, stored };
}

/**
 * Opens a row and taps one choice. For a basis other than the stored one this ends with the
 * confirm dialog open, and the caller has to answer it.
 */
async function pick(screen: ScreenHarness, row: string, key: string): Promise<void> {
  await screen.click(`language-row-${row}`);
  await screen.click(`choice-${key}`);
  await screen.settle();
}

/**
 * Serves twice: as the starting modes of the cases, and as the modes expected after a restore.
 */
const auto = { regionMode: "auto", currencyMode: "auto", unitMode: "auto", basisMode: "auto" };

describe("LanguageScreen", () => {
  // Each case gives a name, the settings before, the row, the choice and the settings expected
  // after. In the first, JP is already the region, yet picking it turns regionMode manual and
  // moves USD and oz to JPY and g. In the second, currencyMode is manual, so USD stays while the
  // unit still becomes g.
  it.each<[string, Fields, string, string, Fields]>([
    [
      "the region already chosen turns it manual and applies the automatic fields again",
      {
        ...auto,
        regionCode: "JP",
        displayCurrency: "USD" as never,
        currency: "USD",
        quoteUnit: "oz",
        marketProfile: "international",
      },
      "region",
      "JP",
      {
        regionCode: "JP",
        regionMode: "manual",
        displayCurrency: "JPY" as never,
        quoteUnit: "g",
        marketProfile: "japan",
      },
    ],
    [
      "JP with a manual currency keeps the currency and moves the automatic unit and basis",
      {
        ...auto,
        currencyMode: "manual",
        regionCode: "US",
        displayCurrency: "USD" as never,
        currency: "USD",
        quoteUnit: "oz",
        marketProfile: "international",
      },
      "region",
      "JP",
      {
        regionCode: "JP",
        displayCurrency: "USD" as never,
        quoteUnit: "g",
        marketProfile: "japan",
        valuationBasisPolicy: "region_recommended",
      },
    ],
    [
      "the same currency again turns its mode manual",
      { ...auto, displayCurrency: "CNY" as never },
      "currency",
      "CNY",
      { displayCurrency: "CNY" as never, currencyMode: "manual", unitMode: "auto" },
    ],
    [
      "a unit turns its mode manual",
      { ...auto },
      "unit",
      "oz",
      { quoteUnit: "oz", unitMode: "manual" },
    ],
    ["a language", {}, "language", "ja", { languageCode: "ja" }],
  ])("%s", async (_, before, row, key, after) => {
    const { screen, stored } = await open(before);
    await pick(screen, row, key);
    // Compares only the fields a case names; the others may hold anything.
    expect(stored()).toMatchObject(after);
  });

  it("opens no dialog and writes nothing for the stored basis, asks before another, and never offers Shanghai", async () => {
    const { screen, stored } = await open({
      valuationBasisPolicy: "region_recommended",
      basisMode: "auto",
    });
    await screen.click("language-row-basis");
    expect(screen.byTestId("choice-shanghai_reference")).toBeNull();
    // The pattern drops private-use characters, the range where icon fonts keep their glyphs, so
    // that only the sentence is compared.
    expect(screen.byTestId("choice-disabled")!.textContent!.replace(/[\uE000-\uF8FF]/g, "")).toBe(
      "Shanghai reference is unavailable until display rights are confirmed.",
    );
    // Unlike region and currency, choosing the stored basis again doesn't turn its mode manual:
    // auto stays auto.
    await screen.click("choice-region_recommended");
    expect(screen.byTestId("app-dialog-surface")).toBeNull();
    expect(stored().basisMode).toBe("auto");

    await pick(screen, "basis", "international");
    expect(screen.byTestId("app-dialog-title")!.textContent).toBe("Confirm valuation change");
    await screen.click("language-dialog-cancel");
    expect(stored().valuationBasisPolicy).toBe("region_recommended");
    // The same choice asks again, since cancelling stored nothing. Only the confirmation changes
    // the basis and its mode together.
    await pick(screen, "basis", "international");
    await screen.click("language-dialog-confirm");
    expect(stored()).toMatchObject({ valuationBasisPolicy: "international", basisMode: "manual" });
  });

  it("shows a stored Shanghai basis with its notice under the row", async () => {
    // This basis can't be picked in the list, but settings may already hold it, and the row must
    // still name it. The notice is a second line of the subtitle.
    const { screen } = await open({ valuationBasisPolicy: "shanghai_reference" });
    expect(screen.byTestId("language-row-basis-trailing")!.textContent).toBe(
      "Shanghai spot reference",
    );
    expect(screen.byTestId("language-row-basis-subtitle")!.textContent).toBe(
      "Controls which market price estimates material value, P/L, and reports.\nShanghai reference is unavailable until display rights are confirmed.",
    );
  });

  // No country and TW lead to the same result, region ZZ with USD and oz, while JP has
  // recommendations of its own.
  it.each([
    [
      null,
      { regionCode: "ZZ", displayCurrency: "USD", quoteUnit: "oz", marketProfile: "international" },
    ],
    [
      "TW",
      { regionCode: "ZZ", displayCurrency: "USD", quoteUnit: "oz", marketProfile: "international" },
    ],
    ["JP", { regionCode: "JP", displayCurrency: "JPY", quoteUnit: "g", marketProfile: "japan" }],
  ])(
    "restores the recommendations of the device country %s after confirming",
    async (country, after) => {
      // Starts from a manual region and unit, so the test can see the restore turn both back to
      // auto.
      const { screen, stored } = await open(
        { regionCode: "CN", regionMode: "manual", quoteUnit: "g", unitMode: "manual" },
        country,
      );
      await screen.click("language-row-restore");
      // textContent joins neighbouring elements without a space, hence "Region: JapanCurrency:
      // JPY" in one piece.
      expect(screen.byTestId("restore-dialog-body")!.textContent).toContain(
        `Region: ${after.regionCode === "ZZ" ? "International" : "Japan"}Currency: ${after.displayCurrency}`,
      );
      await screen.click("language-dialog-confirm");
      await screen.settle();
      expect(stored()).toMatchObject({
        ...after,
        ...auto,
        valuationBasisPolicy: "region_recommended",
      });
    },
  );
});
