// The expense tab: one month of the cash book with gold equivalents, the gold note, shortcuts,
// the month's expenses by category and its entries by day.
import { useCallback, useMemo } from "react";
import { formatHourMinute } from "../../../core/format/date_format.ts";
import { formatFixed2, formatMoney2 } from "../../../core/format/number_format.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { useAppTheme } from "../../../core/theme/app_theme_scope.tsx";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { BrandRefreshIndicator } from "../../../core/widgets/brand_refresh_indicator.tsx";
import { hapticsProvider } from "../../../core/widgets/haptics.ts";
import { PrimaryPageHeader, SoftCard } from "../../../core/widgets/page_parts.tsx";
import { PressableScale } from "../../../core/widgets/pressable_scale.tsx";
import { ErrorState } from "../../../core/widgets/status_blocks.tsx";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import {
  cashCategoriesRepoProvider,
  cashTransactionsRepoProvider,
} from "../application/cash_repo_providers.ts";
import {
  cashCategoriesProvider,
  cashSemanticColorsProvider,
  cashTransactionsProvider,
  expenseAmountHiddenProvider,
  expenseCompositionSlicesProvider,
  expenseDayGroupsProvider,
  expenseGoldSpotProvider,
  expenseMonthFailureProvider,
  expenseMonthSummaryProvider,
  expenseMonthsWithDataProvider,
  expenseSelectedMonthProvider,
  expenseShortcutCategoriesProvider,
} from "../application/expense_providers.ts";
import type { CashTransaction } from "../domain/cash_transaction.ts";
import type { Category } from "../domain/category.ts";
import { categoryDisplayName, categoryLabelTexts } from "../domain/category_labels.ts";
import {
  CategoryTints,
  categoryColor,
  categoryIcon,
  missingCategoryColorKey,
  missingCategoryIconKey,
} from "../domain/category_visuals.ts";
import {
  formatGoldGrams,
  type GoldSpotView,
  goldGramsFor,
  maskedAmount,
} from "../domain/gold_equivalent.ts";
import { shiftYearMonth } from "../domain/month_key.ts";
import type { CashDayGroup } from "../domain/month_queries.ts";
import { DayGroupList, SliverDayHeader, TransactionRow } from "./day_list.tsx";
import { type ExpenseTexts, expenseTexts } from "./expense_texts.ts";
import { CompositionCard, MonthSummaryCard } from "./month_cards.tsx";
import { MonthSwitcher, showMonthPickerSheet } from "./month_switcher.tsx";

/** How long the pull-to-refresh indicator stays after the reload it starts. */
const refreshHoldMs = 320;
/**
 * Left and right padding in CSS pixels for the error card and the month's cards. DayGroupList is
 * rendered without this padding, so changing the number doesn't move the day entries.
 */
const sideInset = 18;

/**
 * Uses the timers that platformProvider supplies instead of the global setTimeout, so whatever the
 * container provides there decides how the delay runs. There is no way to cancel: once started,
 * the promise resolves only when the timer fires.
 */
function wait(container: ProviderContainer, ms: number): Promise<void> {
  const timers = container.read(platformProvider).timers;
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}

/**
 * Watches only the selected month and the month's failure. The header sits outside the failure
 * branch, so another month can still be chosen while this one can't be read. ExpenseMonth is
 * mounted only when the failure is null, which keeps its provider reads from running for a month
 * that has failed.
 */
