import { defineTexts } from "../../l10n/text_table.ts";

// The mall's texts are Chinese in every language.
const everyLanguage = { title: "商城", loadFailed: "商城加载失败，点击重试" };

export const mallTexts = defineTexts({ zh: everyLanguage, en: everyLanguage, ja: everyLanguage });
