// The ledger chips under the vault's header and the sheet where ledgers are created, renamed and
// deleted, with the name dialog, the two-step deletion and the short confirmations.
import { useState } from "react";
import {
  characterCount,
  leadingCharacters,
  MaxLengthTextInputFormatter,
} from "../../../core/format/max_length_text_input_formatter.ts";
import { useNotices } from "../../../core/notice/notice_host.tsx";
import type { Notices } from "../../../core/notice/notice_service.ts";
import { NoticeDurations } from "../../../core/notice/notice_service.ts";
import type { AppNavigator } from "../../../core/router/app_navigator.ts";
import { useAppNavigator } from "../../../core/router/router_scope.tsx";
import type { ProviderContainer } from "../../../core/state/index.ts";
import { useContainer, useWatch } from "../../../core/state/react.tsx";
import { AppColor } from "../../../core/theme/app_color.ts";
import { AppTextStyles, textSize, textStyleCss } from "../../../core/theme/app_text_styles.ts";
import { RemixGlyphs } from "../../../core/theme/remix_glyphs.ts";
import { RemixIcon } from "../../../core/theme/remix_icon.tsx";
import { log } from "../../../core/util/log.ts";
import { showAppBottomSheet } from "../../../core/widgets/app_bottom_sheet.tsx";
import { AppDialog, AppDialogAction, showAppDialog } from "../../../core/widgets/app_dialog.tsx";
import { FilteredTextInput } from "../../../core/widgets/filtered_text_input.tsx";
import { hapticsProvider } from "../../../core/widgets/haptics.ts";
import { PressableScale } from "../../../core/widgets/pressable_scale.tsx";
import { useMounted } from "../../../core/widgets/use_mounted.ts";
import { defaultLedgerId, type Ledger } from "../../../data/models/ledger.ts";
import { holdingsProvider } from "../../../data/repo/holdings_providers.ts";
import { ledgersProvider, selectedLedgerIdProvider } from "../../../data/repo/ledgers_providers.ts";
import { useAppLocalizations } from "../../../l10n/app_localizations_scope.tsx";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import { type LedgerTexts, ledgerTexts } from "../assets_texts.ts";
import { ledgerDisplayLabel } from "../domain/ledger_label.ts";
import { confirmDialog } from "./vault_totals.tsx";

/** The longest ledger name the dialog takes. */
export const ledgerNameMaxLength = 20;
/**
 * One formatter serves every opening of the name dialog. It shares its limit with the cut of the
 * initial text and with the counter, so the three change together through the constant above.
 */
const nameFormatter = new MaxLengthTextInputFormatter(ledgerNameMaxLength);

/**
 * Draws one pill of the switcher and reports taps; it holds no selection itself. The parent
 * compares ids and passes the result in, so the highlight follows the provider rather than the
 * tap.
 */
function LedgerChip(props: {
  label: string;
  /** Whether the chip's ledger is the one shown; none for the manager's chip, which picks none. */
  selected?: boolean;
  onTap: () => void;
  /**
   * Code point of an icon drawn before the label. The test is against undefined, so a chip without
   * one shows its label alone.
   */
  glyph?: number;
  testId: string;
}) {
  const { label, onTap, glyph, testId } = props;
  // Colours and haptics treat a missing value as false, while PressableScale below gets the raw
  // prop. That keeps "not selected" apart from "not selectable" for the manager's chip.
  const selected = props.selected ?? false;
  const haptics = useContainer().read(hapticsProvider);
  return (
    <PressableScale
      enabled
      testId={testId}
      semanticLabel={label}
      selected={props.selected}
      onTap={() => {
        // Tapping the chip that is already selected gives no haptic, since nothing changes, yet
        // onTap still runs. The manager's chip never counts as selected, so each tap on it is
        // felt.
        if (!selected) haptics.selection();
        onTap();
      }}
    >
      <div
        data-selected={selected ? "1" : "0"}
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: 4,
          height: 32,
          padding: "0 12px",
          borderRadius: 999,
          background: (selected ? AppColor.neutralAction : AppColor.surface).css,
          transition: "background-color 200ms",
          border: `1px solid ${AppColor.hairline.css}`,
          boxSizing: "border-box",
        }}
      >
        {glyph !== undefined ? (
          <RemixIcon codePoint={glyph} size={14} color={AppColor.mut} />
        ) : null}
        <span
          style={{
            ...textStyleCss(AppTextStyles.captionStrong),
            color: (selected ? AppColor.goldInk : AppColor.ink).css,
            fontWeight: selected ? 600 : 400,
            maxWidth: 140,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {label}
        </span>
      </div>
    </PressableScale>
  );
}

