// The card that reports a start-up which set unreadable records aside, until the user confirms it.
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { log } from "../../../core/util/log.ts";
import { integrityRecoveryProvider } from "../../../data/repo/migrations/migration_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { type AssetsTexts, assetsTexts } from "../assets_texts.ts";
import { confirmDialog } from "./vault_totals.tsx";

/**
 * Draws nothing while the watched summary is null, so a parent can mount it unconditionally. The
 * card has no hidden flag of its own: it stays until the provider's value becomes null, which the
 * button asks for through confirmRecoveryReviewed.
 */
export function IntegrityRecoveryNotice() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const texts = assetsTexts.of(useAppLocalizations());
  const summary = useWatch(integrityRecoveryProvider);
  // This return must stay below the hook calls. React needs the same hooks in the same order on
  // every render, and the summary can change between null and a value while the component is
  // mounted.
  if (summary === null) return null;
  const caption = textStyleCss(AppTextStyles.caption);
  // Zero counts are printed too, and the text pieces must bring their own spaces and punctuation.
  // With 3 holdings, 1 ledger and 0 settings the line is processedBefore, "3", processedHoldings,
  // "1", processedLedgers, "0", processedSettings.
  const counts =
    texts.processedBefore +
    String(summary.holdings) +
    texts.processedHoldings +
    String(summary.ledgers) +
    texts.processedLedgers +
    String(summary.settings) +
    texts.processedSettings;
  // The title and the counts appear for any summary, but the three lines about the backup need a
  // quarantined count above 0. A summary with quarantined 0 therefore goes straight from the
  // counts to the button.
  return (
    <div style={{ padding: "0 18px" }}>
      <div
        data-testid="integrity-recovery-notice"
        role="status"
        aria-live="polite"
        style={{
          background: AppColor.warningBg.css,
          border: `1px solid ${AppColor.warning.withOpacity(0.35).css}`,
          borderRadius: 16,
          padding: "14px 16px 4px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ ...textStyleCss(AppTextStyles.bodyStrong), fontWeight: 700 }}>
          {texts.recoveredTitle}
        </div>
        <div
          data-testid="integrity-recovery-counts"
          style={{ ...caption, color: AppColor.ink.css, marginTop: 6 }}
        >
          {counts}
        </div>
        {summary.quarantined > 0 ? (
          <div data-testid="integrity-recovery-quarantine" style={{ marginTop: 8 }}>
            <div style={{ ...caption, color: AppColor.warning.css }}>{texts.backupWarning}</div>
            <div style={{ ...caption, color: AppColor.ink.css, marginTop: 4 }}>
              {texts.keepDataAdvice}
            </div>
            <div style={{ ...caption, color: AppColor.mut.css, marginTop: 4 }}>
              {texts.rawPackage}
            </div>
          </div>
        ) : null}
        <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 10 }}>
          <button
            type="button"
            data-testid="integrity-recovery-review"
            onClick={() => {
              // React ignores the promise a click handler starts, so a failed dialog or dismissal
              // has to be caught here or it would become an unhandled rejection. After a failure
              // the error is logged and the user can press the button again.
              confirmRecoveryReviewed(navigator, container, texts).catch((error: unknown) =>
                log.error("[assets] recovery dismiss", error),
              );
            }}
            style={{
              ...textStyleCss(AppTextStyles.compactLabel),
              color: AppColor.goldInk.css,
              minWidth: 48,
              minHeight: 48,
              padding: "0 8px",
              background: "transparent",
              border: "none",
              cursor: "pointer",
            }}
          >
            {texts.reviewAndConfirm}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks whether the user reviewed the recovery; only a yes dismisses the notice. */
export async function confirmRecoveryReviewed(
  navigator: AppNavigator,
  container: ProviderContainer,
  texts: AssetsTexts,
): Promise<void> {
  const yes = await confirmDialog(navigator, {
    title: texts.reviewTitle,
    body: texts.reviewBody,
    cancel: texts.cancel,
    confirm: texts.confirmAndClose,
    variant: "primary",
    confirmTestId: "integrity-recovery-confirm",
  });
  // Cancelling and closing the dialog without an answer both arrive as false, and the summary is
  // left untouched for another look.
  if (!yes) return;
  // Awaited so that a failing dismissal rejects this function and reaches the caller's log.
  await container.read(integrityRecoveryProvider.notifier).dismiss();
}
