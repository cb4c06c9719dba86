// The profile tab: the account card, then what the user does with their data.
import { useRef } from "react";
import { noticeServiceProvider } from "../../../core/notice/notice_service.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { useContainer } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { log } from "../../../core/util/log.ts";
import { PrimaryPageHeader } from "../../../core/widgets/page_parts.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import type { AppLanguage } from "../../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { profileNotifierProvider } from "../../auth/application/profile_notifier.ts";
import { openValuationShare } from "../../share/application/open_valuation_share.ts";
import { type BackupExportOutcome, runBackupExport } from "../application/backup_export_action.ts";
import { backupExporterProvider } from "../application/backup_providers.ts";
import { backupShareProvider } from "../application/backup_share.ts";
import { AccountCard } from "./account_card.tsx";
import { ProfileCard, ProfileRow, ProfileSectionHeader } from "./profile_list.tsx";
import { profileTexts } from "./profile_texts.ts";

/**
 * Held in a ref by the screen and passed by reference, so that successive taps see the same
 * object. Only exportAndShareBackup writes it.
 */
export interface ExportRun {
  /** Set while an export runs; a plain flag, not state, so that setting it renders nothing. */
  exporting: boolean;
}

/**
 * The flow behind "Export backup": one run at a time, signed-in users only; a failure shows only
 * while the tab is shown. Resolves with the outcome, or "busy" when a run was already going.
 */
export async function exportAndShareBackup(
  run: ExportRun,
  container: ProviderContainer,
  options: { language: AppLanguage; isShown: () => boolean },
): Promise<BackupExportOutcome | "busy"> {
  // Stands before the try on purpose: a refused second tap must not reach the finally, which would
  // clear the flag of the run still going. No await separates this test from the assignment below
  // it, so two quick taps cannot both pass.
  if (run.exporting) return "busy";
  run.exporting = true;
  try {
    // The await matters here. Returning the bare promise would run the finally at once and clear
    // the flag while the export was still going. The container reads below are inside the try too,
    // so one that throws also frees the flag.
    return await runBackupExport({
      // Passed as a function, so the sign-in state is read when the export asks for it; the
      // exporter, share and notices below are resolved once, at the start.
      isSignedIn: () => container.read(profileNotifierProvider).isSignedIn,
      exporter: container.read(backupExporterProvider),
      share: container.read(backupShareProvider),
      notices: container.read(noticeServiceProvider),
      language: options.language,
      isShown: options.isShown,
    });
  } finally {
    // Runs after success and failure alike, so a failed export can be tried again. A rejection
    // still travels on to the caller, which has to catch it.
    run.exporting = false;
  }
}

/**
 * Fire and forget, for use straight from a row's onTap: a push that rejects ends as a warning in
 * the log, naming the path, instead of an unhandled rejection.
 */
function open(navigator: AppNavigator, path: string): void {
  navigator
    .push(path)
    .catch((error: unknown) => log.warn(`[zorpa] ${path} did not open: ${String(error)}`));
}

export interface ProfileScreenProps {
  /** What "Share valuation card" runs; the valuation card flow unless given. */
  onShareValuationCard?: () => void;
}

/**
 * Most rows only push a route through open; the share and export rows start flows that need the
 * container, the language and a way to ask whether the tab is still there. Passing
 * onShareValuationCard swaps out the share flow alone and leaves the export as it is.
 */
export function ProfileScreen({ onShareValuationCard }: ProfileScreenProps = {}) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const T = profileTexts.of(l10n);
  // One object for the life of this mounted screen. A plain local would be a fresh { exporting:
  // false } on every render, and a tap after a render would start a second export.
  const run = useRef<ExportRun>({ exporting: false });

  // The outcome, "busy" included, is dropped here: telling the user is left to the notices handed
  // to the run. Only a rejection is handled, and it goes to the log.
  const exportBackup = () => {
    exportAndShareBackup(run.current, container, {
      language: l10n.localeName,
      // Reads the ref when called, not when tapped. Passing the value of mounted.current would
      // freeze it at true and a late failure would show after the tab had gone.
      isShown: () => mounted.current,
    }).catch((error: unknown) => log.warn(`[zorpa] backup export broke: ${String(error)}`));
  };

  const shareValuation = () =>
    openValuationShare(
      { navigator, container, language: l10n.localeName, isMounted: () => mounted.current },
      "[profile] share valuation card",
    );

  return (
    <div
      data-testid="profile-screen"
      data-scroller="primary"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        boxSizing: "border-box",
        background: AppColor.app.css,
      }}
    >
      <PrimaryPageHeader title={T.pageTitle} />
      <div style={{ padding: "4px 16px 0" }}>
        <AccountCard />
      </div>
      <ProfileSectionHeader text={T.shareSection} />
      <ProfileCard>
        <ProfileRow
          testId="profile-share-card"
          icon={RemixGlyphs.shareLine}
          title={T.shareValuationCard}
          showChevron
          onTap={onShareValuationCard ?? shareValuation}
        />
        <ProfileRow
          testId="profile-asset-report"
          icon={RemixGlyphs.fileChartLine}
          title={T.assetReport}
          showChevron
          isLast
          onTap={() => open(navigator, "/asset-report")}
        />
      </ProfileCard>
      <ProfileSectionHeader text={T.dataSection} />
      <ProfileCard>
        <ProfileRow
          testId="profile-export"
          icon={RemixGlyphs.download2Line}
          title={T.exportBackup}
          showChevron
          onTap={exportBackup}
        />
        <ProfileRow
          testId="profile-import"
          icon={RemixGlyphs.upload2Line}
          title={T.importBackup}
          showChevron
          onTap={() => open(navigator, "/backup-import")}
        />
        <ProfileRow
          testId="profile-recycle-bin"
          icon={RemixGlyphs.deleteBin6Line}
          title={T.recycleBin}
          showChevron
          isLast
          onTap={() => open(navigator, "/recycle-bin")}
        />
      </ProfileCard>
      <div style={{ height: 22 }} />
      <ProfileCard>
        <ProfileRow
          testId="profile-settings"
          icon={RemixGlyphs.settings3Line}
          title={T.settings}
          showChevron
          isLast
          onTap={() => open(navigator, "/settings")}
        />
      </ProfileCard>
      <div style={{ height: "calc(env(safe-area-inset-bottom, 0px) + 128px)" }} />
    </div>
  );
}
