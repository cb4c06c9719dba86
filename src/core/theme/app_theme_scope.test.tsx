// @vitest-environment jsdom

import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it } from "vitest";
import { AppColor } from "./app_color.ts";
import { AppTheme, type AppThemeData } from "./app_theme.ts";
import { AppThemeScope, memoWithTheme } from "./app_theme_scope.tsx";

// React reads this global to learn that updates run under act; without it React warns about the
// test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The palette is shared module state and the test leaves it dark, so it has to go back to light.
afterEach(() => {
  AppColor.apply("light");
});

let renders = 0;
const Ink = memoWithTheme(function Ink({ label }: { readonly label: string }) {
  renders++;
  return <span>{`${label} ${AppColor.ink.css}`}</span>;
});

it("renders a memoised view again on a palette switch, not for the same props", async () => {
  const host = document.createElement("div");
  const root = createRoot(host);
  const show = (theme: AppThemeData) =>
    act(() =>
      root.render(
        <AppThemeScope theme={theme}>
          <Ink label="ink" />
        </AppThemeScope>,
      ),
    );
  const light = AppTheme.light();
  await show(light);
  // A new Ink element with an equal label and the same theme object: memo skips it and the count
  // stays at 1.
  await show(light);
  expect([renders, host.textContent]).toEqual([1, "ink #050505"]);
  // Building the dark theme also applies the dark palette, so the next render reads the new ink
  // although the label is unchanged.
  const dark = AppTheme.dark();
  await show(dark);
  expect([renders, host.textContent]).toEqual([2, "ink #f8eee7"]);
  await act(() => root.unmount());
});
