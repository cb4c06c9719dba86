// The month's entries by day: a pinned header per day and a row per entry, mounted only near the
// viewport so that a month of thousands of entries stays light.
import {
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { formatHourMinute, formatNarrowWeekday } from "../../../core/format/date_format.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import {
  AppTextStyles,
  textSize,
  textStyleCss,
  withColor,
} from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { DateTime } from "../../../core/util/date_time.ts";
import { log } from "../../../core/util/log.ts";
import { PressableScale } from "../../../core/widgets/pressable_scale.tsx";
import { ScaleDown } from "../../../core/widgets/scale_down.tsx";
import { formatEntryAmount } from "../domain/cash_amount_text.ts";
import { isIncome } from "../domain/cash_kinds.ts";
import type { CashTransaction } from "../domain/cash_transaction.ts";
import {
  type CashSemanticColors,
  CategoryTints,
  categoryColor,
  categoryIcon,
} from "../domain/category_visuals.ts";
import { formatGoldGramLine, goldGramsFor } from "../domain/gold_equivalent.ts";
import type { CashDayGroup } from "../domain/month_queries.ts";
import { parseLocalDate } from "../domain/occurrence_time.ts";
import { easeOutCubicCss } from "./month_cards.tsx";

/**
 * Draws a month of entries as day sections, mounting only what lies near the viewport. The list
 * computes each group's place from fixed heights, turns the scroll position into a span of pixels
 * to mount, and fills the rest with spacers of equal height so the scrollbar stays true. The
 * caller supplies the header and the row through callbacks and is told which header is stuck. A
 * row handles its own swipe: it follows the finger by writing styles directly, then slides out,
 * collapses and only then asks its owner to delete. Because scrolling can unmount a row in the
 * middle of that sequence, its cleanup finishes the deletion.
 */
export const dayHeaderHeight = 38;
/**
 * The list's arithmetic trusts this height and the header's. A row or header drawn at another
 * height would put every later group away from its computed place, and the wrong rows would be
 * mounted.
 */
export const transactionRowHeight = 64;

/** "05.01" of "2024-05-01": month and day with points; a shorter text as it is. */
export function dayDateLabel(localDate: string): string {
  return localDate.length >= 10 ? localDate.slice(5).replaceAll("-", ".") : localDate;
}

export interface SliverDayHeaderProps {
  localDate: string;
  expenseText: string;
  /**
   * Null leaves the gold text out altogether.
   */
  goldText: string | null;
  /** Stuck at the top over the day's rows. */
  pinned: boolean;
}

export function SliverDayHeader({
  localDate,
  expenseText,
  goldText,
  pinned,
}: SliverDayHeaderProps) {
  // A date that does not parse only leaves the weekday empty; the label beside it is still shown.
  const date = parseLocalDate(localDate);
  const weekday = date ? formatNarrowWeekday(date.year, date.month, date.day) : "";
  const caption = textStyleCss(AppTextStyles.caption);
  return (
    <div
      data-testid="day-header"
      data-pinned={pinned ? "1" : "0"}
      style={{
        position: "sticky",
        top: 0,
        zIndex: 1,
        height: dayHeaderHeight,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "0 18px",
        background: AppColor.app.css,
        borderBottom: `1px solid ${pinned ? AppColor.line.css : "transparent"}`,
        transition: `border-color 140ms ${easeOutCubicCss}, background-color 140ms ${easeOutCubicCss}`,
      }}
    >
      <div style={{ display: "flex", alignItems: "baseline", gap: 6, flexShrink: 0 }}>
        <span
          data-testid="day-header-date"
          style={{
            ...textStyleCss(AppTextStyles.bodyStrong),
            fontSize: textSize(14),
            fontWeight: 600,
          }}
        >
          {dayDateLabel(localDate)}
        </span>
        <span data-testid="day-header-weekday" style={caption}>
          {weekday}
        </span>
      </div>
      <ScaleDown align="end" style={{ flex: 1 }}>
        <span data-testid="day-header-expense" style={caption}>
          {expenseText}
        </span>
        {goldText !== null ? (
          <span data-testid="day-header-gold" style={{ ...caption, marginLeft: 8 }}>
            {goldText}
          </span>
        ) : null}
      </ScaleDown>
    </div>
  );
}

