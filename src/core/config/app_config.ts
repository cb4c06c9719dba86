// The compiled-in addresses. The API base is the network layer's; the web base lives here.
export { zorpaApiBase } from "../network/endpoints.ts";

/** The base of the web pages (policies, app page), as the build gave it. */
export const zorpaH5BaseUrl: string =
  import.meta.env.VITE_ZORPA_H5_BASE_URL ?? "https://h5.zorpa.test";

/** The web base without surrounding blanks and trailing "/", ready for a path to be appended. */
export function h5PageUrl(path: string, base: string = zorpaH5BaseUrl): string {
  return `${base.trim().replace(/\/+$/, "")}${path}`;
}

/** Hosts whose in-app ad landings open inside the app's own web host, lower-cased. */
export const adInAppHosts: ReadonlySet<string> = new Set(
  (import.meta.env.VITE_ZORPA_AD_IN_APP_HOSTS ?? "mall.zorpa.test,charts.partner.test")
    .split(",")
    .map((host: string) => host.trim().toLowerCase())
    .filter((host: string) => host !== ""),
);
