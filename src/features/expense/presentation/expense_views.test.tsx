// @vitest-environment jsdom
// The month cards, the day header and the entry row, drawn from the values the tab gives them.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cashEntryJson } from "../../../../test/support/seed_fixtures.ts";
import { FakeFrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import { applyFormatLocale } from "../../../core/format/format_locale.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTheme } from "../../../core/theme/app_theme.ts";
import { AppThemeScope } from "../../../core/theme/app_theme_scope.tsx";
import { Color } from "../../../core/theme/color.ts";
import { colorModeFromSetting, UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asMinorUnits, asPricePerGram } from "../../../core/units.ts";
import { setLogSink } from "../../../core/util/log.ts";
import { MotionScope } from "../../../core/widgets/motion_scope.tsx";
import { AppLocalizationsScope } from "../../../l10n/app_localizations_scope.tsx";
import { CashTransaction } from "../domain/cash_transaction.ts";
import { Category } from "../domain/category.ts";
import { CashSemanticColors } from "../domain/category_visuals.ts";
import { GoldSpotView } from "../domain/gold_equivalent.ts";
import { CashCategorySlice, CashMonthSummary } from "../domain/month_queries.ts";
import { SliverDayHeader, TransactionRow, type TransactionRowProps } from "./day_list.tsx";
import { expenseTexts } from "./expense_texts.ts";
import { CompositionCard, MonthSummaryCard } from "./month_cards.tsx";

// React checks this global before it accepts act(); without it the act calls below log warnings
// that the environment is not set up for them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const en = expenseTexts.of("en");
/**
 * The same instance goes into the widgets and into the expectations, so the tests compare roles
 * (income, expense) and hold for whichever hues the setting yields.
 */
const colors = new CashSemanticColors(new UpDownColors(colorModeFromSetting("rg")));
/**
 * 500 yuan per gram keeps the gold sums easy to check: ¥10.00 is 0.02 g.
 */
const atFiveHundred = new GoldSpotView(asPricePerGram(500), null, false);
const noPrice = new GoldSpotView(null, null, false);
let root: Root;
let host: HTMLDivElement;

// Theme and format locale are module-wide state, so both are set before anything renders; the
// USD/en/US locale also shows that amounts keep their ¥ sign under another currency.
beforeEach(() => {
  AppColor.apply("light");
  applyFormatLocale("USD", "en", "US");
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting comes first, while fake timers and stubs are still in place, so that effect cleanups
// clear their timers through the same clock that created them. The locale is then put back for
// whatever runs next.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  applyFormatLocale("CNY", "zh", "CN");
});

/**
 * Renders into the current root inside act(), so effects have run by the time it returns. A second
 * call in the same test updates the mounted tree and keeps component state; a fresh mount needs a
 * new root.
 */
function render(node: ReactNode) {
  act(() =>
    root.render(
      <AppLocalizationsScope language="en">
        <AppThemeScope theme={AppTheme.light()}>
          <MotionScope scheduler={new FakeFrameScheduler()}>{node}</MotionScope>
        </AppThemeScope>
      </AppLocalizationsScope>,
    ),
  );
}

/**
 * Gives null when nothing matches. The default `host` is read at each call, so it is the element
 * of the running test.
 */
const $ = (testId: string, from: ParentNode = host) =>
  from.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const $$ = (testId: string) => [...host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
/**
 * A missing element reads as "", just like an empty one, so tests of absence check the element for
 * null instead.
 */
const textOf = (el: Element | null) => el?.textContent ?? "";

/** Whether the element's own text colour is `color`, as the browser writes colours. */
function colored(el: HTMLElement | null, color: Color): boolean {
  // The DOM may rewrite a colour when it is assigned, so the expected one goes through a span's
  // style too and both sides end up in the same notation. Only the inline colour is compared, not
  // an inherited one.
  const probe = document.createElement("span");
  probe.style.color = color.css;
  return el !== null && el.style.color === probe.style.color;
}

/**
 * Stands in for matchMedia, which jsdom lacks. The listeners do nothing, so a change is not
 * announced to mounted components: call this before rendering.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: on && query.includes("reduce"),
    addEventListener() {},
    removeEventListener() {},
  }));
}

describe("MonthSummaryCard", () => {
  const card = (
    summary: CashMonthSummary,
    options: { gold?: GoldSpotView; hidden?: boolean } = {},
  ) =>
    render(
      <MonthSummaryCard
        summary={summary}
        gold={options.gold ?? atFiveHundred}
        hidden={options.hidden ?? false}
        texts={en}
        colors={colors}
        onToggleHidden={() => {}}
      />,
    );
  // Picks the amount alone, leaving out the column's label and its gold line.
  const column = (id: string) => $(id)!.querySelector<HTMLElement>("[data-amount]");
  // In document order: balance, expense, income.
  const goldLines = () => [...host.querySelectorAll("[data-gold]")].map(textOf);

  it("shows a negative balance with the minus sign in the expense colour, the grams keeping their sign", () => {
    // Expense comes first, income second: 100.00 − 150.50 is −50.50 yuan, and at 500 yuan per gram
    // that is −0.101 g.
    card(new CashMonthSummary(asMinorUnits(15050), asMinorUnits(10000)));
    const balance = $("month-balance")!.querySelector<HTMLElement>("span > span")!;
    // The yuan amount carries the typographic minus U+2212, whereas the gram line below uses a
    // plain hyphen.
    expect(balance.textContent).toBe("\u2212¥50.50");
    expect(colored(balance, colors.expense)).toBe(true);
    // 0.101 g rounds to 0.10 and drops its zero.
    expect(goldLines()).toEqual(["≈ -0.1 g gold", "≈ 0.3 g gold", "≈ 0.2 g gold"]);
    expect(colored(column("month-expense"), colors.expense)).toBe(true);
    expect(colored(column("month-income"), colors.income)).toBe(true);
  });

  it("shows a zero month in ink and muted colours without gold lines", () => {
    // A price is present here, so it is the zero amounts alone that suppress the gold lines.
    card(CashMonthSummary.empty);
    const balance = $("month-balance")!.querySelector<HTMLElement>("span > span")!;
    expect(balance.textContent).toBe("¥0.00");
    expect(colored(balance, AppColor.ink)).toBe(true);
    expect(goldLines()).toEqual([]);
    expect(colored(column("month-expense"), AppColor.mut)).toBe(true);
    expect(colored(column("month-income"), AppColor.mut)).toBe(true);
  });

  it("masks every figure while hidden and changes the switch's glyph", () => {
    card(new CashMonthSummary(asMinorUnits(100), asMinorUnits(500)));
    const glyph = () => textOf($("amount-hidden-toggle"));
    const shown = glyph();
    // Updates the card already mounted, so the glyph is compared before and after on the same
    // button.
    card(new CashMonthSummary(asMinorUnits(100), asMinorUnits(500)), { hidden: true });
    // Six dots mask the balance; the four asterisks after them are the masked gold line inside the
    // same element.
    expect(textOf($("month-balance"))).toBe("••••••****");
    expect([textOf(column("month-expense")), textOf(column("month-income"))]).toEqual([
      "****",
      "****",
    ]);
    // Hiding masks the gold lines but keeps them in place, since the price is known and no amount
    // is zero.
    expect(goldLines()).toEqual(["****", "****", "****"]);
    expect($("amount-hidden-toggle")!.getAttribute("aria-pressed")).toBe("true");
    expect(glyph()).not.toBe(shown);
    expect(glyph()).toBe(String.fromCodePoint(0xecb7));
    expect(shown).toBe(String.fromCodePoint(0xecb5));
  });

  it("shows no gold line without a usable price", () => {
    card(new CashMonthSummary(asMinorUnits(100), asMinorUnits(500)), { gold: noPrice });
    expect(goldLines()).toEqual([]);
  });
});

describe("CompositionCard", () => {
  const food = Category.fromJson({
    id: "expense.food",
    type: "expense",
    labelKey: "expenseCatFood",
    colorKey: "orange",
    createdAtUtc: "2024-01-01T00:00:00.000Z",
    updatedAtUtc: "2024-01-01T00:00:00.000Z",
  });

  // Seven slices, largest first, adding up to 3500 fen: two more than the card shows, so both the
  // cut and the total behind the percentages can be checked.
  const slices = [
    ["expense.food", 1000],
    ["gone.one", 1000],
    ["c", 500],
    ["d", 400],
    ["e", 300],
    ["f", 200],
    ["g", 100],
  ].map(
    ([id, amount]) =>
      new CashCategorySlice(
        id as string,
        asMinorUnits(amount as number),
        (amount as number) / 3500,
      ),
  );
  // Only the food category is in the map, so every other slice falls back to its id.
  const composition = (options: { hidden?: boolean; hasPrice?: boolean } = {}) =>
    render(
      <CompositionCard
        slices={slices}
        categories={new Map([[food.id, food]])}
        displayName={(c) => (c.labelKey === "expenseCatFood" ? "Dining" : c.id)}
        cnyPerGram={500}
        hasPrice={options.hasPrice ?? true}
        hidden={options.hidden ?? false}
        texts={en}
      />,
    );
  const rows = () => $$("composition-row");

  it("shows the five largest, a removed category by its id in the muted colour", () => {
    composition();
    // The two smallest are cut from the list yet still count in the total. Over the five shown
    // (3200 fen) the first share would read 31%, not 29%.
    expect(rows().map((row) => row.dataset.category)).toEqual([
      "expense.food",
      "gone.one",
      "c",
      "d",
      "e",
    ]);
    // 1000 / 3500 is 28.57 %, 400 / 3500 is 11.43 %: rounded each on its own.
    expect(textOf(rows()[0]!)).toBe("Dining29%¥10.00≈ 0.02 g gold");
    expect(textOf(rows()[1]!)).toBe("gone.one29%¥10.00≈ 0.02 g gold");
    expect(textOf(rows()[3]!)).toContain("d11%¥4.00");
    // The visible figures are hidden from assistive technology, so the meter has to carry name,
    // amount and share itself.
    const meter = rows()[0]!.querySelector("meter")!;
    expect([meter.getAttribute("aria-label"), meter.getAttribute("aria-valuetext")]).toEqual([
      "Dining",
      "¥10.00 · 29%",
    ]);
    const bar = (i: number) => $("share-bar-fill", rows()[i]!)!.style.background;
    // The bar's background is a gradient, so the expected colour is needed as a string in the
    // DOM's notation, to be found inside it.
    const written = (color: Color) => {
      const probe = document.createElement("span");
      probe.style.color = color.css;
      return probe.style.color;
    };
    expect(bar(0)).toContain(written(new Color(0xffe07a3d)));
    expect(bar(1)).toContain(written(AppColor.mut));
  });

  it("rounds a share of exactly half a percent up, which the ratio as a float misses", () => {
    // 143 and 57 of 200 yuan: 71.5 % and 28.5 %, where 0.285 × 100 is 28.499999999999996.
    const halves = [
      ["c", 14_300],
      ["expense.food", 5_700],
    ].map(([id, amount]) => {
      // The ratio is passed as the plain float quotient, so a percentage taken from it instead of
      // from the amounts would fail this test.
      const minor = amount as number;
      return new CashCategorySlice(id as string, asMinorUnits(minor), minor / 20_000);
    });
    render(
      <CompositionCard
        slices={halves}
        categories={new Map([[food.id, food]])}
        displayName={() => "Dining"}
        cnyPerGram={null}
        hasPrice={false}
        hidden={false}
        texts={en}
      />,
    );
    // The two shares add up to 101%: each is rounded on its own and nothing evens out the sum.
    expect(rows().map(textOf)).toEqual(["c72%¥143.00", "Dining29%¥57.00"]);
  });

  it("masks amounts and gold lines while hidden, and has no gold lines without a price", () => {
    composition({ hidden: true });
    // The share stays readable; the eight asterisks are the masked amount followed by the masked
    // gold line.
    expect(textOf(rows()[0]!)).toBe("Dining29%********");
    composition({ hasPrice: false });
    expect(textOf(rows()[0]!)).toBe("Dining29%¥10.00");
  });

  it("grows the bars one after another, 60 ms apart, and at once under reduced motion", () => {
    // Fake timers must be in place before the bars mount, because each bar sets its timeout in its
    // first effect.
    vi.useFakeTimers();
    reducedMotion(false);
    composition();
    const widths = () => $$("share-bar-fill").map((fill) => fill.style.width);
    expect(widths()).toEqual(["0%", "0%", "0%", "0%", "0%"]);
    const grown: string[][] = [];
    for (let t = 0; t <= 240; t += 60) {
      // The first bar has a delay of 0 but still waits for a timer, hence the advance by 0; each
      // further 60 ms releases exactly one more bar.
      act(() => vi.advanceTimersByTime(t === 0 ? 0 : 60));
      grown.push(widths().map((w) => (w === "0%" ? "-" : "x")));
    }
    expect(grown.map((step) => step.join(""))).toEqual([
      "x----",
      "xx---",
      "xxx--",
      "xxxx-",
      "xxxxx",
    ]);
    // The inline style holds the target width as soon as a bar starts; the CSS transition does not
    // show in it.
    expect(widths()[0]).toBe(`${(1000 / 3500) * 100}%`);

    // A bar that has started stays started across renders, so reusing the tree would prove
    // nothing. The bars are mounted afresh, in a new root because an unmounted one cannot render
    // again.
    act(() => root.unmount());
    root = createRoot(host);
    reducedMotion(true);
    composition();
    expect(widths().every((w) => w !== "0%")).toBe(true);
  });
});

describe("SliverDayHeader", () => {
  // A date without three parts is shown unchanged. Month 13 still gives a label from its parts,
  // but as no such day exists the weekday stays empty.
  it.each([
    ["2024-05-01", "05.01", "W"],
    ["2024-12-31", "12.31", "T"],
    ["2024-5", "2024-5", ""],
    ["2024-13-01", "13.01", ""],
  ])("of %s reads %s %s", (date, label, weekday) => {
    render(
      <SliverDayHeader
        localDate={date}
        expenseText="Expense ¥0.00"
        goldText={null}
        pinned={false}
      />,
    );
    expect(textOf($("day-header-date"))).toBe(label);
    expect(textOf($("day-header-weekday"))).toBe(weekday);
    expect($("day-header-gold")).toBeNull();
  });
});

describe("TransactionRow", () => {
  // `fields` is spread last and overrides the defaults. The UTC time and the local date describe
  // the same moment, so change them together.
  function entry(fields: Record<string, unknown> = {}) {
    return CashTransaction.fromJson(
      cashEntryJson("t1", {
        occurredAtUtc: "2024-05-02T04:05:00.000Z",
        occurredLocalDate: "2024-05-02",
        ...fields,
      }),
    );
  }
  // Each call makes new spies. `props` is spread last, so a test that passes its own onDelete
  // leaves `actions.delete` unconnected.
  function row(props: Partial<TransactionRowProps> = {}) {
    const actions = { tap: vi.fn(), armed: vi.fn(), delete: vi.fn(() => Promise.resolve()) };
    render(
      <TransactionRow
        entry={entry()}
        title="Dining"
        iconKey="food"
        colorKey="orange"
        cnyPerGram={500}
        hasPrice
        hidden={false}
        colors={colors}
        unitText="g gold"
        deleteLabel="Delete"
        onTap={actions.tap}
        onSwipeArmed={actions.armed}
        onDelete={actions.delete}
        {...props}
      />,
    );
    return actions;
  }

  // The row's gold line shows up to three decimals: 12.50 / 500 is 0.025 g, while 1000 / 500 drops
  // its zeros and reads 2. `as const` keeps the last column literal, which `colors[kind]` needs to
  // type-check.
  it.each([
    ["an expense", {}, "\u2212¥12.50", "≈ 0.025 g gold", "expense"],
    [
      "an income",
      { type: "income", categoryId: "income.salary", amountMinor: 100000 },
      "+¥1,000.00",
      "≈ 2 g gold",
      "income",
    ],
  ] as const)(
    "shows %s with its sign, colour and gold line",
    (_name, fields, amount, gold, kind) => {
      row({ entry: entry(fields) });
      expect(textOf($("tx-amount"))).toBe(amount);
      expect(colored($("tx-amount"), colors[kind])).toBe(true);
      expect(textOf($("tx-gold"))).toBe(gold);
      // Shanghai: 12:05.
      expect(textOf($("tx-time"))).toBe("12:05");
    },
  );

  it("shows the trimmed note after the time, and nothing for a note of blanks", () => {
    row({ entry: entry({ note: "  noodles  " }) });
    expect(textOf($("tx-note"))).toBe("noodles");
    // Updates the row already mounted, so the earlier note has to disappear and not merely stay
    // unrendered.
    row({ entry: entry({ note: "   " }) });
    expect($("tx-note")).toBeNull();
    expect(textOf($("tx-time"))).toBe("12:05");
  });

  it("masks the amount in ink and the gold line while hidden, and drops the gold line without a price", () => {
    row({ hidden: true });
    expect(textOf($("tx-amount"))).toBe("****");
    // Without sign and colour, a masked row does not tell an expense from an income.
    expect(colored($("tx-amount"), AppColor.ink)).toBe(true);
    expect(textOf($("tx-gold"))).toBe("****");
    row({ hasPrice: false, cnyPerGram: null });
    expect($("tx-gold")).toBeNull();
  });

  // Plays a level swipe of `dx` pixels from x = 200 with five even moves; −150 passes 170, 140,
  // 110, 80 and 50. No timer advances meanwhile.
  function drag(dx: number) {
    const slider = $("tx-slider")!;
    // React listens at the root container, so the events must bubble. A MouseEvent has no
    // pointerId, so one is defined by hand. Each event gets its own act(), letting state settle
    // before the next.
    const fire = (type: string, x: number) => {
      const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10, button: 0 });
      Object.defineProperty(event, "pointerId", { value: 1 });
      act(() => slider.dispatchEvent(event));
    };
    fire("pointerdown", 200);
    for (let step = 1; step <= 5; step++) fire("pointermove", 200 + (dx * step) / 5);
    fire("pointerup", 200 + dx);
  }

  it("deletes after a swipe to the left and the slide and collapse, never after one to the right", async () => {
    vi.useFakeTimers();
    const actions = row();
    drag(150);
    // Twice the 500 ms that a left swipe needs, so a delayed delete would have shown up.
    act(() => vi.advanceTimersByTime(1000));
    expect(actions.delete).not.toHaveBeenCalled();
    expect($("tx-t1")!.dataset.phase).toBe("idle");

    drag(-150);
    // Once over both drags: the swipe to the right did not arm, and five moves to the left did so
    // a single time.
    expect(actions.armed).toHaveBeenCalledOnce();
    expect($("tx-t1")!.dataset.phase).toBe("sliding");
    act(() => vi.advanceTimersByTime(200));
    expect($("tx-t1")!.dataset.phase).toBe("collapsing");
    // The slide took 200 ms and the collapse takes 300: one millisecond short nothing is deleted,
    // and the next one triggers it.
    act(() => vi.advanceTimersByTime(299));
    expect(actions.delete).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(actions.delete).toHaveBeenCalledOnce();
    expect(actions.tap).not.toHaveBeenCalled();
  });

  // 100 ms falls within the 200 ms slide; 300 ms is 100 ms into the collapse.
  it.each([
    ["sliding", 100],
    ["collapsing", 300],
  ])("still deletes when the row goes away while %s", async (_phase, ms) => {
    vi.useFakeTimers();
    const actions = row();
    drag(-150);
    act(() => vi.advanceTimersByTime(ms));
    // The month switched or the list scrolled the row out.
    render(<div />);
    // No timer has run since the row was removed, so unmounting itself carries out the pending
    // delete.
    expect(actions.delete).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(1000));
    // The delete must not come a second time from a timer left over from the animation.
    expect(actions.delete).toHaveBeenCalledOnce();
  });

  it("comes back when the delete fails", async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const restore = setLogSink((entry) => lines.push(entry.text));
    const actions = row({ onDelete: () => Promise.reject(new Error("disk full")) });
    drag(-150);
    // The awaited form of act() lets the rejected promise settle and its state update apply before
    // the checks. 500 ms covers slide and collapse.
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    // Restored ahead of the checks, so a failing one cannot leave the sink in place for other
    // tests.
    restore();
    expect(lines).toEqual(["[expense] delete failed"]);
    expect($("tx-t1")!.dataset.phase).toBe("idle");
    // An empty transform means the slider is back at its resting position.
    expect($("tx-slider")!.style.transform).toBe("");
    expect(actions.tap).not.toHaveBeenCalled();
  });
});