export interface TransactionRowProps {
  entry: CashTransaction;
  title: string;
  iconKey: string;
  colorKey: string;
  /**
   * Handed on as it is, null included. Whether the gold line appears at all is decided by
   * `hasPrice` alone.
   */
  cnyPerGram: number | null;
  hasPrice: boolean;
  hidden: boolean;
  colors: CashSemanticColors;
  unitText: string;
  deleteLabel: string;
  onTap: () => void;
  /** Passing the dismiss threshold, once per swipe. */
  onSwipeArmed: () => void;
  /** Deletes the entry; a failure is the caller's to handle, and the row comes back. */
  onDelete: () => Promise<void>;
}

/**
 * A dismissed row goes from idle to sliding to collapsing and stays there until its owner removes
 * it. Only a failed delete brings it back to idle. Swipes and taps are accepted in idle alone.
 */
type RowPhase = "idle" | "sliding" | "collapsing";

/**
 * One gesture from press to release, kept in a ref and changed in place so that moves cause no
 * render. `axis` stays "none" until the finger has gone more than 6 px, `offset` is zero or
 * negative, and `velocity` is in px/s, negative towards the left.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  axis: "none" | "horizontal" | "vertical";
  offset: number;
  armed: boolean;
  lastX: number;
  lastTime: number;
  velocity: number;
}

/** Beyond this share of the row's width a released swipe deletes. */
const dismissThreshold = 0.4;
/** A faster release to the left (px/s) deletes whatever the distance. */
const flingVelocity = 700;
const slideMs = 200;
const collapseMs = 300;

/**
 * The red delete strip lies still behind a slider that holds the visible row. Moving the slider
 * uncovers it, and the outer box shrinks to height 0 once the slider has left.
 */
