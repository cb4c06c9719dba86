// The asset report page: period, template and mask pickers above the poster's preview, and the
// two shares, as a PNG through the share cards' platform or as a one-page PDF.
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { AppH5UrlsHelper } from "../../../common/config/app_h5_urls.ts";
import { errorText } from "../../../core/errors.ts";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import { NoticeDurations } from "../../../core/notice/notice_service.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import { useCurrentRoute } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import type { UpDownColors } from "../../../core/theme/up_down_colors.ts";
import { systemClock } from "../../../core/util/date_time.ts";
import { log } from "../../../core/util/log.ts";
import { ChartCanvas } from "../../../core/widgets/canvas/chart_canvas.tsx";
import type { PaintImage } from "../../../core/widgets/canvas/painter_2d.ts";
import { fullPageStyle } from "../../../core/widgets/full_page_style.ts";
import { PageAppBar } from "../../../core/widgets/page_app_bar.tsx";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";
import { useMounted, useOnStack } from "../../../core/widgets/use_mounted.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import { upDownColorsProvider } from "../../../data/repo/up_down_providers.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import type { ShareOrigin } from "../../../platform/index.ts";
import {
  IoShareCardPlatform,
  type ShareCardPlatform,
} from "../../share/application/share_card_platform.ts";
import { loadShareCardAssets } from "../../share/presentation/share_card_assets.ts";
import { assetReportProvider } from "../application/asset_report_providers.ts";
import { buildReportPdf } from "../application/report_pdf.ts";
import {
  type AssetReport,
  AssetReportPeriod,
  AssetReportTemplate,
  reportAspectRatio,
} from "../domain/asset_report.ts";
import {
  reportFileName,
  reportHeading,
  reportPdfToast,
  reportPeriodLabel,
  reportPngToast,
  reportShareText,
  reportTexts,
} from "../domain/report_labels.ts";
import { AssetReportArtworkPainter, type QrMatrix } from "./asset_report_artwork.ts";
import { captureReportPng, ReportPreviewKey } from "./capture_report_png.ts";
import { reportScreenTexts } from "./report_screen_texts.ts";

/**
 * Shows the asset report as a painted poster and exports that poster as an image or a PDF. The
 * chosen period selects the provider that builds the report, while template and masking only
 * change how it is painted. The preview publishes its current painter through a shared key once
 * its assets have loaded, and both exports capture from that key, so the preview has to be mounted
 * and ready first. Exports go through one runner that lets a single one run at a time and turns
 * failures into a toast. Loading, failure and data each replace the whole body below the app bar.
 */
export type ReportBusy = "png" | "pdf" | null;

/** The preview's box: the screen's width less 40 at the template's aspect, at most 58 % high. */
export function reportPreviewSize(
  screenWidth: number,
  screenHeight: number,
  template: AssetReportTemplate,
): { width: number; height: number } {
  // The aspect is width over height. On a 390 by 844 screen the width is 350 and the limit 489.52:
  // an aspect of 0.75 gives a height of about 467, which fits, while 0.5 gives 700, so the height
  // drops to 489.52 and the width to 244.76.
  const aspect = reportAspectRatio(template);
  // A window narrower than 40 would give a negative width, so it stops at 0, which makes the
  // height 0 as well.
  let width = Math.max(0, screenWidth - 40);
  let height = width / aspect;
  const limit = 0.58 * screenHeight;
  // The width is worked out again from the capped height, which keeps the aspect exact; capping
  // the height alone would distort the box.
  if (height > limit) {
    height = limit;
    width = height * aspect;
  }
  return { width, height };
}

