// The device's primary locale, read from the browser's language list.

/** The device's primary locale, in the platform's canonical form. */
export interface DeviceLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/** The device's primary locale as the platform reports it, deprecated subtags replaced. */
export function deviceLocale(
  tag: string = navigator.languages?.[0] ?? navigator.language,
): DeviceLocale {
  try {
    const locale = new Intl.Locale(tag);
    return { languageCode: locale.language, countryCode: locale.region ?? null };
  } catch {
    return { languageCode: "", countryCode: null };
  }
}
