// The texts that go with a shared card: the lines put on the clipboard or into the share sheet,
// and the clipping that keeps a card's source notes short.
import {
  formatCurrencyAmount,
  formatFixed2,
  formatSignedPercent,
} from "../../../core/format/number_format.ts";
import { defineTexts, type TextLanguage } from "../../../l10n/text_table.ts";
import type {
  AssetShareCardData,
  MarketShareCardData,
  ShareCardPayload,
} from "./share_card_records.ts";

/** The length of the card's source notes, in characters. */
export const shareNoteLength = 26;

const whitespaceRun = /\s+/gu;

/**
 * Trimmed, each run of white space one blank; past `n` characters (code points) the first
 * n − 1 and "…", and "…" alone when n is 1 or less.
 */
export function clipShareText(text: string, n: number): string {
  const collapsed = text.trim().replace(whitespaceRun, " ");
  const points = Array.from(collapsed);
  if (points.length <= n) return collapsed;
  if (n <= 1) return "…";
  return `${points.slice(0, n - 1).join("")}…`;
}

export const shareBrandTexts = defineTexts({
  zh: { brandLine: "佐帕 · 贵金属手帐" },
  en: { brandLine: "Zorpa" },
  ja: { brandLine: "Zorpa · 貴金属手帳" },
});

export const shareTextTexts = defineTexts({
  zh: {
    valuation: "我的贵金属今日估值: ",
    change: "今日变化: ",
    quote: "报价: ",
    masked: "已打码",
    lastAvailable: "最近可用报价 · ",
    quoteUnavailable: "行情不可用",
    today: "今日 ",
  },
  en: {
    valuation: "Today's metals valuation: ",
    change: "Today's change: ",
    quote: "Quote: ",
    masked: "Masked",
    lastAvailable: "Last available quote · ",
    quoteUnavailable: "Quote unavailable",
    today: "Today ",
  },
  ja: {
    valuation: "今日の貴金属評価額：",
    change: "今日の増減：",
    quote: "相場：",
    masked: "非表示",
    lastAvailable: "直近の利用可能な相場 · ",
    quoteUnavailable: "相場を利用できません",
    today: "本日 ",
  },
});

function assetShareText(card: AssetShareCardData, language: TextLanguage): string[] {
  const t = shareTextTexts.of(language);
  const money = (value: number) => formatCurrencyAmount(value, { currencyCode: card.currency });
  let value = "—";
  let change = t.quoteUnavailable;
  if (card.masked) {
    value = t.masked;
    change = t.masked;
  } else if (card.valuationComplete) {
    value = money(card.totalValue);
    // The amount as it stands: a loss keeps its "-", a gain gets no "+" (the percent has one).
    change = `${money(card.todayChange)} (${formatSignedPercent(card.todayChangePercent)})`;
  }
  return [
    t.valuation + value,
    t.change + change,
    `${t.quote}${card.stale ? t.lastAvailable : ""}${card.quoteTimeText} · ${clipShareText(card.basisLine, shareNoteLength)}`,
  ];
}

function marketShareText(card: MarketShareCardData, language: TextLanguage): string[] {
  const t = shareTextTexts.of(language);
  const sign = card.changeAmount >= 0 ? "+" : "-";
  const amount = formatCurrencyAmount(Math.abs(card.changeAmount), {
    currencyCode: card.currency,
  });
  return [
    `${card.metalName} ${formatFixed2(card.price)} ${card.currency}/${card.unit}`,
    `${t.today}${sign}${amount} (${formatSignedPercent(card.changePercent)})`,
    `${card.timeframeLabel} · ${card.quoteTimeText} · ${clipShareText(card.basisLabel, shareNoteLength)}`,
  ];
}

/** The lines shared with a card, joined by line breaks, the brand line first. */
export function shareCardText(payload: ShareCardPayload, language: TextLanguage): string {
  const lines =
    payload.type === "assetValuation"
      ? assetShareText(payload.asset, language)
      : marketShareText(payload.market, language);
  return [shareBrandTexts.of(language).brandLine, ...lines].join("\n");
}