/** The element's rectangle on the page; null when it is not laid out. */
export function shareOriginRect(element: Element | null): ShareOrigin | null {
  // A ref is null before its element mounts, and a detached element has no place on the page to
  // measure.
  if (element === null || !element.isConnected) return null;
  const rect = element.getBoundingClientRect();
  // Only a rectangle with both sides 0 counts as not laid out; an element with one zero side still
  // yields an origin.
  if (rect.width === 0 && rect.height === 0) return null;
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

export const reportShareOrigin = shareOriginRect;

/**
 * Builds a new object per call, so each resize event leads to a state change and a render.
 */
const readWindowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(readWindowSize);
  // The empty dependency list adds one listener per mount, and the cleanup removes that same
  // function reference.
  useEffect(() => {
    const changed = () => setSize(readWindowSize());
    window.addEventListener("resize", changed);
    return () => window.removeEventListener("resize", changed);
  }, []);
  return size;
}

/**
 * Two levels of null mean different things to the preview: the whole object is null while nothing
 * has been loaded yet, and a null field means the poster is painted without that part.
 */
interface PosterAssets {
  readonly brandMark: PaintImage | null;
  readonly qr: QrMatrix | null;
}

/** The face, the brand mark and the app page's code; each failure leaves its part out. */
function usePosterAssets(address: string): PosterAssets | null {
  const [assets, setAssets] = useState<PosterAssets | null>(null);
  useEffect(() => {
    // Cleared when the address changes or the component unmounts, so a load that finishes late
    // can't overwrite newer assets or set state after unmount.
    let live = true;
    // The module is imported on demand, and the one catch covers both a failed import and a failed
    // load. It resolves to null instead of rejecting, because a rejection would fail the
    // Promise.all below and hold back the other assets too.
    const qr = import("./report_qr.ts")
      .then(({ loadReportQr }) => loadReportQr(address))
      .catch((error: unknown) => {
        log.log("The report's QR code did not load.", "asset_report", error);
        return null;
      });
    // Waits for both so the assets are set once, and the preview becomes ready with everything it
    // is going to paint.
    Promise.all([loadShareCardAssets(), qr])
      .then(([shared, matrix]) => {
        if (live) setAssets({ brandMark: shared.brandMark, qr: matrix });
      })
      .catch((error: unknown) => log.log("The report assets failed.", "asset_report", error));
    return () => {
      live = false;
    };
  }, [address]);
  return assets;
}