export function ExpenseHomeScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const texts = expenseTexts.of(useAppLocalizations());
  const monthKey = useWatch(expenseSelectedMonthProvider);
  const failure = useWatch(expenseMonthFailureProvider);

  // The month is read from the container at the moment of the call, not taken from the rendered
  // monthKey. The callback therefore doesn't depend on monthKey, keeps its identity when the month
  // changes and can't shift from an outdated value.
  const onShift = useCallback(
    (months: number) => {
      const month = container.read(expenseSelectedMonthProvider.notifier);
      try {
        // The argument is computed before set is called, so when shiftYearMonth throws nothing has
        // been written yet.
        month.set(shiftYearMonth(container.read(expenseSelectedMonthProvider), months));
      } catch (error) {
        // Only past 9999-12, which the month queries already refuse: the month stays.
        log.debug("[expense] month shift", error);
      }
    },
    [container],
  );
  const onOpenPicker = useCallback(() => {
    // The set of months with data is an extra for the picker, so a failure to read it must not
    // stop the sheet from opening. This matters most when the cash book can't be read, because the
    // picker is then one of the ways to another month.
    let months: ReadonlySet<string>;
    try {
      months = container.read(expenseMonthsWithDataProvider);
    } catch {
      months = new Set();
    }
    // Converted to local time before year and month are taken, because the two calendars differ
    // around the turn of a month. At 17:00 UTC on 31 January, a device at UTC+8 already shows 1
    // February, so the picker must be given February.
    const now = container.read(clockProvider).now().toLocal();
    showMonthPickerSheet(navigator, {
      monthsWithData: months,
      selectedMonthKey: container.read(expenseSelectedMonthProvider),
      now: { year: now.year, month: now.month },
      texts,
    }).then(
      (picked) => {
        // Undefined means no month was picked, and the selection stays as it is. The rejection
        // handler is the second argument of the same then, so it covers a failure of the sheet but
        // not an error thrown by this line.
        if (picked !== undefined) container.read(expenseSelectedMonthProvider.notifier).set(picked);
      },
      (error: unknown) => log.error("[expense] month picker", error),
    );
  }, [container, navigator, texts]);

  // Reloads the gold price and the transactions, but leaves categories and repositories alone. The
  // returned promise follows a fixed hold and not the reload itself, so the end of the refresh
  // doesn't show that new data has arrived.
  const onRefresh = useCallback(async () => {
    container.invalidate(expenseGoldSpotProvider);
    container.invalidate(cashTransactionsProvider);
    await wait(container, refreshHoldMs);
  }, [container]);

  // Goes further than onRefresh: the two repositories are invalidated along with the lists read
  // through them, so a failure that began in a repository isn't kept. The gold price is left out,
  // since it plays no part in this list.
  const onRetry = useCallback(() => {
    for (const provider of [
      cashTransactionsRepoProvider,
      cashCategoriesRepoProvider,
      cashTransactionsProvider,
      cashCategoriesProvider,
    ]) {
      container.invalidate(provider);
    }
  }, [container]);

  return (
    <div
      data-testid="expense-home-screen"
      style={{ position: "absolute", inset: 0, background: AppColor.app.css }}
    >
      <BrandRefreshIndicator onRefresh={onRefresh} testId="expense-refresh">
        {/* Always a little taller than the view, so that a short month can still be pulled. */}
        <div style={{ minHeight: "calc(100% + 1px)" }}>
          <PrimaryPageHeader
            title={texts.pageTitle}
            trailing={
              <MonthSwitcher
                monthKey={monthKey}
                onShift={onShift}
                onOpenPicker={onOpenPicker}
                previousLabel={texts.previousMonth}
                nextLabel={texts.nextMonth}
                pickLabel={texts.pickMonth}
              />
            }
          />
          {failure !== null ? (
            <div style={{ padding: `8px ${sideInset}px` }}>
              <SoftCard>
                <ErrorState onRetry={onRetry} />
              </SoftCard>
            </div>
          ) : (
            <ExpenseMonth texts={texts} />
          )}
          <div style={{ height: 128 }} />
        </div>
      </BrandRefreshIndicator>
    </div>
  );
}

