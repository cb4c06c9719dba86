// Deleted holdings, kept 30 days, each restorable; every opening purges the expired ones.
import { useEffect, useState } from "react";
import { metalNameLabel } from "../../../core/format/labels.ts";
import { formatCurrencyAmount } from "../../../core/format/number_format.ts";
import { noticeServiceProvider } from "../../../core/notice/notice_service.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { log } from "../../../core/util/log.ts";
import { KeyedSingleFlight } from "../../../core/util/single_flight.ts";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import type { Holding } from "../../../data/models/holding.ts";
import {
  deletedHoldingsProvider,
  holdingsProvider,
} from "../../../data/repo/holdings_providers.ts";
import type { Valuation } from "../../../data/valuation/valuation.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { valuationProvider } from "../../valuation/application/valuation_providers.ts";
import { ProfilePage } from "./profile_page.tsx";
import { recycleBinTexts } from "./profile_texts.ts";

/** The number's shortest decimal text with at least one decimal: 10 → "10.0", 12.5 → "12.5". */
export function gramsText(grams: number): string {
  // String yields the shortest digits that read back as the same number, and exponent form from
  // 1e21 upwards or below 1e-6.
  const text = String(grams);
  // Looking for "e" as well as "." keeps exponent texts whole: 1e21 stays "1e+21" instead of
  // becoming "1e+21.0". A whole number such as 10 matches neither and gets its ".0".
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** "Gold · 10.0g · ¥5,000.00"; the value is "—" without a price for the metal. */
export function recycleBinDetail(
  l10n: AppLocalizations,
  valuation: Valuation,
  holding: Holding,
): string {
  // Only null counts as having no price; a price of 0 would still be formatted as an amount. For
  // 10 g of gold at purity factor 0.9999 and 500 per gram, the amount is 10 × 0.9999 × 500 =
  // 4,999.5 before formatting.
  const price = valuation.pricePerGram(holding.metal);
  const value =
    price === null
      ? "—"
      : formatCurrencyAmount(holding.g * valuation.purityFactor(holding.purity) * price, {
          currencyCode: valuation.displayCurrency,
        });
  return `${metalNameLabel(l10n, holding.metal)} · ${gramsText(holding.g)}g · ${value}`;
}

/**
 * Shows the deleted holdings as the provider gives them and keeps no copy. Purging and restoring
 * go through the holdings notifier, and the list follows when the watched provider changes. All
 * hooks must stay above the early return for the empty bin, since React needs the same hooks in
 * the same order on each render.
 */
export function RecycleBinScreen() {
  const container = useContainer();
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const T = recycleBinTexts.of(l10n);
  const deleted = useWatch(deletedHoldingsProvider);
  const valuation = useWatch(valuationProvider);

  // Runs when the screen mounts, not when the list changes, because its dependencies are just the
  // container and the mounted ref. A failed purge is logged and the list stays usable, with
  // expired holdings still in it.
  useEffect(() => {
    queueMicrotask(() => {
      // The purge is put off to a microtask, so the screen may already be gone by the time it
      // runs; then nothing is purged until the next opening.
      if (!mounted.current) return;
      container
        .read(holdingsProvider.notifier)
        .purgeExpired()
        .catch((error: unknown) => log.warn(`[zorpa] recycle bin purge failed: ${String(error)}`));
    });
  }, [container, mounted]);

  // A second tap while the first restore writes would write and announce it twice.
  const [restores] = useState(() => new KeyedSingleFlight<string, void>());
  // Flights are keyed by holding id, so a second tap on the same row is dropped while restores of
  // different rows can overlap. The flight object comes from a state initializer and so survives
  // re-renders; one created per render would forget the restore in progress.
  const restore = (id: string) => {
    // Returns before run, so a repeated tap starts no write and adds no second notice.
    if (restores.held(id) !== undefined) return;
    restores
      .run(id, () =>
        container
          .read(holdingsProvider.notifier)
          .restore(id)
          .then(() => {
            // Leaving the screen does not cancel a restore, it only drops the notice. When the
            // restore fails this step is skipped too, and the failure is just logged, with the
            // holding still in the bin.
            if (mounted.current) {
              container.read(noticeServiceProvider).show(T.restored, { kind: "snackBar" });
            }
          }),
      )
      .catch((error: unknown) => log.warn(`[zorpa] restoring ${id} failed: ${String(error)}`));
  };

  // Also reached while the screen is open, once the last holding has been restored or purged.
  if (deleted.length === 0) {
    return (
      <ProfilePage title={T.title} testId="recycle-bin-screen" padding="28px">
        <div
          data-testid="recycle-bin-empty"
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            alignItems: "center",
            textAlign: "center",
          }}
        >
          <div style={textStyleCss(AppTextStyles.titleLarge)}>{T.emptyTitle}</div>
          <div style={{ ...textStyleCss(AppTextStyles.bodyMuted), marginTop: 8 }}>
            {T.emptyText}
          </div>
        </div>
      </ProfilePage>
    );
  }
  // Rows are keyed by holding id, so the remaining rows keep their elements when one is restored.
  // The text column may shrink to zero width and break anywhere, which makes a long unbroken name
  // wrap instead of pushing the restore button, which does not shrink, out of the row.
  return (
    <ProfilePage title={T.title} testId="recycle-bin-screen">
      <div style={{ ...textStyleCss(AppTextStyles.caption), marginBottom: 12 }}>{T.listNote}</div>
      {deleted.map((holding) => (
        <div
          key={holding.id}
          data-testid="recycle-bin-item"
          data-id={holding.id}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: 14,
            marginBottom: 10,
            borderRadius: 16,
            background: AppColor.surface.css,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...textStyleCss(AppTextStyles.bodyStrong),
                overflowWrap: "anywhere",
              }}
            >
              {holding.name}
            </div>
            <div
              data-testid="recycle-bin-detail"
              style={{ ...textStyleCss(AppTextStyles.bodySmall), marginTop: 4 }}
            >
              {recycleBinDetail(l10n, valuation, holding)}
            </div>
          </div>
          <button
            type="button"
            data-testid="recycle-bin-restore"
            onClick={() => restore(holding.id)}
            style={{
              ...textStyleCss(AppTextStyles.compactLabel),
              flexShrink: 0,
              border: "none",
              background: "transparent",
              color: AppColor.primaryInk.css,
              padding: "8px 10px",
              cursor: "pointer",
            }}
          >
            {T.restore}
          </button>
        </div>
      ))}
    </ProfilePage>
  );
}
