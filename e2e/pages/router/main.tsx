// The navigator with placeholder screens, driven by e2e/router.e2e.ts through `window.routerPage`.
import { createRoot } from "react-dom/client";
import { AppNavigator } from "../../../src/core/router/app_navigator.ts";
import {
  bindHistory,
  browserHistoryPort,
  hashUrlCodec,
  startRouteFromUrl,
} from "../../../src/core/router/history_binding.ts";
import { useAppNavigator } from "../../../src/core/router/router_scope.tsx";
import { RouterView } from "../../../src/core/router/router_view.tsx";
import { ProviderScope } from "../../../src/core/state/react.tsx";
import { AppColor } from "../../../src/core/theme/app_color.ts";
import { installAppFonts } from "../../../src/core/theme/app_fonts.ts";
import { AppTheme } from "../../../src/core/theme/app_theme.ts";
import { AppThemeScope } from "../../../src/core/theme/app_theme_scope.tsx";
import { mirrorPaletteToCss } from "../../../src/core/theme/palette_css.ts";
import { asCurrencyCode } from "../../../src/core/units.ts";
import { DateTime } from "../../../src/core/util/date_time.ts";
import { showAppBottomSheet } from "../../../src/core/widgets/app_bottom_sheet.tsx";
import {
  AppDialog,
  AppDialogAction,
  showAppDialog,
} from "../../../src/core/widgets/app_dialog.tsx";
import { SpotQuote, SpotSnapshot } from "../../../src/data/models/market/spot_snapshot.ts";
import { spotSnapshotLiveProvider } from "../../../src/features/quotes/application/spot_providers.ts";
import { showBuyCostSheet } from "../../../src/features/valuation/presentation/buy_cost_sheet.tsx";
import { AppLocalizationsScope } from "../../../src/l10n/app_localizations_scope.tsx";

/**
 * Binds a navigator to the browser's history and gives it one market screen whose buttons open
 * dialogs, sheets and a detail route. The start location is read from the URL before the navigator
 * is made, and history is bound right after, before the first render. Dialogs and the test sheet
 * report what they resolved with to one list, which a test reads beside the navigator itself.
 * Prices come from a snapshot fixed at load by the query.
 */
declare global {
  interface Window {
    routerPage: {
      navigator: AppNavigator;
      /** What each dialog or sheet resolved with, in order ("none" for no result). */
      results: string[];
    };
  }
}

installAppFonts();
const theme = AppTheme.light();
AppColor.apply("light");
mirrorPaletteToCss(document.documentElement.style);

const port = browserHistoryPort();
const codec = hashUrlCodec(location.pathname + location.search);
/**
 * Taken from the URL, so a reload or a deep link starts on its own route and not on a fixed one.
 */
const navigator = new AppNavigator({ initialLocation: startRouteFromUrl(port, codec) });
bindHistory(navigator, port, codec);
/**
 * The window object holds this same array, so it must be added to in place; a new array would not
 * be seen by the test.
 */
const results: string[] = [];
window.routerPage = { navigator, results };

/**
 * Turns results into text: true becomes "true", false becomes "false", and a close without a value
 * becomes "none". A cancelled dialog can thus be told from one that was merely closed.
 */
const record = (value: unknown) => results.push(value === undefined ? "none" : String(value));

function MarketScreen() {
  const nav = useAppNavigator();
  // Cancel pops false and Delete pops true; the promise settles when the dialog closes, and only
  // then is the result noted.
  const dialog = () =>
    showAppDialog<boolean>(nav, ({ pop }) => (
      <AppDialog
        title="Delete holding"
        body="This cannot be undone."
        actions={[
          <AppDialogAction key="c" label="Cancel" onPressed={() => pop(false)} />,
          <AppDialogAction
            key="d"
            testId="dialog-confirm"
            label="Delete"
            variant="destructive"
            onPressed={() => pop(true)}
          />,
        ]}
      />
    )).then(record);
  // A body of 400 clauses, "Clause 1. Clause 2." and so on, to try a dialog with far more text
  // than fits on a screen. It has no actions, so it closes without a value.
  const longDialog = () =>
    showAppDialog<void>(nav, () => (
      <AppDialog
        title="Terms"
        body={Array.from({ length: 400 }, (_, i) => `Clause ${i + 1}.`).join(" ")}
      />
    )).then(record);
  // The button closes the sheet with "picked", which is the text that lands in the results.
  const sheet = () =>
    showAppBottomSheet<string>(
      nav,
      ({ pop }) => (
        <div data-testid="test-sheet" style={{ padding: 24, height: 240 }}>
          <button type="button" data-testid="sheet-pick" onClick={() => pop("picked")}>
            Pick
          </button>
        </div>
      ),
      { showDragHandle: true },
    ).then(record);
  return (
    <div data-testid="market-screen" style={{ padding: 24 }}>
      <button type="button" data-testid="open-dialog" onClick={dialog}>
        Dialog
      </button>
      <button type="button" data-testid="open-long-dialog" onClick={longDialog}>
        Long dialog
      </button>
      <button type="button" data-testid="open-sheet" onClick={sheet}>
        Sheet
      </button>
      <button type="button" data-testid="open-buy-cost" onClick={() => showBuyCostSheet(nav)}>
        Cost
      </button>
      <button type="button" data-testid="open-detail" onClick={() => nav.push("/detail/h1")}>
        Detail
      </button>
    </div>
  );
}

/**
 * The shorthand makes the function's name the key under which RouterView receives it, so renaming
 * the function also changes the key.
 */
const screens = { MarketScreen };

// "?spot=stale" gives a stale live snapshot with gold only; otherwise there is none, so the
// buy-cost sheet prices with the built-in samples.
function liveSnapshot(): SpotSnapshot {
  // Looks at the query only, not at the hash. Any other value, or none, gives the empty snapshot.
  if (new URLSearchParams(location.search).get("spot") !== "stale") return SpotSnapshot.empty;
  const au = new SpotQuote({
    metal: "au",
    price: 600,
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    quoteBasis: "sge_spot",
    market: "china",
    ts: DateTime.local(2026, 3, 2, 9, 5),
  });
  // The map holds gold alone, so a lookup of another metal finds no quote, and the stale flag
  // covers the snapshot as a whole.
  return new SpotSnapshot({ quotes: new Map([["au", au]]), stale: true });
}
/**
 * Worked out once as the page loads; another snapshot takes a reload with a different query.
 */
const overrides = [spotSnapshotLiveProvider.overrideWithValue(liveSnapshot())];

createRoot(document.getElementById("root")!).render(
  <ProviderScope options={{ overrides }}>
    <AppLocalizationsScope language="en">
      <AppThemeScope theme={theme}>
        <RouterView navigator={navigator} screens={screens} />
      </AppThemeScope>
    </AppLocalizationsScope>
  </ProviderScope>,
);
// Set after the navigator and the results are on window. Rendering has only been scheduled, so the
// market screen may follow a moment later.
document.body.dataset.ready = "1";
