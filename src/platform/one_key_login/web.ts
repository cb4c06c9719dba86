import type { OneKeyLoginGateway } from "./types.ts";

export const oneKeyLoginUnavailableMessage = "One-tap sign-in is unavailable on this platform.";

const nothing = () => {};

/**
 * No carrier SDK runs in a browser or the WebView: the pre-load answers nothing (so one-tap is
 * never offered), the page cannot be shown, and no callback ever fires.
 */
export const unavailableOneKeyLoginGateway: OneKeyLoginGateway = {
  accelerateLoginPageWithTimeout: async () => null,
  getLoginTokenWithTimeout: () => Promise.reject(new Error(oneKeyLoginUnavailableMessage)),
  quitLoginPage: async () => {},
  setTokenResultCallback: nothing,
  setUiClickCallback: nothing,
};
