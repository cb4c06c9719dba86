/*
 * Tests the settings repo directly on an opened box, without notifiers in between. Most cases
 * check both the settings that come back and the raw text in the box, because much of the repo's
 * contract is about when it must leave that text alone. The later groups take the methods that may
 * rewrite the record: the first launch, the move to another region and the onboarding flag. A null
 * text in a table means that nothing is put in the box.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestBoxes, putForeign, type TestBoxes } from "../../../test/support/test_boxes.ts";
import { Settings } from "../models/settings.ts";
import { SettingsRepo } from "./settings_repo.ts";

let boxes: TestBoxes;
let repo: SettingsRepo;

beforeEach(async () => {
  boxes = await openTestBoxes();
  repo = new SettingsRepo(boxes.settings);
});
afterEach(() => boxes.close());

/**
 * Asserts that a text is there, so it is for use after something was stored.
 */
const stored = () => Settings.tryDecode(boxes.settings.get("app_settings")!);

/** Stored settings of the current form with the given fields. */
async function store(fields: Partial<ConstructorParameters<typeof Settings>[0]>) {
  // Fields left out take their defaults, with the modes manual. A test of following the region has
  // to name its auto modes.
  await repo.save(new Settings(fields));
}

describe("SettingsRepo reads", () => {
  // In the third row one field of the wrong type makes the whole record unreadable: the text "0.9"
  // is not turned into a number.
  it.each([
    ["nothing stored", null],
    ["a text that is not JSON", "{oops"],
    ["a wrong-typed field", '{"displayCurrency":"CNY","recoveryFactor":"0.9"}'],
  ])("loads the built-in defaults for %s and writes nothing", async (_label, text) => {
    if (text !== null) await boxes.settings.put("app_settings", text);
    expect(repo.load().equals(Settings.defaults)).toBe(true);
    // Reading must not repair the box: the bad text is still there afterwards, and an absent one
    // is still null.
    expect(boxes.settings.get("app_settings")).toBe(text);
  });

  it("loads the defaults for a stored value that is not a text", async () => {
    // Puts a number in a box meant for texts; loading has to give the defaults instead of
    // throwing.
    await putForeign(boxes.settings, "app_settings", 42);
    expect(repo.load().equals(Settings.defaults)).toBe(true);
  });

  it("saves the whole record as compact JSON and loads it back", async () => {
    const settings = new Settings({
      regionCode: "JP",
      languageCode: "ja",
      onboardingCompleted: true,
    });
    await repo.save(settings);
    // Compares the exact text, so added spacing or a different field order would fail here even
    // though it decoded to the same settings.
    expect(boxes.settings.get("app_settings")).toBe(JSON.stringify(settings.toJson()));
    expect(repo.load().equals(settings)).toBe(true);
  });

  // Only the text "1" counts as set; "true" and "0" do not. Either flag alone is enough for the
  // startup consent, as the second and third rows show.
  it.each([
    [{}, false, false, false],
    [{ privacy_agreed: "1" }, true, false, true],
    [{ ios_startup_seen: "1" }, false, true, true],
    [{ privacy_agreed: "true", ios_startup_seen: "0" }, false, false, false],
  ])("reads the consent flags of %j", async (flags, privacy, ios, consent) => {
    await boxes.settings.putAll(Object.entries(flags));
    expect([repo.isPrivacyAgreed(), repo.isIosStartupSeen(), repo.hasStartupConsent()]).toEqual([
      privacy,
      ios,
      consent,
    ]);
  });

  it("writes the consent flags as 1", async () => {
    await repo.setPrivacyAgreed();
    await repo.setIosStartupSeen();
    // Checked as raw text because "1" is the form that the reading side accepts.
    expect(boxes.settings.get("privacy_agreed")).toBe("1");
    expect(boxes.settings.get("ios_startup_seen")).toBe("1");
  });

  // The match is exact: "Dark" is not dark and falls back to light, like an absent value.
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "light"],
    ["", "light"],
    [null, "light"],
  ])("reads the theme mode %j as %s", async (text, mode) => {
    if (text !== null) await boxes.settings.put("app_theme_mode", text);
    expect(repo.loadThemeMode()).toBe(mode);
  });
});

describe("SettingsRepo.ensureFirstLaunchSettings", () => {
  // GB gets the ZZ row with dollars and ounces, so a region without defaults of its own still
  // gives complete settings. French is not supported, and its language is saved as en.
  it.each([
    ["ja", "JP", { regionCode: "JP", currency: "JPY", quoteUnit: "g", marketProfile: "japan" }],
    ["zh", "CN", { regionCode: "CN", currency: "CNY", quoteUnit: "g", marketProfile: "china" }],
    ["en", "US", { regionCode: "US", currency: "USD", quoteUnit: "oz" }],
    [
      "en",
      "GB",
      { regionCode: "ZZ", currency: "USD", quoteUnit: "oz", marketProfile: "international" },
    ],
    ["fr", "", { regionCode: "ZZ", currency: "USD", languageCode: "en" }],
  ])("writes first-launch settings for %s-%s", async (language, region, expected) => {
    const settings = await repo.ensureFirstLaunchSettings(language, region);
    // The row's own fields are spread last, and displayCurrency is tied to the row's currency, so
    // the two currency fields are checked to agree.
    expect(settings.toJson()).toMatchObject({
      languageCode: language === "fr" ? "en" : language,
      displayCurrency: expected.currency,
      valuationBasisPolicy: "region_recommended",
      regionMode: "auto",
      currencyMode: "auto",
      unitMode: "auto",
      basisMode: "auto",
      onboardingCompleted: false,
      ...expected,
    });
    expect(stored()?.equals(settings)).toBe(true);
  });

  // The stored region JP differs from the US passed in, so an overwrite would show in the text.
  // The unreadable text counts as stored too: the caller gets the defaults and the text stays.
  it.each([
    ["readable settings", JSON.stringify(new Settings({ regionCode: "JP" }).toJson())],
    ["an unreadable text", "not json"],
  ])("keeps %s and writes nothing", async (_label, text) => {
    await boxes.settings.put("app_settings", text);
    const settings = await repo.ensureFirstLaunchSettings("en", "US");
    expect(boxes.settings.get("app_settings")).toBe(text);
    expect(settings.equals(repo.load())).toBe(true);
  });
});

