/*
 * Holds the interface wording of the profile screens as tables in Chinese, Japanese and English,
 * with two helpers that turn stored codes into labels. A screen calls a table's of(l10n) once per
 * render and reads plain strings from the result, conventionally named T. Every table repeats the
 * same keys in its three languages, so a key added, renamed or dropped has to change in all of
 * them. Some strings carry slots in braces, and some state numbers or behaviour that live
 * elsewhere in the app, so they need updating along with it.
 */
import { defineTexts, type TextsOf } from "../../../l10n/text_table.ts";

/**
 * Read by ProfileScreen: shareSection and dataSection head the first two cards, and the other keys
 * except pageTitle are row titles. The settings row sits in a card without a header, which is why
 * there is no third section key.
 */
export const profileTexts = defineTexts({
  zh: {
    pageTitle: "我的",
    shareSection: "分享",
    shareValuationCard: "分享我的估值卡",
    assetReport: "资产报告",
    dataSection: "数据安全",
    exportBackup: "本地导出备份",
    importBackup: "导入 / 恢复备份",
    recycleBin: "回收站",
    settings: "设置",
  },
  ja: {
    pageTitle: "マイページ",
    shareSection: "共有",
    shareValuationCard: "評価額カードを共有",
    assetReport: "資産レポート",
    dataSection: "データ管理",
    exportBackup: "バックアップを書き出す",
    importBackup: "バックアップを読み込む",
    recycleBin: "ゴミ箱",
    settings: "設定",
  },
  en: {
    pageTitle: "Profile",
    shareSection: "Share",
    shareValuationCard: "Share valuation card",
    assetReport: "Asset Report",
    dataSection: "Data & Backup",
    exportBackup: "Export backup",
    importBackup: "Import backup",
    recycleBin: "Recycle bin",
    settings: "Settings",
  },
});

/**
 * The 30 days are written out in emptyText and listNote rather than filled in, which makes six
 * places across the three languages to edit if the period changes. The title matches the
 * recycleBin row in profileTexts language by language, so the page opens under the name the user
 * tapped; change the two together.
 */
export const recycleBinTexts = defineTexts({
  zh: {
    title: "回收站",
    emptyTitle: "回收站为空",
    emptyText: "删除的持仓会在这里保留 30天,过期自动清除。",
    listNote: "回收站持仓 30天可恢复,过期自动清除。",
    restore: "恢复",
    restored: "已恢复到持仓",
  },
  ja: {
    title: "ゴミ箱",
    emptyTitle: "ゴミ箱は空です",
    emptyText: "削除した保有は30日間保存され、その後自動で消去されます。",
    listNote: "ゴミ箱の保有は30日以内に復元でき、その後自動的に削除されます。",
    restore: "復元",
    restored: "保有へ復元しました",
  },
  en: {
    title: "Recycle bin",
    emptyTitle: "Recycle bin empty",
    emptyText: "Deleted holdings stay here for 30 days, then are auto-purged.",
    listNote: "Deleted holdings can be restored for 30 days, then they're permanently deleted.",
    restore: "Restore",
    restored: "Restored to holdings",
  },
});

/** The labels of the regional choices, shared by the language screen and the backup preview. */
export const regionalTexts = defineTexts({
  zh: {
    regionCN: "中国",
    regionJP: "日本",
    regionUS: "美国",
    regionZZ: "国际",
    unitGram: "克 (g)",
    unitOunce: "金衡盎司 (oz)",
    basisRegion: "地区推荐",
    basisInternational: "国际现货",
    basisShanghai: "上海现货参考",
  },
  ja: {
    regionCN: "中国",
    regionJP: "日本",
    regionUS: "米国",
    regionZZ: "国際",
    unitGram: "グラム (g)",
    unitOunce: "トロイオンス (oz)",
    basisRegion: "地域のおすすめ",
    basisInternational: "国際スポット",
    basisShanghai: "上海スポット参考",
  },
  en: {
    regionCN: "China",
    regionJP: "Japan",
    regionUS: "United States",
    regionZZ: "International",
    unitGram: "Gram (g)",
    unitOunce: "Troy ounce (oz)",
    basisRegion: "Regional recommendation",
    basisInternational: "International spot",
    basisShanghai: "Shanghai spot reference",
  },
});

