import { defineTexts, type TextLanguage, type TextsOf } from "../../l10n/text_table.ts";
import buybackIngot from "./assets/buyback_ingot.png";
import goldConversionLoop from "./assets/gold_conversion_loop.png";
import metalsCluster from "./assets/metals_cluster.png";

export interface OnboardingPageData {
  /** The asset's name in the app bundle. */
  readonly asset: string;
  /** Where the bundler serves it. */
  readonly imageUrl: string;
  readonly entryMs: number;
  readonly title: string;
  readonly body: string;
}

export const onboardingTexts = defineTexts({
  zh: {
    valueTitle: "藏品值多少，随时一目了然",
    valueBody: "金、银、铂，一件件记进手账；实时行情，自动算出此刻价值。",
    buybackTitle: "想出手时，心里有底",
    buybackBody: "按实时行情试算回收参考价，能换回多少，先有个数。",
    ledgerTitle: "每笔收支，都能换算成金",
    ledgerBody: "记下收入和花销，自动换算成约合克金。这个月花了多少、攒下多少，一眼就能看明白。",
    skip: "跳过",
    finish: "开始使用",
  },
  en: {
    valueTitle: "Know what your metals are worth",
    valueBody: "Log each piece of gold, silver and platinum — live prices value them in real time.",
    buybackTitle: "Ready to sell? Know your number",
    buybackBody:
      "Estimate a buyback reference from live prices, so you know what it converts to first.",
    ledgerTitle: "See every transaction in gold",
    ledgerBody:
      "Log income and spending, and each entry is converted to an approximate weight in gold. See what went out and what stayed.",
    skip: "Skip",
    finish: "Get started",
  },
  ja: {
    valueTitle: "手元の貴金属、いまの価値をひと目で",
    valueBody: "金・銀・プラチナを一件ずつ記録。リアルタイム相場で今の価値を自動計算。",
    buybackTitle: "手放すときも、目安がある",
    buybackBody: "リアルタイム相場で買取参考額を試算。いくらになるか、先に把握。",
    ledgerTitle: "収支を、金の重さでも見る",
    ledgerBody:
      "収入と支出を記録すると、金の重さに自動換算。今月いくら使い、いくら残せたかが、ひと目で分かります。",
    skip: "スキップ",
    finish: "はじめる",
  },
});

type OnboardingTextKey = keyof TextsOf<typeof onboardingTexts>;

const pageAssets: readonly {
  readonly asset: string;
  readonly imageUrl: string;
  readonly entryMs: number;
  readonly title: OnboardingTextKey;
  readonly body: OnboardingTextKey;
}[] = [
  {
    asset: "assets/onboarding/metals_cluster.png",
    imageUrl: metalsCluster,
    entryMs: 840,
    title: "valueTitle",
    body: "valueBody",
  },
  {
    asset: "assets/onboarding/buyback_ingot.png",
    imageUrl: buybackIngot,
    entryMs: 700,
    title: "buybackTitle",
    body: "buybackBody",
  },
  {
    asset: "assets/onboarding/gold_conversion_loop.png",
    imageUrl: goldConversionLoop,
    entryMs: 820,
    title: "ledgerTitle",
    body: "ledgerBody",
  },
];

export function onboardingPages(l10n: TextLanguage): OnboardingPageData[] {
  const texts = onboardingTexts.of(l10n);
  return pageAssets.map(({ title, body, ...page }) => ({
    ...page,
    title: texts[title],
    body: texts[body],
  }));
}

export const lastOnboardingPage = 2;

/** How far past the end of the last page a drag must go to finish the onboarding. */
export const finishOverscrollPx = 56;

/**
 * The pull past the end of the pager: the overscroll reported since the drag began, reset when
 * the drag starts again or comes back inside the pages.
 */
export class OverscrollTracker {
  private sum = 0;

  get overscroll(): number {
    return this.sum;
  }

  scrollStart(): void {
    this.sum = 0;
  }

  overscrolled(amount: number): void {
    if (amount > 0) this.sum += amount;
  }

  scrollUpdate(position: number, maxExtent: number): void {
    if (position < maxExtent) this.sum = 0;
  }

  /** Only on the last page: the larger of the sum and the position past the end exceeds 56 px. */
  shouldFinish(page: number, position: number, maxExtent: number): boolean {
    if (page !== lastOnboardingPage) return false;
    return Math.max(this.sum, position - maxExtent) > finishOverscrollPx;
  }
}
