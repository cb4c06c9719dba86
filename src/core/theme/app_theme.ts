/*
 * Builds the complete light and dark theme objects from the mutable palette, the text styles and
 * the generated colour schemes. Building a theme first switches the shared palette to its
 * brightness and then copies the current colours into a plain object, so the order of calls
 * matters. A finished theme keeps its colours through later switches, but the palette itself stays
 * at the brightness built last. buildThemes therefore wraps both builds and ends by applying the
 * brightness on screen.
 */
import { AppColor, type Brightness } from "./app_color.ts";
import { type AppTextStyle, AppTextStyles, appFontFamily } from "./app_text_styles.ts";
import { Color, transparent } from "./color.ts";
import { darkGold } from "./scheme_seeds.ts";
import { seededSchemes } from "./seeded_schemes.ts";
import { type ZorpaThemeColors, zorpaThemeColorsFor } from "./zorpa_theme_colors.ts";

/**
 * The colour roles of one brightness. The values come from two sources, the app's palette and the
 * generated scheme, which seededScheme merges.
 */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHigh: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly shadow: Color;
  readonly scrim: Color;
}

/**
 * Text roles filled from the app's own styles. Equal names on the two sides do not mean equal
 * styles; see the mapping in textTheme.
 */
export interface TextTheme {
  readonly displaySmall: AppTextStyle;
  readonly headlineMedium: AppTextStyle;
  readonly headlineSmall: AppTextStyle;
  readonly titleLarge: AppTextStyle;
  readonly titleMedium: AppTextStyle;
  readonly titleSmall: AppTextStyle;
  readonly bodyLarge: AppTextStyle;
  readonly bodyMedium: AppTextStyle;
  readonly bodySmall: AppTextStyle;
  readonly labelLarge: AppTextStyle;
  readonly labelMedium: AppTextStyle;
  readonly labelSmall: AppTextStyle;
}

interface Padding {
  readonly horizontal: number;
  readonly vertical: number;
}

/**
 * Shared shape of the four button kinds. An optional field is absent where the theme sets nothing
 * for that kind: the text button, for example, has just a foreground and a text style, so a reader
 * must handle a missing background, padding or radius.
 */
export interface ButtonTheme {
  readonly background?: Color;
  readonly foreground: Color;
  readonly disabledBackground?: Color;
  readonly disabledForeground?: Color;
  readonly textStyle: AppTextStyle;
  readonly padding?: Padding;
  readonly radius?: number;
  readonly elevation?: number;
  readonly border?: { readonly color: Color; readonly width: number };
}

/** What one brightness of the app looks like; the widgets read their colours and shapes here. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly useMaterial3: true;
  readonly fontFamily: typeof appFontFamily;
  readonly splash: "ripple";
  readonly scaffoldBackground: Color;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly extension: ZorpaThemeColors;
  /**
   * Fields typed with a literal, such as this elevation and radius, are the same in both
   * brightnesses; the compiler rejects a theme that departs from them. Changing such a value means
   * changing the type and build together.
   */
  readonly card: {
    readonly color: Color;
    readonly elevation: 0;
    readonly radius: 16;
    readonly border: { readonly color: Color; readonly width: 0.5 };
  };
  readonly appBar: {
    readonly background: Color;
    readonly foreground: Color;
    readonly elevation: 0;
    readonly surfaceTint: Color;
  };
  readonly bottomSheet: {
    readonly background: Color;
    readonly modalBackground: Color;
    readonly surfaceTint: Color;
  };
  readonly divider: { readonly color: Color; readonly thickness: 0.5; readonly space: 0.5 };
  readonly input: {
    readonly fill: Color;
    readonly contentPadding: Padding;
    readonly hintStyle: AppTextStyle;
    readonly radius: 10;
    readonly enabledBorder: { readonly color: Color; readonly width: number };
    readonly focusedBorder: { readonly color: Color; readonly width: number };
    readonly errorBorder: { readonly color: Color; readonly width: number };
    readonly focusedErrorBorder: { readonly color: Color; readonly width: number };
  };
  readonly filledButton: ButtonTheme;
  readonly elevatedButton: ButtonTheme;
  readonly outlinedButton: ButtonTheme;
  readonly textButton: ButtonTheme;
  readonly segmentedButton: {
    readonly textStyle: AppTextStyle;
    readonly selectedBackground: Color;
    readonly background: Color;
    readonly selectedForeground: Color;
    readonly foreground: Color;
    readonly minimumSize: { readonly width: 48; readonly height: 48 };
    /**
     * Far above 24, half of the 48 minimum height, so that the ends come out fully round.
     */
    readonly radius: 999;
  };
  readonly slider: {
    readonly trackHeight: 3;
    readonly activeTrack: Color;
    readonly inactiveTrack: Color;
    readonly thumb: Color;
    readonly overlay: Color;
  };
  readonly snackBar: {
    readonly floating: true;
    readonly background: Color;
    readonly contentStyle: AppTextStyle;
    readonly radius: 10;
  };
  readonly switchTheme: {
    readonly thumb: Color;
    readonly disabledThumb: Color;
    readonly trackOn: Color;
    readonly trackOff: Color;
    /**
     * A plain number and not a literal type, because it differs by brightness: 0.48 in dark and
     * 0.5 in light.
     */
    readonly disabledTrackOpacity: number;
    readonly trackOutline: { readonly color: Color; readonly width: 0 };
    readonly pressedOverlay: Color;
    readonly overlay: Color;
    readonly splashRadius: 18;
    readonly shrinkWrap: true;
    readonly padding: 0;
  };
  /** The application view cross-fades a change of theme over this long, linearly. */
  readonly animationDurationMs: 200;
}

