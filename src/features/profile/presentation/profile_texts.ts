import { defineTexts } from "../../../l10n/text_table.ts";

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
