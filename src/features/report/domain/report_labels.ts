// The report's words: its ledger and source labels, titles, the share text and the file name.
import { formatMonthDayTime } from "../../../core/format/date_format.ts";
import type { DateTime } from "../../../core/util/date_time.ts";
import { defaultLedgerId, defaultLedgerName, type Ledger } from "../../../data/models/ledger.ts";
import { QuoteUnit } from "../../../data/models/settings_enums.ts";
import { QuoteBasis, type Valuation } from "../../../data/valuation/valuation.ts";
import { defineTexts, type TextLanguage } from "../../../l10n/text_table.ts";
import {
  type AssetReport,
  AssetReportPeriod,
  type AssetReportTemplate,
  reportTemplateTag,
} from "./asset_report.ts";

/**
 * Each language has to define the same keys. Many entries are fragments that get joined without a
 * separator, so their own spaces matter: the English reportTitle starts with one to make "Yearly
 * Asset Report", while the Chinese and Japanese ones have none. Trimming an entry would run words
 * together.
 */
export const reportTexts = defineTexts({
  zh: {
    brand: "佐帕",
    allLedgers: "全部账本",
    currentLedger: "当前账本",
    mainLedger: "默认账本",
    sgeSpot: "上海现货参考",
    internationalSpot: "国际现货",
    sourcePrefix: "G1 历史行情 · ",
    monthly: "月度",
    yearly: "年度",
    reportTitle: "资产报告",
    recapTitle: "行情年报",
    sourceLine: "数据来源 ",
    generated: " · 生成 ",
    onDevice: "本地生成 · 数据不出设备",
    screenTitle: "资产报告",
    scanCaption: "扫码了解佐帕 · ",
    pngToast: " · 生成 ",
    msUnit: "ms",
    pdfToast: "PDF 已交给系统分享 · 生成 ",
    pdfTitle: "佐帕资产报告",
  },
  en: {
    brand: "Zorpa",
    allLedgers: "All",
    currentLedger: "Current ledger",
    mainLedger: "Main ledger",
    sgeSpot: "Shanghai spot reference",
    internationalSpot: "International spot",
    sourcePrefix: "G1 price history · ",
    monthly: "Monthly",
    yearly: "Yearly",
    reportTitle: " Asset Report",
    recapTitle: " Market Recap",
    sourceLine: "Source ",
    generated: " · Generated ",
    onDevice: "Created on device · data stays on device",
    screenTitle: "Asset Report",
    scanCaption: "Scan to learn about Zorpa · ",
    pngToast: " · generated in ",
    msUnit: " ms",
    pdfToast: "PDF ready to share · created in ",
    pdfTitle: "Zorpa Asset Report",
  },
  ja: {
    brand: "Zorpa",
    allLedgers: "すべて",
    currentLedger: "選択中の台帳",
    mainLedger: "メイン台帳",
    sgeSpot: "上海スポット参考",
    internationalSpot: "国際スポット",
    sourcePrefix: "G1 価格履歴 · ",
    monthly: "月次",
    yearly: "年次",
    reportTitle: "資産レポート",
    recapTitle: "相場レポート",
    sourceLine: "データ出典 ",
    generated: " · 生成 ",
    onDevice: "端末内で作成 · データは端末外に出ません",
    screenTitle: "資産レポート",
    scanCaption: "QRコードでZorpaを見る · ",
    pngToast: " · 生成 ",
    msUnit: "ms",
    pdfToast: "PDFの共有画面を開きました · 作成 ",
    pdfTitle: "Zorpa 資産レポート",
  },
});

/**
 * The cases go from general to specific: no id means the whole collection, an id that is not in
 * the list gets the neutral "current ledger", and a known ledger shows its own name unless it is
 * the untouched default one.
 */
export function reportLedgerLabel(
  language: TextLanguage,
  ledgers: readonly Ledger[],
  ledgerId: string | null,
): string {
  const t = reportTexts.of(language);
  if (ledgerId === null) return t.allLedgers;
  const ledger = ledgers.find((l) => l.id === ledgerId);
  if (ledger === undefined) return t.currentLedger;
  // Both the id and the stored name must match. The default ledger is translated only while it
  // still bears its default name; once renamed, it shows the user's words in whatever language is
  // chosen.
  if (ledger.id === defaultLedgerId && ledger.name === defaultLedgerName) return t.mainLedger;
  return ledger.name;
}

