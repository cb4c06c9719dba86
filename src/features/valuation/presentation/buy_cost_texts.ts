/*
 * Holds the wording of the cost estimate in three languages, each entry being a function that
 * picks its text when called with the current localisation.
 */
import { type AppLocalizations, pickByLanguage } from "../../../l10n/app_localizations.ts";

/**
 * Asks for the language name alone, so a full text table or a bare object with localeName will do.
 */
type L10n = Pick<AppLocalizations, "localeName">;
/**
 * The order is Chinese, Japanese, English; all three are plain strings, so swapping two would
 * still compile.
 */
const t = (zh: string, ja: string, en: string) => (l: L10n) => pickByLanguage(l, { zh, ja, en });

export const buyCostTexts = {
  title: t("成本试算", "コスト試算", "Cost Estimate"),
  buy: t("买入", "買い", "Buy"),
  sell: t("卖出", "売り", "Sell"),
  weight: t("克重 (g)", "重量 (g)", "Weight (g)"),
  weightHint: t("如 10", "例：10", "e.g. 10"),
  assumptions: t("估算假设", "見積もり仮定", "Estimate assumptions"),
  purity: t("纯度", "純度", "Purity"),
  premium: t("溢价", "プレミアム", "Premium"),
  fixedFee: t("固定手续费", "固定手数料", "Fixed fee"),
  percentageFee: t("比例手续费", "比率手数料", "Percentage fee"),
  tax: t("税", "税", "Tax"),
  breakdown: t("成本明细", "コスト明細", "Cost breakdown"),
  noQuote: t("暂无可用报价", "利用可能な価格がありません", "No quote available"),
  metalValue: t("金属价值", "金属価値", "Metal value"),
  total: t("预计支付", "予想支払額", "Estimated total"),
  perGram: t("折合每克", "1g あたり", "Per gram"),
  basis: t("估算依据", "試算根拠", "Estimate basis"),
  instrument: t("品种", "銘柄", "Instrument"),
  spot: t("现货价", "スポット価格", "Spot price"),
  status: t("状态", "状態", "Status"),
  live: t("实时", "リアルタイム", "Live"),
  updated: t("更新时间", "更新時間", "Updated"),
};
