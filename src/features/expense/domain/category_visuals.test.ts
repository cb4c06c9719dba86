/*
 * Pins the glyphs and colours that categories are drawn with, both for chosen keys and for every
 * key the seed categories use. The colour tests switch the palette shared through `AppColor`, so
 * the brightness in force matters to what they compare.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppColor } from "../../../core/theme/app_color.ts";
import { colorModeFromSetting, UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { CashSemanticColors, categoryColor, categoryIcon } from "./category_visuals.ts";
import { seedCategoryDefs } from "./seed_categories.ts";

// The palette is shared state and one test ends in dark; resetting here also covers a test that
// fails midway.
afterEach(() => AppColor.apply("light"));

describe("categoryIcon", () => {
  // "Food" shows that keys are case-sensitive, and "toString" that names inherited from Object do
  // not count as keys.
  it.each([
    ["food", 0xf084],
    ["tobacco_alcohol", 0xf4e0],
    ["gifts", 0xedb9],
    ["other", 0xef79],
    ["category", 0xea42],
    ["Food", 0xea42],
    ["toString", 0xea42],
  ])("of %s is U+%s", (key, codePoint) => {
    expect(categoryIcon(key).toString(16)).toBe(codePoint.toString(16));
  });

  it("gives every built-in icon key a glyph of its own, the two gift categories one", () => {
    const keys = new Set(seedCategoryDefs.map((def) => def.iconKey));
    expect(keys.size).toBe(28);
    // Equal sizes of 28 prove that no two keys share a glyph; the check below proves that none
    // fell back to the apps glyph.
    const glyphs = new Set([...keys].map(categoryIcon));
    expect(glyphs.size).toBe(28);
    expect(glyphs.has(0xea42)).toBe(false);
  });
});

describe("categoryColor", () => {
  it("gives the fixed colours, gold from the palette, and the muted colour otherwise", () => {
    expect(categoryColor("orange").value).toBe(0xffe07a3d);
    expect(categoryColor("sky").value).toBe(0xff4a9bc7);
    for (const brightness of ["light", "dark"] as const) {
      AppColor.apply(brightness);
      expect(categoryColor("gold").value).toBe(AppColor.gold.value);
      expect(categoryColor("neutral").value).toBe(AppColor.mut.value);
      expect(categoryColor("mauve").value).toBe(AppColor.mut.value);
    }
    AppColor.apply("light");
    // The number is taken before the switch to dark, so the two palettes' golds are really
    // compared.
    const lightGold = categoryColor("gold").value;
    AppColor.apply("dark");
    expect(categoryColor("gold").value).not.toBe(lightGold);
  });

  it("has a colour for every built-in colour key", () => {
    const muted = AppColor.mut.value;
    for (const def of seedCategoryDefs) {
      // "neutral" is meant to be muted, so it would fail the check below.
      if (def.colorKey === "neutral") continue;
      expect(categoryColor(def.colorKey).value, def.colorKey).not.toBe(muted);
    }
  });
});

describe("CashSemanticColors", () => {
  it.each([
    ["rg", AppColor.rgUp, AppColor.rgDown],
    ["gr", AppColor.rgDown, AppColor.rgUp],
  ])("under colour mode %s", (mode, income, expense) => {
    const colors = new CashSemanticColors(new UpDownColors(colorModeFromSetting(mode)));
    expect([colors.income.value, colors.expense.value]).toEqual([income.value, expense.value]);
  });
});
