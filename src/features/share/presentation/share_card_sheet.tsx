// The sheet that previews a share card and saves, copies or shares it.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { analyticsProvider } from "../../../core/analytics/analytics_providers.ts";
import { metalNameLabel } from "../../../core/format/labels.ts";
import { noticeServiceProvider } from "../../../core/notice/notice_service.ts";
import { platformProvider } from "../../../core/platform_provider.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { useCurrentRoute } from "../../../core/router/router_scope.tsx";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor, MetalColors } from "../../../core/theme/app_color.ts";
import { textSize } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { ProgressRing } from "../../../core/widgets/progress_ring.tsx";
import { ScaleDown } from "../../../core/widgets/scale_down.tsx";
import { upDownColorsProvider } from "../../../data/repo/up_down_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { shareCardAnalyticsProvider } from "../application/share_card_analytics.ts";
import { IoShareCardPlatform } from "../application/share_card_platform.ts";
import {
  type MarketCardLoader,
  ShareCardSheetController,
  shareCardMarketMetals,
  shareCardPreviewSize,
} from "../application/share_card_sheet_controller.ts";
import { shareCardSheetTexts } from "../application/share_card_sheet_texts.ts";
import {
  ShareCardAspect,
  type ShareCardPayload,
  ShareCardTheme,
  shareCardAspectText,
} from "../domain/share_card_records.ts";
import { captureShareCardPng } from "./capture_share_card.ts";
import { ShareCardPreview, ShareCardPreviewKey } from "./share_card_preview.tsx";

export interface ShareCardSheetOptions {
  /**
   * Handed on to the sheet's controller as it is; may be left out.
   */
  readonly marketLoader?: MarketCardLoader;
}

/** Opens the sheet on the root navigator and returns at once. */
export function showShareCardSheet(
  navigator: AppNavigator,
  payload: ShareCardPayload,
  options: ShareCardSheetOptions = {},
): void {
  // The card's theme follows the app's at the moment the sheet opens.
  const theme: ShareCardTheme = AppColor.brightness === "dark" ? "dark" : "light";
  // The sheet's own background is fully transparent because `ShareCardSheet` paints its surface
  // with rounded top corners, and a filled one would show behind them. Nobody awaits the promise,
  // so a failure is logged here instead of going unhandled.
  showAppBottomSheet(
    navigator,
    (context) => (
      <ShareCardSheet
        payload={payload}
        theme={theme}
        marketLoader={options.marketLoader}
        onClose={() => context.pop()}
      />
    ),
    { isScrollControlled: true, backgroundColor: AppColor.surface.withOpacity(0) },
  ).catch((error: unknown) => log.error("[share] card sheet", error));
}

/**
 * Payload, theme and loader are starting values: the controller takes them once, when the sheet
 * mounts. Later changes of theme, metal or mask live in the controller and do not come back
 * through these props.
 */
interface ShareCardSheetProps {
  readonly payload: ShareCardPayload;
  readonly theme: ShareCardTheme;
  readonly marketLoader?: MarketCardLoader;
  readonly onClose: () => void;
}

function useScreenSize(): { width: number; height: number } {
  // The initial size is read in a function, so the window is asked only on the first render.
  const [size, setSize] = useState(() => ({ width: innerWidth, height: innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: innerWidth, height: innerHeight });
    addEventListener("resize", onResize);
    // Must remove the very function that was added; both therefore live in the same effect run.
    return () => removeEventListener("resize", onResize);
  }, []);
  return size;
}

/**
 * The controller holds the state and this component draws it: taps call the controller, its
 * version changes, and the render reads the current values straight from it. The preview is joined
 * to the capture through `previewKey`, not through the controller.
 */