export function TransactionRow(props: TransactionRowProps) {
  const { entry, title, hidden, colors, cnyPerGram, hasPrice, unitText } = props;
  const color = categoryColor(props.colorKey);
  const instant = DateTime.tryParse(entry.occurredAtUtc);
  // An unreadable time hides the time and the dot before the note, not the row.
  const time = instant ? formatHourMinute(instant) : null;
  const note = entry.note?.trim() ?? "";
  // With amounts hidden the colour is neutral too, since income or expense colours would still
  // give away the kind.
  const amountColor = hidden ? AppColor.ink : isIncome(entry) ? colors.income : colors.expense;

  const [phase, setPhase] = useState<RowPhase>("idle");
  const slider = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // Set when a sideways drag ends and used up by the next tap, so the click a browser may send
  // after a release does not open the entry.
  const swiped = useRef(false);
  const live = useRef(true);
  // Holds the slide timer and then the collapse timer. They never run at once, so clearing this
  // one handle is enough to stop the sequence.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the decision to delete until the delete is handed to the owner. The unmount cleanup
  // relies on it to know whether a deletion is still owed.
  const pending = useRef(false);
  const handlers = useRef(props);
  // Refreshed on each render, so timers and the cleanup, which hold functions from an earlier
  // render, still call the current callbacks.
  handlers.current = props;

  const remove = () => {
    // Cleared before the call, so that unmounting while the delete is running does not start a
    // second one.
    pending.current = false;
    handlers.current.onDelete().catch((error: unknown) => {
      log.debug("[expense] delete failed", error);
      // After an unmount there is no row to bring back, so a failure is only logged.
      if (!live.current) return;
      // Going back to idle restores the full height at once, and the slider then glides back from
      // the left edge.
      setPhase("idle");
      place(0, true);
    });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: `remove` reads only refs
  useEffect(() => {
    // Set here and not just in the initial value, because React's strict mode runs the cleanup and
    // the effect once more on mount, which would otherwise leave it false.
    live.current = true;
    return () => {
      live.current = false;
      // Stopped first: a timer still waiting would call `remove` again after the cleanup has done
      // so.
      clearTimeout(timer.current);
      // Swiped away, then gone before its collapse ended (a month switch, scrolled out of the
      // window): the entry is still deleted.
      if (pending.current) remove();
    };
  }, []);

  // Writes to the element directly, so a drag moves the row without rendering it. The slider's
  // style prop names neither transform nor transition, so a later render leaves these values
  // alone.
  const place = (offset: number, animate: boolean) => {
    const el = slider.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${slideMs}ms ${easeOutCubicCss}` : "none";
    el.style.transform = offset === 0 ? "" : `translateX(${offset}px)`;
  };

  const dismiss = () => {
    setPhase("sliding");
    const el = slider.current;
    if (el) {
      el.style.transition = `transform ${slideMs}ms ${easeOutCubicCss}`;
      // A percentage refers to the slider's own width, so the row leaves completely on a screen of
      // any size.
      el.style.transform = "translateX(-100%)";
    }
    pending.current = true;
    // The owner hears of the delete only after 200 ms of sliding and 300 ms of collapsing, so the
    // rows below have closed the gap before the list changes.
    timer.current = setTimeout(() => {
      setPhase("collapsing");
      timer.current = setTimeout(remove, collapseMs);
    }, slideMs);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Cleared on each press, even one ignored below, so a swipe that was followed by no click
    // cannot swallow the next real tap.
    swiped.current = false;
    // Only the primary button starts a swipe; a touch reports button 0 as well. A row already on
    // its way out takes no new gesture.
    if (phase !== "idle" || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      axis: "none",
      offset: 0,
      armed: false,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.axis === "none") {
      // Sideways must beat both 6 px and the vertical distance: (-8, 3) becomes a swipe, (5, 7)
      // and an even (8, 8) are left to scrolling, and (5, 4) waits for the next move.
      if (Math.abs(dx) > 6 && Math.abs(dx) > Math.abs(dy)) {
        d.axis = "horizontal";
        // With the pointer captured, moves and the release keep arriving here after the finger has
        // left the row. The call is skipped where the element has no such method.
        slider.current?.setPointerCapture?.(event.pointerId);
      } else if (Math.abs(dy) > 6) {
        // Dropping the drag makes the remaining moves and the release of this gesture count for
        // nothing.
        drag.current = null;
        return;
      } else {
        return;
      }
    }
    // Ours from here: the page's pull-to-refresh does not see a sideways drag.
    event.stopPropagation();
    const dt = event.timeStamp - d.lastTime;
    // Speed over the latest step, in px/s: 16 px to the left in 16 ms is -1000. Two events with
    // the same time keep the former speed instead of dividing by zero. The first step is measured
    // from the press, as waiting moves do not update the last point.
    if (dt > 0) d.velocity = ((event.clientX - d.lastX) / dt) * 1000;
    d.lastX = event.clientX;
    d.lastTime = event.timeStamp;
    // Only right to left moves the row.
    d.offset = Math.min(0, dx);
    place(d.offset, false);
    const width = slider.current?.offsetWidth ?? 1;
    // On a 360 px row this holds from 144 px onwards. The test for a negative offset matters when
    // the width is 0, where a row that has not moved would otherwise count as armed.
    const armed = d.offset < 0 && -d.offset >= width * dismissThreshold;
    if (armed && !d.armed) handlers.current.onSwipeArmed();
    // Follows the current position, so pulling the row back below the threshold before letting go
    // disarms it.
    d.armed = armed;
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    // A press that never became a swipe goes on untouched to the tap handling inside.
    if (d.axis !== "horizontal") return;
    // Set for a swipe that springs back as well, because that release must not open the entry
    // either.
    swiped.current = true;
    event.stopPropagation();
    // The offset has to be negative too: a finger that went right and flicks back left without
    // passing its starting point deletes nothing.
    const fling = d.offset < 0 && d.velocity < -flingVelocity;
    // A gesture the browser cancels never deletes, however far the row had moved.
    if (!cancelled && (d.armed || fling)) dismiss();
    else place(0, true);
  };

  return (
    <div
      data-testid={`tx-${entry.id}`}
      data-phase={phase}
      style={{
        position: "relative",
        height: phase === "collapsing" ? 0 : transactionRowHeight,
        overflow: "hidden",
        transition: phase === "collapsing" ? `height ${collapseMs}ms ${easeOutCubicCss}` : "none",
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: "4px 18px",
          borderRadius: 14,
          background: AppColor.errorBg.css,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: 6,
          padding: "0 16px",
          color: AppColor.error.css,
        }}
      >
        <RemixIcon codePoint={RemixGlyphs.deleteBin6Line} size={18} color={AppColor.error} />
        <span style={{ ...textStyleCss(AppTextStyles.label), color: AppColor.error.css }}>
          {props.deleteLabel}
        </span>
      </div>
      <div
        ref={slider}
        data-testid="tx-slider"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        style={{
          position: "relative",
          height: transactionRowHeight,
          background: AppColor.app.css,
          touchAction: "pan-y",
        }}
      >
        <PressableScale
          enabled={phase === "idle"}
          semanticLabel={`${title} ${formatEntryAmount(entry, hidden)}`}
          onTap={() => {
            // Uses up the mark of one swipe; the tap after that opens the entry again.
            if (swiped.current) swiped.current = false;
            else handlers.current.onTap();
          }}
        >
          <div
            style={{
              height: transactionRowHeight,
              boxSizing: "border-box",
              display: "flex",
              alignItems: "center",
              gap: 12,
              padding: "0 18px",
            }}
          >
            <div
              style={{
                width: 40,
                height: 40,
                flexShrink: 0,
                borderRadius: 12,
                background: color.withOpacity(CategoryTints.rowTile).css,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <RemixIcon codePoint={categoryIcon(props.iconKey)} size={20} color={color} />
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                data-testid="tx-title"
                style={{
                  ...textStyleCss(AppTextStyles.bodyStrong),
                  lineHeight: 1.3,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {title}
              </div>
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 5,
                  marginTop: 2,
                  minWidth: 0,
                  ...textStyleCss(AppTextStyles.caption),
                  lineHeight: 1.3,
                }}
              >
                {time !== null ? (
                  <span data-testid="tx-time" style={{ color: AppColor.hint.css, flexShrink: 0 }}>
                    {time}
                  </span>
                ) : null}
                {note !== "" ? (
                  <>
                    {time !== null ? (
                      <span
                        aria-hidden="true"
                        style={{
                          width: 3,
                          height: 3,
                          borderRadius: 2,
                          background: AppColor.hint.css,
                          flexShrink: 0,
                        }}
                      />
                    ) : null}
                    <span
                      data-testid="tx-note"
                      style={{
                        color: AppColor.mut.css,
                        minWidth: 0,
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                        whiteSpace: "nowrap",
                      }}
                    >
                      {note}
                    </span>
                  </>
                ) : null}
              </div>
            </div>
            <div style={{ maxWidth: 140, minWidth: 0, flexShrink: 0, textAlign: "right" }}>
              <ScaleDown align="end">
                <span
                  data-testid="tx-amount"
                  style={{
                    ...textStyleCss(withColor(AppTextStyles.bodyStrong, amountColor)),
                    fontWeight: 600,
                    lineHeight: 1.3,
                  }}
                >
                  {formatEntryAmount(entry, hidden)}
                </span>
              </ScaleDown>
              {hasPrice ? (
                <ScaleDown align="end">
                  <span
                    data-testid="tx-gold"
                    style={{
                      ...textStyleCss(AppTextStyles.caption),
                      lineHeight: 1.3,
                      color: AppColor.goldInk.css,
                    }}
                  >
                    {formatGoldGramLine(
                      goldGramsFor(cnyPerGram, entry.amountMinor / 100),
                      hidden,
                      3,
                      unitText,
                    )}
                  </span>
                </ScaleDown>
              ) : null}
            </div>
          </div>
        </PressableScale>
      </div>
    </div>
  );
}

/** The nearest ancestor that scrolls vertically. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  // Starts at the parent, so the element itself is never the answer. Null means no ancestor has
  // overflow-y auto or scroll; the list then keeps its first span and listens to no scrolling.
  for (let el = element?.parentElement ?? null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === "auto" || overflow === "scroll") return el;
  }
  return null;
}

/**
 * Hides the DOM's own `Window` type within this module. `from` may be negative and `to` may lie
 * past the list's end; both are cut to real rows when drawing.
 */
interface Window {
  /** Mounted span, in list coordinates (px from the list's top). */
  readonly from: number;
  readonly to: number;
  /** The date whose header is stuck at the top, if any. */
  readonly pinned: string | null;
}

export interface DayGroupListProps {
  groups: readonly CashDayGroup[];
  header: (group: CashDayGroup, pinned: boolean) => ReactNode;
  /**
   * Called for each mounted entry inside an array, so the element it returns needs a key of its
   * own.
   */
  row: (entry: CashTransaction) => ReactNode;
}

/**
 * The day groups in order. Only groups and rows within about two screen heights of the viewport
 * are mounted; the others are spacers of their known height (header and fixed-height rows).
 */
export function DayGroupList({ groups, header, row }: DayGroupListProps) {
  const list = useRef<HTMLDivElement>(null);
  // Running sum of the group heights. Days with 3 and 2 entries give 38 + 3 * 64 = 230 at top 0,
  // then 38 + 2 * 64 = 166 at top 230.
  const layout = useMemo(() => {
    let top = 0;
    return groups.map((group) => {
      const height = dayHeaderHeight + group.transactions.length * transactionRowHeight;
      const box = { top, height };
      top += height;
      return box;
    });
  }, [groups]);
  // A first guess from the window's height, 800 px where there is none, because the scroller can
  // be found only after mounting.
  const [view, setView] = useState<Window>(() => {
    const screen = typeof innerHeight === "number" && innerHeight > 0 ? innerHeight : 800;
    return { from: 0, to: 3 * screen, pinned: null };
  });

  const measure = useCallback(() => {
    const el = list.current;
    const scroller = scrollParent(el);
    if (!el || !scroller) return;
    const screen = scroller.clientHeight || innerHeight || 800;
    // How far the list's top has moved above the scroller's top edge. It is negative while other
    // content still stands between them.
    const viewTop = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top;
    // In steps of half a screen, so that scrolling re-renders now and then, not every frame.
    const step = Math.max(1, Math.round(screen / 2));
    // Rounded outwards to whole steps. With an 800 px screen, a 400 px step and the view at 500,
    // the span is floor(-2.75) * 400 = -1200 to ceil(7.25) * 400 = 3200, so at least two screens
    // stay mounted on either side.
    const from = Math.floor((viewTop - 2 * screen) / step) * step;
    const to = Math.ceil((viewTop + 3 * screen) / step) * step;
    let pinned: string | null = null;
    if (viewTop > 0) {
      // Both comparisons are strict. With groups at 0 and 230, a view at exactly 230 pins neither:
      // the first has gone by, and the second header rests in its natural place.
      const at = layout.findIndex((box) => box.top < viewTop && viewTop < box.top + box.height);
      pinned = at < 0 ? null : groups[at]!.localDate;
    }
    // Returning the old object lets React skip the update. This is essential, as measuring follows
    // each render and a fresh object each time would never come to rest.
    setView((v) =>
      v.from === from && v.to === to && v.pinned === pinned ? v : { from, to, pinned },
    );
  }, [layout, groups]);

  // Without a dependency list, so it runs after each render and before painting: content above the
  // list may have changed height and moved it.
  useLayoutEffect(measure);
  useEffect(() => {
    const scroller = scrollParent(list.current);
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      // Any number of scroll or resize events within one frame lead to a single measurement. Zero
      // means that none is scheduled.
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    addEventListener("resize", onScroll);
    return () => {
      // A frame still waiting would otherwise measure for a list that has gone or with an outdated
      // layout.
      cancelAnimationFrame(frame);
      scroller.removeEventListener("scroll", onScroll);
      removeEventListener("resize", onScroll);
    };
  }, [measure]);

  return (
    <div ref={list} data-testid="day-groups">
      {groups.map((group, index) => {
        const box = layout[index]!;
        // A group that lies entirely outside the span becomes a single spacer. Its rows unmount,
        // which is where a swiped row completes its delete early.
        if (box.top >= view.to || box.top + box.height <= view.from) {
          return (
            <div
              key={group.localDate}
              data-day-spacer={group.localDate}
              style={{ height: box.height }}
            />
          );
        }
        const count = group.transactions.length;
        const rowsTop = box.top + dayHeaderHeight;
        // Rounded down, and the end below rounded up, so a row only partly inside the span is
        // mounted. With rows starting at 38 and a span from 400 to 1200, that is floor(5.66) = 5
        // to ceil(18.16) = 19, cut to the number of entries.
        const first = clamp(Math.floor((view.from - rowsTop) / transactionRowHeight), 0, count);
        // The lower limit is `first`, so the slice cannot run backwards and neither spacer gets a
        // negative height.
        const last = clamp(Math.ceil((view.to - rowsTop) / transactionRowHeight), first, count);
        // The header is mounted even when the span covers only later rows, and the section ends
        // its sticking: the header leaves together with the last row of its day.
        return (
          <section key={group.localDate} data-testid={`day-${group.localDate}`}>
            {header(group, view.pinned === group.localDate)}
            {first > 0 ? <div style={{ height: first * transactionRowHeight }} /> : null}
            {group.transactions.slice(first, last).map(row)}
            {last < count ? (
              <div style={{ height: (count - last) * transactionRowHeight }} />
            ) : null}
          </section>
        );
      })}
    </div>
  );
}

/**
 * The upper limit is applied last and would win if the limits crossed; the callers here pass them
 * in order.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
