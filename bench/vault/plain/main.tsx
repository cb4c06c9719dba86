// The baseline of the vault bench: the app's storage opened as the app opens it, every holding's
// row text worked out before the tap, and on the tap one plain <div> per holding in a scroll view,
// each as high as a vault row.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { createStovaBoxes } from "../../../src/app/startup_platform.ts";
import { createWebPlatform } from "../../../src/app/web_platform.ts";
import { platformProvider } from "../../../src/core/platform_provider.ts";
import { ProviderContainer } from "../../../src/core/state/index.ts";
import { holdingsRepoProvider } from "../../../src/data/repo/holdings_providers.ts";

declare global {
  interface Window {
    plainReady?: boolean;
  }
}

const container = new ProviderContainer({
  overrides: [platformProvider.overrideWithValue(createWebPlatform())],
});

interface RowText {
  readonly id: string;
  readonly text: string;
}

function PlainList({ rows }: { rows: readonly RowText[] }) {
  const [shown, setShown] = useState(false);
  return (
    <div style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>
      <button type="button" data-testid="plain-show" onClick={() => setShown(true)}>
        show
      </button>
      <div data-testid="plain-scroll" style={{ flex: 1, overflowY: "auto" }}>
        {shown
          ? rows.map((row) => (
              // As high as the vault's row without a badge, so both flings travel as far.
              <div
                key={row.id}
                data-testid="plain-row"
                style={{ height: 68, boxSizing: "border-box", padding: "12px 4px" }}
              >
                {row.text}
              </div>
            ))
          : null}
      </div>
    </div>
  );
}

createStovaBoxes(container)
  .open()
  .then(() => {
    const rows = container
      .read(holdingsRepoProvider)
      .list()
      .map((h) => ({ id: h.id, text: `${h.name} ${h.purity} · ${h.g}g ${h.note ?? ""}` }));
    createRoot(document.getElementById("root")!).render(<PlainList rows={rows} />);
    window.plainReady = true;
  })
  .catch((error: unknown) => {
    console.error(error);
  });