/**
 * The strings of one language, as regionalTexts.of(l10n) gives them, not the whole table. Being
 * derived from the table, it follows when a label is added there, and the helpers below can take T
 * as an argument without calling a hook.
 */
export type RegionalTexts = TextsOf<typeof regionalTexts>;

/** A region's label; any code but JP, US and ZZ reads as China. */
export function regionLabel(T: RegionalTexts, code: string): string {
  // The comparison is exact and case-sensitive: "JP" gives regionJP, while "jp" or "DE" matches
  // nothing and falls through to regionCN. A new region therefore needs its own branch here as
  // well as a label in each language; without the branch it shows as China and nothing reports it.
  return code === "JP"
    ? T.regionJP
    : code === "US"
      ? T.regionUS
      : code === "ZZ"
        ? T.regionZZ
        : T.regionCN;
}

/** A basis policy's label; anything unknown reads as the regional recommendation. */
export function basisLabel(T: RegionalTexts, policy: string): string {
  // Works on the stored policy strings, not on label keys: "shanghai_reference" picks
  // basisShanghai, and a misspelt "shanghai" ends at basisRegion. Renaming a stored policy without
  // changing this test would show the wrong basis with no error.
  return policy === "international"
    ? T.basisInternational
    : policy === "shanghai_reference"
      ? T.basisShanghai
      : T.basisRegion;
}

/**
 * Braces mark slots to be replaced by values before the text is shown: v the schema version, l
 * ledgers, a holdings, d recycle-bin entries, n skipped items. With v 2, l 3, a 12 and d 4 the
 * English summary reads "schema v2 · 3 ledgers · 12 holdings · 4 in recycle bin". A translation
 * may move a slot but must keep its letter. The failure texts are not interchangeable: restored
 * says local data is back as it was, rollbackFailed says it may not be, and otherFailure promises
 * neither.
 */