export function reportSourceLabel(
  language: TextLanguage,
  valuation: Pick<Valuation, "basisByMetal" | "displayCurrency" | "quoteUnit">,
): string {
  const t = reportTexts.of(language);
  const names: string[] = [];
  // The fixed order keeps the label independent of how the basis map was filled. A metal without a
  // basis is skipped.
  for (const metal of ["au", "ag", "pt"]) {
    const basis = valuation.basisByMetal.get(metal);
    if (basis === undefined) continue;
    const name = basis === QuoteBasis.sgeSpot ? t.sgeSpot : t.internationalSpot;
    // Metals that share a basis are named once. With gold on the Shanghai basis and silver and
    // platinum on another, the English text is "Shanghai spot reference / International spot", not
    // three names.
    if (!names.includes(name)) names.push(name);
  }
  // With no basis for these metals the label falls back to the international name, so the text
  // does not end up with a gap between its separators.
  const bases = names.length === 0 ? t.internationalSpot : names.join(" / ");
  const unit = valuation.quoteUnit === QuoteUnit.troyOunce ? "troy oz" : "g";
  return `${t.sourcePrefix}${bases} · ${valuation.displayCurrency}/${unit}`;
}

export function reportPeriodLabel(language: TextLanguage, period: AssetReportPeriod): string {
  const t = reportTexts.of(language);
  return period === AssetReportPeriod.monthly ? t.monthly : t.yearly;
}

export function reportTitle(language: TextLanguage, period: AssetReportPeriod): string {
  // Plain concatenation: any space between the period and the title comes from the text table.
  return reportPeriodLabel(language, period) + reportTexts.of(language).reportTitle;
}

export function marketRecapTitle(language: TextLanguage, period: AssetReportPeriod): string {
  return reportPeriodLabel(language, period) + reportTexts.of(language).recapTitle;
}

/** The report's title, or the recap's when it is a market-only report. */
export function reportHeading(language: TextLanguage, report: AssetReport): string {
  // Both market-only modes take the recap title, so an empty collection and a too short history
  // share one heading.
  return report.isHoldingsReport
    ? reportTitle(language, report.period)
    : marketRecapTitle(language, report.period);
}

export function reportOnDeviceCaption(language: TextLanguage): string {
  return reportTexts.of(language).onDevice;
}

export function reportSourceLine(language: TextLanguage, report: AssetReport): string {
  const t = reportTexts.of(language);
  // The poster's footer puts the same pieces together on its own in footerHeight. A change of
  // wording or order here has to be repeated there to keep the shared text and the image alike.
  return `${t.sourceLine}${report.sourceLabel}${t.generated}${formatMonthDayTime(report.generatedAt)}`;
}

/** Brand and title, the on-device caption and the source line. */
export function reportShareText(language: TextLanguage, report: AssetReport): string {
  const t = reportTexts.of(language);
  return [
    `${t.brand} ${reportHeading(language, report)}`,
    t.onDevice,
    reportSourceLine(language, report),
  ].join("\n");
}

/** UTC ISO text with six fraction digits, every ":" and "." a "-". */
function fileTime(now: DateTime): string {
  // Converted to UTC first, so the trailing Z holds and names sort by moment even if the device
  // changes its time zone.
  const utc = now.toUtc();
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  // The two parts are joined into one six-digit fraction: 678 and 901 give 678901. The padding
  // matters for small values, as 5 and 7 give 5007 and must be written 005007.
  const micros = utc.millisecond * 1000 + utc.microsecond;
  const iso = `${pad(utc.year, 4)}-${pad(utc.month)}-${pad(utc.day)}T${pad(utc.hour)}:${pad(utc.minute)}:${pad(utc.second)}.${pad(micros, 6)}Z`;
  // Windows does not allow a colon in a file name, and a dot could be taken for the start of an
  // extension, which the caller still has to add.
  return iso.replace(/[:.]/g, "-");
}

/** Without an extension: zorpa-report-yearly-xhs_3x4-2025-08-12T03-04-05-678901Z. */
export function reportFileName(
  period: AssetReportPeriod,
  template: AssetReportTemplate,
  now: DateTime,
): string {
  // Built from the enum's member name and the template's tag, not from translated labels, so the
  // name is plain ASCII and the same in every language.
  return `zorpa-report-${AssetReportPeriod.nameOf(period)}-${reportTemplateTag(template)}-${fileTime(now)}`;
}

/** "… · generated in 12 ms" after the share's own message. */
export function reportPngToast(language: TextLanguage, message: string, ms: number): string {
  const t = reportTexts.of(language);
  // Rounds down, so 12.9 is shown as 12 and anything under one millisecond as 0. The separator and
  // the unit's spacing come from the text table.
  return `${message}${t.pngToast}${Math.floor(ms)}${t.msUnit}`;
}

export function reportPdfToast(language: TextLanguage, ms: number): string {
  const t = reportTexts.of(language);
  // Takes no message, unlike the PNG variant, because the table's own text already says what
  // happened to the PDF.
  return `${t.pdfToast}${Math.floor(ms)}${t.msUnit}`;
}
