/*
 * Checks the pure functions behind the quote boards without rendering a component. One group
 * covers what is shown: titles, time labels, prices converted between yuan per gram and dollars
 * per ounce, and the source line. The other covers what happens when a reply brings new objects:
 * whether a row or board may skip its render, which key a row keeps, and which colour it flashes.
 * The comparison cases build fresh items but share the rates, colours and retry callback, because
 * those are compared by identity.
 */
import { describe, expect, it } from "vitest";
import { AppColor } from "../../../core/theme/app_color.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asPricePerOunce } from "../../../core/units.ts";
import { DateTime } from "../../../core/util/date_time.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import { MarketBoardItem, MarketQuoteBoard } from "../../../data/models/market/market_records.ts";
import {
  type BoardQuoteRowProps,
  boardItemTimeLabel,
  boardLatestTime,
  boardRowContent,
  boardRowKeys,
  boardTitle,
  flashColorOf,
  formatBoardPrice,
  hasStaleItem,
  type MarketBoardSectionProps,
  sameBoardRow,
  sameBoardSection,
} from "./market_boards_panel.tsx";

/**
 * Units of each currency per US dollar: the row cases divide yuan by 7.2 to get dollars and
 * multiply to get back.
 */
const rates = new FxSnapshot({
  rates: new Map([
    ["CNY", 7.2],
    ["JPY", 155],
  ]),
  asOf: DateTime.utc(2024, 5, 9, 22),
  stale: false,
  fetchedAt: DateTime.utc(2024, 5, 10, 2),
});

type ItemFields = ConstructorParameters<typeof MarketBoardItem>[0];
/**
 * Without overrides an item is priced at 612.35 yuan per gram and has neither a dollar price nor a
 * quote time, so a case names just the fields it is about.
 */
const item = (fields: Partial<ItemFields> = {}) =>
  new MarketBoardItem({
    id: "sge",
    metal: "au",
    name: "SGE Au99.99",
    price: 612.35,
    source: "sge",
    ...fields,
  });

/**
 * A null updatedAt makes boardLatestTime fall back to the items' times.
 */
const board = (items: MarketBoardItem[], updatedAt: DateTime | null = null) =>
  new MarketQuoteBoard({ id: "domestic", items, status: "ok", updatedAt });

describe("formatBoardPrice", () => {
  // Yen lose their decimals, and both ounce spellings must come out alike, because the suffix to
  // strip is "/oz" for either.
  it.each([
    ["CNY", "g", 612.35, "612.35"],
    ["JPY", "g", 14150.4, "14,150"],
    ["USD", "oz", 2410.5, "2,410.50"],
    ["USD", "troy_oz", 2410.5, "2,410.50"],
    ["EUR", "g", 1234.5, "1,234.50"],
  ])("gives %s per %s of %s as %s", (currency, unit, value, text) => {
    expect(formatBoardPrice(currency, unit, value)).toBe(text);
  });
});

describe("a board's labels", () => {
  // Only "international" and "store" have titles of their own; an unknown id such as "other" falls
  // back to the China title.
  it.each([
    ["domestic", "China", "国内价", "中国"],
    ["international", "Global", "国际价", "海外"],
    ["store", "Retail", "门店价", "店頭"],
    ["other", "China", "国内价", "中国"],
  ])("titles %s", (id, en, zh, ja) => {
    expect([boardTitle("en", id), boardTitle("zh", id), boardTitle("ja", id)]).toEqual([
      en,
      zh,
      ja,
    ]);
  });

  it("takes the board's own time, else its items' latest, else none", () => {
    const early = DateTime.local(2024, 5, 9, 10, 0);
    const late = DateTime.local(2024, 5, 10, 9, 30);
    // Older than both item times on purpose: the board's own time must win even when an item's is
    // later.
    const own = DateTime.local(2024, 5, 8, 8, 0);
    expect(boardLatestTime(board([item({ time: early }), item({ id: "b", time: late })]))).toBe(
      late,
    );
    expect(boardLatestTime(board([item({ time: late })], own))).toBe(own);
    expect(boardLatestTime(board([item()]))).toBeNull();
  });

  // One stale item is enough to mark the board. A time keeps its clock part unless the granularity
  // is "date".
  it("finds a stale item and labels item times by their granularity", () => {
    expect(hasStaleItem(board([item(), item({ id: "b", confidence: "stale" })]))).toBe(true);
    expect(hasStaleItem(board([item({ confidence: "fresh" })]))).toBe(false);
    const time = DateTime.local(2024, 5, 10, 9, 5);
    expect(boardItemTimeLabel(item())).toBe("—");
    expect(boardItemTimeLabel(item({ time, timeGranularity: "date" }))).toBe("05-10");
    expect(boardItemTimeLabel(item({ time }))).toBe("05-10 09:05");
  });
});

