import { defineTexts } from "../../l10n/text_table.ts";

export const widgetTexts = defineTexts({
  zh: {
    loadFailed: "数据加载失败",
    retry: "重试",
    lastAvailable: "最近可用",
    /** The toolkit's label of a modal barrier that dismisses on tap. */
    dismissBarrier: "关闭",
    /** The toolkit's tooltip of a page's back button. */
    back: "返回",
  },
  en: {
    loadFailed: "Couldn't load data",
    retry: "Retry",
    lastAvailable: "Last available",
    dismissBarrier: "Dismiss",
    back: "Back",
  },
  ja: {
    loadFailed: "データを読み込めませんでした",
    retry: "再試行",
    lastAvailable: "直近利用可能",
    dismissBarrier: "閉じる",
    back: "戻る",
  },
});
