// The recovery rate: a slider in whole percent with a live total of every holding's recovery reference.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { formatCurrencyAmount } from "../../../core/format/number_format.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { memoWithTheme } from "../../../core/theme/app_theme_scope.tsx";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { ScaleDown } from "../../../core/widgets/scale_down.tsx";
import type { Holding } from "../../../data/models/holding.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import { settingsControllerProvider } from "../../../data/repo/settings_providers.ts";
import { Valuation } from "../../../data/valuation/valuation.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import type { TextsOf } from "../../../l10n/text_table.ts";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { ProfilePage } from "./profile_page.tsx";
import { recoveryTexts } from "./profile_texts.ts";

const lowestPercent = 80;
const highestPercent = 100;

/** The factor as a whole percentage, half away from zero: 0.925 → 93. */
export function recoveryPercent(factor: number): number {
  // Through a decimal string, so that 0.925 × 100 reads 92.5 and not 92.49999….
  return Math.round(Number((factor * 100).toPrecision(12)));
}

/** The factor of a slider step: (80 + i) / 100, so 85 stores 0.85 and not 0.8500000001. */
export const factorOfPercent = (percent: number): number => percent / 100;

/**
 * The holdings' material value at the settings' purities, or null when there are none or any
 * has no price: the recovery total is this times the slider's factor.
 */
export function materialTotal(
  valuation: Valuation,
  purityOverrides: Valuation["purityOverrides"],
  holdings: readonly Holding[],
): number | null {
  const preview = new Valuation({ ...valuation, purityOverrides });
  if (holdings.length === 0 || preview.hasUnvaluedHoldings(holdings)) return null;
  return preview.totalValue(holdings);
}

export function RecoveryScreen() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const T = recoveryTexts.of(l10n);
  const settings = useWatch(settingsControllerProvider);
  const holdings = useWatch(holdingsProvider);
  const valuation = useWatch(valuationProvider);
  // Read once: a change made elsewhere while the page is open is not followed.
  const [initialFactor] = useState(settings.recoveryFactor);
  const material = useMemo(
    () => materialTotal(valuation, settings.purityOverrides, holdings),
    [valuation, settings.purityOverrides, holdings],
  );
  const store = useCallback(
    (factor: number) => {
      container
        .read(settingsControllerProvider.notifier)
        .setRecoveryFactor(factor)
        .catch((error: unknown) =>
          log.warn(`[zorpa] the recovery rate was not stored: ${String(error)}`),
        );
    },
    [container],
  );

  return (
    <ProfilePage title={T.title} testId="recovery-screen" padding="12px 20px 28px">
      <RecoveryCards
        T={T}
        initialFactor={initialFactor}
        material={material}
        currencyCode={valuation.displayCurrency}
        store={store}
      />
      {[T.estimate, T.typical].map((note) => (
        <div
          key={note}
          style={{ ...textStyleCss(AppTextStyles.caption), textAlign: "center", marginTop: 14 }}
        >
          {note}
        </div>
      ))}
    </ProfilePage>
  );
}

const card = () =>
  ({
    background: AppColor.surface.css,
    borderRadius: 16,
    boxSizing: "border-box",
  }) as const;

interface RecoveryCardsProps {
  readonly T: TextsOf<typeof recoveryTexts>;
  readonly initialFactor: number;
  readonly material: number | null;
  readonly currencyCode: string;
  readonly store: (factor: number) => void;
}

/**
 * The slider and the total. A step writes the percentage and the total into the page itself: it
 * is one multiplication and one format, where a render of the cards cost several times that. A
 * render (new holdings, say) shows the same texts from the factor last shown.
 */
const RecoveryCards = memoWithTheme(function RecoveryCards({
  T,
  initialFactor,
  material,
  currencyCode,
  store,
}: RecoveryCardsProps) {
  const shownFactor = useRef(initialFactor);
  const dragged = useRef(false);
  const percentText = useRef<HTMLDivElement>(null);
  const totalText = useRef<HTMLSpanElement>(null);
  const totalOf = (factor: number) =>
    material === null ? "—" : formatCurrencyAmount(material * factor, { currencyCode });

  const change = (next: number) => {
    dragged.current = true;
    const factor = factorOfPercent(next);
    shownFactor.current = factor;
    if (percentText.current) percentText.current.textContent = `${recoveryPercent(factor)}%`;
    if (totalText.current) totalText.current.textContent = totalOf(factor);
  };
  // React leaves a text alone when its render gives the one it last wrote, which a step may
  // have replaced since.
  useLayoutEffect(() => {
    if (totalText.current) totalText.current.textContent = totalOf(shownFactor.current);
  });
  const release = (slider: HTMLInputElement) => {
    if (!dragged.current) return;
    dragged.current = false;
    store(factorOfPercent(Number(slider.value)));
  };

  return (
    <>
      <div data-testid="recovery-slider-card" style={{ ...card(), padding: 20 }}>
        <div style={textStyleCss(AppTextStyles.label)}>{T.slider}</div>
        <div
          ref={percentText}
          data-testid="recovery-percent"
          style={{
            ...textStyleCss(AppTextStyles.display),
            color: AppColor.primaryInk.css,
            marginTop: 8,
            fontVariantNumeric: "tabular-nums",
          }}
        >
          {`${recoveryPercent(shownFactor.current)}%`}
        </div>
        <input
          type="range"
          data-testid="recovery-slider"
          aria-label={T.slider}
          min={lowestPercent}
          max={highestPercent}
          step={1}
          defaultValue={Math.min(
            highestPercent,
            Math.max(lowestPercent, recoveryPercent(initialFactor)),
          )}
          onChange={(event) => change(Number(event.target.value))}
          onPointerUp={(event) => release(event.currentTarget)}
          // A touch that turns into a scroll ends in a cancel, keeping the value it set.
          onPointerCancel={(event) => release(event.currentTarget)}
          onKeyUp={(event) => release(event.currentTarget)}
          style={{ width: "100%", marginTop: 16, accentColor: AppColor.primaryInk.css, height: 24 }}
        />
        <div
          style={{
            ...textStyleCss(AppTextStyles.caption),
            display: "flex",
            justifyContent: "space-between",
          }}
        >
          <span>80%</span>
          <span>100%</span>
        </div>
      </div>
      <div data-testid="recovery-total-card" style={{ ...card(), padding: 16, marginTop: 14 }}>
        <div style={textStyleCss(AppTextStyles.label)}>{T.total}</div>
        <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 6 }}>
          <ScaleDown testId="recovery-total">
            <span
              ref={totalText}
              style={{ ...textStyleCss(AppTextStyles.headlineStrong), whiteSpace: "nowrap" }}
            >
              {totalOf(shownFactor.current)}
            </span>
          </ScaleDown>
          <RemixIcon
            codePoint={RemixGlyphs.informationLine}
            size={18}
            color={AppColor.hint}
            style={{ marginLeft: "auto", flexShrink: 0 }}
          />
        </div>
      </div>
    </>
  );
});