export function AssetReportScreen(props: { sharePlatform?: ShareCardPlatform } = {}) {
  const l10n = useAppLocalizations();
  const language = l10n.localeName;
  const t = reportTexts.of(language);
  const route = useCurrentRoute();
  const container = useContainer();
  const notices = useNotices();
  const mounted = useMounted();
  // Left with back, even while the page still slides out: an export stops before its sheet.
  const onStack = useOnStack();
  const screen = useRef<HTMLDivElement>(null);
  // Created once and kept for the life of the screen: the preview writes its painter into this
  // object and the exports read it from there, so both sides need the same instance.
  const [previewKey] = useState(() => new ReportPreviewKey());
  // Chosen on the first render only; passing a different sharePlatform later has no effect.
  const [platform] = useState<ShareCardPlatform>(
    () => props.sharePlatform ?? new IoShareCardPlatform(container.read(platformProvider)),
  );
  const [period, setPeriod] = useState<AssetReportPeriod>(AssetReportPeriod.yearly);
  const [template, setTemplate] = useState<AssetReportTemplate>(AssetReportTemplate.xiaohongshu);
  // Masking starts on, so amounts are shown only after the user turns it off.
  const [masked, setMasked] = useState(true);
  const [busy, setBusy] = useState<ReportBusy>(null);
  // Guards against overlapping exports. The busy state changes only with the next render, so two
  // quick presses could both see it as null, while a ref changes at once.
  const running = useRef(false);
  // The period is part of the provider's identity, so picking another period makes the watch below
  // follow a different report.
  const provider = assetReportProvider(period);
  const state = useWatch(provider);
  const colors = useWatch(upDownColorsProvider);
  const address = AppH5UrlsHelper.appPageUrl();
  const assets = usePosterAssets(address);

  // Exports finish after several awaits, by which time the screen may be gone; the message is then
  // dropped.
  const showReportToast = (message: string) => {
    if (!mounted.current) return;
    notices.show(message, { kind: "snackBar", duration: NoticeDurations.short });
  };

  // Runs one export from start to finish. A second call during a run returns without queueing, and
  // an error from the action ends as a toast instead of reaching the caller.
  const runReportExport = async (kind: "png" | "pdf", action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    try {
      await action();
    } catch (error) {
      showReportToast(errorText(error));
    } finally {
      // Released on success, failure and early return alike, or the buttons would do nothing from
      // then on. The ref is reset even after unmount, while the state is set only if the screen is
      // still there.
      running.current = false;
      if (mounted.current) setBusy(null);
    }
  };

  // Captures the poster, then hands the bytes to the share platform. The time is taken around the
  // capture alone, so the figure in the toast leaves out however long the user spends in the share
  // sheet.
  const shareReportPng = async (report: AssetReport) => {
    const started = performance.now();
    const png = await captureReportPng(previewKey, template);
    const ms = performance.now() - started;
    // Tested after the capture because that is the await during which the user may go back.
    if (!onStack.current) return;
    const result = await platform.shareImage({
      bytes: png,
      fileName: `${reportFileName(report.period, template, systemClock.now())}.png`,
      language,
      text: reportShareText(language, report),
      origin: shareOriginRect(screen.current),
    });
    // Closing the sheet without sharing is a choice, not a result to report, so it shows nothing.
    if (!result.dismissed) showReportToast(reportPngToast(language, result.message, ms));
  };

  // Wraps the same captured image in a PDF rather than laying the report out again, so both
  // exports start from the same picture. The measured time covers the capture and the PDF build,
  // but not the file write or the sheet.
  const shareReportPdf = async (report: AssetReport) => {
    const started = performance.now();
    const png = await captureReportPng(previewKey, template);
    const pdf = await buildReportPdf(png, template, { title: t.pdfTitle, subject: t.brand });
    const ms = performance.now() - started;
    const name = `${reportFileName(report.period, template, systemClock.now())}.pdf`;
    // Comes before the temporary file is written, so leaving during the capture or the build
    // leaves no file behind.
    if (!onStack.current) return;
    const sharing = await container.read(platformProvider).sharing();
    // The share sheet takes a path rather than bytes, so the write has to finish before the sheet
    // opens.
    const path = await sharing.temporaryFiles.write(name, pdf);
    const outcome = await sharing.shareSheet.shareFiles({
      files: [{ path, name, mimeType: "application/pdf" }],
      text: reportShareText(language, report),
      subject: t.brand,
      title: t.pdfTitle,
      origin: shareOriginRect(screen.current),
    });
    // Any outcome other than a dismissal brings the toast.
    if (outcome !== "dismissed") showReportToast(reportPdfToast(language, ms));
  };

  // Lets a click handler start an export without awaiting it. The runner already handles errors
  // from the export itself; this catch logs what could still escape, such as a throw while the
  // error toast is being made, and avoids an unhandled rejection.
  const start = (kind: "png" | "pdf", report: AssetReport) => {
    runReportExport(kind, () =>
      kind === "png" ? shareReportPng(report) : shareReportPdf(report),
    ).catch((error: unknown) => log.log("A report export failed.", "asset_report", error));
  };

  // Pickers, preview and share buttons belong to the data branch alone, so an export can't start
  // without a report, and the button handlers receive the very report being rendered.
  const body = state.when<ReactNode>({
    loading: () => (
      <div
        data-testid="asset-report-loading"
        style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <ProgressRing size={28} color={AppColor.goldInk.css} />
      </div>
    ),
    // Retry invalidates the provider for the period now selected, along with the holdings it may
    // have failed on; reports for other periods are not invalidated directly.
    error: (error) => (
      <ReportErrorState
        message={errorText(error)}
        retry={reportScreenTexts.of(language).retry}
        onRetry={() => {
          // A holdings list that failed to read is read again with the report.
          container.invalidate(holdingsProvider);
          container.invalidate(provider);
        }}
      />
    ),
    data: (report) => (
      <div
        data-testid="asset-report-scroll"
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          padding: "8px 20px calc(128px + env(safe-area-inset-bottom, 0px))",
          boxSizing: "border-box",
        }}
      >
        <div
          data-testid="asset-report-caption"
          style={{ ...textStyleCss(AppTextStyles.label), color: AppColor.mut.css }}
        >
          {t.onDevice}
        </div>
        <div style={{ height: 12 }} />
        <Segmented
          testId="asset-report-period"
          value={period}
          options={AssetReportPeriod.values.map((p) => [p, reportPeriodLabel(language, p)])}
          onChange={setPeriod}
        />
        <div style={{ height: 12 }} />
        <Segmented
          testId="asset-report-template"
          value={template}
          options={AssetReportTemplate.values.map((v) => [v, reportScreenTexts.of(language)[v]])}
          onChange={setTemplate}
        />
        <div style={{ height: 12 }} />
        <MaskToggle language={language} masked={masked} onChange={setMasked} />
        <div style={{ height: 14 }} />
        <PreviewFrame
          previewKey={previewKey}
          report={report}
          template={template}
          masked={masked}
          colors={colors}
          language={language}
          assets={assets}
        />
        <div style={{ height: 16 }} />
        <div style={{ display: "flex", gap: 12 }}>
          <ActionButton
            testId="asset-report-share-png"
            glyph={RemixGlyphs.shareLine}
            label={reportScreenTexts.of(language).shareImage}
            busy={busy === "png"}
            disabled={busy !== null}
            onPress={() => start("png", report)}
          />
          <ActionButton
            testId="asset-report-share-pdf"
            glyph={RemixGlyphs.fileList3Line}
            label={reportScreenTexts.of(language).sharePdf}
            busy={busy === "pdf"}
            disabled={busy !== null}
            onPress={() => start("pdf", report)}
          />
        </div>
        <div style={{ height: 12 }} />
        <div
          data-testid="asset-report-qr-caption"
          style={{
            ...textStyleCss(AppTextStyles.caption),
            color: AppColor.mut.css,
            overflowWrap: "anywhere",
          }}
        >
          {t.scanCaption}
          {address}
        </div>
      </div>
    ),
  });

  // The ref on the root makes the whole page the origin rectangle given to the share sheet.
  // data-busy is an empty string when no export runs, otherwise "png" or "pdf".
  return (
    <div
      ref={screen}
      data-testid="asset-report-screen"
      data-busy={busy ?? ""}
      style={fullPageStyle()}
    >
      <PageAppBar title={t.screenTitle} onBack={() => route?.pop()} />
      {body}
    </div>
  );
}

