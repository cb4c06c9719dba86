// The instrument search: a query field over the matching instruments with their price and
// freshness; a row opens the quote detail sheet.
import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import { useAppNavigator, useCurrentRoute } from "../../../core/router/router_scope.tsx";
import { useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { dismissKeyboard } from "../../../core/widgets/dismiss_keyboard.ts";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { MockStoreListings } from "../../../data/api/mock/mock_market.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { fxQuotesBoardProvider } from "../application/fx_providers.ts";
import { mockSpotSnapshotProvider } from "../application/mock_market_providers.ts";
import type { SearchIndexEntry } from "../application/quote_detail_providers.ts";
import { showQuoteDetailPanel, TagPill } from "./quote_detail_panel.tsx";
import { quoteDetailTexts, storeComingSoonText } from "./quote_detail_texts.ts";
import { ScaleDownText } from "./scale_down_text.tsx";
import { type SearchRowFigures, searchRowFigures } from "./search_rows.ts";
import { shownSearchResultsProvider } from "./shown_quote_providers.ts";

/** How long a store row's notice stays. */
const storeNoticeMs = 1200;

/**
 * Holds the query text and feeds it through the whole page. Each change re-renders with the
 * results provider of the new text, and every match becomes a row whose figures are worked out
 * here, in the parent, from the board, the spot snapshot and the store listings. A failed load of
 * the pairs arrives as an empty list, so it shows the same text as a query without matches.
 */
export function SearchScreen() {
  const T = quoteDetailTexts.of(useAppLocalizations());
  const route = useCurrentRoute();
  const navigator = useAppNavigator();
  const notices = useNotices();
  // The text goes to the provider exactly as typed: nothing is trimmed, and there is no delay
  // between a keystroke and the lookup.
  const [query, setQuery] = useState("");
  // Shared with SearchField, which attaches it to its input: this component uses it for the first
  // focus, the field uses it to take the focus back after a clear.
  const field = useRef<HTMLInputElement>(null);
  // Each text is its own provider; a query left behind is released.
  const results = useWatch(shownSearchResultsProvider(query));
  const boardState = useWatch(fxQuotesBoardProvider);
  const spot = useWatch(mockSpotSnapshotProvider);
  // The empty dependency list reads the listings once per mount, so a later change to them is not
  // picked up while the page stays open.
  const storeListings = useMemo(() => MockStoreListings.all, []);
  // The board is null until its state has a value, so rows can be listed before the board arrives
  // and searchRowFigures is handed the null. The object is new on each render, so memoising on its
  // identity would gain nothing.
  const sources = {
    board: boardState.hasValue ? (boardState.value ?? null) : null,
    spot,
    storeListings,
  };

  // Runs after the first commit, when the ref already points at the input. With no dependencies it
  // does not run again on a keystroke, so it never pulls the focus back while the user is
  // scrolling the results.
  useEffect(() => {
    // Focusing normally makes the browser scroll the element into view; preventScroll keeps the
    // page where it is.
    field.current?.focus({ preventScroll: true });
  }, []);

  // Decides what a tap on a row does from the entry's kind. Everything but a store entry is opened
  // by its id alone, and the sheet looks the instrument up for itself.
  const open = (entry: SearchIndexEntry) => {
    if (entry.kind === "store") {
      // The newest notice takes the place of any shown.
      notices.show(storeComingSoonText(T, entry.name), {
        kind: "snackBar",
        duration: storeNoticeMs,
      });
      // Store entries stop here, so they never reach the detail sheet.
      return;
    }
    // The promise is not awaited, as a tap handler has nothing to do afterwards. The catch is
    // still needed: without it a rejection would surface as an unhandled one instead of a log
    // line.
    showQuoteDetailPanel(navigator, entry.id).catch((error: unknown) =>
      log.error("[quotes] the quote detail sheet failed", error),
    );
  };

  // The list scrolls inside the page, not with it: minHeight 0 lets it become shorter than its
  // rows, and without that it would push past the page's end. Dragging over it puts the keyboard
  // away to make room. Rows are keyed by entry id, so two results with one id would clash. The
  // line is drawn above each row except the first, which leaves none at the top or the bottom.
  return (
    <div data-testid="search-screen" style={fullPageStyle()}>
      <PageAppBar title={T.searchTitle} onBack={() => route?.pop()} />
      <SearchField
        inputRef={field}
        value={query}
        hint={T.searchHint}
        clearLabel={T.clearSearch}
        onChange={setQuery}
      />
      {results.length === 0 ? (
        <div
          data-testid="search-no-results"
          style={{
            ...textStyleCss(AppTextStyles.bodySmall),
            flex: "1 1 auto",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            padding: "0 32px",
          }}
        >
          {T.noMatches}
        </div>
      ) : (
        <ul
          data-testid="search-results"
          onTouchMove={() => dismissKeyboard()}
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            overflowY: "auto",
            listStyle: "none",
            margin: 0,
            padding: "0 18px 128px",
          }}
        >
          {results.map((entry, i) => (
            <li
              key={entry.id}
              style={{ borderTop: i === 0 ? "none" : `0.5px solid ${AppColor.line.css}` }}
            >
              <SearchResultRow
                entry={entry}
                figures={searchRowFigures(entry, sources, T)}
                onTap={() => open(entry)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * A controlled input: the parent owns the text and this component keeps only the focus flag. The
 * clear button exists only while there is text to clear.
 */
function SearchField(props: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  /**
   * Used twice, as the placeholder and as the accessible name, because a placeholder disappears
   * once text is typed.
   */
  hint: string;
  clearLabel: string;
  onChange: (text: string) => void;
}) {
  const { inputRef, value, onChange } = props;
  const input = useAppTheme().input;
  // Kept in state because the visible frame belongs to the wrapper, while the input's own border
  // and outline are switched off. Without this flag nothing in the frame would show the focus.
  const [focused, setFocused] = useState(false);
  const border = focused ? input.focusedBorder : input.enabledBorder;
  return (
    <div style={{ padding: "4px 18px 12px", flexShrink: 0 }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          background: input.fill.css,
          borderRadius: input.radius,
          // The border is drawn inside, so that the focused one does not move the text.
          boxShadow: `inset 0 0 0 ${border.width}px ${border.color.css}`,
          padding: "0 4px 0 12px",
        }}
      >
        <RemixIcon codePoint={RemixGlyphs.searchLine} size={20} color={AppColor.mut} />
        <input
          ref={inputRef}
          data-testid="search-field"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label={props.hint}
          placeholder={props.hint}
          value={value}
          onChange={(event) => onChange(event.currentTarget.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            // Results already follow each keystroke, so Enter has nothing to submit. Dropping the
            // focus closes an on-screen keyboard and, through onBlur, returns the frame to its
            // enabled look.
            if (event.key === "Enter") event.currentTarget.blur();
          }}
          style={{
            ...textStyleCss(AppTextStyles.body),
            flex: "1 1 auto",
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            padding: "12px 8px",
          }}
        />
        {value === "" ? null : (
          <button
            type="button"
            data-testid="search-clear"
            aria-label={props.clearLabel}
            title={props.clearLabel}
            onClick={() => {
              onChange("");
              // Pressing the button takes the focus from the input, and the button itself vanishes
              // once the text is empty. Handing the focus back lets the user type the next query
              // at once.
              inputRef.current?.focus({ preventScroll: true });
            }}
            style={{
              width: 40,
              height: 40,
              flexShrink: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              border: "none",
              background: "transparent",
              borderRadius: 20,
              padding: 0,
              cursor: "pointer",
            }}
          >
            <RemixIcon codePoint={RemixGlyphs.closeLine} size={18} color={AppColor.mut} />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Cuts a text after two lines. The clamp works only together with the box display, the vertical
 * orientation and the hidden overflow, so none of them can be dropped alone. Breaking anywhere
 * keeps a long id without spaces from widening the row.
 */
const twoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
  overflowWrap: "anywhere",
} as const;

/**
 * One result as a single button, so the whole width is the tap target. It computes no figures
 * itself. The name column may shrink and wrap, while the price column is held to 55% of the width,
 * so a long price cannot squeeze the name out.
 */
export function SearchResultRow(props: {
  entry: SearchIndexEntry;
  figures: SearchRowFigures;
  onTap: () => void;
}) {
  const { entry, figures } = props;
  // Tints the row while a pointer is down. Leave and cancel clear it as well as up: when the
  // browser takes a touch over for scrolling it sends a cancel and no up, and the row would
  // otherwise stay tinted.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-testid={`search-row-${entry.id}`}
      data-kind={entry.kind}
      onClick={props.onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        padding: "10px 0",
        border: "none",
        borderRadius: 10,
        background: pressed ? AppColor.ink.withOpacity(0.06).css : "transparent",
        textAlign: "left",
        cursor: "pointer",
        font: "inherit",
      }}
    >
      <span style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span
          data-testid="search-row-name"
          style={{ ...textStyleCss(AppTextStyles.body), ...twoLines }}
        >
          {entry.name}
        </span>
        <span
          data-testid="search-row-id"
          style={{ ...textStyleCss(AppTextStyles.caption), ...twoLines, marginTop: 3 }}
        >
          {entry.id}
        </span>
      </span>
      <span
        style={{
          marginLeft: 12,
          flex: "0 1 auto",
          minWidth: 0,
          maxWidth: "55%",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
        }}
      >
        <ScaleDownText
          testId="search-row-price"
          text={figures.priceText}
          style={{
            ...textStyleCss(AppTextStyles.headlineStrong),
            fontSize: textSize(20),
            fontWeight: 600,
          }}
        />
        <span style={{ marginTop: 3 }}>
          <TagPill
            testId="search-row-tag"
            text={figures.tagText}
            tone={figures.isMetal ? "gold" : "muted"}
            padding="2px 6px"
          />
        </span>
      </span>
    </button>
  );
}