/** "All", one chip per ledger and the manager's chip. */
export function LedgerSwitcher() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const l10n = useAppLocalizations();
  const texts = ledgerTexts.of(l10n);
  const ledgers = useWatch(ledgersProvider);
  // Null stands for all ledgers and highlights the first chip; otherwise the chip with the same id
  // is highlighted. An id that matches no ledger would leave every chip plain, which is why
  // confirmDeleteLedger resets the selection when its ledger goes.
  const selected = useWatch(selectedLedgerIdProvider);
  // Writes through the notifier only. The new highlight comes back through the watch above, so
  // there is no local copy to keep in step.
  const select = (id: string | null) =>
    container.read(selectedLedgerIdProvider.notifier).select(id);
  return (
    <div
      data-testid="ledger-switcher"
      style={{
        height: 40,
        display: "flex",
        alignItems: "center",
        gap: 8,
        overflowX: "auto",
        padding: "0 18px",
        scrollbarWidth: "none",
      }}
    >
      <LedgerChip
        testId="ledger-chip-all"
        label={texts.all}
        selected={selected === null}
        onTap={() => select(null)}
      />
      {ledgers.map((ledger) => (
        <LedgerChip
          key={ledger.id}
          testId={`ledger-chip-${ledger.id}`}
          label={ledgerDisplayLabel(ledger, l10n)}
          selected={selected === ledger.id}
          onTap={() => select(ledger.id)}
        />
      ))}
      <LedgerChip
        testId="ledger-chip-manage"
        label={texts.ledgers}
        glyph={RemixGlyphs.equalizer2Line}
        onTap={() => {
          // The sheet gets its close action from the handle passed to the builder. The promise is
          // not awaited, so its failure is logged here instead of ending as an unhandled
          // rejection.
          showAppBottomSheet(
            navigator,
            (sheet) => <LedgerManagerSheet onClose={() => sheet.pop()} />,
            {
              backgroundColor: AppColor.app,
              isScrollControlled: true,
            },
          ).catch((error: unknown) => log.error("[assets] ledger sheet", error));
        }}
      />
    </div>
  );
}

/** A floating message of two seconds. */
export function showLedgerSnack(notices: Notices, text: string): void {
  notices.show(text, { kind: "snackBar", duration: NoticeDurations.short });
}

/**
 * Shared look of the text buttons in the sheet. Callers spread the result first and add their own
 * width or margin after it, because later keys win. The fixed flexShrink keeps a button from being
 * squeezed when it shares a line with a long ledger name.
 */
function textButtonStyle(color = AppColor.goldInk) {
  return {
    ...textStyleCss(AppTextStyles.compactLabel),
    color: color.css,
    background: "transparent",
    border: "none",
    minHeight: 48,
    padding: "0 10px",
    cursor: "pointer",
    flexShrink: 0,
  } as const;
}

/** The ledgers with their actions, and the button that creates one. */
export function LedgerManagerSheet({ onClose }: { onClose: () => void }) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const notices = useNotices();
  // Read after an await to learn whether the sheet is still on screen; a plain value captured
  // before the await would be stale.
  const mounted = useMounted();
  const texts = ledgerTexts.of(useAppLocalizations());
  const ledgers = useWatch(ledgersProvider);
  const onNew = () => {
    // The callback runs inside the name dialog's save, which catches its errors, logs them and
    // stays open. The catch at the end of this call therefore deals with a failure of the dialog
    // itself, not with a failed add.
    showLedgerNameDialog(
      navigator,
      async (name) => {
        // The await matters twice: a rejected add skips the message below, and it travels on to
        // the dialog, which then does not close.
        await container.read(ledgersProvider.notifier).add(name);
        if (mounted.current) showLedgerSnack(notices, texts.ledgerSaved);
      },
      texts.newLedger,
    ).catch((error: unknown) => log.error("[assets] new ledger", error));
  };
  return (
    <div
      data-testid="ledger-manager-sheet"
      style={{
        overflowY: "auto",
        padding: "12px 18px calc(env(safe-area-inset-bottom, 0px) + 18px)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", minHeight: 48 }}>
        <div style={{ ...textStyleCss(AppTextStyles.subtitle), flex: 1 }}>{texts.ledgers}</div>
        <button
          type="button"
          data-testid="ledger-manager-close"
          aria-label={texts.close}
          onClick={onClose}
          style={{ ...textButtonStyle(AppColor.ink), minWidth: 48 }}
        >
          <RemixIcon codePoint={RemixGlyphs.closeLine} size={20} color={AppColor.ink} />
        </button>
      </div>
      <div style={{ height: 8 }} />
      {ledgers.map((ledger) => (
        <LedgerManageRow key={ledger.id} ledger={ledger} />
      ))}
      <div style={{ height: 10 }} />
      <button
        type="button"
        data-testid="ledger-new"
        onClick={onNew}
        style={{
          ...textStyleCss(AppTextStyles.compactLabel),
          color: AppColor.ink.css,
          height: 48,
          borderRadius: 14,
          border: `1px solid ${AppColor.line.css}`,
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          cursor: "pointer",
        }}
      >
        <RemixIcon codePoint={RemixGlyphs.addLine} size={18} color={AppColor.ink} />
        {texts.newLedger}
      </button>
    </div>
  );
}

