import { settingsControllerProvider } from "../../data/repo/settings_providers.ts";
import { provider } from "../state/index.ts";
import { localeForLanguageTag } from "./app_locale.ts";

/** The app language from the `languageCode` setting; changes with it. */
export const appLocaleProvider = provider(
  (ref) => localeForLanguageTag(ref.watch(settingsControllerProvider).languageCode),
  { name: "appLocaleProvider" },
);
