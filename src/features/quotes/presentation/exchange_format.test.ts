/*
 * Checks the text and the small choices behind the converter card through plain function calls,
 * with nothing rendered. Many cases are tables whose rows hold the arguments and the exact
 * expected wording, so a changed translation fails here too. Channels come from one builder that
 * puts the id into the name and hint, which shows whether a result is built-in text or came from
 * the channel itself. The price cases and the rate line cases belong together: the null or
 * yuan-per-gram figure that one function returns is what the other takes as its fallback.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../../core/util/date_time.ts";
import {
  ChannelQuoteMetadata,
  ExchangeChannel,
} from "../../../data/models/market/market_records.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import {
  basisNoteOrReference,
  channelBasisNote,
  channelLabel,
  channelObservedLabel,
  channelSourceLabel,
  channelSourceLine,
  chooseOption,
  fallbackChannelPrice,
  rateLine,
  selectorOptions,
  shownChannel,
  toggledSelector,
} from "./exchange_format.ts";

/**
 * Fills in the fields a case does not care about. The extra fields are spread last so that they
 * win, and neither a price nor the recovery flag is set here, so a price case must pass its own.
 */
const channel = (
  id: string,
  extra: Partial<ConstructorParameters<typeof ExchangeChannel>[0]> = {},
) =>
  new ExchangeChannel({
    id,
    name: `name ${id}`,
    kind: "k",
    src: "s",
    hint: `hint ${id}`,
    ...extra,
  });

describe("channel labels and basis notes", () => {
  // Each row is id, language, label, note; the first two also make the test's title. The zhoudafu
  // rows stand for an id outside the built-in table, where the name and hint come back unchanged
  // in whichever language is asked for.
  it.each<[string, AppLanguage, string, string]>([
    ["sge", "en", "Shanghai gold spot", "Spot benchmark · material value basis"],
    ["sge", "zh", "上海金现货", "现货基准 · 材料价值口径"],
    ["sge", "ja", "上海金現物", "現物基準 · 素材価値ベース"],
    ["bar", "en", "Investment bar", "Bank / branded bar · small premium, close to material value"],
    ["bar", "zh", "投资金条", "银行 / 品牌金条 · 加价小,接近材料价值"],
    ["bar", "ja", "投資用金地金", "銀行・ブランド地金 · プレミアムは小さめ、素材価値に近い"],
    [
      "cfq",
      "en",
      "Chow Tai Fook",
      "Chow Tai Fook listed price · includes workmanship and brand premium",
    ],
    ["cfq", "zh", "周大福金店", "周大福挂牌 · 含工费与品牌溢价"],
    ["cfq", "ja", "周大福", "周大福表示価格 · 加工費とブランドプレミアムを含む"],
    [
      "lfx",
      "en",
      "Lao Feng Xiang",
      "Lao Feng Xiang listed price · includes workmanship and brand premium",
    ],
    ["lfx", "zh", "老凤祥金店", "老凤祥挂牌 · 含工费与品牌溢价"],
    ["lfx", "ja", "老鳳祥", "老鳳祥表示価格 · 加工費とブランドプレミアムを含む"],
    ["td", "en", "Gold T+D", "Gold T+D · deferred contract price"],
    ["td", "zh", "黄金 T+D", "黄金 T+D · 递延合约价"],
    ["td", "ja", "金 T+D", "金 T+D · 繰延契約価格"],
    ["retail", "en", "Retail", "Platinum jewelry · includes workmanship and brand premium"],
    ["retail", "zh", "饰品零售", "铂金饰品 · 含工费与品牌溢价"],
    ["retail", "ja", "店頭小売", "プラチナ製品 · 加工費とブランドプレミアムを含む"],
    ["rec", "en", "Buyback", "Buyback estimate · material value × recovery rate"],
    ["rec", "zh", "回收", "回收口径 · 材料价值 × 折扣"],
    ["rec", "ja", "買取参考", "買取基準 · 素材価値 × 買取率"],
    ["zhoudafu", "en", "name zhoudafu", "hint zhoudafu"],
    ["zhoudafu", "zh", "name zhoudafu", "hint zhoudafu"],
  ])("%s in %s", (id, language, label, note) => {
    // The name and hint passed in differ from the built-in text, so a known id that wrongly fell
    // through to the channel's own words would fail.
    expect(channelLabel(language, id, `name ${id}`)).toBe(label);
    expect(channelBasisNote(language, id, `hint ${id}`)).toBe(note);
  });

  // The word is used only when the note ends up empty, which takes both an unknown id and an empty
  // hint; the last line shows that a hint of its own wins.
  it("falls back to Reference for an unknown channel without a hint, in each language", () => {
    expect(basisNoteOrReference("en", "x", "")).toBe("Reference");
    expect(basisNoteOrReference("zh", "x", "")).toBe("参考");
    expect(basisNoteOrReference("ja", "x", "")).toBe("参考");
    expect(basisNoteOrReference("en", "x", "own hint")).toBe("own hint");
  });

  // The passed name is ignored for sge, where the metal decides the text, and for bar, which has a
  // built-in label. It comes through only for an unknown id such as shop.
  it("names the metal's reference for the spot channel and the channel otherwise", () => {
    expect(channelSourceLabel("en", "au", "sge", "SGE")).toBe("Shanghai gold spot");
    expect(channelSourceLabel("en", "pt", "sge", "SGE")).toBe("Global platinum · converted");
    expect(channelSourceLabel("zh", "ag", "sge", "SGE")).toBe("上海银现货参考价");
    expect(channelSourceLabel("en", "au", "bar", "SGE")).toBe("Investment bar");
    expect(channelSourceLabel("en", "au", "shop", "Shop")).toBe("Shop");
  });
});

