// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appIntlLocale, applyFormatLocale, formatSettings } from "../core/format/format_locale.ts";
import { AppColor } from "../core/theme/app_color.ts";
import { type AppLookSettings, useAppliedAppSettings } from "./applied_app_settings.ts";

// React warns about updates wrapped in act unless this flag marks the environment as a test.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

interface Seen {
  theme: string;
  palette: string;
  language: string;
  locale: string;
  currency: string;
}

let root: Root;
let renders: (Seen | null)[];
/**
 * True only while the hook's body runs, so the palette listener can tell a switch made during
 * render from one made in an effect.
 */
let rendering = false;
let switchesWhileRendering = 0;
let stopListening: () => void;

/**
 * Reads the global palette and formats right after the hook returns, so each record holds what a
 * component drawing in that same render would see. A null from the hook is recorded as null.
 */
function Probe({ settings }: { settings: AppLookSettings }) {
  rendering = true;
  const applied = useAppliedAppSettings(settings);
  rendering = false;
  renders.push(
    applied && {
      theme: applied.theme.brightness,
      palette: AppColor.brightness,
      language: applied.language,
      locale: appIntlLocale(),
      currency: formatSettings().displayCurrency,
    },
  );
  return null;
}

/**
 * act flushes effects and the renders they cause, so the list is complete when this returns.
 */
const show = (settings: AppLookSettings) => act(() => root.render(<Probe settings={settings} />));

beforeEach(() => {
  renders = [];
  switchesWhileRendering = 0;
  stopListening = AppColor.listen(() => {
    if (rendering) switchesWhileRendering++;
  });
  root = createRoot(document.createElement("div"));
});

afterEach(() => {
  act(() => root.unmount());
  stopListening();
  AppColor.apply("light");
  applyFormatLocale("CNY", "zh", "CN");
});

const darkJapan: AppLookSettings = {
  brightness: "dark",
  language: "ja",
  displayCurrency: "JPY",
  regionCode: "jp",
};

describe("the applied palette and formats", () => {
  it("are switched before the first render that shows anything", () => {
    show(darkJapan);
    // The first render gives null because nothing is applied yet; the second comes after the
    // switch. The region "jp" appears upper-cased in the locale, ja_JP.
    expect(renders).toEqual([
      null,
      { theme: "dark", palette: "dark", language: "ja", locale: "ja_JP", currency: "JPY" },
    ]);
    expect(switchesWhileRendering).toBe(0);
  });

  it.each([
    ["the brightness", { ...darkJapan, brightness: "light" }],
    ["the language", { ...darkJapan, language: "en" }],
    ["the currency and region", { ...darkJapan, displayCurrency: "USD", regionCode: "US" }],
  ] as const)("follow a change of %s, every render matching its theme and language", (_, next) => {
    show(darkJapan);
    renders = [];
    show(next);
    const last = renders.at(-1);
    // Changing only the language to "en" keeps the region, so the locale expected here is en_JP.
    expect(last).toEqual({
      theme: next.brightness,
      palette: next.brightness,
      language: next.language,
      locale: `${next.language}_${next.regionCode.toUpperCase()}`,
      currency: next.displayCurrency,
    });
    // Checks the renders in between as well, where an old theme could meet a new palette. A null
    // render fails too: its locale check yields undefined, not true.
    for (const seen of renders) {
      expect(seen?.palette).toBe(seen?.theme);
      expect(seen?.locale.startsWith(`${seen?.language}_`)).toBe(true);
    }
    expect(switchesWhileRendering).toBe(0);
  });

  it("render once for a render that changes nothing", () => {
    show(darkJapan);
    renders = [];
    // The copy is a new object with equal values, so a hook comparing by identity could render
    // again.
    show({ ...darkJapan });
    expect(renders).toHaveLength(1);
  });
});