export const backupImportTexts = defineTexts({
  zh: {
    title: "导入 / 恢复备份",
    pasteLabel: "粘贴备份 JSON",
    hint: "粘贴 zorpa-backup.json 内容",
    check: "校验",
    checkFailed: "导入失败,请检查备份文件",
    previewTitle: "备份预览",
    summary: "schema v{v} · {l} 个账本 · {a} 条持仓 · 回收站 {d} 条",
    region: "地区",
    currency: "显示币种",
    quoteUnit: "报价单位",
    basis: "价格基准",
    skipped: "{n} 条因克重/成本超出合理范围被跳过",
    sameId: "同 ID 条目以备份文件为准",
    merge: "合并到本机",
    replace: "替换本机数据",
    done: "导入完成",
    rollbackFailed: "导入失败，且本机数据可能未完全恢复。请暂停继续操作并使用可靠备份重试。",
    restored: "导入失败，本机数据已恢复到导入前状态。",
    otherFailure: "导入失败,请检查备份文件",
    confirmTitle: "确认替换本机数据？",
    before: "导入前：{l} 个账本 · {a} 条持仓 · 回收站 {d} 条",
    after: "导入后：{l} 个账本 · {a} 条持仓 · 回收站 {d} 条",
    warning: "将覆盖本机全部账本、持仓、回收站和偏好设置；App 锁状态保持不变。此操作无法撤销。",
    cancel: "取消",
  },
  ja: {
    title: "バックアップを読み込む",
    pasteLabel: "バックアップデータを貼り付け",
    hint: "zorpa-backup.jsonの内容を貼り付け",
    check: "内容を確認",
    checkFailed: "インポートに失敗しました。バックアップを確認してください。",
    previewTitle: "バックアップを確認",
    summary: "形式 v{v} · 台帳 {l}件 · 保有 {a}件 · ゴミ箱 {d}件",
    region: "地域",
    currency: "通貨",
    quoteUnit: "相場単位",
    basis: "評価基準",
    skipped: "{n} 件は重量/コストが範囲外のためスキップされました",
    sameId: "同じIDの項目はバックアップファイルの内容が優先されます。",
    merge: "端末データに統合",
    replace: "端末データを置き換える",
    done: "インポート完了",
    rollbackFailed:
      "インポートに失敗し、端末データが完全に復元されていない可能性があります。他の変更を停止し、信頼できるバックアップで再試行してください。",
    restored: "インポートに失敗しました。端末データはインポート前の状態に復元されました。",
    otherFailure: "インポートに失敗しました。バックアップを確認してください。",
    confirmTitle: "端末データを置換しますか？",
    before: "置換前：台帳 {l}件 · 保有 {a}件 · ゴミ箱 {d}件",
    after: "置換後：台帳 {l}件 · 保有 {a}件 · ゴミ箱 {d}件",
    warning:
      "端末内の台帳、保有、ゴミ箱、設定をすべて置き換えます。アプリロックの設定は保持されます。この操作は取り消せません。",
    cancel: "キャンセル",
  },
  en: {
    title: "Import backup",
    pasteLabel: "Paste backup data",
    hint: "Paste the contents of zorpa-backup.json",
    check: "Check backup",
    checkFailed: "Import failed. Check the backup file.",
    previewTitle: "Preview backup",
    summary: "schema v{v} · {l} ledgers · {a} holdings · {d} in recycle bin",
    region: "Region",
    currency: "Currency",
    quoteUnit: "Quote unit",
    basis: "Valuation basis",
    skipped: "{n} item(s) skipped — weight/cost out of range",
    sameId: "Entries with the same ID follow the backup file.",
    merge: "Merge with local data",
    replace: "Replace local data",
    done: "Import complete",
    rollbackFailed:
      "Import failed and local data may not have been fully restored. Stop making changes and retry with a reliable backup.",
    restored: "Import failed. Local data was restored to its pre-import state.",
    otherFailure: "Import failed. Check the backup file.",
    confirmTitle: "Replace local data?",
    before: "Before: {l} ledgers · {a} holdings · {d} in recycle bin",
    after: "After: {l} ledgers · {a} holdings · {d} in recycle bin",
    warning:
      "This replaces all local ledgers, holdings, recycle-bin items, and preferences. The local App lock setting stays unchanged. This action cannot be undone.",
    cancel: "Cancel",
  },
});

/**
 * PurityScreen looks up gold, platinum and silver through the caption of each entry in
 * purityGroups, so these keys must stay equal to the captions there. The custom text is the badge
 * on a row whose factor the settings override.
 */
export const purityTexts = defineTexts({
  zh: {
    title: "纯度系数管理",
    gold: "黄金",
    platinum: "铂金",
    silver: "白银",
    custom: "自定义",
    footnote: "系数为常见纯度的参考值,估值实时按此重算;实际系数请以珠宝检验机构认证为准。",
  },
  ja: {
    title: "純度設定",
    gold: "金",
    platinum: "プラチナ",
    silver: "銀",
    custom: "カスタム",
    footnote:
      "一般的な純度の参考係数で、評価額の計算に使われます。実際の係数は鑑定機関の証明書をご確認ください。",
  },
  en: {
    title: "Purity factors",
    gold: "Gold",
    platinum: "Platinum",
    silver: "Silver",
    custom: "Custom",
    footnote:
      "These reference factors cover common purities and are used for live valuation. Use certified assay results when available.",
  },
});

/**
 * The recovery screen uses estimate and typical both as its two notes and as their React keys, so
 * the two must differ within a language. The slider text serves twice as well, as the visible
 * label and as the aria-label of the range input. The percentages in typical are plain wording; no
 * calculation reads them.
 */
export const recoveryTexts = defineTexts({
  zh: {
    title: "回收折扣设置",
    slider: "回收折扣系数",
    total: "当前总回收参考",
    estimate: "参考价,实际以门店检测为准",
    typical: "常见参考：足金约 95–97%，铂金约 78%，白银通常更低",
  },
  ja: {
    title: "買取率",
    slider: "買取率",
    total: "買取参考額の合計",
    estimate: "参考値です。実際の査定額は店舗の検査結果によります",
    typical: "買取率の目安：純金は約95～97%、プラチナは約78%、銀は通常それより低めです",
  },
  en: {
    title: "Recovery rate",
    slider: "Recovery rate",
    total: "Estimated recovery total",
    estimate: "Estimate only; the final quote depends on inspection",
    typical:
      "Typical recovery rates: fine gold 95–97%, platinum about 78%, and silver usually lower",
  },
});

