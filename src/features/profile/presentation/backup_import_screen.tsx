// The backup import: paste a backup's text, check it, see what it holds, then merge or replace.
import { type RefObject, useRef, useState } from "react";
import { noticeServiceProvider } from "../../../core/notice/notice_service.ts";
import { useAppNavigator, useCurrentRoute } from "../../../core/router/router_scope.tsx";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { useContainer } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { memoWithTheme } from "../../../core/theme/app_theme_scope.tsx";
import { log } from "../../../core/util/log.ts";
import { AppDialog, AppDialogAction, showAppDialog } from "../../../core/widgets/app_dialog.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { holdingsRepoProvider } from "../../../data/repo/holdings_providers.ts";
import { ledgersRepoProvider } from "../../../data/repo/ledgers_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import { fillText, type TextsOf } from "../../../l10n/text_table.ts";
import {
  BackupMergeStrategy,
  BackupRestoreException,
  BackupRollbackException,
} from "../application/backup_importer.ts";
import type { BackupPreview } from "../application/backup_preview.ts";
import { backupImporterProvider, reloadImportedRecords } from "../application/backup_providers.ts";
import { ProfilePage } from "./profile_page.tsx";
import { backupImportTexts, basisLabel, regionalTexts, regionLabel } from "./profile_texts.ts";

/**
 * Taken from the text table itself, so importFailureText accepts what backupImportTexts.of returns
 * and follows any change of its keys.
 */
type ImportTexts = TextsOf<typeof backupImportTexts>;

/**
 * One shape for both sides of a replace: localCounts fills it from the device and countsOf from
 * the backup, so the dialog's before and after lines compare like with like. A holding is either
 * active or deleted here, never in both numbers.
 */
interface Counts {
  readonly ledgers: number;
  readonly active: number;
  readonly deleted: number;
}

/** The local ledgers and holdings, the recycle bin's included. */
export function localCounts(container: ProviderContainer): Counts {
  // Deleted holdings are asked for too, because both numbers come from this one list: 5 holdings
  // of which 2 have a deletedAt give active 3 and deleted 2.
  const holdings = container.read(holdingsRepoProvider).list({ includeDeleted: true });
  const deleted = holdings.filter((holding) => holding.deletedAt !== null).length;
  return {
    ledgers: container.read(ledgersRepoProvider).list().length,
    active: holdings.length - deleted,
    deleted,
  };
}

/**
 * skippedHoldings stays out of these numbers; the preview shows it on a line of its own, and only
 * when it is above zero.
 */
const countsOf = (preview: BackupPreview): Counts => ({
  ledgers: preview.ledgers.length,
  active: preview.activeHoldingCount,
  deleted: preview.deletedHoldingCount,
});

/**
 * The short keys are the placeholder names handed to fillText, so renaming one means changing the
 * texts that use it. The summary line adds v, the schema version, to the same three.
 */
const countValues = (counts: Counts) => ({
  l: counts.ledgers,
  a: counts.active,
  d: counts.deleted,
});

/** The message of a failed import: the importer's two kinds, or the check's text. */
export function importFailureText(T: ImportTexts, error: unknown): string {
  // Takes unknown because a catch can receive anything: whatever is neither of the two importer
  // exceptions, a thrown string included, ends at otherFailure.
  if (error instanceof BackupRollbackException) return T.rollbackFailed;
  if (error instanceof BackupRestoreException) return T.restored;
  return T.otherFailure;
}

/**
 * A check turns the field's text into a preview, and an import works on that preview and not on
 * the field. Text edited after a check therefore changes nothing in what is merged or replaced
 * until the next check.
 */
