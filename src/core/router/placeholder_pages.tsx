// Stand-ins for screens that later work replaces, the error page of unknown locations, and a plain
// tab bar until the tab scaffold takes the shell over.
import { AppTextStyles, textStyleCss } from "../theme/app_text_styles.ts";
import { paletteCssVar } from "../theme/palette_css.ts";
import type { BranchIndex } from "./app_routes.ts";
import { branchRoutes } from "./app_routes.ts";
import type { NavigationShell } from "./router_scope.tsx";
import { useAppNavigator, useCurrentRoute } from "./router_scope.tsx";

const column = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  padding: "24px 18px",
  boxSizing: "border-box",
  background: `var(${paletteCssVar("app")})`,
} as const;

/** A page named after its route, showing the arguments it was built with. */
export function PlaceholderPage({ name, args }: { name: string; args: unknown }) {
  const route = useCurrentRoute();
  const isBranch = route === null;
  return (
    <div data-testid={`placeholder-${name}`} data-scroller="primary" style={column}>
      <div style={textStyleCss(AppTextStyles.headline)}>{name}</div>
      <pre data-testid="placeholder-args" style={textStyleCss(AppTextStyles.caption)}>
        {JSON.stringify(args)}
      </pre>
      {route ? (
        <button type="button" data-testid="placeholder-back" onClick={() => route.pop()}>
          Back
        </button>
      ) : null}
      {isBranch
        ? Array.from({ length: 60 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of filler rows
            <div key={i} style={{ ...textStyleCss(AppTextStyles.body), padding: "12px 0" }}>
              {name} {i + 1}
            </div>
          ))
        : null}
    </div>
  );
}

/** Shown for a location that matches no route. */
export function RouteErrorPage({ location }: { location: string }) {
  const navigator = useAppNavigator();
  return (
    <div data-testid="router-error-page" style={column}>
      <div style={textStyleCss(AppTextStyles.headline)}>Page Not Found</div>
      <p style={textStyleCss(AppTextStyles.body)}>no routes for location: {location}</p>
      <button type="button" onClick={() => navigator.go("/market")}>
        Home
      </button>
    </div>
  );
}

const tabLabels = ["Quotes", "Vault", "Expense", "Profile"];

/** The branches above a plain row of four tab buttons. */
export function PlaceholderTabScaffold({ shell }: { shell: NavigationShell }) {
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ position: "relative", flex: 1 }}>{shell.body}</div>
      <nav style={{ display: "flex", borderTop: `1px solid var(${paletteCssVar("line")})` }}>
        {branchRoutes.map((branch) => (
          <button
            key={branch.label}
            type="button"
            data-testid={`tab-${branch.label}`}
            aria-pressed={shell.currentIndex === branch.index}
            style={{ flex: 1, height: 56 }}
            onClick={() => shell.goBranch(branch.index as BranchIndex)}
          >
            {tabLabels[branch.index]}
          </button>
        ))}
      </nav>
    </div>
  );
}
