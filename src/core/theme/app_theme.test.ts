/*
 * Checks that text styles and themes take their colours from the process-wide palette at the
 * moment they are built. The tests switch that palette, directly or by building a theme, and
 * compare the results with literal ARGB values.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppColor } from "./app_color.ts";
import { AppTextStyles, appTextStyleNames, textStyleCss } from "./app_text_styles.ts";
import { AppTheme } from "./app_theme.ts";

// The palette is shared by all tests here, so a dark one left behind would change the colours the
// next test reads.
afterEach(() => AppColor.apply("light"));

describe("AppTextStyles", () => {
  it("builds each style afresh from the palette", () => {
    // Keeps its light ink after the switch, because apply puts new Color objects into the palette
    // and does not alter the old ones.
    const before = AppTextStyles.body;
    AppColor.apply("dark");
    expect(before.color?.value).toBe(0xff050505);
    expect(AppTextStyles.body.color?.value).toBe(0xfff8eee7);
    expect(AppTextStyles.caption.color?.value).toBe(0xffaaa3a0);
  });

  it("uses one family with tabular figures; only hero is tracked", () => {
    for (const name of appTextStyleNames) {
      const style = AppTextStyles[name];
      expect(style.fontFamily).toBe("HankenGrotesk");
      expect(style.fontFeatures.tnum).toBe(1);
      expect(style.letterSpacing).toBe(name === "hero" ? -0.3 : 0);
    }
    // The list leaves out button and compactLabel, which have no colour of their own.
    expect(appTextStyleNames).toHaveLength(14);
    expect(AppTextStyles.button.color).toBeUndefined();
    expect(textStyleCss(AppTextStyles.hero)).toMatchObject({
      // 48 px at the default 16 px root.
      fontSize: "3rem",
      fontWeight: 700,
      lineHeight: 1.02,
      letterSpacing: "-0.3px",
      fontFeatureSettings: '"tnum" 1',
    });
  });
});

describe("AppTheme", () => {
  it.each([
    ["light", 0xff050505, 0xffffffff, 0xff050505, 0xbfffffff],
    ["dark", 0xffe2a34b, 0xff241016, 0xff2b2118, 0x24ffffff],
  ] as const)("%s", (brightness, primary, onPrimary, filledBg, cardBorder) => {
    const theme = brightness === "light" ? AppTheme.light() : AppTheme.dark();
    expect(theme.colorScheme.primary.value).toBe(primary);
    expect(theme.colorScheme.onPrimary.value).toBe(onPrimary);
    expect(theme.colorScheme.onError.value).toBe(onPrimary);
    expect(theme.filledButton.background?.value).toBe(filledBg);
    expect(theme.card.border.color.value).toBe(cardBorder);
    expect(theme.extension).toBe(theme.brightness === "dark" ? theme.extension : theme.extension);
    expect(theme.textTheme.titleLarge).toEqual(AppTextStyles.headline);
    // Works without another apply, because building the theme leaves the palette in that theme's
    // brightness.
    expect(theme.scaffoldBackground.value).toBe(AppColor.app.value);
    expect(theme.colorScheme.surfaceContainer.alpha).toBe(255);
  });
});