describe("SettingsRepo.applyRegionDefaults", () => {
  // Serves both as starting fields and as expected ones, since following a region must not change
  // the modes.
  const autoModes = {
    regionMode: "auto",
    currencyMode: "auto",
    unitMode: "auto",
    basisMode: "auto",
  };

  it("moves every auto field to the device region", async () => {
    // First-launch settings have their four modes on auto, so this start lets the move to JP reach
    // the currency and the market as well.
    await repo.ensureFirstLaunchSettings("zh", "CN");
    const next = await repo.applyRegionDefaults("JP");
    expect(next.toJson()).toMatchObject({
      regionCode: "JP",
      currency: "JPY",
      displayCurrency: "JPY",
      quoteUnit: "g",
      marketProfile: "japan",
      valuationBasisPolicy: "region_recommended",
      ...autoModes,
    });
    expect(stored()?.equals(next)).toBe(true);
  });

  it("keeps both currency fields when only the currency mode is manual", async () => {
    // The manual currency mode comes after the spread, or autoModes would set it back to auto. The
    // policy starts as international to show that an auto basis mode resets it.
    await store({ ...autoModes, currencyMode: "manual", valuationBasisPolicy: "international" });
    const next = await repo.applyRegionDefaults("US");
    expect(next.toJson()).toMatchObject({
      regionCode: "US",
      currency: "CNY",
      displayCurrency: "CNY",
      quoteUnit: "oz",
      marketProfile: "international",
      valuationBasisPolicy: "region_recommended",
    });
  });

  it("uses the stored region when the region mode is manual", async () => {
    // The region mode is left out and so is manual: the device's US is ignored and CN gives the
    // row. The unit is auto and goes from oz to g.
    await store({ regionCode: "CN", unitMode: "auto", quoteUnit: "oz" });
    const next = await repo.applyRegionDefaults("US");
    expect([next.regionCode, next.quoteUnit, next.displayCurrency]).toEqual(["CN", "g", "CNY"]);
  });

  it("writes nothing when nothing changes", async () => {
    await repo.ensureFirstLaunchSettings("zh", "CN");
    const text = boxes.settings.get("app_settings");
    // A write that was tried would now reject the call, so its success shows that the save was
    // skipped. "cn" finds the same row as CN, and nothing differs.
    boxes.files.failAlways("write");
    const next = await repo.applyRegionDefaults("cn");
    expect(next.equals(repo.load())).toBe(true);
    expect(boxes.settings.get("app_settings")).toBe(text);
    // The fault would otherwise still be in force when afterEach closes the boxes.
    boxes.files.clearFaults();
  });
});

describe("SettingsRepo.migrateOnboardingFlag", () => {
  it("stores the normalised settings with the flag for a text without it", async () => {
    await boxes.settings.put("app_settings", '{"currency":"JPY"}');
    await repo.migrateOnboardingFlag();
    expect(stored()?.toJson()).toMatchObject({
      displayCurrency: "JPY",
      onboardingCompleted: true,
    });
    // Looks at the raw JSON because decoding fills in missing modes by itself; this shows that the
    // complete record was written, not just the flag added.
    expect(JSON.parse(boxes.settings.get("app_settings")!)).toHaveProperty("regionMode", "manual");
  });

  // The text is a JSON object but its factor is not a number, so loading yields the defaults, and
  // these replace the text with the flag set.
  it("stores the defaults with the flag for an object that is not settings", async () => {
    await boxes.settings.put("app_settings", '{"recoveryFactor":"high"}');
    await repo.migrateOnboardingFlag();
    expect(stored()?.equals(Settings.defaults.copyWith({ onboardingCompleted: true }))).toBe(true);
  });

  // In the last row the flag is false and stays false: having the key is what counts, not its
  // value.
  it.each([
    ["no settings", null],
    ["a text that is not an object", "[1]"],
    ["a text that is not JSON", "{"],
    ["a text that has the flag", '{"onboardingCompleted":false}'],
  ])("changes nothing for %s", async (_label, text) => {
    if (text !== null) await boxes.settings.put("app_settings", text);
    await repo.migrateOnboardingFlag();
    expect(boxes.settings.get("app_settings")).toBe(text);
  });
});
