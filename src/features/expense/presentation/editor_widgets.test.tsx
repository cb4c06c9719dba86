// @vitest-environment jsdom
// The entry editor's pad, amount, date label, grid layout and entrance timing.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakePlatform } from "../../../../test/support/fake_platform.ts";
import { FakeFrameScheduler } from "../../../core/animation/frame_scheduler.ts";
import { applyFormatLocale } from "../../../core/format/format_locale.ts";
import { MaxLengthTextInputFormatter } from "../../../core/format/max_length_text_input_formatter.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { ProviderContainer } from "../../../core/state/index.ts";
import { ProviderScope } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTheme } from "../../../core/theme/app_theme.ts";
import { AppThemeScope } from "../../../core/theme/app_theme_scope.tsx";
import { Color } from "../../../core/theme/color.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { MotionScope } from "../../../core/widgets/motion_scope.tsx";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en.ts";
import { AppLocalizationsScope } from "../../../l10n/app_localizations_scope.tsx";
import { FakeHapticFeedback } from "../../../platform/haptics/fake.ts";
import { formatAmountDisplay } from "../domain/amount_entry.ts";
import { CashTransactionType } from "../domain/cash_enums.ts";
import { buildSeedCategories } from "../domain/seed_categories.ts";
import { CategoryGrid, categoryGridLayout, TypeSegment } from "./category_grid.tsx";
import { formatOccurredChipLabel, latestOccurrence, QuickChoices } from "./date_time_sheet.tsx";
import { staggerDelayMs, staggerInStyle } from "./editor_motion.ts";
import { AmountHero, amountCharKeys, formatYuanAmount, NumberPad, PadKey } from "./number_pad.tsx";

// React reads this global to learn that the environment supports act(). Without it, state updates
// made through act() in these tests would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let haptics: FakeHapticFeedback;
let container: ProviderContainer;

beforeEach(() => {
  // AppColor is module-wide state, so each test starts by putting the light palette back, whatever
  // the one before it applied.
  AppColor.apply("light");
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  haptics = new FakeHapticFeedback();
  // Only the platform is replaced. Haptics fired by the widgets end up in `haptics.fired`, in
  // order, which is how the tests below tell a tap that counted from one that was ignored.
  container = new ProviderContainer({
    overrides: [platformProvider.overrideWithValue(fakePlatform({ haptics }))],
  });
});