/** The month's cards and entries; shown only while the month reads. */
function ExpenseMonth({ texts }: { texts: ExpenseTexts }) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const l10n = useAppLocalizations();
  const summary = useWatch(expenseMonthSummaryProvider);
  const groups = useWatch(expenseDayGroupsProvider);
  const slices = useWatch(expenseCompositionSlicesProvider);
  const shortcuts = useWatch(expenseShortcutCategoriesProvider);
  const gold = useWatch(expenseGoldSpotProvider);
  const categories = useWatch(cashCategoriesProvider);
  const colors = useWatch(cashSemanticColorsProvider);
  const hidden = useWatch(expenseAmountHiddenProvider);

  // Shared by the entry rows and the composition card, and rebuilt only when the category list
  // changes. If two categories had the same id, the later one would win.
  const byId = useMemo(() => new Map(categories.map((c) => [c.id, c])), [categories]);
  // Labels depend on the locale name alone, so displayName keeps its identity across renders until
  // the language changes.
  const labels = useMemo(() => categoryLabelTexts(l10n.localeName), [l10n.localeName]);
  const displayName = useCallback((c: Category) => categoryDisplayName(labels, c), [labels]);
  const haptics = container.read(hapticsProvider);

  // Shared by the rows, the shortcuts and the empty state, each passing a full location: with an
  // id to edit an entry, with type and categoryId to prefill a new one, or with no query at all.
  // The result of push is ignored, but its rejection is caught so that it doesn't end as an
  // unhandled one.
  const openEditor = useCallback(
    (location: string) => {
      navigator.push(location).catch((error: unknown) => log.error("[expense] editor", error));
    },
    [navigator],
  );
  // No local copy of the flag is changed here. The amounts switch when the watched hidden value
  // does, so a failed toggle is logged and leaves the display as it was. The haptic comes first
  // and doesn't wait for the outcome.
  const onToggleHidden = () => {
    haptics.light();
    container
      .read(settingsControllerProvider.notifier)
      .toggleAmountHidden()
      .catch((error: unknown) => log.error("[expense] hide amounts", error));
  };

  // Null stands for no usable price, even if the view still carries a number, so the calculations
  // below can't pick up a value that hasPrice rules out.
  const cnyPerGram = gold.hasPrice ? gold.cnyPerGram : null;
  // Called by DayGroupList for a group, with pinned handed through unchanged. Amounts are stored
  // in hundredths: an expenseMinor of 12345 is divided to 123.45 before formatting, and the same
  // divided value goes into the gold conversion.
  const header = (group: CashDayGroup, pinned: boolean) => {
    const expense = hidden ? maskedAmount : `¥${formatMoney2(group.expenseMinor / 100)}`;
    // Four outcomes: null without a price, the mask when amounts are hidden, a dash when no grams
    // can be worked out, otherwise the grams. Hidden is tested before grams, so a masked day
    // doesn't reveal through a dash that its conversion failed.
    let goldText: string | null = null;
    if (gold.hasPrice) {
      const grams = goldGramsFor(cnyPerGram, group.expenseMinor / 100);
      goldText = hidden
        ? maskedAmount
        : grams === null
          ? "—"
          : `≈ ${formatGoldGrams(3, grams)} ${texts.goldUnit}`;
    }
    return (
      <SliverDayHeader
        key={`day-${group.localDate}`}
        localDate={group.localDate}
        expenseText={`${texts.dayExpense} ${expense}`}
        goldText={goldText}
        pinned={pinned}
      />
    );
  };
  const row = (entry: CashTransaction) => {
    // An entry can refer to a category that isn't in the list. It is still shown, with the raw
    // category id as its title and the icon and colour kept for missing categories, so its amount
    // doesn't vanish from the day.
    const category = byId.get(entry.categoryId);
    return (
      <TransactionRow
        key={`tx-${entry.id}`}
        entry={entry}
        title={category ? displayName(category) : entry.categoryId}
        iconKey={category?.iconKey ?? missingCategoryIconKey}
        colorKey={category?.colorKey ?? missingCategoryColorKey}
        cnyPerGram={cnyPerGram}
        hasPrice={gold.hasPrice}
        hidden={hidden}
        colors={colors}
        unitText={texts.goldUnit}
        deleteLabel={texts.delete}
        onTap={() => openEditor(`/expense-editor?id=${encodeURIComponent(entry.id)}`)}
        onSwipeArmed={() => haptics.light()}
        onDelete={async () => {
          try {
            await container.read(cashTransactionsProvider.notifier).delete(entry.id);
          } catch (error) {
            // The month is read again, so the entry that is still stored shows again.
            container.invalidate(cashTransactionsProvider);
            // Thrown again so that the row's caller learns the delete failed, and so that the
            // success haptic below is skipped.
            throw error;
          }
          // Reached only after the delete has completed. The lighter haptic on arming the swipe
          // marks the gesture, this stronger one the result.
          haptics.medium();
        }}
      />
    );
  };

  // Shortcuts and the composition card yield null when they have nothing to show, so the column
  // adds no gap for them. The empty state depends on the day groups alone, not on the summary or
  // the slices.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ padding: `4px ${sideInset}px 0` }}>
        <MonthSummaryCard
          summary={summary}
          gold={gold}
          hidden={hidden}
          texts={texts}
          colors={colors}
          onToggleHidden={onToggleHidden}
        />
      </div>
      <GoldNote gold={gold} texts={texts} onTap={() => navigator.go("/market")} />
      {shortcuts.length > 0 ? (
        <Shortcuts
          categories={shortcuts}
          texts={texts}
          displayName={displayName}
          onTap={(category) => {
            haptics.light();
            // The id is encoded because it sits inside a query string: an id such as "a&b" becomes
            // "a%26b", where the plain form would end the value at "a" and start another
            // parameter.
            openEditor(
              `/expense-editor?type=expense&categoryId=${encodeURIComponent(category.id)}`,
            );
          }}
        />
      ) : null}
      {slices.length > 0 ? (
        <div style={{ padding: `0 ${sideInset}px` }}>
          <CompositionCard
            slices={slices}
            categories={byId}
            displayName={displayName}
            cnyPerGram={cnyPerGram}
            hasPrice={gold.hasPrice}
            hidden={hidden}
            texts={texts}
          />
        </div>
      ) : null}
      {groups.length === 0 ? (
        <EmptyMonth
          texts={texts}
          onAdd={() => {
            haptics.light();
            openEditor("/expense-editor");
          }}
        />
      ) : (
        <DayGroupList groups={groups} header={header} row={row} />
      )}
    </div>
  );
}

