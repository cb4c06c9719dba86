// The full-screen editor of one cash entry: type, amount on the editor's own pad, category, note
// and time, saved with one tap on Done; an existing entry can also be deleted.
import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { MaxLengthTextInputFormatter } from "../../../core/format/max_length_text_input_formatter.ts";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import type { Notices } from "../../../core/notice/notice_service.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import type { ScreenArgs } from "../../../core/router/app_routes.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { appFontStack, textSize } from "../../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import type { Color } from "../../../core/theme/color.ts";
import { iconFontFamily, RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { assertNever } from "../../../core/util/assert_never.ts";
import { log } from "../../../core/util/log.ts";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { FilteredTextInput } from "../../../core/widgets/filtered_text_input.tsx";
import { hapticsProvider } from "../../../core/widgets/haptics.ts";
import { usePrefersReducedMotion } from "../../../core/widgets/reduced_motion.ts";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { cashTransactionsRepoProvider } from "../application/cash_repo_providers.ts";
import { expenseEditorControllerProvider } from "../application/expense_editor_controller.ts";
import {
  cashCategoriesProvider,
  cashSemanticColorsProvider,
  expenseAmountHiddenProvider,
  expenseGoldSpotProvider,
} from "../application/expense_providers.ts";
import { CashTransactionType } from "../domain/cash_enums.ts";
import { expenseType } from "../domain/cash_kinds.ts";
import { formatGoldGramLine, formatGoldGrams, goldGramsFor } from "../domain/gold_equivalent.ts";
import { CategoryGrid, TypeSegment } from "./category_grid.tsx";
import { formatOccurredChipLabel, showExpenseDateTimeSheet } from "./date_time_sheet.tsx";
import { type ExpenseEditorTexts, expenseEditorTexts } from "./expense_editor_texts.ts";
import { easeOutCubicCss } from "./month_cards.tsx";
import { AmountHero, formatYuanAmount, NumberPad, PadKey } from "./number_pad.tsx";

/** How many characters the editor's note takes; the record itself allows more. */
export const editorNoteLength = 20;
/**
 * This comes to 250 px. It is a fixed number because a CSS height transition needs a length at
 * both ends and does not run to `auto`. The holder shrinks from it to 0, while the div inside
 * keeps it, so the keys are clipped and not squeezed.
 */
const padHeight = 4 * 58 + 3 * 6;
const collapseMs = 260;

/**
 * One instance for the module, so the note field gets the same formatter object on every render.
 */
const noteFormatter = new MaxLengthTextInputFormatter(editorNoteLength);

/**
 * Holds the class names whose rule is already in the document. Rules are never removed, so it
 * grows by one for each new pair of glyph and tint, not with each notice.
 */
const toastRules = new Set<string>();

/** The class that puts `glyph` in `tint` before a notice's text; its rule is added once. */
function toastGlyphClass(glyph: number, tint: Color): string {
  // Both parts are in hex, so glyph 0xf000 with a tint value of 0xff2e8b6f gives
  // `zorpa-toast-f000-ff2e8b6f`. The tint belongs in the name because the same glyph is used in
  // different colours, and sharing one class would let the later rule recolour the other.
  const name = `zorpa-toast-${glyph.toString(16)}-${tint.value.toString(16)}`;
  // With no document, the name is returned but not remembered, so a later call that has one still
  // adds the rule.
  if (!toastRules.has(name) && typeof document !== "undefined") {
    toastRules.add(name);
    const style = document.createElement("style");
    // The doubled backslash leaves a single one in the CSS, where `\f000` is the escape for that
    // code point.
    style.textContent =
      `.${name}::before{content:"\\${glyph.toString(16)}";font:18px/1 ${iconFontFamily};` +
      `color:${tint.css};margin-right:10px;vertical-align:-3px}`;
    document.head.appendChild(style);
  }
  return name;
}

/** Shows `message` with `glyph` in `tint` before it, in place of the notice shown. */
export function showEditorToast(
  notices: Notices,
  message: string,
  glyph: number,
  tint: Color = AppColor.brandGold,
): void {
  notices.show(message, { kind: "snackBar", className: toastGlyphClass(glyph, tint) });
}

/**
 * How far the on-screen keyboard covers the page from below: the platform's own inset where it
 * has one, otherwise from the visual viewport.
 */
function useKeyboardInset(active: boolean): number {
  const keyboard = useContainer().read(platformProvider).keyboardInset;
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // The platform's inset is read once for the current value and then followed. `subscribe`
    // returns its own unsubscribe function, which React runs when the field loses focus or the
    // screen goes.
    if (active && keyboard) {
      setInset(keyboard.current());
      return keyboard.subscribe(setInset);
    }
    const viewport = typeof visualViewport === "undefined" ? null : visualViewport;
    // Going inactive sets the inset back to 0, so the last keyboard height is not kept for the
    // next time the field is focused.
    if (!active || !viewport) {
      setInset(0);
      return;
    }
    // The covered part is what remains of the window below the visual viewport. With a window of
    // 800 px, a viewport of 500 and an offset of 0 it is 300; if the page is then panned by 40 it
    // is 260. The lower bound of 0 covers a viewport that reaches to or past the window's end.
    const update = () =>
      setInset(Math.max(0, window.innerHeight - (viewport.height + viewport.offsetTop)));
    update();
    viewport.addEventListener("resize", update);
    // Panning the visual viewport changes `offsetTop` without a resize, so both events are needed.
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, [active, keyboard]);
  return inset;
}

