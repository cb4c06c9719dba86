// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { AppLocalizationsScope, useAppLocalizations } from "./app_localizations_scope.tsx";

// Tells React that this environment supports act; without the flag React warns when act is used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders a single text and nothing else, so the host's whole textContent can be compared with it.
 */
function MetalName() {
  return <span>{useAppLocalizations().metalPlatinum}</span>;
}

it("gives screens the texts of the scope's language", () => {
  const host = document.createElement("div");
  const root = createRoot(host);
  act(() =>
    root.render(
      <AppLocalizationsScope language="ja">
        <MetalName />
      </AppLocalizationsScope>,
    ),
  );
  expect(host.textContent).toBe("プラチナ");
  // Renders into the same root, so the mounted component has to pick up the changed context value
  // rather than start afresh.
  act(() =>
    root.render(
      <AppLocalizationsScope language="zh">
        <MetalName />
      </AppLocalizationsScope>,
    ),
  );
  expect(host.textContent).toBe("铂金");
  act(() => root.unmount());
});