/**
 * One line of text about the gold price that opens the market page when tapped. The same string is
 * the visible text and the semantic label, so the decorative dot can stay hidden from assistive
 * technology.
 */
function GoldNote(props: { gold: GoldSpotView; texts: ExpenseTexts; onTap: () => void }) {
  const { gold, texts } = props;
  // Price and time are read only when hasPrice is true, and such a view must carry cnyPerGram,
  // because the non-null assertion checks nothing at run time. The time is optional: without asOf
  // a dash takes its place after the suffix.
  const text = gold.hasPrice
    ? `${gold.stale ? texts.goldNoteStale : texts.goldNoteCurrent}${formatFixed2(gold.cnyPerGram!)}${
        texts.goldNoteSuffix
      }${gold.asOf ? formatHourMinute(gold.asOf) : "—"}`
    : texts.goldNoteNoPrice;
  // Gold marks a current price only. A stale price and a missing one share the hint colour, so the
  // wording alone tells those two apart.
  const dot = gold.hasPrice && !gold.stale ? AppColor.brandGold : AppColor.hint;
  return (
    <div style={{ padding: `0 ${sideInset}px` }}>
      <PressableScale enabled onTap={props.onTap} testId="gold-note" semanticLabel={text}>
        <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "2px 2px" }}>
          <span
            data-testid="gold-note-dot"
            data-color={dot.css}
            aria-hidden="true"
            style={{ width: 6, height: 6, borderRadius: 3, background: dot.css, flexShrink: 0 }}
          />
          <span
            data-testid="gold-note-text"
            aria-live="polite"
            style={{
              ...textStyleCss(AppTextStyles.caption),
              flex: 1,
              minWidth: 0,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {text}
          </span>
          <RemixIcon codePoint={RemixGlyphs.arrowRightSLine} size={16} color={AppColor.hint} />
        </div>
      </PressableScale>
    </div>
  );
}