export function ShareCardSheet(props: ShareCardSheetProps) {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const language = l10n.localeName;
  const texts = shareCardSheetTexts.of(language);
  // Watched, not read once, so that a change of the up and down colours while the sheet is open
  // reaches the preview.
  const colors = useWatch(upDownColorsProvider);
  const surface = useRef<HTMLDivElement>(null);
  // One key for the life of the sheet. The preview registers its painter in it and the capture
  // looks there, so both must get this same object.
  const [previewKey] = useState(() => new ShareCardPreviewKey());
  // The state initialiser builds the controller once per mount. Everything read from the container
  // or the language here is therefore fixed until the sheet is opened again; what must be current
  // is passed as a function and looked up when called.
  const [controller] = useState(() => {
    const platform = container.read(platformProvider);
    const analytics = container.read(shareCardAnalyticsProvider);
    return new ShareCardSheetController({
      payload: props.payload,
      theme: props.theme,
      marketLoader: props.marketLoader,
      analytics,
      platform: new IoShareCardPlatform(platform),
      clipboard: {
        // The sharing service is fetched only when text is written, so opening the sheet does not
        // wait for it.
        writeText: async (text) => (await platform.sharing()).clipboard.writeText(text),
      },
      notices: container.read(noticeServiceProvider),
      language,
      // Finds the preview at the moment of the call, so the image has the aspect, theme and mask
      // on show then, not those the sheet opened with.
      capture: () => captureShareCardPng(previewKey, analytics),
      // Measured on each call, since the surface moves while it slides and changes with the
      // window. Gives null while the element is not mounted.
      origin: () => {
        const rect = surface.current?.getBoundingClientRect();
        return rect
          ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
          : null;
      },
      // The controller knows nothing of this analytics service; it only calls back, and the fixed
      // card type and channel are filled in here.
      onValuationShared: () =>
        container
          .read(analyticsProvider)
          .shareSucceeded({ cardType: "asset_valuation", channel: "system" }),
    });
  });
  // The version stands for the controller's whole state: React renders again only if the number
  // differs, so a change announced without a new version would not show. `subscribe` is passed on
  // its own, without its object, so it has to work when called that way.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  // Cleanup closes the controller, yet React may run an effect again on the same instance, as
  // strict mode does in development. `reopen` undoes that close; without it the second run would
  // be left with a closed controller.
  useEffect(() => {
    controller.reopen();
    controller.report("share_card_open");
    return () => controller.close();
  }, [controller]);
  // Closed by the barrier, a drag or back: it is gone for the user while it still slides out.
  const leaving = useCurrentRoute()?.active === false;
  // Comes before the unmount, which waits for the slide to end. The cleanup above then closes the
  // controller a second time, so `close` has to bear being called twice. Without a current route,
  // `leaving` stays false.
  useEffect(() => {
    if (leaving) controller.close();
  }, [leaving, controller]);

  const screen = useScreenSize();
  // Computed on every render, so a new aspect or a resized window changes the box. The loading
  // state fills the same box, which keeps the rows below from jumping when the card arrives.
  const box = shareCardPreviewSize(controller.aspect, screen.width, screen.height);
  // Null while there is no card to show; the load state then takes the preview's place, and no
  // painter is registered under the key.
  const current = controller.currentSharePayload();
  // Taken from the payload the sheet was opened with, not from the current one, which may be null.
  // The title, the metal selector and the mask switch thus stay put during a load.
  const market = props.payload.type === "marketSnapshot";
  const enabled = controller.actionsEnabled;
  // A click handler ignores the promise it gets back, so a rejected action is caught and logged
  // here. All three buttons go through it.
  const run = (action: () => Promise<void>) =>
    action().catch((error: unknown) => log.error("[share] action", error));

  return (
    <div
      ref={surface}
      data-testid="share-card-sheet-surface"
      style={{
        maxHeight: "96vh",
        overflowY: "auto",
        background: AppColor.surface.css,
        borderRadius: "24px 24px 0 0",
        padding: "8px 20px calc(16px + env(safe-area-inset-bottom))",
        color: AppColor.ink.css,
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          background: AppColor.line.css,
          margin: "0 auto 10px",
        }}
      />
      <div style={{ display: "flex", alignItems: "center", marginBottom: 12 }}>
        <div style={{ flex: 1, fontSize: textSize(17), fontWeight: 700 }}>
          {market ? texts.titleMarket : texts.titleValuation}
        </div>
        <button
          type="button"
          data-testid="share-card-close"
          aria-label={texts.close}
          onClick={props.onClose}
          style={{ ...plainButton, width: 32, height: 32, fontSize: 20, color: AppColor.mut.css }}
        >
          ×
        </button>
      </div>
      {market ? (
        <div style={{ display: "flex", justifyContent: "center", marginBottom: 12 }}>
          <MarketMetalSelector controller={controller} />
        </div>
      ) : null}
      <div style={{ display: "flex", justifyContent: "center" }}>
        <div style={{ width: box.width, height: box.height }}>
          {current !== null ? (
            <ShareCardPreview
              payload={current}
              aspect={controller.aspect}
              colors={colors}
              theme={controller.theme}
              previewKey={previewKey}
            />
          ) : (
            <MarketShareLoadState
              loading={controller.loading}
              message={controller.failedMetal !== null ? texts.loadFailed : texts.loading}
              retryLabel={texts.retry}
              onRetry={controller.failedMetal !== null ? () => controller.retry() : undefined}
            />
          )}
        </div>
      </div>
      <div
        data-testid="share-card-selector-row"
        style={{
          display: "flex",
          justifyContent: "center",
          flexWrap: "wrap",
          gap: 10,
          margin: "14px 0 10px",
        }}
      >
        <Capsule
          testId="share-card-aspect-selector"
          capsuleTestId="share-card-aspect-capsule"
          width={136}
          options={ShareCardAspect.values.map((aspect) => ({
            id: shareCardAspectText(aspect),
            label: shareCardAspectText(aspect),
            selected: aspect === controller.aspect,
            // Changes the preview's box as well as the card, as the box size is derived from the
            // controller's aspect.
            onSelect: () => controller.selectAspect(aspect),
          }))}
          optionPrefix="share-card-aspect-option-"
        />
        <Capsule
          testId="share-card-theme-selector"
          capsuleTestId="share-card-theme-capsule"
          width={252}
          options={ShareCardTheme.values.map((theme) => ({
            id: theme,
            label: theme === "dark" ? texts.dark : texts.light,
            selected: theme === controller.theme,
            // Affects the card alone; the sheet around it keeps the app's colours.
            onSelect: () => controller.selectTheme(theme),
          }))}
          optionPrefix="share-card-theme-option-"
        />
      </div>
      {!market ? (
        <MaskToggle
          label={texts.mask}
          value={controller.assetMasked}
          onChange={(value) => controller.setAssetMasked(value)}
        />
      ) : null}
      <div data-testid="share-card-action-row" style={{ display: "flex", gap: 10, marginTop: 12 }}>
        <ActionButton
          testId="share-card-save"
          label={texts.save}
          glyph="↓"
          busy={controller.busy === "save"}
          onTap={enabled ? () => run(() => controller.saveImage()) : undefined}
        />
        <ActionButton
          testId="share-card-copy"
          label={texts.copy}
          // The app's icon font: "⧉" is in none of the fonts it ships and showed as a box.
          glyph={<RemixIcon codePoint={RemixGlyphs.fileCopyLine} size={15} />}
          busy={controller.busy === "copy"}
          onTap={enabled ? () => run(() => controller.copyText()) : undefined}
        />
        <ActionButton
          testId="share-card-share"
          label={texts.share}
          glyph="↗"
          busy={controller.busy === "share"}
          primary
          onTap={enabled ? () => run(() => controller.shareImage()) : undefined}
        />
      </div>
    </div>
  );
}

