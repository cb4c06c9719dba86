// When an entry occurred: the editor's date chip label and the sheet with date, hour and minute
// wheels and three quick choices.
import { useLayoutEffect, useRef, useState } from "react";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { useContainer } from "../../../core/state/react.tsx";
import { clockProvider } from "../../../core/storage/storage_providers.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { appFontStack, textSize } from "../../../core/theme/app_text_styles.ts";
import { Color } from "../../../core/theme/color.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { type SheetContext, showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { hapticsProvider } from "../../../core/widgets/haptics.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import { type ExpenseEditorTexts, expenseEditorTexts } from "./expense_editor_texts.ts";

/**
 * Labels the moment an entry occurred and lets the user change it in a bottom sheet. The sheet
 * keeps the chosen moment in a ref: a wheel turn overwrites it silently, a quick choice overwrites
 * it and then remounts the wheels at the new position, and Done pops whatever the ref holds at
 * that instant. Inside the wheels, day, hour and minute are plain row indexes that are joined into
 * one DateTime after each change. Day arithmetic runs on UTC midnights throughout, so a day is
 * always exactly 86,400,000 ms, and only the joined result is built as local time.
 */
const dayMs = 86_400_000;
const onGold = new Color(0xff050505);
/**
 * Day 0 of the date wheel. It must name the same date as `earliestOccurrence`: indexes are counted
 * from that one and turned back into dates from this one, so moving only one of them would shift
 * every picked day.
 */
const firstDayUtc = Date.UTC(2000, 0, 1);
const two = (n: number) => String(n).padStart(2, "0");

/** Whole calendar days from the date of `from` to the date of `to`, clock changes aside. */
function calendarDays(from: DateTime, to: DateTime): number {
  // Local calendar fields are replanted as UTC midnights, so a 23 or 25 hour local day still
  // counts as one. From 2024-03-01 to 2024-02-29 gives -1. Date.UTC counts months from 0, hence
  // the subtraction.
  const a = Date.UTC(from.year, from.month - 1, from.day);
  const b = Date.UTC(to.year, to.month - 1, to.day);
  return Math.round((b - a) / dayMs);
}

/** "Today 09:05", "Yesterday 23:59", "05-03 14:30", or with the year in front for another year. */
export function formatOccurredChipLabel(
  language: TextLanguage,
  moment: DateTime,
  now: DateTime,
): string {
  const texts = expenseEditorTexts.of(language);
  const t = moment.toLocal();
  const today = now.toLocal();
  const time = `${two(t.hour)}:${two(t.minute)}`;
  // Counted from today to the moment, so the past is negative and tomorrow is 1, which gets a date
  // like any other day.
  const days = calendarDays(today, t);
  if (days === 0) return `${texts.today} ${time}`;
  // Tested before the year: on 2024-01-01 an entry from 2023-12-31 reads as yesterday and not as a
  // date with its year.
  if (days === -1) return `${texts.yesterday} ${time}`;
  const date = `${two(t.month)}-${two(t.day)}`;
  return t.year === today.year ? `${date} ${time}` : `${t.year}-${date} ${time}`;
}

/** The earliest time the wheels offer. */
export const earliestOccurrence = (): DateTime => DateTime.local(2000, 1, 1);

/** The latest: the same day next year at 23:59, a day that year lacks rolling over. */
export function latestOccurrence(now: DateTime): DateTime {
  const local = now.toLocal();
  return DateTime.local(local.year + 1, local.month, local.day, 23, 59);
}

/** The quick choices; "Yesterday" is the day before today's date at the chosen hour and minute. */
export const QuickChoices = {
  today(now: DateTime): DateTime {
    const n = now.toLocal();
    // Anything below the minute is dropped, while `now` below keeps the clock's full reading. Both
    // put the wheels on the same rows.
    return DateTime.local(n.year, n.month, n.day, n.hour, n.minute);
  },
  yesterday(now: DateTime, value: DateTime): DateTime {
    const n = now.toLocal();
    const v = value.toLocal();
    // On the first of a month this passes day 0 and relies on DateTime.local rolling over to the
    // last day of the month before.
    return DateTime.local(n.year, n.month, n.day - 1, v.hour, v.minute);
  },
  now(now: DateTime): DateTime {
    return now.toLocal();
  },
};