/**
 * Fixed colours can be created once at load. A palette entry read here would stay at its light
 * value, since the palette starts light. These three repeat the dark values of onPrimary,
 * neutralAction and primaryInk, so a change to those entries does not reach them.
 */
const darkOnPrimary = new Color(0xff241016);
const darkButtonBackground = new Color(0xff2b2118);
const darkButtonForeground = new Color(0xfff2c978);

/**
 * The palette must already hold the same brightness when this runs. The generated half is chosen
 * by the argument, but the AppColor half is whatever was applied last, so a mismatch would mix
 * light and dark roles in one scheme.
 */
function seededScheme(brightness: Brightness): ColorScheme {
  const dark = brightness === "dark";
  // The material colour generation's tonal spot scheme over the seed, generated at build time.
  const s = seededSchemes[brightness];
  // The generated schemes store plain ARGB numbers, while the theme's readers expect Color
  // objects.
  const c = (argb: number) => new Color(argb);
  return {
    brightness,
    primary: dark ? darkGold : AppColor.primary,
    onPrimary: dark ? darkOnPrimary : AppColor.onPrimary,
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: AppColor.neutralAction,
    onSecondary: AppColor.primaryInk,
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    error: AppColor.error,
    onError: dark ? darkOnPrimary : AppColor.onPrimary,
    surface: AppColor.surface,
    onSurface: AppColor.ink,
    surfaceContainer: c(s.surfaceContainer),
    surfaceContainerHigh: c(s.surfaceContainerHigh),
    onSurfaceVariant: c(s.onSurfaceVariant),
    outline: AppColor.line,
    outlineVariant: AppColor.line2,
    inverseSurface: c(s.inverseSurface),
    onInverseSurface: c(s.inverseOnSurface),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
  };
}

/**
 * Each style is a getter that reads its colour from the palette on access, so this too has to run
 * after apply. The names cross over in places: the role titleLarge gets the 24 px headline style,
 * while headlineSmall gets the 18 px titleLarge style.
 */
function textTheme(): TextTheme {
  return {
    displaySmall: AppTextStyles.display,
    headlineMedium: AppTextStyles.headline,
    headlineSmall: AppTextStyles.titleLarge,
    titleLarge: AppTextStyles.headline,
    titleMedium: AppTextStyles.subtitle,
    titleSmall: AppTextStyles.label,
    bodyLarge: AppTextStyles.title,
    bodyMedium: AppTextStyles.body,
    bodySmall: AppTextStyles.bodyMuted,
    labelLarge: AppTextStyles.button,
    labelMedium: AppTextStyles.captionStrong,
    labelSmall: AppTextStyles.caption,
  };
}