/**
 * One ledger with its actions. The row owns its mounted flag, separate from the sheet's, because a
 * row disappears when its ledger leaves the watched list even though the sheet stays open. The
 * default ledger can be renamed but gets no delete button.
 */
function LedgerManageRow({ ledger }: { ledger: Ledger }) {
  const navigator = useAppNavigator();
  const container = useContainer();
  const notices = useNotices();
  const mounted = useMounted();
  const l10n = useAppLocalizations();
  const texts = ledgerTexts.of(l10n);
  const label = ledgerDisplayLabel(ledger, l10n);
  const onRename = () => {
    // The field starts with the label as displayed, not with the ledger's raw record, and the
    // dialog cuts it to the length limit. Saving without an edit passes that same text to rename.
    showLedgerNameDialog(
      navigator,
      async (name) => {
        // The id picks the ledger and the name is only data, so two ledgers with equal names are
        // not confused.
        await container.read(ledgersProvider.notifier).rename(ledger.id, name);
        if (mounted.current) showLedgerSnack(notices, texts.ledgerSaved);
      },
      texts.rename,
      label,
    ).catch((error: unknown) => log.error("[assets] rename ledger", error));
  };
  const onDelete = () => {
    // Passes a function rather than the flag's present value, because the deletion asks again
    // after its awaits, when the row may have gone.
    confirmDeleteLedger(navigator, container, notices, ledger, l10n, () => mounted.current).catch(
      (error: unknown) => log.error("[assets] delete ledger", error),
    );
  };
  return (
    <div
      data-testid={`ledger-row-${ledger.id}`}
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 4,
        borderBottom: `0.5px solid ${AppColor.line2.css}`,
      }}
    >
      <div
        style={{
          ...textStyleCss(AppTextStyles.bodyStrong),
          // With large text the actions go under the name rather than squeeze it to a letter.
          flex: `1 1 ${textSize(96)}`,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </div>
      <button
        type="button"
        data-testid={`ledger-rename-${ledger.id}`}
        onClick={onRename}
        style={{ ...textButtonStyle(), marginLeft: "auto" }}
      >
        {texts.rename}
      </button>
      {ledger.id !== defaultLedgerId ? (
        <button
          type="button"
          data-testid={`ledger-delete-${ledger.id}`}
          onClick={onDelete}
          style={{ ...textButtonStyle(AppColor.error), marginLeft: "auto" }}
        >
          {texts.deleteLedger}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Asks for a ledger name; Save waits for `onSubmit` with the text as typed and closes the dialog
 * after it, so a failing save leaves it open. Completes when the dialog closes.
 */
export async function showLedgerNameDialog(
  navigator: AppNavigator,
  onSubmit: (name: string) => Promise<void>,
  title: string,
  initialValue?: string,
): Promise<void> {
  // Completes in the same way after Cancel, after a successful save or after any other closing,
  // because pop carries no value. A caller that needs to know whether a name was saved has to note
  // it in onSubmit.
  await showAppDialog<void>(navigator, (dialog) => (
    <LedgerNameDialog
      title={title}
      initialValue={initialValue ?? ""}
      onSubmit={onSubmit}
      onClose={() => dialog.pop()}
    />
  ));
}

/**
 * Holds the typed text and the saving flag for one opening of the dialog. Enter and the Save
 * button both lead to save, which waits for onSubmit and then closes; on failure the text stays in
 * state, so a second attempt starts from what was typed.
 */
function LedgerNameDialog(props: {
  title: string;
  initialValue: string;
  onSubmit: (name: string) => Promise<void>;
  onClose: () => void;
}) {
  const texts = ledgerTexts.of(useAppLocalizations());
  const [text, setText] = useState(() =>
    leadingCharacters(props.initialValue, ledgerNameMaxLength),
  );
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  const save = async () => {
    // Enter and the button share this guard, so a second press during a running save does not
    // submit the name twice, which for a new ledger would mean a second add.
    if (saving) return;
    setSaving(true);
    try {
      await props.onSubmit(text);
      // Cancel stays usable during a save and does not stop it. If the dialog has gone by the time
      // onSubmit finishes, it must not be closed a second time.
      if (mounted.current) props.onClose();
    } catch (error) {
      // The dialog stays open with what was typed; the user may try again or cancel.
      log.error("[assets] ledger name", error);
    } finally {
      // Runs after success and failure alike. Without the reset a failed save would leave the
      // guard up and every further attempt would be ignored.
      if (mounted.current) setSaving(false);
    }
  };
  return (
    <AppDialog
      title={props.title}
      body={
        <div style={{ display: "flex", flexDirection: "column", gap: 4, paddingTop: 4 }}>
          <FilteredTextInput
            testId="ledger-name-input"
            // The dialog exists to take this one text.
            autoFocus
            type="text"
            value={text}
            // Counted in characters and judged once an input method commits its text.
            formatter={nameFormatter}
            placeholder={texts.nameHint}
            aria-label={props.title}
            onChange={setText}
            onKeyDown={(event) => {
              // The promise can be dropped because save handles a rejected submit itself.
              if (event.key === "Enter") void save();
            }}
            style={{
              ...textStyleCss(AppTextStyles.body),
              color: AppColor.ink.css,
              height: 44,
              boxSizing: "border-box",
              padding: "0 12px",
              borderRadius: 10,
              border: `1px solid ${AppColor.line.css}`,
              background: AppColor.surfaceAlt.css,
              outline: "none",
              width: "100%",
            }}
          />
          <div
            data-testid="ledger-name-counter"
            style={{ ...textStyleCss(AppTextStyles.caption), textAlign: "right" }}
          >
            {`${characterCount(text)}/${ledgerNameMaxLength}`}
          </div>
        </div>
      }
      actions={[
        <AppDialogAction
          key="cancel"
          label={texts.cancel}
          onPressed={props.onClose}
          testId="ledger-name-cancel"
        />,
        <AppDialogAction
          key="save"
          label={texts.save}
          variant="primary"
          onPressed={() => void save()}
          testId="ledger-name-save"
        />,
      ]}
    />
  );
}

/**
 * Deletes a ledger after two confirmations: its active holdings go to the recycle bin, the ledger
 * record goes, and a selection of it falls back to all ledgers.
 */
export async function confirmDeleteLedger(
  navigator: AppNavigator,
  container: ProviderContainer,
  notices: Notices,
  ledger: Ledger,
  language: TextLanguage,
  stillShown: () => boolean,
): Promise<void> {
  const texts: LedgerTexts = ledgerTexts.of(language);
  // Both questions share their buttons and the destructive look; the title, the body and the test
  // id differ, so a test can tell which of the two is open.
  const ask = (title: string, body: string, testId: string) =>
    confirmDialog(navigator, {
      title,
      body,
      cancel: texts.cancel,
      confirm: texts.delete,
      variant: "destructive",
      confirmTestId: testId,
    });
  // Nothing has been written before the second yes, so a no at either question leaves the ledger,
  // its holdings and the selection as they were.
  if (!(await ask(texts.deleteLedger, texts.deleteBody, "ledger-delete-confirm"))) return;
  // The row may have gone while the first question was open; asking a second time about a ledger
  // no longer listed is avoided. After the second yes the deletion runs whether or not the row is
  // still there.
  if (!stillShown()) return;
  const label = ledgerDisplayLabel(ledger, language);
  // The second question names the ledger by its displayed label. For a ledger shown as "Travel"
  // the body is deleteAgainBefore, "Travel", deleteAgainAfter, so the spacing and quotes belong to
  // the two text pieces.
  const again = texts.deleteAgainBefore + label + texts.deleteAgainAfter;
  if (!(await ask(texts.deleteAgainTitle, again, "ledger-delete-confirm-again"))) return;
  try {
    // The deletion goes through the holdings notifier because holdings are moved along with it.
    // The ledger list and the selection belong to other providers and are brought up to date by
    // the steps below.
    await container.read(holdingsProvider.notifier).deleteLedger(ledger.id);
  } catch (error) {
    // Some holdings may have moved before the failure: show what is stored now.
    container.invalidate(holdingsProvider);
    // Thrown on so that the caller logs it and the steps below are skipped. Swallowing it would
    // report the ledger as deleted and could drop the selection after a failed deletion.
    throw error;
  }
  // Asked before the reload, which takes the row away with its ledger.
  const shown = stillShown();
  // The list was not changed through its own notifier, so it has to be told to load again; until
  // then the switcher and the sheet could still offer the deleted ledger.
  container.read(ledgersProvider.notifier).reload();
  const selection = container.read(selectedLedgerIdProvider.notifier);
  // Only a selection of the deleted ledger is reset. While ledger A is shown, deleting B leaves A
  // selected; deleting A itself selects null, which means all ledgers.
  if (container.read(selectedLedgerIdProvider) === ledger.id) selection.select(null);
  // Uses the answer taken before the reload. Asking now could give false simply because the
  // deletion worked, and the message would be lost.
  if (shown) showLedgerSnack(notices, texts.ledgerDeleted);
}