/**
 * The caller leaves this out for an empty list, since the heading would otherwise stand above
 * nothing. Chips don't shrink and names don't wrap, so a long list scrolls sideways with its
 * scrollbar hidden.
 */
function Shortcuts(props: {
  categories: readonly Category[];
  texts: ExpenseTexts;
  displayName: (category: Category) => string;
  onTap: (category: Category) => void;
}) {
  return (
    <div data-testid="expense-shortcuts">
      <div style={{ ...textStyleCss(AppTextStyles.label), padding: `0 ${sideInset}px 8px` }}>
        {props.texts.shortcutsHeading}
      </div>
      <div
        style={{
          display: "flex",
          gap: 8,
          overflowX: "auto",
          padding: `0 ${sideInset}px 2px`,
          scrollbarWidth: "none",
        }}
      >
        {props.categories.map((category) => {
          // One colour serves the whole chip: at full strength for the icon, and thinned by the
          // shortcutChip opacity for the background.
          const color = categoryColor(category.colorKey);
          const name = props.displayName(category);
          return (
            <button
              key={category.id}
              type="button"
              data-testid={`shortcut-${category.id}`}
              aria-label={name}
              onClick={() => props.onTap(category)}
              style={{
                flexShrink: 0,
                display: "inline-flex",
                alignItems: "center",
                gap: 6,
                height: 36,
                padding: "0 14px 0 10px",
                border: "none",
                borderRadius: 18,
                background: color.withOpacity(CategoryTints.shortcutChip).css,
                cursor: "pointer",
              }}
            >
              <RemixIcon codePoint={categoryIcon(category.iconKey)} size={16} color={color} />
              <span
                style={{
                  ...textStyleCss(AppTextStyles.bodyStrong),
                  fontSize: textSize(14),
                  whiteSpace: "nowrap",
                }}
              >
                {name}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Takes the place of the day list when the month has no groups. The add button opens the editor
 * without an id, type or category, unlike the rows and shortcuts.
 */
function EmptyMonth({ texts, onAdd }: { texts: ExpenseTexts; onAdd: () => void }) {
  // Needed only for the button, which inverts with the theme: white with black text on dark, black
  // with white text otherwise. Its two colours must change together or the label becomes
  // unreadable.
  const dark = useAppTheme().colorScheme.brightness === "dark";
  return (
    <div style={{ padding: `0 ${sideInset}px` }}>
      <SoftCard padding="28px 22px" testId="expense-empty-state">
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            gap: 10,
          }}
        >
          <div
            style={{
              width: 56,
              height: 56,
              borderRadius: 28,
              background: AppColor.goldWash.css,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <RemixIcon codePoint={RemixGlyphs.bookOpenLine} size={26} color={AppColor.brandGold} />
          </div>
          <div style={textStyleCss(AppTextStyles.subtitle)}>{texts.emptyTitle}</div>
          <div
            style={{ ...textStyleCss(AppTextStyles.caption), maxWidth: 300, textWrap: "pretty" }}
          >
            {texts.emptyBody}
          </div>
          <button
            type="button"
            data-testid="expense-empty-add"
            onClick={onAdd}
            style={{
              ...textStyleCss(AppTextStyles.button),
              marginTop: 6,
              minHeight: 44,
              padding: "0 22px",
              border: "none",
              borderRadius: 22,
              background: dark ? "#ffffff" : "#000000",
              color: dark ? "#000000" : "#ffffff",
              cursor: "pointer",
            }}
          >
            {texts.emptyButton}
          </button>
        </div>
      </SoftCard>
    </div>
  );
}
