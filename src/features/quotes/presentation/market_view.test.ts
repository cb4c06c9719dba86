// What the quotes tab derives from its data: the display quote and its notes, the converter's
// channels and price, the boards, the status lines, the chart's content, the shared labels and
// styles, and the memo that keeps unchanged data the same objects.
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  awkwardGoldQuotes,
  historyWithBadTimes,
} from "../../../../test/fake_backend/market_awkward.ts";
import { historyReply } from "../../../../test/fake_backend/sample_market.ts";
import { AsyncValue } from "../../../core/state/index.ts";
import { AppColor } from "../../../core/theme/app_color.ts";
import { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { asCurrencyCode } from "../../../core/units.ts";
import { DateTime, Duration } from "../../../core/util/date_time.ts";
import { HistoryResponse } from "../../../data/models/history_response.ts";
import { FxSnapshot } from "../../../data/models/market/fx_records.ts";
import {
  ChannelQuotesSnapshot,
  ExchangeChannel,
  type HistorySeriesSnapshot,
  KBar,
  MarketBoardItem,
  MarketQuoteBoard,
  MarketQuoteBoardsSnapshot,
} from "../../../data/models/market/market_records.ts";
import {
  SpotQuote,
  type SpotQuoteFields,
  SpotSnapshot,
} from "../../../data/models/market/spot_snapshot.ts";
import { QuotesResponse } from "../../../data/models/quotes_response.ts";
import { channelQuotesFromResponse } from "../../../data/pricing/channel_quotes.ts";
import { historySeriesFromResponse } from "../../../data/series/history_series.ts";
import { Valuation } from "../../../data/valuation/valuation.ts";
import { valuationBasisByMetal } from "../../../data/valuation/valuation_basis.ts";
import {
  HistoryReplySchema,
  type QuotesReply,
  QuotesReplySchema,
} from "../../../models/pb/zorpa/v1/market_pb.ts";
import {
  converterAmountTextStyle,
  formatPriceOrDash,
  latestBarTime,
  marketPeriodLabel,
  quoteTimeText,
  referenceBasisLabel,
} from "./market_format.ts";
import { marketTexts } from "./market_texts.ts";
import {
  channelUnitPriceOf,
  chartContentOf,
  converterStatusOf,
  displayQuoteOf,
  effectiveChannelId,
  embeddedChartHeight,
  kGoldPriceOf,
  type MarketViewInput,
  MarketViewMemo,
  marketBoardListOf,
  priceNotesOf,
  quoteTimeLabelOf,
  selectedChannelOf,
  withBuybackChannel,
  withLiveSgeRow,
} from "./market_view.ts";
import { changeColors, metalCardChangeLine } from "./metal_seg.tsx";
import { changePillText } from "./price_row.tsx";

/**
 * The English texts, against which most expectations below are written; tests of the other
 * languages ask for theirs by code.
 */
const en = marketTexts.of("en");
/**
 * The one clock of these tests: quotes carry it, history replies are built from it and bars count
 * back from it. It is given in UTC, while the labels expected below print it as 10:30, eight hours
 * ahead.
 */
const ts = DateTime.utc(2024, 5, 10, 2, 30);

/**
 * A yuan-per-gram gold quote at 600, up 1.5%. The overrides are spread last, so a field given as
 * null, such as ts, really replaces the default instead of falling back to it.
 */
const quote = (fields: Partial<SpotQuoteFields> = {}) =>
  new SpotQuote({
    metal: "au",
    price: 600,
    currency: asCurrencyCode("CNY"),
    weightUnit: "g",
    quoteBasis: "sge_spot",
    market: "china",
    chgPct: 1.5,
    ts,
    ...fields,
  });

/**
 * Rates are units per dollar: the dollar has no entry of its own, yet conversions to USD work from
 * these two. 600 yuan is 600 / 7.2 = 83.33 dollars, or 83.33 × 155 = 12,916.67 yen. A test that
 * needs the previous day's rates passes another cny.
 */
const fx = (cny = 7.2, jpy = 155) =>
  new FxSnapshot({
    rates: new Map([
      ["CNY", cny],
      ["JPY", jpy],
    ]),
    asOf: DateTime.utc(2024, 5, 9, 22),
    stale: false,
    fetchedAt: DateTime.utc(2024, 5, 10, 2),
  });

/**
 * The id doubles as the name, and recovery is left out unless a test sets it, which makes an
 * ordinary channel with its own price. The buyback cases set recovery and a null price, since that
 * price is worked out from the reference.
 */
const channel = (id: string, price: number | null, fields: Partial<{ recovery: boolean }> = {}) =>
  new ExchangeChannel({ id, name: id, kind: "bank", src: "src", hint: "hint", price, ...fields });

/**
 * Quotes are keyed by their metal, so two quotes of one metal would leave just the later one.
 * Without options there are no rates, and a price can then be given only in the quote's own
 * currency.
 */
function valuation(
  quotes: SpotQuote[],
  options: { fx?: FxSnapshot | null; currency?: string; previous?: FxSnapshot | null } = {},
) {
  return new Valuation({
    quotes: new Map(quotes.map((q) => [q.metal, q])),
    basisQuotes: new Map(),
    displayCurrency: asCurrencyCode(options.currency ?? "CNY"),
    quoteUnit: "g",
    marketProfile: "china",
    basisByMetal: valuationBasisByMetal("china", "region_recommended"),
    fx: options.fx ?? null,
    previousFx: options.previous ?? null,
    recoveryFactor: 0.92,
    purityOverrides: new Map(),
  });
}

describe("the display quote", () => {
  // Same currency and same unit is the path on which the price must come through untouched, even
  // though rates are at hand.
  it("in the quote's own currency and unit: not converted, no prefix, no FX row, no notes", () => {
    const shown = displayQuoteOf(quote(), fx(), null, "CNY", "g")!;
    expect([shown.price, shown.currency, shown.weightUnit, shown.converted]).toEqual([
      600,
      "CNY",
      "g",
      false,
    ]);
    // The amount is taken from the shown price: 600 × 1.5 / 100 = 9. Working back to the previous
    // close would give 600 − 600 / 1.015 = 8.87 instead.
    expect(changePillText(shown, en)).toBe("9 · +1.5%");
    expect(priceNotesOf(shown, false, null, en)).toEqual([]);
    expect(shown.originalPrice).toBe(600);
  });

  // The price needs today's rates alone, but a change in yen also needs yesterday's. With those
  // null the price still converts while chgPct becomes null, rather than passing the yuan
  // percentage off as a yen one.
  it("in yen for a yuan quote without the previous day's rates: no change, the FX note and the original change", () => {
    const reference = quote();
    const shown = displayQuoteOf(reference, fx(), null, "JPY", "g")!;
    expect(shown.price).toBeCloseTo((600 / 7.2) * 155, 6);
    expect([shown.converted, shown.chgPct, shown.originalCurrency]).toEqual([true, null, "CNY"]);
    expect(changePillText(shown, en)).toBe("—");
    // The order is part of the expectation: the offline note first, then the missing comparison
    // rate, then the original change. The original percentage comes in as the third argument,
    // because the converted quote no longer has a change to show.
    expect(priceNotesOf(shown, true, 1.5, en)).toEqual([
      "Offline · showing the latest prices",
      "Local-currency change unavailable because comparison FX is missing",
      "Original-market change · +1.5%",
    ]);
  });

  // Two conversions meet here: 600 / 7.2 = 83.33 dollars a gram, times 31.1035 grams, is about
  // 2,591.96 an ounce. The yuan also went from 7.3 to 7.2 per dollar, which adds to the rise:
  // 1.015 × 7.3 / 7.2 is about 2.9% up. The pattern pins the prefix and the plus sign, not the
  // figures.
  it("per troy ounce in dollars, with the change re-expressed and the local-currency prefix", () => {
    const shown = displayQuoteOf(quote(), fx(), fx(7.3), "USD", "oz")!;
    expect(shown.price).toBeCloseTo((600 / 7.2) * 31.1035, 6);
    expect(shown.weightUnit).toBe("oz");
    expect(changePillText(shown, en)).toMatch(/^Local-currency change · [\d,.]+ · \+/);
  });

  // Each cause ends in the same null, never in a quote holding NaN, so the formatters have one
  // absent case to handle. The optional chaining hands formatPriceOrDash undefined, which must
  // read as a dash too.
  it.each([
    ["no quote", null, fx()],
    ["a NaN price", quote({ price: Number.NaN }), fx()],
    ["no rates for another currency", quote(), null],
  ])("is absent with %s, and the price shows —", (_case, reference, rates) => {
    const shown = displayQuoteOf(reference, rates, null, "USD", "g");
    expect(shown).toBeNull();
    expect(formatPriceOrDash(shown?.price)).toBe("—");
    expect(changePillText(shown, en)).toBe("—");
    expect(quoteTimeText(shown)).toBe("—");
  });

  // The colour constants name fixed colours, not directions: with greenUpRedDown a rise takes
  // rgDown. That is why 0 gives rgUp under one setting and rgDown under the other, while a null
  // change is muted under both.
  it("colours a change of exactly 0 as a rise, with the rise glyph's direction", () => {
    const colors = new UpDownColors("redUpGreenDown");
    expect(changeColors(colors, 0).color).toBe(AppColor.rgUp);
    expect(changeColors(colors, -0.01).color).toBe(AppColor.rgDown);
    expect(changeColors(new UpDownColors("greenUpRedDown"), 0).color).toBe(AppColor.rgDown);
    expect(changeColors(colors, null).color).toBe(AppColor.mut);
    expect(metalCardChangeLine(quote({ chgPct: 0 }))).toBe("0 +0%");
    // The amount is 2400 × 2 / 100 = 48.00 and carries no sign; the percentage alone does, with
    // the typographic minus rather than a hyphen.
    expect(
      metalCardChangeLine(quote({ chgPct: -2, currency: asCurrencyCode("USD"), price: 2400 })),
    ).toBe("48.00 −2%");
  });

  // Once the market is closed the label adds the date, as the last quote may be from an earlier
  // day. A quote without a time keeps its wording and puts a dash where the time would be.
  it.each([
    { closed: false, time: ts, text: "Updated 10:30" },
    { closed: true, time: ts, text: "Previous close 05-10 10:30" },
    { closed: true, time: null, text: "Previous close —" },
    { closed: false, time: null, text: "Updated —" },
  ])("reads the quote time closed=$closed as $text", ({ closed, time, text }) => {
    expect(quoteTimeLabelOf(quote({ ts: time }), closed, en)).toBe(text);
  });
});

describe("the converter's channels", () => {
  const reference = quote();

  // The metal decides the source label, here the same text that the basis label of pt gives. An
  // existing "rec" channel is left alone even without a price, so the list keeps one entry, and
  // with no reference nothing is added because there is nothing to estimate from.
  it("appends the buyback with a reference and without a channel of its id", () => {
    const channels = withBuybackChannel([channel("sge", 600)], reference, "pt", "en");
    expect(channels.map((c) => [c.id, c.name, c.kind, c.src, c.recovery])).toEqual([
      ["sge", "sge", "bank", "src", false],
      ["rec", "Buyback", "recycle", "Global platinum · converted", true],
    ]);
    expect(channels[1]!.hint).toBe("Estimate only; the final quote depends on inspection");
    expect(withBuybackChannel([channel("rec", null)], reference, "au", "en")).toHaveLength(1);
    expect(withBuybackChannel([], null, "au", "en")).toEqual([]);
    expect(withBuybackChannel([], reference, "au", "zh")[0]!.name).toBe("回收");
  });

  // A choice can outlive the list it was made from, for example after a change of metal. It then
  // falls back to "sge", and that id comes back even for an empty list, so an effective id does
  // not promise a channel: selectedChannelOf returns null there.
  it.each([
    { chosen: "bar", ids: ["sge", "bar"], effective: "bar" },
    { chosen: "td", ids: ["sge", "bar"], effective: "sge" },
    { chosen: "sge", ids: [], effective: "sge" },
  ])("takes $effective for the choice $chosen among $ids", ({ chosen, ids, effective }) => {
    const channels = ids.map((id) => channel(id, 600));
    expect(effectiveChannelId(channels, chosen)).toBe(effective);
    expect(selectedChannelOf(channels, effective)?.id ?? null).toBe(ids.length ? effective : null);
  });

  // An unusable price is NaN, not null or 0, and a price of 0 counts as unusable. For 720 yuan a
  // gram the dollar price is 720 / 7.2 × 31.1035 = 3,110.35 an ounce. The dollar reference becomes
  // 2000 × 7.2 / 31.1035 = 462.97 yuan a gram, and the factor of 0.92 makes it 425.93.
  it.each([
    ["a channel's own price", channel("bar", 610), reference, "CNY", "g", 610],
    ["a price of 0", channel("bar", 0), reference, "CNY", "g", Number.NaN],
    ["no price", channel("bar", null), reference, "CNY", "g", Number.NaN],
    [
      "the buyback: 600 × 0.92",
      channel("rec", null, { recovery: true }),
      reference,
      "CNY",
      "g",
      552,
    ],
    [
      "the buyback without a reference",
      channel("rec", null, { recovery: true }),
      null,
      "CNY",
      "g",
      Number.NaN,
    ],
    ["dollars per ounce", channel("bar", 720), reference, "USD", "oz", (720 / 7.2) * 31.1035],
    // A reference in dollars per ounce is taken in yuan per gram before the factor.
    [
      "the buyback of a dollar-per-ounce reference",
      channel("rec", null, { recovery: true }),
      quote({ price: 2000, currency: asCurrencyCode("USD"), weightUnit: "oz" }),
      "CNY",
      "g",
      ((2000 * 7.2) / 31.1035) * 0.92,
    ],
    ["no channel", null, reference, "CNY", "g", Number.NaN],
  ])("prices %s", (_case, picked, ref, currency, unit, expected) => {
    const price = channelUnitPriceOf(picked, ref, 0.92, fx(), currency, unit as "g" | "oz");
    // NaN needs its own matcher, since toBeCloseTo works on a difference and a difference with NaN
    // is never small enough.
    if (Number.isNaN(expected)) expect(price).toBeNaN();
    else expect(price).toBeCloseTo(expected, 6);
  });
});

describe("the board list", () => {
  const item = (id: string, price = 500, time: DateTime | null = null) =>
    new MarketBoardItem({ id, metal: "au", name: id, price, source: "s", time });
  // The map keeps the order in which a test lists its boards. The case with values names store
  // before domestic on purpose, to show that the displayed order does not come from the map.
  const snapshot = (boards: Record<string, MarketBoardItem[]>) =>
    new ChannelQuotesSnapshot({
      channels: [],
      boards: new MarketQuoteBoardsSnapshot({
        boards: new Map(
          Object.entries(boards).map(([id, items]) => [
            id,
            new MarketQuoteBoard({ id, items, status: "ok" }),
          ]),
        ),
      }),
    });
  // Writes a board as its id and row count, so "domestic:0" is a board that is present but empty,
  // unlike one missing from the list.
  const ids = (boards: MarketQuoteBoard[]) => boards.map((b) => `${b.id}:${b.items.length}`);

  // Empty boards are shown only while the first load runs, where they hold the places of the rows
  // to come. After a failure or a reply without items the list is empty, and a board id outside
  // the three, such as "other", is dropped.
  it.each([
    [
      "loading without a value: all three, empty",
      AsyncValue.loading<ChannelQuotesSnapshot>(),
      ["domestic:0", "international:0", "store:0"],
    ],
    [
      "failed without a value: none",
      AsyncValue.error<ChannelQuotesSnapshot>(new Error("down")),
      [],
    ],
    [
      "a value: those with items, in order",
      AsyncValue.data(
        snapshot({ store: [item("s")], domestic: [item("sge")], other: [item("o")] }),
      ),
      ["domestic:1", "store:1"],
    ],
    ["a value without items: none", AsyncValue.data(snapshot({ domestic: [] })), []],
  ])("%s", (_case, value, expected) => {
    expect(ids(marketBoardListOf(value, quote(), fx()))).toEqual(expected);
  });

  // Only the row with id "sge" follows the live quote; "td" keeps its own 501 and its old time.
  it("gives the sge row the live price and, when the quote has one, its time", () => {
    const old = DateTime.utc(2024, 5, 9);
    const board = new MarketQuoteBoard({
      id: "domestic",
      items: [item("sge", 500, old), item("td", 501, old)],
      status: "ok",
    });
    const live = withLiveSgeRow(board, quote({ price: 605 }), fx());
    expect(live.items.map((i) => [i.id, i.price, i.time])).toEqual([
      ["sge", 605, ts],
      ["td", 501, old],
    ]);
    // A quote without a time still replaces the price but must not wipe the time already on the
    // row.
    expect(withLiveSgeRow(board, quote({ ts: null }), fx()).items[0]!.time).toBe(old);
    // With no quote the very same board object is returned, so code that compares by identity sees
    // no change.
    expect(withLiveSgeRow(board, null, fx())).toBe(board);
  });
});

describe("the status lines", () => {
  // The state in which all is well and no line is shown. Each case below lists just the facts that
  // differ from it.
  const facts = {
    spotError: false,
    channelError: false,
    liveHasQuotes: true,
    hasChannels: true,
    samples: false,
  };
  // An error alone says offline as long as something is left to show: live quotes, or in the third
  // case the channels. With neither, the line asks for a retry. Samples come before the error
  // wording, so sample figures are never described as the latest prices.
  it.each([
    [{}, null],
    [{ spotError: true }, "Offline · showing the latest prices"],
    [{ channelError: true, liveHasQuotes: false }, "Offline · showing the latest prices"],
    [
      { spotError: true, liveHasQuotes: false, hasChannels: false },
      "Quotes unavailable · pull to retry",
    ],
    [{ spotError: true, liveHasQuotes: false, samples: true }, "Sample prices · not live quotes"],
  ])("reads %j as %j", (changes, text) => {
    expect(converterStatusOf({ ...facts, ...changes }, en)).toBe(text);
  });

  it("has the sample status in the three languages", () => {
    expect(["zh", "en", "ja"].map((l) => marketTexts.of(l as "zh").samplePrices)).toEqual([
      "示例价格 · 非实时行情",
      "Sample prices · not live quotes",
      "サンプル価格 · リアルタイム相場ではありません",
    ]);
  });
});

describe("the chart", () => {
  // High and low sit 1 above and below the close, which keeps every bar well formed. With time set
  // to false the bar has a null time, as when the server's time could not be read.
  const bar = (hoursAgo: number, close: number, time = true) =>
    new KBar({
      open: close,
      high: close + 1,
      low: close - 1,
      close,
      time: time ? ts.subtract(Duration.hours(hoursAgo)) : null,
    });

  // The height is no fixed share of the width: the first 100 px more in width add 45 px, the next
  // 100 add 33.
  it.each([
    [300, 247],
    [400, 292],
    [500, 325],
  ])("is %i px wide and %i px high", (width, height) => {
    expect(embeddedChartHeight(width)).toBe(height);
  });

  // Both periods read the same hourly series, so any difference comes from the period: 24h cuts
  // the bars to its window and draws a line, while 5d keeps more of them.
  it("draws a line for 24h and candlesticks otherwise", () => {
    const series = historySeriesFromResponse(
      HistoryResponse.fromProto(historyReply("au", "1h", ts.toDate())),
      "1h",
    );
    const value = AsyncValue.data(series);
    const day = chartContentOf(value, "24h", false, en);
    const week = chartContentOf(value, "5d", false, en);
    expect([day.kind, week.kind]).toEqual(["chart", "chart"]);
    // Narrows the two unions for the type checker. It cannot hide a failure, because the
    // expectation above has already thrown if either kind is not a chart.
    if (day.kind !== "chart" || week.kind !== "chart") return;
    expect([day.lineMode, week.lineMode]).toEqual([true, false]);
    // The last 24 hours of the hourly series, against all of it.
    expect(day.bars.length).toBeLessThan(week.bars.length);
    // Tick positions are fractions of the chart's width, five evenly spaced from edge to edge.
    expect(day.ticks.map((t) => t.position)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(day.chip).toBeNull();
  });

  // The words "empty" and "untimed" are turned into series inside the test; the other states are
  // passed as they are. The closed wording belongs to 24h alone, where a shut market explains the
  // missing curve.
  it.each([
    ["loading", AsyncValue.loading<HistorySeriesSnapshot>(), "24h", false, { kind: "loading" }],
    [
      "a failure",
      AsyncValue.error<HistorySeriesSnapshot>(new Error("down")),
      "24h",
      false,
      { kind: "error" },
    ],
    ["too few bars", "empty", "5d", false, { kind: "message", title: "Not enough data" }],
    [
      "too few bars, 24h while closed",
      "empty",
      "24h",
      true,
      { kind: "message", title: "Market closed · no intraday curve" },
    ],
    ["bars without times", "untimed", "3m", false, { kind: "message", title: "Not enough data" }],
  ] as const)("shows %s", (_case, state, period, closed, expected) => {
    // isEmpty is a stored field, so it has to be set along with the bars or it would still
    // describe the sample history. One bar counts as empty, since 1 < 2.
    const series = (bars: KBar[]) =>
      historySeriesFromResponse(
        HistoryResponse.fromProto(historyReply("au", "1d", ts.toDate())),
        "1d",
      ).copyWith({
        bars,
        isEmpty: bars.length < 2,
      });
    // The untimed series has two bars and so is not empty by its flag. It still ends in the
    // message, which shows that bars without a time are not counted as drawable.
    const value =
      state === "empty"
        ? AsyncValue.data(series([bar(1, 600)]))
        : state === "untimed"
          ? AsyncValue.data(series([bar(2, 600, false), bar(1, 601, false)]))
          : state;
    expect(chartContentOf(value, period, closed, en)).toEqual(expected);
  });

  it("puts the closed chip over a 24h chart while closed, with the window's last day", () => {
    const series = historySeriesFromResponse(
      HistoryResponse.fromProto(historyReply("au", "1h", ts.toDate())),
      "1h",
    );
    const content = chartContentOf(AsyncValue.data(series), "24h", true, en);
    // If the content were not a chart this expression would be false and fail the comparison, so
    // the kind is checked as well.
    expect(content.kind === "chart" && content.chip).toBe("Closed · 05-10");
    expect(chartContentOf(AsyncValue.data(series), "5d", true, en)).toMatchObject({ chip: null });
  });

  it("reads a history with unparsable times without throwing, from the times it can read", () => {
    const scripted = historyWithBadTimes("au", "1m", ts.toDate()).body as unknown as {
      message: never;
    };
    // Encoding and decoding again gives the message as it would arrive over the wire, not the
    // object the fake backend built in memory.
    const message = fromBinary(HistoryReplySchema, toBinary(HistoryReplySchema, scripted.message));
    const series = historySeriesFromResponse(HistoryResponse.fromProto(message), "1m");
    const content = chartContentOf(AsyncValue.data(series), "5d", false, en);
    expect(content.kind).toBe("chart");
    // Bars whose time could not be read must be gone from the chart, not drawn at a made-up place.
    if (content.kind === "chart") expect(content.bars.every((b) => b.time !== null)).toBe(true);
  });

  // Bars a and b are both one hour old but hold separate time values. The identity check on a.time
  // means a later bar replaces the best so far only if it is strictly newer. The newest bar is not
  // the last in the list, so order cannot be relied on.
  it("finds the latest bar time, the first of equal ones, and none without times", () => {
    const a = bar(1, 600);
    const b = bar(1, 601);
    expect(latestBarTime([bar(3, 1), a, b, bar(2, 1)])).toBe(a.time);
    expect(latestBarTime([bar(1, 1, false)])).toBeNull();
  });
});

describe("the shared labels and styles", () => {
  // The flag decides what a key means: "1m" is a month among the periods and a minute among the
  // k-lines, where the month is "1M". Keys are case-sensitive for that reason. An unknown key
  // takes the "1m" label of its own mode.
  it.each([
    ["24h", false, ["24h", "24时", "24時間"]],
    ["5d", false, ["5D", "5日", "5日"]],
    ["1m", false, ["1M", "1月", "1か月"]],
    ["3m", false, ["3M", "3月", "3か月"]],
    ["1y", false, ["1Y", "1年", "1年"]],
    ["time", true, ["Intraday", "分时", "分足"]],
    ["5m", true, ["5m", "5分", "5分"]],
    ["15m", true, ["15m", "15分", "15分"]],
    ["1h", true, ["1h", "1小时", "1時間"]],
    ["1d", true, ["Daily", "日线", "日足"]],
    ["1w", true, ["Weekly", "周线", "週足"]],
    ["1M", true, ["Monthly", "月线", "月足"]],
    ["1m", true, ["1m", "1分", "1分"]],
    ["xyz", true, ["1m", "1分", "1分"]],
    ["xyz", false, ["1M", "1月", "1か月"]],
  ] as const)("labels %s (k-line %s)", (key, kline, [english, chinese, japanese]) => {
    expect(["en", "zh", "ja"].map((l) => marketPeriodLabel(l as "en", key, kline))).toEqual([
      english,
      chinese,
      japanese,
    ]);
  });

  // An unknown metal such as "cu" gets the gold label. Platinum and palladium share one Chinese
  // text but differ in English, so neither can stand in for the other.
  it.each([
    ["au", "Shanghai gold spot", "上海金现货参考价"],
    ["pt", "Global platinum · converted", "国际盘换算参考价"],
    ["ag", "Shanghai silver spot", "上海银现货参考价"],
    ["pd", "International spot reference", "国际盘换算参考价"],
    ["cu", "Shanghai gold spot", "上海金现货参考价"],
  ])("names the basis of %s", (metal, english, chinese) => {
    expect([referenceBasisLabel("en", metal), referenceBasisLabel("zh", metal)]).toEqual([
      english,
      chinese,
    ]);
  });

  // The size follows the count of characters without spaces: up to 10 give 29 px, up to 14 give
  // 25, up to 18 give 21, and longer ones 18. "1 234 567 890" has 13 characters but 10 digits, so
  // grouping an amount does not shrink it.
  it.each([
    ["1234567890", 29],
    ["12345678901", 25],
    ["1 234 567 890", 29],
    ["12345678901234", 25],
    ["123456789012345", 21],
    ["123456789012345678", 21],
    ["1234567890123456789", 18],
  ])("sizes the amount %j at %i px", (text, size) => {
    const style = converterAmountTextStyle(text);
    expect([style.fontSize, style.fontWeight, style.height]).toEqual([size, 700, 1.06]);
  });

  // map also passes the index and the array, so an optional second parameter added to
  // formatPriceOrDash would receive the index here.
  it("formats a price or a dash", () => {
    expect(
      [600, 12.345, null, Number.NaN, Number.POSITIVE_INFINITY].map(formatPriceOrDash),
    ).toEqual(["600.00", "12.35", "—", "—", "—"]);
  });
});

describe("the gold reference for the K-gold card", () => {
  // Absence is null here, unlike the NaN of a channel price. The ounce case is the same sum as for
  // the display quote, about 2,591.96 dollars, and the yuan quote without rates shows that a
  // missing conversion gives null rather than an unconverted 600.
  it.each([
    ["in its own currency", valuation([quote()]), "CNY", "g", 600],
    [
      "per ounce in dollars",
      valuation([quote()], { fx: fx() }),
      "USD",
      "oz",
      (600 / 7.2) * 31.1035,
    ],
    ["without rates", valuation([quote()]), "USD", "g", null],
    ["without gold", valuation([quote({ metal: "ag" })]), "CNY", "g", null],
  ])("%s", (_case, v, currency, unit, expected) => {
    const price = kGoldPriceOf(v, currency, unit as "g");
    if (expected === null) expect(price).toBeNull();
    else expect(price).toBeCloseTo(expected, 6);
  });
});

describe("the page's memo", () => {
  // Built once and shared by the tests below, so the default history is the same series each time
  // and a changed chart can only come from what a test passes in.
  const series = historySeriesFromResponse(
    HistoryResponse.fromProto(historyReply("au", "1h", ts.toDate())),
    "1h",
  );
  // Takes the scripted reply through the wire format and the app's own parsing, so the odd rows
  // reach the view in the form the app would see.
  const awkward = () => {
    const scripted = awkwardGoldQuotes(50, ts.toDate()).body as unknown as { message: QuotesReply };
    const message = fromBinary(QuotesReplySchema, toBinary(QuotesReplySchema, scripted.message));
    return channelQuotesFromResponse(QuotesResponse.fromProto(message), "au");
  };
  // Each call builds a new valuation, spot snapshot and channel quotes with equal contents. A memo
  // that compared the whole input by identity would therefore never find anything unchanged.
  const input = (changes: Partial<MarketViewInput> = {}): MarketViewInput => ({
    language: "en",
    metal: "au",
    period: "24h",
    channel: "sge",
    currency: "CNY",
    unit: "g",
    recoveryFactor: 0.92,
    valuation: valuation([quote()]),
    samples: false,
    fx: null,
    spot: AsyncValue.data(new SpotSnapshot({ quotes: new Map([["au", quote()]]) })),
    live: new SpotSnapshot({ quotes: new Map([["au", quote()]]) }),
    history: AsyncValue.data(series),
    channelQuotes: AsyncValue.data(awkward()),
    ...changes,
  });

  // copyWith without changes plays the part of a refetch that brought nothing new. The chart must
  // then be the same object, while dropping the last bar must give a new one, so that a real
  // change is not swallowed.
  it("hands the chart the same bars when the history arrives again unchanged", () => {
    const memo = new MarketViewMemo();
    const first = memo.derive(input()).chart;
    const again = memo.derive(input({ history: AsyncValue.data(series.copyWith({})) })).chart;
    expect(first.kind).toBe("chart");
    expect(again).toBe(first);
    const moved = memo.derive(
      input({ history: AsyncValue.data(series.copyWith({ bars: series.bars.slice(0, -1) })) }),
    ).chart;
    expect(moved).not.toBe(first);
  });

  // The order of the calls matters, because the memo can only fall back on what an earlier derive
  // gave it. While loading, the old price of 610 stays on show, and boardsLoading is what tells
  // that it is being replaced.
  it("keeps the metal's last channel quotes while a new weight loads, not another metal's", () => {
    const memo = new MarketViewMemo();
    const channels = new ChannelQuotesSnapshot({ channels: [channel("sge", 610)] });
    const loaded = memo.derive(input({ channelQuotes: AsyncValue.data(channels) }));
    expect([loaded.selectedChannelId, loaded.channelUnitPrice]).toEqual(["sge", 610]);
    const typing = memo.derive(input({ channelQuotes: AsyncValue.loading() }));
    expect([typing.selectedChannelId, typing.channelUnitPrice, typing.boardsLoading]).toEqual([
      "sge",
      610,
      true,
    ]);
    // A metal's first load shows the loading state: the buyback alone.
    const silver = memo.derive(
      input({
        metal: "ag",
        valuation: valuation([quote({ metal: "ag", quoteBasis: "sge_spot" })]),
        channelQuotes: AsyncValue.loading(),
      }),
    );
    // The buyback needs just the silver quote, so it can appear before any channel has loaded; a
    // gold "sge" channel here would price silver with gold's figures.
    expect(silver.channels.map((c) => c.id)).toEqual(["rec"]);
    expect(silver.boards.map((b) => b.id)).toEqual(["domestic", "international", "store"]);
  });

  it("shows a new weight's changed figures, and keeps the shown lists and rows where equal", () => {
    const row = (id: string, price: number) =>
      new MarketBoardItem({ id, metal: "au", name: id, price, source: "s" });
    // The updated minute moves the international board's time alone, and the store board has none.
    // That lets a test change one board and watch the other. Store is put in the map first but
    // shown second, hence the indexes 0 and 1 below.
    const reply = (sge: number, items: MarketBoardItem[], updated: number) =>
      new ChannelQuotesSnapshot({
        channels: [channel("sge", sge)],
        boards: new MarketQuoteBoardsSnapshot({
          boards: new Map([
            ["store", new MarketQuoteBoard({ id: "store", items, status: "ok", updatedAt: null })],
            [
              "international",
              new MarketQuoteBoard({
                id: "international",
                items: [row("xau_usd", 880)],
                status: "ok",
                updatedAt: DateTime.utc(2026, 1, 1, 0, updated),
              }),
            ],
          ]),
        }),
      });
    const memo = new MarketViewMemo();
    const first = memo.derive(
      input({ channelQuotes: AsyncValue.data(reply(610, [row("a", 1), row("b", 2)], 1)) }),
    );
    const same = memo.derive(
      input({ channelQuotes: AsyncValue.data(reply(610, [row("a", 1), row("b", 2)], 2)) }),
    );
    expect(same.channels).toBe(first.channels);
    expect(same.boards[1]).toBe(first.boards[1]);
    // The international board's own time moved: the new board, with the rows already shown.
    expect(same.boards[0]!.updatedAt).toEqual(DateTime.utc(2026, 1, 1, 0, 2));
    expect(same.boards[0]!.items[0]).toBe(first.boards[0]!.items[0]);
    // The third reply changes the channel price from 610 to 620 and row b from 2 to 3, and repeats
    // row a. Reuse goes row by row: the board is new, but row a is still the object from the first
    // derive, carried over two replies.
    const moved = memo.derive(
      input({ channelQuotes: AsyncValue.data(reply(620, [row("a", 1), row("b", 3)], 2)) }),
    );
    expect([moved.channelUnitPrice, moved.boards[1]!.items.map((i) => i.price)]).toEqual([
      620,
      [1, 3],
    ]);
    expect(moved.boards[1]!.items[0]).toBe(first.boards[1]!.items[0]);
  });

  // A store item's time does not count as a change, so the later minute alone keeps the whole
  // list. The repriced reply has that same later minute, which leaves the price as the only reason
  // for a new list.
  it("keeps the store items a reply brings again at a later time, and takes new prices", () => {
    const reply = (price: number, minute: number) => {
      const item = new MarketBoardItem({
        id: "s1",
        metal: "au",
        name: "s1",
        price,
        source: "store",
        kind: "brand",
        time: DateTime.utc(2026, 1, 1, 0, minute),
      });
      const store = new MarketQuoteBoard({ id: "store", items: [item], status: "ok" });
      return AsyncValue.data(
        new ChannelQuotesSnapshot({
          channels: [channel("sge", 610)],
          boards: new MarketQuoteBoardsSnapshot({ boards: new Map([["store", store]]) }),
        }),
      );
    };
    const memo = new MarketViewMemo();
    const first = memo.derive(input({ channelQuotes: reply(700, 1) })).storeItems;
    expect(memo.derive(input({ channelQuotes: reply(700, 2) })).storeItems).toBe(first);
    const repriced = memo.derive(input({ channelQuotes: reply(705, 2) })).storeItems;
    expect(repriced.map((item) => item.price)).toEqual([705]);
  });

  it("reads awkward channel quotes without throwing: no usable price, no known board", () => {
    // The chosen channel exists in the reply, so the choice stands and no buyback of ours is added
    // beside it. The repeated "bar" shows that duplicate ids are passed on, in the order they
    // came.
    const view = new MarketViewMemo().derive(input({ channel: "rec" }));
    // The server's "rec" row has no price and is no buyback of ours: it prices nothing.
    expect(view.channels.map((c) => c.id)).toEqual(["bar", "rec", "bar"]);
    expect(view.channelUnitPrice).toBeNaN();
    expect(view.boards).toEqual([]);
  });

  // Three facts have to meet for the card: a failed fetch, no live quotes and no samples. Each
  // later derive takes away one of them, and the status lines change with it.
  it("shows the unavailable card only for an error reply without quotes, never over samples", () => {
    const empty = SpotSnapshot.empty;
    const failed = AsyncValue.error<SpotSnapshot>(new Error("503"));
    const memo = new MarketViewMemo();
    expect(memo.derive(input({ spot: failed, live: empty })).unavailable).toBe(true);
    const samples = memo.derive(input({ spot: failed, live: empty, samples: true }));
    expect([samples.unavailable, samples.inlineStatus, samples.converterStatus]).toEqual([
      false,
      "Sample prices · not live quotes",
      "Sample prices · not live quotes",
    ]);
    // The failed fetch holds no value of its own; the quotes come from live, marked stale. The
    // price therefore stays on show, and the offline note is its only note because the quote is
    // already in the display currency.
    const stale = memo.derive(input({ spot: failed, live: input().live.asStale() }));
    expect([stale.unavailable, stale.inlineStatus, stale.priceNotes]).toEqual([
      false,
      "Offline · showing the latest prices",
      ["Offline · showing the latest prices"],
    ]);
  });
});