/**
 * Opens the sheet at `initial`; resolves with the chosen local time, or undefined when it was
 * cancelled or dismissed.
 */
export function showExpenseDateTimeSheet(
  navigator: AppNavigator,
  initial: DateTime,
): Promise<DateTime | undefined> {
  return showAppBottomSheet<DateTime>(
    navigator,
    (context) => <DateTimeSheet initial={initial} context={context} />,
    { isScrollControlled: true, backgroundColor: AppColor.surface },
  );
}

/**
 * Owns the chosen moment for as long as the sheet is open. `wheelsAt` is derived from it on each
 * render, and the wheels read that position only when they mount.
 */
function DateTimeSheet({
  initial,
  context,
}: {
  initial: DateTime;
  context: SheetContext<DateTime>;
}) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const texts = expenseEditorTexts.of(l10n);
  const haptics = container.read(hapticsProvider);
  const now = container.read(clockProvider).now().toLocal();
  // Turning a wheel changes the value without a new build; a quick choice rebuilds the wheels.
  const value = useRef(initial);
  // Used as the key of the wheels. A new number makes React discard them and mount fresh ones,
  // which is what moves them, since a mounted wheel ignores a changed `at`.
  const [generation, setGeneration] = useState(0);
  const earliest = earliestOccurrence();
  const latest = latestOccurrence(now);
  // Limits only where the wheels start, so that each part has a row to stand on. `value` itself is
  // left as it is until a wheel is turned or a quick choice is tapped.
  const wheelsAt = value.current.isAfter(latest)
    ? latest
    : value.current.isBefore(earliest)
      ? earliest
      : value.current;
  const choose = (next: DateTime) => {
    haptics.selection();
    // The ref is written before the state update, because the render that follows reads it to
    // place the new wheels.
    value.current = next;
    setGeneration((g) => g + 1);
  };
  const chip = (testId: string, label: string, pick: () => DateTime) => (
    <button
      type="button"
      data-testid={testId}
      onClick={() => choose(pick())}
      style={{
        border: "none",
        borderRadius: 999,
        padding: "7px 16px",
        background: AppColor.surfaceSunken.css,
        color: AppColor.ink.css,
        fontFamily: appFontStack,
        fontSize: textSize(14),
        fontWeight: 500,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
  return (
    <div data-testid="date-time-sheet" style={{ padding: "14px 18px 24px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 44 }}>
        <button
          type="button"
          data-testid="date-sheet-cancel"
          onClick={() => context.pop(undefined)}
          style={{
            border: "none",
            background: "transparent",
            color: AppColor.mut.css,
            fontFamily: appFontStack,
            fontSize: textSize(15),
            padding: "8px 6px",
            cursor: "pointer",
          }}
        >
          {texts.cancel}
        </button>
        <div
          style={{
            flex: 1,
            textAlign: "center",
            fontFamily: appFontStack,
            fontSize: textSize(17),
            fontWeight: 600,
            color: AppColor.ink.css,
          }}
        >
          {texts.sheetTitle}
        </div>
        <button
          type="button"
          data-testid="date-sheet-done"
          onClick={() => {
            haptics.medium();
            // Read from the ref at the moment of the click, so a turn handled just before in the
            // same batch counts even though nothing has rendered since.
            context.pop(value.current);
          }}
          style={{
            border: "none",
            borderRadius: 999,
            background: AppColor.brandGold.css,
            color: onGold.css,
            fontFamily: appFontStack,
            fontSize: textSize(15),
            fontWeight: 600,
            padding: "8px 18px",
            cursor: "pointer",
          }}
        >
          {texts.done}
        </button>
      </div>
      <div style={{ display: "flex", gap: 10, margin: "10px 0 14px", flexWrap: "wrap" }}>
        {chip("date-sheet-today", texts.today, () => QuickChoices.today(now))}
        {chip("date-sheet-yesterday", texts.yesterday, () =>
          QuickChoices.yesterday(now, value.current),
        )}
        {chip("date-sheet-now", texts.now, () => QuickChoices.now(now))}
      </div>
      <DateTimeWheels
        key={generation}
        at={wheelsAt}
        earliest={earliest}
        latest={latest}
        language={l10n.localeName}
        texts={texts}
        onChanged={(next) => {
          // No state is set here: a new build would be wasted, as the turning wheel already shows
          // its own row.
          value.current = next;
        }}
      />
    </div>
  );
}

/**
 * Row i is centred when the scroll offset is i * 40. The view is 5 * 40 = 200 px high and has 80
 * px of padding at both ends, so the first and last rows can reach the middle. For 24 hours the
 * content is 24 * 40 + 160 = 1120 px, and its largest offset is 920 = 23 * 40, exactly the last
 * row.
 */
const itemHeight = 40;
/**
 * Has to stay odd, so that one row lies in the middle under the highlighted band.
 */
const visibleItems = 5;
const edgePad = itemHeight * ((visibleItems - 1) / 2);

/**
 * Only the exact names "zh" and "ja" are matched; any other language gets English dates.
 */
function localeTag(language: string): string {
  return language === "zh" ? "zh-CN" : language === "ja" ? "ja-JP" : "en-US";
}

/**
 * Joins three independent wheels into one moment. `at` matters only on mount; to move the wheels
 * from outside, the parent has to change their key.
 */
function DateTimeWheels(props: {
  at: DateTime;
  earliest: DateTime;
  latest: DateTime;
  language: string;
  texts: ExpenseEditorTexts;
  onChanged: (value: DateTime) => void;
}) {
  const { at, earliest, latest, language, texts, onChanged } = props;
  // Both end dates are included, hence the extra one: index 0 is the earliest date and `dayCount`
  // - 1 the latest.
  const dayCount = calendarDays(earliest, latest) + 1;
  // A ref and not state, so that two wheels reporting before the next render build on each other.
  // From 10:00, hour row 8 gives 08:00 and minute row 45 then gives 08:45 and not 10:45.
  const picked = useRef({ day: calendarDays(earliest, at), hour: at.hour, minute: at.minute });
  // The formatter is built once per mount and reused for each row. It must format in UTC because
  // the row dates are UTC midnights; in a zone west of UTC local formatting would print the day
  // before.
  const [labelOf] = useState(() => {
    const withYear = new Intl.DateTimeFormat(localeTag(language), {
      year: "numeric",
      month: "short",
      day: "numeric",
      weekday: "short",
      timeZone: "UTC",
    });
    return (index: number) => withYear.format(new Date(firstDayUtc + index * dayMs));
  });
  const changed = (part: "day" | "hour" | "minute", index: number) => {
    picked.current = { ...picked.current, [part]: index };
    // Turns the index back into a date, read with the UTC getters for the same reason: index 31 is
    // 2000-02-01 in any time zone.
    const day = new Date(firstDayUtc + picked.current.day * dayMs);
    let next = DateTime.local(
      day.getUTCFullYear(),
      day.getUTCMonth() + 1,
      day.getUTCDate(),
      picked.current.hour,
      picked.current.minute,
    );
    if (next.isAfter(latest)) next = latest;
    onChanged(next);
  };
  return (
    <div
      data-no-sheet-drag
      style={{
        position: "relative",
        display: "flex",
        gap: 4,
        height: itemHeight * visibleItems,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: edgePad,
          height: itemHeight,
          borderRadius: 10,
          background: AppColor.surfaceSunken.css,
          pointerEvents: "none",
        }}
      />
      <Wheel
        testId="wheel-date"
        label={texts.dateLabel}
        count={dayCount}
        initial={picked.current.day}
        format={labelOf}
        // Two-digit wheels need little; on a 320 px screen the date keeps its year and weekday.
        flex={4}
        onChanged={(i) => changed("day", i)}
      />
      <Wheel
        testId="wheel-hour"
        label={texts.hourLabel}
        count={24}
        initial={picked.current.hour}
        format={two}
        flex={1}
        onChanged={(i) => changed("hour", i)}
      />
      <Wheel
        testId="wheel-minute"
        label={texts.minuteLabel}
        count={60}
        initial={picked.current.minute}
        format={two}
        flex={1}
        onChanged={(i) => changed("minute", i)}
      />
    </div>
  );
}

/** One scroll-snapped column; only the rows near the view are drawn. */
function Wheel(props: {
  testId: string;
  label: string;
  count: number;
  initial: number;
  format: (index: number) => string;
  flex: number;
  onChanged: (index: number) => void;
}) {
  const { testId, label, count, initial, format, flex, onChanged } = props;
  // Keeps a start outside the rows on the nearest end, as the offset and the first reported row
  // both derive from it.
  const start = Math.min(Math.max(initial, 0), count - 1);
  const box = useRef<HTMLDivElement>(null);
  // Begins at the start offset and not at 0, so the first render already draws the rows that will
  // be in view.
  const [top, setTop] = useState(start * itemHeight);
  const reported = useRef(start);
  // Placed once; later scrolling is the user's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    // Runs before the browser paints, so the wheel never shows row 0 first. The offset is
    // reachable because the inner box has its full height however few rows are drawn.
    if (box.current) box.current.scrollTop = start * itemHeight;
  }, []);
  // The nearest row wins: 330 px is 8.25 rows and selects 8, 345 px is 8.625 and selects 9. The
  // limits absorb offsets past either end, such as a negative one while the view bounces.
  const selected = Math.min(Math.max(Math.round(top / itemHeight), 0), count - 1);
  // Nine rows on either side of the selected one, so at most 19 exist at a time however long the
  // date wheel is. Each is placed by its index, so rows left out do not move the others.
  const first = Math.max(0, selected - visibleItems - 4);
  const last = Math.min(count - 1, selected + visibleItems + 4);
  const rows = [];
  for (let i = first; i <= last; i++) {
    rows.push(
      <div
        key={i}
        role="option"
        tabIndex={-1}
        aria-selected={i === selected}
        data-index={i}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: edgePad + i * itemHeight,
          height: itemHeight,
          lineHeight: `${itemHeight}px`,
          textAlign: "center",
          scrollSnapAlign: "center",
          fontFamily: appFontStack,
          fontSize: textSize(19),
          fontVariantNumeric: "tabular-nums",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          color: (i === selected ? AppColor.ink : AppColor.hint).css,
          fontWeight: i === selected ? 600 : 400,
        }}
      >
        {format(i)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      role="listbox"
      aria-label={label}
      data-testid={testId}
      data-selected={selected}
      onScroll={(event) => {
        const scrolled = event.currentTarget.scrollTop;
        setTop(scrolled);
        // At once, not once the wheel has settled: a Done during or right after a turn gives
        // the row the wheel shows.
        const index = Math.min(Math.max(Math.round(scrolled / itemHeight), 0), count - 1);
        // Many scroll events fall on one row, and only a change of row is passed on. The scroll
        // event caused by the first placement is dropped here too, so merely opening the sheet
        // does not overwrite the initial moment.
        if (index !== reported.current) {
          reported.current = index;
          onChanged(index);
        }
      }}
      style={{
        position: "relative",
        flex,
        minWidth: 0,
        overflowY: "auto",
        scrollSnapType: "y mandatory",
        scrollbarWidth: "none",
        overscrollBehavior: "contain",
        maskImage: "linear-gradient(to bottom, transparent, #000 30%, #000 70%, transparent)",
      }}
    >
      <div style={{ position: "relative", height: count * itemHeight + 2 * edgePad }}>{rows}</div>
    </div>
  );
}