/**
 * The entry being edited lives in the controller, not in this component: a timer after mounting
 * fills it, taps and typing change it through the controller, and `useWatch` brings the result
 * back for drawing. Handlers that run later read the container again instead of trusting the
 * `state` of their render. Saving and deleting share the `writing` guard and both end by popping
 * the screen; the close button pops it without storing anything.
 */
export function ExpenseEditorScreen({
  type: requestedType,
  categoryId: requestedCategoryId,
  transactionId,
}: ScreenArgs["ExpenseEditorScreen"]) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const notices = useNotices();
  const l10n = useAppLocalizations();
  const texts = expenseEditorTexts.of(l10n);
  // The result is dropped on purpose. Colours below come from the static AppColor, which cannot
  // trigger a render, so this call is what makes the screen redraw when the theme changes.
  useAppTheme();
  const reduced = usePrefersReducedMotion();
  const mounted = useMounted();
  const state = useWatch(expenseEditorControllerProvider);
  const gold = useWatch(expenseGoldSpotProvider);
  const hidden = useWatch(expenseAmountHiddenProvider);
  const colors = useWatch(cashSemanticColorsProvider);
  const allCategories = useWatch(cashCategoriesProvider);
  const controller = container.read(expenseEditorControllerProvider.notifier);
  const haptics = container.read(hapticsProvider);
  const noteInput = useRef<HTMLInputElement>(null);
  // Decides between keyboard and pad: while true, the pad is collapsed, the caret of the amount is
  // hidden and the dock is padded by the keyboard inset.
  const [noteFocused, setNoteFocused] = useState(false);
  // For drawing only: it shows the spinner and disables Done. A deletion does not set it, so the
  // pad looks unchanged while one runs, and `writing` is what holds Done back.
  const [saving, setSaving] = useState(false);
  // A save or a deletion runs, set at once: the screen closes when it lands, so a second Done
  // stores nothing, a Done does not write back an entry being deleted, and no sheet opens to
  // take that close.
  const writing = useRef(false);
  // Effects can run again when a dependency changes. A second start would overwrite what the user
  // has already typed, so the first run is the only one that counts.
  const initialised = useRef(false);
  // The inset is followed only while the note has the focus, as it is the one text field on this
  // screen.
  const keyboardInset = useKeyboardInset(noteFocused);

  // Reads the categories at the moment of the call and does not subscribe. The function stays the
  // same for the life of the container, so code that has to react to a changed list must also
  // depend on `allCategories`.
  const activeOf = useCallback(
    (type: CashTransactionType) =>
      container.read(cashCategoriesProvider.notifier).activeOfType(type),
    [container],
  );

  useEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    // After the first frame, and only while the screen is still shown.
    const timer = setTimeout(() => {
      // The timer is not cancelled on unmount, so this check keeps a closed screen from resetting
      // the controller, which lives outside the component.
      if (!mounted.current) return;
      // An empty id counts as none and leads to a new entry.
      if (transactionId !== undefined && transactionId !== "") {
        const entry = container.read(cashTransactionsRepoProvider).getById(transactionId);
        // An id that finds nothing, such as that of an entry deleted meanwhile, falls through to a
        // new entry instead of leaving the editor unfilled.
        if (entry !== null) {
          controller.startEdit(entry);
          return;
        }
      }
      const type = requestedType ?? expenseType;
      // The requested category wins, then the first active one of the type, and null if the type
      // has none.
      const categoryId = requestedCategoryId ?? activeOf(type)[0]?.id ?? null;
      controller.startNew({ type, categoryId });
    }, 0);
    // Not cleared: the flag above keeps a second run away, and a screen gone by then is skipped.
    void timer;
  }, [container, controller, transactionId, requestedType, requestedCategoryId, activeOf, mounted]);

  // Blurs the note only when it holds the focus. The field's `onBlur` then clears `noteFocused`,
  // and that brings the pad back, so no caller has to open it.
  const dismissKeyboard = useCallback(() => {
    if (noteInput.current && document.activeElement === noteInput.current) noteInput.current.blur();
  }, []);

  const typeColor = state.type === CashTransactionType.income ? colors.income : colors.expense;
  // Kept while neither changes, so that the grid is not drawn again on every keystroke.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of categories is the change
  const categories = useMemo(() => activeOf(state.type), [activeOf, state.type, allCategories]);
  // Kept stable for the same reason as the list: a new function on each render would be a changed
  // prop for the grid.
  const onSelected = useCallback(
    (id: string) => controller.updateCurrent({ categoryId: id }),
    [controller],
  );
  // The chosen category belongs to the type being left, so the switch hands over the first active
  // category of the new type, or null where there is none.
  const onTypeChanged = useCallback(
    (type: CashTransactionType) => controller.switchType(type, activeOf(type)[0]?.id ?? null),
    [controller, activeOf],
  );

  const save = async () => {
    // Checked and later set with no await in between, so of two quick taps on Done the second one
    // always finds the flag up.
    if (writing.current) return;
    // Taken from the container because a key pressed just before Done may not have been rendered
    // yet, and `state` would then still hold the older amount.
    const current = container.read(expenseEditorControllerProvider);
    // The pad sends Done even when it is drawn as disabled, so this is where an incomplete entry
    // is stopped and the user told why. The guard is not yet taken, so nothing has to be released.
    if (!current.canSave) {
      haptics.light();
      showEditorToast(notices, texts.incomplete, RemixGlyphs.errorWarningLine, AppColor.error);
      return;
    }
    writing.current = true;
    setSaving(true);
    try {
      const saved = await controller.save();
      // The entry is stored by now, but the user may have closed the screen during the wait.
      // Popping then would close whatever screen lies on top instead.
      if (!mounted.current) return;
      const spot = container.read(expenseGoldSpotProvider);
      // Minor units are hundredths, so 1250 becomes 12.5 and is shown as "¥12.50".
      const amount = saved.amountMinor / 100;
      const grams = goldGramsFor(spot.cnyPerGram, amount);
      const prefix =
        saved.type === CashTransactionType.income
          ? texts.savedIncomePrefix
          : texts.savedExpensePrefix;
      // Without a gram value the notice ends after the amount, with no dangling separator.
      const gramText = grams === null ? "" : ` · ≈ ${formatGoldGrams(3, grams)} ${texts.gramUnit}`;
      showEditorToast(
        notices,
        `${prefix}${formatYuanAmount(amount)}${gramText}`,
        RemixGlyphs.checkLine,
      );
      // `writing` stays true after a success, so a Done tapped while the screen is closing does
      // not store the entry a second time.
      navigator.pop();
    } catch (error) {
      log.warn("[expense] save failed", error);
      if (!mounted.current) return;
      // Only a failure gives the guard back. The screen stays open with everything entered, and
      // Done can be tried again.
      writing.current = false;
      setSaving(false);
      haptics.light();
      showEditorToast(notices, texts.saveFailed, RemixGlyphs.errorWarningLine, AppColor.error);
    }
  };

  const handlePadKey = (key: PadKey, text: string) => {
    switch (key) {
      case PadKey.digit:
      case PadKey.dot:
        controller.pressKey(text);
        return;
      case PadKey.backspace:
        // The pad sends an empty text with backspace, so the controller is given the name "back"
        // in its place.
        controller.pressKey("back");
        return;
      case PadKey.clear:
        controller.clearAmount();
        return;
      case PadKey.done:
        // `save` reports a failed store itself. This catch is for whatever it throws outside that
        // handling, which would otherwise be an unhandled rejection.
        save().catch((error: unknown) => log.error("[expense] save flow", error));
        return;
      default:
        // Makes the compiler reject this switch when PadKey gains a member that has no case here.
        assertNever(key);
    }
  };

  // One function for the pad's whole life, calling the latest handler.
  const padKeyHandler = useRef(handlePadKey);
  // Replaced on each render, since `handlePadKey` closes over values such as `texts` that can
  // change. Keeping the first one would show notices in the old language after a switch.
  padKeyHandler.current = handlePadKey;
  const onPadKey = useCallback((key: PadKey, text: string) => padKeyHandler.current(key, text), []);

  const pickDateTime = () => {
    // A save or deletion pops the topmost screen when it lands. With this sheet open, that pop
    // would close the sheet and leave the editor standing.
    if (writing.current) return;
    dismissKeyboard();
    // The sheet starts from the entry's present time, read now and not from the last render.
    const at = container.read(expenseEditorControllerProvider).occurredLocal;
    showExpenseDateTimeSheet(navigator, at).then(
      (picked) => {
        // Undefined means that the sheet was closed without a choice, and the entry keeps its
        // time.
        if (picked !== undefined && mounted.current) controller.setOccurredAt(picked);
      },
      (error: unknown) => log.error("[expense] date sheet", error),
    );
  };

  const confirmDelete = async () => {
    if (writing.current) return;
    dismissKeyboard();
    const yes = await showDeleteConfirmSheet(navigator, texts);
    // All is checked again because the sheet may have been open for a while: only an explicit true
    // deletes, the screen may be gone, and a write may have begun. Cancel gives false, and closing
    // the sheet in another way gives undefined.
    if (yes !== true || !mounted.current || writing.current) return;
    writing.current = true;
    try {
      await controller.delete();
    } catch (error) {
      // The screen stays open; nothing is said.
      log.warn("[expense] delete failed", error);
      // Releasing the guard makes Done, the date chip and the delete button work again on the
      // entry that is still there.
      writing.current = false;
      return;
    }
    // The deletion has gone through either way. Only the haptic, the notice and the pop are
    // skipped for a screen that is already closed.
    if (!mounted.current) return;
    haptics.medium();
    showEditorToast(notices, texts.deleted, RemixGlyphs.deleteBin6Line);
    navigator.pop();
  };

  let goldLine: string;
  // A missing price comes first, whatever has been typed, because no weight can be worked out
  // without it.
  if (!gold.hasPrice) goldLine = texts.goldNoPrice;
  else if (state.amountText !== "") {
    // The amount can be null although the text is not empty. The formatter is then given null
    // grams, and it also gets `hidden`, so that the line does not reveal an amount the user has
    // masked.
    const minor = state.amountMinor;
    const grams = minor === null ? null : goldGramsFor(gold.cnyPerGram, minor / 100);
    goldLine = formatGoldGramLine(grams, hidden, 3, texts.gramUnit);
  } else goldLine = texts.goldBeforeTyping;

  // Worked out on each render against the clock of that moment. No timer refreshes it, so "Today"
  // turns into "Yesterday" only when something else redraws the screen after midnight.
  const chipLabel = formatOccurredChipLabel(
    l10n,
    state.occurredLocal,
    container.read(clockProvider).now(),
  );
  const iconButton: CSSProperties = {
    width: 44,
    height: 44,
    border: "none",
    borderRadius: 22,
    background: "transparent",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    padding: 0,
  };

  // Header, amount and dock keep their height, and the category area between them takes the rest
  // and scrolls. Its `minHeight: 0` is what lets it shrink below its content. While the note has
  // the focus, the dock is padded by the inset plus 8, so a keyboard of 300 px gives 308 and the
  // note stays above it. The pad stays mounted while collapsed. For a new entry, an empty 44 px
  // box takes the place of the delete button, so that the type switch stays centred.
  return (
    <div
      data-testid="expense-editor-screen"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: AppColor.app.css,
        paddingTop: "env(safe-area-inset-top, 0px)",
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          height: 56,
          padding: "0 8px",
          flexShrink: 0,
        }}
      >
        <button
          type="button"
          data-testid="editor-close"
          title={texts.cancel}
          aria-label={texts.cancel}
          onClick={() => navigator.pop()}
          style={iconButton}
        >
          <RemixIcon codePoint={RemixGlyphs.closeLine} size={24} color={AppColor.ink} />
        </button>
        <TypeSegment
          type={state.type}
          onChanged={onTypeChanged}
          expenseLabel={texts.expenseType}
          incomeLabel={texts.incomeType}
          expenseColor={colors.expense}
          incomeColor={colors.income}
        />
        {state.editingId !== null ? (
          <button
            type="button"
            data-testid="editor-delete"
            title={texts.delete}
            aria-label={texts.delete}
            onClick={() => {
              // A failed deletion is handled inside `confirmDelete`. This catch takes what is
              // left, such as the confirmation sheet itself failing.
              confirmDelete().catch((error: unknown) => log.error("[expense] delete flow", error));
            }}
            style={iconButton}
          >
            <RemixIcon codePoint={RemixGlyphs.deleteBin6Line} size={22} color={AppColor.error} />
          </button>
        ) : (
          <div style={{ width: 44, height: 44 }} />
        )}
      </div>
      <AmountHero
        amountText={state.amountText}
        hidden={hidden}
        showCaret={!noteFocused}
        line={goldLine}
        caretColor={typeColor}
        label={texts.amountLabel}
        onTap={dismissKeyboard}
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the cells only drops the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        data-testid="category-area"
        onClick={(event) => {
          // The cells are buttons, and `closest` also finds one from an icon or label inside it.
          // Picking a category therefore does not count as a tap beside the cells.
          if (!(event.target as Element).closest("button")) dismissKeyboard();
        }}
        style={{
          flex: "1 1 0",
          minHeight: 0,
          overflowY: "auto",
          padding: "10px 14px 18px",
          maskImage: "linear-gradient(to top, transparent 0%, #000 6%)",
          WebkitMaskImage: "linear-gradient(to top, transparent 0%, #000 6%)",
        }}
      >
        <CategoryGrid
          categories={categories}
          selectedId={state.categoryId}
          l10n={l10n}
          onSelected={onSelected}
          type={state.type}
        />
      </div>
      <div
        data-testid="input-dock"
        style={{
          flexShrink: 0,
          background: AppColor.surface.css,
          borderRadius: "22px 22px 0 0",
          boxShadow: "0 -4px 18px rgba(0, 0, 0, 0.06)",
          padding: "10px 12px 0",
          paddingBottom: noteFocused
            ? keyboardInset + 8
            : "calc(10px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 40 }}>
          <button
            type="button"
            data-testid="date-chip"
            aria-description={chipLabel}
            onClick={pickDateTime}
            style={{
              flexShrink: 0,
              display: "flex",
              alignItems: "center",
              gap: 6,
              border: "none",
              borderRadius: 999,
              padding: "7px 12px",
              background: AppColor.surfaceSunken.css,
              color: AppColor.ink.css,
              fontFamily: appFontStack,
              fontSize: textSize(13),
              fontWeight: 500,
              fontVariantNumeric: "tabular-nums",
              whiteSpace: "nowrap",
              cursor: "pointer",
            }}
          >
            <RemixIcon codePoint={RemixGlyphs.timeLine} size={15} color={AppColor.mut} />
            <span data-testid="date-chip-label">{chipLabel}</span>
          </button>
          <FilteredTextInput
            ref={noteInput}
            testId="note-field"
            value={state.note}
            formatter={noteFormatter}
            onChange={(note) => controller.updateCurrent({ note })}
            placeholder={texts.noteHint}
            aria-label={texts.noteHint}
            enterKeyHint="done"
            autoComplete="off"
            onFocus={() => setNoteFocused(true)}
            onBlur={() => setNoteFocused(false)}
            onKeyDown={(event) => {
              // Enter has nothing to submit here. It ends the note by blurring the field, which
              // closes the keyboard and opens the pad again.
              if (event.key === "Enter") {
                event.preventDefault();
                event.currentTarget.blur();
              }
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: "none",
              outline: "none",
              background: "transparent",
              color: AppColor.ink.css,
              fontFamily: appFontStack,
              fontSize: textSize(15),
              padding: "8px 4px",
            }}
          />
        </div>
        <div style={{ height: 1, background: AppColor.line.css, margin: "8px 0" }} />
        <div
          data-testid="pad-holder"
          data-open={noteFocused ? "0" : "1"}
          style={{
            height: noteFocused ? 0 : padHeight,
            opacity: noteFocused ? 0 : 1,
            overflow: "hidden",
            transition: reduced
              ? undefined
              : `height ${collapseMs}ms ${easeOutCubicCss}, opacity ${collapseMs}ms ${easeOutCubicCss}`,
          }}
        >
          <div style={{ height: padHeight }}>
            <NumberPad
              onKey={onPadKey}
              doneEnabled={state.canSave && !saving}
              busy={saving}
              doneLabel={texts.done}
              backspaceLabel={texts.backspace}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Only asks and deletes nothing. The promise gives true from the red button and false from Cancel,
 * each passed through `context.pop`, so the caller must compare with true and not just wait for
 * the sheet to close.
 */
function showDeleteConfirmSheet(
  navigator: ReturnType<typeof useAppNavigator>,
  texts: ExpenseEditorTexts,
): Promise<boolean | undefined> {
  return showAppBottomSheet<boolean>(
    navigator,
    (context) => (
      <div data-testid="delete-sheet" style={{ padding: "24px 20px 28px" }}>
        <div
          style={{
            fontFamily: appFontStack,
            fontSize: textSize(18),
            fontWeight: 600,
            color: AppColor.ink.css,
            textAlign: "center",
          }}
        >
          {texts.deleteTitle}
        </div>
        <div
          style={{
            fontFamily: appFontStack,
            fontSize: textSize(14),
            color: AppColor.mut.css,
            textAlign: "center",
            marginTop: 8,
          }}
        >
          {texts.deleteBody}
        </div>
        <button
          type="button"
          data-testid="delete-sheet-confirm"
          onClick={() => context.pop(true)}
          style={{
            display: "block",
            width: "100%",
            marginTop: 22,
            height: 48,
            border: "none",
            borderRadius: 14,
            background: AppColor.errorBg.css,
            color: AppColor.error.css,
            fontFamily: appFontStack,
            fontSize: textSize(16),
            fontWeight: 600,
            cursor: "pointer",
          }}
        >
          {texts.delete}
        </button>
        <button
          type="button"
          data-testid="delete-sheet-cancel"
          onClick={() => context.pop(false)}
          style={{
            display: "block",
            width: "100%",
            marginTop: 8,
            height: 44,
            border: "none",
            background: "transparent",
            color: AppColor.mut.css,
            fontFamily: appFontStack,
            fontSize: textSize(15),
            cursor: "pointer",
          }}
        >
          {texts.cancel}
        </button>
      </div>
    ),
    { backgroundColor: AppColor.surface },
  );
}
