import { createContext, type ReactNode, useContext } from "react";
import type { AppLanguage, AppLocalizations } from "./app_localizations.ts";
import { lookupAppLocalizations } from "./lookup.ts";

const Localizations = createContext<AppLocalizations | null>(null);

/** Gives everything below it the texts of `language`; the application view places it. */
export function AppLocalizationsScope({
  language,
  children,
}: {
  language: AppLanguage;
  children: ReactNode;
}) {
  return (
    <Localizations.Provider value={lookupAppLocalizations(language)}>
      {children}
    </Localizations.Provider>
  );
}

/** The current texts; only below an `AppLocalizationsScope`, where they always exist. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(Localizations);
  if (!l10n) throw new Error("useAppLocalizations outside AppLocalizationsScope");
  return l10n;
}