/**
 * The descriptions tell the user what a choice does and does not touch: region moves only settings
 * still on automatic, weights stay in grams, original costs and alerts survive a change of basis.
 * They are promises about behaviour, so a change to what these settings do has to be carried into
 * all three languages.
 */
export const languageTexts = defineTexts({
  zh: {
    title: "语言与地区",
    language: "显示语言",
    languageDescription: "仅改变界面文案与本地化格式。",
    region: "地区",
    regionDescription: "仅更新仍处于自动状态的币种、单位和价格基准。",
    currency: "显示币种",
    currencyDescription: "同步更新资产、行情换算、兑换和报告中的派生金额。",
    quoteUnit: "报价单位",
    quoteUnitDescription: "改变行情与兑换展示；持仓重量仍以克保存。",
    basis: "价格基准",
    basisDescription: "决定材料价值、盈亏与报告按哪个市场价格估算。",
    shanghaiNotice: "展示授权确认前，上海现货参考不可选择。",
    restore: "恢复地区推荐设置",
    restoreDescription: "将地区、币种、单位和价格基准恢复为自动推荐。",
    basisDialogTitle: "确认估值变化",
    recalculation: "材料价值、回收参考、盈亏和报告将重新计算。原始成本与既有提醒保持不变。",
    restoreDialogTitle: "确认地区推荐设置",
    restoreLead: "以下设置将恢复为自动推荐：",
    cancel: "取消",
    confirm: "确认",
  },
  ja: {
    title: "言語と地域",
    language: "言語",
    languageDescription: "画面の文言とローカライズ形式のみ変更します。",
    region: "地域",
    regionDescription: "自動設定の通貨、単位、評価基準だけを更新します。",
    currency: "通貨",
    currencyDescription: "資産、相場換算、換算ツール、レポートの派生金額を更新します。",
    quoteUnit: "相場単位",
    quoteUnitDescription: "相場と換算表示を変更します。保有重量はグラムで保存されます。",
    basis: "評価基準",
    basisDescription: "素材価値、損益、レポートをどの市場価格で見積もるかを決めます。",
    shanghaiNotice: "表示権限が確認されるまで上海参考は選択できません。",
    restore: "地域のおすすめに戻す",
    restoreDescription: "地域、通貨、単位、評価基準を自動のおすすめに戻します。",
    basisDialogTitle: "評価変更を確認",
    recalculation:
      "素材価値、買取参考、損益、レポートを再計算します。元の購入額と既存のアラートは変更しません。",
    restoreDialogTitle: "地域のおすすめを確認",
    restoreLead: "次の設定を自動のおすすめに戻します：",
    cancel: "キャンセル",
    confirm: "確認",
  },
  en: {
    title: "Language & region",
    language: "Language",
    languageDescription: "Changes interface text and formatting only.",
    region: "Region",
    regionDescription: "Updates only currency, unit, and basis choices that are still automatic.",
    currency: "Currency",
    currencyDescription:
      "Updates derived amounts across assets, quotes, the converter, and reports.",
    quoteUnit: "Quote unit",
    quoteUnitDescription:
      "Changes quote and converter display; holding weights remain stored in grams.",
    basis: "Valuation basis",
    basisDescription: "Controls which market price estimates material value, P/L, and reports.",
    shanghaiNotice: "Shanghai reference is unavailable until display rights are confirmed.",
    restore: "Restore regional recommendations",
    restoreDescription:
      "Returns region, currency, unit, and valuation basis to automatic recommendations.",
    basisDialogTitle: "Confirm valuation change",
    recalculation:
      "Material value, recovery reference, P/L, and reports will be recalculated. Original costs and existing alerts remain unchanged.",
    restoreDialogTitle: "Review regional recommendations",
    restoreLead: "The following settings will be restored to automatic recommendations:",
    cancel: "Cancel",
    confirm: "Confirm",
  },
});
