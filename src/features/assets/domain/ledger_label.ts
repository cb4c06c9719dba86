import { defaultLedgerId, defaultLedgerName, type Ledger } from "../../../data/models/ledger.ts";
import type { TextLanguage } from "../../../l10n/text_table.ts";
import { ledgerTexts } from "../assets_texts.ts";

/**
 * A ledger's name as shown: the untouched default ledger reads "Main ledger" in the language;
 * any other ledger, the default one after a rename included, shows its stored name.
 */
export function ledgerDisplayLabel(
  ledger: Pick<Ledger, "id" | "name">,
  language: TextLanguage,
): string {
  return ledger.id === defaultLedgerId && ledger.name === defaultLedgerName
    ? ledgerTexts.of(language).mainLedger
    : ledger.name;
}

/** The same label under the other name callers know it by. */
export const ledgerDisplayName = ledgerDisplayLabel;
