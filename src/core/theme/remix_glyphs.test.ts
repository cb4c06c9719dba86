/*
 * Checks the names and code points in RemixGlyphs against the stylesheet and SVG font of the
 * installed remixicon package.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, it } from "vitest";
import { RemixGlyphs } from "./remix_glyphs.ts";

it("finds every glyph the screens use in the pinned icon font", () => {
  const require = createRequire(import.meta.url);
  const css = readFileSync(require.resolve("remixicon/fonts/remixicon.css"), "utf8");
  // Lower-cased so that hex digits and the path's opening M match the pattern below.
  const glyphs = readFileSync(
    require.resolve("remixicon/fonts/remixicon.svg"),
    "utf8",
  ).toLowerCase();
  for (const [name, codePoint] of Object.entries(RemixGlyphs)) {
    const hex = codePoint.toString(16);
    const rule = new RegExp(`\\.ri-([a-z0-9-]+):before \\{ content: "\\\\${hex}"; \\}`).exec(css);
    // Turns a class name such as "a-b-line" into "aBLine"; with no matching rule it stays
    // undefined and the comparison fails.
    const cssName = rule?.[1]?.replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());
    expect(cssName, name).toBe(name);
    // The font itself (its SVG form) carries an outline at that code point.
    expect(glyphs, name).toMatch(new RegExp(`unicode="&#x${hex};"\\s+[^>]*d="m`));
  }
});