describe("channelObservedLabel", () => {
  // Month, day, hour and minute are all single digits, so the expected "03-07 09:05" also checks
  // the zero padding.
  const observedAt = DateTime.local(2026, 3, 7, 9, 5);
  // Only the exact granularity "date" drops the time; "daily" sounds alike but still gives day and
  // time. Without an observed time the quote time is returned as it was passed.
  it.each<[string, ChannelQuoteMetadata | undefined, string]>([
    ["no metadata gives the quote time", undefined, "14:30"],
    ["metadata without a time gives the quote time", new ChannelQuoteMetadata({}), "14:30"],
    [
      "a day-only quote gives its day",
      new ChannelQuoteMetadata({ observedAt, timeGranularity: "date" }),
      "03-07",
    ],
    [
      "any other granularity gives day and time",
      new ChannelQuoteMetadata({ observedAt, timeGranularity: "daily" }),
      "03-07 09:05",
    ],
    ["no granularity gives day and time", new ChannelQuoteMetadata({ observedAt }), "03-07 09:05"],
  ])("%s", (_, metadata, expected) => {
    expect(channelObservedLabel(metadata, "14:30")).toBe(expected);
  });

  it("joins the tips sheet's source line", () => {
    expect(channelSourceLine("en", "au", channel("sge"), undefined, "14:30")).toBe(
      "Shanghai gold spot · 14:30 · Reference",
    );
    // A dash given as the quote time is joined like any other text, so the line keeps its three
    // parts.
    expect(channelSourceLine("zh", "au", channel("rec"), undefined, "—")).toBe("回收 · — · 参考");
  });
});