// Switches the palette to `brightness` and reads it. The caller restores the brightness on screen.
function build(brightness: Brightness): AppThemeData {
  // Has to come before every colour read below, including those inside seededScheme, textTheme and
  // the AppTextStyles getters. Because apply replaces the palette's Color objects and does not
  // change them in place, the theme returned here is unaffected when the other brightness is
  // applied next.
  AppColor.apply(brightness);
  const dark = brightness === "dark";
  // In dark, filled buttons do not use the scheme's primary: that is gold, while the button gets
  // the dark brown 0xff2b2118 with light gold text. In light they use the palette's near-black
  // primary with white text.
  const filledBackground = dark ? darkButtonBackground : AppColor.primary;
  const filledForeground = dark ? darkButtonForeground : AppColor.onPrimary;
  // For buttons without a fill of their own, outlined and text. In light this is the primary
  // colour, because the filled button's white foreground would vanish on a light surface.
  const textForeground = dark ? darkButtonForeground : AppColor.primary;
  // Base for both the filled and the elevated button. The elevated one spreads it and adds a zero
  // elevation and disabled colours, so a change here reaches both.
  const filled: ButtonTheme = {
    background: filledBackground,
    foreground: filledForeground,
    textStyle: AppTextStyles.button,
    padding: { horizontal: 18, vertical: 14 },
    radius: 16,
  };
  return {
    brightness,
    useMaterial3: true,
    fontFamily: appFontFamily,
    splash: "ripple",
    scaffoldBackground: AppColor.app,
    colorScheme: seededScheme(brightness),
    textTheme: textTheme(),
    extension: zorpaThemeColorsFor(brightness),
    card: {
      color: AppColor.surface,
      elevation: 0,
      radius: 16,
      border: { color: dark ? AppColor.line : AppColor.hairline, width: 0.5 },
    },
    appBar: {
      background: AppColor.app,
      foreground: AppColor.ink,
      elevation: 0,
      surfaceTint: transparent,
    },
    bottomSheet: {
      background: AppColor.surface,
      modalBackground: AppColor.surface,
      surfaceTint: transparent,
    },
    divider: { color: AppColor.line, thickness: 0.5, space: 0.5 },
    input: {
      fill: AppColor.surface,
      contentPadding: { horizontal: 16, vertical: 14 },
      hintStyle: { ...AppTextStyles.bodyMuted, color: AppColor.hint },
      radius: 10,
      enabledBorder: { color: AppColor.line, width: 1 },
      focusedBorder: { color: AppColor.primaryInk, width: 1.5 },
      errorBorder: { color: AppColor.error, width: 1 },
      focusedErrorBorder: { color: AppColor.error, width: 1.5 },
    },
    filledButton: filled,
    elevatedButton: {
      ...filled,
      elevation: 0,
      disabledBackground: AppColor.line2,
      disabledForeground: AppColor.mut,
    },
    outlinedButton: {
      foreground: textForeground,
      textStyle: AppTextStyles.button,
      border: { color: AppColor.line, width: 1 },
      radius: 16,
      padding: { horizontal: 16, vertical: 13 },
    },
    textButton: { foreground: textForeground, textStyle: AppTextStyles.compactLabel },
    segmentedButton: {
      textStyle: AppTextStyles.compactLabel,
      selectedBackground: AppColor.neutralAction,
      background: AppColor.surface,
      selectedForeground: AppColor.goldInk,
      foreground: AppColor.mut,
      minimumSize: { width: 48, height: 48 },
      radius: 999,
    },
    slider: {
      trackHeight: 3,
      activeTrack: AppColor.goldInk,
      inactiveTrack: AppColor.line,
      thumb: AppColor.gold,
      overlay: AppColor.gold.withOpacity(0.18),
    },
    snackBar: {
      floating: true,
      background: AppColor.surfaceAlt,
      contentStyle: { ...AppTextStyles.bodySmall, color: AppColor.ink },
      radius: 10,
    },
    switchTheme: {
      thumb: dark ? AppColor.ink : AppColor.surface,
      disabledThumb: dark ? AppColor.ink.withOpacity(0.62) : AppColor.surface.withOpacity(0.74),
      trackOn: AppColor.gold,
      trackOff: dark ? AppColor.surfaceAlt : AppColor.surfaceSunken,
      disabledTrackOpacity: dark ? 0.48 : 0.5,
      trackOutline: { color: transparent, width: 0 },
      pressedOverlay: AppColor.gold.withOpacity(dark ? 0.14 : 0.12),
      overlay: transparent,
      splashRadius: 18,
      shrinkWrap: true,
      padding: 0,
    },
    animationDurationMs: 200,
  };
}

/**
 * Each method switches the process-wide palette as a side effect and notifies its listeners, and
 * neither switches it back. Code that needs both themes should use buildThemes, which restores the
 * palette.
 */
export const AppTheme = {
  /** Applies the light palette first; the caller re-applies the brightness on screen. */
  light(): AppThemeData {
    return build("light");
  },
  /** Applies the dark palette first; the caller re-applies the brightness on screen. */
  dark(): AppThemeData {
    return build("dark");
  },
};

/**
 * The application view's sequence on every build: the palette of the brightness on screen, both
 * themes, and that brightness once more, so the palette ends as it is shown.
 */
export function buildThemes(onScreen: Brightness): { light: AppThemeData; dark: AppThemeData } {
  // For "light" on screen the palette goes light, light, dark, light. Listeners are told of all
  // four switches, so they briefly see the other brightness, but the last call they get is the one
  // on screen. Everything runs synchronously, so the browser cannot paint in between.
  AppColor.apply(onScreen);
  const light = AppTheme.light();
  const dark = AppTheme.dark();
  // Without this the palette would stay dark after each call, since the dark theme is built last,
  // and widgets reading AppColor directly would show dark colours in a light app.
  AppColor.apply(onScreen);
  return { light, dark };
}

/** The brightness on screen for a theme mode; "system" follows the platform. */
export function brightnessForThemeMode(
  mode: "light" | "dark" | "system",
  platformBrightness: Brightness,
): Brightness {
  // The two other modes are brightness names themselves and pass through: "dark" on a light
  // platform gives "dark", while "system" there gives "light".
  return mode === "system" ? platformBrightness : mode;
}
