// The addresses of the app's web pages under the web base.
import { h5PageUrl, zorpaH5BaseUrl } from "../../core/config/app_config.ts";

/** The compiled-in web base (checked by the entry point at start-up). */
export const ZORPA_H5_BASE_URL: string = zorpaH5BaseUrl;

export const userAgreementPath = "/beginner/user_agreement.html";
export const privacyPolicyPath = "/beginner/privacyPolicy.html";
export const appPagePath = "/app";

export type QueryParameterValue = string | number | boolean;

export const AppH5UrlsHelper = {
  userAgreementUrl(base: string = ZORPA_H5_BASE_URL): string {
    return h5PageUrl(userAgreementPath, base);
  },

  privacyPolicyUrl(base: string = ZORPA_H5_BASE_URL): string {
    return h5PageUrl(privacyPolicyPath, base);
  },

  /** The app's page, which the share cards and the report point to. */
  appPageUrl(base: string = ZORPA_H5_BASE_URL): string {
    return h5PageUrl(appPagePath, base);
  },

  /**
   * The address with the parameters added to its own query (a given key replaces one that is
   * there); the rest of the address stays as it is.
   */
  addQueryParameters(
    address: string,
    parameters: Readonly<Record<string, QueryParameterValue>>,
  ): string {
    const entries = Object.entries(parameters);
    if (entries.length === 0) return address;
    const url = new URL(address);
    for (const [key, value] of entries) url.searchParams.set(key, String(value));
    return url.toString();
  },

  /** Pages shown in the dark theme are told so by "isNight" = "1". */
  withNightMode(address: string, night: boolean): string {
    return night ? AppH5UrlsHelper.addQueryParameters(address, { isNight: "1" }) : address;
  },
};
