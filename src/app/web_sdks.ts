// The vendor SDKs of the browser and the WebView, none of which runs there; the module itself is
// the platform's set of SDKs.
export { unavailableOneKeyLoginGateway as oneKeyLogin } from "../platform/one_key_login/web.ts";
export { noopVendorSdk as vendorSdk } from "../platform/vendor_sdk/web.ts";
