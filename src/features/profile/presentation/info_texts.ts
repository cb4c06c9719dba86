// The fixed texts of the information pages, one table per language.
import { defineTexts } from "../../../l10n/text_table.ts";

/**
 * All three tables need the same keys in the same order, none of them blank; the info screen's
 * test compares them. Some entries are only parts: infoPageContent puts retention after privacy
 * and joins conversionMode and conversionValue with a colon below expense. version ends in a space
 * because the number is appended directly, giving "Version 1.4.0 · build 52". The page keeps line
 * breaks, so "\n\n" shows as an empty line between paragraphs. The test also pins some wording,
 * such as the about title for unknown topics and the 一、 that opens the Chinese privacy text.
 */
export const infoTexts = defineTexts({
  zh: {
    privacyTitle: "隐私政策 · 用户协议",
    disclaimerTitle: "免责声明 · 数据来源",
    expenseTitle: "约合克金说明",
    aboutTitle: "关于佐帕",
    about:
      "佐帕是一款贵金属记账工具，用于记录黄金、铂金、白银等持仓，并以参考行情估算材料价值、回收参考金额和盈亏。\n\n" +
      "本产品本地优先：核心持仓与成本数据默认保存在你的设备上，无需注册即可使用主要记账功能。\n\n" +
      "佐帕没有广告，无需注册，也不会把本地持仓上传到服务器。账号功能为可选项，备份只在你手动导出时生成。",
    disclaimer:
      "App 中的“材料价值” = 重量 × 纯度系数 × 上海黄金现货参考价（元/克）。\n\n" +
      "材料价值不是金店零售价。零售价还包含工费、品牌和渠道成本。\n\n" +
      "材料价值也不是回收商支付给你的金额。回收参考 = 材料价值 × 可调的回收折扣系数。\n\n" +
      "行情数据经汇总仅供参考，可能存在延迟、缺失或不一致；实际价格以交易系统、机构或门店为准。\n\n" +
      "佐帕是资产记录与估值工具，其中任何内容都不构成投资建议。",
    expense: "约合克金按当前黄金参考价估算，会随金价变动；帮助感受消费的机会成本，不是投资建议。",
    conversionMode: "约合方式",
    conversionValue: "当前金价重算（默认）",
    privacy:
      "一、适配基线隐私说明\n\n" +
      "本仓库是本地优先的参考实现。持仓、重量、成本、备注、估值和记账条目保存在 App 沙盒中，无需账号。\n\n" +
      "本仓库不包含后端接口、登录、行情服务、内容服务、服务端删除和正式的保留政策；采用方团队须发布自己的政策。\n\n" +
      "系统分享、本机验证和安全存储由操作系统提供；只有在你导出备份时才会生成备份文件。\n\n" +
      "二、参考条款\n\n" +
      "本代码是记账与估值工具的内部适配基线；其中价格仅供参考，不构成任何投资或交易建议。",
    retention: "本适配基线未定义服务端保留期限。采用方团队须在发布前设定、实施并公开保留期限。",
    version: "版本 ",
  },
  ja: {
    privacyTitle: "プライバシー・利用規約",
    disclaimerTitle: "免責事項・データ出典",
    expenseTitle: "金換算について",
    aboutTitle: "Zorpa について",
    about:
      "Zorpa は金・プラチナ・銀などの保有を記録する貴金属台帳で、参考相場から素材価値、買取参考額、損益を見積もります。\n\n" +
      "本製品はローカルファーストです。保有と取得額の主なデータは既定で端末内に保存され、登録せずに主な台帳機能を使えます。\n\n" +
      "Zorpa には広告がなく、登録は不要で、端末内の保有をサーバーへアップロードしません。アカウント機能は任意で、バックアップは手動で書き出したときだけ作られます。",
    disclaimer:
      "アプリ内の「素材価値」= 重量 × 純度係数 × 上海金スポット参考価格（元/g）です。\n\n" +
      "素材価値は宝飾店の販売価格ではありません。販売価格には加工費、ブランド、流通のコストが含まれます。\n\n" +
      "素材価値は買取業者から受け取る金額でもありません。買取参考額 = 素材価値 × 調整可能な買取率です。\n\n" +
      "相場データは参考のために集約したもので、遅延、欠落、不一致がある場合があります。実際の価格は取引システム、機関、店舗に従います。\n\n" +
      "Zorpa は資産の記録と評価のためのツールです。いかなる内容も投資助言ではありません。",
    expense:
      "金グラムは現在の金参考価格から概算し、相場で変動します。消費の機会費用を感じるための参考であり、投資助言ではありません。",
    conversionMode: "換算方式",
    conversionValue: "現在価格で再計算（既定）",
    privacy:
      "I. 適応ベースラインのプライバシー通知\n\n" +
      "このリポジトリはローカルファーストの参考実装です。保有、重量、取得額、メモ、評価額、家計簿の記録はアカウントなしでアプリのサンドボックスに保存されます。\n\n" +
      "バックエンド API、ログイン、相場サービス、コンテンツサービス、サーバー側の削除、本番の保存期間ポリシーはこのリポジトリに含まれません。採用するチームが独自に公開する必要があります。\n\n" +
      "システムの共有、端末の認証、安全な保存はオペレーティングシステムが提供します。バックアップファイルは書き出したときにだけ作られます。\n\n" +
      "II. 参考規約\n\n" +
      "このコードは記録と評価のためのツールの社内適応ベースラインです。価格は参考にすぎず、投資や取引の助言ではありません。",
    retention:
      "この適応ベースラインはサーバー側の保存期間を定めていません。採用するチームがリリース前に保存期間を定め、実装し、公開する必要があります。",
    version: "バージョン ",
  },
  en: {
    privacyTitle: "Privacy & Terms",
    disclaimerTitle: "Disclaimer & Sources",
    expenseTitle: "About gold equivalent",
    aboutTitle: "About Zorpa",
    about:
      "Zorpa is a precious-metals ledger for recording gold, platinum, silver, and other holdings, with reference quotes used to estimate material value, recovery reference amounts, and profit or loss.\n\n" +
      "The product is local-first: core holding and cost data is stored on your device by default, and the main ledger features can be used without registration.\n\n" +
      "Zorpa has no ads, does not require registration, and does not upload local holdings to the server. Account features are optional, and a backup exists only when you export one.",
    disclaimer:
      "In the app, “material value” = weight × purity factor × Shanghai gold spot reference price (CNY/g).\n\n" +
      "Material value is not a jewelry-store retail price. Retail prices also include labour, brand, and channel costs.\n\n" +
      "Material value is also not the amount you will receive from a recycler. The recovery reference = material value × the adjustable recovery rate.\n\n" +
      "Market data is aggregated for reference and may be delayed, incomplete, or inconsistent. Actual prices follow the trading system, institution, or store.\n\n" +
      "Zorpa is an asset recording and valuation tool. Nothing in it is investment advice.",
    expense:
      "Gold grams are estimated from the current gold reference price and change with the market. They illustrate opportunity cost and are not investment advice.",
    conversionMode: "Conversion mode",
    conversionValue: "Recalculate at current price (default)",
    privacy:
      "I. Adaptation Baseline Privacy Notice\n\n" +
      "This repository is a local-first reference implementation. Holdings, weights, costs, notes, valuations, and cash entries are stored in the app sandbox without an account.\n\n" +
      "Backend APIs, sign-in, quote services, content services, server-side deletion, and production retention policies are not included in this repository. The adopting team must publish its own.\n\n" +
      "System sharing, local authentication, and secure storage are provided by the operating system. A backup file exists only when you export one.\n\n" +
      "II. Reference Terms\n\n" +
      "This code is an internal adaptation baseline for a recordkeeping and valuation tool. Its prices are for reference only and are not investment or trading advice.",
    retention:
      "This adaptation baseline does not define server-side retention. The adopting team must set, implement, and disclose retention periods before release.",
    version: "Version ",
  },
});
