/*
 * Guards the generated colour schemes at both ends: the file on disk must equal what the generator
 * writes now, and the light and dark themes must carry the generated value for each seeded role. A
 * changed seed without a regenerated file fails the first test.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { AppColor } from "../src/core/theme/app_color.ts";
import { AppTheme, type ColorScheme } from "../src/core/theme/app_theme.ts";
import { type SeededSchemeRole, seededSchemeRoles } from "../src/core/theme/scheme_seeds.ts";
import { generateScheme, seededSchemesPath, seededSchemesSource } from "./gen_seeded_schemes.ts";

// The applied palette is shared state, so a dark case must not leave it behind.
afterEach(() => AppColor.apply("light"));

// The theme names one role as its toolkit does.
const themeRole = (role: SeededSchemeRole): Exclude<keyof ColorScheme, "brightness"> =>
  role === "inverseOnSurface" ? "onInverseSurface" : role;

describe("the generated tonal schemes", () => {
  it("are what the colour generation gives for the seeds now", () => {
    expect(readFileSync(seededSchemesPath, "utf8")).toBe(seededSchemesSource());
  });

  it.each(["light", "dark"] as const)("fill the %s theme's scheme", (brightness) => {
    const scheme = (brightness === "light" ? AppTheme.light() : AppTheme.dark()).colorScheme;
    const generated = generateScheme(brightness);
    for (const role of seededSchemeRoles) {
      // The role is passed as the message, so a failure in the loop names it.
      expect(scheme[themeRole(role)].value, role).toBe(generated[role]);
    }
  });
});