describe("a board row", () => {
  const usd = asPricePerOunce(2400);
  // A finite usdPerOz takes precedence over the yuan price. 612.35 yuan per gram is 612.35 / 7.2 ×
  // 31.1035, about 2,645.31 dollars per ounce; 2,400 dollars per ounce is 2,400 × 7.2 / 31.1035,
  // about 555.56 yuan per gram. The source line appears only when currency or unit differs from
  // the item's own. NaN and negative prices are stopped before conversion and show a dash.
  it.each([
    ["a yuan price shown in yuan per gram", item(), "CNY", "g", "612.35", null],
    [
      "a yuan price shown in dollars per ounce",
      item(),
      "USD",
      "oz",
      formatBoardPrice("USD", "oz", (612.35 / 7.2) * 31.1035),
      "Original quote · CN¥612.35/g",
    ],
    [
      "a dollar price kept in dollars per ounce",
      item({ usdPerOz: usd }),
      "USD",
      "oz",
      "2,400.00",
      null,
    ],
    [
      "a dollar price shown in yuan per gram",
      item({ usdPerOz: usd }),
      "CNY",
      "g",
      formatBoardPrice("CNY", "g", (2400 * 7.2) / 31.1035),
      "Original quote · US$2,400.00/oz",
    ],
    ["a NaN price", item({ price: Number.NaN }), "CNY", "g", "—", null],
    ["a negative price", item({ price: -5 }), "CNY", "g", "—", null],
  ])("shows %s", (_case, row, currency, unit, price, source) => {
    const content = boardRowContent(row, currency, unit, rates, "en");
    expect([content.price, content.source]).toEqual([price, source]);
  });

  // The source line is formatted from the unconverted price, so it needs no rates and survives
  // when the conversion gives null.
  it("shows — without rates for another currency and keeps the source line", () => {
    const content = boardRowContent(item(), "USD", "oz", null, "zh");
    expect(content).toEqual({ value: null, price: "—", source: "原始报价 · CN¥612.35/g" });
  });
});

describe("a row's render for a new reply", () => {
  const colors = new UpDownColors("redUpGreenDown");
  const at = (minute: number, second: number) => DateTime.utc(2024, 5, 10, 1, minute, second);
  // Spreading this into the next props keeps the same rates and colors objects, so each case
  // differs only in what it overrides.
  const shown: BoardQuoteRowProps = {
    item: item({ time: at(5, 10) }),
    currency: "CNY",
    unit: "g",
    fx: rates,
    colors,
  };
  // True means the render is skipped. Times of 5:10 and 5:50 differ but give the same minute
  // label, so the row would look the same; 6:00 changes the label. A missing time equals only
  // another missing time.
  it.each<[string, boolean, Partial<BoardQuoteRowProps>]>([
    ["the same item", true, {}],
    [
      "an equal item quoted seconds later in the same minute",
      true,
      { item: item({ time: at(5, 50) }) },
    ],
    ["a new price", false, { item: item({ time: at(5, 10), price: 612.4 }) }],
    [
      "a new dollar price",
      false,
      { item: item({ time: at(5, 10), usdPerOz: asPricePerOunce(1) }) },
    ],
    ["a new name", false, { item: item({ time: at(5, 10), name: "Au(T+D)" }) }],
    ["a quote time in the next minute", false, { item: item({ time: at(6, 0) }) }],
    ["no quote time", false, { item: item() }],
    ["a time shown as a day", false, { item: item({ time: at(5, 10), timeGranularity: "date" }) }],
    ["other units", false, { unit: "oz" }],
    ["other rates", false, { fx: null }],
  ])("after %s: skipped %s", (_case, skipped, next) => {
    expect(sameBoardRow(shown, { ...shown, ...next })).toBe(skipped);
  });
});

