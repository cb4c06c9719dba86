import { localeForLanguageTag } from "../../core/l10n/app_locale.ts";
import { provider } from "../../core/state/index.ts";
import { settingsControllerProvider } from "./settings_providers.ts";

/** The app language from the `languageCode` setting; changes with it. */
export const appLocaleProvider = provider(
  (ref) => localeForLanguageTag(ref.watch(settingsControllerProvider).languageCode),
  { name: "appLocaleProvider" },
);
