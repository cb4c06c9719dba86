// Every text style, palette entry, metal set and icon glyph on one page, in the brightness that
// `window.themePage.show` asks for. Colours come from the CSS custom properties the palette writes.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { AppColor, appColorNames, type Brightness } from "../../../src/core/theme/app_color.ts";
import { installAppFonts } from "../../../src/core/theme/app_fonts.ts";
import {
  AppTextStyles,
  appTextStyleNames,
  textStyleCss,
} from "../../../src/core/theme/app_text_styles.ts";
import { buildThemes } from "../../../src/core/theme/app_theme.ts";
import {
  metalCssVar,
  mirrorPaletteToCss,
  paletteCssVar,
} from "../../../src/core/theme/palette_css.ts";
import { RemixGlyphs } from "../../../src/core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../src/core/theme/remix_icon.tsx";

/**
 * A test calls these members from inside the page, so what they return has to survive
 * serialisation: plain records of strings and numbers, not palette or style objects.
 */
declare global {
  interface Window {
    themePage: {
      /**
       * Has to run before palette() when a test wants the other brightness, since palette() takes
       * no argument and reads whatever was built last.
       */
      show(brightness: Brightness): void;
      /** Expected CSS colours of the brightness on screen: entry name to "#rrggbb[aa]". */
      palette(): Record<string, string>;
      textStyles(): Record<
        string,
        { color: string; fontSize: number; fontWeight: number; lineHeight: number }
      >;
      glyphs: Record<string, number>;
    };
  }
}

installAppFonts();
// Writing to the root element's inline style lets the var() references in Page resolve by
// inheritance, so Page itself holds no colour values.
mirrorPaletteToCss(document.documentElement.style);
const root = createRoot(document.getElementById("root")!);

/**
 * The two lists are crossed both for the swatches and for palette(), giving 4 × 3 = 12 pairs such
 * as "au.main". Changing either list changes both sides together.
 */
const metals = ["au", "ag", "pt", "pd"] as const;
const roles = ["main", "soft", "deep"] as const;

function Page({ brightness }: { brightness: Brightness }) {
  return (
    <main
      data-brightness={brightness}
      style={{ background: `var(${paletteCssVar("app")})`, padding: 12, width: 390 }}
    >
      <section>
        {appTextStyleNames.map((name) => (
          <div key={name} data-style={name} style={textStyleCss(AppTextStyles[name])}>
            {name} 1,234.50 黄金 金
          </div>
        ))}
      </section>
      <section style={{ display: "flex", flexWrap: "wrap", gap: 4, marginTop: 8 }}>
        {[...appColorNames, "rgUp", "rgDown", "appDeep", "success", "successBg"].map((name) => (
          <div
            key={name}
            data-swatch={name}
            title={name}
            style={{ width: 40, height: 24, background: `var(${paletteCssVar(name)})` }}
          />
        ))}
        {metals.flatMap((metal) =>
          roles.map((role) => (
            <div
              key={`${metal}-${role}`}
              data-swatch={`${metal}.${role}`}
              style={{ width: 40, height: 24, background: `var(${metalCssVar(metal, role)})` }}
            />
          )),
        )}
      </section>
      <section style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 8 }}>
        {Object.entries(RemixGlyphs).map(([name, codePoint]) => (
          <RemixIcon
            key={name}
            codePoint={codePoint}
            size={22}
            color={AppColor.ink}
            testId={`glyph-${name}`}
          />
        ))}
      </section>
    </main>
  );
}

// Assigned before the first show at the end, which is itself called through this object.
window.themePage = {
  show(brightness) {
    // The application view's order: themes built, then the brightness on screen once more.
    buildThemes(brightness);
    // A plain root.render only schedules the work. flushSync commits it before show returns, so a
    // caller can measure or photograph the new brightness right away.
    flushSync(() => root.render(<Page brightness={brightness} />));
  },
  // Read from AppColor at call time. Each key returned here is also the data-swatch value of an
  // element on the page, so expected and painted colours can be paired by name.
  palette() {
    const colors: Record<string, string> = {};
    for (const name of appColorNames) colors[name] = AppColor[name].css;
    colors.rgUp = AppColor.rgUp.css;
    colors.rgDown = AppColor.rgDown.css;
    for (const metal of metals) {
      for (const role of roles) colors[`${metal}.${role}`] = AppColor[metal][role].css;
    }
    return colors;
  },
  // Keys match the data-style attributes. The assertion on color relies on each named style having
  // one; a style without it would throw here.
  textStyles() {
    return Object.fromEntries(
      appTextStyleNames.map((name) => {
        const s = AppTextStyles[name];
        return [
          name,
          {
            color: s.color!.css,
            fontSize: s.fontSize,
            fontWeight: s.fontWeight,
            lineHeight: s.height,
          },
        ];
      }),
    );
  },
  glyphs: { ...RemixGlyphs },
};

window.themePage.show("light");
// Set last, so whoever waits for data-ready finds the glyphs, the functions and the light page
// already in place.
document.body.dataset.ready = "1";
