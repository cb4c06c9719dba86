import { type AppLocalizations, pickByLanguage } from "../../l10n/app_localizations.ts";

type L10n = Pick<AppLocalizations, "localeName">;

export const widgetTexts = {
  loadFailed: (l: L10n) =>
    pickByLanguage(l, {
      zh: "数据加载失败",
      ja: "データを読み込めませんでした",
      en: "Couldn't load data",
    }),
  retry: (l: L10n) => pickByLanguage(l, { zh: "重试", ja: "再試行", en: "Retry" }),
  lastAvailable: (l: L10n) =>
    pickByLanguage(l, { zh: "最近可用", ja: "直近利用可能", en: "Last available" }),
  /** The toolkit's label of a modal barrier that dismisses on tap. */
  dismissBarrier: (l: L10n) => pickByLanguage(l, { zh: "关闭", ja: "閉じる", en: "Dismiss" }),
};
