/*
 * Pins the palette's light and dark values and the behaviour of what is built on them: metal
 * colours, CSS custom properties, the theme's colour records, up and down colours, and colour
 * blending. AppColor is one shared palette that changes in place, so a test applies a brightness
 * and then reads through it; building a theme switches it too. The hook after each test restores
 * light, and tests that read before calling apply depend on that.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppColor, appColorNames, MetalColors } from "./app_color.ts";
import { AppTheme, buildThemes } from "./app_theme.ts";
import { Color } from "./color.ts";
import { mirrorPaletteToCss, paletteCssVar } from "./palette_css.ts";
import { colorModeFromSetting, colorModeText, UpDownColors } from "./up_down_colors.ts";
import {
  zorpaThemeColorFields,
  zorpaThemeColorsDark,
  zorpaThemeColorsLight,
} from "./zorpa_theme_colors.ts";

afterEach(() => AppColor.apply("light"));

describe("AppColor", () => {
  it.each([
    ["ink", 0xff050505, 0xfff8eee7],
    ["line", 0x16050505, 0x24ffffff],
    ["hairline", 0xbfffffff, 0x1fffffff],
    ["brandGold", 0xffd9a441, 0xffd9a441],
    ["primary", 0xff050505, 0xffd9a441],
    ["dnBg", 0xffe4f2ed, 0xff10251f],
  ] as const)("%s switches between its light and dark value", (name, light, dark) => {
    // Dark comes first, so the light check proves a switch back and not merely the starting state.
    AppColor.apply("dark");
    expect(AppColor[name].value).toBe(dark);
    AppColor.apply("light");
    expect(AppColor[name].value).toBe(light);
  });

  it("leaves the price-move colours alone", () => {
    AppColor.apply("dark");
    expect([AppColor.rgUp.value, AppColor.rgDown.value]).toEqual([0xffc0392b, 0xff2e8b6f]);
  });

  it.each([
    ["au", 0xffb98522, 0xfff1ca73],
    ["xau", 0xffb98522, 0xfff1ca73],
    ["", 0xffb98522, 0xfff1ca73],
    ["ag", 0xff898982, 0xffdeded7],
    ["pt", 0xff8e99a7, 0xffdce3eb],
    ["pd", 0xff788f96, 0xffc8d9de],
  ])("MetalColors.forMetal(%j) follows the brightness", (metal, lightMain, darkDeep) => {
    // Read before any apply call, so this line relies on the palette being light when the test
    // starts.
    expect(MetalColors.forMetal(metal).main.value).toBe(lightMain);
    AppColor.apply("dark");
    expect(MetalColors.forMetal(metal).deep.value).toBe(darkDeep);
  });

  it("ends dark after building both themes in dark mode", () => {
    // Building a theme applies its palette, so making both could leave the wrong one behind; the
    // requested mode has to win.
    buildThemes("dark");
    expect(AppColor.ink.value).toBe(0xfff8eee7);
    expect(AppColor.brightness).toBe("dark");
  });

  it("leaves the palette as the last theme built applied it", () => {
    AppColor.apply("dark");
    AppTheme.light();
    expect(AppColor.ink.value).toBe(0xff050505);
  });

  it("mirrors every switch into CSS custom properties", () => {
    const written = new Map<string, string>();
    // A map is enough of a target because setProperty is all the mirror calls; a later write to
    // the same name replaces the earlier one.
    const stop = mirrorPaletteToCss({ setProperty: (name, value) => written.set(name, value) });
    // The mirror writes once at the start, so the light value is there before any switch.
    expect(written.get(paletteCssVar("ink"))).toBe("#050505");
    AppColor.apply("dark");
    expect(written.get("--app-ink")).toBe("#f8eee7");
    // CSS puts alpha last: 0x24ffffff becomes #ffffff24.
    expect(written.get("--app-line")).toBe("#ffffff24");
    // AppColor has no success colour; this one comes from the theme record for the current
    // brightness.
    expect(written.get("--app-success")).toBe("#4ed69b");
    expect(written.get("--metal-pt-soft")).toBe("#202226");
    stop();
    AppColor.apply("light");
    // Still the dark value: after stop, the switch to light no longer reaches the map.
    expect(written.get("--app-ink")).toBe("#f8eee7");
  });
});

describe("ZorpaThemeColors", () => {
  it("holds 24 fields, the palette's values of its brightness and three of its own", () => {
    expect(zorpaThemeColorFields).toHaveLength(24);
    for (const field of zorpaThemeColorFields) {
      // Skips appDeep, success and successBg, which have no palette value to compare with.
      if (!(appColorNames as readonly string[]).includes(field)) continue;
      AppColor.apply("light");
      expect(zorpaThemeColorsLight[field].value, field).toBe(
        (AppColor as never as Record<string, Color>)[field]!.value,
      );
      AppColor.apply("dark");
      expect(zorpaThemeColorsDark[field].value, field).toBe(
        (AppColor as never as Record<string, Color>)[field]!.value,
      );
    }
    expect(zorpaThemeColorsLight.appDeep.value).toBe(0xffe9e9ec);
    expect(zorpaThemeColorsDark.successBg.value).toBe(0x333ecf8e);
  });
});

describe("UpDownColors", () => {
  const red = 0xffc0392b;
  const green = 0xff2e8b6f;

  // The setting is matched exactly, so "GR" falls back to red up just as the empty text does.
  it.each([
    ["gr", green, red, 0xffe4f2ed, 0xfff7e5e3],
    ["rg", red, green, 0xfff7e5e3, 0xffe4f2ed],
    ["", red, green, 0xfff7e5e3, 0xffe4f2ed],
    ["GR", red, green, 0xfff7e5e3, 0xffe4f2ed],
  ])("colorMode %j", (setting, up, down, upBg, downBg) => {
    const colors = new UpDownColors(colorModeFromSetting(setting));
    expect(
      [colors.upColor, colors.downColor, colors.upBackground, colors.downBackground].map(
        (c) => c.value,
      ),
    ).toEqual([up, down, upBg, downBg]);
  });

  // Negative zero passes >= 0 and counts as rising, while any comparison with NaN is false and
  // lands on the falling colour.
  it.each([
    [0, red],
    [-0, red],
    [0.5, red],
    [-0.01, green],
    [Number.NaN, green],
  ])("colorFor(%d)", (change, color) => {
    expect(new UpDownColors("redUpGreenDown").colorFor(change).value).toBe(color);
  });

  it("follows the palette's backgrounds in dark mode", () => {
    // UpDownColors stores just its mode and reads AppColor on each access; with green up, the
    // rising background is the palette's dnBg.
    AppColor.apply("dark");
    expect(new UpDownColors("greenUpRedDown").upBackground.value).toBe(0xff10251f);
  });

  it("names its mode", () => {
    expect(colorModeText("greenUpRedDown")).toBe("ColorMode.greenUpRedDown");
    expect(String(new UpDownColors("redUpGreenDown"))).toBe(
      "UpDownColors(mode: ColorMode.redUpGreenDown)",
    );
  });
});

describe("Color", () => {
  it("blends and writes CSS", () => {
    const a = new Color(0xff000000);
    const b = new Color(0xffffffff);
    // Each channel lands on 127.5 and rounds up to 128, which is 0x80.
    expect(Color.lerp(a, b, 0.5).value).toBe(0xff808080);
    // A position of 2 is clamped to 1, so the blend ends at the second colour.
    expect(Color.lerp(a, b, 2).value).toBe(0xffffffff);
    expect(new Color(0x80ff0000).css).toBe("#ff000080");
    // 0.18 × 255 is 45.9, rounded to 46.
    expect(b.withOpacity(0.18).alpha).toBe(46);
  });
});