describe("a board's render for a new reply", () => {
  const colors = new UpDownColors("redUpGreenDown");
  const onRetry = () => {};
  const at = (day: number, minute: number) => DateTime.utc(2024, 5, day, 1, minute);
  // Each call builds new items, so two sections can match only by their contents, never by being
  // the same objects.
  const rows = (price: number, confidence = "high") => [
    item({ time: at(10, 5), confidence }),
    item({ id: "shfe", price, time: at(10, 5), confidence }),
  ];
  const section = (b: MarketQuoteBoard, loading = false): MarketBoardSectionProps => ({
    board: b,
    loading,
    onRetry,
    currency: "CNY",
    unit: "g",
    fx: rates,
    colors,
  });
  const shown = section(board(rows(600), at(10, 5)));
  const stale = section(board(rows(600, "stale"), at(10, 5)));
  // The board's time is displayed only beside a stale board, and only as month and day. A later
  // time is therefore ignored on a board that is not stale, and on a stale one it matters only
  // once the day changes.
  it.each<[string, boolean, MarketBoardSectionProps, MarketBoardSectionProps]>([
    ["the same rows at a later board time", true, shown, section(board(rows(600), at(10, 9)))],
    ["a row's new price", false, shown, section(board(rows(601), at(10, 5)))],
    ["a row fewer", false, shown, section(board(rows(600).slice(1), at(10, 5)))],
    ["a load starting", false, shown, section(board(rows(600), at(10, 5)), true)],
    [
      "a stale board's later time that day",
      true,
      stale,
      section(board(rows(600, "stale"), at(10, 9))),
    ],
    ["a stale board's next day", false, stale, section(board(rows(600, "stale"), at(11, 5)))],
    ["a board turning stale", false, shown, section(board(rows(600, "stale"), at(10, 5)))],
  ])("after %s: skipped %s", (_case, skipped, before, after) => {
    expect(sameBoardSection(before, after)).toBe(skipped);
  });
});

describe("the rows' keys", () => {
  it("follow the item ids, and number an id the board repeats", () => {
    // Repeats are counted per id, so the second and third "a" become #2 and #3 while "b" keeps its
    // plain key. React needs distinct keys among siblings.
    expect(boardRowKeys([{ id: "a" }, { id: "b" }, { id: "a" }, { id: "a" }])).toEqual([
      "quote-row-a",
      "quote-row-b",
      "quote-row-a#2",
      "quote-row-a#3",
    ]);
  });
});

describe("the row's flash", () => {
  const red = new UpDownColors("redUpGreenDown");
  const green = new UpDownColors("greenUpRedDown");
  // The scheme picks the colour, not the direction alone: the rise from 100 to 101 gives rgUp
  // under redUpGreenDown and rgDown under greenUpRedDown. A null on either side gives no flash, so
  // a price that first arrives or disappears does not count as a move.
  it.each([
    [100, 101, red, AppColor.rgUp],
    [101, 100, red, AppColor.rgDown],
    [100, 101, green, AppColor.rgDown],
    [null, 101, red, null],
    [100, null, red, null],
    [100, 100, red, null],
  ] as const)("from %s to %s", (previous, next, colors, color) => {
    expect(flashColorOf(previous, next, colors.upColor, colors.downColor)).toBe(color);
  });
});