afterEach(() => {
  // Unmounting comes first, so that effect cleanups still find their host element and a live
  // container. Disposing the container earlier would pull the providers from under mounted
  // components.
  act(() => root.unmount());
  host.remove();
  container.dispose();
  // These two undo the fake clock and the matchMedia stub here rather than in the tests that set
  // them, so a failing assertion cannot leave them on for the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Draws into the one root of the test. A second call therefore updates the mounted tree instead of
 * building another, and the tests that compare elements before and after a change depend on that.
 */
function render(node: ReactNode) {
  act(() =>
    root.render(
      <ProviderScope container={container}>
        <AppLocalizationsScope language="en">
          <AppThemeScope theme={AppTheme.light()}>
            <MotionScope scheduler={new FakeFrameScheduler()}>{node}</MotionScope>
          </AppThemeScope>
        </AppLocalizationsScope>
      </ProviderScope>,
    ),
  );
}

/**
 * Gives null when nothing matches, which the tests use to assert absence. It looks only inside
 * `host`, so anything mounted elsewhere in the document is not found.
 */
const $ = (testId: string) => host.querySelector<HTMLElement>(`[data-testid="${testId}"]`);

/**
 * Has to be called before rendering, since the stub does not exist until then. Its listeners do
 * nothing, so a preference that changes after mounting cannot be simulated with it.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: on && query.includes("reduce"),
    addEventListener() {},
    removeEventListener() {},
  }));
}

describe("the amount as shown", () => {
  it.each<[string, string]>([
    ["", ""],
    ["1234.5", "1,234.5"],
    ["999", "999"],
    ["1000000", "1,000,000"],
    ["0.", "0."],
    ["123456789.99", "123,456,789.99"],
  ])("%j shows as %j", (text, shown) => {
    // The input is the text as typed, not a number: "0." keeps its trailing point so that the user
    // sees it while typing on, and grouping touches only the digits before the point.
    expect(formatAmountDisplay(text)).toBe(shown);
  });

  it("gives the yuan amount two decimals, or the mask", () => {
    applyFormatLocale("CNY", "zh", "CN");
    expect(formatYuanAmount(12.5)).toBe("¥12.50");
    expect(formatYuanAmount(1234567.8)).toBe("¥1,234,567.80");
    // The mask wins over the value and has a fixed length of four asterisks. The large amount in
    // the editor masks differently, with six dots.
    expect(formatYuanAmount(12.5, { hidden: true })).toBe("****");
  });

  const hero = (amountText: string, hidden = false) =>
    render(
      <AmountHero
        amountText={amountText}
        hidden={hidden}
        showCaret
        line="≈ 0.025 g gold"
        caretColor={new Color(0xff2e8b6f)}
        label="Amount"
        onTap={() => {}}
      />,
    );
  // Separators carry a key too, so "1,234" yields five elements, with the comma at index 1.
  const chars = () => [...host.querySelectorAll<HTMLElement>("[data-char-key]")];

  it("keeps the digits' views when a separator comes and goes, so only new characters enter", () => {
    // Digits are numbered without counting separators: in "1,234" the 2 is `c:1:2`, the same key
    // it has in "123". If the comma were counted, its arrival would shift the later keys and React
    // would remount those digits, replaying their entrance.
    expect(amountCharKeys("1,234").map((c) => c.key)).toEqual([
      "c:0:1",
      "sep:1",
      "c:1:2",
      "c:2:3",
      "c:3:4",
    ]);
    hero("123");
    const before = chars();
    hero("1234");
    const after = chars();
    expect(after.map((el) => el.textContent)).toEqual(["1", ",", "2", "3", "4"]);
    // Index 1 is the new comma and index 4 the new digit 4, so 0, 2 and 3 are the places where the
    // digits of "123" must turn up again.
    expect([after[0], after[2], after[3]]).toEqual(before);
    hero("1000");
    const thousand = chars();
    hero("100");
    const hundred = chars();
    expect(hundred.map((el) => el.textContent)).toEqual(["1", "0", "0"]);
    // Going from "1,000" to "100" drops the comma at index 1 and the last zero at index 4. The
    // zeros are the same character, so the digit index in the key is what keeps them apart.
    expect(hundred).toEqual([thousand[0], thousand[2], thousand[3]]);
    expect($("amount-hero")?.getAttribute("aria-description")).toBe("¥100");
    // 190 and 1100 are the values of `charInMs` and `caretBlinkMs` in EditorMotion, written out
    // here, so a change to either constant has to be repeated in this test.
    expect(hundred[0]!.style.animation).toContain("190ms");
    expect($("amount-caret")?.style.animation).toContain("1100ms");
  });

  it("shows ¥0 while empty, and six dots with no value while hidden", () => {
    hero("");
    expect($("amount-text")?.textContent).toBe("¥0");
    expect($("amount-hero")?.getAttribute("aria-description")).toBe("¥0");
    // "12.5" has four characters but shows as six dots, so the mask does not give away the length.
    // The description is left off for the same reason, and the caret goes although `showCaret` is
    // set.
    hero("12.5", true);
    expect($("amount-text")?.textContent).toBe("••••••");
    expect($("amount-hero")?.hasAttribute("aria-description")).toBe(false);
    expect($("amount-caret")).toBeNull();
  });

  it("runs no character entrance and a steady caret with reduced motion", () => {
    // Stubbed before the first render, so the hero already sees the preference when its characters
    // mount.
    reducedMotion(true);
    hero("12");
    expect(chars().every((el) => el.style.animation === "")).toBe(true);
    expect($("amount-caret")?.style.animation).toBe("");
  });
});

describe("the number pad", () => {
  // The returned array is filled by `onKey` as keys arrive, so a test can take it once and read it
  // after its clicks.
  function pad(options: { enabled?: boolean; busy?: boolean } = {}) {
    const keys: [PadKey, string][] = [];
    render(
      <NumberPad
        onKey={(key, text) => keys.push([key, text])}
        doneEnabled={options.enabled ?? true}
        busy={options.busy ?? false}
        doneLabel="Done"
        backspaceLabel="Backspace"
      />,
    );
    return keys;
  }
  // `click()` dispatches only a click, with no pointerdown before it, so the long-press timing of
  // backspace plays no part in tests using this helper.
  const click = (testId: string) => act(() => $(testId)!.click());

  it("sends digits, the point, backspace and Done with their haptics", () => {
    // Done still reports its key when it is not enabled, because the editor answers an incomplete
    // entry with a notice. That is why the pad marks it with aria-disabled: a button with the real
    // `disabled` attribute would receive no click.
    const keys = pad({ enabled: false });
    for (const id of ["pad-7", "pad-0", "pad-dot", "pad-backspace", "pad-done"]) click(id);
    expect(keys).toEqual([
      [PadKey.digit, "7"],
      [PadKey.digit, "0"],
      [PadKey.dot, "."],
      [PadKey.backspace, ""],
      [PadKey.done, ""],
    ]);
    expect(haptics.fired).toEqual([
      "selectionClick",
      "selectionClick",
      "selectionClick",
      "selectionClick",
      "mediumImpact",
    ]);
    expect($("pad-backspace")?.getAttribute("aria-label")).toBe("Backspace");
    expect($("pad-done")?.getAttribute("aria-disabled")).toBe("true");
  });

  it("clears on a long press of backspace and not on a short tap", () => {
    // The fake clock must be in place before the press, or the long-press timer would be set on
    // the real one and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    const keys = pad();
    const backspace = $("pad-backspace")!;
    const down = () =>
      act(() => {
        // The event must bubble, as React listens at the root container rather than on the button
        // itself.
        backspace.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true, button: 0 }));
      });
    down();
    // One millisecond short of the 500 that make a long press, so release and click count as a
    // single backspace.
    act(() => vi.advanceTimersByTime(499));
    act(() => {
      backspace.dispatchEvent(new MouseEvent("pointerup", { bubbles: true }));
      backspace.click();
    });
    down();
    // At 500 ms the clear fires while the key is still down. A browser sends a click after the
    // release as well, and that click must not add a backspace, so the list below holds one entry
    // per press.
    act(() => vi.advanceTimersByTime(500));
    act(() => {
      backspace.dispatchEvent(new MouseEvent("pointerup", { bubbles: true }));
      backspace.click();
    });
    expect(keys).toEqual([
      [PadKey.backspace, ""],
      [PadKey.clear, ""],
    ]);
    expect(haptics.fired).toEqual(["selectionClick", "mediumImpact"]);
  });

  it("ignores Done while busy and shows a spinner", () => {
    // `doneEnabled` stays true here, so it is `busy` alone that stops the key.
    const keys = pad({ busy: true });
    click("pad-done");
    expect(keys).toEqual([]);
    expect($("pad-done-busy")).not.toBeNull();
  });
});

describe("the date chip and the sheet's choices", () => {
  // 27 Dec 2026, 09:05 in Shanghai.
  const now = DateTime.local(2026, 12, 27, 9, 5, 42);

  // Days are compared by calendar, not by hours passed: 23:59 on the 26th is only 9 hours and 6
  // minutes before `now`, yet reads "Yesterday". Tomorrow has no word of its own and falls to the
  // month-and-day form.
  it.each<[string, DateTime, string]>([
    ["today", DateTime.local(2026, 12, 27, 9, 5), "Today 09:05"],
    ["yesterday", DateTime.local(2026, 12, 26, 23, 59), "Yesterday 23:59"],
    ["this year", DateTime.local(2026, 5, 3, 14, 30), "05-03 14:30"],
    ["tomorrow", DateTime.local(2026, 12, 28, 8, 0), "12-28 08:00"],
    ["another year", DateTime.local(2024, 12, 31, 8, 0), "2024-12-31 08:00"],
  ])("labels %s", (_, moment, label) => {
    expect(formatOccurredChipLabel("en", moment, now)).toBe(label);
  });

  it("speaks the chip's language", () => {
    // A bare language code is accepted here, while the editor passes the localizations it gets
    // from its scope.
    expect(formatOccurredChipLabel("zh", now, now)).toBe("今天 09:05");
    expect(formatOccurredChipLabel("ja", DateTime.local(2026, 12, 26, 9, 5), now)).toBe(
      "昨日 09:05",
    );
  });

  it("offers up to the same day next year at 23:59, rolling a missing day over", () => {
    expect(latestOccurrence(DateTime.local(2025, 5, 10, 7)).toString()).toBe(
      DateTime.local(2026, 5, 10, 23, 59).toString(),
    );
    // 29 February does not exist in 2025, so the limit rolls over to 1 March instead of stepping
    // back to the 28th.
    expect(latestOccurrence(DateTime.local(2024, 2, 29, 7)).toString()).toBe(
      DateTime.local(2025, 3, 1, 23, 59).toString(),
    );
  });

  it("picks today to the minute, yesterday at the chosen time, and now with seconds", () => {
    const chosen = DateTime.local(2026, 11, 2, 8, 15);
    // The 42 seconds of `now` are dropped, while `QuickChoices.now` below keeps them.
    expect(QuickChoices.today(now).toString()).toBe(DateTime.local(2026, 12, 27, 9, 5).toString());
    // The day comes from `now` and only the time from `chosen`: its 2 November is ignored, its
    // 08:15 kept.
    expect(QuickChoices.yesterday(now, chosen).toString()).toBe(
      DateTime.local(2026, 12, 26, 8, 15).toString(),
    );
    // From 1 January the step back has to cross into the previous month and year.
    expect(QuickChoices.yesterday(DateTime.local(2027, 1, 1, 0, 10), chosen).toString()).toBe(
      DateTime.local(2026, 12, 31, 8, 15).toString(),
    );
    expect(QuickChoices.now(now).second).toBe(42);
  });
});

describe("the category grid", () => {
  // The row height follows the text scale only between 1 and 1.6: 0.85 counts as 1 and 2 as 1.6.
  // Four columns become three on a 320 px width or at a scale of 1.4, while 330 px at 1.3 still
  // holds four.
  it.each<[number, number, number, number]>([
    [320, 1, 3, 82],
    [360, 1, 4, 82],
    [360, 1.4, 3, 82 * 1.4],
    [360, 2, 3, 82 * 1.6],
    [360, 0.85, 4, 82],
    [330, 1.3, 4, 82 * 1.3],
  ])(
    "at %d px and a text scale of %d has %d columns of rows %d high",
    (width, scale, columns, row) => {
      // The expected heights are written as products, such as 82 * 1.4, because the comparison is
      // exact and a rounded literal could miss the floating-point result.
      expect(categoryGridLayout(width, scale)).toEqual({ columns, rowHeight: row });
    },
  );

  it("starts 20 cells 18 ms apart up to the fifteenth, the rest with it", () => {
    const delays = Array.from({ length: 20 }, (_, i) => staggerDelayMs(i));
    expect(delays.slice(0, 3)).toEqual([0, 18, 36]);
    // Index 14 waits 14 * 18 = 252 ms, and the cap gives indices 15 to 19 the same wait, hence six
    // equal values.
    expect(delays.slice(14)).toEqual([252, 252, 252, 252, 252, 252]);
    expect(staggerInStyle(3, false).animation).toContain("260ms");
    // Reduced motion gives an empty style, not a zero-length animation, so the cell never passes
    // through the transparent first keyframe.
    expect(staggerInStyle(3, true)).toEqual({});
  });
});

describe("the grid and the type switch", () => {
  const all = buildSeedCategories(DateTime.utc(2024, 1, 1));
  const expenses = all.filter((c) => c.type === CashTransactionType.expense);
  const incomes = all.filter((c) => c.type === CashTransactionType.income);
  const cells = () => [...host.querySelectorAll<HTMLElement>('[data-testid="category-stagger"]')];

  // Calling it twice in one test updates the same tree, which is how the type change below is
  // made. `picked` is returned as the live array that `onSelected` fills.
  function grid(type: CashTransactionType, selectedId: string | null, picked: string[] = []) {
    render(
      <CategoryGrid
        categories={type === CashTransactionType.expense ? expenses : incomes}
        selectedId={selectedId}
        l10n={AppLocalizationsEn}
        onSelected={(id) => picked.push(id)}
        type={type}
      />,
    );
    return picked;
  }

  it("selects another category with a click and leaves the selected one alone", () => {
    const picked = grid(CashTransactionType.expense, "expense.food");
    act(() => $("category-expense.food")!.click());
    // A click on the selected cell must have neither effect: no callback and no haptic.
    expect([picked, haptics.fired]).toEqual([[], []]);
    act(() => $("category-expense.fruit")!.click());
    expect([picked, haptics.fired]).toEqual([["expense.fruit"], ["selectionClick"]]);
    expect($("category-expense.food")?.getAttribute("aria-pressed")).toBe("true");
    expect($("category-expense.food")?.getAttribute("aria-label")).toBe("Dining");
  });

  it("builds a new grid for the other type, whose cells enter again from the first", () => {
    grid(CashTransactionType.expense, null);
    const before = cells()[0];
    grid(CashTransactionType.income, null);
    // The first cell must be a different element. A CSS animation does not start over on an
    // element whose animation name stays the same, so reused cells would appear without an
    // entrance.
    expect(cells()[0]).not.toBe(before);
    // The browser test reads the delays; jsdom drops an animation that has one.
    expect($("category-grid")?.getAttribute("data-type")).toBe("income");
  });

  it.each<[boolean, string]>([
    [false, "scale(0.93)"],
    [true, "none"],
  ])("with reduced motion %s, shrinks a pressed cell to %s", (reduced, transform) => {
    reducedMotion(reduced);
    grid(CashTransactionType.expense, null);
    const cell = $("category-expense.food")!;
    act(() => {
      // No pointerup follows, so the cell is still pressed when its transform is read.
      cell.dispatchEvent(new MouseEvent("pointerdown", { bubbles: true, button: 0 }));
    });
    expect(cell.style.transform).toBe(transform);
  });

  it("switches the type only from the other label", () => {
    const changes: CashTransactionType[] = [];
    render(
      <TypeSegment
        type={CashTransactionType.expense}
        onChanged={(type) => changes.push(type)}
        expenseLabel="Expense"
        incomeLabel="Income"
        expenseColor={new Color(0xff2e8b6f)}
        incomeColor={new Color(0xffc0392b)}
      />,
    );
    act(() => $("type-expense")!.click());
    expect([changes, haptics.fired]).toEqual([[], []]);
    act(() => $("type-income")!.click());
    expect([changes, haptics.fired]).toEqual([[CashTransactionType.income], ["selectionClick"]]);
    // The switch holds no choice of its own. The `type` prop is still expense, so the pressed
    // label does not move until the parent passes the new type.
    expect($("type-expense")?.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("a palette switch", () => {
  it("recolours cells and pad keys whose own values stay the same", () => {
    const categories = buildSeedCategories(DateTime.utc(2024, 1, 1)).filter(
      (c) => c.type === CashTransactionType.expense,
    );
    // Categories and callbacks are created once, so the props of grid and pad are equal across the
    // renders below and only the theme differs. A memoised cell that looked at its props alone
    // would keep its old colours.
    const onSelected = () => {};
    const onKey = () => {};
    const view = (theme: ReturnType<typeof AppTheme.light>) =>
      act(() =>
        root.render(
          <ProviderScope container={container}>
            <AppThemeScope theme={theme}>
              <CategoryGrid
                categories={categories}
                selectedId="expense.food"
                l10n={AppLocalizationsEn}
                onSelected={onSelected}
                type={CashTransactionType.expense}
              />
              <NumberPad
                onKey={onKey}
                doneEnabled={false}
                busy={false}
                doneLabel="Done"
                backspaceLabel="Backspace"
              />
            </AppThemeScope>
          </ProviderScope>,
        ),
      );
    const colours = () => ({
      cellName: $("category-expense.fruit")!.lastElementChild!.getAttribute("style"),
      key: $("pad-7")!.style.color,
    });
    view(AppTheme.light());
    const light = colours();
    // The global palette has to change before the render, because components read AppColor while
    // they draw.
    AppColor.apply("dark");
    try {
      view(AppTheme.dark());
      const dark = colours();
      expect(dark.cellName).not.toBe(light.cellName);
      expect(dark.key).not.toBe(light.key);
    } finally {
      // Restored in `finally` so that a failed comparison does not leave the dark palette on. The
      // last render below needs the light one as well.
      AppColor.apply("light");
    }
    view(AppTheme.light());
    expect(colours()).toEqual(light);
  });
});

describe("the note field", () => {
  // 20 is the same limit as `editorNoteLength` in the editor screen, repeated as a literal.
  const formatter = new MaxLengthTextInputFormatter(20);
  // Describes a field's content with nothing selected and the caret at the end unless told
  // otherwise.
  const edit = (text: string, caret = text.length) => ({
    text,
    selectionStart: caret,
    selectionEnd: caret,
  });

  it.each<[string, string, string]>([
    ["twenty characters stay", "12345678901234567890", "12345678901234567890"],
    ["a 21st is cut", "123456789012345678901", "12345678901234567890"],
    ["a paste keeps what fits", `${"a".repeat(15)}pasted text`, `${"a".repeat(15)}paste`],
    ["characters, not code units", "😀".repeat(21), "😀".repeat(20)],
  ])("%s", (_, text, kept) => {
    // Every case goes from an empty field to the full text in one edit. Fifteen letters leave room
    // for five of "pasted text", giving "paste". The 21 emoji are 42 UTF-16 code units, and
    // cutting by units would leave ten of them instead of twenty.
    expect(formatter.formatEditUpdate(edit(""), edit(text)).text).toBe(kept);
  });
});
