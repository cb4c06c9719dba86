import { defineTexts } from "../../l10n/text_table.ts";

// The mall's texts are Chinese in every language.
const everyLanguage = { title: "商城" };

export const mallTexts = defineTexts({ zh: everyLanguage, en: everyLanguage, ja: everyLanguage });