/**
 * A row of equal-width buttons that holds no state: the parent owns the value and passes it back
 * in. Option values must be distinct, since each serves as the React key and as the end of the
 * test id; "asset-report-period" with "monthly" gives "asset-report-period-monthly".
 */
function Segmented<V extends string>(props: {
  testId: string;
  value: V;
  options: readonly (readonly [V, string])[];
  onChange: (value: V) => void;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        display: "flex",
        borderRadius: 999,
        border: `1px solid ${AppColor.line.css}`,
        overflow: "hidden",
      }}
    >
      {props.options.map(([value, label], i) => {
        // Drives aria-pressed as well as the colours, so assistive technology and the eye agree.
        // Pressing the selected option still calls onChange, with the value it already has.
        const selected = value === props.value;
        return (
          <button
            key={value}
            type="button"
            aria-pressed={selected}
            data-testid={`${props.testId}-${value}`}
            onClick={() => props.onChange(value)}
            style={{
              ...textStyleCss(AppTextStyles.captionStrong),
              flex: "1 1 0",
              minWidth: 0,
              minHeight: 40,
              padding: "6px 10px",
              border: "none",
              borderLeft: i > 0 ? `1px solid ${AppColor.line.css}` : "none",
              background: (selected ? AppColor.neutralAction : AppColor.surfaceAlt).css,
              color: (selected ? AppColor.goldInk : AppColor.mut).css,
              cursor: "pointer",
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A labelled switch controlled by its parent. Only the switch itself reacts to clicks, not the row
 * around it, and it passes up the opposite of the value it was given.
 */
function MaskToggle(props: {
  language: AppLanguage;
  masked: boolean;
  onChange: (masked: boolean) => void;
}) {
  const texts = reportScreenTexts.of(props.language);
  // Names the current state and is used twice, as the visible text and as the switch's accessible
  // name.
  const label = props.masked ? texts.maskOn : texts.maskOff;
  // The knob's offsets follow from the track: 48 wide less a 22 knob and a 3 margin gives 23 when
  // on, and 3 when off. Vertically 3 + 22 + 3 fills the height of 28. Changing one size means
  // changing the others.
  return (
    <div
      data-testid="asset-report-mask"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        borderRadius: 16,
        background: AppColor.neutralAction.css,
        border: `1px solid ${AppColor.line.css}`,
        padding: "10px 14px",
      }}
    >
      <RemixIcon
        codePoint={props.masked ? RemixGlyphs.eyeOffLine : RemixGlyphs.eyeLine}
        size={20}
        color={AppColor.goldInk}
      />
      <span
        style={{
          ...textStyleCss(AppTextStyles.title),
          flex: 1,
          minWidth: 0,
          color: AppColor.ink.css,
        }}
      >
        {label}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={props.masked}
        aria-label={label}
        data-testid="asset-report-mask-switch"
        onClick={() => props.onChange(!props.masked)}
        style={{
          position: "relative",
          width: 48,
          height: 28,
          flexShrink: 0,
          borderRadius: 14,
          border: "none",
          padding: 0,
          background: (props.masked ? AppColor.gold : AppColor.surfaceSunken).css,
          cursor: "pointer",
        }}
      >
        <span
          style={{
            position: "absolute",
            top: 3,
            left: props.masked ? 23 : 3,
            width: 22,
            height: 22,
            borderRadius: 11,
            background: "#ffffff",
            boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
            transition: "left 120ms ease",
          }}
        />
      </button>
    </div>
  );
}

/**
 * Paints the report on screen and publishes the same painter for export, so a capture uses the
 * current report, template, masking and language without being passed each of them.
 */
function PreviewFrame(props: {
  previewKey: ReportPreviewKey;
  report: AssetReport;
  template: AssetReportTemplate;
  masked: boolean;
  colors: UpDownColors;
  language: AppLanguage;
  assets: PosterAssets | null;
}) {
  const { previewKey, report, template, masked, colors, language, assets } = props;
  // Measures the window rather than the parent element, so the preview resizes with the window.
  const screen = useWindowSize();
  const size = reportPreviewSize(screen.width, screen.height, template);
  // Taken out of the assets object so that the painter depends on the parts themselves, not on the
  // identity of their wrapper.
  const brandMark = assets?.brandMark ?? null;
  const qr = assets?.qr ?? null;
  // The painter keeps its identity until one of its inputs changes. Building it on every render
  // would rerun the publishing effect below each time. The box size is not an input, so resizing
  // the window reuses the same painter.
  const painter = useMemo(
    () =>
      new AssetReportArtworkPainter({
        report,
        template,
        masked,
        colors,
        language,
        brandMark,
        qr,
        scanUrl: AppH5UrlsHelper.appPageUrl(),
      }),
    [report, template, masked, colors, language, brandMark, qr],
  );
  // False until the asset load has settled. Before that the canvas gets no painter and the key
  // stays unset, so a poster still waiting for its brand mark or code is neither shown nor offered
  // for capture.
  const ready = assets !== null;
  useEffect(() => {
    if (!ready) return;
    // A fresh wrapper for each run of the effect gives the cleanup something of its own to compare
    // by identity.
    const current = { painter };
    previewKey.current = current;
    // Clears the key only if it still holds this run's entry, so a late cleanup can't erase a
    // painter published by another. After a change of template, React runs this cleanup first and
    // then publishes the new painter.
    return () => {
      if (previewKey.current === current) previewKey.current = null;
    };
  }, [previewKey, painter, ready]);
  // The canvas has no readable content of its own, so the wrapper takes the image role and a label
  // made from the report's heading. Border-box sizing keeps the border inside the computed width
  // and height.
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <div
        data-testid="asset-report-preview"
        data-ready={ready ? "1" : "0"}
        data-mode={report.mode}
        role="img"
        aria-label={`${reportScreenTexts.of(language).preview}: ${reportHeading(language, report)}`}
        style={{
          position: "relative",
          width: size.width,
          height: size.height,
          borderRadius: 16,
          border: `1px solid ${AppColor.line.css}`,
          boxShadow: "0 10px 20px rgba(0, 0, 0, 0.36)",
          overflow: "hidden",
          boxSizing: "border-box",
          flexShrink: 0,
        }}
      >
        <ChartCanvas painters={ready ? [painter] : []} />
      </div>
    </div>
  );
}

/**
 * Busy and disabled are separate because the two buttons share one export slot: during a PNG
 * export both are disabled, but only the PNG button shows the spinner.
 */
function ActionButton(props: {
  testId: string;
  glyph: number;
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { disabled } = props;
  // The disabled attribute is what blocks clicks; the colours and cursor only reflect it. The
  // spinner takes the icon's place, so the label remains readable during an export, and a long
  // label is cut after two lines.
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-busy={props.busy ? "1" : "0"}
      disabled={disabled}
      onClick={props.onPress}
      style={{
        ...textStyleCss(AppTextStyles.button),
        flex: "1 1 0",
        minWidth: 0,
        minHeight: 56,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        padding: "8px 12px",
        borderRadius: 16,
        border: `1px solid ${AppColor.line.css}`,
        background: (disabled ? AppColor.line : AppColor.neutralAction).css,
        color: (disabled ? AppColor.mut : AppColor.goldInk).css,
        cursor: disabled ? "default" : "pointer",
      }}
    >
      {props.busy ? (
        <ProgressRing size={18} color={AppColor.goldInk.css} testId={`${props.testId}-spinner`} />
      ) : (
        <RemixIcon codePoint={props.glyph} size={20} />
      )}
      <span
        style={{
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/**
 * Takes finished strings and a callback, so it knows nothing of providers or languages. The Retry
 * button sits inside the element with the error test id, so that element's text holds both the
 * message and the button's label.
 */
function ReportErrorState(props: { message: string; retry: string; onRetry: () => void }) {
  return (
    <div
      data-testid="asset-report-error"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        textAlign: "center",
      }}
    >
      <RemixIcon codePoint={RemixGlyphs.errorWarningLine} size={32} color={AppColor.error} />
      <div style={{ height: 12 }} />
      <div style={{ ...textStyleCss(AppTextStyles.body), color: AppColor.ink.css }}>
        {props.message}
      </div>
      <div style={{ height: 16 }} />
      <button
        type="button"
        data-testid="asset-report-retry"
        onClick={props.onRetry}
        style={{
          ...textStyleCss(AppTextStyles.button),
          minHeight: 44,
          padding: "0 24px",
          borderRadius: 999,
          border: "none",
          background: AppColor.primary.css,
          color: AppColor.onPrimary.css,
          cursor: "pointer",
        }}
      >
        {props.retry}
      </button>
    </div>
  );
}
