import { defineTexts } from "../../l10n/text_table.ts";

export const widgetTexts = defineTexts({
  zh: {
    loadFailed: "数据加载失败",
    retry: "重试",
    lastAvailable: "最近可用",
    /** The toolkit's label of a modal barrier that dismisses on tap. */
    dismissBarrier: "关闭",
  },
  en: {
    loadFailed: "Couldn't load data",
    retry: "Retry",
    lastAvailable: "Last available",
    dismissBarrier: "Dismiss",
  },
  ja: {
    loadFailed: "データを読み込めませんでした",
    retry: "再試行",
    lastAvailable: "直近利用可能",
    dismissBarrier: "閉じる",
  },
});