/**
 * Strips the browser's button look. It is spread first in each style, so what follows can override
 * it, as the disabled buttons do with `cursor`.
 */
const plainButton = {
  border: "none",
  background: "transparent",
  padding: 0,
  cursor: "pointer",
  font: "inherit",
} as const;

interface CapsuleOption {
  /**
   * Serves as React key and as the end of the test id, so it must be unique within its capsule.
   */
  readonly id: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}

/**
 * A segmented switch that holds no state: the caller says which option is selected. The options
 * share the width equally, whatever their labels' lengths. The radii are half the heights: 20 for
 * the outer 40, and 17 for the 34 left inside a padding of 3.
 */
function Capsule(props: {
  testId: string;
  capsuleTestId: string;
  /**
   * The outer width, padding included: at 136, two options get 65 each.
   */
  width: number;
  options: readonly CapsuleOption[];
  optionPrefix: string;
}) {
  return (
    <div data-testid={props.testId}>
      <div
        data-testid={props.capsuleTestId}
        style={{
          display: "flex",
          width: props.width,
          height: 40,
          padding: 3,
          boxSizing: "border-box",
          borderRadius: 20,
          background: AppColor.surfaceAlt.css,
        }}
      >
        {props.options.map((option) => (
          <button
            key={option.id}
            type="button"
            aria-pressed={option.selected}
            data-testid={props.optionPrefix + option.id}
            onClick={option.onSelect}
            style={{
              ...plainButton,
              flex: 1,
              borderRadius: 17,
              fontSize: textSize(13),
              fontWeight: 600,
              whiteSpace: "nowrap",
              background: option.selected ? AppColor.neutralAction.css : "transparent",
              color: option.selected ? AppColor.goldInk.css : AppColor.mut.css,
              transition: "background-color 140ms ease-out, color 140ms ease-out",
            }}
          >
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Reads the controller without subscribing to it, and relies on the sheet rendering it again after
 * each change. Wrapped in `memo` it would stop updating, because the controller prop is always the
 * same object.
 */
function MarketMetalSelector({ controller }: { controller: ShareCardSheetController }) {
  const l10n = useAppLocalizations();
  return (
    <div
      data-testid="share-card-metal-selector"
      style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 6 }}
    >
      {shareCardMarketMetals.map((metal) => {
        const selected = metal === controller.selectedMetal;
        // Asked anew on each render. A metal that is not enabled stays in its place, dimmed and
        // not clickable, so the row does not shift.
        const enabled = controller.metalEnabled(metal);
        const tones = MetalColors.forMetal(metal);
        // The label opens with the first two characters of the metal's id, the first in upper
        // case, so an id of "au" would read "Au", followed by the metal's localized name.
        return (
          <button
            key={metal}
            type="button"
            aria-pressed={selected}
            aria-disabled={!enabled}
            disabled={!enabled}
            data-testid={`share-card-metal-option-${metal}`}
            onClick={() => controller.tapMetal(metal)}
            style={{
              ...plainButton,
              height: 32,
              padding: "0 10px",
              borderRadius: 16,
              fontSize: textSize(12),
              fontWeight: 600,
              whiteSpace: "nowrap",
              opacity: enabled ? 1 : 0.45,
              cursor: enabled ? "pointer" : "default",
              background: selected ? tones.soft.css : AppColor.surfaceAlt.css,
              color: selected ? tones.deep.css : AppColor.mut.css,
            }}
          >
            {`${metal.charAt(0).toUpperCase()}${metal.charAt(1)} · ${metalNameLabel(l10n, metal)}`}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Stands in for the preview while there is no card. Ring and retry are independent: the ring
 * follows `loading`, and the button appears only if a handler is given, which the sheet does once
 * a metal has failed.
 */
function MarketShareLoadState(props: {
  loading: boolean;
  message: string;
  retryLabel: string;
  onRetry?: () => void;
}) {
  return (
    <div
      data-testid="share-card-market-load-state"
      style={{
        height: "100%",
        borderRadius: 24,
        background: AppColor.surfaceAlt.css,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        color: AppColor.mut.css,
        fontSize: textSize(14),
      }}
    >
      {/* Only a load in progress shows a ring: after a failure a still ring would read as loading. */}
      {props.loading ? <ProgressRing size={22} color={AppColor.goldInk.css} /> : null}
      <span>{props.message}</span>
      {props.onRetry ? (
        <button
          type="button"
          data-testid="share-card-market-retry"
          onClick={props.onRetry}
          style={{ ...plainButton, color: AppColor.goldInk.css, fontWeight: 600, padding: 6 }}
        >
          {props.retryLabel}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Holds no state: a tap reports the opposite of `value`, and the switch moves only when the new
 * value comes back from the controller. The knob of 20 rests 3 from either end of the 44 track, so
 * its left is 3 when off and 44 - 20 - 3 = 21 when on.
 */
function MaskToggle(props: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      data-testid="share-card-mask-toggle"
      onClick={() => props.onChange(!props.value)}
      style={{
        ...plainButton,
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "8px 2px",
        color: AppColor.ink.css,
        fontSize: textSize(14),
      }}
    >
      <span>{props.label}</span>
      <span
        style={{
          width: 44,
          height: 26,
          borderRadius: 13,
          background: props.value ? AppColor.goldInk.css : AppColor.line.css,
          position: "relative",
          transition: "background-color 140ms ease-out",
          flexShrink: 0,
        }}
      >
        <span
          style={{
            position: "absolute",
            top: 3,
            left: props.value ? 21 : 3,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: "#fff",
            transition: "left 140ms ease-out",
          }}
        />
      </span>
    </button>
  );
}

function ActionButton(props: {
  testId: string;
  label: string;
  glyph: ReactNode;
  /**
   * Only swaps the glyph and label for a ring. It does not disable the button; that is up to
   * `onTap`.
   */
  busy: boolean;
  primary?: boolean;
  /**
   * Left out to disable the button: there is no separate flag, so a button that looks enabled
   * always has something to run.
   */
  onTap?: () => void;
}) {
  const enabled = props.onTap !== undefined;
  // The three buttons share the row equally from a basis of 0. The minimum width of 0, here and on
  // the label, lets them get narrower than their text, so that a long label is scaled down instead
  // of widening its button.
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!enabled}
      onClick={props.onTap}
      style={{
        ...plainButton,
        flex: "1 1 0",
        minWidth: 0,
        height: 44,
        // A label scaled down to fit keeps clear of the rounded ends.
        padding: "0 8px",
        borderRadius: 14,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        fontSize: textSize(13),
        fontWeight: 600,
        opacity: enabled ? 1 : 0.5,
        cursor: enabled ? "pointer" : "default",
        background: props.primary ? AppColor.goldInk.css : AppColor.neutralAction.css,
        color: props.primary ? AppColor.surface.css : AppColor.goldInk.css,
      }}
    >
      {props.busy ? (
        <ProgressRing size={16} color="currentColor" />
      ) : (
        <>
          <span aria-hidden>{props.glyph}</span>
          <ScaleDown align="center" style={{ minWidth: 0 }}>
            <span style={{ whiteSpace: "nowrap" }}>{props.label}</span>
          </ScaleDown>
        </>
      )}
    </button>
  );
}
