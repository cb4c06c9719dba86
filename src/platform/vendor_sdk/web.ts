import type { VendorSdk } from "./types.ts";

const nothing = async () => {};

/** No vendor SDK runs in a browser or the WebView: every call does nothing. */
export const noopVendorSdk: VendorSdk = {
  initCommon: nothing,
  setManualPageCollection: nothing,
  registerVerify: nothing,
  setVerifyInfo: nothing,
  checkEnvironment: async () => null,
};