export function BackupImportScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const route = useCurrentRoute();
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const T = backupImportTexts.of(l10n);
  const R = regionalTexts.of(l10n);
  const textField = useRef<HTMLTextAreaElement>(null);
  // Preview and error share one state so that each check replaces both at once: a success clears
  // the old error, a failure removes the old preview. Before the first check both are null and
  // neither block is drawn.
  const [checked, setChecked] = useState<{ preview: BackupPreview | null; error: string | null }>({
    preview: null,
    error: null,
  });
  const [busy, setBusy] = useState(false);
  // Holds the same fact as busy, but changes at once. The state reaches the handlers only with the
  // next render, so a second tap before it would still read busy as false; busy itself is for the
  // look of the buttons.
  const busyNow = useRef(false);
  const { preview, error } = checked;

  // Whatever is thrown while checking ends in the one checkFailed text. As that also sets the
  // preview to null, the merge and replace buttons go away with it, and a backup that was checked
  // earlier can't be imported by mistake.
  const validate = () => {
    // The keyboard goes down for the preview, as a tap on the button does, and the page's
    // selection leaves the field: while it is there, each frame after a change of the page
    // measures it over the field's whole text (up to 4 MiB).
    textField.current?.blur();
    window.getSelection()?.removeAllRanges();
    try {
      const text = textField.current?.value ?? "";
      setChecked({ preview: container.read(backupImporterProvider).preview(text), error: null });
    } catch {
      setChecked({ preview: null, error: T.checkFailed });
    }
  };

  // Resolves to true only for the destructive button. The preview comes in as an argument, so the
  // counts shown after "replace" belong to the very object that runImport then imports.
  const confirmReplace = async (previewed: BackupPreview): Promise<boolean> => {
    // Counted once, before the dialog opens; the numbers don't follow changes made while it is up.
    const before = localCounts(container);
    // The body is a single string: the before line, the after line, an empty line, then the
    // warning. Its line breaks show only because of the pre-line style.
    const answer = await showAppDialog<boolean>(navigator, ({ pop }) => (
      <AppDialog
        title={T.confirmTitle}
        body={
          <div data-testid="backup-replace-body" style={{ whiteSpace: "pre-line" }}>
            {`${fillText(T.before, countValues(before))}\n${fillText(T.after, countValues(countsOf(previewed)))}\n\n${T.warning}`}
          </div>
        }
        actions={[
          <AppDialogAction
            key="cancel"
            testId="backup-replace-cancel"
            label={T.cancel}
            onPressed={() => pop(false)}
          />,
          <AppDialogAction
            key="replace"
            testId="backup-replace-confirm"
            label={T.replace}
            variant="destructive"
            onPressed={() => pop(true)}
          />,
        ]}
      />
    ));
    // Compared with true, not just tested, so a dialog that closes without an answer counts as a
    // no.
    return answer === true;
  };

  const runImport = async (strategy: BackupMergeStrategy) => {
    // Kept for the whole run: a check made during the awaits replaces the state, but not the
    // object being imported.
    const previewed = preview;
    if (previewed === null || busyNow.current) return;
    // Only replacing asks first; a merge goes straight to the import.
    if (strategy === BackupMergeStrategy.replaceAll) {
      const yes = await confirmReplace(previewed);
      // The screen may have gone while the dialog was open. Stopping here, before the importer is
      // called, leaves the records as they were.
      if (!mounted.current || !yes) return;
    }
    busyNow.current = true;
    setBusy(true);
    const notices = container.read(noticeServiceProvider);
    try {
      // A failure jumps from here to the catch, past the clearing of the field, so the pasted text
      // is still there for another try.
      await container.read(backupImporterProvider).importBackup(previewed, strategy);
      // The screen closes now. While the field still holds the text (up to 4 MiB), each layout
      // that the refreshed screens below force (text fitting) lays that text out again.
      if (textField.current) textField.current.value = "";
      // Not tied to mounted: the import has already changed the records, and screens that show
      // them need the new ones even if this screen was left meanwhile.
      reloadImportedRecords(container, previewed);
      // A screen that is already gone must not pop, and its notice would come up over something
      // else.
      if (mounted.current) {
        notices.show(T.done, { kind: "snackBar" });
        route?.pop();
      }
    } catch (failure) {
      // Logged before the mounted test, so a failure after the screen was left still leaves a
      // trace.
      log.warn(`[zorpa] backup import failed: ${String(failure)}`);
      if (mounted.current) {
        // An error thrown by the notice would otherwise leave the catch block and reach start's
        // log in place of a message that says what really went wrong.
        try {
          notices.show(importFailureText(T, failure), { kind: "snackBar" });
        } catch (shown) {
          log.warn(`[zorpa] the import failure could not be shown: ${String(shown)}`);
        }
      }
    } finally {
      // The ref is released in any case, the state only while there is a screen to render it.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // A click handler ignores the promise it gets, so a rejection has to end here. Import failures
  // are dealt with inside runImport; what arrives here comes from outside its try, such as the
  // confirm dialog failing to open.
  const start = (strategy: BackupMergeStrategy) => {
    runImport(strategy).catch((failure: unknown) =>
      log.warn(`[zorpa] backup import broke: ${String(failure)}`),
    );
  };

  const muted = { ...textStyleCss(AppTextStyles.bodySmall), color: AppColor.mut.css };
  const down = AppColor.error.css;
  return (
    <ProfilePage title={T.title} testId="backup-import-screen">
      <div style={{ ...textStyleCss(AppTextStyles.label), marginBottom: 8 }}>{T.pasteLabel}</div>
      <BackupTextField fieldRef={textField} hint={T.hint} />
      <button
        type="button"
        data-testid="backup-import-check"
        onClick={validate}
        style={filledButton()}
      >
        {T.check}
      </button>
      {error !== null ? (
        <div
          data-testid="backup-import-error"
          style={{ ...textStyleCss(AppTextStyles.bodySmall), color: down, marginTop: 12 }}
        >
          {error}
        </div>
      ) : null}
      {preview !== null ? (
        <div
          data-testid="backup-preview"
          style={{
            marginTop: 16,
            padding: 16,
            borderRadius: 16,
            background: AppColor.surface.css,
            display: "flex",
            flexDirection: "column",
            gap: 6,
            flexShrink: 0,
          }}
        >
          <div style={textStyleCss(AppTextStyles.titleLarge)}>{T.previewTitle}</div>
          <div data-testid="backup-preview-summary" style={muted}>
            {fillText(T.summary, { v: preview.schemaVersion, ...countValues(countsOf(preview)) })}
          </div>
          <div data-testid="backup-preview-settings" style={{ ...muted, whiteSpace: "pre-line" }}>
            {[
              `${T.region}: ${regionLabel(R, preview.settings.regionCode)}`,
              `${T.currency}: ${preview.settings.displayCurrency}`,
              `${T.quoteUnit}: ${preview.settings.quoteUnit}`,
              `${T.basis}: ${basisLabel(R, preview.settings.valuationBasisPolicy)}`,
            ].join("\n")}
          </div>
          {preview.skippedHoldings > 0 ? (
            <div
              data-testid="backup-preview-skipped"
              style={{ ...textStyleCss(AppTextStyles.bodySmall), color: down }}
            >
              {fillText(T.skipped, { n: preview.skippedHoldings })}
            </div>
          ) : null}
          <div style={muted}>{T.sameId}</div>
          {/* Side by side while both labels fit on one line, else one above the other. */}
          <div style={{ display: "flex", flexWrap: "wrap", gap: 10, marginTop: 8 }}>
            <button
              type="button"
              data-testid="backup-import-merge"
              disabled={busy}
              onClick={() => start(BackupMergeStrategy.merge)}
              style={{ ...outlinedButton(), ...sharedRowButton, opacity: busy ? 0.5 : 1 }}
            >
              {T.merge}
            </button>
            <button
              type="button"
              data-testid="backup-import-replace"
              disabled={busy}
              onClick={() => start(BackupMergeStrategy.replaceAll)}
              style={{
                ...filledButton(),
                ...sharedRowButton,
                marginTop: 0,
                opacity: busy ? 0.5 : 1,
              }}
            >
              {T.replace}
            </button>
          </div>
        </div>
      ) : null}
    </ProfilePage>
  );
}

/**
 * The pasted text lives in the field alone, read when checked: a backup is up to 4 MiB, and a
 * controlled field would copy it into React and back into the page on every keystroke and
 * every render of the screen. Its layout and paint are contained, so that the preview appearing
 * below it does not lay that text out again.
 */
const BackupTextField = memoWithTheme(function BackupTextField({
  fieldRef,
  hint,
}: {
  /**
   * Owned by the screen, which blurs, reads and empties the field through it. The ref stays the
   * same object and the hint is a plain string, so neither prop changes when only checked or busy
   * does.
   */
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  hint: string;
}) {
  return (
    <textarea
      ref={fieldRef}
      data-testid="backup-import-text"
      defaultValue=""
      placeholder={hint}
      rows={8}
      spellCheck={false}
      autoCapitalize="off"
      autoCorrect="off"
      style={{
        ...textStyleCss(AppTextStyles.bodySmall),
        color: AppColor.ink.css,
        fontFamily: "ui-monospace, monospace",
        background: AppColor.surface.css,
        border: `1px solid ${AppColor.line.css}`,
        borderRadius: 14,
        padding: 12,
        resize: "vertical",
        boxSizing: "border-box",
        width: "100%",
        flexShrink: 0,
        contain: "content",
      }}
    />
  );
});

/**
 * A function and not a constant, so the AppColor values are read at each render. The replace
 * button spreads its own marginTop of 0 after this one's 12, since the row already keeps its
 * distance from the text above.
 */
function filledButton() {
  return {
    ...textStyleCss(AppTextStyles.compactLabel),
    marginTop: 12,
    minHeight: 46,
    padding: "10px 14px",
    borderRadius: 14,
    border: "none",
    background: AppColor.primary.css,
    color: AppColor.onPrimary.css,
    cursor: "pointer",
    flexShrink: 0,
  } as const;
}

/** Equal widths on a shared line, never narrower than the label on one line. */
const sharedRowButton = { flex: "1 1 0", minWidth: "max-content" } as const;

/**
 * Its flex is overridden where sharedRowButton is spread after it; that order also gives both
 * buttons of the row the same width rule.
 */
function outlinedButton() {
  return {
    ...textStyleCss(AppTextStyles.compactLabel),
    flex: 1,
    minHeight: 46,
    padding: "10px 14px",
    borderRadius: 14,
    border: `1px solid ${AppColor.line.css}`,
    background: "transparent",
    color: AppColor.ink.css,
    cursor: "pointer",
  } as const;
}