describe("fallbackChannelPrice", () => {
  // Has the recovery flag and no price of its own, so a figure for it can come only from the
  // reference: 600 × 0.92 = 552.
  const buyback = channel("rec", { recovery: true });
  // Columns are channel, reference price, expected price. A NaN reference gives none even for a
  // channel priced at 560, because the reference is checked before the channel's price is read,
  // while a null reference leaves that 560 usable. A reference of 0 makes a product of 0, which
  // fails the test for a price above 0.
  it.each<[string, ExchangeChannel, number | null, number | null]>([
    ["the buyback is the reference times the factor", buyback, 600, 552],
    ["a buyback without a reference price has none", buyback, null, null],
    ["a reference that is no number gives none", buyback, Number.NaN, null],
    [
      "a reference that is no number gives none for a priced channel too",
      channel("bar", { price: 560 }),
      Number.NaN,
      null,
    ],
    ["a channel's own price", channel("bar", { price: 560 }), null, 560],
    ["a price of 0 gives none", channel("bar", { price: 0 }), 600, null],
    ["no price gives none", channel("bar"), 600, null],
    ["a buyback at a reference of 0 gives none", buyback, 0, null],
  ])("%s", (_, c, reference, expected) => {
    // The product is a floating-point number, so it is compared to nine decimals; null needs its
    // own branch because toBeCloseTo takes numbers.
    const price = fallbackChannelPrice(c, reference, 0.92);
    if (expected === null) expect(price).toBeNull();
    else expect(price).toBeCloseTo(expected, 9);
  });
});

describe("the rate line", () => {
  // The two numbers are the converted price and the yuan-per-gram fallback. In the fallback row
  // the display is set to USD and oz, yet the line says 1 g and CN¥, since the 552 was never
  // converted. With neither price the prefix follows the chosen unit again.
  it.each<[string, AppLanguage, number | null, number | null, string, string, string]>([
    ["gram price", "en", 612.34, null, "CNY", "g", "1 g Gold = CN¥612.34/g"],
    ["ounce price", "en", 2650, null, "USD", "oz", "1 oz Gold = US$2,650.00/oz"],
    ["Chinese gram", "zh", 612.34, null, "CNY", "g", "1 克 黄金 = CN¥612.34/g"],
    ["Chinese ounce", "zh", 2650, null, "USD", "oz", "1 盎司 黄金 = US$2,650.00/oz"],
    ["Japanese ounce", "ja", 2650, null, "USD", "oz", "1 oz 金 = US$2,650.00/oz"],
    ["the fallback is yuan per gram", "en", null, 552, "USD", "oz", "1 g Gold = CN¥552.00/g"],
    ["no price at all", "en", null, null, "USD", "oz", "1 oz Gold = —"],
    ["a price that is no number", "en", Number.NaN, null, "CNY", "g", "1 g Gold = —"],
  ])("%s", (_, language, price, fallback, currency, unit, expected) => {
    const names: Record<AppLanguage, string> = { en: "Gold", zh: "黄金", ja: "金" };
    expect(rateLine(language, names[language], price, fallback, currency, unit)).toBe(expected);
  });

  // The list order matters here: an unmatched id shows whichever channel comes first, and an empty
  // list gives null.
  it("uses the first channel when the selected id matches none", () => {
    const channels = [channel("bar", { price: 560 }), channel("rec", { recovery: true })];
    expect(shownChannel(channels, "sge")?.id).toBe("bar");
    expect(shownChannel(channels, "rec")?.id).toBe("rec");
    expect(shownChannel([], "sge")).toBeNull();
  });
});

describe("the selectors", () => {
  it("offer the units with the metal and the three currencies", () => {
    // The metal is upper-cased for the label only; the value stays the plain unit that is handed
    // back on a choice.
    expect(selectorOptions("weightUnit", "pt")).toEqual([
      { label: "PT · g", value: "g" },
      { label: "PT · oz", value: "oz" },
    ]);
    expect(selectorOptions("currency", "au").map((o) => o.label)).toEqual(["CNY", "JPY", "USD"]);
  });

  it("switch from the unit to the currency options, close by the open pill and on a choice", () => {
    // Follows one selector state through the taps: null, then weightUnit, then currency directly,
    // with no closed step in between, then null when the open pill is tapped again.
    let open = toggledSelector(null, "weightUnit");
    expect(open).toBe("weightUnit");
    open = toggledSelector(open, "currency");
    expect(open).toBe("currency");
    expect(toggledSelector(open, "currency")).toBeNull();
    // Choosing the current value still closes the options but reports no change.
    expect(chooseOption("CNY", "CNY")).toEqual({ open: null, changed: false });
    expect(chooseOption("USD", "CNY")).toEqual({ open: null, changed: true });
  });
});
