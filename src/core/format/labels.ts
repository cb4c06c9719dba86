import type { AppLocalizations, AppMessageKey } from "../../l10n/app_localizations.ts";

const channelMessages: Readonly<Record<string, AppMessageKey>> = {
  银行: "channelBank",
  金店: "channelJeweler",
  电商: "channelEcommerce",
  回收市场: "channelGoldBuyer",
  其他: "channelOther",
};

const purityMessages: Readonly<Record<string, AppMessageKey>> = {
  足金9999: "purityGold9999",
  足金999: "purityGold999",
  "999银": "puritySilver999",
  "925银": "puritySilver925",
};

function lookup(
  l10n: AppLocalizations,
  table: Readonly<Record<string, AppMessageKey>>,
  stored: string,
): string {
  return Object.hasOwn(table, stored) ? l10n[table[stored]!] : stored;
}

/** The purchase channel as the holding forms store it; an unknown value is shown as stored. */
export function purchaseChannelLabel(l10n: AppLocalizations, stored: string): string {
  return lookup(l10n, channelMessages, stored);
}

/** Four purity grades have a localised label; every other grade is shown as stored. */
export function purityLabel(l10n: AppLocalizations, stored: string): string {
  return lookup(l10n, purityMessages, stored);
}

/** The metal's name; any code other than "pt", "ag" and "pd" names gold. */
export function metalNameLabel(l10n: AppLocalizations, metal: string): string {
  switch (metal) {
    case "pt":
      return l10n.metalPlatinum;
    case "ag":
      return l10n.metalSilver;
    case "pd":
      return l10n.metalPalladium;
    default:
      return l10n.metalGold;
  }
}
