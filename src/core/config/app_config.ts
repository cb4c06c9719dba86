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

function hostList(text: string): ReadonlySet<string> {
  return new Set(
    text
      .split(",")
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ""),
  );
}

/** The customer-service provider's domains, lower-cased; their subdomains count too. */
export const mallCustomerServiceDomains: ReadonlySet<string> = hostList(
  import.meta.env.VITE_ZORPA_MALL_SERVICE_DOMAINS ?? "cs.provider.test,provider-cs.test",
);

/** The partner's chart-test page, shown in the mall host while the chart-test mode is on. */
export const mallChartsTestPageUrl: string =
  import.meta.env.VITE_ZORPA_MALL_CHARTS_TEST_URL ?? "https://charts.partner.test/charts_test/";

/** Where the face-verification component's script is loaded from: its host and path prefix. */
export const mallFaceVerificationScript: { readonly host: string; readonly pathPrefix: string } = {
  host: (import.meta.env.VITE_ZORPA_FACE_VERIFY_SCRIPT_HOST ?? "captcha.verify.test").toLowerCase(),
  pathPrefix: import.meta.env.VITE_ZORPA_FACE_VERIFY_SCRIPT_PATH ?? "/captcha/",
};
