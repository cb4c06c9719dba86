import { defineTexts } from "../../../l10n/text_table.ts";

/** The k-line screen's own texts; the timeframe labels are the shared period labels. */
export const klineTexts = defineTexts({
  zh: {
    titleSuffix: " · K线",
    open: "开",
    high: "高",
    low: "低",
    period: "周期",
    loadFailed: "行情加载失败",
    retry: "重试",
    notEnoughData: "暂无足够数据",
  },
  en: {
    titleSuffix: " · Candlestick",
    open: "Open",
    high: "High",
    low: "Low",
    period: "Period",
    loadFailed: "Couldn't load market data",
    retry: "Retry",
    notEnoughData: "Not enough data",
  },
  ja: {
    titleSuffix: " · ローソク足",
    open: "始値",
    high: "高値",
    low: "安値",
    period: "時間足",
    loadFailed: "相場データを読み込めません",
    retry: "再試行",
    notEnoughData: "データが不足しています",
  },
});
