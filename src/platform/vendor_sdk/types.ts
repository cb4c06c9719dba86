// The vendor's common SDK (shared by the push and the one-tap SDKs) and its verify SDK for the
// carrier's number check. The app only starts them; what they do inside is theirs.

export interface VendorSdk {
  /** Starts the common SDK with the first app key, the second app key, the channel and the message secret. */
  initCommon(settings: readonly [string, string, string, string]): Promise<void>;
  /** The app reports its pages itself instead of the SDK collecting them. */
  setManualPageCollection(): Promise<void>;
  registerVerify(): Promise<void>;
  /** Hands the verify SDK its information: the text of the first platform, then the second's. */
  setVerifyInfo(info: readonly [string, string]): Promise<void>;
  /** Asks the verify SDK whether the environment of `kind` is usable; the reply is the SDK's. */
  checkEnvironment(kind: number): Promise<unknown>;
}
