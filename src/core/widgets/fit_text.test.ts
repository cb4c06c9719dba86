import { describe, expect, it } from "vitest";
import { fittedFontSize } from "./fit_text.tsx";

describe("fittedFontSize", () => {
  it.each([
    ["fits", 38, 120, 200, 38],
    ["exactly fits", 38, 200, 200, 38],
    ["is twice too wide", 38, 400, 200, 19],
    ["is measured before layout", 38, 0, 200, 38],
    ["has no room yet", 38, 120, 0, 38],
  ])(
    "keeps the size of a text that %s, or scales it down: never up",
    (_case, base, natural, available, size) => {
      expect(fittedFontSize(base, natural, available)).toBe(size);
    },
  );
});
