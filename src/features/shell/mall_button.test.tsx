// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act } from "react";
import { describe, expect, it } from "vitest";
import { testRootPerTest } from "../../../test/support/react_root.ts";
import { AppColor } from "../../core/theme/app_color.ts";
import { AppTheme } from "../../core/theme/app_theme.ts";
import { AppThemeScope } from "../../core/theme/app_theme_scope.tsx";
import { MallLauncherOrb } from "./mall_button.tsx";
import { mallOrbLayers, mallOrbStill, orbRingOpacity } from "./shell_images.ts";

// React warns about updates wrapped in `act` unless the environment declares its support for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const dom = testRootPerTest();
// The palette is shared state outside React, so it is set here to match the light theme passed to
// the scope below.
AppColor.apply("light");

const images = () => [...dom.host.querySelectorAll("img")];
/**
 * The markup is percent-encoded after the first comma of the data URL.
 */
const svgOf = (dataUrl: string) => decodeURIComponent(dataUrl.slice(dataUrl.indexOf(",") + 1));
/**
 * Strips the opening and closing svg tags, so that the drawings of several images can be joined
 * and compared.
 */
const inner = (dataUrl: string) => svgOf(dataUrl).replace(/^<svg[^>]*>|<\/svg>$/g, "");

describe("MallLauncherOrb", () => {
  it("turns its highlight and pulses its ring as layers, and stands still once an image fails", () => {
    act(() =>
      dom.root.render(
        <AppThemeScope theme={AppTheme.light()}>
          <MallLauncherOrb />
        </AppThemeScope>,
      ),
    );
    const layers = mallOrbLayers("light");
    const [ball, highlight, ring] = images();
    expect(images().map((img) => img.getAttribute("src"))).toEqual([
      layers.ball,
      layers.highlight,
      layers.ring,
    ]);
    expect(ball!.dataset.animated).toBe("1");
    expect(highlight!.style.animation).toMatch(/^zorpa-spin 3200ms linear infinite/);
    expect(ring!.style.animation).toMatch(/^zorpa-orb-pulse 2400ms linear infinite/);
    expect(ring!.style.opacity).toBe(String(orbRingOpacity));
    // An inline animation that names missing keyframes simply does not run, so the stylesheet is
    // read to make sure both names exist there.
    const css = readFileSync(join(import.meta.dirname, "..", "..", "app", "app.css"), "utf8");
    expect(css).toContain("@keyframes zorpa-spin");
    expect(css).toMatch(/@keyframes zorpa-orb-pulse[^}]*opacity: 0\.35/);

    // The error is dispatched by hand on the last layer: a failure of one overlay must bring down
    // all three images to the single still one.
    act(() => {
      ring!.dispatchEvent(new Event("error"));
    });
    expect(images()).toHaveLength(1);
    expect(images()[0]!.getAttribute("src")).toBe(mallOrbStill("light"));
    expect(images()[0]!.dataset.animated).toBe("0");
  });

  it.each(["light", "dark"] as const)(
    "draws its %s still frame as the layers at rest",
    (brightness) => {
      const layers = mallOrbLayers(brightness);
      // The live ring is drawn at full opacity and dimmed by its element's style. The still frame
      // has no such style, so its ring must carry the resting opacity in the markup.
      const ringAtRest = inner(layers.ring).replace('opacity="1"', `opacity="${orbRingOpacity}"`);
      expect(inner(mallOrbStill(brightness))).toBe(
        inner(layers.ball) + inner(layers.highlight) + ringAtRest,
      );
    },
  );
});
