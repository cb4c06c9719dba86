import { type AppLanguage, pickByLanguage } from "../../l10n/app_localizations.ts";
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

type PageTexts = { title: string; body: string };

const pageAssets = [
  { asset: "assets/onboarding/metals_cluster.png", imageUrl: metalsCluster, entryMs: 840 },
  { asset: "assets/onboarding/buyback_ingot.png", imageUrl: buybackIngot, entryMs: 700 },
  {
    asset: "assets/onboarding/gold_conversion_loop.png",
    imageUrl: goldConversionLoop,
    entryMs: 820,
  },
] as const;

const pageTexts: Record<AppLanguage, readonly PageTexts[]> = {
  en: [
    {
      title: "Know what your metals are worth",
      body: "Log each piece of gold, silver and platinum — live prices value them in real time.",
    },
    {
      title: "Ready to sell? Know your number",
      body: "Estimate a buyback reference from live prices, so you know what it converts to first.",
    },
    {
      title: "See every transaction in gold",
      body: "Log income and spending, and each entry is converted to an approximate weight in gold. See what went out and what stayed.",
    },
  ],
  zh: [
    {
      title: "藏品值多少，随时一目了然",
      body: "金、银、铂，一件件记进手账；实时行情，自动算出此刻价值。",
    },
    { title: "想出手时，心里有底", body: "按实时行情试算回收参考价，能换回多少，先有个数。" },
    {
      title: "每笔收支，都能换算成金",
      body: "记下收入和花销，自动换算成约合克金。这个月花了多少、攒下多少，一眼就能看明白。",
    },
  ],
  ja: [
    {
      title: "手元の貴金属、いまの価値をひと目で",
      body: "金・銀・プラチナを一件ずつ記録。リアルタイム相場で今の価値を自動計算。",
    },
    {
      title: "手放すときも、目安がある",
      body: "リアルタイム相場で買取参考額を試算。いくらになるか、先に把握。",
    },
    {
      title: "収支を、金の重さでも見る",
      body: "収入と支出を記録すると、金の重さに自動換算。今月いくら使い、いくら残せたかが、ひと目で分かります。",
    },
  ],
};

const buttonTexts: Record<AppLanguage, { skip: string; finish: string }> = {
  en: { skip: "Skip", finish: "Get started" },
  zh: { skip: "跳过", finish: "开始使用" },
  ja: { skip: "スキップ", finish: "はじめる" },
};

export function onboardingPages(l10n: { localeName: AppLanguage }): OnboardingPageData[] {
  const texts = pickByLanguage(l10n, pageTexts);
  return pageAssets.map((page, i) => ({ ...page, ...texts[i]! }));
}

export function onboardingButtons(l10n: { localeName: AppLanguage }) {
  return pickByLanguage(l10n, buttonTexts);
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
