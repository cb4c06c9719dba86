// What the vendor SDKs are started with. The values come with the build from the environment and
// are never committed; a build without them (every web build) hands the SDKs empty texts.

export interface VendorSdkSettings {
  /** 24 hexadecimal digits each. */
  readonly firstAppKey: string;
  readonly secondAppKey: string;
  /** 32 hexadecimal digits. */
  readonly messageSecret: string;
  /** Base64 texts of 312 and 268 characters. */
  readonly verifyInfoFirst: string;
  readonly verifyInfoSecond: string;
}

export const buildVendorSdkSettings: VendorSdkSettings = {
  firstAppKey: import.meta.env.VITE_ZORPA_VENDOR_APP_KEY_1 ?? "",
  secondAppKey: import.meta.env.VITE_ZORPA_VENDOR_APP_KEY_2 ?? "",
  messageSecret: import.meta.env.VITE_ZORPA_VENDOR_MESSAGE_SECRET ?? "",
  verifyInfoFirst: import.meta.env.VITE_ZORPA_VERIFY_INFO_1 ?? "",
  verifyInfoSecond: import.meta.env.VITE_ZORPA_VERIFY_INFO_2 ?? "",
};
