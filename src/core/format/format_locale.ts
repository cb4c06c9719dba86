// The three process-wide format settings. The application view writes them on every build through
// `applyFormatLocale`; every number and date format is made in the `appIntlLocale` tag.

export interface FormatSettings {
  readonly language: string;
  readonly region: string;
  readonly displayCurrency: string;
}

// Before the first build the app formats as a mainland Chinese user would.
let settings: FormatSettings = { language: "zh", region: "CN", displayCurrency: "CNY" };

export function formatSettings(): FormatSettings {
  return settings;
}

/** Stores the format settings (region upper-cased); the default locale follows them. */
export function applyFormatLocale(
  displayCurrency: string,
  languageCode: string,
  regionCode: string,
): void {
  settings = { language: languageCode, region: regionCode.toUpperCase(), displayCurrency };
  currentTag = undefined;
}

let currentTag: string | undefined;

/** "en_GB", "ja_JP": the language, "_" and the region; "ZZ" picks the language's home region. */
export function appIntlLocale(languageCode?: string): string {
  if (languageCode === undefined) {
    currentTag ??= localeTag(settings.language);
    return currentTag;
  }
  return localeTag(languageCode);
}

function localeTag(languageCode: string): string {
  let region = settings.region;
  if (region === "ZZ") region = languageCode === "ja" ? "JP" : languageCode === "zh" ? "CN" : "US";
  return `${languageCode}_${region}`;
}

// Tags whose number and date data differ from their language's. Any other tag formats as its
// language alone (en_DE as en), so a region never brings in separators the app does not expect.
const tagsWithOwnData = new Set([
  "en_AU",
  "en_CA",
  "en_GB",
  "en_IE",
  "en_IN",
  "en_MY",
  "en_NZ",
  "en_SG",
  "en_US",
  "en_ZA",
  "zh_CN",
  "zh_HK",
  "zh_TW",
]);

const resolved = new Map<string, string>();

/** The BCP 47 tag that `Intl` is given for a locale tag such as "en_GB". */
export function intlTagFor(localeTag: string): string {
  let tag = resolved.get(localeTag);
  if (tag === undefined) {
    const language = localeTag.split(/[-_]/)[0] || "en";
    const candidate = tagsWithOwnData.has(localeTag) ? localeTag.replace("_", "-") : language;
    tag = isKnownToIntl(candidate) ? candidate : "en";
    resolved.set(localeTag, tag);
  }
  return tag;
}

function isKnownToIntl(tag: string): boolean {
  try {
    return Intl.NumberFormat.supportedLocalesOf(tag).length > 0;
  } catch {
    return false; // not a well-formed tag
  }
}
